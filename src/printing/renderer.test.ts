/*
 * Renders real labels through nodeCanvas and checks the resulting one-bit raster dot by dot. A
 * test merges a few design fields over the defaults, or over a design with its marks switched off,
 * renders one asset, then reads sizes, inked columns and rows, or scans the picture back into
 * codes. Expected positions are worked out by hand in dots, so they depend on the resolution
 * chosen. Tests that need to see or upset the drawing wrap nodeCanvas in another facility. The
 * renderer keeps its measuring surface and line heights per facility, so tests using nodeCanvas
 * itself share them, while a wrapper starts afresh.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasFacility } from '../platform/canvas';
import { scanBitmap } from '../platform/testing/label-scanner';
import { nodeCanvas } from '../platform/testing/node-canvas';
import type { MonoBitmap } from './bitmap';
import { LabelAlign, LabelCodeMode, LabelDesign, type LabelDesignFields } from './design';
import { PrinterProfile } from './profile';
import { type LabelContent, LabelRenderError, LabelRenderer } from './renderer';
import { mm, pt } from './units';

/**
 * The given fields are spread last, so they win over the placeholder id; whatever is not given is
 * left to the profile's own handling.
 */
const geometry = (json: Record<string, unknown>) =>
  PrinterProfile.fromJson({ remote_id: 'x', ...json }).geometry;
/**
 * Wide enough that the default label, 559 dots at this resolution, is not cut to the head.
 */
const at203 = geometry({ dpi: 203, max_width_dots: 576 });
const asset: LabelContent = {
  code: 'TEST-0001',
  name: 'Računar Dell',
  location: 'Kancelarija 12',
  serial: 'SN-TEST',
};
/**
 * Leaves showBarcodeNumber alone, so a test that turns barcodes on and counts rows has to switch
 * the caption off itself.
 */
const nothing: Partial<LabelDesignFields> = {
  showCompany: false,
  showBarcode: false,
  showQr: false,
  showInventoryNumber: false,
  showName: false,
  showLocation: false,
  showSerial: false,
  border: false,
};

/**
 * Builds a new renderer per call, but on the shared nodeCanvas, so fonts set by one call are still
 * set on the measuring context in the next.
 */
function render(fields: Partial<LabelDesignFields>, g = at203, content = asset): Promise<MonoBitmap> {
  return new LabelRenderer(new LabelDesign(fields), g, nodeCanvas).render(content);
}

/** Inclusive range of columns (or rows) holding any black dot within the given rows (or columns). */
function inkColumns(bm: MonoBitmap, rows: [number, number] = [0, bm.height - 1]): number[] {
  // Filled from left to right, so the first entry is the leftmost inked column and the last the
  // rightmost; a blank range gives an empty list.
  const cols: number[] = [];
  for (let x = 0; x < bm.width; x++) {
    for (let y = rows[0]; y <= rows[1]; y++) {
      if (bm.get(x, y)) {
        cols.push(x);
        // One black dot is enough; going on would list the column again for further dots.
        break;
      }
    }
  }
  return cols;
}

describe('raster size', () => {
  // A head that is too narrow cuts only the width: 384 × 296 keeps the height of 559 × 296. Tape
  // scales both sides by one factor, so 242 × 128 keeps the shape of about 1.89 to 1, and half the
  // tape gives half the width, 121.
  it.each([
    {
      name: 'default at 203 dpi, 384 dots: cut to the head',
      g: { dpi: 203, max_width_dots: 384 },
      size: [384, 296],
    },
    { name: 'default at 203 dpi, 576 dots', g: { dpi: 203, max_width_dots: 576 }, size: [559, 296] },
    { name: 'default at 300 dpi, 1232 dots', g: { dpi: 300, max_width_dots: 1232 }, size: [827, 437] },
    {
      name: 'Brother, 128 dots of tape',
      g: { dialect: 'brother', dpi: 180, max_width_dots: 128 },
      size: [242, 128],
    },
    {
      name: 'Brother, 64 dots of tape',
      g: { dialect: 'brother', dpi: 180, max_width_dots: 64 },
      size: [121, 64],
    },
  ])('$name', async ({ g, size }) => {
    const r = new LabelRenderer(new LabelDesign(), geometry(g), nodeCanvas);
    // The size is settled in the constructor, before anything is drawn, and the bitmap must then
    // agree with it.
    expect([r.widthDots, r.heightDots]).toEqual(size);
    const bm = await r.render(asset);
    expect([bm.width, bm.height]).toEqual(size);
  });

  it('converts lengths at 203 dpi into the gaps the layout uses', () => {
    const r = new LabelRenderer(new LabelDesign(), at203, nodeCanvas);
    // Lengths go to the nearest dot: 0.4 mm is 3.2 dots and gives 3, 0.3 mm is 2.4 and gives 2, 2
    // mm is 15.98 and gives 16.
    expect([r._dots(mm(0.4)), r._dots(mm(0.3)), r._dots(mm(2))]).toEqual([3, 2, 16]);
  });
});

