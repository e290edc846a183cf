/**
 * What `ApiClient` throws: a text fit to show as it stands, and the HTTP status when the failure came from
 * an answer (absent for transport failures such as time-outs).
 */
export class Failure extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'Failure';
    if (statusCode !== undefined) this.statusCode = statusCode;
  }

  /** The message alone: this is the text a screen shows for a caught failure. */
  override toString(): string {
    return this.message;
  }
}
