import { Paths, pathOf } from './routes';

/** The part of the session state the redirect reads. */
export interface SessionView {
  readonly stage: 'restoring' | 'signedOut' | 'signedIn';
  readonly token: string | null;
}

/**
 * Where a navigation to `location` must end, given the session at that moment;
 * null when the location may stay.
 */
export function redirect(location: string, session: SessionView): string | null {
  const path = pathOf(location);
  if (session.stage === 'restoring') return path === Paths.splash ? null : Paths.splash;
  const signedIn = session.stage === 'signedIn' && !!session.token;
  if (!signedIn) return path === Paths.login ? null : Paths.login;
  if (path === Paths.login || path === Paths.splash) return Paths.home;
  return null;
}