describe('layout', () => {
  it('draws only the outer ring with everything off but the border, and nothing without it', async () => {
    const ring = await render({ ...nothing, border: true });
    const { width: w, height: h } = ring;
    // The four strips share the corner dots, which would otherwise count twice: 2 × 559 + 2 × 296
    // − 4 = 1706.
    expect(ring.blackDots).toBe(2 * w + 2 * h - 4);
    // The white dot at (1, 1) shows the ring is one dot thick. h / 2 is a whole row only because
    // the height, 296, is even.
    expect([ring.get(0, 0), ring.get(w - 1, h - 1), ring.get(0, h / 2), ring.get(1, 1)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect((await render(nothing)).blackDots).toBe(0);
  });

  it.each([
    { align: LabelAlign.left, edge: 'left' },
    { align: LabelAlign.right, edge: 'right' },
  ])('moves a lone QR Code to the $edge padding; text stays centred', async ({ align, edge }) => {
    const bm = await render({ ...nothing, showQr: true, align, padding: mm(3) });
    const pad = 24; // 3 mm at 203 dpi
    const cols = inkColumns(bm);
    // The finder patterns of a QR Code reach its outer columns, so the first and last inked
    // columns are the edges of the symbol. Columns count from 0, hence the extra 1 on the right:
    // 559 − 24 − 1 = 534.
    if (edge === 'left') expect(cols[0]).toBe(pad);
    else expect(cols.at(-1)).toBe(bm.width - pad - 1);

    const text = await render({ ...nothing, showName: true, align }, at203, { name: 'Sto' });
    const ink = inkColumns(text);
    // Glyphs have unequal white at their sides, so the ink of centred text may lie a dot or two
    // off the middle.
    expect(Math.abs((ink[0]! + ink.at(-1)!) / 2 - text.width / 2)).toBeLessThan(3);
  });

  it('stacks both barcodes 0.3 mm apart, the QR Code to their right past both quiet zones', async () => {
    const bm = await render({
      ...nothing,
      showBarcode: true,
      showBarcodeNumber: false,
      showQr: true,
      codeMode: LabelCodeMode.both,
    });
    // Module width: min(maxWidth, 40.8 mm = 326 dots) ÷ 123 modules = 2 dots, so the column is 246 wide.
    const colWidth = 123 * 2;
    const cols = inkColumns(bm);
    // The wider barcode, that of the code, sets the left edge of the column. With a QR Code of 21
    // modules at 6 dots, 126 in all, the block is 246 + 24 + 126 = 396 dots, and (559 − 396) / 2 =
    // 81.5 rounds to 82.
    const left = cols[0]!;
    // Between them the wider of 2 mm (16 dots), 10 barcode modules (20) and 4 QR modules (24).
    expect(left).toBe(Math.round((bm.width - (colWidth + 24 + 126)) / 2));
    // Searching from the column's right edge skips the white gaps between bars; here it should
    // find 82 + 246 + 24 = 352.
    const qrLeft = cols.find((x) => x >= left + colWidth)!;
    expect(qrLeft - (left + colWidth)).toBe(24);
    // Rows inked within the barcode column: two bars of 12 mm (96 dots) with 2 white rows between.
    const rows = Array.from({ length: bm.height }, (_, y) => y).filter((y) =>
      Array.from({ length: colWidth }, (_, i) => left + i).some((x) => bm.get(x, y)),
    );
    // The index of the first row that does not directly follow its predecessor, which is also the
    // number of rows in the first barcode.
    const breakAt = rows.findIndex((y, i) => i > 0 && y !== rows[i - 1]! + 1);
    expect(breakAt).toBe(96);
    // Neighbouring rows differ by 1, so the white rows between are the difference less one.
    expect(rows[breakAt]! - rows[breakAt - 1]! - 1).toBe(2);
    // Rules out a third inked stretch, such as a caption, under either barcode.
    expect(rows.length).toBe(2 * 96);
    const [qr] = (await scanBitmap(bm)).filter((c) => c.format === 'QRCode');
    expect(qr?.text).toBe('TEST-0001');
  });

  it('shrinks texts to fit, to 60 % at most, then starts the stack at the top edge and cuts it', async () => {
    const big = { ...nothing, showName: true, fontSize: pt(24), height: mm(10) };
    const one = await render(big, at203, { name: 'Sto' });
    const three = await render({ ...big, showLocation: true, showSerial: true }, at203, {
      name: 'Sto',
      location: 'Sto',
      serial: 'S',
    });
    // The reference for the first of the three lines: the same word at 60 %, alone and centred.
    // Taking its centring offset away from its first inked row gives the row where ink starts when
    // the line's top is at row 0.
    const small = await render({ ...big, fontSize: pt(24 * 0.6) }, at203, { name: 'Sto' });
    expect(three.height).toBe(80);
    // Measures the font's box apart from the renderer, on its own surface. Points become pixels as
    // size × 203 / 72, so 24 pt is about 67.7 px and must match the size the renderer uses.
    const lineHeight = (size: number) => {
      const ctx = nodeCanvas.createSurface(1, 1).context;
      ctx.font = `400 ${(size * 203) / 72}px ${nodeCanvas.fontFamily}`;
      const m = ctx.measureText('Sto');
      return m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    };
    const inkTop = (bm: MonoBitmap) =>
      Array.from({ length: bm.height }, (_, y) => y).find((y) => inkColumns(bm, [y, y]).length > 0)!;
    // One line fits at its size and is centred.
    expect(inkTop(one)).toBeGreaterThan(0);
    // With no border the room is the full 80 rows, so a line no taller than that needs no
    // shrinking.
    expect(lineHeight(24)).toBeLessThanOrEqual(80);
    // Three do not fit even at 60 %: the first line, at 60 %, sits at row 0.
    expect(inkTop(three)).toBe(inkTop(small) - Math.round((80 - lineHeight(24 * 0.6)) / 2));
  });

  it('ends a text that does not fit in an ellipsis within the padding', async () => {
    const name = 'Vrlo dugačak naziv sredstva koji nikako ne staje u jedan red nalepnice';
    const bm = await render({ ...nothing, showName: true, width: mm(30), padding: mm(2) }, at203, { name });
    const cols = inkColumns(bm);
    expect(cols[0]).toBeGreaterThanOrEqual(16);
    expect(cols.at(-1)).toBeLessThan(bm.width - 16);
    // Guards against cutting too much: 30 mm is 240 dots, 208 within the padding, and the ink must
    // span more than 0.85 × 208 = 176.8 of them.
    expect(cols.at(-1)! - cols[0]!).toBeGreaterThan(0.85 * (bm.width - 32));
  });
});

describe('drawing only the rows text reaches', () => {
  /**
   * nodeCanvas noting the height of each surface text is drawn on; `glyphBox: false` hides how far
   * glyphs reach, as an engine without those metrics would, which has the renderer draw on a
   * surface of the whole label.
   */
  function watched(glyphBox: boolean) {
    const heights: number[] = [];
    // A new object, so the renderer makes a measuring surface for it through the createSurface
    // below, and the altered metrics apply to measuring too.
    const canvas: CanvasFacility = {
      ...nodeCanvas,
      createSurface(w, h) {
        const real = nodeCanvas.createSurface(w, h);
        // Taken before the method is replaced, so that the replacement does not call itself, and
        // bound because the context's method needs its `this`.
        const measure = real.context.measureText.bind(real.context);
        if (!glyphBox) {
          // Without the actualBoundingBox fields the renderer's Math.max gives NaN, and it then
          // takes the text to reach from row 0 to the label's full height.
          real.context.measureText = (text) => {
            const { width, fontBoundingBoxAscent, fontBoundingBoxDescent } = measure(text);
            return { width, fontBoundingBoxAscent, fontBoundingBoxDescent } as never;
          };
        }
        // The one-pixel surface text is measured on is not drawn on.
        if (w * h > 1) heights.push(h);
        return real;
      },
    };
    return { canvas, heights };
  }

  it.each([
    { name: 'default label', fields: {}, content: asset, sparse: true },
    {
      name: 'marks stacked far above and below the letters',
      fields: { fontSize: pt(14) },
      content: {
        ...asset,
        name: 'Z\u0308\u0308\u0308\u0308\u0308a\u0327\u0327\u0327',
        location: 'x\u0301\u0301\u0301',
      },
    },
    {
      name: 'letters Archivo lacks, drawn in another face',
      fields: {},
      content: { ...asset, name: 'Рачунар 日本語 😀', location: 'العربية' },
    },
    {
      name: 'a stack overflowing a small label, cut at both edges',
      fields: { ...nothing, showName: true, showLocation: true, fontSize: pt(24), height: mm(10) },
      content: { name: 'Ǻgjpq', location: 'ŠĐ' },
    },
    {
      name: 'text in three bands, each moved up by its own number of rows',
      fields: {
        headerText: 'Opština Kotor',
        showInventoryNumber: true,
        showSerial: true,
        codeFontSize: pt(13),
        qrSize: mm(25),
      },
      content: asset,
    },
  ])('$name: the same dots as drawing on the whole label', async ({ fields, content, sparse }) => {
    const banded = watched(true);
    const whole = watched(false);
    const design = new LabelDesign(fields);
    const bm = await new LabelRenderer(design, at203, banded.canvas).render(content);
    const reference = await new LabelRenderer(design, at203, whole.canvas).render(content);
    // One text surface of the full height proves the reference really took the whole-label path;
    // otherwise the comparison would set banded drawing against itself.
    expect(whole.heights).toEqual([bm.height]);
    expect(bm.equals(reference)).toBe(true);
    // Two blank labels would be equal as well.
    expect(bm.blackDots).toBeGreaterThan(0);
    // Bars, modules and the border never go through the surface: most rows are not on it.
    if (sparse) expect(banded.heights[0]).toBeLessThan(bm.height / 2);
  });

  it('a renderer gives the same label again, after another renderer set other fonts', async () => {
    const r = new LabelRenderer(new LabelDesign({ showInventoryNumber: true }), at203, nodeCanvas);
    const first = await r.render(asset);
    // Leaves other fonts on the measuring context both renderers share. The renderer has to notice
    // this before it measures again, or the third label would be laid out with the wrong widths.
    await render({ fontSize: pt(12), codeFontSize: pt(20) });
    expect((await r.render(asset)).equals(first)).toBe(true);
  });

  it('draws on no surface when the label has no text', async () => {
    const { canvas, heights } = watched(true);
    const bm = await new LabelRenderer(new LabelDesign({ ...nothing, showQr: true }), at203, canvas).render(
      asset,
    );
    // With no text there are no bands, so only the one-pixel measuring surface is made; the
    // modules go straight into the bitmap.
    expect(heights).toEqual([]);
    expect(bm.blackDots).toBeGreaterThan(0);
  });
});

describe('rendered labels scan', () => {
  // Sorted, so the order in which the scanner finds the symbols does not matter.
  const codes = async (bm: MonoBitmap) =>
    (await scanBitmap(bm))
      .map((c) => `${c.format}:${c.text}${c.format === 'QRCode' ? `:${c.ecLevel}` : ''}`)
      .sort();

  it.each([
    { name: 'default design, 203 dpi, 80 mm head', g: { dpi: 203, max_width_dots: 576 }, design: {} },
    {
      name: '50 × 30 mm, 203 dpi, 58 mm head',
      g: { dpi: 203, max_width_dots: 384 },
      design: { width: mm(50), height: mm(30) },
    },
    { name: 'default design, 300 dpi, 1232 dots', g: { dpi: 300, max_width_dots: 1232 }, design: {} },
    { name: 'Brother 24 mm tape', g: { dialect: 'brother', dpi: 180, max_width_dots: 128 }, design: {} },
  ])('$name', async ({ g, design }) => {
    const bm = await render(design, geometry(g));
    // The whole list is compared, so an extra symbol fails as much as a missing one. The serial is
    // not among the codes by default.
    expect(await codes(bm)).toEqual(['Code128:TEST-0001', 'QRCode:TEST-0001:M']);
  });

  it.each([
    { name: '203 dpi, 80 mm head', g: { dpi: 203, max_width_dots: 576 } },
    { name: '300 dpi, 1232 dots', g: { dpi: 300, max_width_dots: 1232 } },
    { name: 'Brother 24 mm tape', g: { dialect: 'brother', dpi: 180, max_width_dots: 128 } },
  ])('mode both, $name', async ({ g }) => {
    const bm = await render({ codeMode: LabelCodeMode.both }, geometry(g));
    // This mode adds a barcode for the serial, while the QR Code still carries only the first
    // value.
    expect(await codes(bm)).toEqual(['Code128:SN-TEST', 'Code128:TEST-0001', 'QRCode:TEST-0001:M']);
  });

  it('a code with Č gets only its QR Code, in UTF-8, and the rest of the label still prints', async () => {
    const withText = await render({}, at203, { ...asset, code: 'ČAJ-01' });
    const found = await scanBitmap(withText);
    // Code 128 has no Č, so the barcode is left out and the QR Code stands alone.
    expect(found.map((c) => c.format)).toEqual(['QRCode']);
    expect(found[0]!.text).toBe('ČAJ-01');
    // Č is U+010C, which UTF-8 writes as C4 8C; the raw bytes show the encoding, which the decoded
    // text alone would not.
    expect([...found[0]!.bytes.slice(0, 2)]).toEqual([0xc4, 0x8c]);
    // The baseline without name and location: more black on the other label shows that leaving out
    // the barcode did not take the texts with it.
    const withoutText = await render({ showName: false, showLocation: false }, at203, {
      ...asset,
      code: 'ČAJ-01',
    });
    expect(withText.blackDots).toBeGreaterThan(withoutText.blackDots);
  });
});

describe('failure', () => {
  it('refuses a picture that gives no pixels, and still releases the surface', async () => {
    let released = 0;
    const blind: CanvasFacility = {
      ready: nodeCanvas.ready,
      fontFamily: nodeCanvas.fontFamily,
      createSurface(w, h) {
        const real = nodeCanvas.createSurface(w, h);
        return {
          ...real,
          context: real.context,
          // Makes the renderer fail after the text is drawn, while it still holds the surface.
          readRgba: () => undefined,
          release: () => {
            released++;
            real.release();
          },
        };
      },
    };
    const r = new LabelRenderer(new LabelDesign(), at203, blind);
    await expect(r.render(asset)).rejects.toThrow(new LabelRenderError());
    await expect(r.render(asset)).rejects.toThrow('Nalepnica nije mogla da se pretvori u tačke.');
    // One text surface for each of the two renders. The measuring surface is kept for reuse and
    // never released, so it does not count.
    expect(released).toBe(2);
  });

  it('refuses a printer with no printable width', async () => {
    // The label's width is capped at the head's, here 0, and render rejects a size below one dot
    // before it touches the canvas.
    await expect(render({}, geometry({ max_width_dots: 0 }))).rejects.toThrow(LabelRenderError);
  });
});
