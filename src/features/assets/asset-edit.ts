import type { Asset } from '../../api/records';
import { Store } from '../../core/store';
import type { OutboxController } from '../../state/outbox';
import type { Fetched } from '../../state/read-copies';
import { failureText } from '../../widgets/failure-text';
import { ActionGuard, type ScreenPresence } from '../common/screen-model';
import { type AssetFormValues, formOf, NAME_REQUIRED, submitAssetEdit } from './asset-form';

export interface AssetEditState {
  /** Filled once, from the first reading the server gave; undefined until then. */
  readonly form: AssetFormValues | undefined;
  /** Why the asset could not be read for the form (only while there is no form). */
  readonly readFailure: Error | undefined;
  readonly saving: boolean;
  /** Why the last save was not made, shown above the form. */
  readonly error: string | undefined;
}

const INITIAL: AssetEditState = { form: undefined, readFailure: undefined, saving: false, error: undefined };

/** The asset as the screen's query last answered it. */
export interface AssetReading {
  readonly data?: Fetched<Asset> | undefined;
  /** The query failed outright. */
  readonly error?: Error | null | undefined;
}

export interface AssetEditDeps {
  readonly assetId: number;
  readonly outbox: Pick<OutboxController, 'submit'>;
  readonly presence: ScreenPresence;
  readonly feedback: () => { ok(): Promise<void>; error(): Promise<void> };
  readonly notify: (message: string, tone: 'success' | 'warning') => void;
  /** Has the asset read anew (a retry, or after a change so other screens see it). */
  readonly reread: () => void;
  readonly back: () => void;
}

/** The edit screen's work: filling the form from the server's reading, validating and saving through the outbox. */
export class AssetEditModel {
  readonly state = new Store<AssetEditState>(INITIAL);
  readonly #deps: AssetEditDeps;
  readonly #guard = new ActionGuard();
  #disposed = false;

  constructor(deps: AssetEditDeps) {
    this.#deps = deps;
  }

  get value(): AssetEditState {
    return this.state.value;
  }

  #set(change: Partial<AssetEditState>): void {
    if (!this.#disposed) this.state.set({ ...this.state.value, ...change });
  }

  /** Takes the query's latest answer; later readings never overwrite what the user typed. */
  read(reading: AssetReading): void {
    if (this.value.form !== undefined) return;
    // The phone's copy may be stale: a change is only ever made from what the server says now.
    const fresh = reading.data?.storedAt === null ? reading.data.value : undefined;
    if (fresh) {
      this.#set({ form: formOf(fresh), readFailure: undefined });
      return;
    }
    const failure = reading.error ?? (reading.data?.failure && staleCopyRefused(reading.data.failure));
    this.#set({ readFailure: failure || undefined });
  }

  retry(): void {
    this.#deps.reread();
  }

  edit<K extends keyof AssetFormValues>(key: K, value: AssetFormValues[K]): void {
    const form = this.value.form;
    if (form !== undefined) this.#set({ form: { ...form, [key]: value } });
  }

  /** Saves the form; a second tap while one save runs is refused. */
  save(): Promise<void> {
    return this.#guard.run(() => this.#save()).then(() => undefined);
  }

  async #save(): Promise<void> {
    const { form } = this.value;
    if (form === undefined) return;
    if (form.name.trim() === '') {
      this.#set({ error: NAME_REQUIRED });
      return;
    }
    const { assetId, outbox, presence } = this.#deps;
    this.#set({ saving: true, error: undefined });
    let result: Awaited<ReturnType<typeof submitAssetEdit>>;
    try {
      result = await submitAssetEdit(outbox, assetId, form);
    } catch (failure) {
      // The phone's own database failed (nothing was queued): the form stays, with the reason.
      if (this.#disposed) return;
      this.#set({ saving: false, error: failureText(failure) });
      void this.#deps.feedback().error();
      return;
    }
    // Read anew even when the form was left meanwhile: the detail below must not keep the old values.
    if (result.status === 'sent') this.#deps.reread();
    if (this.#disposed) return;
    this.#set({ saving: false });
    const feedback = this.#deps.feedback();
    if (result.status === 'rejected') {
      void feedback.error();
      this.#set({ error: result.message });
      return;
    }
    void feedback.ok();
    if (result.status === 'sent') this.#deps.notify('Sredstvo je izmijenjeno.', 'success');
    else this.#deps.notify('Sačuvano — čeka slanje.', 'warning');
    if (presence.isShown()) this.#deps.back();
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/** Why the edit form does not open from the phone's copy of the asset. */
function staleCopyRefused(failure: Error): Error {
  return new Error(`${failure.message} Izmjena se radi samo nad podacima sa servera.`);
}
