/*
 * Drives the printer settings screen, which shows either a list of devices to pair or the paired
 * printer with its options. pair moves the screen from the first state to the second and forget
 * moves it back, each waiting for an element of the other state. The option methods work one
 * shared sheet that opens over the page, so they wait for it to go before they return.
 */
import type { Locator, Page } from 'playwright-core';
import { ProfilePage } from './ProfilePage';

/** The printer settings screen ("/nalog/stampac"): pairing section or printer section. */
export class PrinterSettingsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.kv-printer');
  }

  /** From the account tab, as a user gets there. */
  static async open(page: Page): Promise<PrinterSettingsPage> {
    const profile = await ProfilePage.open(page);
    await profile.root.getByRole('button', { name: 'Štampač nalepnica' }).click();
    await page.waitForURL('**/nalog/stampac');
    const screen = new PrinterSettingsPage(page);
    await screen.root.locator('.kv-section').first().waitFor();
    return screen;
  }

  /**
   * The title must match in full, so a longer title that contains it isn't taken. It becomes part
   * of a regular expression, so pass plain text.
   */
  banner(title: string): Locator {
    return this.root.locator('.kv-banner').filter({
      has: this.page.locator('.kv-banner__title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  async bannerMessage(title: string): Promise<string> {
    return (await this.banner(title).locator('.kv-banner__message').textContent()) ?? '';
  }

  // Pairing section

  get scanButton(): Locator {
    // The button carries one of two names, so both are accepted and the locator keeps finding it
    // when the name changes during a scan.
    return this.root.getByRole('button', { name: /^(Potraži štampače|Traženje…)$/ });
  }

  async scan(): Promise<void> {
    await this.scanButton.click();
  }

  get candidates(): Locator {
    return this.root.getByTestId('candidate');
  }

  candidate(title: string): Locator {
    return this.candidates.filter({ has: this.page.locator('.kv-candidate__title', { hasText: title }) });
  }

  /** Titles and subtitles of the tiles shown, top to bottom. */
  async tiles(): Promise<{ title: string; subtitle: string; likely: boolean }[]> {
    // Title, subtitle and class are read in one pass inside the page, so the list can't change
    // between two tiles. It doesn't wait: with no tile yet the result is an empty array.
    return this.candidates.evaluateAll((tiles) =>
      tiles.map((t) => ({
        title: t.querySelector('.kv-candidate__title')?.textContent ?? '',
        subtitle: t.querySelector('.kv-candidate__subtitle')?.textContent ?? '',
        likely: t.classList.contains('kv-candidate--likely'),
      })),
    );
  }

  get unnamedDisclosure(): Locator {
    return this.root.getByRole('button', { name: /^Uređaji bez imena \(\d+\)$/ });
  }

  /**
   * The printer card is the sign of success. For a device that gets refused this would run into
   * the timeout, so such a test clicks the candidate itself.
   */
  async pair(title: string): Promise<void> {
    await this.candidate(title).click();
    await this.printerCard.waitFor();
  }

  // Printer section

  get printerCard(): Locator {
    return this.root.getByTestId('paired-printer');
  }

  get preview(): Locator {
    return this.root.getByTestId('label-preview');
  }

  /** The preview's canvas once it shows the label. */
  get previewImage(): Locator {
    return this.preview.locator('canvas');
  }

  field(label: string): Locator {
    return this.root.locator('.kv-field').filter({
      has: this.page.locator('.kv-caps', { hasText: new RegExp(`^${label}$`) }),
    });
  }

  async fieldValue(label: string): Promise<string> {
    return (await this.field(label).locator('.kv-select__text').textContent()) ?? '';
  }

  /** Opens a field's picker and taps the row with this title; answers the rows' titles and which was checked. */
  async choose(label: string, row: string): Promise<{ rows: string[]; checked: string[] }> {
    await this.field(label).locator('button.kv-select').click();
    const sheet = this.page.locator('ion-modal.kv-option-sheet');
    // Reading the titles below doesn't wait for rows, so the first row has to be there or the
    // lists could come back empty.
    await sheet.locator('.kv-options__row').first().waitFor();
    const rows = await sheet.locator('.kv-options__label').allTextContents();
    // Read before the tap, so this is the choice that held until now, not the new one.
    const checked = await sheet
      .locator('.kv-options__row[aria-selected="true"] .kv-options__label')
      .allTextContents();
    // Matches part of a row's text and takes the topmost hit, so "12 mm" is enough to pick a row
    // with a longer title.
    await sheet.locator('.kv-options__row', { hasText: row }).first().click();
    await sheet.waitFor({ state: 'detached' });
    return { rows, checked };
  }

  /** Opens a field's picker and closes it without choosing. */
  async dismissPicker(label: string): Promise<void> {
    await this.field(label).locator('button.kv-select').click();
    const sheet = this.page.locator('ion-modal.kv-option-sheet');
    await sheet.locator('.kv-options__row').first().waitFor();
    await sheet.getByRole('button', { name: 'Zatvori' }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async chooseMargin(row: string): Promise<void> {
    await this.root.getByTestId('margin').click();
    const sheet = this.page.locator('ion-modal.kv-option-sheet');
    await sheet.locator('.kv-options__row', { hasText: row }).first().click();
    await sheet.waitFor({ state: 'detached' });
  }

  async marginText(): Promise<string> {
    return (await this.root.getByTestId('margin').textContent()) ?? '';
  }

  /**
   * Returns only once the success banner shows, so a print that fails ends here in a timeout.
   */
  async testPrint(): Promise<void> {
    await this.root.getByRole('button', { name: 'Probna štampa' }).click();
    await this.banner('Poslato').waitFor();
  }

  /** Taps "Stanje štampača" and answers the status box's text. */
  async readStatus(): Promise<string> {
    await this.root.getByRole('button', { name: 'Stanje štampača' }).click();
    const box = this.root.getByTestId('printer-status');
    await box.waitFor();
    return (await box.textContent()) ?? '';
  }

  /**
   * No question is answered here; the scan button's return shows that the screen is back in its
   * pairing state.
   */
  async forget(): Promise<void> {
    await this.root.getByRole('button', { name: 'Zaboravi štampač' }).click();
    await this.scanButton.waitFor();
  }
}
