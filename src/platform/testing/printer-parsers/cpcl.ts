// CPCL as a Zebra mobile printer takes it: a "! offset hres vres height qty" header opens a
// label, EG/CG draw graphics (1 = black), FORM and PRINT end it. CR LF after every command.
import {
  decodeHex,
  intArg,
  type JobParser,
  NEED_MORE,
  Page,
  type PrintedLabel,
  PrinterFault,
  type PrinterSettings,
  readLine,
} from './common';

/**
 * Works line by line: outside a label only the "!" header is accepted, and it opens a label whose
 * page is created when first needed. EG draws on that page, and PRINT copies it out and closes the
 * label.
 */
export class CpclParser implements JobParser {
  readonly labels: PrintedLabel[] = [];
  readonly settings: PrinterSettings = {};
  #height = 0;
  #qty = 0;
  #width: number | undefined;
  #page: Page | undefined;
  #open = false;

  constructor(private readonly headDots: number) {}

  idle(): boolean {
    return !this.#open;
  }

  step(b: Uint8Array, pos: number, end: number): number {
    // Without a complete line nothing has changed yet, so the caller can offer the same position
    // again.
    const line = readLine(b, pos, end);
    if (!line) return NEED_MORE;
    const parts = line.text.split(' ');
    const name = parts[0];
    if (!this.#open) {
      if (name !== '!') throw new PrinterFault(`"${line.text.slice(0, 20)}" outside a label`);
      // The text is split at every single space, so "! 0 200 200 400 1" gives six parts, while a
      // doubled space would add an empty one and fail.
      if (parts.length !== 6) throw new PrinterFault('label header needs five values');
      intArg(parts[1], 'offset', 0, 65_535);
      this.settings.dpi = intArg(parts[2], 'horizontal resolution', 100, 600);
      intArg(parts[3], 'vertical resolution', 100, 600);
      this.#height = intArg(parts[4], 'label height', 1, 65_535);
      this.#qty = intArg(parts[5], 'quantity', 1, 1024);
      this.#open = true;
      // Width and page are cleared so that nothing from the previous label carries over.
      this.#width = undefined;
      this.#page = undefined;
      return line.next;
    }
    switch (name) {
      case 'PAGE-WIDTH':
        // Has to come before the first EG, because the page keeps the width it was created with.
        this.#width = intArg(parts[1], 'PAGE-WIDTH', 1, this.headDots);
        return line.next;
      case 'TONE':
        this.settings.darkness = intArg(parts[1], 'TONE', -99, 200);
        return line.next;
      case 'EG':
      case 'EXPANDED-GRAPHICS': {
        if (parts.length !== 6) throw new PrinterFault('EG needs width, height, x, y and data');
        const wb = intArg(parts[1], 'EG width', 1, 65_535);
        const h = intArg(parts[2], 'EG height', 1, 65_535);
        const x = intArg(parts[3], 'EG x', 0, 65_535);
        const y = intArg(parts[4], 'EG y', 0, 65_535);
        const digits = parts[5]!;
        // Two digits make one byte: 2 bytes wide and 3 rows high needs 12 digits.
        if (digits.length !== 2 * wb * h) {
          throw new PrinterFault(`EG data has ${digits.length} digits, ${2 * wb * h} expected`);
        }
        const data = decodeHex(new TextEncoder().encode(digits), 0, wb * h, 'EG');
        // Draws in the default mode 0, which overwrites: white bits of a later graphic clear black
        // dots beneath them, and dots beyond the page are clipped.
        this.#pageFor().blit(x, y, wb, h, data, false);
        return line.next;
      }
      case 'FORM':
        return line.next;
      case 'PRINT': {
        // A label without any EG still gets a page here and comes out blank.
        const page = this.#pageFor();
        for (let i = 0; i < this.#qty; i++) this.labels.push(page.snapshot());
        this.settings.copies = (this.settings.copies ?? 0) + this.#qty;
        this.#open = false;
        return line.next;
      }
      default:
        throw new PrinterFault(`unknown CPCL command "${name}"`);
    }
  }

  #pageFor(): Page {
    // Without PAGE-WIDTH the page is as wide as the head.
    this.#page ??= new Page(this.#width ?? this.headDots, this.#height);
    return this.#page;
  }
}
