/*
 * Drives the form that creates a census. Call waitShown first, then create, which returns right
 * after the click, so the caller waits for the next screen or for errorBanner.
 */
import type { Page } from 'playwright-core';

/** "Nova nabavka": the title and "OTVORI NABAVKU". */
export class CensusNewPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/nabavka/nova"]');
  }

  get errorBanner() {
    return this.root.locator('.kv-banner--danger', { hasText: 'Nije kreirano' });
  }

  async waitShown(): Promise<this> {
    await this.root.getByLabel('Naziv nabavke').waitFor();
    return this;
  }

  async create(title: string): Promise<void> {
    await this.root.getByLabel('Naziv nabavke').fill(title);
    await this.root.getByRole('button', { name: 'OTVORI NABAVKU' }).click();
  }
}
