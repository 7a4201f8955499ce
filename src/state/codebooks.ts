import type { KordavelApi } from '../api/catalogue';
import { ApiException, NetworkException } from '../api/errors';
import type { ClassificationNode, Employee, LocationNode, MeasuringUnit } from '../api/records';
import { Store } from '../core/store';
import type { AppDatabase } from '../data/database';
import type { Clock } from '../platform/clock';
import { CODEBOOKS_SINCE_KEY } from './codebooks-marker';

export interface CodebooksChanges {
  readonly locations?: readonly LocationNode[];
  readonly classifications?: readonly ClassificationNode[];
  readonly employees?: readonly Employee[];
  readonly measuringUnits?: readonly MeasuringUnit[];
  readonly syncing?: boolean;
  readonly lastSync?: Date;
  readonly lastError?: string;
  readonly clearError?: boolean;
}

function nameOf(
  list: readonly { readonly id: number; readonly name: string }[],
  id: number | null | undefined,
) {
  if (id === null || id === undefined) return undefined;
  return list.find((r) => r.id === id)?.name;
}

/** The four reference lists as last read from the cache, with the synchronisation's progress. */
export class CodebooksState {
  static readonly initial = new CodebooksState([], [], [], [], false, null, null);

  constructor(
    /** Ordered by id. */
    readonly locations: readonly LocationNode[],
    /** Ordered by id. */
    readonly classifications: readonly ClassificationNode[],
    /** Ordered by name. */
    readonly employees: readonly Employee[],
    /** Ordered by name. */
    readonly measuringUnits: readonly MeasuringUnit[],
    readonly syncing: boolean,
    /** When the last synchronisation of this run finished successfully. */
    readonly lastSync: Date | null,
    readonly lastError: string | null,
  ) {
    Object.freeze(this);
  }

  copyWith(c: CodebooksChanges): CodebooksState {
    return new CodebooksState(
      c.locations ?? this.locations,
      c.classifications ?? this.classifications,
      c.employees ?? this.employees,
      c.measuringUnits ?? this.measuringUnits,
      c.syncing ?? this.syncing,
      c.lastSync ?? this.lastSync,
      c.clearError ? null : (c.lastError ?? this.lastError),
    );
  }

  /** A location's own name (not its path). */
  locationName(id: number | null | undefined): string | undefined {
    return nameOf(this.locations, id);
  }

  classificationName(id: number | null | undefined): string | undefined {
    return nameOf(this.classifications, id);
  }

  employeeName(id: number | null | undefined): string | undefined {
    return nameOf(this.employees, id);
  }

  unitName(id: number | null | undefined): string | undefined {
    return nameOf(this.measuringUnits, id);
  }
}

export type CodebooksApi = Pick<
  KordavelApi,
  'locations' | 'classifications' | 'employees' | 'measuringUnits'
>;
export type CodebooksDatabase = Pick<
  AppDatabase,
  | 'allLocations'
  | 'allClassifications'
  | 'allEmployees'
  | 'allMeasuringUnits'
  | 'storeCodebooks'
  | 'metaValue'
>;

/**
 * ISO-8601 UTC with a trailing "Z": three fractional digits, six when the time has microseconds.
 * `ms` may carry a fraction (microseconds).
 */
