// ZPL II as a Zebra printer takes it: ^XA … ^XZ formats of ^ and ~ commands, CR and LF ignored,
// ^PW/^LL page size, ~SD darkness 00–30, ^FO … ^FS fields holding a ^GFA hexadecimal graphic
// (1 = black), ^PQ quantity.
import {
  asciiAt,
  decodeHex,
  intArg,
  type JobParser,
  NEED_MORE,
  Page,
  type PrintedLabel,
  PrinterFault,
  type PrinterSettings,
} from './common';

/**
 * Either prefix starts a command and so also ends the parameters of the one before it.
 */
const CARET = 0x5e;
const TILDE = 0x7e;

/**
 * Splits the stream at the command prefixes. ^XA opens a format, ^FO opens a field in it, ^GF
 * draws at the field's origin and ^FS closes the field. Labels appear only at ^XZ, once the
 * quantity is known.
 */
export class ZplParser implements JobParser {
  readonly labels: PrintedLabel[] = [];
  readonly settings: PrinterSettings = {};
  #open = false;
  #width: number | undefined;
  #length: number | undefined;
  /**
   * Origin of the open field, or undefined when no field is open.
   */
  #field: { x: number; y: number } | undefined;
  #quantity = 1;
  #page: Page | undefined;

  constructor(private readonly headDots: number) {}

  idle(): boolean {
    return !this.#open;
  }

  step(b: Uint8Array, pos: number, end: number): number {
    const c = b[pos]!;
    if (c === 0x0d || c === 0x0a) return pos + 1;
    if (c !== CARET && c !== TILDE) throw new PrinterFault(`stray byte 0x${c.toString(16)} between commands`);
    if (pos + 3 > end) return NEED_MORE;
    const name = asciiAt(b, pos, pos + 3).toUpperCase();
    // Handled before the search for the next prefix: it takes no parameters, and the last ^XZ of a
    // job may have nothing after it to wait for.
    if (name === '^XZ') {
      this.#close();
      return pos + 3;
    }
    // A command's parameters run to the next command prefix.
    const rest = b.subarray(pos + 3, end);
    const caret = rest.indexOf(CARET);
    const tilde = rest.indexOf(TILDE);
    // Without a following prefix the parameters may still be incomplete, so the command waits for
    // one.
    if (caret < 0 && tilde < 0) return NEED_MORE;
    // indexOf gives -1 for a prefix that was not found, so Math.min is used only when both are
    // present.
    const next = pos + 3 + (caret < 0 ? tilde : tilde < 0 ? caret : Math.min(caret, tilde));
    // Line breaks inside the parameters are dropped, so wrapped graphic data still has the right
    // digit count.
    const args = asciiAt(b, pos + 3, next).replace(/[\r\n]/g, '');
    this.#command(name, args);
    return next;
  }

  #command(name: string, args: string): void {
    if (name === '^XA') {
      if (this.#open) throw new PrinterFault('^XA inside a format');
      this.#open = true;
      // Quantity, page and size start afresh, so every format that draws must send its own ^PW and
      // ^LL.
      this.#quantity = 1;
      this.#page = undefined;
      this.#width = undefined;
      this.#length = undefined;
      return;
    }
    // Tested ahead of the open check because darkness may also be set outside a format. Two digits
    // are required: "05" passes, "5" does not.
    if (name === '~SD') {
      if (!/^\d\d$/.test(args)) throw new PrinterFault(`~SD needs two digits, got "${args}"`);
      this.settings.darkness = intArg(args, '~SD', 0, 30);
      return;
    }
    if (!this.#open) throw new PrinterFault(`${name} outside ^XA … ^XZ`);
    switch (name) {
      case '^PW':
        this.#width = intArg(args, '^PW', 2, this.headDots);
        return;
      case '^LL':
        this.#length = intArg(args, '^LL', 1, 32_000);
        return;
      case '^FO': {
        // If the comma is missing, y is undefined and intArg refuses it.
        const [x, y] = args.split(',');
        this.#field = { x: intArg(x, '^FO x', 0, 32_000), y: intArg(y, '^FO y', 0, 32_000) };
        return;
      }
      case '^GF':
        this.#graphic(args);
        return;
      case '^FS':
        if (!this.#field) throw new PrinterFault('^FS without a field');
        this.#field = undefined;
        return;
      case '^PQ':
        this.#quantity = intArg(args.split(',')[0], '^PQ', 1, 99_999_999);
        return;
      default:
        throw new PrinterFault(`unknown ZPL command ${name}`);
    }
  }

  #graphic(args: string): void {
    const field = this.#field;
    if (!field) throw new PrinterFault('^GF outside a field (^FO … ^FS)');
    const [format, b, c, d, ...rest] = args.split(',');
    if (format !== 'A') throw new PrinterFault(`^GF format ${format} is not handled`);
    const total = intArg(b, '^GF byte count', 1, 99_999_999);
    const fieldCount = intArg(c, '^GF field count', 1, 99_999_999);
    const perRow = intArg(d, '^GF bytes per row', 1, 99_999);
    if (total !== fieldCount) throw new PrinterFault('^GF byte and field counts differ');
    if (total % perRow !== 0) throw new PrinterFault('^GF byte count is not a whole number of rows');
    // Commas beyond the fourth are put back, so they count as data and make the length or digit
    // check fail.
    const data = rest.join(',');
    if (data.length !== 2 * total) {
      throw new PrinterFault(`^GF data has ${data.length} hex digits, ${2 * total} expected`);
    }
    if (this.#width === undefined || this.#length === undefined)
      throw new PrinterFault('^GF before ^PW and ^LL');
    // The first graphic fixes the page size; a later ^PW or ^LL in the same format no longer
    // changes it.
    this.#page ??= new Page(this.#width, this.#length);
    const bytes = decodeHex(new TextEncoder().encode(data), 0, total, '^GF');
    // A total of 200 bytes at 10 per row makes 20 rows, which is whole because of the remainder
    // check above.
    this.#page.blit(field.x, field.y, perRow, total / perRow, bytes, false);
  }

  #close(): void {
    if (!this.#open) throw new PrinterFault('^XZ without ^XA');
    if (this.#field) throw new PrinterFault('field left open (no ^FS) at ^XZ');
    this.#open = false;
    // A format that drew nothing, such as one holding only settings, yields no label and leaves
    // the copy count alone.
    if (!this.#page) return;
    for (let i = 0; i < this.#quantity; i++) this.labels.push(this.#page.snapshot());
    this.settings.copies = (this.settings.copies ?? 0) + this.#quantity;
  }
}
