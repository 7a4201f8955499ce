// ESC/POS, after the Epson ESC/POS command reference: ESC @ (initialise), GS v 0 (print raster
// bit image, m = 0 normal density, 1 = print a dot), ESC J n (print and feed n dots), GS V 1
// (partial cut). The label goes as one raster image per copy.
import type { MonoBitmap } from '../bitmap';
import { ByteWriter, clampInt, PrinterLanguage } from '../language';
import { PrinterDialect, type PrinterProfile } from '../profile';

export class EscPosLanguage extends PrinterLanguage {
  readonly dialect = PrinterDialect.escPos;

  job(bitmap: MonoBitmap, profile: PrinterProfile, copies: number): Uint8Array {
    const raster = this.rasterOf(bitmap, profile, true);
    const wb = bitmap.stride;
    const h = bitmap.height;
    const feed = clampInt(profile.feedDots, 0, 255);
    const n = Math.max(0, Math.trunc(copies));
    const out = new ByteWriter(2 + n * (raster.length + 16));
    out.bytes([0x1b, 0x40]);
    for (let i = 0; i < n; i++) {
      out.bytes([0x1d, 0x76, 0x30, 0x00, wb & 0xff, (wb >> 8) & 0xff, h & 0xff, (h >> 8) & 0xff]);
      out.bytes(raster);
      if (feed > 0) out.bytes([0x1b, 0x4a, feed]);
      if (profile.cutAfterPrint) out.bytes([0x1d, 0x56, 0x01]);
    }
    return out.toBytes();
  }
}
