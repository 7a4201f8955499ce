import type { Page } from 'playwright-core';
import { ReportPage } from './ReportPage';

/** "Izvještaj nabavke": the tabs "Novo" and "Postojeće" with their rows. */
export class CensusReportPage extends ReportPage {
  constructor(
    page: Page,
    readonly id: number,
  ) {
    super(page, `/nabavka/${id}/izvjestaj`);
  }

  async select(tab: string): Promise<void> {
    await this.root.getByRole('tab', { name: new RegExp(`^${tab} `) }).click();
  }

  async summary(): Promise<{ count: string; sum: string }> {
    return this.groupFigures();
  }

  /** Code, price, name and detail line of every row. */
  async rows(): Promise<string[]> {
    const rows = await this.group.getByTestId('report-row').all();
    return Promise.all(
      rows.map(async (row) =>
        [
          await row.locator('.kv-code').textContent(),
          await row.locator('.kv-cen-report-row__price').textContent(),
          await row.locator('.kv-cen-report-row__name').textContent(),
          await row.locator('.kv-cen-report-row__detail').textContent(),
        ].join(' | '),
      ),
    );
  }

  /** The empty state's title and message. */
  async empty(): Promise<string> {
    const empty = this.group.locator('.kv-empty');
    return `${await empty.locator('.kv-empty__title').textContent()} / ${await empty.locator('.kv-empty__message').textContent()}`;
  }
}
