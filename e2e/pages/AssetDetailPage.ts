/*
 * Reads and operates the detail screen of one asset, found by the id in its layer's path. Lookups
 * stay inside that layer, so another asset's screen in the same document can't be mistaken for it.
 * Call `waitShown` before the methods that return lists or `data`, because those read whatever is
 * there at once and give an empty result on a screen not yet drawn.
 */
import type { Page } from 'playwright-core';

/** "Sredstvo": the summary card, value tiles, data rows, actions and, written off, the documents. */
export class AssetDetailPage {
  constructor(
    readonly page: Page,
    readonly id: number,
  ) {}

  get root() {
    return this.page.locator(`[data-layer="/sredstvo/${this.id}"]`);
  }

  get summary() {
    return this.root.getByTestId('asset-summary');
  }

  get writeOffDocuments() {
    return this.root.locator('section.kv-docs', { hasText: 'Zapisnik o rashodovanju' });
  }

  /**
   * Returns the page object, so opening and waiting chain in one expression.
   */
  async waitShown(): Promise<this> {
    await this.summary.waitFor();
    return this;
  }

  async badges(): Promise<string[]> {
    return this.summary.locator('.kv-badge').allTextContents();
  }

  /** Label → value of the "Podaci" rows, labels as written (before upper-casing). */
  async data(): Promise<Record<string, string>> {
    // A row's first child is the label and its last the value. Two rows with the same label would
    // leave only the later one.
    return this.root
      .locator('.kv-asset__rows > *')
      .evaluateAll((rows) =>
        Object.fromEntries(
          rows.map((row) => [
            row.firstElementChild?.textContent ?? '',
            row.lastElementChild?.textContent ?? '',
          ]),
        ),
      );
  }

  async tiles(): Promise<string[]> {
    return this.root.locator('.kv-asset__tiles .kv-tile__value').allTextContents();
  }

  async actions(): Promise<string[]> {
    return this.root.locator('.kv-asset__actions button').allTextContents();
  }

  async edit(): Promise<void> {
    await this.root.getByRole('button', { name: 'Izmijeni sredstvo' }).click();
  }

  async printLabel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Štampaj nalepnicu' }).click();
  }

  /** Waits until the named data row shows `value` (the detail reads the asset anew). */
  async waitForData(label: string, value: string): Promise<void> {
    // The function runs in the browser and can't see this scope, so the layer, label and value are
    // passed in. Both texts must match exactly, in the same row.
    await this.page.waitForFunction(
      ({ layer, label, value }) =>
        [...document.querySelectorAll(`[data-layer="${layer}"] .kv-asset__rows > *`)].some(
          (row) =>
            row.firstElementChild?.textContent === label && row.lastElementChild?.textContent === value,
        ),
      { layer: `/sredstvo/${this.id}`, label, value },
    );
  }
}
