import type { KordavelApi } from '../api/catalogue';
import { ApiException } from '../api/errors';
import type { Asset } from '../api/records';
import { Store } from '../core/store';
import type { AppDatabase } from '../data/database';
import type { CopyAsset } from '../data/schema';
import type { Clock } from '../platform/clock';

export type { CopyAsset } from '../data/schema';

/** Assets asked of the server per page (the most it sends). */
export const COPY_PAGE_SIZE = 100;
/** The longest "still to find" list a screen gets. */
export const STILL_TO_FIND_LIMIT = 200;

/** One scope's copy as screens see it: the download's progress and the last complete one's time. */
export interface CopyProgress {
  readonly loading: boolean;
  /** Assets stored by the running (or last) download. */
  readonly done: number;
  /** The server's count of the scope's assets; 0 until the first page arrived. */
  readonly total: number;
  /** Milliseconds since the epoch of the last complete download; null when none finished. */
  readonly storedAt: number | null;
  /** Why the last download stopped; null after a complete one. */
  readonly error: string | null;
}

export class LocationCopyState {
  static readonly initial = new LocationCopyState({}, 0);

  constructor(
    /** By scope id (0: the whole company). */
    readonly scopes: Readonly<Record<number, CopyProgress>>,
    /** Increased whenever the known reads of any inventory change, so counts are taken again. */
    readonly readsVersion: number,
  ) {
    Object.freeze(this);
  }
}

/** The scope a location copy of an inventory covers: its location, or 0 for the whole company. */
export const scopeOf = (locationId: number | null | undefined): number => locationId ?? 0;

export type LocationCopyApi = Pick<KordavelApi, 'assets' | 'inventoryReport'>;
export type LocationCopyDatabase = Pick<
  AppDatabase,
  | 'beginLocationCopy'
  | 'putLocationCopyAssets'
  | 'finishLocationCopy'
  | 'locationCopyInfo'
  | 'copyAssetByCode'
  | 'locationCopyAssets'
  | 'addInventoryReads'
  | 'inventoryReadIds'
>;

/** The register's assets of a location, read and not yet read by one inventory. */
export interface StillToFindCount {
  readonly total: number;
  readonly read: number;
  /** By code, at most `STILL_TO_FIND_LIMIT`. */
  readonly missing: readonly CopyAsset[];
}

/** A scope's copy in memory: judged at every read, so no read waits for the database to be asked. */
interface CopyIndex {
  readonly storedAt: number | null;
  readonly byCode: ReadonlyMap<string, CopyAsset>;
  readonly byLocation: ReadonlyMap<number, readonly CopyAsset[]>;
}

/** SQLite's NOCASE folds ASCII letters only; the register compares codes that way. */
const fold = (code: string): string => code.replace(/[a-z]+/g, (s) => s.toUpperCase());

/** Reads of this phone are kept this long before they are written, so a burst of reads is one write. */
export const READS_WRITE_DELAY_MS = 1500;

const failureText = (error: unknown): string =>
  error instanceof ApiException ? error.firstError : error instanceof Error ? error.message : String(error);

const copyOf = (asset: Asset): CopyAsset | undefined =>
  asset.barCode === undefined || asset.id <= 0
    ? undefined
    : {
        id: asset.id,
        code: asset.barCode,
        name: asset.name,
        locationId: asset.location?.id ?? null,
        active: asset.active,
      };

/**
 * The phone's copy of the register's assets of an inventory's location subtree, downloaded page by
 * page when the inventory is opened online, and the assets each inventory is known to have read. It
 * gives provisional verdicts and the "still to find" list; it never stands in for the server in a write.
 */
export class LocationCopyController {
  readonly state = new Store<LocationCopyState>(LocationCopyState.initial);
  readonly #api: LocationCopyApi;
  readonly #db: LocationCopyDatabase;
  readonly #clock: Clock;
  readonly #running = new Map<number, Promise<void>>();
  readonly #indexes = new Map<number, Promise<CopyIndex>>();
  readonly #reads = new Map<number, Promise<Set<number>>>();
  /** Reads noted but not yet written, by inventory. */
  readonly #unwritten = new Map<number, Set<number>>();
  #writeTimer: ReturnType<typeof setTimeout> | null = null;
  #stopWatching: () => void = () => {};
  #disposed = false;

