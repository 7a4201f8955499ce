import type { AssetFilters, KordavelApi } from '../../api/catalogue';
import type { Asset, PageMeta } from '../../api/records';
import { Store } from '../../core/store';
import type { Clock, TimerHandle } from '../../platform/clock';
import { copyKeys, type ReadCopies, readThrough } from '../../state/read-copies';
import { failureText } from '../../widgets/failure-text';

/** The search waits this long after the last keystroke. */
export const SEARCH_DELAY_MS = 350;

/** The four filters of the list; an absent member is not set. */
export interface AssetListFilters {
  readonly locationId?: number | undefined;
  readonly classificationId?: number | undefined;
  readonly responsiblePersonId?: number | undefined;
  /** Free text, not from a codebook. */
  readonly konto?: string | undefined;
}

export interface AssetListChanges {
  readonly query?: string;
  readonly filters?: AssetListFilters;
  readonly items?: readonly Asset[];
  readonly meta?: PageMeta;
  readonly loading?: boolean;
  readonly loadingMore?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

const NO_PAGES: PageMeta = { currentPage: 1, lastPage: 1, total: 0 };

/** What the asset list shows: the query and filters last applied and the pages loaded for them. */
export class AssetListState {
  static readonly initial = new AssetListState('', {}, [], NO_PAGES, true, false, undefined);

  constructor(
    /** The trimmed search text last applied; "" for none. */
    readonly query: string,
    readonly filters: AssetListFilters,
    /** Every page loaded so far, in the server's order. */
    readonly items: readonly Asset[],
    /** Of the last page loaded. */
    readonly meta: PageMeta,
    /** A first page is being loaded. */
    readonly loading: boolean,
    /** A further page is being loaded. */
    readonly loadingMore: boolean,
    /** Why the last first-page load failed. */
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(c: AssetListChanges): AssetListState {
    return new AssetListState(
      c.query ?? this.query,
      c.filters ?? this.filters,
      c.items ?? this.items,
      c.meta ?? this.meta,
      c.loading ?? this.loading,
      c.loadingMore ?? this.loadingMore,
      c.clearError ? undefined : (c.error ?? this.error),
    );
  }

  /** More pages exist beyond those loaded. */
  get hasMore(): boolean {
    return this.meta.currentPage < this.meta.lastPage;
  }

  get anyFilter(): boolean {
    const f = this.filters;
    return (
      f.locationId !== undefined ||
      f.classificationId !== undefined ||
      f.responsiblePersonId !== undefined ||
      f.konto !== undefined
    );
  }
}

function onlyLocation(f: AssetListFilters): boolean {
  return f.classificationId === undefined && f.responsiblePersonId === undefined && f.konto === undefined;
}

/** The filters as a stable key: set members only, in one order. */
function filtersKey(f: AssetListFilters): string {
  return JSON.stringify([
    f.locationId ?? null,
    f.classificationId ?? null,
    f.responsiblePersonId ?? null,
    f.konto ?? null,
  ]);
}

function request(query: string, filters: AssetListFilters, page: number): [string, AssetFilters] {
  return [
    query,
    {
      locationId: filters.locationId,
      classificationId: filters.classificationId,
      responsiblePersonId: filters.responsiblePersonId,
      konto: filters.konto,
      page,
    },
  ];
}

/**
 * The asset list's paging, search and filters, apart from its drawing. Every first-page load
 * supersedes the loads before it: their answers (first pages and further pages alike) are dropped,
 * so the list always shows the last query asked, whatever order the answers arrive in.
 */
export class AssetListModel {
  readonly state = new Store<AssetListState>(AssetListState.initial);
  /** When the first page shown was read online, if it is the phone's copy; null when fresh from the server. */
  readonly copyAge = new Store<number | null>(null);
  readonly #api: Pick<KordavelApi, 'assets'>;
  readonly #clock: Clock;
  readonly #copies: ReadCopies | undefined;
  #timer: TimerHandle | undefined;
  /** Counts first-page loads; an answer whose load is no longer the last is stale. */
  #generation = 0;
  #disposed = false;
  /** Ids of the rows shown, kept beside the list so a page is checked in its own size, not the list's. */
  #seen = new Set<number>();

