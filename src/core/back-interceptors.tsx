import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Screens that take the system back press for themselves while they are on show: a scanner mode returns
 * to its set-up page rather than leaving the screen. The newest registration takes the press.
 */
export class BackInterceptors {
  #handlers: ReadonlyArray<() => void> = [];

  /** Registers a handler; returns its removal. */
  add(handler: () => void): () => void {
    const own = () => handler();
    this.#handlers = [...this.#handlers, own];
    return () => {
      this.#handlers = this.#handlers.filter((h) => h !== own);
    };
  }

  /** Hands the press to the newest handler; false when no screen wants it. */
  take(): boolean {
    const newest = this.#handlers.at(-1);
    if (!newest) return false;
    newest();
    return true;
  }
}

export const BackInterceptorsContext = createContext<BackInterceptors | null>(null);

/** While `active` (pass the screen's `shown` into it), the system back press calls `onBack` instead. */
export function useSystemBack(active: boolean, onBack: () => void): void {
  const interceptors = useContext(BackInterceptorsContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !interceptors) return;
    return interceptors.add(() => latest.current());
  }, [active, interceptors]);
}
