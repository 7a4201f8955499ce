// ESC/POS as a thermal receipt printer takes it: ESC @, GS v 0 raster images, ESC J feeds,
// GS V cuts and DLE EOT real-time status. Anything else would print as garbage.
import {
  type JobParser,
  NEED_MORE,
  Page,
  type PrintedLabel,
  PrinterFault,
  type PrinterSettings,
} from './common';

/** DLE EOT n replies with the bits that are fixed (1 and 4) and nothing wrong: online, paper present. */
const STATUS_OK = 0x12;

/**
 * Treats each GS v 0 image as a finished label of its own size, so no page is kept between
 * commands. What lasts is the ESC @ flag, the settings and the queued replies; a command that is
 * cut short returns NEED_MORE with nothing changed.
 */
export class EscPosParser implements JobParser {
  readonly labels: PrintedLabel[] = [];
  readonly settings: PrinterSettings = {};
  readonly replies: Uint8Array[] = [];
  #initialised = false;

  constructor(private readonly headDots: number) {}

  idle(): boolean {
    // No image is ever left half composed between commands, so the transmission may end after any
    // of them.
    return true;
  }

  step(b: Uint8Array, pos: number, end: number): number {
    const need = (n: number) => pos + n <= end;
    const c = b[pos]!;
    if (c === 0x1b) {
      if (!need(2)) return NEED_MORE;
      const op = b[pos + 1];
      if (op === 0x40) {
        this.#initialised = true;
        return pos + 2;
      }
      if (op === 0x4a) {
        if (!need(3)) return NEED_MORE;
        // Feeds add up over the job: two ESC J of 30 dots leave 60.
        this.settings.feedDots = (this.settings.feedDots ?? 0) + b[pos + 2]!;
        return pos + 3;
      }
      throw new PrinterFault(`unknown ESC command 0x${op!.toString(16)}`);
    }
    if (c === 0x1d) {
      if (!need(2)) return NEED_MORE;
      const op = b[pos + 1];
      if (op === 0x76) return this.#raster(b, pos, end);
      if (op === 0x56) {
        if (!need(3)) return NEED_MORE;
        const m = b[pos + 2]!;
        // These modes end after the mode byte. Modes 65 and 66 carry one more, which is waited for
        // and stepped over so that it is not parsed as the next command.
        if (m === 0 || m === 1 || m === 48 || m === 49) {
          this.settings.cut = true;
          return pos + 3;
        }
        if (m === 65 || m === 66) {
          if (!need(4)) return NEED_MORE;
          this.settings.cut = true;
          return pos + 4;
        }
        throw new PrinterFault(`GS V with unknown mode ${m}`);
      }
      throw new PrinterFault(`unknown GS command 0x${op!.toString(16)}`);
    }
    if (c === 0x10) {
      if (!need(3)) return NEED_MORE;
      // Requests 1 to 4 all get the same reply, and they are answered even before ESC @.
      if (b[pos + 1] !== 0x04 || b[pos + 2]! < 1 || b[pos + 2]! > 4)
        throw new PrinterFault('bad DLE command');
      this.replies.push(Uint8Array.of(STATUS_OK));
      return pos + 3;
    }
    throw new PrinterFault(`unexpected byte 0x${c.toString(16)} (would print as text)`);
  }

  #raster(b: Uint8Array, pos: number, end: number): number {
    // The header is eight bytes long: three for the command, one for the mode, then two each for
    // width and height.
    if (pos + 8 > end) return NEED_MORE;
    const m = b[pos + 3]!;
    if (b[pos + 2] !== 0x30 || !(m <= 3 || (m >= 48 && m <= 51))) throw new PrinterFault('malformed GS v 0');
    if (!this.#initialised) throw new PrinterFault('GS v 0 before ESC @: the buffer may hold data');
    // The width counts bytes and the height counts dots, both little-endian: a width of 30 00 is
    // 48 bytes, or 384 dots.
    const wb = b[pos + 4]! + 256 * b[pos + 5]!;
    const h = b[pos + 6]! + 256 * b[pos + 7]!;
    if (wb === 0 || h === 0) throw new PrinterFault('GS v 0 of an empty image');
    // The header is judged before the image data is waited for, so an oversized image fails at
    // once.
    if (wb * 8 > this.headDots)
      throw new PrinterFault(`image ${wb * 8} dots wide on a ${this.headDots}-dot head`);
    const k = wb * h;
    if (pos + 8 + k > end) return NEED_MORE;
    const page = new Page(wb * 8, h);
    page.blit(0, 0, wb, h, b.subarray(pos + 8, pos + 8 + k), false);
    this.labels.push(page.snapshot());
    this.settings.copies = this.labels.length;
    return pos + 8 + k;
  }
}
