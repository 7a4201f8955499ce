/*
 * Opens and drives the print sheet of an asset. The sheet is opened through a hook on the page's
 * window, not by tapping through screens; once its root shows, the returned object finds the
 * controls inside it. The end of a print or a cancelled sheet is seen by waiting for the modal to
 * leave the DOM.
 */
import type { Locator, Page } from 'playwright-core';

/** The print sheet of one asset, opened as the asset screen opens it (the e2e build's printing hooks). */
export class PrintSheetPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-modal.kv-print-sheet [data-testid="print-sheet"]');
  }

  /** `changes` replace fields of the asset as the register gives it (its bar code, say). */
  static async open(
    page: Page,
    assetId: number,
    changes: Record<string, unknown> = {},
  ): Promise<PrintSheetPage> {
    // The callback runs in the browser and can't close over `assetId` or `changes`, so both travel
    // as one serialised argument.
    await page.evaluate(
      ([id, fields]) =>
        (
          window as unknown as {
            __kordavelPrinting: {
              openPrintSheet(id: number, changes: Record<string, unknown>): Promise<void>;
            };
          }
        ).__kordavelPrinting.openPrintSheet(id, fields),
      [assetId, changes] as const,
    );
    const sheet = new PrintSheetPage(page);
    await sheet.root.waitFor();
    return sheet;
  }

  get minus(): Locator {
    return this.root.getByRole('button', { name: 'Manje' });
  }

  get plus(): Locator {
    return this.root.getByRole('button', { name: 'Više' });
  }

  async copies(): Promise<number> {
    return Number(await this.root.getByTestId('copies').textContent());
  }

  /**
   * Reads the counter again after each click: from 1, setCopies(3) taps plus twice. `n` must be a
   * count the buttons can reach, or the click waits on a disabled button until it times out.
   */
  async setCopies(n: number): Promise<void> {
    while ((await this.copies()) < n) await this.plus.click();
    while ((await this.copies()) > n) await this.minus.click();
  }

  get printButton(): Locator {
    return this.root.getByRole('button', { name: /^Štampaj na / });
  }

  get progress(): Locator {
    return this.root.getByRole('progressbar', { name: 'Slanje na štampač' });
  }

  get previewImage(): Locator {
    return this.root.getByTestId('label-preview').locator('canvas');
  }

  banner(title: string): Locator {
    return this.root.locator('.kv-banner').filter({
      has: this.page.locator('.kv-banner__title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  async closed(): Promise<void> {
    await this.page.locator('ion-modal.kv-print-sheet').waitFor({ state: 'detached' });
  }
}
