/*
 * Checks the functions that turn a printer profile into the texts and picker rows of the settings
 * screen, and those that turn a chosen row back into a changed profile. They are called directly
 * on profiles built by `profile`, with no controller or transport. The later groups cover the
 * order and captions of printers found nearby, the text made from a raw status reply, and the tape
 * width taken from such a reply.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateSubtitle,
  isCurrentPaper,
  MARGIN_OPTIONS,
  marginSubtitle,
  marginValue,
  PAPER_OPTIONS,
  sortCandidates,
  statusText,
  TAPE_OPTIONS,
  widthValue,
  withPaper,
  withReportedTape,
  withTape,
} from './printer-settings';
import { PrinterDialect, PrinterProfile } from './profile';
import { PrinterCandidate } from './transports/ble';

/**
 * `fields` is spread last, so a test can override anything. With no dialect given the profile is
 * ESC/POS, which the test for the language already in use relies on.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  PrinterProfile.fromJson({ remote_id: 'AA:BB', name: 'XP-365B', ...fields });

describe('picker tables', () => {
  it('gives each Brother tape the dots of the head that print on it: the print area of the pin map', () => {
    // The order matters as well as the pairs, since a picker's answer is an index into this table.
    expect(TAPE_OPTIONS.map((t) => [t.widthMm, t.dots])).toEqual([
      [3, 21],
      [6, 32],
      [9, 50],
      [12, 70],
      [18, 112],
      [24, 128],
    ]);
  });

  it('a profile saved with more dots than reach its tape renders only the dots on the tape', () => {
    const old = profile({ dialect: 'brother', dpi: 180, max_width_dots: 128, media_width_mm: 18 });
    // The smaller limit wins: an 18 mm tape takes 112 of the 128 saved dots, while a 64-dot
    // profile stays at 64 on a 24 mm tape that could take 128.
    expect(old.geometry.fixedHeightDots).toBe(112);
    expect(
      profile({ dialect: 'brother', max_width_dots: 64, media_width_mm: 24 }).geometry.fixedHeightDots,
    ).toBe(64);
  });

  it('checks a paper row only when both its dots and its dpi are the profile’s', () => {
    // Collects every matching row, so two rows checked at once would fail too.
    const checked = (p: PrinterProfile) =>
      PAPER_OPTIONS.filter((o) => isCurrentPaper(o, p)).map((o) => o.title);
    expect(checked(profile({ max_width_dots: 384, dpi: 203 }))).toEqual(['58 mm traka · 203 dpi']);
    expect(checked(profile({ max_width_dots: 384, dpi: 300 }))).toEqual([]);
    expect(checked(profile({ max_width_dots: 1232, dpi: 300 }))).toEqual(['104 mm (4") · 300 dpi']);
  });

  it('writes margins in mm at the profile’s resolution with one decimal', () => {
    // Dots / dpi × 25.4, rounded to one decimal and written with a comma: 36 / 180 × 25.4 = 5.08
    // becomes 5,1.
    expect(MARGIN_OPTIONS.map((m) => marginSubtitle(m, 180))).toEqual([
      '2,0 mm · 14 tačaka',
      '3,4 mm · 24 tačaka',
      '5,1 mm · 36 tačaka',
      '7,9 mm · 56 tačaka',
    ]);
    expect(marginValue(profile({ dialect: 'brother', dpi: 180, feed_dots: 36 }))).toBe('5,1 mm · 36 tačaka');
  });
});

describe('width field and changes', () => {
  // Where no paper row matches, the width is worked out from the dots: 384 / 300 × 25.4 = 32.5,
  // shown as 33 mm. A Brother goes by its media width, so 85 dots still read as 12 mm.
  it.each([
    { name: 'ESC/POS 58 mm', fields: { max_width_dots: 384, dpi: 203 }, text: '58 mm traka · 203 dpi' },
    { name: 'ESC/POS 80 mm', fields: { max_width_dots: 576, dpi: 203 }, text: '80 mm traka · 203 dpi' },
    {
      name: 'ZPL 4" at 300 dpi',
      fields: { dialect: 'zpl', max_width_dots: 1232, dpi: 300 },
      text: '104 mm (4") · 300 dpi',
    },
    {
      name: 'a width no row has: the printable mm',
      fields: { max_width_dots: 384, dpi: 300 },
      text: '33 mm · 300 dpi',
    },
    {
      name: 'Brother shows the tape',
      fields: { dialect: 'brother', max_width_dots: 85, dpi: 180, media_width_mm: 12 },
      text: '12 mm traka · 180 dpi',
    },
  ])('$name', ({ fields, text }) => {
    expect(widthValue(profile(fields))).toBe(text);
  });

  it('switching ESC/POS at 576 dots to Brother resets dpi, width and margin; the field shows the tape', () => {
    const brother = profile({ max_width_dots: 576, feed_dots: 40, darkness: 11 }).withDialect(
      PrinterDialect.brotherRaster,
    );
    // 576 dots and a feed of 40 give way to the Brother values; darkness 11 is carried over.
    expect([brother.dpi, brother.maxWidthDots, brother.feedDots, brother.darkness]).toEqual([
      180, 128, 14, 11,
    ]);
    expect(widthValue(brother)).toBe('24 mm traka · 180 dpi');
  });

  it('picking the language already in use changes nothing', () => {
    const p = profile({ max_width_dots: 576 });
    // `toBe` asks for the same object, not an equal copy.
    expect(p.withDialect(PrinterDialect.escPos)).toBe(p);
  });

  it('a paper row sets width and resolution; a tape sets media width, dots and 180 dpi', () => {
    const paper = withPaper(profile(), PAPER_OPTIONS[3]!);
    expect([paper.maxWidthDots, paper.dpi]).toEqual([1232, 300]);
    // The profile starts at 203 dpi on purpose, so the 180 can only have come from `withTape`.
    const tape = withTape(profile({ dialect: 'brother', dpi: 203 }), TAPE_OPTIONS[3]!);
    expect([tape.mediaWidthMm, tape.maxWidthDots, tape.dpi]).toEqual([12, 70, 180]);
  });
});

describe('candidates', () => {
  // An unlikely candidate gets no dialect, which is why its subtitle has no language part.
  const c = (address: string, name: string, rssi: number | undefined, likely: boolean) =>
    new PrinterCandidate(address, name, rssi, likely, likely ? PrinterDialect.escPos : undefined);

  it('sorts likely printers first, then by signal, a missing signal last', () => {
    const sorted = sortCandidates([
      c('1', 'Slušalice', -40, false),
      c('2', 'XP-365B', -80, true),
      c('3', 'Printer001', undefined, true),
      c('4', 'MTP-II', -55, true),
      c('5', 'Sat', -90, false),
    ]);
    // The headphones at -40 have the strongest signal of all, yet come after each likely printer,
    // even the one with no signal reading.
    expect(sorted.map((x) => x.address)).toEqual(['4', '2', '3', '1', '5']);
  });

  it('joins the subtitle parts that exist', () => {
    expect(candidateSubtitle(c('1', 'XP-365B', -61, true), false)).toBe('ESC/POS · -61 dBm');
    expect(candidateSubtitle(c('2', 'Slušalice', undefined, false), true)).toBe('klasični Bluetooth');
    expect(candidateSubtitle(c('3', '', undefined, false), false)).toBe('');
  });
});

describe('status text', () => {
  it('says the printer did not answer when the reply is empty', () => {
    expect(statusText([])).toBe(
      'Štampač nije ništa odgovorio.\nObično znači da je zaspao ili da je veza pala — isključi ga pa uključi, i pokušaj ponovo.',
    );
  });

  it('reads tape, errors and media from a full status frame', () => {
    // Each byte starts equal to its index, so reading from a wrong offset would show up as a wrong
    // number.
    const frame = Array.from({ length: 32 }, (_, i) => i);
    frame[8] = 1;
    frame[9] = 0x10;
    frame[10] = 12;
    frame[11] = 255;
    // The first line is the raw bytes in hex and the rest is decimal: bytes 8 and 9 are the errors
    // (0x10 reads as 16), byte 10 the tape and byte 11 the media type.
    expect(statusText(frame).split('\n')).toEqual([
      '00 01 02 03 04 05 06 07 01 10 0c ff 0c 0d 0e 0f 10 11 12 13 14 15 16 17 18 19 1a 1b 1c 1d 1e 1f',
      '',
      'traka u štampaču: 12 mm',
      'greška 1: 1   greška 2: 16',
      'vrsta medija: 255',
    ]);
  });

  it('shows a short reply as bytes only', () => {
    // Byte 10 exists here and holds 8, but 11 bytes are not a full frame, so no tape is read from
    // it.
    expect(statusText([0x12, 0x0a, 0, 1, 2, 3, 4, 5, 6, 7, 8])).toBe('12 0a 00 01 02 03 04 05 06 07 08');
  });
});

describe('the tape a Brother reports', () => {
  const status = (tapeMm: number) => Array.from({ length: 32 }, (_, i) => (i === 10 ? tapeMm : 0));
  const brother = profile({ dialect: 'brother', dpi: 180, max_width_dots: 128, media_width_mm: 24 });

  it('sets the loaded tape and its dots when it differs from the saved one', () => {
    // The reply gives only the width; the 70 dots come from the 12 mm row of the tape table.
    expect(withReportedTape(brother, status(12))).toMatchObject({
      mediaWidthMm: 12,
      maxWidthDots: 70,
      dpi: 180,
    });
  });

  it.each([
    { name: 'the same tape', p: brother, reply: status(24) },
    { name: 'a width no cassette has', p: brother, reply: status(5) },
    { name: 'a short reply', p: brother, reply: [0x80, 0x20] },
    { name: 'another language', p: profile({ dialect: 'escpos' }), reply: status(12) },
  ])('changes nothing for $name', ({ p, reply }) => {
    // Undefined tells the caller that there is nothing to save, so an unusable reply never
    // overwrites the profile.
    expect(withReportedTape(p, reply)).toBeUndefined();
  });
});