  /** With `copies`, first pages without search text are kept on the phone and shown offline. */
  constructor(api: Pick<KordavelApi, 'assets'>, clock: Clock, copies?: ReadCopies) {
    this.#api = api;
    this.#clock = clock;
    this.#copies = copies;
  }

  get value(): AssetListState {
    return this.state.value;
  }

  #set(changes: AssetListChanges): void {
    if (!this.#disposed) this.state.set(this.state.value.copyWith(changes));
  }

  /** Loads page 1 of the current query and filters, replacing what was shown. */
  async loadFirst(): Promise<void> {
    if (this.#disposed) return;
    const generation = ++this.#generation;
    // A further page still on its way belongs to the old list: it is dropped, so paging starts afresh.
    this.#set({ loading: true, loadingMore: false, clearError: true });
    const { query, filters } = this.value;
    try {
      const read = () => this.#api.assets(...request(query, filters, 1));
      // Searched texts and filter combinations are endless; the assets of a location (or of all) are
      // what a worker reopens in the field.
      const fetched =
        this.#copies && query === '' && onlyLocation(filters)
          ? await readThrough(this.#copies, copyKeys.assetList(filtersKey(filters)), read)
          : { value: await read(), storedAt: null };
      if (this.#stale(generation)) return;
      this.#seen = new Set(fetched.value.items.map((a) => a.id));
      this.#set({ items: fetched.value.items, meta: fetched.value.meta, loading: false });
      if (!this.#disposed) this.copyAge.set(fetched.storedAt);
    } catch (error) {
      if (this.#stale(generation)) return;
      this.copyAge.set(null);
      this.#set({ loading: false, error: failureText(error) });
    }
  }

  /** Loads the page after the last one loaded, unless a load is running or there is none. */
  async loadMore(): Promise<void> {
    const s = this.value;
    if (this.#disposed || s.loading || s.loadingMore || !s.hasMore) return;
    const generation = this.#generation;
    this.#set({ loadingMore: true });
    try {
      const page = await this.#api.assets(...request(s.query, s.filters, s.meta.currentPage + 1));
      if (this.#stale(generation)) return;
      // The register may have changed between pages; a row already shown is not shown twice.
      const fresh = page.items.filter((a) => !this.#seen.has(a.id));
      for (const a of fresh) this.#seen.add(a.id);
      this.#set({ items: this.value.items.concat(fresh), meta: page.meta, loadingMore: false });
    } catch {
      // Silent: the spinner row stays and the next scroll near the end tries again.
      if (!this.#stale(generation)) this.#set({ loadingMore: false });
    }
  }

  /** Every edit of the search field restarts the wait; when it ends, the trimmed text is searched. */
  searchEdited(text: string): void {
    this.#cancelTimer();
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      this.#set({ query: text.trim() });
      void this.loadFirst();
    }, SEARCH_DELAY_MS);
  }

  /**
   * The field's × : no search at once. A wait still pending from the last keystroke is cancelled too,
   * or the text typed just before the clear would be searched afterwards.
   */
  searchCleared(): void {
    this.#cancelTimer();
    this.#set({ query: '' });
    void this.loadFirst();
  }

  /** Sets or clears the named filters (undefined clears) and reloads. */
  setFilters(changes: AssetListFilters): Promise<void> {
    this.#set({ filters: { ...this.value.filters, ...changes } });
    return this.loadFirst();
  }

  /** "Poništi sve": every filter off, the search kept. */
  clearFilters(): Promise<void> {
    this.#set({ filters: {} });
    return this.loadFirst();
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
  }

  #stale(generation: number): boolean {
    return this.#disposed || generation !== this.#generation;
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
