/** A refusal with the status and the "message" the app shows to the user. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    // Without this the error would print as a plain "Error" in logs and stack traces.
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error; the caller must throw it, or the request simply carries on.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in again.') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const gone = (message: string) => new HttpError(410, message);
export const tooMany = (message: string) => new HttpError(429, message);
