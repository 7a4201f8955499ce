// The home screen's figures asked of the server the moment a signed-in shell is first drawn, before
// any of the shell's or the screen's code has loaded: all the request needs (the API and the session's
// token) is in the first screen's code. The shell's read of the figures takes it over (`takeHomeRead`).
import type { DashboardStats } from '../api/records';
import type { Registry } from '../core/registry';
import { authControllerEntry, kordavelApiEntry } from '../state/session-entries';

/** How old a request sent ahead may be and still be taken over. */
const MAX_AGE_MS = 10_000;

interface Sent {
  /** The session it was sent in. */
  readonly token: string;
  /** Null once taken over. */
  readonly read: Promise<DashboardStats> | null;
  readonly at: number;
}

const sent = new WeakMap<Registry, Sent>();

/** Sends the request once per session; later calls in the same session do nothing. */
export function sendHomeRead(registry: Registry): void {
  const token = registry.get(authControllerEntry).token;
  if (token === null || sent.get(registry)?.token === token) return;
  const read = registry.get(kordavelApiEntry).dashboard();
  // Whoever takes it over sees its outcome; one nobody takes is no failure of its own.
  read.catch(() => {});
  sent.set(registry, { token, read, at: registry.platform.clock.now() });
}

/** The request sent ahead in this session, once, while recent; else undefined (read afresh). */
export function takeHomeRead(registry: Registry): Promise<DashboardStats> | undefined {
  const token = registry.get(authControllerEntry).token;
  const ahead = sent.get(registry);
  if (token === null || ahead?.token !== token || ahead.read === null) return undefined;
  sent.set(registry, { ...ahead, read: null });
  return registry.platform.clock.now() - ahead.at <= MAX_AGE_MS ? ahead.read : undefined;
}
