// Read by shape, not by class: errors of Node's own modules come from another realm under the test runner.

/** The code a system or SQLite error carries ("ENOENT", "SQLITE_CONSTRAINT_UNIQUE"), if any. */
export function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** The message of a thrown value, or its text when it is no error. */
export function errorMessage(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : String(error);
}
