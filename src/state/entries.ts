import { defineEntry, type Entry } from '../core/registry';
import { appDatabaseEntry } from '../data/database';
import { isHeld } from '../platform/photo-store';
import type { AuthController } from './auth';
import { CodebooksController } from './codebooks';
import { LocationCopyController } from './location-copy';
import { type OutboxAuthor, OutboxController } from './outbox';
import { ReadCopies } from './read-copies';
import { authControllerEntry, currentUserEntry, kordavelApiEntry } from './session-entries';

export * from './session-entries';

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
