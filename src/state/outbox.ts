import type { WriteOptions } from '../api/catalogue';
import type { JsonObject } from '../api/coerce';
import { DecodeError } from '../api/coerce';
import { ApiException, NetworkException } from '../api/errors';
import { Store } from '../core/store';
import type { AppDatabase } from '../data/database';
import type { OutboxEntry } from '../data/schema';
import type { Clock, TimerHandle } from '../platform/clock';
import { checkInside, type FileStore } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import { EntryIds } from './entry-id';
import {
  checkSendable,
  dispatchKind,
  keptFilesOf,
  type OutboxAnswers,
  type OutboxApi,
  OutboxKind,
  UNSENDABLE,
} from './outbox-kinds';

export { OutboxKind } from './outbox-kinds';

/** Every 20 seconds a replay starts (the first one 20 seconds after construction). */
export const REPLAY_INTERVAL_MS = 20_000;

/**
 * Waits for the next turn of the event loop, so a request started now leaves before the database
 * work that follows it (on Node the SQLite engine blocks the thread while it commits).
 */
const afterThisTurn = (): Promise<void> => new Promise((resolve) => globalThis.setTimeout(resolve, 0));

/** The server refused the change for good: 400, 403, 404, 422. */
const REFUSALS = new Set([400, 403, 404, 422]);

export interface OutboxStateChanges {
  readonly queued?: readonly OutboxEntry[];
  readonly rejected?: readonly OutboxEntry[];
  readonly flushing?: boolean;
}

export class OutboxState {
  static readonly initial = new OutboxState([], [], false);

  constructor(
    /** Oldest first. */
    readonly queued: readonly OutboxEntry[],
    /** Newest first. */
    readonly rejected: readonly OutboxEntry[],
    /** A replay is running. */
    readonly flushing: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(c: OutboxStateChanges): OutboxState {
    return new OutboxState(c.queued ?? this.queued, c.rejected ?? this.rejected, c.flushing ?? this.flushing);
  }
}

/** The server took the change. `value` is the caller's decoding of the answer (undefined when it did not decode). */
export class SubmitSent<T> {
  readonly status = 'sent';
  constructor(readonly value: T | undefined) {}
}

/** Stored; it will be replayed. */
export class SubmitQueued {
  readonly status = 'queued';
  constructor(readonly message: string) {}
}

/** The server refused it; the entry stays in the outbox as rejected. */
export class SubmitRejected {
  readonly status = 'rejected';
  constructor(readonly message: string) {}
}

export type SubmitResult<T> = SubmitSent<T> | SubmitQueued | SubmitRejected;

export interface SubmitRequest<K extends OutboxKind, T> {
  readonly kind: K;
  readonly label?: string | null;
  readonly payload: JsonObject;
  readonly targetId?: number | null;
  /** Turns the operation's answer into what the caller wants; the answer itself when left out. */
  readonly decode?: (answer: OutboxAnswers[K]) => T;
}

export type OutboxDatabase = Pick<
  AppDatabase,
  | 'insertOutbox'
  | 'watchOutbox'
  | 'queuedEntries'
  | 'deleteOutbox'
  | 'markAttempt'
  | 'markRejected'
  | 'clearRejected'
>;

export interface OutboxDeps {
  readonly api: OutboxApi;
  readonly db: OutboxDatabase;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  /** Removes an upload's kept copy once a replay has delivered it. */
  readonly files?: Pick<FileStore, 'documentsDir' | 'exists' | 'delete'>;
  readonly ids?: EntryIds;
  /** Kept files that something outside the outbox still holds (an open form): never removed here. */
  readonly isHeld?: (path: string) => boolean;
}

/** An entry a replay has just delivered, with the server's answer (undefined when it did not decode). */
export interface Replayed<K extends OutboxKind> {
  readonly entry: OutboxEntry;
  readonly payload: JsonObject;
  readonly answer: OutboxAnswers[K] | undefined;
}

export type ReplayedHandler<K extends OutboxKind> = (delivered: Replayed<K>) => Promise<void>;

/** The answer of a 2xx, or the classified failure. */
type Sent<K extends OutboxKind> =
  { ok: true; answer: OutboxAnswers[K] | undefined } | { ok: false; error: unknown };

/**
 * The offline queue of register changes: every change is stored first, sent at once, and replayed
 * oldest first until the server accepts it or refuses it for good.
 */
export class OutboxController {
  readonly state = new Store<OutboxState>(OutboxState.initial);
  readonly #api: OutboxApi;
  readonly #db: OutboxDatabase;
  readonly #clock: Clock;
  readonly #files: OutboxDeps['files'];
  readonly #ids: EntryIds;
  readonly #unwatch: () => void;
  readonly #unlisten: () => void;
  readonly #timer: TimerHandle;
  #disposed = false;
  #flushing = false;
  /** Ids `submit` is sending right now. */
  readonly #sending = new Set<string>();
  /** While a replay runs: ids it must leave alone (sent by `submit` or removed by the user meanwhile). */
  #hands: Set<string> | null = null;
  /** Assets whose edit `submit` is sending, with how many such sends are in flight. */
  readonly #patching = new Map<number, number>();
  /** The asset edit a replay is sending right now, so a new edit of that asset goes out after it. */
  #replayPatch: { readonly asset: number; readonly done: Promise<unknown> } | null = null;
  readonly #replayed = new Map<OutboxKind, Set<ReplayedHandler<OutboxKind>>>();
  readonly #isHeld: (path: string) => boolean;

