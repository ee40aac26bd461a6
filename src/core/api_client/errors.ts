/** A failed backend call; `message` is the text shown to the user. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
    // Keeps `instanceof` working whatever the compile target does with Error subclasses.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The backend refuses this app version (status 426). */
export class UpdateRequiredException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateRequiredException';
  }
}

/**
 * The backend did not start to answer in time, on either base URL. The request may still have
 * been carried out there; a caller that only watches a state may treat it as "no news".
 */
export class ApiTimeoutException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'ApiTimeoutException';
  }
}

export const UNREACHABLE_MESSAGE = 'Could not reach Zelo Dede. Please try again.';
export const UPDATE_REQUIRED_MESSAGE = 'Please update your application from playstore.';
