import type { Page } from 'playwright-core';
import { typeCodeByHand } from './sheets';

/** What the found sheet shows of an asset. */
export interface FoundSheet {
  name: string;
  badges: string[];
  /** Label → value of each detail row, in order. */
  details: Record<string, string>;
  /** Labels of the sheet's buttons, in order. */
  buttons: string[];
}

/** The scanner tab: the camera view with its title chip and the result sheet. */
export class ScannerPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('[data-section="/skener"]');
  }

  get sheet() {
    return this.root.locator('.kv-result');
  }

  get viewfinder() {
    return this.root.locator('[data-live]');
  }

  /** Taps the "Skener" tab and waits for the camera view. */
  async open(): Promise<this> {
    await this.page.locator('[data-tab="/skener"]').click();
    await this.root.locator('.kv-scanner').waitFor();
    return this;
  }

  /** Waits for a sheet of this kind ("busy", "found", "missing", "failed"). */
  async waitForSheet(kind: string, timeout = 20_000): Promise<void> {
    await this.root.locator(`.kv-result[data-kind="${kind}"]`).waitFor({ timeout });
  }

  async code(): Promise<string> {
    return (await this.sheet.locator('.kv-code').textContent()) ?? '';
  }

  async found(): Promise<FoundSheet> {
    const details: Record<string, string> = {};
    for (const row of await this.sheet.locator('.kv-detail').all()) {
      const label = (await row.locator('.kv-caps').textContent()) ?? '';
      details[label] = (await row.locator('.kv-detail__value').textContent()) ?? '';
    }
    return {
      name: (await this.sheet.locator('.kv-result__name').textContent()) ?? '',
      badges: await this.sheet.locator('.kv-badge').allTextContents(),
      details,
      buttons: await this.sheet.locator('.kv-btn').allTextContents(),
    };
  }

  /** The headline and the text below it of a missing or failed sheet. */
  async message(): Promise<{ headline: string; text: string }> {
    return {
      headline: (await this.sheet.locator('.kv-result__headline').textContent()) ?? '',
      text: (await this.sheet.locator('.kv-result__text').textContent()) ?? '',
    };
  }

  async press(label: string): Promise<void> {
    await this.sheet.getByRole('button', { name: label, exact: true }).click();
  }

  /** The close button of the sheet; waits for the sheet to go. */
  async close(): Promise<void> {
    await this.press('Zatvori');
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** Types a code in the manual-entry dialog, as for a damaged label. */
  async enterCode(code: string): Promise<void> {
    await (await typeCodeByHand(this.root, code)).waitFor({ state: 'detached' });
  }
}
