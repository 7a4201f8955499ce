import type { Page } from 'playwright-core';

/** "Nabavka": the censuses and the "Nova nabavka" button. */
export class CensusListPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/nabavka"]');
  }

  get rows() {
    return this.root.getByTestId('census-row');
  }

  get newButton() {
    return this.root.getByRole('button', { name: 'Nova nabavka' });
  }

  get empty() {
    return this.root.locator('.kv-empty');
  }

  row(title: string) {
    return this.rows.filter({ has: this.page.locator('.kv-cen-row__title', { hasText: title }) });
  }

  /** Waits for the rows, the empty state or the failure banner. */
  async waitShown(): Promise<this> {
    await this.root.locator('[data-testid="census-row"], .kv-empty, .kv-banner').first().waitFor();
    return this;
  }

  /** Badge, count and title of every row, in order. */
  async summary(): Promise<string[]> {
    const rows = await this.rows.all();
    return Promise.all(
      rows.map(async (row) =>
        [
          await row.locator('.kv-badge').textContent(),
          await row.locator('.kv-cen-row__count').textContent(),
          await row.locator('.kv-cen-row__title').textContent(),
        ].join(' | '),
      ),
    );
  }

  async open(title: string): Promise<void> {
    await this.row(title).click();
  }
}
