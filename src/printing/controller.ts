import { ApiException } from '../api/errors';
import { Store } from '../core/store';
import type { CanvasFacility } from '../platform/canvas';
import { LabelDesign } from './design';
import { languageFor } from './languages';
import { type PrinterProfile, PrinterTransport } from './profile';
import { type LabelContent, LabelRenderError, LabelRenderer } from './renderer';
import { decodeDesign, decodePrinter, LABEL_DESIGN_KEY, type MetaStore, printerKey } from './storage';
import {
  type BleTransport,
  type CandidateSequence,
  isProgrammingError,
  type PrinterIdentity,
  PrintingException,
} from './transports/ble';
import type { ClassicTransport } from './transports/classic';

/** The database's key/value operations printing uses. */
export interface PrintingMetaStore extends MetaStore {
  clearMeta(key: string): Promise<void>;
}

/** The catalogue's label settings call: the company's design as the server holds it. */
export interface LabelSettingsSource {
  labelSettings(): Promise<unknown>;
}

export interface PrintingStateFields {
  readonly printer?: PrinterProfile | undefined;
  readonly design: LabelDesign;
  readonly busy: boolean;
  readonly progress: number;
  readonly error?: string | undefined;
  readonly lastMessage?: string | undefined;
}

export interface PrintingStateChanges {
  readonly printer?: PrinterProfile;
  readonly design?: LabelDesign;
  readonly busy?: boolean;
  readonly progress?: number;
  readonly error?: string;
  readonly lastMessage?: string;
  /** Removes the printer; a `printer` given with it is ignored. */
  readonly clearPrinter?: boolean;
  /** Removes `error` and `lastMessage`; either given with it is ignored. */
  readonly clearMessages?: boolean;
}

/** What the printing screens show: the saved printer, the design in force and the state of the last print. */
export class PrintingState implements PrintingStateFields {
  readonly printer: PrinterProfile | undefined;
  readonly design: LabelDesign;
  readonly busy: boolean;
  readonly progress: number;
  readonly error: string | undefined;
  readonly lastMessage: string | undefined;

  constructor(fields: PrintingStateFields) {
    this.printer = fields.printer;
    this.design = fields.design;
    this.busy = fields.busy;
    this.progress = fields.progress;
    this.error = fields.error;
    this.lastMessage = fields.lastMessage;
    Object.freeze(this);
  }

  static initial(): PrintingState {
    return new PrintingState({ design: LabelDesign.defaults, busy: false, progress: 0 });
  }

  copyWith(changes: PrintingStateChanges): PrintingState {
    return new PrintingState({
      printer: changes.clearPrinter ? undefined : (changes.printer ?? this.printer),
      design: changes.design ?? this.design,
      busy: changes.busy ?? this.busy,
      progress: changes.progress ?? this.progress,
      error: changes.clearMessages ? undefined : (changes.error ?? this.error),
      lastMessage: changes.clearMessages ? undefined : (changes.lastMessage ?? this.lastMessage),
    });
  }
}

export const TEST_LABEL: LabelContent = Object.freeze({
  code: 'TEST-0001',
  name: 'Probna nalepnica',
  location: 'kordavel',
  serial: 'SN-TEST',
});

export const MESSAGES = {
  noPrinter: 'Nije podešen nijedan štampač. Otvori Podešavanja štampača i poveži ga.',
  emptyLabel: 'Nalepnica bi izašla prazna — provjeri izgled nalepnice u panelu.',
  printed: 'Nalepnica je poslata na štampač.',
  testPrinted: 'Probna nalepnica je poslata. Pogledaj šta je izašlo iz štampača.',
  failed: (detail: string) => `Štampanje nije uspjelo. (${detail})`,
} as const;

export interface PrintingControllerDeps {
  readonly api: LabelSettingsSource;
  readonly db: PrintingMetaStore;
  /** The signed-in user; 0 when nobody is. */
  readonly userId: number;
  readonly ble: BleTransport;
  readonly classic: ClassicTransport;
  readonly canvas: CanvasFacility;
}

/**
 * Label printing for one signed-in user: the saved printer, the design in force, and the print pipeline
 * (render → printer language → transport). One print at a time: a print asked for while another is
 * sending waits for it to end, whoever asks (screens also disable printing while `busy`).
 */
export class PrintingController {
  readonly state = new Store(PrintingState.initial());
  readonly userId: number;
  readonly #api: LabelSettingsSource;
  readonly #db: PrintingMetaStore;
  readonly #ble: BleTransport;
  readonly #classic: ClassicTransport;
  readonly #canvas: CanvasFacility;
  #disposed = false;
  /** The print running or last queued; the next one starts after it settles. */
  #printing: Promise<unknown> = Promise.resolve();
  /** Prints running or waiting. */
  #queued = 0;

  constructor(deps: PrintingControllerDeps) {
    this.userId = deps.userId;
    this.#api = deps.api;
    this.#db = deps.db;
    this.#ble = deps.ble;
    this.#classic = deps.classic;
    this.#canvas = deps.canvas;
  }

  get _printerKey(): string {
    return printerKey(this.userId);
  }

