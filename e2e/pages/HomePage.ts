import type { Page } from 'playwright-core';
import { pullDown } from '../support/gestures';
import { CensusListPage } from './CensusListPage';
import { InventoryListPage } from './InventoryListPage';

export class HomePage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-section="/pocetna"]');
  }

  get callout() {
    return this.root.getByTestId('outbox-callout');
  }

  get company() {
    return this.root.getByTestId('home-company');
  }

  get prefix() {
    return this.root.getByTestId('home-prefix');
  }

  get queueBadge() {
    return this.page.getByTestId('queue-badge');
  }

  async waitForFigures(): Promise<this> {
    await this.root.locator('.kv-tile').first().waitFor();
    return this;
  }

  /** Label → value of every figure tile, rows in order ("label" as written, before upper-casing). */
  async figures(): Promise<Record<string, string>> {
    const tiles = this.root.getByTestId('stats-grid').locator('.kv-tile');
    const out: Record<string, string> = {};
    for (const tile of await tiles.all()) {
      const label = (await tile.locator('.kv-caps').textContent()) ?? '';
      out[label] = (await tile.locator('.kv-tile__value').textContent()) ?? '';
    }
    return out;
  }

  /** Tiles per row, top to bottom. */
  async rowLengths(): Promise<number[]> {
    const rows = this.root.locator('.kv-home__row');
    return Promise.all((await rows.all()).map((row) => row.locator('.kv-tile').count()));
  }

  async openAction(title: string): Promise<void> {
    await this.root.locator('.kv-home__card', { hasText: title }).click();
  }

  /** "Inventura": the list of inventories, once its rows are shown. */
  async openInventories(): Promise<InventoryListPage> {
    await this.openAction('Inventura');
    return new InventoryListPage(this.page).waitShown();
  }

  /** Opens the inventory named `name` from the list; its screen is the caller's to wait for. */
  async openInventory(name: string): Promise<void> {
    await (await this.openInventories()).open(name);
  }

  /** "Nabavka": the list of censuses, once its rows (or why there are none) are shown. */
  async openCensuses(): Promise<CensusListPage> {
    await this.openAction('Nabavka');
    return new CensusListPage(this.page).waitShown();
  }

  /** Opens the census titled `title` from the list; its screen is the caller's to wait for. */
  async openCensus(title: string): Promise<void> {
    await (await this.openCensuses()).open(title);
  }

  /** Pulls the page down with a finger, as a user refreshing does. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.root.locator('.kv-home__body'));
  }

  async openAccountTab(): Promise<void> {
    await this.page.locator('[data-tab="/nalog"]').click();
  }
}
