// CPCL, after the Zebra CPCL Programming Guide for mobile printers: the label header
// "! offset hres vres height qty", PAGE-WIDTH, TONE (0 to 200), EG (expanded graphics as hex,
// a set bit prints), FORM (feed to the next label) and PRINT.
import type { MonoBitmap } from '../bitmap';
import { ByteWriter, clampInt, PrinterLanguage } from '../language';
import { PrinterDialect, type PrinterProfile } from '../profile';

export class CpclLanguage extends PrinterLanguage {
  readonly dialect = PrinterDialect.cpcl;

  job(bitmap: MonoBitmap, profile: PrinterProfile, copies: number): Uint8Array {
    const raster = this.rasterOf(bitmap, profile, true);
    const d = clampInt(profile.darkness, 0, 15);
    const h = bitmap.height;
    const out = new ByteWriter(raster.length * 2 + 160);
    out.line(`! 0 ${profile.dpi} ${profile.dpi} ${h} ${Math.max(1, Math.trunc(copies))}`);
    out.line(`PAGE-WIDTH ${bitmap.width}`);
    out.line(`TONE ${Math.round((d * 200) / 15)}`);
    out.ascii(`EG ${bitmap.stride} ${h} 0 0 `).hex(raster).line('');
    out.line('FORM');
    out.line('PRINT');
    return out.toBytes();
  }
}
