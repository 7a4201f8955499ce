import { ApiException } from '../api/errors';

/**
 * A failure as the user reads it: the server's first field error (else its message), the transport's
 * message, else the error's own text.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.firstError;
  return error instanceof Error ? error.message : String(error);
}
