// TSPL as a TSC label printer takes it: CR LF (or LF) terminated commands, SIZE before drawing,
// BITMAP with its raw data (1 = white) followed by the line end, PRINT m[,n].
import {
  asciiAt,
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
 * Takes "40 mm", "40mm" or "40.5 mm"; a sign, another unit or a missing unit does not match.
 */
const MM = /^(\d+(?:\.\d+)?) ?mm$/;

function mmArg(text: string | undefined, what: string): number {
  const m = MM.exec(text?.trim() ?? '');
  if (!m) throw new PrinterFault(`${what}: "${text ?? ''}" is not a length in mm`);
  return Number(m[1]);
}

/**
 * Reads text commands line by line, with BITMAP taken apart separately because its data is binary.
 * SIZE only stores the dimensions, CLS creates the page from them, BITMAP draws on it and PRINT
 * copies it out, so the commands have to come in that order.
 */
export class TsplParser implements JobParser {
  readonly labels: PrintedLabel[] = [];
  readonly settings: PrinterSettings = {};
  #page: Page | undefined;
  #drawn = false;

  constructor(private readonly dpi: number) {
    this.settings.dpi = dpi;
  }

  idle(): boolean {
    // Only a bitmap that has not been printed yet keeps the job open; SIZE or CLS alone does not.
    return !this.#drawn;
  }

  step(b: Uint8Array, pos: number, end: number): number {
    // BITMAP carries binary data, so it is recognised before the rest of its line is read.
    if (end - pos >= 7 && asciiAt(b, pos, pos + 7) === 'BITMAP ') return this.#bitmap(b, pos, end);
    // A short start such as "BIT" may still grow into a BITMAP command, so it waits for more
    // bytes.
    if (end - pos < 7 && asciiAt(b, pos, end) === 'BITMAP '.slice(0, end - pos)) {
      const nl = b.indexOf(0x0a, pos);
      if (nl < 0 || nl >= end) return NEED_MORE;
    }
    const line = readLine(b, pos, end);
    if (!line) return NEED_MORE;
    this.#command(line.text);
    return line.next;
  }

  #command(text: string): void {
    const space = text.indexOf(' ');
    const name = space < 0 ? text : text.slice(0, space);
    const args = space < 0 ? [] : text.slice(space + 1).split(',');
    const dotsPerMm = this.dpi / 25.4;
    switch (name) {
      case 'SIZE': {
        if (args.length !== 2) throw new PrinterFault('SIZE needs width and height');
        this.settings.widthMm = mmArg(args[0], 'SIZE width');
        this.settings.heightMm = mmArg(args[1], 'SIZE height');
        return;
      }
      case 'GAP': {
        if (args.length !== 2) throw new PrinterFault('GAP needs distance and offset');
        this.settings.gapMm = mmArg(args[0], 'GAP');
        // The offset is checked but not kept.
        mmArg(args[1], 'GAP offset');
        return;
      }
      case 'DIRECTION':
        intArg(args[0], 'DIRECTION', 0, 1);
        return;
      case 'DENSITY':
        this.settings.darkness = intArg(args[0], 'DENSITY', 0, 15);
        return;
      case 'CLS': {
        const { widthMm, heightMm } = this.settings;
        if (widthMm === undefined || heightMm === undefined) throw new PrinterFault('CLS before SIZE');
        // Every CLS starts a new white page, and a changed SIZE takes effect only here. At 203
        // dpi, 40 mm is 319.7 dots and is rounded to 320.
        this.#page = new Page(Math.round(widthMm * dotsPerMm), Math.round(heightMm * dotsPerMm));
        return;
      }
      case 'PRINT': {
        if (!this.#page) throw new PrinterFault('PRINT without a cleared page');
        const sets = intArg(args[0], 'PRINT sets', 1, 999_999_999);
        const copies = args[1] === undefined ? 1 : intArg(args[1], 'PRINT copies', 1, 999_999_999);
        // Sets and copies multiply: PRINT 2,3 gives six labels, each with its own copy of the
        // data.
        for (let i = 0; i < sets * copies; i++) this.labels.push(this.#page.snapshot());
        this.settings.copies = (this.settings.copies ?? 0) + sets * copies;
        // The page itself stays, so another PRINT without CLS repeats the same image.
        this.#drawn = false;
        return;
      }
      case '':
        return;
      default:
        throw new PrinterFault(`unknown TSPL command "${name}"`);
    }
  }

  #bitmap(b: Uint8Array, pos: number, end: number): number {
    // "BITMAP x,y,width,height,mode," then width × height bytes, then the line end.
    let comma = pos + 7;
    const fields: string[] = [];
    while (fields.length < 5) {
      // The search runs over the whole buffer, so a comma found at or after end does not count as
      // received.
      const next = b.indexOf(0x2c, comma);
      if (next < 0 || next >= end) {
        // More than 40 bytes without a comma cannot be a valid field, so this fails instead of
        // waiting for ever.
        if (end - comma > 40) throw new PrinterFault('BITMAP header runs on');
        return NEED_MORE;
      }
      fields.push(asciiAt(b, comma, next));
      comma = next + 1;
    }
    const page = this.#page;
    if (!page) throw new PrinterFault('BITMAP before CLS');
    const x = intArg(fields[0], 'BITMAP x', 0, 65_535);
    const y = intArg(fields[1], 'BITMAP y', 0, 65_535);
    const wb = intArg(fields[2], 'BITMAP width', 1, 65_535);
    const h = intArg(fields[3], 'BITMAP height', 1, 65_535);
    const mode = intArg(fields[4], 'BITMAP mode', 0, 2) as 0 | 1 | 2;
    const dataEnd = comma + wb * h;
    // The two extra bytes are the line end. A 2 × 3 bitmap needs 6 + 2 bytes after the header, and
    // until they are there the header is parsed again on each call. Image bytes may equal a comma
    // or a line feed, so only the computed length tells where the data stops.
    if (dataEnd + 2 > end) return NEED_MORE;
    // CR LF is required here, although text commands may also end with a bare LF.
    if (b[dataEnd] !== 0x0d || b[dataEnd + 1] !== 0x0a) {
      throw new PrinterFault('BITMAP data not followed by CR LF: its length does not match width × height');
    }
    // The bits are flipped because 1 is white in the data but black on the page. Mode 0
    // overwrites, 1 adds black dots and 2 inverts where the bitmap is black.
    page.blit(x, y, wb, h, b.subarray(comma, dataEnd), true, mode);
    this.#drawn = true;
    return dataEnd + 2;
  }
}
