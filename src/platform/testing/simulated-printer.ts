import { BrotherParser } from './printer-parsers/brother';
import {
  type JobParser,
  NEED_MORE,
  type PrintedLabel,
  PrinterFault,
  type PrinterSettings,
} from './printer-parsers/common';
import { CpclParser } from './printer-parsers/cpcl';
import { EscPosParser } from './printer-parsers/escpos';
import { TsplParser } from './printer-parsers/tspl';
import { ZplParser } from './printer-parsers/zpl';

export { type PrintedLabel, PrinterFault, type PrinterSettings };

/** The command languages, by their wire names. */
export type SimulatedLanguage = 'escpos' | 'tspl' | 'cpcl' | 'zpl' | 'brother';

export interface SimulatedPrinterOptions {
  /** Resolution the printer works at (TSPL turns SIZE millimetres into dots with it). Default 203. */
  readonly dpi?: number;
  /** Width of the print head in dots. Default 576 (80 mm at 203 dpi); Brother heads are 128. */
  readonly headDots?: number;
  /** Brother: width of the loaded tape in mm. Default 24. */
  readonly tapeWidthMm?: number;
  /** Brother: model code in the status reply. Default 0x72. */
  readonly model?: number;
  /** Brother: report "printing completed" after every page. Default yes, as the printer does. */
  readonly autoStatus?: boolean;
  /** Called with every reply the printer sends (status frames), as it sends it. */
  readonly onReply?: (bytes: Uint8Array) => void;
}

export interface PrintOutcome {
  readonly labels: readonly PrintedLabel[];
  readonly settings: Readonly<PrinterSettings>;
}

/**
 * A label printer for tests: it takes a job's bytes as they arrive, in pieces of any size, parses
 * them as strictly as a real printer of the language would, and keeps what it would print.
 * A fault (a wrong length, a missing terminator, a bad PackBits run) stops it, as it stops a printer.
 */
export class SimulatedPrinter {
  readonly #parser: JobParser;
  readonly #onReply: ((bytes: Uint8Array) => void) | undefined;
  #buf = new Uint8Array(4096);
  #start = 0;
  #end = 0;
  #received = 0;
  #replies: Uint8Array[] = [];
  #fault: PrinterFault | undefined;

  constructor(
    readonly language: SimulatedLanguage,
    options: SimulatedPrinterOptions = {},
  ) {
    const dpi = options.dpi ?? 203;
    const headDots = options.headDots ?? (language === 'brother' ? 128 : 576);
    this.#onReply = options.onReply;
    this.#parser =
      language === 'escpos'
        ? new EscPosParser(headDots)
        : language === 'tspl'
          ? new TsplParser(dpi)
          : language === 'cpcl'
            ? new CpclParser(headDots)
            : language === 'zpl'
              ? new ZplParser(headDots)
              : new BrotherParser({
                  tapeWidthMm: options.tapeWidthMm ?? 24,
                  model: options.model ?? 0x72,
                  autoStatus: options.autoStatus ?? true,
                });
  }

  /** Feeds a job in one go, in pieces of `chunkSize`, and gives back what was printed. */
  static print(
    language: SimulatedLanguage,
    job: Uint8Array,
    options: SimulatedPrinterOptions & { chunkSize?: number } = {},
  ): PrintOutcome {
    const printer = new SimulatedPrinter(language, options);
    const size = options.chunkSize ?? job.length;
    for (let i = 0; i < job.length; i += Math.max(1, size)) printer.write(job.subarray(i, i + size));
    return printer.finish();
  }

  /** Bytes as they arrive over the link. After a fault the rest is ignored. */
  write(chunk: Uint8Array | readonly number[]): void {
    const bytes = chunk instanceof Uint8Array ? chunk : Uint8Array.from(chunk);
    this.#received += bytes.length;
    if (this.#fault) return;
    this.#append(bytes);
    try {
      while (this.#start < this.#end) {
        const next = this.#parser.step(this.#buf, this.#start, this.#end);
        if (next === NEED_MORE) break;
        this.#start = next;
      }
    } catch (e) {
      if (!(e instanceof PrinterFault)) throw e;
      this.#fault = e;
    }
    this.#flushReplies();
  }

  #append(bytes: Uint8Array): void {
    if (this.#end + bytes.length > this.#buf.length) {
      const pending = this.#end - this.#start;
      if (pending + bytes.length <= this.#buf.length) {
        this.#buf.copyWithin(0, this.#start, this.#end);
      } else {
        const next = new Uint8Array((pending + bytes.length) * 2);
        next.set(this.#buf.subarray(this.#start, this.#end));
        this.#buf = next;
      }
      this.#start = 0;
      this.#end = pending;
    }
    this.#buf.set(bytes, this.#end);
    this.#end += bytes.length;
  }

  #flushReplies(): void {
    const replies = this.#parser.replies;
    if (!replies || replies.length === 0) return;
    for (const r of replies.splice(0)) {
      this.#replies.push(r);
      this.#onReply?.(r);
    }
  }

  get received(): number {
    return this.#received;
  }

  get fault(): PrinterFault | undefined {
    return this.#fault;
  }

  get labels(): readonly PrintedLabel[] {
    return this.#parser.labels;
  }

  get settings(): Readonly<PrinterSettings> {
    return this.#parser.settings;
  }

  /** Brother: the starting-page byte of every printed page. */
  get startingPages(): readonly number[] {
    return this.#parser instanceof BrotherParser ? this.#parser.startingPages : [];
  }

  /** Everything the printer has sent back and nobody has read yet. */
  readReplies(): Uint8Array {
    const all = this.#replies.splice(0);
    const out = new Uint8Array(all.reduce((n, r) => n + r.length, 0));
    let at = 0;
    for (const r of all) {
      out.set(r, at);
      at += r.length;
    }
    return out;
  }

  /** The end of the transmission: what was printed, or the fault that stopped the printer. */
  finish(): PrintOutcome {
    if (this.#fault) throw this.#fault;
    if (this.#start < this.#end) {
      throw new PrinterFault(`job ends inside a command (${this.#end - this.#start} bytes left over)`);
    }
    if (!this.#parser.idle()) throw new PrinterFault('job ends before its label was printed');
    return { labels: this.labels, settings: this.settings };
  }
}

/** The bytes each language's status request is made of, where the language has one. */
export const STATUS_REQUEST: Partial<Record<SimulatedLanguage, Uint8Array>> = {
  brother: Uint8Array.of(0x1b, 0x69, 0x53),
  escpos: Uint8Array.of(0x10, 0x04, 0x01),
};