  constructor(api: LocationCopyApi, db: LocationCopyDatabase, clock: Clock) {
    this.#api = api;
    this.#db = db;
    this.#clock = clock;
  }

  /** Publishes what is stored of a scope's copy (an offline opening shows its age). */
  async load(scopeId: number): Promise<void> {
    const info = await this.#db.locationCopyInfo(scopeId);
    if (this.#running.has(scopeId) || this.#disposed) return;
    this.#publish(scopeId, {
      loading: false,
      done: info?.assets ?? 0,
      total: info?.assets ?? 0,
      storedAt: info?.storedAt ?? null,
      error: null,
    });
  }

  /**
   * Downloads the scope's copy again, then notes which assets the inventory has read so far on the
   * server. A second call for a scope while its download runs joins it. Never fails: a failure is
   * published, and what was stored before stays usable.
   */
  refresh(inventoryId: number, locationId: number | null | undefined): Promise<void> {
    const scopeId = scopeOf(locationId);
    const running = this.#running.get(scopeId);
    if (running) return running;
    const run = this.#download(inventoryId, scopeId, locationId ?? undefined).finally(() =>
      this.#running.delete(scopeId),
    );
    this.#running.set(scopeId, run);
    return run;
  }

  async #download(inventoryId: number, scopeId: number, locationId: number | undefined): Promise<void> {
    const before = this.state.value.scopes[scopeId];
    let progress: CopyProgress = {
      loading: true,
      done: 0,
      total: 0,
      storedAt: before?.storedAt ?? null,
      error: null,
    };
    this.#publish(scopeId, progress);
    try {
      const run = await this.#db.beginLocationCopy(scopeId);
      for (let page = 1; ; page++) {
        const answer = await this.#api.assets('', { locationId, page, perPage: COPY_PAGE_SIZE });
        if (this.#disposed) return;
        const rows = answer.items.flatMap((a) => copyOf(a) ?? []);
        await this.#db.putLocationCopyAssets(scopeId, run, rows);
        progress = { ...progress, done: progress.done + rows.length, total: answer.meta.total };
        this.#publish(scopeId, progress);
        if (page >= answer.meta.lastPage || answer.items.length === 0) break;
      }
      // Before the copy is dated: once it shows as stored, the reads it counts are in too.
      await this.#noteServerReads(inventoryId, scopeId);
      const storedAt = this.#clock.now();
      await this.#db.finishLocationCopy(scopeId, run, storedAt);
      this.#publish(scopeId, { ...progress, loading: false, storedAt });
    } catch (error) {
      if (!this.#disposed) this.#publish(scopeId, { ...progress, loading: false, error: failureText(error) });
    }
  }

  /** The inventory's reads already on the server (from any phone), as far as the copy knows them. */
  async #noteServerReads(inventoryId: number, scopeId: number): Promise<void> {
    try {
      const report = await this.#api.inventoryReport(inventoryId);
      const codes = [...report.matched, ...report.wrongLocations].flatMap((r) => r.barCode ?? []);
      if (codes.length === 0) return;
      // The report names assets by their registered codes: one read of the copy resolves them all.
      const byCode = new Map((await this.#db.locationCopyAssets(scopeId)).map((a) => [fold(a.code), a.id]));
      const ids = codes.flatMap((code) => byCode.get(fold(code)) ?? []);
      await this.#noteIds(inventoryId, ids, true);
    } catch {
      // Without the server's list, only this phone's reads count; the next opening tries again.
    }
  }

  /**
   * The stored asset a read code names, as the register matches it (the code, or the prefix and the
   * code; ASCII case ignored), or null. The scope's copy answers from memory; other scopes' copies
   * are asked only for a code it lacks.
   */
  async find(code: string, prefix: string, scopeId: number): Promise<CopyAsset | null> {
    const index = await this.#index(scopeId);
    const hit =
      index.byCode.get(fold(code)) ?? (prefix !== '' ? index.byCode.get(fold(prefix + code)) : undefined);
    return hit ?? this.#db.copyAssetByCode(code, prefix, scopeId);
  }

  /** Notes a read of this phone (online or offline) for the "still to find" count. */
  async noteRead(inventoryId: number, asset: CopyAsset | null): Promise<void> {
    if (asset) await this.#noteIds(inventoryId, [asset.id], false);
  }

  /** Counted at once; written now (`durable`) or with the next reads a moment later. */
  async #noteIds(inventoryId: number, ids: readonly number[], durable: boolean): Promise<void> {
    if (ids.length === 0) return;
    const reads = await this.#readsOf(inventoryId);
    for (const id of ids) reads.add(id);
    if (durable) await this.#db.addInventoryReads(inventoryId, ids);
    else {
      const waiting = this.#unwritten.get(inventoryId) ?? new Set();
      for (const id of ids) waiting.add(id);
      this.#unwritten.set(inventoryId, waiting);
      this.#writeTimer ??= setTimeout(() => void this.flushReads(), READS_WRITE_DELAY_MS);
    }
    const s = this.state.value;
    if (!this.#disposed) this.state.set(new LocationCopyState(s.scopes, s.readsVersion + 1));
  }

  /** Writes the reads noted since the last write. */
  async flushReads(): Promise<void> {
    if (this.#writeTimer !== null) clearTimeout(this.#writeTimer);
    this.#writeTimer = null;
    const pending = [...this.#unwritten];
    this.#unwritten.clear();
    for (const [inventoryId, ids] of pending) {
      // Lost, these cost only the count; the reads themselves are in the outbox.
      await this.#db.addInventoryReads(inventoryId, [...ids]).catch(() => {});
    }
  }

  /** The active assets the copy registers at exactly this location, and which of them are not read yet. */
  async stillToFind(scopeId: number, locationId: number, inventoryId: number): Promise<StillToFindCount> {
    const [index, reads] = await Promise.all([this.#index(scopeId), this.#readsOf(inventoryId)]);
    const here = (index.byLocation.get(locationId) ?? []).filter((a) => a.active);
    const missing = here.filter((a) => !reads.has(a.id));
    return {
      total: here.length,
      read: here.length - missing.length,
      missing: missing.slice(0, STILL_TO_FIND_LIMIT),
    };
  }

  /** The scope's copy in memory, read again once a newer download is stored. */
  #index(scopeId: number): Promise<CopyIndex> {
    const storedAt = this.state.value.scopes[scopeId]?.storedAt ?? null;
    const kept = this.#indexes.get(scopeId);
    if (kept) {
      return kept.then((index) => {
        if (index.storedAt === storedAt || this.#indexes.get(scopeId) !== kept) return index;
        this.#indexes.delete(scopeId);
        return this.#index(scopeId);
      });
    }
    const loading = this.#db.locationCopyAssets(scopeId).then((rows) => {
      const byCode = new Map<string, CopyAsset>();
      const byLocation = new Map<number, CopyAsset[]>();
      for (const row of rows) {
        byCode.set(fold(row.code), row);
        if (row.locationId === null) continue;
        const list = byLocation.get(row.locationId) ?? [];
        list.push(row);
        byLocation.set(row.locationId, list);
      }
      return { storedAt, byCode, byLocation };
    });
    loading.catch(() => this.#indexes.delete(scopeId));
    this.#indexes.set(scopeId, loading);
    return loading;
  }

  #readsOf(inventoryId: number): Promise<Set<number>> {
    let reads = this.#reads.get(inventoryId);
    if (!reads) {
      reads = this.#db.inventoryReadIds(inventoryId).then((ids) => new Set(ids));
      const kept = reads;
      kept.catch(() => this.#reads.delete(inventoryId));
      this.#reads.set(inventoryId, kept);
    }
    return reads;
  }

  /** Forgets what is held in memory whenever the user store turns empty (sign-out empties the tables). */
  forgetOnSignOut(user: Pick<Store<object | null>, 'subscribe'>): void {
    this.#stopWatching();
    this.#stopWatching = user.subscribe((value) => {
      if (value === null) this.forget();
    });
  }

  /** Forgets what is held in memory (the database was emptied at sign-out). */
  forget(): void {
    this.#indexes.clear();
    this.#reads.clear();
    this.#unwritten.clear();
    this.state.set(LocationCopyState.initial);
  }

  #publish(scopeId: number, progress: CopyProgress): void {
    const s = this.state.value;
    this.state.set(new LocationCopyState({ ...s.scopes, [scopeId]: progress }, s.readsVersion));
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopWatching();
    void this.flushReads();
  }
}
