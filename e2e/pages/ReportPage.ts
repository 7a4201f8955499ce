import type { Page } from 'playwright-core';

/** What an inventory's and a census's report share: a layer of tabs over one group of rows at a time. */
export class ReportPage {
  constructor(
    readonly page: Page,
    /** The report's layer path, e.g. "/popis/1/izvjestaj". */
    readonly layer: string,
  ) {}

  get root() {
    return this.page.locator(`[data-layer="${this.layer}"]`);
  }

  /** The group of the tab shown. */
  get group() {
    return this.root.getByTestId('report-group');
  }

  async waitShown(): Promise<this> {
    await this.root.getByRole('tab').first().waitFor();
    return this;
  }

  async tabs(): Promise<string[]> {
    return this.root.getByRole('tab').allTextContents();
  }

  /** The group's count line and sum. */
  async groupFigures(): Promise<{ count: string; sum: string }> {
    return {
      count: (await this.group.getByTestId('group-count').textContent()) ?? '',
      sum: (await this.group.getByTestId('group-sum').textContent()) ?? '',
    };
  }
}
