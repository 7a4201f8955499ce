import type { KordavelApi } from '../../api/catalogue';
import type { Asset } from '../../api/records';
import { Store } from '../../core/store';
import type { Clock } from '../../platform/clock';
import type { FileStore } from '../../platform/files';
import type { PhotoPicker, PhotoSource } from '../../platform/photo-picker';
import { discardPhoto, type KeptFile, keepPhoto } from '../../platform/photo-store';
import type { OutboxController } from '../../state/outbox';
import { copyKeys, type ReadCopies, readThrough } from '../../state/read-copies';
import { searchStoredAssets } from '../../state/stored-assets';
import { ActionGuard, type ScreenPresence } from '../common/screen-model';
import { formProblem, queuedToast, SENT_WITHOUT_ID, sentToast } from './damage-texts';
import { type ReportOutcome, sendDamageReport } from './send-report';

export const DAMAGE_PHOTO = { maxWidth: 2000, quality: 85 } as const;

/** A kept photo with the address its thumbnail is drawn from. */
export interface Thumb {
  readonly kept: KeptFile;
  readonly url: string;
}

export interface DamageFormState {
  readonly asset: Asset | undefined;
  /** The asset given by the route could be read neither from the server nor from the phone's copy. */
  readonly lockedUnread: boolean;
  readonly description: string;
  readonly photos: readonly Thumb[];
  readonly saving: boolean;
  readonly error: string | undefined;
}

const INITIAL: DamageFormState = {
  asset: undefined,
  lockedUnread: false,
  description: '',
  photos: [],
  saving: false,
  error: undefined,
};

export type ToastTone = 'success' | 'warning' | 'danger';

/** Offline, the search sheet finds assets among the phone's stored copies with this. */
export type OfflineSearch = (text: string, limit: number) => Promise<readonly Asset[]>;

export interface DamageFormDeps {
  readonly api: Pick<KordavelApi, 'asset'>;
  readonly copies: ReadCopies;
  readonly outbox: Pick<OutboxController, 'submit'>;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly picker: PhotoPicker;
  readonly presence: ScreenPresence;
  /** The asset picker sheets; undefined when closed without a choice. */
  readonly pickByScan: () => Promise<Asset | undefined>;
  readonly pickBySearch: (offline: OfflineSearch) => Promise<Asset | undefined>;
  /** The photo source sheet; undefined when closed without a choice. */
  readonly chooseSource: () => Promise<PhotoSource | undefined>;
  readonly feedback: { ok(): unknown; error(): unknown };
  readonly toast: (message: string, tone: ToastTone) => void;
  /** The server took a report: the lists that show damages are out of date. */
  readonly reported: () => void;
  readonly back: () => void;
}

/** Feedback after the fact: its failure must not undo what it reports. */
function bestEffort(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // nothing to undo
  }
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The damage report form: the asset (fixed by the route or chosen), the description, kept photos, and
 * the send. Photo files belong to the form until a send takes them over; a form left without sending
 * discards its own.
 */
export class DamageForm {
  readonly state = new Store<DamageFormState>(INITIAL);
  /** The asset fixed by the route, if any: it cannot be changed on the form. */
  readonly lockedId: number | undefined;
  readonly #deps: DamageFormDeps;
  readonly #sendGuard = new ActionGuard();
  /** Photos a send has taken over: the send settles their files, not the form. */
  readonly #sending = new Set<string>();
  #disposed = false;

  constructor(deps: DamageFormDeps, lockedId: number | undefined) {
    this.#deps = deps;
    this.lockedId = lockedId;
  }

  get value(): DamageFormState {
    return this.state.value;
  }

  get assetId(): number | undefined {
    return this.lockedId ?? this.value.asset?.id;
  }

  #set(change: Partial<DamageFormState>): void {
    if (!this.#disposed) this.state.set({ ...this.state.value, ...change });
  }

  /** Reads the route's asset; offline, the phone's copy names it on the card. */
  async loadLocked(): Promise<void> {
    const id = this.lockedId;
    if (id === undefined) return;
    const { copies, api } = this.#deps;
    try {
      const read = await readThrough(copies, copyKeys.asset(id), () => api.asset(id));
      this.#set({ asset: read.value });
    } catch {
      this.#set({ lockedUnread: true });
    }
  }

