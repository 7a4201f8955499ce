// Counting one inventory without React: loading it, the location, reads and this visit's verdicts,
// the label reprint and closing. The screen draws the state and supplies the dialogs and sheets.
import type { KordavelApi } from '../../api/catalogue';
import { ApiException } from '../../api/errors';
import type { Asset, Inventory, InventoryScanResult } from '../../api/records';
import { Store } from '../../core/store';
import { type LocationCopyController, scopeOf } from '../../state/location-copy';
import type { OutboxState } from '../../state/outbox';
import { copyKeys, type ReadCopies, readThrough } from '../../state/read-copies';
import { failureText } from '../../widgets/failure-text';
import type { ScanFeedback } from '../../widgets/scan-feedback';
import { ActionGuard, type ScreenPresence } from '../common/screen-model';
import { isOpen } from './inventory-text';
import { copyJudge, deliveredVerdict, refusedVerdict } from './provisional';
import { repeatNotice, repeatSignal, VisitReads } from './repeat-reads';
import {
  CLOSE_TEXT,
  type CloseOutbox,
  closeQuestion,
  playVerdict,
  replayBeforeClose,
  type ScanOutbox,
  submitRead,
} from './scan-flow';
import type { Verdict } from './verdict';
import { assetForLabel } from './verdict-print';

/** A verdict of this visit with its place in the order of reads (1 for the first). */
export interface Numbered {
  readonly n: number;
  readonly verdict: Verdict;
}

export interface InventoryScanState {
  readonly inventory: Inventory | undefined;
  readonly loading: boolean;
  readonly loadError: unknown;
  /** When the inventory shown was read online, if it is the phone's copy; null when fresh. */
  readonly storedAt: number | null;
  readonly locationId: number | undefined;
  /** Scanner mode; otherwise the set-up page. */
  readonly scanning: boolean;
  /** A read is being recorded. */
  readonly busy: boolean;
  readonly finishing: boolean;
  /** The label print sheet is open; the camera rests meanwhile. */
  readonly labelOpen: boolean;
  /** Changes whenever the scanner view should take reads again. */
  readonly rearm: number;
  readonly lastVerdict: Verdict | undefined;
  /** Newest first. */
  readonly verdicts: readonly Numbered[];
  /** The repeat line for the last read. */
  readonly repeat: string | undefined;
}

export const INITIAL_SCAN_STATE: InventoryScanState = {
  inventory: undefined,
  loading: true,
  loadError: undefined,
  storedAt: null,
  locationId: undefined,
  scanning: false,
  busy: false,
  finishing: false,
  labelOpen: false,
  rearm: 0,
  lastVerdict: undefined,
  verdicts: [],
  repeat: undefined,
};

/** What the screen itself supplies: dialogs, sheets, toasts and navigation. */
export interface InventoryScanUi {
  pickLocation(selected: number | undefined): Promise<number | undefined>;
  confirm(title: string, question: string, confirm: string): Promise<boolean>;
  toast(message: string): void;
  printLabel(asset: Asset): Promise<void>;
  /** Closed: the report replaces this screen. */
  showReport(): void;
  /** The inventory list's data changed. */
  inventoriesChanged(): void;
}

export interface InventoryScanDeps {
  readonly id: number;
  readonly api: Pick<KordavelApi, 'inventory' | 'finishInventory' | 'assetByBarcode'>;
  readonly copies: ReadCopies;
  readonly outbox: ScanOutbox & CloseOutbox;
  readonly copy: Pick<LocationCopyController, 'load' | 'refresh' | 'find' | 'noteRead' | 'state'>;
  readonly feedback: Pick<ScanFeedback, 'ok' | 'warn' | 'error' | 'provisional'>;
  readonly presence: ScreenPresence;
  readonly ui: InventoryScanUi;
  /** The company's bar-code prefix, as it is now. */
  readonly prefix: () => string;
  readonly locationName: (id: number) => string | undefined;
}

export class InventoryScanModel {
  readonly state = new Store<InventoryScanState>(INITIAL_SCAN_STATE);
  readonly #d: InventoryScanDeps;
  // One read at a time: manual entry reaches the handler even while the camera is inactive.
  readonly #reads = new ActionGuard();
  readonly #label = new ActionGuard();
  readonly #finish = new ActionGuard();
  readonly #visitReads = new VisitReads();
  #disposed = false;

  constructor(deps: InventoryScanDeps) {
    this.#d = deps;
  }

  get value(): InventoryScanState {
    return this.state.value;
  }

  get open(): boolean {
    const inv = this.value.inventory;
    return inv !== undefined && isOpen(inv);
  }

  /** The inventory's copy scope; undefined until it is loaded. */
  get scopeId(): number | undefined {
    const inv = this.value.inventory;
    return inv ? scopeOf(inv.location?.id) : undefined;
  }

