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
  | 'addInventoryReads'
  | 'stillToFind'
  | 'clearLocationCopies'
>;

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
      const ids: number[] = [];
      for (const code of codes) {
        const asset = await this.#db.copyAssetByCode(code, '', scopeId);
        if (asset) ids.push(asset.id);
      }
      await this.#noteIds(inventoryId, ids);
    } catch {
      // Without the server's list, only this phone's reads count; the next opening tries again.
    }
  }

  /** The stored asset a read code names, or null when no copy holds it. */
  find(code: string, prefix: string, scopeId: number): Promise<CopyAsset | null> {
    return this.#db.copyAssetByCode(code, prefix, scopeId);
  }

  /** Notes a read of this phone (online or offline) for the "still to find" count. */
  async noteRead(inventoryId: number, asset: CopyAsset | null): Promise<void> {
    if (asset) await this.#noteIds(inventoryId, [asset.id]);
  }

  async #noteIds(inventoryId: number, ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.#db.addInventoryReads(inventoryId, ids);
    const s = this.state.value;
    if (!this.#disposed) this.state.set(new LocationCopyState(s.scopes, s.readsVersion + 1));
  }

  stillToFind(scopeId: number, locationId: number, inventoryId: number) {
    return this.#db.stillToFind(scopeId, locationId, inventoryId, STILL_TO_FIND_LIMIT);
  }

  #publish(scopeId: number, progress: CopyProgress): void {
    const s = this.state.value;
    this.state.set(new LocationCopyState({ ...s.scopes, [scopeId]: progress }, s.readsVersion));
  }

  dispose(): void {
    this.#disposed = true;
  }
}
