import type { Page } from 'playwright-core';
import { ReportPage } from './ReportPage';

/** "Izvještaj inventure": four tabs, each a group with its count, sum and rows. */
export class InventoryReportPage extends ReportPage {
  constructor(
    page: Page,
    readonly id: number,
  ) {
    super(page, `/popis/${id}/izvjestaj`);
  }

  async selectTab(title: string): Promise<void> {
    await this.root.getByRole('tab', { name: title }).click();
    await this.root.getByRole('tab', { name: title, selected: true }).waitFor();
  }

  /** Count line and sum of the group shown, or the empty state's title. */
  async summary(): Promise<{ count: string; sum: string } | { empty: string }> {
    if ((await this.group.locator('.kv-empty').count()) > 0) {
      return { empty: (await this.group.locator('.kv-empty__title').textContent()) ?? '' };
    }
    return this.groupFigures();
  }

  /** The bar codes of the group shown, top to bottom. */
  async codes(): Promise<string[]> {
    return this.group.getByTestId('report-row').locator('.kv-code').allTextContents();
  }

  async placeLines(): Promise<string[]> {
    return this.group.getByTestId('report-row').locator('.kv-inv-report-row__place').allTextContents();
  }
}
