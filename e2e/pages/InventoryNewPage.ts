/*
 * Drives the form that starts an inventory: waitShown, fill, pickLocation if wanted, then create,
 * which only clicks and leaves the outcome to the caller.
 */
import type { Page } from 'playwright-core';
import { pickInSheet } from './InventoryScanPage';

/** "Nova inventura": name, description, optional location, "POKRENI INVENTURU". */
export class InventoryNewPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-layer="/popis/nova"]');
  }

  get errorBanner() {
    return this.root.locator('.kv-banner--danger', { hasText: 'Nije kreirano' });
  }

  async waitShown(): Promise<this> {
    await this.root.getByLabel('Naziv').waitFor();
    return this;
  }

  /**
   * Leaving out the description empties that field, since fill replaces what was there. 'Naziv'
   * matches as a substring, so only one label here may contain it.
   */
  async fill(name: string, description = ''): Promise<void> {
    await this.root.getByLabel('Naziv').fill(name);
    await this.root.getByLabel('Opis').fill(description);
  }

  async pickLocation(name: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Lokacija (opciono)' }).click();
    await pickInSheet(this.page, name);
  }

  async create(): Promise<void> {
    await this.root.getByRole('button', { name: 'POKRENI INVENTURU' }).click();
  }
}
