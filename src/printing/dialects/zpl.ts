// ZPL II, after the Zebra ZPL II Programming Guide: ^XA/^XZ format brackets, ^PW print width,
// ^LL label length, ~SD darkness (00 to 30), ^FO field origin with ^GFA (graphic field, ASCII hex,
// a set bit prints), ^PQ quantity.
import type { MonoBitmap } from '../bitmap';
import { ByteWriter, clampInt, PrinterLanguage } from '../language';
import { PrinterDialect, type PrinterProfile } from '../profile';

export class ZplLanguage extends PrinterLanguage {
  readonly dialect = PrinterDialect.zpl;

  job(bitmap: MonoBitmap, profile: PrinterProfile, copies: number): Uint8Array {
    const raster = this.rasterOf(bitmap, profile, true);
    const d = clampInt(profile.darkness, 0, 15);
    const total = raster.length;
    const out = new ByteWriter(total * 2 + 160);
    out.line('^XA');
    out.line(`^PW${bitmap.width}`);
    out.line(`^LL${bitmap.height}`);
    out.line(`~SD${String(2 * d).padStart(2, '0')}`);
    out.ascii(`^FO0,0^GFA,${total},${total},${bitmap.stride},`).hex(raster).line('^FS');
    out.line(`^PQ${Math.max(1, Math.trunc(copies))}`);
    out.line('^XZ');
    return out.toBytes();
  }
}