export function isoUtc(ms: number): string {
  const whole = Math.floor(ms);
  const micros = Math.round((ms - whole) * 1000);
  const text = new Date(whole).toISOString();
  return micros === 0 ? text : `${text.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

const orNone = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

export interface CodebooksOptions {
  /**
   * Identifies the session a synchronisation starts in (the token); answers that arrive after
   * the session has changed are dropped, so one user's lists never land in the next user's cache.
   */
  readonly session?: () => unknown;
}

/** Keeps the reference lists in memory, backed by the local cache, brought up to date incrementally. */
export class CodebooksController {
  readonly state = new Store<CodebooksState>(CodebooksState.initial);
  readonly #api: CodebooksApi;
  readonly #db: CodebooksDatabase;
  readonly #clock: Clock;
  readonly #session: () => unknown;
  #syncing = false;

  constructor(api: CodebooksApi, db: CodebooksDatabase, clock: Clock, options: CodebooksOptions = {}) {
    this.#api = api;
    this.#db = db;
    this.#clock = clock;
    this.#session = options.session ?? (() => undefined);
  }

  /** The cached lists at once, then an incremental synchronisation. */
  async load(): Promise<void> {
    await this._loadFromCache();
    await this.sync();
  }

  /** Never fails for server or network problems; they end in `lastError`. */
  async sync({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (this.#syncing) return;
    this.#syncing = true;
    this.state.set(this.state.value.copyWith({ syncing: true, clearError: true }));
    let ended = false;
    try {
      const since = full ? undefined : orNone(await this.#db.metaValue(CODEBOOKS_SINCE_KEY));
      // Noted before the requests, so records changed while they run are fetched again next time.
      const startedAt = this.#clock.now();
      const session = this.#session();
      let lists: [
        readonly LocationNode[],
        readonly ClassificationNode[],
        readonly Employee[],
        readonly MeasuringUnit[],
      ];
      try {
        lists = await Promise.all([
          this.#api.locations(since),
          this.#api.classifications(since),
          this.#api.employees(since),
          this.#api.measuringUnits(since),
        ]);
      } catch (error) {
        const message =
          error instanceof NetworkException
            ? error.message
            : error instanceof ApiException
              ? error.firstError
              : undefined;
        if (message === undefined) throw error;
        this.#syncing = false;
        ended = true;
        this.state.set(this.state.value.copyWith({ syncing: false, lastError: message }));
        return;
      }
      // Checked right before the one write: a sign-out issued later clears what it stores, and after a
      // sign-out (or another user's sign-in) nothing is stored and no marker left.
      if (this.#session() !== session) return;
      const [locations, classifications, employees, units] = lists;
      await this.#db.storeCodebooks(
        {
          locations: locations.map((l) => ({
            id: l.id,
            name: l.name,
            parentId: l.parentId ?? null,
            depth: l.depth,
            path: l.path ?? null,
          })),
          classifications: classifications.map((c) => ({
            id: c.id,
            name: c.name,
            parentId: c.parentId ?? null,
            depth: c.depth,
            depreciationRate: c.depreciationRate ?? null,
          })),
          employees: employees.map((e) => ({ id: e.id, name: e.name, position: e.position ?? null })),
          measuringUnits: units.map((u) => ({ id: u.id, name: u.name })),
        },
        { key: CODEBOOKS_SINCE_KEY, value: isoUtc(startedAt) },
      );
      if (this.#session() !== session) return; // signed out while storing: cleared after it
      await this._loadFromCache();
      this.#syncing = false;
      ended = true;
      this.state.set(
        this.state.value.copyWith({
          syncing: false,
          lastSync: new Date(this.#clock.now()),
          clearError: true,
        }),
      );
    } finally {
      // A database failure propagates, but must not leave every later synchronisation refused.
      if (!ended) {
        this.#syncing = false;
        this.state.set(this.state.value.copyWith({ syncing: false }));
      }
    }
  }

  async _loadFromCache(): Promise<void> {
    const locations = await this.#db.allLocations();
    const classifications = await this.#db.allClassifications();
    const employees = await this.#db.allEmployees();
    const units = await this.#db.allMeasuringUnits();
    this.state.set(
      this.state.value.copyWith({
        locations: locations.map((r) => ({
          id: r.id,
          name: r.name,
          parentId: orNone(r.parentId),
          depth: r.depth,
          path: orNone(r.path),
        })),
        classifications: classifications.map((r) => ({
          id: r.id,
          name: r.name,
          parentId: orNone(r.parentId),
          depth: r.depth,
          depreciationRate: orNone(r.depreciationRate),
        })),
        employees: employees.map((r) => ({ id: r.id, name: r.name, position: orNone(r.position) })),
        measuringUnits: units.map((r) => ({ id: r.id, name: r.name })),
      }),
    );
  }
}
