/*
 * Feeds small hand-built print jobs to the simulated printer and checks the labels, faults and
 * status replies that come out. One valid job per language serves as the base: the first test
 * prints it unchanged, and most of the refusal cases are that job with a single edit, so a change
 * to a base job can shift the offsets and search strings used further down. Faults surface in two
 * ways: finish() throws them, while write() only stores them in `fault`, which the status tests
 * read directly.
 */
import { describe, expect, it } from 'vitest';
import { PrinterFault, type SimulatedLanguage, SimulatedPrinter, STATUS_REQUEST } from './simulated-printer';

/**
 * One byte per character, so the text must stay within codes 0 to 255; a higher code would lose
 * its upper bits.
 */
const enc = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const cat = (...parts: (Uint8Array | number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : [...p])));

// Minimal jobs printing one 8 × 2 label whose rows are 0xF0 and 0x0F (1 = black).
const G16 = (b: number) => [0x47, 0x02, 0x00, 0xf1, b];
/**
 * TSPL sizes are millimetres: at 203 dpi, 1 mm is 203 / 25.4 ≈ 8 dots and 0.25 mm is 2. Its bitmap
 * bytes are inverted because a 0 bit prints black there, so 0x0F comes out as 0xF0. In the Brother
 * job each raster line is a PackBits run: 0xF1 is 241, and 257 - 241 = 16 copies of the next byte,
 * which fills the 128 dots of the head.
 */
const good: Record<SimulatedLanguage, Uint8Array> = {
  escpos: cat([0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xf0, 0x0f]),
  tspl: cat('SIZE 1 mm,0.25 mm\r\nCLS\r\nBITMAP 0,0,1,2,0,', [0x0f, 0xf0], '\r\nPRINT 1\r\n'),
  cpcl: cat('! 0 203 203 2 1\r\nPAGE-WIDTH 8\r\nEG 1 2 0 0 F00F\r\nFORM\r\nPRINT\r\n'),
  zpl: cat('^XA\r\n^PW8\r\n^LL2\r\n^FO0,0^GFA,2,2,1,F00F^FS\r\n^XZ\r\n'),
  brother: cat(
    new Array(100).fill(0),
    [0x1b, 0x40, 0x1b, 0x69, 0x61, 0x01],
    [0x1b, 0x69, 0x7a, 0xc4, 1, 24, 0, 2, 0, 0, 0, 0, 0],
    [0x4d, 0x02],
    G16(0),
    G16(0xff),
    [0x1a],
  ),
};