  /** Whether a scan opens the browser's device chooser instead of listing devices (Web Bluetooth). */
  get scanOpensChooser(): boolean {
    return this.#ble.scanOpensChooser;
  }

  async load(): Promise<void> {
    const designText = await this.#db.metaValue(LABEL_DESIGN_KEY);
    const printerText = this.userId !== 0 ? await this.#db.metaValue(this._printerKey) : undefined;
    const design = decodeDesign(designText);
    const printer = decodePrinter(printerText);
    this.#publish((s) => s.copyWith({ design: design ?? s.design, ...(printer ? { printer } : {}) }));
  }

  async refreshDesign(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.#api.labelSettings();
    } catch (error) {
      // The server refused: the cached design stays in force. No connection reaches the caller.
      if (error instanceof ApiException) return;
      throw error;
    }
    const design = LabelDesign.fromJson(answer);
    await this.#db.setMeta(LABEL_DESIGN_KEY, design.toJsonText());
    this.#publish((s) => s.copyWith({ design }));
  }

  async savePrinter(profile: PrinterProfile): Promise<void> {
    // Always under this controller's user, whatever user the profile names.
    await this.#db.setMeta(this._printerKey, profile.toJsonText());
    this.#publish((s) => s.copyWith({ printer: profile, clearMessages: true }));
  }

  async forgetPrinter(): Promise<void> {
    await this.#db.clearMeta(this._printerKey);
    this.#publish((s) => s.copyWith({ clearPrinter: true, clearMessages: true }));
  }

  printLabel(content: LabelContent, copies: number): Promise<boolean> {
    return this._print(content, copies, MESSAGES.printed);
  }

  testPrint(): Promise<boolean> {
    return this._print(TEST_LABEL, 1, MESSAGES.testPrinted);
  }

  /** Why a Low Energy scan cannot run here (no radio, Bluetooth off, no permission), or none when it can. */
  scanUnavailableReason(): Promise<string | undefined> {
    return this.#ble.unavailableReason();
  }

  identify(deviceId: string): Promise<PrinterIdentity> {
    return this.#ble.identify(deviceId);
  }

  discover(): CandidateSequence {
    return this.#ble.discover();
  }

  /** The controller is discarded (another user signed in): late progress reports no longer reach the state. */
  dispose(): void {
    this.#disposed = true;
  }

  _print(content: LabelContent, copies: number, successMessage: string): Promise<boolean> {
    // Two jobs interleaved on one link would garble both labels: each waits for the one before.
    // With none running it starts at once, so `busy` is published before the call returns.
    const start = () => this.#printOne(content, copies, successMessage);
    const run = this.#queued === 0 ? start() : this.#printing.then(start);
    this.#queued++;
    this.#printing = run
      .finally(() => {
        this.#queued--;
      })
      .catch(() => {});
    return run;
  }

  async #printOne(content: LabelContent, copies: number, successMessage: string): Promise<boolean> {
    const printer = this.state.value.printer;
    if (!printer) {
      this.#publish((s) => s.copyWith({ error: MESSAGES.noPrinter }));
      return false;
    }
    this.#publish((s) => s.copyWith({ busy: true, progress: 0, clearMessages: true }));
    try {
      const bitmap = await new LabelRenderer(this.state.value.design, printer.geometry, this.#canvas).render(
        content,
      );
      if (bitmap.blackDots === 0) {
        this.#publish((s) => s.copyWith({ busy: false, error: MESSAGES.emptyLabel }));
        return false;
      }
      const job = languageFor(printer.dialect).job(bitmap, printer, copies);
      if (printer.transport === PrinterTransport.classic) {
        await this.#classic.send(printer, job);
      } else {
        const used = await this.#ble.send(printer, job, (fraction) => {
          this.#publish((s) => s.copyWith({ progress: fraction }));
        });
        if (
          used.serviceUuid !== printer.serviceUuid ||
          used.characteristicUuid !== printer.characteristicUuid
        ) {
          await this.#rememberChannel(printer, used.serviceUuid, used.characteristicUuid);
        }
      }
      this.#publish((s) => s.copyWith({ busy: false, progress: 1, lastMessage: successMessage }));
      return true;
    } catch (error) {
      // Whatever went wrong, the print is over: a stuck `busy` would disable printing until restart.
      this.#publish((s) => s.copyWith({ busy: false, error: failureMessage(error) }));
      if (isProgrammingError(error)) throw error;
      return false;
    }
  }

  async #rememberChannel(
    printer: PrinterProfile,
    serviceUuid: string,
    characteristicUuid: string,
  ): Promise<void> {
    try {
      await this.savePrinter(printer.copyWith({ serviceUuid, characteristicUuid }));
    } catch (error) {
      // The label is out; failing to remember the channel only costs the next print a channel search.
      if (isProgrammingError(error)) throw error;
    }
  }

  #publish(change: (state: PrintingState) => PrintingState): void {
    if (this.#disposed) return;
    this.state.update(change);
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof PrintingException || error instanceof LabelRenderError) return error.message;
  return MESSAGES.failed(String(error));
}
