import { ApiException, NetworkException } from '../../api/errors';

/** What a failed read says on screen: the server's first field error, or the connection message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.firstError;
  if (error instanceof NetworkException) return error.message;
  return error instanceof Error ? error.message : String(error);
}