  #set(changes: Partial<InventoryScanState>): void {
    this.state.set({ ...this.state.value, ...changes });
  }

  /** Through the phone's copy, so an open inventory seen online opens offline too. */
  async load(): Promise<void> {
    const { api, copies, copy, id } = this.#d;
    try {
      const read = await readThrough(copies, copyKeys.inventory(id), () => api.inventory(id));
      if (this.#disposed) return;
      const loaded = read.value;
      // Read online: the copy of its location's assets is brought up to date for offline reads.
      void copy.load(scopeOf(loaded.location?.id)).then(() => {
        if (read.storedAt === null && isOpen(loaded) && !this.#disposed) {
          void copy.refresh(loaded.id, loaded.location?.id);
        }
      });
      // A reload keeps the location the worker chose.
      this.#set({
        inventory: loaded,
        storedAt: read.storedAt,
        loadError: undefined,
        loading: false,
        locationId: this.value.locationId ?? loaded.location?.id,
      });
    } catch (error) {
      if (!this.#disposed) this.#set({ loading: false, loadError: error });
    }
  }

  async pickLocation(): Promise<void> {
    const picked = await this.#d.ui.pickLocation(this.value.locationId);
    if (picked !== undefined && picked >= 0 && !this.#disposed) this.#set({ locationId: picked });
  }

  startScanning(): void {
    if (this.value.locationId === undefined || !this.open) return;
    this.#set({ lastVerdict: undefined, repeat: undefined, scanning: true });
  }

  leaveScanner(): void {
    this.#set({ scanning: false });
  }

  /** Records one read and shows its verdict; a read while another is recorded is dropped. */
  read(code: string): Promise<void> {
    // A wedge scanner's burst behind the print sheet: dropped, the view is re-armed when the sheet closes.
    if (this.value.locationId === undefined || this.#label.busy) return Promise.resolve();
    return this.#reads.run(() => this.#read(code)).then(() => {});
  }

  async #read(code: string): Promise<void> {
    const { outbox, copy, feedback, presence, id } = this.#d;
    const locationId = this.value.locationId;
    if (locationId === undefined) return;
    const scopeId = this.scopeId;
    const prefix = this.#d.prefix();
    this.#set({ busy: true, lastVerdict: undefined, repeat: undefined });
    try {
      const judge =
        scopeId === undefined
          ? undefined
          : copyJudge(copy, { scopeId, locationId, prefix, locationName: this.#d.locationName });
      const verdict = await submitRead(
        outbox,
        { inventoryId: id, inventoryName: this.value.inventory?.name, locationId },
        code,
        judge,
      );
      const times = this.#visitReads.record(locationId, code);
      // On screen first, then the sound: starting playback can take longer than the read itself.
      // A read the server has taken belongs in this visit's list even if another screen is on top now.
      this.#set({
        repeat: repeatNotice(times),
        lastVerdict: verdict,
        verdicts: [{ n: this.value.verdicts.length + 1, verdict }, ...this.value.verdicts],
      });
      await playVerdict(feedback, { signal: repeatSignal(verdict.signal, times) });
      if (verdict.kind !== 'rejected' && scopeId !== undefined) {
        // A failure here costs only the "still to find" count one read; the read itself is stored.
        void copy
          .find(code, prefix, scopeId)
          .then((asset) => copy.noteRead(id, asset))
          .catch(() => {});
      }
    } catch (error) {
      // Not a server verdict: the read could not even be stored on the phone.
      void feedback.error();
      if (presence.isShown()) this.#d.ui.toast(`Očitanje nije sačuvano. ${failureText(error)}`);
    } finally {
      this.#set({ busy: false, rearm: this.value.rearm + 1 });
    }
  }

  /** A read that waited in the outbox: the server's verdict takes the place of the one shown. */
  delivered(entryId: string, answer: InventoryScanResult | undefined): void {
    this.#swap((v) => (v.flags.entryId === entryId ? deliveredVerdict(v, answer) : v));
  }

  /** Reads the server refused on replay are shown as refused. */
  refused(rejected: OutboxState['rejected']): void {
    const reasons = new Map(rejected.map((e) => [e.id, e.rejectedReason ?? '']));
    if (reasons.size === 0) return;
    this.#swap((v) => {
      const reason = v.flags.entryId === undefined ? undefined : reasons.get(v.flags.entryId);
      return reason === undefined ? v : refusedVerdict(v, reason);
    });
  }

  #swap(swap: (v: Verdict) => Verdict): void {
    const { verdicts, lastVerdict } = this.value;
    const next = verdicts.some((x) => swap(x.verdict) !== x.verdict)
      ? verdicts.map((x) => ({ n: x.n, verdict: swap(x.verdict) }))
      : verdicts;
    const last = lastVerdict ? swap(lastVerdict) : lastVerdict;
    if (next !== verdicts || last !== lastVerdict) this.#set({ verdicts: next, lastVerdict: last });
  }

  /** Prints the label of a matched read anew; reads are dropped while the sheet is open. */
  reprint(code: string): Promise<void> {
    return this.#label
      .run(async () => {
        this.#set({ labelOpen: true });
        try {
          const found = await assetForLabel(this.#d.api, code);
          if (!this.#d.presence.isShown()) return;
          if ('asset' in found) await this.#d.ui.printLabel(found.asset);
          else this.#d.ui.toast(found.message);
        } finally {
          this.#set({ labelOpen: false, rearm: this.value.rearm + 1 });
        }
      })
      .then(() => {});
  }

  /** Replays the outbox, asks (naming reads still on the phone), closes and opens the report. */
  finish(): Promise<void> {
    return this.#finish
      .run(async () => {
        const { api, outbox, presence, ui, id } = this.#d;
        this.#set({ finishing: true });
        try {
          const pending = await replayBeforeClose(outbox, id);
          if (!presence.isShown()) return;
          const yes = await ui.confirm(CLOSE_TEXT.title, closeQuestion(pending), CLOSE_TEXT.confirm);
          if (!yes || !presence.isShown()) return;
          await api.finishInventory(id);
          ui.inventoriesChanged();
          if (presence.isShown()) ui.showReport();
        } catch (error) {
          if (presence.isShown())
            ui.toast(error instanceof ApiException ? error.firstError : CLOSE_TEXT.failed);
        } finally {
          this.#set({ finishing: false });
        }
      })
      .then(() => {});
  }

  dispose(): void {
    this.#disposed = true;
  }
}
