/** Diagnostic lines; they go to the debug console only, never to the member. */
export function debugLog(line: string): void {
  console.debug(line);
}
