import { Store } from '../core/store';
import { ActionGuard, type ScreenPresence } from '../features/common/screen-model';
import type { PrintingController } from './controller';
import type { OptionRow } from './OptionSheet';
import {
  darknessStep,
  isCurrentPaper,
  MARGIN_OPTIONS,
  marginSubtitle,
  PAPER_OPTIONS,
  statusText,
  TAPE_OPTIONS,
  tapeSubtitle,
  withMargin,
  withPaper,
  withReportedTape,
  withTape,
} from './printer-settings';
import { PrinterDialect, type PrinterProfile } from './profile';
import { PrintingException } from './transports/ble';
import type { ClassicTransport } from './transports/classic';

export interface PrinterSectionState {
  /** The slider's position while it is dragged; absent otherwise (the saved value shows). */
  readonly dragged?: number | undefined;
  readonly readingStatus: boolean;
  /** The last status read, as the status box shows it. */
  readonly statusShown?: string | undefined;
}

const INITIAL: PrinterSectionState = { readingStatus: false };

/** Resolves to the chosen row's index, or undefined when dismissed without a choice. */
export type ChooseOption = (title: string, rows: readonly OptionRow[]) => Promise<number | undefined>;

export interface PrinterSectionDeps {
  /** The signed-in user's printing controller at this moment (it is rebuilt when the user changes). */
  readonly controller: () => PrintingController;
  readonly classic: Pick<ClassicTransport, 'status'>;
  readonly presence: ScreenPresence;
  readonly choose: ChooseOption;
}

/**
 * The saved printer's section: its language, media, darkness and switches (each change saved at once),
 * the test print, and the status read-back of a classic printer.
 */
export class PrinterSectionModel {
  readonly state = new Store<PrinterSectionState>(INITIAL);
  readonly #deps: PrinterSectionDeps;
  /** One option sheet at a time. */
  readonly #sheet = new ActionGuard();
  readonly #status = new ActionGuard();
  readonly #print = new ActionGuard();

  constructor(deps: PrinterSectionDeps) {
    this.#deps = deps;
  }

  /** The darkness the slider and its caption show. */
  darkness(printer: PrinterProfile): number {
    return this.state.value.dragged ?? darknessStep(printer.darkness);
  }

  pickLanguage(): Promise<void> {
    return this.#pick(async (printer) => {
      const index = await this.#deps.choose(
        'Jezik štampe',
        PrinterDialect.values.map((d) => ({
          title: d.label,
          subtitle: d.hint,
          selected: d === printer.dialect,
        })),
      );
      const dialect = index === undefined ? undefined : PrinterDialect.values[index];
      return dialect && dialect !== printer.dialect ? printer.withDialect(dialect) : undefined;
    });
  }

  /** A Brother takes a tape cassette; the others a paper roll. */
  pickWidth(): Promise<void> {
    return this.#pick(async (printer) => {
      if (printer.dialect === PrinterDialect.brotherRaster) {
        const index = await this.#deps.choose(
          'Širina trake u kaseti',
          TAPE_OPTIONS.map((t) => ({
            title: `${t.widthMm} mm`,
            subtitle: tapeSubtitle(t),
            selected: t.widthMm === printer.mediaWidthMm,
          })),
        );
        const tape = index === undefined ? undefined : TAPE_OPTIONS[index];
        return tape ? withTape(printer, tape) : undefined;
      }
      const index = await this.#deps.choose(
        'Širina trake',
        PAPER_OPTIONS.map((p) => ({ title: p.title, selected: isCurrentPaper(p, printer) })),
      );
      const paper = index === undefined ? undefined : PAPER_OPTIONS[index];
      return paper ? withPaper(printer, paper) : undefined;
    });
  }

  pickMargin(): Promise<void> {
    return this.#pick(async (printer) => {
      const index = await this.#deps.choose(
        'Margina trake',
        MARGIN_OPTIONS.map((m) => ({
          title: m.title,
          subtitle: marginSubtitle(m, printer.dpi),
          selected: m.feedDots === printer.feedDots,
        })),
      );
      const margin = index === undefined ? undefined : MARGIN_OPTIONS[index];
      return margin ? withMargin(printer, margin) : undefined;
    });
  }

  dragDarkness(value: number): void {
    this.state.update((s) => ({ ...s, dragged: darknessStep(value) }));
  }

  /** The slider let go: the step is saved unless it is the one already saved. */
  releaseDarkness(value: number): void {
    const darkness = darknessStep(value);
    this.state.update((s) => ({ ...s, dragged: undefined }));
    const printer = this.#printer();
    if (printer && darkness !== printer.darkness) this.#save(printer.copyWith({ darkness }));
  }

  setInvert(on: boolean): void {
    const printer = this.#printer();
    if (printer) this.#save(printer.copyWith({ invertRaster: on }));
  }

  setCut(on: boolean): void {
    const printer = this.#printer();
    if (printer) this.#save(printer.copyWith({ cutAfterPrint: on }));
  }

  /** A second tap before the first print shows as busy would queue a second label. */
  async testPrint(): Promise<void> {
    await this.#print.run(() => this.#deps.controller().testPrint());
  }

  async forget(): Promise<void> {
    const controller = this.#deps.controller();
    if (controller.state.value.busy) return;
    await controller.forgetPrinter();
  }

  /** Asks a classic printer for its status; a reported tape replaces the saved width. */
  async readStatus(): Promise<void> {
    const printer = this.#printer();
    if (!printer) return;
    await this.#status.run(async () => {
      const shown = () => this.#deps.presence.isShown();
      this.state.update((s) => ({ ...s, readingStatus: true }));
      let text: string;
      try {
        const reply = await this.#deps.classic.status(printer);
        text = statusText(reply);
        // The printer says which tape is loaded: the width follows it, so labels fit the tape. It is
        // applied to the profile as it is now, so a change saved during the read is kept.
        const current = this.#printer();
        const reported =
          current?.remoteId === printer.remoteId ? withReportedTape(current, reply) : undefined;
        if (reported && shown()) this.#save(reported);
      } catch (error) {
        if (!(error instanceof PrintingException)) throw error;
        text = error.message;
      } finally {
        if (shown()) this.state.update((s) => ({ ...s, readingStatus: false }));
      }
      if (shown()) this.state.update((s) => ({ ...s, statusShown: text }));
    });
  }

  async #pick(choose: (printer: PrinterProfile) => Promise<PrinterProfile | undefined>): Promise<void> {
    const printer = this.#printer();
    if (!printer) return;
    await this.#sheet.run(async () => {
      const changed = await choose(printer);
      if (changed && this.#deps.presence.isShown()) this.#save(changed);
    });
  }

  #printer(): PrinterProfile | undefined {
    return this.#deps.controller().state.value.printer;
  }

  #save(profile: PrinterProfile): void {
    void this.#deps.controller().savePrinter(profile);
  }
}
