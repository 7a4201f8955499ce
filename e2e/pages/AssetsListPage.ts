import type { Page } from 'playwright-core';
import { pullDown } from '../support/gestures';

/** The chips of the filter row, by their unset labels. */
export type FilterChip = 'Lokacija' | 'Klasifikacija' | 'Zaduženo lice';

export interface AssetRowView {
  code: string;
  name: string;
  place: string;
  price: string;
  holder: string | null;
  writtenOff: boolean;
}

/** "Osnovna sredstva", the third tab: search, filter chips and the paged list. */
export class AssetsListPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-section="/sredstva"]');
  }

  /** The rows in the document: only those near the screen (the list draws no others). */
  get rows() {
    return this.root.locator('.kv-asset-row');
  }

  /** How many rows the list holds (loaded pages), drawn or not. */
  async loaded(): Promise<number> {
    return Number(await this.root.locator('.kv-assets__list').getAttribute('data-loaded'));
  }

  async waitForLoaded(count: number): Promise<void> {
    await this.root.locator(`.kv-assets__list[data-loaded="${count}"]`).waitFor();
  }

  get search() {
    return this.root.getByLabel('Pretraga sredstava');
  }

  get spinnerRow() {
    return this.root.getByTestId('assets-more');
  }

  get errorBanner() {
    return this.root.locator('.kv-banner--danger');
  }

  get empty() {
    return this.root.locator('.kv-empty');
  }

  chip(label: string) {
    return this.root.locator('.kv-chip', { hasText: label });
  }

  /** Taps the tab and waits for the first page (or what stands in its place). */
  static async open(page: Page): Promise<AssetsListPage> {
    await page.locator('[data-tab="/sredstva"]').click();
    const list = new AssetsListPage(page);
    await list.settled();
    return list;
  }

  /** Waits until no first page is loading any more. */
  async settled(): Promise<this> {
    await this.root.locator('.kv-loading').waitFor({ state: 'detached' });
    await this.rows.first().or(this.errorBanner).or(this.empty).waitFor();
    return this;
  }

  async total(): Promise<string> {
    return (await this.root.getByTestId('assets-total').textContent()) ?? '';
  }

  /** Types into the search field key by key, without pauses, as fast typing does. */
  async type(text: string): Promise<void> {
    await this.search.pressSequentially(text);
  }

  async clearSearch(): Promise<void> {
    await this.root.getByRole('button', { name: 'Obriši pretragu' }).click();
  }

  /** Opens a filter's picker and taps the option, or "Poništi" when `option` is null. */
  async filter(chip: FilterChip | string, option: string | null): Promise<void> {
    await this.chip(chip).click();
    const sheet = this.page.locator('ion-modal.kv-picker');
    const row = sheet.locator('.kv-picker__row', { hasText: option ?? '' }).first();
    await row.waitFor();
    if (option === null) await sheet.getByRole('button', { name: 'Poništi', exact: true }).click();
    else await sheet.locator('.kv-picker__label').getByText(option, { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Opens a filter's picker and closes it with × . */
  async dismissFilter(chip: FilterChip | string): Promise<void> {
    await this.chip(chip).click();
    const sheet = this.page.locator('ion-modal.kv-picker');
    await sheet.locator('.kv-picker__row').first().waitFor();
    await sheet.getByRole('button', { name: 'Zatvori' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** The "Konto" prompt: confirms `text` ("Primijeni"), or presses "Poništi" when `text` is null. */
  async konto(chip: string, text: string | null): Promise<void> {
    await this.chip(chip).click();
    const dialog = this.page.getByRole('dialog', { name: 'Konto' });
    await dialog.waitFor();
    if (text === null) {
      await dialog.getByRole('button', { name: 'Poništi' }).click();
    } else {
      await dialog.getByRole('textbox').fill(text);
      await dialog.getByRole('button', { name: 'Primijeni' }).click();
    }
    await dialog.waitFor({ state: 'detached' });
  }

  async resetFilters(): Promise<void> {
    await this.chip('Poništi sve').click();
  }

  async activeChips(): Promise<string[]> {
    return this.root.locator('.kv-chip--active').allTextContents();
  }

  /** Scrolls the list to its end, as a finger flicking down does. */
  async scrollToEnd(): Promise<void> {
    await this.root
      .locator('ion-content.kv-assets__body')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  }

  /** Every loaded row in order, read screen by screen from the top (only rows near the screen are drawn). */
  async view(): Promise<AssetRowView[]> {
    const content = this.root.locator('ion-content.kv-assets__body');
    const scroller = await content.evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    const seen = new Map<number, AssetRowView>();
    for (let top = 0; ; ) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      await this.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const rows = await this.rows.evaluateAll((rows) =>
        rows.map((row) => ({
          at: Number(row.getAttribute('aria-posinset')),
          code: row.querySelector('.kv-code')?.textContent ?? '',
          name: row.querySelector('.kv-asset-row__name')?.textContent ?? '',
          place: row.querySelector('.kv-asset-row__place')?.textContent ?? '',
          price: row.querySelector('.kv-asset-row__price')?.textContent ?? '',
          holder: row.querySelector('.kv-asset-row__holder')?.textContent ?? null,
          writtenOff: row.querySelector('.kv-badge')?.textContent === 'Rashodovano',
        })),
      );
      for (const { at, ...row } of rows) seen.set(at, row);
      const { height, end } = await scroller.evaluate((el) => ({
        height: el.clientHeight,
        end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      }));
      if (end) break;
      top += height;
    }
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
  }

  /**
   * Where the drawn rows stand after scrolling to `top`: their places in the list and their edges in the
   * scrolled content, in the order they are drawn on screen, and the content's full height.
   */
  async placement(
    top: number,
  ): Promise<{ rows: { at: number; top: number; bottom: number }[]; height: number }> {
    const content = this.root.locator('ion-content.kv-assets__body');
    const scroller = await content.evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return scroller.evaluate(
      (el, host) => {
        const origin = el.getBoundingClientRect().top - el.scrollTop;
        // The rows are the content element's own children, slotted into its scrolling part.
        const rows = [...host.querySelectorAll('.kv-asset-row')].map((row) => {
          const box = row.parentElement!.getBoundingClientRect();
          return {
            at: Number(row.getAttribute('aria-posinset')),
            top: Math.round(box.top - origin),
            bottom: Math.round(box.bottom - origin),
          };
        });
        return { rows: rows.toSorted((a, b) => a.top - b.top), height: el.scrollHeight };
      },
      await content.elementHandle(),
    );
  }

  async openAsset(code: string): Promise<void> {
    await this.rows
      .filter({ has: this.page.locator('.kv-code', { hasText: code }) })
      .first()
      .click();
  }

  /** Pulls the list down with a finger, as a user refreshing does. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.root.locator('ion-content.kv-assets__body'));
  }

  /** Retries a failed load with "Pokušaj ponovo". */
  async retry(): Promise<void> {
    await this.root.getByRole('button', { name: 'Pokušaj ponovo' }).click();
  }
}
