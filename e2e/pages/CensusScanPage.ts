import type { Page } from 'playwright-core';
import { CensusItemForm, pickOption } from './CensusItemForm';
import { typeCodeByHand } from './sheets';

/** One census: the set-up page with its defaults, feed and items, and the scanner with its overlay. */
export class CensusScanPage {
  constructor(
    readonly page: Page,
    readonly id: number,
  ) {}

  get root() {
    return this.page.locator(`[data-layer="/nabavka/${this.id}"]`);
  }

  get scanButton() {
    return this.root.getByRole('button', { name: 'SKENIRAJ I DODAJ' });
  }

  get withoutCodeButton() {
    return this.root.getByRole('button', { name: 'Unos bez skeniranja' });
  }

  get finishButton() {
    return this.root.getByRole('button', { name: 'Kompletiraj nabavku' });
  }

  get reportAction() {
    return this.root.getByRole('button', { name: 'Izvještaj', exact: true });
  }

  get completedBanner() {
    return this.root.locator('.kv-banner', { hasText: 'Nabavka je kompletirana' });
  }

  get noRightBanner() {
    return this.root.locator('.kv-banner', { hasText: 'Nemate dozvolu za unos' });
  }

  get counter() {
    return this.root.getByTestId('scan-counter').locator('.kv-scan-counter__value');
  }

  get latest() {
    return this.root.getByTestId('latest-entry');
  }

  get form() {
    return new CensusItemForm(this.page);
  }

  /** Waits until the page has loaded (its figures are drawn). */
  async waitShown(): Promise<this> {
    await this.root.locator('.kv-tile').first().waitFor();
    return this;
  }

  async title(): Promise<string> {
    return (await this.root.locator('ion-title').textContent()) ?? '';
  }

  /** The two tiles: "Stavki u nabavci" and "Prefiks firme" values. */
  async tiles(): Promise<{ items: string; prefix: string }> {
    const value = (label: string) =>
      this.root.locator('.kv-tile', { hasText: label }).locator('.kv-tile__value').textContent();
    return { items: (await value('Stavki u nabavci')) ?? '', prefix: (await value('Prefiks firme')) ?? '' };
  }

  /** A shared default's select field: the chosen name or "Izaberite". */
  async defaultChoice(label: string): Promise<string> {
    return (
      (await this.root
        .getByRole('button', { name: label, exact: true })
        .locator('.kv-select__text')
        .textContent()) ?? ''
    );
  }

  async chooseDefault(label: string, option: string): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
    await pickOption(this.page, option);
    await this.root
      .getByRole('button', { name: label, exact: true })
      .locator('.kv-select__text', { hasText: option })
      .waitFor();
  }

  async clearDefault(label: string): Promise<void> {
    await this.root
      .getByRole('button', { name: label, exact: true })
      .locator('..')
      .getByRole('button', { name: 'Ukloni izbor' })
      .click();
  }

  defaultField(label: string) {
    return this.root.getByLabel(label, { exact: true });
  }

  async startScanning(): Promise<void> {
    await this.scanButton.click();
    await this.root.locator('.kv-scanner').waitFor();
  }

  async leaveScanner(): Promise<void> {
    await this.root.locator('.kv-scan-round').click();
    await this.root.locator('.kv-tile').first().waitFor();
  }

  /** In the scanner: types a code in the manual-entry dialog and waits for the item form. */
  async scanCode(code: string): Promise<CensusItemForm> {
    await typeCodeByHand(this.root, code);
    return this.form.waitShown();
  }

  async addWithoutCode(): Promise<CensusItemForm> {
    await this.withoutCodeButton.click();
    return this.form.waitShown();
  }

  /** After a saved form the scanner opens again; answers the overlay's newest entry. */
  async latestEntry(): Promise<{ code: string; line: string }> {
    await this.latest.waitFor();
    return {
      code: (await this.latest.locator('.kv-cen-latest__code').textContent()) ?? '',
      line: (await this.latest.locator('.kv-cen-latest__line').textContent()) ?? '',
    };
  }

  /** "Ova sesija", newest first: code and description of each line. */
  async feed(): Promise<string[]> {
    const rows = await this.root.getByTestId('feed-row').all();
    return Promise.all(
      rows.map(async (row) => {
        const code = await row.locator('.kv-cen-feed__code').textContent();
        const line = await row.locator('.kv-cen-feed__line').textContent();
        return `${code} ${line}`;
      }),
    );
  }

  /** The "Stavke (n)" heading's text, or null without one. */
  async itemsHeading(): Promise<string | null> {
    const heading = this.root.locator('.kv-section h2', { hasText: /^Stavke \(/ });
    return (await heading.count()) > 0 ? heading.textContent() : null;
  }

  /** Item rows: code, price and name (and place, when shown), top first. */
  async items(): Promise<string[]> {
    const rows = await this.root.getByTestId('item-row').all();
    return Promise.all(
      rows.map(async (row) => {
        const parts = [
          await row.locator('.kv-code').textContent(),
          await row.locator('.kv-cen-item__price').textContent(),
          await row.locator('.kv-cen-item__name').textContent(),
        ];
        const place = row.locator('.kv-cen-item__place');
        if ((await place.count()) > 0) parts.push(await place.textContent());
        return parts.join(' | ');
      }),
    );
  }

  /**
   * "Kompletiraj nabavku": waits for the confirmation (it comes after the replay), answers its text and
   * confirms or cancels.
   */
  async finish(confirm: boolean): Promise<string> {
    await this.finishButton.click();
    const dialog = this.page.getByRole('alertdialog', { name: 'Kompletiranje nabavke' });
    await dialog.waitFor({ timeout: 30_000 });
    const text = (await dialog.locator('.kv-dialog__message').textContent()) ?? '';
    await dialog.getByRole('button', { name: confirm ? 'Kompletiraj' : 'Otkaži' }).click();
    await dialog.waitFor({ state: 'detached' });
    return text;
  }
}