describe('SimulatedPrinter', () => {
  // Single-byte writes make the parser stop inside every longer command and resume from the bytes
  // kept in the buffer.
  it.each(Object.keys(good) as SimulatedLanguage[])('prints the minimal %s job, byte by byte', (language) => {
    // The resolution matters only to the TSPL parser; the others are not given it.
    const printer = new SimulatedPrinter(language, { dpi: 203 });
    for (const b of good[language]) printer.write([b]);
    const { labels } = printer.finish();
    expect(labels).toHaveLength(1);
    const label = labels[0]!;
    if (language === 'brother') {
      // Two raster lines across the 128-dot head: column 0 white, column 1 black.
      expect([label.width, label.height]).toEqual([2, 128]);
      // Each row holds two dots in one byte, leftmost in the highest bit: white then black is 01,
      // padded with zeros to 0x40.
      expect(label.data.every((b) => b === 0x40)).toBe(true);
    } else {
      expect([label.width, label.height, ...label.data]).toEqual([8, 2, 0xf0, 0x0f]);
    }
  });

  // Changes the first match only, and returns the job unchanged if `from` is absent. The
  // browser-standard "latin1" label means windows-1252, so bytes 0x80 to 0x9F would not survive
  // the round trip; the jobs edited here contain none.
  const replace = (job: Uint8Array, from: string, to: string) =>
    enc(new TextDecoder('latin1').decode(job).replace(from, to));
  // Cutting the last 6 bytes removes the second raster line (5 bytes) and the closing 0x1A. The
  // cases below append their own ending: 0xF2 repeats 257 - 242 = 15 times, one short of a line,
  // and 0x0F announces 16 literal bytes where only one follows.
  const brother = good.brother;
  it.each([
    {
      name: 'ESC/POS image taller than its data',
      language: 'escpos',
      job: cat(good.escpos.subarray(0, 8), [3], good.escpos.subarray(9)),
      error: /inside a command/,
    },
    {
      name: 'ESC/POS image before ESC @',
      language: 'escpos',
      job: good.escpos.subarray(2),
      error: /before ESC @/,
    },
    {
      name: 'ESC/POS text in the stream',
      language: 'escpos',
      job: cat(good.escpos, 'A'),
      error: /would print as text/,
    },
    {
      name: 'TSPL BITMAP height off by one',
      language: 'tspl',
      job: replace(good.tspl, '0,0,1,2,0', '0,0,1,1,0'),
      error: /CR LF/,
    },
    {
      name: 'TSPL without PRINT',
      language: 'tspl',
      job: replace(good.tspl, 'PRINT 1\r\n', ''),
      error: /before its label/,
    },
    {
      name: 'TSPL density out of range',
      language: 'tspl',
      job: cat('DENSITY 16\r\n', good.tspl),
      error: /DENSITY/,
    },
    {
      name: 'TSPL BITMAP before SIZE',
      language: 'tspl',
      job: replace(good.tspl, 'SIZE 1 mm,0.25 mm\r\n', ''),
      error: /CLS before SIZE/,
    },
    {
      name: 'CPCL EG digits short',
      language: 'cpcl',
      job: replace(good.cpcl, 'F00F', 'F00'),
      error: /digits/,
    },
    {
      name: 'CPCL without PRINT',
      language: 'cpcl',
      job: replace(good.cpcl, 'PRINT\r\n', ''),
      error: /before its label/,
    },
    {
      name: 'CPCL bad hex digit',
      language: 'cpcl',
      job: replace(good.cpcl, 'F00F', 'F0G0'),
      error: /hexadecimal/,
    },
    {
      name: 'ZPL byte count unlike the data',
      language: 'zpl',
      job: replace(good.zpl, '^GFA,2,2,1', '^GFA,4,4,1'),
      error: /hex digits/,
    },
    {
      name: 'ZPL without ^XZ',
      language: 'zpl',
      job: replace(good.zpl, '^XZ\r\n', ''),
      // The printer is still waiting for the command after ^FS.
      error: /inside a command/,
    },
    { name: 'ZPL field left open', language: 'zpl', job: replace(good.zpl, '^FS', ''), error: /no \^FS/ },
    {
      name: 'ZPL three-digit darkness',
      language: 'zpl',
      job: replace(good.zpl, '^PW8', '~SD100^PW8'),
      error: /~SD/,
    },
    {
      name: 'Brother PackBits line one byte short',
      language: 'brother',
      job: cat(brother.subarray(0, -6), [0x47, 0x02, 0x00, 0xf2, 0xff, 0x1a]),
      error: /15 bytes/,
    },
    {
      name: 'Brother PackBits literal past the line',
      language: 'brother',
      job: cat(brother.subarray(0, -6), [0x47, 0x02, 0x00, 0x0f, 0xff, 0x1a]),
      error: /literal runs past/,
    },
    {
      name: 'Brother line count unlike ESC i z',
      language: 'brother',
      job: cat(brother.subarray(0, -6), [0x1a]),
      error: /announced 2 lines, 1 arrived/,
    },
    {
      name: 'Brother Z outside TIFF mode',
      language: 'brother',
      job: replace(brother, 'M\x02', 'M\x00Z'),
      error: /outside TIFF/,
    },
    {
      name: 'Brother raster before raster mode',
      language: 'brother',
      job: replace(brother, '\x1bia\x01', ''),
      error: /ESC i a 01/,
    },
  ] as const)('refuses: $name', ({ language, job, error }) => {
    // toThrow checks either the message or the class, so the job is printed twice, each time on a
    // new printer.
    expect(() => SimulatedPrinter.print(language, job)).toThrow(error);
    expect(() => SimulatedPrinter.print(language, job)).toThrow(PrinterFault);
  });

  it('refuses a Brother job for another tape width and says so in its status', () => {
    const replies: Uint8Array[] = [];
    const printer = new SimulatedPrinter('brother', { tapeWidthMm: 12, onReply: (r) => replies.push(r) });
    // The job declares 24 mm media. write() does not throw on the mismatch, and it still delivers
    // the replies queued before the parser stopped.
    printer.write(brother);
    expect(printer.fault?.message).toMatch(/24 mm media, 12 mm tape/);
    expect(printer.labels).toHaveLength(0);
    expect(replies).toHaveLength(1);
    expect([replies[0]![9], replies[0]![18]]).toEqual([0x01, 0x02]);
  });

  it('answers status requests the way the printers do', () => {
    const tape = new SimulatedPrinter('brother', { tapeWidthMm: 18, autoStatus: false });
    tape.write([0, 0, 0x1b, 0x40]);
    // Two of the three request bytes must stay buffered without an answer until the last one
    // arrives.
    tape.write(STATUS_REQUEST.brother!.subarray(0, 2));
    expect(tape.readReplies()).toHaveLength(0);
    tape.write(STATUS_REQUEST.brother!.subarray(2));
    const status = tape.readReplies();
    expect(status).toHaveLength(32);
    expect([...status.subarray(0, 4)]).toEqual([0x80, 0x20, 0x42, 0x30]);
    expect([status[8], status[9], status[10], status[11], status[18]]).toEqual([0, 0, 18, 0x01, 0x00]);

    const receipt = new SimulatedPrinter('escpos');
    receipt.write(STATUS_REQUEST.escpos!);
    expect([...receipt.readReplies()]).toEqual([0x12]);
  });

  it('reports a finished Brother page unprompted, and refuses a status request mid-page', () => {
    const printer = new SimulatedPrinter('brother');
    printer.write(brother);
    // Relies on the defaults: a 24 mm tape, which matches the job, and automatic status after each
    // page.
    expect(printer.readReplies()[18]).toBe(0x01);
    const midPage = new SimulatedPrinter('brother');
    // Leaves the page open, with one of its two announced lines received.
    midPage.write(brother.subarray(0, -6));
    midPage.write(STATUS_REQUEST.brother!);
    expect(midPage.fault?.message).toMatch(/middle of a page/);
  });
});
