/** The one error type of failed server requests; its message is fit to show to the customer. */
export class ApiException extends Error {
  /** The HTTP status of the server's answer; null when no answer came (no connection, timeout). */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
    this.name = 'ApiException';
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}