  constructor(deps: OutboxDeps) {
    this.#api = deps.api;
    this.#db = deps.db;
    this.#clock = deps.clock;
    this.#files = deps.files;
    this.#isHeld = deps.isHeld ?? (() => false);
    this.#ids = deps.ids ?? new EntryIds(deps.clock);
    this.#unwatch = deps.db.watchOutbox((rows) => this._onRows(rows));
    this.#unlisten = deps.lifecycle.onResume(() => this.#startFlush());
    this.#timer = deps.clock.setInterval(() => this.#startFlush(), REPLAY_INTERVAL_MS);
  }

  _onRows(rows: readonly OutboxEntry[]): void {
    if (this.#disposed) return;
    const queued = rows.filter((r) => r.rejectedReason == null);
    const rejected = rows.filter((r) => r.rejectedReason != null).toReversed();
    this.state.set(this.state.value.copyWith({ queued, rejected }));
  }

  /** Stores the change, sends it at once and says whether it was sent, queued or refused. */
  async submit<K extends OutboxKind, T = OutboxAnswers[K]>(
    request: SubmitRequest<K, T>,
  ): Promise<SubmitResult<T>> {
    const id = this.#ids.next();
    this.#sending.add(id);
    this.#hands?.add(id);
    const createdAt = this.#clock.now();
    try {
      await this.#db.insertOutbox({
        id,
        kind: OutboxKind.wireName(request.kind),
        targetId: request.targetId ?? null,
        label: request.label ?? null,
        payload: JSON.stringify(request.payload),
        createdAt,
      });
      const checked = checkSendable(request.kind, request.targetId, request.payload);
      // A caller's mistake, not a server verdict: it propagates and the entry waits (a replay rejects it).
      if ('problem' in checked) throw new TypeError(checked.problem);
      const patch = request.kind === 'assetPatch' ? checked.target : undefined;
      const sent = await this.#sendEdit(patch, () =>
        this._dispatch(request.kind, checked.target, checked.payload, id),
      );
      if (sent.ok) {
        await this.#db.deleteOutbox(id);
        if (patch !== undefined) await this.#dropOlderEdits(patch, id, createdAt);
        return new SubmitSent(this.#decode(request, sent.answer));
      }
      const { error } = sent;
      if (error instanceof NetworkException) {
        this.#noteFirstAttempt(id, error.message);
        return new SubmitQueued(error.message);
      }
      if (error instanceof ApiException && REFUSALS.has(error.status)) {
        await this.#db.markRejected(id, error.firstError);
        return new SubmitRejected(error.firstError);
      }
      if (error instanceof ApiException) {
        this.#noteFirstAttempt(id, error.message);
        return new SubmitQueued(error.message);
      }
      throw error;
    } finally {
      this.#sending.delete(id);
    }
  }

