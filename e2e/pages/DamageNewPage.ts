import type { Page } from 'playwright-core';
import { chooseFromGallery } from './sheets';

/** A picture as the photo picker's file chooser receives it. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** "Prijava oštećenja": the asset, the description, the photo strip and the send button. */
export class DamageNewPage {
  constructor(
    readonly page: Page,
    readonly location = '/ostecenje',
  ) {}

  get root() {
    return this.page.locator(`[data-layer="${this.location}"]`);
  }

  get assetCard() {
    return this.root.getByTestId('damage-asset');
  }

  get errorBanner() {
    return this.root.locator('.kv-banner--danger', { hasText: 'Prijava nije poslata' });
  }

  get description() {
    return this.root.getByLabel('Šta je oštećeno');
  }

  get thumbnails() {
    return this.root.locator('.kv-damage__thumb');
  }

  async waitShown(): Promise<this> {
    await this.root.getByRole('button', { name: 'POŠALJI PRIJAVU' }).waitFor();
    return this;
  }

  /** Chooses the asset through the search sheet: types the text and taps the row with `code`. */
  async searchAsset(text: string, code: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Pretraži' }).click();
    const sheet = this.page.locator('ion-modal.kv-picker');
    await sheet.getByPlaceholder('Naziv, bar kod ili serijski broj…').fill(text);
    await sheet.locator('.kv-asset-pick__row', { hasText: code }).click();
    await sheet.waitFor({ state: 'detached' });
    await this.assetCard.locator('.kv-code', { hasText: code }).waitFor();
  }

  /**
   * Chooses the asset by scanning: opens "Skeniraj sredstvo" and types each code with the scanner's
   * manual entry, in turn. Answers the "Nije prepoznato" messages shown before the page closed.
   */
  async scanAsset(...codes: string[]): Promise<string[]> {
    await this.root.getByRole('button', { name: /^Skeniraj/ }).click();
    const scanPage = this.page.locator('ion-modal.kv-scanpick-modal');
    await scanPage.getByText('Skeniraj sredstvo').waitFor();
    const messages: string[] = [];
    for (const [i, code] of codes.entries()) {
      await scanPage.getByRole('button', { name: 'Ručni unos koda' }).click();
      const dialog = this.page.getByRole('dialog', { name: 'Ručni unos koda' });
      await dialog.locator('input').fill(code);
      await dialog.getByRole('button', { name: 'Potvrdi' }).click();
      await dialog.waitFor({ state: 'detached' });
      if (i < codes.length - 1) {
        const banner = scanPage.locator('.kv-banner--warning', { hasText: 'Nije prepoznato' });
        await banner.waitFor();
        messages.push((await banner.locator('.kv-banner__message').textContent()) ?? '');
      }
    }
    await scanPage.waitFor({ state: 'detached' });
    return messages;
  }

  async describe(text: string): Promise<void> {
    await this.description.fill(text);
  }

  /** "Dodaj fotografiju" → "Izaberi iz galerije" → the file chooser gets `file`. */
  async addPhoto(file: PhotoFile): Promise<void> {
    const before = await this.thumbnails.count();
    await this.root
      .getByRole('button', { name: before === 0 ? 'Dodaj fotografiju' : 'Dodaj još jednu' })
      .click();
    await chooseFromGallery(this.page, file);
    await this.thumbnails.nth(before).waitFor();
  }

  /** The kept files' paths, in the strip's order. */
  async photoPaths(): Promise<string[]> {
    return this.thumbnails.evaluateAll((els) => els.map((el) => el.getAttribute('data-path') ?? ''));
  }

  async send(): Promise<void> {
    await this.root.getByRole('button', { name: 'POŠALJI PRIJAVU' }).click();
  }
}
