// Several labels in a row (the items a census just created): one job per label through the printing
// controller, one after the other, stopping at the first that fails so the user knows which came out.
import { Store } from '../core/store';
import type { PrintingController } from './controller';
import type { LabelContent } from './renderer';

export interface LabelBatchState {
  readonly running: boolean;
  /** Labels of the current (or last) run. */
  readonly total: number;
  /** Codes printed in the current (or last) run, in order. */
  readonly printed: readonly string[];
  /** The label that did not print and the controller's reason; the run stopped there. */
  readonly failed?: { readonly code: string; readonly reason: string };
  /** Every code printed since the batch was made, so what is left can be offered again. */
  readonly everPrinted: ReadonlySet<string>;
}

const IDLE: LabelBatchState = { running: false, total: 0, printed: [], everPrinted: new Set() };

export type BatchPrinter = Pick<PrintingController, 'printLabel' | 'state'>;

export class LabelBatch {
  readonly state = new Store<LabelBatchState>(IDLE);

  constructor(private readonly printer: BatchPrinter) {}

  /** Prints one copy of each label in order; ignored while a run is going. */
  async print(labels: readonly LabelContent[]): Promise<void> {
    if (this.state.value.running || labels.length === 0) return;
    this.state.update((s) => ({
      running: true,
      total: labels.length,
      printed: [],
      everPrinted: s.everPrinted,
    }));
    for (const label of labels) {
      const done = await this.printer.printLabel(label, 1);
      if (!done) {
        const reason = this.printer.state.value.error ?? 'Štampanje nije uspjelo.';
        this.state.update((s) => ({ ...s, running: false, failed: { code: label.code ?? '—', reason } }));
        return;
      }
      this.state.update((s) => ({
        ...s,
        printed: [...s.printed, label.code ?? '—'],
        everPrinted: new Set([...s.everPrinted, label.code ?? '']),
      }));
    }
    this.state.update((s) => ({ ...s, running: false }));
  }
}

/** The run's line while it goes: the label being printed of how many ("3 / 5"). */
export function batchProgress(state: LabelBatchState): string {
  return `${Math.min(state.printed.length + 1, state.total)} / ${state.total}`;
}

/** What the run came to, for its summary banner; nothing before the first run. */
export function batchSummary(
  state: LabelBatchState,
): { tone: 'success' | 'danger'; title: string; message: string } | undefined {
  if (state.running || state.total === 0) return undefined;
  const printed = state.printed;
  if (!state.failed) {
    return {
      tone: 'success',
      title: `Odštampano ${printed.length} / ${state.total}`,
      message: `Nalepnice: ${printed.join(', ')}.`,
    };
  }
  const which = printed.length > 0 ? `Odštampane: ${printed.join(', ')}.` : 'Nijedna nije odštampana.';
  return {
    tone: 'danger',
    title: `Štampanje prekinuto — odštampano ${printed.length} / ${state.total}`,
    message: `${which} Nije odštampana ${state.failed.code}: ${state.failed.reason}`,
  };
}
