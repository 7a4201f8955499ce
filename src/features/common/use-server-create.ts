import { useRef, useState } from 'react';
import { ApiException, NetworkException } from '../../api/errors';
import { useScreenLife } from './screen-hooks';

export interface ServerCreate {
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly life: ReturnType<typeof useScreenLife>;
  /**
   * Checks the form (`check` returns the message to show, if any), then sends it once: a second
   * call while one is out is dropped. A refusal shows the server's first error; a lost connection
   * shows `offlineNote` after the network's message, since creating is never queued.
   */
  run(check: () => string | undefined, send: () => Promise<void>): Promise<void>;
}

/** The busy state, error line and single send of a creation form that needs the server. */
export function useServerCreate(offlineNote: string): ServerCreate {
  const life = useScreenLife();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The keyboard's go key reaches `run` even while the button shows it busy.
  const running = useRef(false);

  const run = async (check: () => string | undefined, send: () => Promise<void>) => {
    if (running.current) return;
    const invalid = check();
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await send();
    } catch (failure) {
      if (failure instanceof ApiException) {
        if (life.mounted.current) setError(failure.firstError);
      } else if (failure instanceof NetworkException) {
        if (life.mounted.current) setError(`${failure.message} ${offlineNote}`);
      } else throw failure;
    } finally {
      running.current = false;
      if (life.mounted.current) setBusy(false);
    }
  };

  return { busy, error, life, run };
}
