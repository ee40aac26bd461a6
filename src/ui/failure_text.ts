import { ApiException } from '../core/api_client/errors';

/** The text a message shows for a failure: the backend's message, or the error's own message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
