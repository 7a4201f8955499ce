// The dialogs and sheets several screens share, as a user works them.
import type { Locator, Page } from 'playwright-core';
import type { PhotoFile } from './DamageNewPage';

/** The scanner's "Ručni unos koda" (for a damaged label): types `code` and presses Enter; answers the field. */
export async function typeCodeByHand(scanner: Locator, code: string): Promise<Locator> {
  await scanner.getByRole('button', { name: 'Ručni unos koda' }).click();
  const field = scanner.page().getByRole('dialog').getByRole('textbox');
  await field.waitFor();
  await field.fill(code);
  await field.press('Enter');
  return field;
}

/** In the open photo source sheet, "Izaberi iz galerije": the file chooser gets `file`. */
export async function chooseFromGallery(page: Page, file: PhotoFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-modal.kv-source-sheet')
    .getByRole('menuitem', { name: 'Izaberi iz galerije' })
    .click();
  await (await chooser).setFiles(file);
}
