import type { WriteOptions } from '../api/catalogue';
import type { JsonObject } from '../api/coerce';
import { DecodeError } from '../api/coerce';
import { ApiException, NetworkException } from '../api/errors';
import { Store } from '../core/store';
import type { AppDatabase } from '../data/database';
import { OutboxSnapshot } from '../data/outbox-mirror';
import type { OutboxEntry } from '../data/schema';
import type { Clock, TimerHandle } from '../platform/clock';
import { checkInside, type FileStore } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import { EntryIds } from './entry-id';
import { DeliveredBatches } from './outbox-deliveries';
import {
  checkSendable,
  dispatchKind,
  type FollowUp,
  followUpsOf,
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
 * Lets the request just started leave before the bookkeeping of the one before it runs. A microtask is
 * enough: the removals gather into batches (outbox-deliveries.ts), so little follows a delivery, and a
 * timer here (4 ms at the least once nested, in browsers) slowed every request of a replay by half.
 */
const afterThisTurn = (): Promise<void> => Promise.resolve();

/**
 * The server refused the change for good: 400, 403, 404, 422, and answers that will not change on a
 * retry (405, 410, 413, 415, and a redirect, which a browser reports without a status).
 */
const REFUSALS = new Set([400, 403, 404, 422, 405, 410, 413, 415]);
const isRefusal = (status: number): boolean =>
  REFUSALS.has(status) || status === 0 || (status >= 300 && status <= 399);

/** Said when a change is stored while nobody is signed in. */
export const SIGNED_OUT_MESSAGE = 'Niste prijavljeni. Izmjena je sačuvana i šalje se kad se prijavite.';

/**
 * Neither the register took the change nor could the phone store it: nothing of it is kept. Said
 * instead of "saved", so the user knows to make it again.
 */
export class ChangeNotSavedError extends Error {
  override readonly name = 'ChangeNotSavedError';
  constructor(
    /** Why the register did not take it (no connection, 5xx, an unexpected answer). */
    readonly sendError: unknown,
    /** Why the phone could not store it. */
    readonly storeError: unknown,
  ) {
    super(
      `Server nije primio izmjenu (${textOf(sendError)}), a telefon je nije mogao sačuvati (${textOf(storeError)}).`,
      { cause: storeError },
    );
  }
}

const textOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');

/**
 * Changes whose row protects more than the request itself are on disk before they are sent: without
 * the row, a kill after the register took an asset edit would let older queued edits of that asset
 * overwrite it on replay, and the kept files of a report or an upload would belong to nothing.
 */
function storedBeforeSending(kind: OutboxKind, payload: JsonObject): boolean {
  return kind === 'assetPatch' || keptFilesOf(kind, payload).length > 0;
}

/** Who is signed in, as the outbox needs it: each change is sent only in its author's session. */
export interface OutboxAuthor {
  readonly id: number;
  readonly name: string;
}

export interface OutboxStateChanges {
  readonly rows?: OutboxSnapshot;
  readonly flushing?: boolean;
}

/**
 * The outbox as screens see it. The lists are listed on first read and keep their identity while
 * unchanged; a screen that shows a count takes `queuedCount` / `rejectedCount`, which cost nothing.
 */
export class OutboxState {
  static readonly initial = new OutboxState(OutboxSnapshot.empty, false);

  constructor(
    readonly rows: OutboxSnapshot,
    /** A replay is running. */
    readonly flushing: boolean,
  ) {
    Object.freeze(this);
  }

  /** Oldest first. */
  get queued(): readonly OutboxEntry[] {
    return this.rows.queued.items;
  }

  /** Newest first. */
  get rejected(): readonly OutboxEntry[] {
    return this.rows.rejected.items;
  }

  get queuedCount(): number {
    return this.rows.queued.size;
  }

  get rejectedCount(): number {
    return this.rows.rejected.size;
  }

  copyWith(c: OutboxStateChanges): OutboxState {
    return new OutboxState(c.rows ?? this.rows, c.flushing ?? this.flushing);
  }
}

/**
 * The server took the change. `value` is the caller's decoding of the answer (undefined when it did
 * not decode); `unsentFollowUps` counts what it left to send (a report's photos) that is still queued.
 */
export class SubmitSent<T> {
  readonly status = 'sent';
  constructor(
    readonly value: T | undefined,
    readonly unsentFollowUps = 0,
  ) {}
}

/** Stored; it will be replayed. */
export class SubmitQueued {
  readonly status = 'queued';
  constructor(readonly message: string) {}
}

/** The server refused it; the entry stays in the outbox as rejected (when the phone could store it). */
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
  | 'deleteDelivered'
  | 'markAttempt'
  | 'markRejected'
  | 'clearRejected'
  | 'claimAuthorless'
  | 'requeue'
  | 'replaceDelivered'
>;

export interface OutboxDeps {
  readonly api: OutboxApi;
  readonly db: OutboxDatabase;
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
  /** The signed-in user whose changes may be sent now; null while signed out (nothing is sent). */
  readonly session: () => OutboxAuthor | null;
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

/** What became of one replayed entry; a delivered one hands back the bookkeeping still to do. */
type Outcome =
  /** Refused for good: go on. */
  | 'next'
  /** Kept by an answer of the server (409, 401 …): the server is up, go on. */
  | 'kept'
  /** Not taken (no connection, 5xx, an unexpected answer): the server may be down. */
  | 'failed'
  /** The server asked to wait (429, or a 503 with Retry-After): stop. */
  | 'wait'
  /**
   * Delivered: `settle` runs its follow-ups and answers the row to remove in a batch with the kept file
   * to remove after it (none when it removed the row itself, storing what the entry leaves to send);
   * `followUps` are the ids of those entries.
   */
  | {
      readonly settle: () => Promise<{ readonly id: string; readonly keptFile: string | undefined } | null>;
      readonly followUps: readonly string[];
    };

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
  readonly #session: () => OutboxAuthor | null;
  /** Clock time before which nothing is sent: the server's Retry-After. */
  #notBefore = 0;
  #waitMessage = '';

  constructor(deps: OutboxDeps) {
    this.#api = deps.api;
    this.#session = deps.session;
    this.#db = deps.db;
    this.#clock = deps.clock;
    this.#files = deps.files;
    this.#isHeld = deps.isHeld ?? (() => false);
    this.#ids = deps.ids ?? new EntryIds(deps.clock);
    this.#unwatch = deps.db.watchOutbox((rows) => this._onRows(rows));
    this.#unlisten = deps.lifecycle.onResume(() => this.#startFlush());
    this.#timer = deps.clock.setInterval(() => this.#startFlush(), REPLAY_INTERVAL_MS);
  }

  /** The database's snapshot already holds queued and rejected apart: taking it copies nothing. */
  _onRows(rows: OutboxSnapshot): void {
    if (this.#disposed) return;
    this.state.set(this.state.value.copyWith({ rows }));
  }

  /**
   * Stores the change, sends it at once and says whether it was sent, queued or refused. The row and
   * the request start together: a change the register took needs no row to be safe, so its answer
   * waits for nothing on the phone; one it did not take is answered as queued only once its row is on
   * disk. A kill in between leaves the change on the register once (the phone has no row) or in the
   * queue, replayed under the same key. Nothing is sent while signed out or while Retry-After holds.
   */
  async submit<K extends OutboxKind, T = OutboxAnswers[K]>(
    request: SubmitRequest<K, T>,
  ): Promise<SubmitResult<T>> {
    const id = this.#ids.next();
    this.#sending.add(id);
    this.#hands?.add(id);
    const author = this.#session();
    try {
      const stored = this.#db.insertOutbox({
        id,
        kind: OutboxKind.wireName(request.kind),
        targetId: request.targetId ?? null,
        label: request.label ?? null,
        payload: JSON.stringify(request.payload),
        createdAt: this.#clock.now(),
        authorId: author?.id ?? null,
        authorName: author?.name ?? null,
      });
      const notStored = stored.then(
        () => undefined,
        (error: unknown) => ({ error }),
      );
      if (author === null) {
        await stored;
        return new SubmitQueued(SIGNED_OUT_MESSAGE);
      }
      if (this.#waiting()) {
        await stored;
        await this.#db.markAttempt(id, 0, this.#waitMessage);
        return new SubmitQueued(this.#waitMessage);
      }
      const checked = checkSendable(request.kind, request.targetId, request.payload);
      if ('problem' in checked) {
        await stored;
        // A caller's mistake, not a server verdict: it propagates and the entry waits (a replay rejects it).
        throw new TypeError(checked.problem);
      }
      if (storedBeforeSending(request.kind, checked.payload)) await stored;
      const patch = request.kind === 'assetPatch' ? checked.target : undefined;
      const sent = await this.#sendEdit(patch, () =>
        this._dispatch(request.kind, checked.target, checked.payload, id),
      );
      if (sent.ok) {
        const followUps = followUpsOf(request.kind, id, checked.payload, sent.answer);
        if (patch !== undefined) await this.#dropOlderEdits(patch, id);
        else if (followUps.length > 0) await this.#settle(id, followUps, author, { sentHere: true });
        // Bookkeeping the answer does not wait for: the database runs it after the insert, issued
        // earlier, and before anything asked for later (a replay's read of the queue); lost, it only
        // sends the change again under the same key.
        else this.#db.deleteDelivered([id]).catch(() => {});
        const unsent = await this.#sendFollowUps(followUps);
        return new SubmitSent(this.#decode(request, sent.answer), unsent);
      }
      // Not taken: what the answer says next holds only once the row is on disk.
      const failed = await notStored;
      const { error } = sent;
      if (error instanceof ApiException && isRefusal(error.status)) {
        if (failed === undefined) await this.#db.markRejected(id, error.firstError);
        return new SubmitRejected(error.firstError);
      }
      if (failed !== undefined) throw new ChangeNotSavedError(error, failed.error);
      if (error instanceof ApiException || error instanceof NetworkException) {
        this.#noteRetryAfter(error);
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

  /**
   * Removes a delivered entry, storing in the same transaction what it leaves to send, so a kill at
   * any point neither loses nor repeats them. Those that `submit` sends itself are kept from replays.
   */
  async #settle(
    id: string,
    followUps: readonly FollowUp[],
    author: OutboxAuthor | null,
    { sentHere }: { sentHere: boolean },
  ): Promise<void> {
    for (const f of sentHere ? followUps : []) {
      this.#sending.add(f.id);
      this.#hands?.add(f.id);
    }
    const createdAt = this.#clock.now();
    await this.#db.replaceDelivered(
      id,
      followUps.map((f) => ({
        id: f.id,
        kind: OutboxKind.wireName(f.kind),
        targetId: f.targetId,
        label: f.label,
        payload: JSON.stringify(f.payload),
        createdAt,
        authorId: author?.id ?? null,
        authorName: author?.name ?? null,
      })),
    );
  }

  /**
   * Sends what a change sent at once left behind, one after another, each whatever became of the one
   * before; a delivered upload's kept file is removed. Answers how many are still queued.
   */
  async #sendFollowUps(followUps: readonly FollowUp[]): Promise<number> {
    let unsent = 0;
    try {
      for (const f of followUps) {
        const sent = await this._dispatch(f.kind, f.targetId, f.payload, f.id);
        if (sent.ok) {
          await this.#db.deleteOutbox(f.id);
          if (typeof f.payload.path === 'string') await this.#removeKeptFile(f.payload.path);
          continue;
        }
        unsent++;
        const { error } = sent;
        if (error instanceof ApiException && isRefusal(error.status)) {
          await this.#db.markRejected(f.id, error.firstError);
        } else if (error instanceof ApiException || error instanceof NetworkException) {
          this.#noteRetryAfter(error);
          await this.#db.markAttempt(f.id, 1, error.message);
        } else {
          throw error;
        }
      }
    } finally {
      for (const f of followUps) this.#sending.delete(f.id);
    }
    return unsent;
  }

  /** Whether the server's Retry-After still holds. */
  #waiting(): boolean {
    return this.#clock.now() < this.#notBefore;
  }

  /** A 429, or a 503 that says how long: nothing is sent until that time. */
  #noteRetryAfter(error: ApiException | NetworkException): boolean {
    const asked = error instanceof ApiException ? error.status === 429 : error.retryAfterMs !== undefined;
    if (!asked) return false;
    const wait = error.retryAfterMs ?? REPLAY_INTERVAL_MS;
    this.#notBefore = Math.max(this.#notBefore, this.#clock.now() + wait);
    this.#waitMessage = error.message;
    return true;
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
   * Deletes the delivered edit and, as every asset edit carries all of the form's members, the older
   * queued edits of that asset it supersedes (replayed later, they would overwrite the newer values).
   * Older means earlier in the sequence: the phone's clock may have been set back between them.
   */
  async #dropOlderEdits(asset: number, newer: string): Promise<void> {
    const wire = OutboxKind.wireName('assetPatch');
    const entries = await this.#db.queuedEntries();
    const newerSeq = entries.find((e) => e.id === newer)?.seq;
    await this.#db.deleteOutbox(newer);
    if (newerSeq === undefined) return;
    for (const e of entries) {
      if (e.id === newer || e.kind !== wire || e.targetId !== asset || this.#sending.has(e.id)) continue;
      if (e.seq > newerSeq) continue;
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

  /**
   * Replays the signed-in user's queued entries once, in sequence order; a second call while one runs
   * returns at once. Other users' entries wait for their own sessions; nothing is sent while signed
   * out or while the server's Retry-After holds.
   *
   * An entry that is not taken (no connection, 5xx, an unexpected answer) holds back the later entries
   * of its target, so their order holds, but not those of other targets: the next entry of another
   * target is tried, and only when it fails too is the server taken to be down and the replay ends.
   */
  async flush(): Promise<void> {
    if (this.#flushing || this.#disposed) return;
    const me = this.#session();
    if (me === null || this.#waiting()) return;
    this.#flushing = true;
    this.#hands = new Set(this.#sending);
    this.state.set(this.state.value.copyWith({ flushing: true }));
    try {
      let entries = await this.#db.queuedEntries();
      if (entries.some((e) => e.authorId === null)) {
        await this.#db.claimAuthorless(me.id, me.name);
        entries = await this.#db.queuedEntries();
      }
      // Targets with an entry kept back in this replay: their later entries wait too, so order holds.
      const held = new Set<string>();
      let failedBefore = false;
      // The bookkeeping after a delivered entry runs, in order, while the next entry is on its way:
      // the follow-ups one by one, the removals in batches. Its first failure ends the replay.
      const delivered = new DeliveredBatches(
        (ids) => this.#db.deleteDelivered(ids),
        (path) => this.#removeKeptFile(path),
      );
      let bookkeeping: Promise<void> = Promise.resolve();
      let failed: { error: unknown } | undefined;
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i]!;
        if (failed) throw failed.error;
        if (delivered.failure) throw delivered.failure.error;
        if (this.#disposed) break;
        if (entry.authorId !== me.id || this.#hands.has(entry.id)) continue;
        // Signed out, or someone else signed in, while this replay ran.
        if (this.#session()?.id !== me.id) break;
        const kind = OutboxKind.fromWire(entry.kind);
        const target = `${entry.kind}:${entry.targetId}`;
        const isPatch = kind === 'assetPatch' && entry.targetId != null;
        if (isPatch && this.#patching.has(entry.targetId!)) held.add(target);
        if (held.has(target)) continue;
        const outcome = await this.#replayOne(entry, kind);
        if (outcome === 'wait') break;
        if (outcome === 'failed') {
          if (failedBefore) break;
          failedBefore = true;
          held.add(target);
          continue;
        }
        failedBefore = false;
        if (outcome === 'kept' && isPatch) held.add(target);
        if (typeof outcome === 'object') {
          bookkeeping = bookkeeping
            .then(afterThisTurn)
            .then(outcome.settle)
            .then((done) => {
              if (done) delivered.add(done.id, done.keptFile);
            });
          bookkeeping.catch((error: unknown) => {
            failed ??= { error };
          });
          if (outcome.followUps.length > 0) {
            // What the entry left to send (a report's photos) goes in this replay, once stored.
            await bookkeeping;
            const left = new Set(outcome.followUps);
            entries = [...entries, ...(await this.#db.queuedEntries()).filter((e) => left.has(e.id))];
          }
        }
      }
      await bookkeeping;
      await delivered.settled();
    } finally {
      this.#flushing = false;
      this.#hands = null;
      if (!this.#disposed) this.state.set(this.state.value.copyWith({ flushing: false }));
    }
  }

  async #replayOne(entry: OutboxEntry, kind: OutboxKind): Promise<Outcome> {
    let payload: unknown;
    try {
      payload = JSON.parse(entry.payload);
    } catch {
      payload = undefined;
    }
    const checked = checkSendable(kind, entry.targetId, payload);
    // Left queued, such an entry would fail on every replay and hold back its target for ever.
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
      const followUps = followUpsOf(kind, entry.id, checked.payload, sent.answer);
      const author = entry.authorId === null ? null : { id: entry.authorId, name: entry.authorName ?? '' };
      const settle = async () => {
        await this.#followUp(kind, entry, checked.payload, sent.answer);
        if (followUps.length === 0) return { id: entry.id, keptFile: filePath };
        await this.#settle(entry.id, followUps, author, { sentHere: false });
        return null;
      };
      return { settle, followUps: followUps.map((f) => f.id) };
    }
    const { error } = sent;
    if (error instanceof ApiException && isRefusal(error.status)) {
      await this.#db.markRejected(entry.id, error.firstError);
      return 'next';
    }
    if (error instanceof ApiException || error instanceof NetworkException) {
      await this.#db.markAttempt(entry.id, entry.attempts + 1, error.message);
      if (this.#noteRetryAfter(error)) return 'wait';
      return error instanceof ApiException ? 'kept' : 'failed';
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
   * lost is not applied twice when replayed. The catalogue takes a 2xx only when it is the register's
   * answer; one of that shape with a member that does not decode still means the change was taken.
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

  /**
   * "Pošalji ponovo": a rejected entry goes back into the queue in its old place, and a replay starts
   * (a queued entry is simply tried again in it).
   */
  async retry(id: string): Promise<void> {
    if (this.state.value.rejected.some((e) => e.id === id)) await this.#db.requeue(id);
    this.#startFlush();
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
