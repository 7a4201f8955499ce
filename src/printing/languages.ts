import { BrotherRasterLanguage } from './dialects/brother';
import { CpclLanguage } from './dialects/cpcl';
import { EscPosLanguage } from './dialects/escpos';
import { TsplLanguage } from './dialects/tspl';
import { ZplLanguage } from './dialects/zpl';
import type { PrinterLanguage } from './language';
import { PrinterDialect } from './profile';

/** The five languages; each is stateless, so one instance serves every job. */
export const printerLanguages: ReadonlyMap<PrinterDialect, PrinterLanguage> = new Map<
  PrinterDialect,
  PrinterLanguage
>([
  [PrinterDialect.escPos, new EscPosLanguage()],
  [PrinterDialect.tspl, new TsplLanguage()],
  [PrinterDialect.cpcl, new CpclLanguage()],
  [PrinterDialect.zpl, new ZplLanguage()],
  [PrinterDialect.brotherRaster, new BrotherRasterLanguage()],
]);

/** The language a printer of this dialect speaks. */
export function languageFor(dialect: PrinterDialect): PrinterLanguage {
  return printerLanguages.get(dialect)!;
}