  async choose(how: 'scan' | 'search'): Promise<void> {
    const { copies } = this.#deps;
    const offline: OfflineSearch = (text, limit) => searchStoredAssets(copies, text, limit);
    const picked = how === 'scan' ? await this.#deps.pickByScan() : await this.#deps.pickBySearch(offline);
    if (!picked) return;
    this.#set({ asset: picked, error: undefined });
  }

  setDescription(description: string): void {
    this.#set({ description });
  }

  async addPhoto(): Promise<void> {
    const { files, clock, picker } = this.#deps;
    const source = await this.#deps.chooseSource();
    if (!source || this.#disposed) return;
    try {
      const picked = await picker.pick({ source, ...DAMAGE_PHOTO });
      if (!picked) return;
      const kept = await keepPhoto({ files, clock }, picked);
      if (this.#disposed) {
        void discardPhoto(files, kept.path);
        return;
      }
      const url = URL.createObjectURL(
        new Blob([kept.bytes as Uint8Array<ArrayBuffer>], { type: kept.mimeType }),
      );
      this.#set({ photos: [...this.value.photos, { kept, url }] });
    } catch (e) {
      if (!this.#disposed) this.#deps.toast(`Fotografija nije dodata. ${failureText(e)}`, 'danger');
    }
  }

  removePhoto(thumb: Thumb): void {
    this.#set({ photos: this.value.photos.filter((t) => t !== thumb) });
    URL.revokeObjectURL(thumb.url);
    void discardPhoto(this.#deps.files, thumb.kept.path);
  }

  /** Sends the report; a tap while a send runs is refused. */
  async submit(): Promise<void> {
    await this.#sendGuard.run(async () => {
      const assetId = this.assetId;
      const { asset, description, photos } = this.value;
      const problem = formProblem(assetId, description);
      if (problem !== undefined || assetId === undefined) {
        this.#set({ error: problem });
        return;
      }
      this.#set({ saving: true, error: undefined });
      try {
        await this.#send(assetId, asset?.barCode, description, photos);
      } finally {
        // Whatever went wrong after the send, the button must not stay busy.
        if (this.value.saving) this.#set({ saving: false });
      }
    });
  }

  async #send(
    assetId: number,
    barCode: string | undefined,
    description: string,
    photos: readonly Thumb[],
  ): Promise<void> {
    const { outbox, files } = this.#deps;
    const paths = photos.map((t) => t.kept.path);
    for (const path of paths) this.#sending.add(path);
    let outcome: ReportOutcome;
    try {
      outcome = await sendDamageReport({ outbox, files }, { assetId, barCode, description, photos: paths });
    } catch (failure) {
      // The phone's own database failed: the form keeps everything, with the reason, for another try.
      outcome = { kind: 'rejected', message: failureText(failure) };
    } finally {
      for (const path of paths) this.#sending.delete(path);
    }
    if (outcome.kind === 'rejected') {
      bestEffort(() => this.#deps.feedback.error());
      if (this.#disposed) {
        for (const path of paths) void discardPhoto(files, path);
        return;
      }
      this.#set({ saving: false, error: outcome.message });
      return;
    }
    // The report is taken (sent or stored): the form empties first, so nothing is left to send twice,
    // and a failing vibration or list refresh after it cannot turn that into an error.
    for (const thumb of photos) URL.revokeObjectURL(thumb.url);
    this.#set({ saving: false, photos: [], description: '' });
    bestEffort(() => this.#deps.feedback.ok());
    if (outcome.kind === 'sent') bestEffort(() => this.#deps.reported());
    if (this.#disposed) return;
    if (outcome.kind === 'sent') {
      const toast = outcome.noReportId
        ? { message: SENT_WITHOUT_ID, tone: 'warning' as const }
        : sentToast(outcome.unsent);
      this.#deps.toast(toast.message, toast.tone);
    } else {
      this.#deps.toast(queuedToast(outcome.photos), 'warning');
    }
    if (this.#deps.presence.isShown()) this.#deps.back();
  }

  /** Leaving without sending: the form's photos are referred to by nothing. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const thumb of this.value.photos) {
      URL.revokeObjectURL(thumb.url);
      if (!this.#sending.has(thumb.kept.path)) void discardPhoto(this.#deps.files, thumb.kept.path);
    }
  }
}
