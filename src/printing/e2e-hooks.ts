// Browser-test hooks of the printing screens, installed by the e2e build only (see app/main.tsx).
import type { Asset } from '../api/records';
import type { Navigator } from '../core/navigator';
import type { Registry } from '../core/registry';
import { Paths } from '../core/routes';
import { kordavelApiEntry } from '../state/entries';
import { printingControllerEntry } from './entry';
import { inlineRasterizer } from './label-raster';
import { showPrintLabelSheet } from './PrintSheet';
import type { LabelVerdict } from './readback';
import type { LabelContent } from './renderer';

export interface PrintingHooks {
  /**
   * Opens the print sheet for an asset of the register, as the asset screen does; `changes` replace
   * fields of the asset (a bar code no barcode can carry, say).
   */
  openPrintSheet(assetId: number, changes?: Partial<Asset>): Promise<void>;
  /** The saved printer profile in its stored JSON form, or null. */
  savedPrinter(): Record<string, unknown> | null;
  /** The label for `content` with the design in force at the saved printer, rendered on the page's own thread. */
  renderLabel(
    content: LabelContent,
  ): Promise<{ width: number; height: number; rgba: number[]; verdict: LabelVerdict | undefined } | null>;
}

export function installPrintingHooks(registry: Registry): void {
  const printing = () => registry.get(printingControllerEntry);
  const hooks: PrintingHooks = {
    async openPrintSheet(assetId, changes = {}) {
      const asset = { ...(await registry.get(kordavelApiEntry).asset(assetId)), ...changes };
      const navigator = (window as { __kordavelNavigator?: Navigator }).__kordavelNavigator;
      void showPrintLabelSheet(asset, {
        registry,
        openPrinterSettings: () => navigator?.push(Paths.printer),
      });
    },
    savedPrinter: () => printing().state.value.printer?.toJson() ?? null,
    async renderLabel(content) {
      const { design, printer } = printing().state.value;
      if (!printer) return null;
      const raster = await inlineRasterizer(
        registry.platform.canvas,
        registry.platform.labelReader,
      ).rasterize(design, printer.geometry, content);
      return {
        width: raster.width,
        height: raster.height,
        rgba: Array.from(raster.rgba),
        verdict: raster.verdict,
      };
    },
  };
  Object.assign(window, { __kordavelPrinting: hooks });
}
