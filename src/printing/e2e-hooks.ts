// Browser-test hooks of the printing screens, installed by the e2e build only (see app/main.tsx).
import type { Navigator } from '../core/navigator';
import type { Registry } from '../core/registry';
import { Paths } from '../core/routes';
import { kordavelApiEntry } from '../state/entries';
import { printingControllerEntry } from './entry';
import { inlineRasterizer } from './label-raster';
import { showPrintLabelSheet } from './PrintSheet';
import type { LabelContent } from './renderer';

export interface PrintingHooks {
  /** Opens the print sheet for an asset of the register, as the asset screen does. */
  openPrintSheet(assetId: number): Promise<void>;
  /** The saved printer profile in its stored JSON form, or null. */
  savedPrinter(): Record<string, unknown> | null;
  /** The label for `content` with the design in force at the saved printer, rendered on the page's own thread. */
  renderLabel(content: LabelContent): Promise<{ width: number; height: number; rgba: number[] } | null>;
}

export function installPrintingHooks(registry: Registry): void {
  const printing = () => registry.get(printingControllerEntry);
  const hooks: PrintingHooks = {
    async openPrintSheet(assetId) {
      const asset = await registry.get(kordavelApiEntry).asset(assetId);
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
      const raster = await inlineRasterizer(registry.platform.canvas).rasterize(
        design,
        printer.geometry,
        content,
      );
      return { width: raster.width, height: raster.height, rgba: Array.from(raster.rgba) };
    },
  };
  Object.assign(window, { __kordavelPrinting: hooks });
}
