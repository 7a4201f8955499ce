import { useEffect, useRef } from 'react';
import { ApiException, NetworkException } from '../../api/errors';
import { useScreenPlace } from '../../core/screen-context';

/**
 * Whether the screen is still the visible one and still mounted, read after an await. Screens below
 * the top stay mounted, so `mounted` alone decides whether state may change; `shown` decides whether
 * the screen may still navigate or open a dialog.
 */
export function useScreenLife(): {
  readonly shown: { current: boolean };
  readonly mounted: { current: boolean };
} {
  const place = useScreenPlace();
  const shown = useRef(place.shown);
  shown.current = place.shown;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return { shown, mounted };
}

/** A failure as the user reads it: the server's first error, the transport's message, else its text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.firstError;
  if (error instanceof NetworkException) return error.message;
  return error instanceof Error ? error.message : String(error);
}