  /**
   * The change is stored already; its failed first try is noted in the database's order (before any
   * operation issued later) without holding the answer back for a second commit. A failure to note it
   * leaves the entry queued with no attempt counted.
   */
  #noteFirstAttempt(id: string, message: string): void {
    this.#db.markAttempt(id, 1, message).catch(() => {});
  }

  /** Runs a send; for an asset edit, after any replayed edit of the same asset and marked as in flight. */
  async #sendEdit<R>(asset: number | undefined, send: () => Promise<R>): Promise<R> {
    if (asset === undefined) return send();
    this.#patching.set(asset, (this.#patching.get(asset) ?? 0) + 1);
    try {
      if (this.#replayPatch?.asset === asset) await this.#replayPatch.done.catch(() => {});
      return await send();
    } finally {
      const left = (this.#patching.get(asset) ?? 1) - 1;
      if (left > 0) this.#patching.set(asset, left);
      else this.#patching.delete(asset);
    }
  }

  /**
   * Every asset edit carries all of the form's members, so once a newer edit is on the server the
   * older queued ones are superseded; replaying them later would overwrite the newer values.
   */
  async #dropOlderEdits(asset: number, newer: string, newerAt: number): Promise<void> {
    const wire = OutboxKind.wireName('assetPatch');
    for (const e of await this.#db.queuedEntries()) {
      if (e.id === newer || e.kind !== wire || e.targetId !== asset || this.#sending.has(e.id)) continue;
      if (e.createdAt > newerAt) continue;
      this.#hands?.add(e.id);
      await this.#db.deleteOutbox(e.id);
    }
  }

  #decode<K extends OutboxKind, T>(
    request: SubmitRequest<K, T>,
    answer: OutboxAnswers[K] | undefined,
  ): T | undefined {
    if (answer === undefined) return undefined;
    if (!request.decode) return answer as unknown as T;
    try {
      return request.decode(answer);
    } catch {
      return undefined; // the change is on the server all the same
    }
  }

  /** Replays the queue once, oldest first; a second call while one runs returns at once. */
  async flush(): Promise<void> {
    if (this.#flushing || this.#disposed) return;
    this.#flushing = true;
    this.#hands = new Set(this.#sending);
    this.state.set(this.state.value.copyWith({ flushing: true }));
    try {
      const entries = await this.#db.queuedEntries();
      // Assets with an edit kept back in this replay: their later edits wait too, so order holds.
      const heldAssets = new Set<number>();
      // The bookkeeping after a delivered entry runs, in order, while the next entry is on its way:
      // the database applies it before anything issued later, and its first failure ends the replay.
      let bookkeeping: Promise<void> = Promise.resolve();
      let failed: { error: unknown } | undefined;
      for (const entry of entries) {
        if (failed) throw failed.error;
        if (this.#disposed) break;
        if (this.#hands.has(entry.id)) continue;
        const kind = OutboxKind.fromWire(entry.kind);
        const isPatch = kind === 'assetPatch' && entry.targetId != null;
        if (isPatch && this.#patching.has(entry.targetId!)) heldAssets.add(entry.targetId!);
        if (isPatch && heldAssets.has(entry.targetId!)) continue;
        const outcome = await this.#replayOne(entry, kind);
        if (outcome === 'stop') break;
        if (outcome === 'kept' && isPatch) heldAssets.add(entry.targetId!);
        if (typeof outcome === 'function') {
          bookkeeping = bookkeeping.then(afterThisTurn).then(outcome);
          bookkeeping.catch((error: unknown) => {
            failed ??= { error };
          });
        }
      }
      await bookkeeping;
    } finally {
      this.#flushing = false;
      this.#hands = null;
      if (!this.#disposed) this.state.set(this.state.value.copyWith({ flushing: false }));
    }
  }

  /** What became of one entry; a delivered one hands back the bookkeeping still to do. */
  async #replayOne(
    entry: OutboxEntry,
    kind: OutboxKind,
  ): Promise<'next' | 'kept' | 'stop' | (() => Promise<void>)> {
    let payload: unknown;
    try {
      payload = JSON.parse(entry.payload);
    } catch {
      payload = undefined;
    }
    const checked = checkSendable(kind, entry.targetId, payload);
    // Left queued, such an entry would end every replay at the same place and hold back all later changes.
    if ('problem' in checked) {
      await this.#db.markRejected(entry.id, checked.problem);
      return 'next';
    }
    const filePath = OutboxKind.isUpload(kind) ? (checked.payload.path as string) : undefined;
    if (filePath !== undefined && !(await this.#fileKept(filePath))) {
      await this.#db.markRejected(entry.id, UNSENDABLE.fileGone);
      return 'next';
    }

    const sending = this._dispatch(kind, checked.target, checked.payload, entry.id);
    if (kind === 'assetPatch') this.#replayPatch = { asset: checked.target, done: sending };
    let sent: Sent<OutboxKind>;
    try {
      sent = await sending;
    } finally {
      this.#replayPatch = null;
    }
    if (sent.ok) {
      return async () => {
        await this.#followUp(kind, entry, checked.payload, sent.answer);
        await this.#db.deleteOutbox(entry.id);
        if (filePath !== undefined) await this.#removeKeptFile(filePath);
      };
    }
    const { error } = sent;
    if (error instanceof ApiException && REFUSALS.has(error.status)) {
      await this.#db.markRejected(entry.id, error.firstError);
      return 'next';
    }
    if (error instanceof ApiException) {
      await this.#db.markAttempt(entry.id, entry.attempts + 1, error.message);
      return 'kept';
    }
    if (error instanceof NetworkException) {
      await this.#db.markAttempt(entry.id, entry.attempts + 1, error.message);
      return 'stop';
    }
    throw error;
  }

  async #fileKept(filePath: string): Promise<boolean> {
    if (!this.#files) return true;
    try {
      return await this.#files.exists(filePath);
    } catch {
      return false; // a path the file store refuses can never be read for the upload either
    }
  }

  /** Only the app's own copies under its documents directory are ever removed. */
  async #removeKeptFile(filePath: string): Promise<void> {
    if (!this.#files) return;
    try {
      checkInside(filePath, [await this.#files.documentsDir()]);
      await this.#files.delete(filePath);
    } catch {
      // The change is delivered; a file left behind costs only space.
    }
  }

  /**
   * Sends with the kind's operation, the entry id as idempotency key: a change whose answer was
   * lost is not applied twice when replayed. A 2xx whose answer does not decode still means the
   * server took the change.
   */
  async _dispatch<K extends OutboxKind>(
    kind: K,
    target: number,
    payload: JsonObject,
    id: string,
  ): Promise<Sent<K>> {
    const opts: WriteOptions = { idempotencyKey: id };
    try {
      return { ok: true, answer: await dispatchKind(this.#api, kind, target, payload, opts) };
    } catch (error) {
      if (error instanceof DecodeError) return { ok: true, answer: undefined };
      return { ok: false, error };
    }
  }

  /**
   * Runs `handler` whenever a replay delivers an entry of `kind`, before the entry is deleted (work it
   * queues is stored before the delivered entry goes). Returns the unsubscribe function.
   */
  onReplayed<K extends OutboxKind>(kind: K, handler: ReplayedHandler<K>): () => void {
    const set = this.#replayed.get(kind) ?? new Set();
    this.#replayed.set(kind, set);
    const h = handler as unknown as ReplayedHandler<OutboxKind>;
    set.add(h);
    return () => {
      set.delete(h);
    };
  }

  async #followUp(
    kind: OutboxKind,
    entry: OutboxEntry,
    payload: JsonObject,
    answer: OutboxAnswers[OutboxKind] | undefined,
  ): Promise<void> {
    for (const handler of [...(this.#replayed.get(kind) ?? [])]) {
      try {
        await handler({ entry, payload, answer });
      } catch {
        // The entry is delivered all the same; a follow-up that failed leaves only kept files behind.
      }
    }
  }

  /** Deletes the entry whatever its state; a queued one is then never sent. */
  async dismissRejected(id: string): Promise<void> {
    const { queued, rejected } = this.state.value;
    const all = [...queued, ...rejected];
    this.#hands?.add(id);
    await this.#db.deleteOutbox(id);
    const gone = all.filter((e) => e.id === id);
    await this.#removeUnreferenced(
      gone,
      all.filter((e) => e.id !== id),
    );
  }

  async clearRejected(): Promise<void> {
    const { queued, rejected } = this.state.value;
    await this.#db.clearRejected();
    await this.#removeUnreferenced(rejected, queued);
  }

  /** Kept files of removed entries that no remaining entry refers to and nothing else holds. */
  async #removeUnreferenced(gone: readonly OutboxEntry[], rest: readonly OutboxEntry[]): Promise<void> {
    const filesOf = (e: OutboxEntry): readonly string[] => {
      try {
        return keptFilesOf(OutboxKind.fromWire(e.kind), JSON.parse(e.payload));
      } catch {
        return [];
      }
    };
    const referenced = new Set(rest.flatMap(filesOf));
    for (const path of new Set(gone.flatMap(filesOf))) {
      if (!referenced.has(path) && !this.#isHeld(path)) await this.#removeKeptFile(path);
    }
  }

  #startFlush(): void {
    // A replay that fails on the database ends; the next tick or return to the foreground tries again.
    this.flush().catch(() => {});
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#clock.clearInterval(this.#timer);
    this.#unwatch();
    this.#unlisten();
  }
}
