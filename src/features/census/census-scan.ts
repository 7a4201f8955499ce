import type { KordavelApi } from '../../api/catalogue';
import { ApiException } from '../../api/errors';
import type { Censu, CensuItem } from '../../api/records';
import { Store } from '../../core/store';
import type { OutboxController } from '../../state/outbox';
import { copyKeys, type ReadCopies, readThrough } from '../../state/read-copies';
import { ActionGuard, type ScreenPresence } from '../common/screen-model';
import type { FeedEntry } from './CensusViews';
import { FINISH_TEXT, finishQuestion } from './census-text';
import { type FinishOutbox, type ItemDefaults, replayBeforeFinish, type SavedOutcome } from './item-flow';

export interface CensusScanState {
  readonly census?: Censu | undefined;
  readonly items: readonly CensuItem[];
  readonly loading: boolean;
  readonly loadError?: unknown;
  /** When the census shown was read online, if it is the phone's copy; null when fresh. */
  readonly storedAt: number | null;
  readonly finishing: boolean;
  readonly defaults: ItemDefaults;
  /** This visit's saved forms, newest first. */
  readonly feed: readonly FeedEntry[];
  /** Scanner mode; otherwise the set-up page. */
  readonly scanning: boolean;
  /** Changes after every saved form, so the scanner takes the next label. */
  readonly rearm: number;
  /** What the server created during this visit, in the order entered: their labels print from the list. */
  readonly created: readonly CensuItem[];
}

export interface CensusScanDeps {
  readonly id: number;
  readonly api: Pick<KordavelApi, 'censu' | 'censuItems' | 'finishCensu'>;
  readonly copies: ReadCopies;
  readonly outbox: FinishOutbox & Pick<OutboxController, 'onReplayed'>;
  readonly presence: ScreenPresence;
  /** The item form for one label (none: the server assigns the code); undefined when closed unsaved. */
  readonly itemForm: (code: string | undefined, defaults: ItemDefaults) => Promise<SavedOutcome | undefined>;
  readonly confirm: (title: string, message: string, confirm: string) => Promise<boolean>;
  readonly toast: (message: string, color: 'success' | 'danger') => void;
  /** The census was completed on the server: lists showing it are out of date. */
  readonly finished: () => void;
  /** Today as the date field shows it. */
  readonly today: string;
}

/**
 * Entering new assets into one census: the census with its items, the shared defaults, set-up page
 * versus scanner mode, and item after item through the form and the outbox. Lives as long as the screen;
 * what the server created joins the visit's list even while another screen is on top.
 */
export class CensusScanModel {
  readonly state: Store<CensusScanState>;
  readonly #deps: CensusScanDeps;
  // One form at a time: a read reaches the handler before the scanner has closed.
  readonly #form = new ActionGuard();
  readonly #finish = new ActionGuard();
  /** Counts loads; an answer whose load is no longer the last is stale. */
  #generation = 0;
  #started = false;

  constructor(deps: CensusScanDeps) {
    this.#deps = deps;
    this.state = new Store<CensusScanState>({
      items: [],
      loading: true,
      storedAt: null,
      finishing: false,
      defaults: { price: '', date: deps.today },
      feed: [],
      scanning: false,
      rearm: 0,
      created: [],
    });
  }

  get value(): CensusScanState {
    return this.state.value;
  }

  #set(change: (s: CensusScanState) => Partial<CensusScanState>): void {
    this.state.update((s) => ({ ...s, ...change(s) }));
  }

  /** The first time the screen is shown: loads the census. Later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }

  /**
   * Follows replays while the screen lives: items saved offline that a replay delivers join the list
   * like the others. Answers the unsubscribe.
   */
  attach(): () => void {
    return this.#deps.outbox.onReplayed('censuItem', async ({ entry, answer }) => {
      if (entry.targetId !== this.#deps.id || !Array.isArray(answer)) return;
      this.#set((s) => ({ items: [...answer, ...s.items], created: [...s.created, ...answer] }));
    });
  }

  // The census and its items, kept together on the phone, so an open census seen online opens offline.
  async load(): Promise<void> {
    const { api, copies, id } = this.#deps;
    const generation = ++this.#generation;
    try {
      const read = await readThrough(copies, copyKeys.censu(id), async () => {
        const census = await api.censu(id);
        const page = await api.censuItems(id);
        return { census, items: page.items };
      });
      if (generation !== this.#generation) return;
      this.#set(() => ({
        census: read.value.census,
        items: read.value.items,
        storedAt: read.storedAt,
        loadError: undefined,
        loading: false,
      }));
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#set(() => ({ loading: false, loadError: error }));
    }
  }

  changeDefaults(change: (defaults: ItemDefaults) => ItemDefaults): void {
    this.#set((s) => ({ defaults: change(s.defaults) }));
  }

  scan(): void {
    this.#set(() => ({ scanning: true }));
  }

  /** Back from scanner mode to the set-up page. */
  leaveScanner(): void {
    this.#set(() => ({ scanning: false }));
  }

  /** The form for a scanned label, or for an item without one; after a save the scanner takes the next. */
  openItemForm(code: string | undefined): Promise<void> {
    return this.#form.run(async () => {
      this.#set(() => ({ scanning: false }));
      const outcome = await this.#deps.itemForm(code, this.value.defaults);
      if (outcome === undefined) return;
      this.#set((s) => ({
        items: [...outcome.items, ...s.items],
        created: [...s.created, ...outcome.items],
        feed: [
          {
            n: (s.feed[0]?.n ?? 0) + 1,
            code: outcome.code,
            description: outcome.description,
            codes: outcome.items.flatMap((item) => (item.barCode ? [item.barCode] : [])),
          },
          ...s.feed,
        ],
        rearm: s.rearm + 1,
        scanning: s.scanning || this.#deps.presence.isShown(),
      }));
    });
  }

  /** Replays the outbox, asks with the count still on the phone, completes and reloads. */
  finish(): Promise<void> {
    const { api, id, outbox, presence, confirm, toast } = this.#deps;
    return this.#finish.run(async () => {
      this.#set(() => ({ finishing: true }));
      try {
        const pending = await replayBeforeFinish(outbox, id);
        if (!presence.isShown()) return;
        const yes = await confirm(FINISH_TEXT.title, finishQuestion(pending), FINISH_TEXT.confirm);
        if (!yes || !presence.isShown()) return;
        await api.finishCensu(id);
        this.#deps.finished();
        if (!presence.isShown()) return;
        toast(FINISH_TEXT.done, 'success');
        await this.load();
      } catch (error) {
        if (presence.isShown()) {
          toast(error instanceof ApiException ? error.firstError : FINISH_TEXT.failed, 'danger');
        }
      } finally {
        this.#set(() => ({ finishing: false }));
      }
    });
  }
}
