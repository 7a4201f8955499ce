/*
 * Drives the list of damage reports. The static open comes from the home screen and returns once a
 * row or the empty state is visible; view then reads the rows, and openReport and newReport leave
 * the list without waiting for the next screen.
 */
import type { Page } from 'playwright-core';

export interface DamageRowView {
  status: string;
  asset: string;
  date: string;
  answer: string | null;
}

/** "Prijave oštećenja": one row per report. */
export class DamagesListPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/ostecenja"]');
  }

  get rows() {
    return this.root.locator('.kv-damages__row');
  }

  /** From the home screen's "Prijave oštećenja" card. */
  static async open(page: Page): Promise<DamagesListPage> {
    await page.locator('[data-section="/pocetna"] .kv-home__card', { hasText: 'Prijave oštećenja' }).click();
    const list = new DamagesListPage(page);
    await list.rows.first().or(list.root.locator('.kv-empty')).waitFor();
    return list;
  }

  /**
   * Reads the rows in one pass inside the browser without waiting, so an empty list gives []. A
   * missing answer stays null, while the other missing parts become ''.
   */
  async view(): Promise<DamageRowView[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => ({
        status: row.querySelector('.kv-badge')?.textContent ?? '',
        asset: row.querySelector('.kv-damages__name')?.textContent ?? '',
        date: row.querySelector('.kv-damages__date')?.textContent ?? '',
        answer: row.querySelector('.kv-damages__answer')?.textContent ?? null,
      })),
    );
  }

  /**
   * The index counts from 0, so 0 opens the top row.
   */
  async openReport(index: number): Promise<void> {
    await this.rows.nth(index).click();
  }

  async newReport(): Promise<void> {
    await this.root.getByRole('button', { name: 'NOVA PRIJAVA', exact: true }).click();
  }
}
