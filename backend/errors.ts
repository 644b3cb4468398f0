/** A refusal with its HTTP status; the message goes to the caller as `{"message": ...}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds after which the same request may be tried again: not a refusal of the change. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** The same key's first request is still being made: try again in a moment, with the same key. */
export const stillInProgress = (message: string) => new HttpError(409, message, 1);
