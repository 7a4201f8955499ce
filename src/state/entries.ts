import { KordavelApi } from '../api/catalogue';
import { ApiClient } from '../api/client';
import { ApiConfig } from '../api/config';
import type { AppUser } from '../api/records';
import { defineEntry, type Entry, type Registry } from '../core/registry';
import { Store } from '../core/store';
import { appDatabaseEntry } from '../data/database';
import { isHeld } from '../platform/photo-store';
import { AuthController } from './auth';
import { CodebooksController } from './codebooks';
import { LocationCopyController } from './location-copy';
import { type OutboxAuthor, OutboxController } from './outbox';
import { ReadCopies } from './read-copies';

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

export const authControllerEntry: Entry<AuthController> = defineEntry(
  'authController',
  (registry) =>
    new AuthController(
      registry.get(kordavelApiEntry),
      registry.platform.secureStore,
      registry.get(appDatabaseEntry),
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

export const codebooksControllerEntry = defineEntry(
  'codebooksController',
  (registry) =>
    new CodebooksController(
      registry.get(kordavelApiEntry),
      registry.get(appDatabaseEntry),
      registry.platform.clock,
      {
        session: (): string | null | undefined => {
          try {
            return registry.get(authControllerEntry).token;
          } catch {
            return undefined;
          }
        },
      },
    ),
);

/**
 * Who the outbox sends for: the signed-in user once the session and the user record are known,
 * else nobody. Tests that drive the outbox without signing in override it.
 */
export const outboxSessionEntry: Entry<() => OutboxAuthor | null> = defineEntry(
  'outboxSession',
  (registry) => () => {
    let auth: AuthController;
    try {
      auth = registry.get(authControllerEntry);
    } catch {
      return null; // the registry is being torn down
    }
    const { stage, user } = auth.state.value;
    if (stage !== 'signedIn' || !auth.token || !user || user.id <= 0) return null;
    return { id: user.id, name: user.name };
  },
);

export const outboxControllerEntry = defineEntry(
  'outboxController',
  (registry) => {
    const outbox = new OutboxController({
      api: registry.get(kordavelApiEntry),
      db: registry.get(appDatabaseEntry),
      clock: registry.platform.clock,
      lifecycle: registry.platform.lifecycle,
      session: registry.get(outboxSessionEntry),
      files: registry.platform.files,
      isHeld,
    });
    return outbox;
  },
  (outbox) => outbox.dispose(),
);

/** The phone's copies of the screens' reads (`read-copies.ts`). */
export const readCopiesEntry: Entry<ReadCopies> = defineEntry(
  'readCopies',
  (registry) => new ReadCopies(registry.get(appDatabaseEntry), () => registry.platform.clock.now()),
);

/**
 * The phone's copies of inventories' location assets (`location-copy.ts`); what it holds in memory goes
 * when nobody is signed in any more (sign-out empties the tables).
 */
export const locationCopyControllerEntry = defineEntry(
  'locationCopyController',
  (registry) => {
    const copy = new LocationCopyController(
      registry.get(kordavelApiEntry),
      registry.get(appDatabaseEntry),
      registry.platform.clock,
    );
    copy.forgetOnSignOut(registry.get(currentUserEntry));
    return copy;
  },
  (copy) => copy.dispose(),
);
