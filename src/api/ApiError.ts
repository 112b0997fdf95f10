/**
 * The one failure raised by server exchanges. `message` is French text ready
 * for the user; `status` is the HTTP status, or 0 when no usable answer came.
 */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
  }

  /** Screens show failures by their text form, which must be the message alone. */
  override toString(): string {
    return this.message;
  }
}
