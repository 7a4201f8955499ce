// The session's registry entries: all the sign-in screen needs (the server's API and the session itself).
// The signed-in user's controllers are in `entries.ts`, which re-exports these; keeping them apart keeps
// the outbox, the copies and the database out of what loads before the first screen.
import { KordavelApi } from '../api/catalogue';
import { ApiClient } from '../api/client';
import { ApiConfig } from '../api/config';
import type { AppUser } from '../api/records';
import { defineEntry, type Entry, type Registry } from '../core/registry';
import { Store } from '../core/store';
import { AuthController, type AuthDatabase } from './auth';

/** The register server's address; tests override this entry with their own server's. */
export const apiBaseUrlEntry = defineEntry('apiBaseUrl', (): string => ApiConfig.baseUrl);

/**
 * The client asks the session controller for the token at every request and tells it of every
 * 401, both through the registry at that moment: session → catalogue → client → session is no cycle.
 */
export const apiClientEntry: Entry<ApiClient> = defineEntry('apiClient', (registry) => {
  const auth = (): AuthController | undefined => {
    try {
      return registry.get(authControllerEntry);
    } catch {
      return undefined; // the registry is being torn down: no session any more
    }
  };
  return new ApiClient({
    baseUrl: registry.get(apiBaseUrlEntry),
    files: registry.platform.files,
    session: {
      token: () => auth()?.token ?? null,
      onUnauthorized: (sentWith) => auth()?.onUnauthorized(sentWith),
    },
  });
});

export const kordavelApiEntry: Entry<KordavelApi> = defineEntry(
  'kordavelApi',
  (registry) => new KordavelApi(registry.get(apiClientEntry)),
);

/**
 * The session touches the database only when it ends (clearing the signed-in user's copies), so the
 * database's module, and the SQLite worker behind it, load then or with the first screen that reads.
 */
function databaseOnDemand(registry: Registry): AuthDatabase {
  const db = async () => registry.get((await import('../data/database')).appDatabaseEntry);
  return {
    clearCodebooks: async () => (await db()).clearCodebooks(),
    clearMeta: async (key) => (await db()).clearMeta(key),
    clearReadCopies: async () => (await db()).clearReadCopies(),
    clearLocationCopies: async () => (await db()).clearLocationCopies(),
  };
}

export const authControllerEntry: Entry<AuthController> = defineEntry(
  'authController',
  (registry) =>
    new AuthController(
      registry.get(kordavelApiEntry),
      registry.platform.secureStore,
      databaseOnDemand(registry),
    ),
);

/** The signed-in user, replaced only when the user record itself changes (sign-in, refresh, sign-out). */
export class CurrentUser extends Store<AppUser | null> {
  readonly #stop: () => void;

  constructor(auth: AuthController) {
    super(auth.state.value.user);
    this.#stop = auth.state.subscribe((state) => this.set(state.user));
  }

  /** The user's id, 0 when nobody is signed in (the printing controller is built with it). */
  get userId(): number {
    return this.value?.id ?? 0;
  }

  dispose(): void {
    this.#stop();
  }
}

export const currentUserEntry = defineEntry(
  'currentUser',
  (registry) => new CurrentUser(registry.get(authControllerEntry)),
  (user) => user.dispose(),
);

/**
 * Rebuilds `entry` whenever the signed-in user record changes, and creates it anew at once so its
 * start-up work (a controller's `load`) runs for the new user. Returns the unsubscribe function.
 */
export function rebuildOnUserChange(registry: Registry, entry: Entry<unknown>): () => void {
  return registry.get(currentUserEntry).subscribe(() => {
    void registry.rebuild(entry).then(() => {
      try {
        registry.get(entry);
      } catch {
        // torn down meanwhile
      }
    });
  });
}
