// TSPL/TSPL2, after the TSC TSPL/TSPL2 Programming Manual: SIZE, GAP, DIRECTION, DENSITY, CLS,
// BITMAP x,y,width,height,mode,data (mode 0 = overwrite; in BITMAP data a set bit is white,
// which is why the raster goes out inverted by default) and PRINT m,n.
import type { MonoBitmap } from '../bitmap';
import { ByteWriter, clampInt, PrinterLanguage } from '../language';
import { PrinterDialect, type PrinterProfile } from '../profile';
import { dotsToMm } from '../units';

/** Millimetres rounded to two decimals, without a decimal point when whole (48, 48.5, 47.98). */
export function tsplMm(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export class TsplLanguage extends PrinterLanguage {
  readonly dialect = PrinterDialect.tspl;

  job(bitmap: MonoBitmap, profile: PrinterProfile, copies: number): Uint8Array {
    const raster = this.rasterOf(bitmap, profile, false);
    const wb = bitmap.stride;
    const h = bitmap.height;
    const out = new ByteWriter(raster.length + 160);
    out.line(`SIZE ${tsplMm(dotsToMm(bitmap.width, profile.dpi))} mm,${tsplMm(dotsToMm(h, profile.dpi))} mm`);
    out.line(`GAP ${tsplMm(profile.gapMm)} mm,0 mm`);
    out.line('DIRECTION 1');
    out.line(`DENSITY ${clampInt(profile.darkness, 0, 15)}`);
    out.line('CLS');
    out.ascii(`BITMAP 0,0,${wb},${h},0,`).bytes(raster).line('');
    out.line(`PRINT 1,${Math.max(1, Math.trunc(copies))}`);
    return out.toBytes();
  }
}
