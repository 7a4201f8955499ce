/*
 * Drives a gallery of interface components in Chromium and checks what the browser computed,
 * rendered and answered. One Vite dev server and one browser are started up front and shared by
 * the gallery tests, which mostly enter through openGallery and work on a page of their own. The
 * overlay tests follow one path: tap a button, wait for the overlay, answer it, poll #result, and
 * wait for the overlay to leave the DOM before opening another. The last suite builds the same
 * gallery for production, serves it on its own port and walks through the picker and the toast
 * again in the same browser. Screenshots are written along the way but compared with nothing.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, watchConsole } from './support/browser';
import { freePort } from './support/free-port';

// The interface kit in Chromium: a gallery page served by Vite shows every component; the overlays
// (picker sheet, toast, confirmation, text prompt) write what they answered into #result.

const projectRoot = resolve(import.meta.dirname, '..');
const galleryRoot = join(projectRoot, 'e2e', 'fixtures', 'kit-gallery');
const shotsDir = join(projectRoot, 'test-results');

/**
 * Spread into createServer, build and preview alike, so the dev page and the bundle come from the
 * same configuration and root. The public folder has to be spelled out because Vite resolves its
 * default against root, which here is the gallery folder and not the project.
 */
const shared = {
  configFile: join(projectRoot, 'vite.config.ts'),
  root: galleryRoot,
  publicDir: join(projectRoot, 'public'),
  logLevel: 'error' as const,
};

/**
 * Assigned in beforeAll and read by the tests. The teardown still uses optional calls, because a
 * failed start can leave the later ones unset.
 */
let dev: ViteDevServer;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  const port = await freePort();
  // The separate cacheDir keeps the gallery's pre-bundled dependencies out of Vite's default
  // cache. strictPort matters because origin is built from the port number: without it Vite would
  // move to the next free port when this one is taken, and the tests would call the wrong address.
  // With hmr off, a file saved during a run does not reload the page under test.
  dev = await createServer({
    ...shared,
    cacheDir: join(projectRoot, 'node_modules', '.vite-kit-gallery'),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await dev.listen();
  origin = `http://127.0.0.1:${port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Closing the browser also closes the contexts that most tests leave open, so no page is still
  // talking to the dev server when that stops.
  await browser?.close();
  await dev?.close();
});

async function openGallery(path = '/'): Promise<{ page: Page; problems: string[] }> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  // Attached before goto so that messages from the page load itself can be seen. Tests compare the
  // array with [] at their very end, after the last interaction.
  const problems = watchConsole(page);
  await page.goto(path);
  // The splash variant has no tiles, so either element counts as ready. waitFor accepts a single
  // match only, hence first() on the tiles.
  await page.locator('.kv-tile').first().or(page.locator('.kv-splash')).waitFor();
  // Until the fonts have loaded, text is laid out in a fallback face, and font checks and
  // screenshots would depend on timing.
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

/**
 * Returns a locator, not an element: it is looked up again on each use, so it can be polled while
 * the page changes.
 */
const result = (page: Page) => page.locator('#result');

describe('kit gallery', () => {
  it('shows every component in the theme, server text as text', async () => {
    const { page, problems } = await openGallery();
    // The function is serialised and run inside the page, so it can't use anything from this
    // module; the css helper therefore has to live within it.
    const look = await page.evaluate(() => {
      const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      return {
        archivo: document.fonts.check('900 16px Archivo') && document.fonts.check('700 16px Archivo'),
        bodyFont: getComputedStyle(document.body).fontFamily,
        background: getComputedStyle(document.body).backgroundColor,
        primaryFill: css('.kv-btn--primary').backgroundColor,
        ionPrimary: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
        ionBackground: getComputedStyle(document.documentElement)
          .getPropertyValue('--ion-background-color')
          .trim(),
        rootFont: getComputedStyle(document.documentElement).fontSize,
        goldTileBorder: css('.kv-tile--gold').borderTopColor,
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered, upper-cased text is what is checked
        caps: (document.querySelector('.kv-field .kv-caps') as HTMLElement).innerText,
      };
    });
    // Computed colours come back as rgb(), while custom properties keep their written form, so one
    // colour can appear in two notations: #c40308 is rgb(196, 3, 8) and #140708 is rgb(20, 7, 8).
    expect(look).toMatchObject({
      archivo: true,
      background: 'rgb(20, 7, 8)',
      primaryFill: 'rgb(196, 3, 8)',
      ionPrimary: '#c40308',
      ionBackground: '#140708',
      rootFont: '16px',
      goldTileBorder: 'rgba(212, 175, 55, 0.55)',
      caps: 'NAZIV',
    });
    // Anchored at the start only: Archivo must come first in the font stack, and any fallbacks may
    // follow.
    expect(look.bodyFont).toMatch(/^Archivo/);
    // Markup in a server message stays literal.
    await expect
      .poll(() => page.locator('.kv-banner--danger .kv-banner__message').textContent())
      .toBe('Server nije dostupan. <b>Provjerite</b> vezu.');
    expect(await page.locator('.kv-banner--danger b').count()).toBe(0);
    // Absent values read "—".
    expect(await page.locator('.kv-detail__value').nth(2).textContent()).toBe('—');
    expect(await page.locator('.kv-code').nth(1).textContent()).toBe('—');

    // The page scrolls inside ion-content: one phone-size shot per screenful.
    mkdirSync(shotsDir, { recursive: true });
    const content = page.locator('ion-content');
    // The scrolling element is internal to ion-content and reached through an asynchronous getter;
    // the height of the document itself would not show how long the content is.
    const height = await content.evaluate(
      async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight,
    );
    // Steps of 800 px, at most six shots. A height of 2000 gives y = 0, 800 and 1600, so three
    // shots; a height of 6000 stops after y = 4000. The browser limits scrolling to the end of the
    // content, so the last shot can overlap the one before it.
    for (let shot = 0, y = 0; y < height && shot < 6; shot += 1, y += 800) {
      await content.evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top), y);
      await page.waitForTimeout(150);
      await page.screenshot({ path: join(shotsDir, `kit-gallery-${shot + 1}.png`) });
    }
    expect(problems).toEqual([]);
  });

  it('fades disabled and busy buttons and ignores their taps; a busy button keeps its label', async () => {
    const { page } = await openGallery();
    const row = page.locator('#disabled-and-busy');
    const seen = await row.evaluate((el) =>
      [...el.querySelectorAll('button')].map((b) => ({
        disabled: b.disabled,
        opacity: getComputedStyle(b).opacity,
        label: b.querySelector('.kv-btn__label')?.textContent,
        spinner: b.querySelector('.kv-spinner') !== null,
      })),
    );
    expect(seen).toEqual([
      { disabled: true, opacity: '0.45', label: 'Nedostupno', spinner: false },
      { disabled: true, opacity: '0.45', label: 'Šaljem…', spinner: true },
    ]);
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    // nth is zero-based, so this is the busy button.
    await row.locator('button').nth(1).click({ force: true });
    // The tap on an enabled button shows that the counter works at all. A final 1 is that tap
    // alone; had the forced click been counted too, it would read 2.
    await page.getByRole('button', { name: 'Skeniraj' }).click();
    expect(await page.locator('#taps').textContent()).toBe('1');
  });

  it('shows the placeholder and a chevron for an empty choice even with a clear action', async () => {
    const { page } = await openGallery();
    const empty = page.locator('.kv-field', { hasText: 'Zaduženi' });
    expect(await empty.locator('.kv-select__text').textContent()).toBe('Izaberite zaposlenog');
    expect(await empty.locator('.kv-select__clear').count()).toBe(0);
    expect(await empty.locator('.kv-select__end .kv-icon').count()).toBe(1);
    // hasText matches any part of a field's text regardless of case, so more than one field may
    // qualify; first() avoids a strict mode error.
    const chosen = page.locator('.kv-field', { hasText: 'Lokacija' }).first();
    expect(await chosen.locator('.kv-select__clear').count()).toBe(1);
  });

  it('picks from a tree with search, flat results, "Poništi" and the selected tick', async () => {
    const { page, problems } = await openGallery();
    await page.locator('.kv-select', { hasText: 'Magacin' }).click();
    const sheet = page.locator('ion-modal.kv-picker');
    await sheet.locator('.kv-picker__row').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotsDir, 'kit-picker.png') });

    // Reads the rows afresh on each call, which lets the same helper serve a single snapshot and a
    // poll that waits for filtering to finish.
    const rows = () =>
      sheet.locator('.kv-picker__row').evaluateAll((els) =>
        els.map((el) => ({
          label: el.querySelector('.kv-picker__label')?.textContent,
          indent: getComputedStyle(el).paddingLeft,
          guide: el.querySelector('.kv-picker__guide') !== null,
          tick: el.querySelector('.kv-picker__tick') !== null,
        })),
      );
    const tree = await rows();
    expect(tree.map((r) => r.label)).toEqual([
      'Sjedište Podgorica',
      'Kancelarija 12',
      'Magacin',
      'Polica A',
      'Poslovnica Nikšić',
      'Šalter sala',
    ]);
    // Padding shows the depth: 16 px at the top and 18 px more per level, so 34 px is one level
    // down and 52 px is two. Polica A therefore sits under Magacin, which sits under Sjedište
    // Podgorica.
    expect(tree.map((r) => r.indent)).toEqual(['16px', '34px', '34px', '52px', '16px', '34px']);
    expect(tree.filter((r) => r.tick).map((r) => r.label)).toEqual(['Magacin']);
    expect(tree[3]!.guide).toBe(true);
    expect(tree[0]!.guide).toBe(false);

    const search = sheet.locator('ion-searchbar input');
    // Opening the sheet must not move focus into the search field; on a phone, focus there would
    // bring up the on-screen keyboard.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(false);
    // The capitals check that matching ignores case. The hit is shown flat: the row that had 52 px
    // and a guide in the tree now has 16 px and none.
    await search.fill('POLICA');
    await expect
      .poll(async () => (await rows()).map((r) => [r.label, r.indent, r.guide]))
      .toEqual([['Polica A', '16px', false]]);
    await search.fill('xyz');
    await sheet.getByText('Nema rezultata').waitFor();
    expect(await sheet.getByText('Nijedna stavka ne odgovara pretrazi.').count()).toBe(1);

    await sheet.getByRole('button', { name: 'Poništi' }).click();
    // Clearing answers -1, which keeps it apart from a chosen id such as 5 and from null, the
    // answer when the sheet is closed without a choice.
    await expect.poll(() => result(page).textContent()).toBe('location:-1');
    // The sheet locator matches by class, so a sheet still closing would be mistaken for the next
    // one, or make two matches.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.kv-select').first().textContent()).toContain('Izaberite lokaciju');

    // Choosing a row answers its id; the close button answers nothing.
    await page.locator('.kv-select').first().click();
    await sheet.getByRole('option', { name: 'Poslovnica Nikšić' }).click();
    await expect.poll(() => result(page).textContent()).toBe('location:5');
    await sheet.waitFor({ state: 'detached' });
    await page.locator('.kv-select').first().click();
    await sheet.getByRole('button', { name: 'Zatvori' }).click();
    await expect.poll(() => result(page).textContent()).toBe('location:null');
    expect(problems).toEqual([]);
  });

  it('finds an employee by position, offers no "Poništi" without allowClear, and shows an empty list as such', async () => {
    const { page } = await openGallery();
    await page.getByRole('button', { name: 'Zaposleni' }).click();
    const sheet = page.locator('ion-modal.kv-picker');
    await sheet.locator('.kv-picker__row').first().waitFor();
    expect(await sheet.getByRole('button', { name: 'Poništi' }).count()).toBe(0);
    // The query is a position, while the label of the row found holds the person's name, so the
    // search has to look beyond the label.
    await sheet.locator('ion-searchbar input').fill('vozač');
    await expect.poll(() => sheet.locator('.kv-picker__label').allTextContents()).toEqual(['Petar Petrović']);
    await sheet.getByRole('option', { name: /Petar/ }).click();
    await expect.poll(() => result(page).textContent()).toBe('employee:13');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Prazno' }).click();
    await page.locator('ion-modal.kv-picker').getByText('Nema rezultata').waitFor();
    // mouse.click taps fixed coordinates without any waiting of its own, so the opening animation
    // is given time to end first.
    await page.waitForTimeout(500);
    // A tap on the dimmed page above the sheet closes it with nothing.
    await page.mouse.click(200, 20);
    await expect.poll(() => result(page).textContent()).toBe('empty:null');
  });

  it('replaces the toast on screen with the new one', async () => {
    const { page } = await openGallery();
    const button = page.getByRole('button', { name: 'Obavijest' });
    await button.click();
    await page.locator('ion-toast.kv-toast').first().waitFor();
    await page.waitForTimeout(300);
    await button.click();
    // A fixed pause, because waiting for a toast to appear would be satisfied at once by the first
    // one.
    await page.waitForTimeout(800);
    // Collects every toast in the DOM, hidden ones included, so a leftover would make the list
    // longer than one and fail the comparison. Message and icon are inside the toast's shadow root
    // and are read through it.
    const toasts = await page.locator('ion-toast.kv-toast').evaluateAll((els) =>
      els.map((el) => ({
        shown: !el.classList.contains('overlay-hidden'),
        message: el.shadowRoot?.querySelector('.toast-message')?.textContent,
        iconColour: getComputedStyle(el.shadowRoot!.querySelector('.toast-icon')!).color,
      })),
    );
    expect(toasts).toEqual([
      { shown: true, message: 'Sačuvano — čeka slanje', iconColour: 'rgb(224, 168, 0)' },
    ]);
    await page.screenshot({ path: join(shotsDir, 'kit-toast.png') });
  });

  it('confirms only through the confirm button', async () => {
    const { page } = await openGallery();
    const dialog = page.locator('ion-modal.kv-dialog');
    // The page button and the dialog's confirm button share the name Obriši. The page-wide lookup
    // here is unambiguous only while no dialog is present, which is why each round waits for the
    // dialog to be detached before calling this again.
    const open = async () => {
      await page.getByRole('button', { name: 'Obriši' }).click();
      await dialog.getByText('Dokument će biti trajno obrisan.').waitFor();
      await page.waitForTimeout(300);
    };
    await open();
    await page.screenshot({ path: join(shotsDir, 'kit-confirm.png') });
    await dialog.getByRole('button', { name: 'Otkaži' }).click();
    // The expected answers alternate between false, true and false, so a poll can't be satisfied
    // by the text left from the round before.
    await expect.poll(() => result(page).textContent()).toBe('confirm:false');
    await dialog.waitFor({ state: 'detached' });
    await open();
    await dialog.getByRole('button', { name: 'Obriši' }).click();
    await expect.poll(() => result(page).textContent()).toBe('confirm:true');
    await dialog.waitFor({ state: 'detached' });
    await open();
    // A tap outside the dialog counts as a refusal and gives the same answer as Otkaži.
    await page.mouse.click(200, 40);
    await expect.poll(() => result(page).textContent()).toBe('confirm:false');
  });

  it('prompts for text: focused, trimmed on confirm, empty on clearing cancel, none when dismissed', async () => {
    const { page } = await openGallery();
    const dialog = page.locator('ion-modal.kv-dialog');
    const input = dialog.locator('input');
    const open = async () => {
      await page.getByRole('button', { name: 'Kod' }).click();
      await input.waitFor();
      // keyboard.type sends keys to whatever has focus, so typing before the input is focused
      // would lose characters.
      await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    };
    await open();
    await page.keyboard.type('  kv-12 ');
    await page.keyboard.press('Enter');
    await expect.poll(() => result(page).textContent()).toBe('prompt:"kv-12"');
    await dialog.waitFor({ state: 'detached' });
    await open();
    // Input of spaces alone is trimmed to nothing and still counts as a confirmed answer: an empty
    // string, not null.
    await page.keyboard.type('   ');
    await dialog.getByRole('button', { name: 'Potvrdi' }).click();
    await expect.poll(() => result(page).textContent()).toBe('prompt:""');
    await dialog.waitFor({ state: 'detached' });
    await open();
    await page.keyboard.type('abc');
    await dialog.getByRole('button', { name: 'Očisti' }).click();
    await expect.poll(() => result(page).textContent()).toBe('prompt:""');
    await dialog.waitFor({ state: 'detached' });
    await open();
    // Dismissal answers null, which callers can tell apart from the empty string.
    await page.keyboard.press('Escape');
    await expect.poll(() => result(page).textContent()).toBe('prompt:null');
  });

  // The root size follows the browser's setting only between 14.4 px and 20.8 px, that is 0.9 and
  // 1.3 times 16. A setting of 32 is cut to 16 × 1.3 = 20.8, 12 is raised to 16 × 0.9 = 14.4, and
  // 16 passes unchanged.
  it.each([
    { standard: 32, rootFont: '20.8px' },
    { standard: 16, rootFont: '16px' },
    { standard: 12, rootFont: '14.4px' },
  ])('clamps a browser text size of $standard px to a root of $rootFont', async ({ standard, rootFont }) => {
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    // The text size is set through the DevTools protocol, between creating the page and loading
    // it. openGallery does both in one go, so it can't be used here.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
    await page.goto('/');
    await page.locator('.kv-tile').first().waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(rootFont);
    await context.close();
  });

  it('shows the splash screen', async () => {
    const { page, problems } = await openGallery('/?splash');
    // decode() waits until the image is ready to paint and rejects when it can't be loaded, so a
    // broken image fails here and not in the measurements below.
    await page.locator('.kv-brand-mark').evaluate((img: HTMLImageElement) => img.decode());
    const seen = await page.evaluate(() => {
      const img = document.querySelector('.kv-brand-mark') as HTMLImageElement;
      const word = document.querySelector('.kv-wordmark') as HTMLElement;
      return {
        mark: [img.naturalWidth > 0, img.offsetWidth, img.getAttribute('aria-hidden')],
        word: word.textContent,
        end: getComputedStyle(word.querySelector('.kv-wordmark__end')!).color,
        weight: getComputedStyle(word).fontWeight,
      };
    });
    expect(seen).toEqual({
      mark: [true, 64, 'true'],
      word: 'kordavel',
      end: 'rgb(212, 175, 55)',
      weight: '900',
    });
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shotsDir, 'splash.png') });
    expect(problems).toEqual([]);
  });
});

describe('production build of the kit', () => {
  let server: PreviewServer;
  let outDir: string;

  beforeAll(async () => {
    // The process id keeps simultaneous runs out of each other's output. The folder lies outside
    // the Vite root, where Vite empties it only if emptyOutDir is set explicitly.
    outDir = join(tmpdir(), `kordavel-kit-${process.pid}`);
    // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ ...shared, mode: 'production', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    const port = await freePort();
    // Serves the files already written to outDir and compiles nothing, so it has to come after the
    // build and name the same folder.
    server = await preview({
      ...shared,
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
  }, 120_000);

  afterAll(async () => {
    await server?.close();
    // Removed only after the server that reads from it has stopped; force keeps a folder that was
    // never created from raising an error.
    rmSync(outDir, { recursive: true, force: true });
  });

  it('still defines every Ionic element the kit uses once unused ones are shaken out', async () => {
    const context = await phoneContext(browser, server.resolvedUrls!.local[0]!);
    const page = await context.newPage();
    const problems = watchConsole(page);
    await page.goto('/');
    await page.locator('.kv-tile').first().waitFor();
    await page.locator('.kv-select').first().click();
    await page.locator('ion-modal.kv-picker .kv-picker__row').first().waitFor();
    await page.locator('ion-modal.kv-picker ion-searchbar input').fill('maga');
    await expect.poll(() => page.locator('.kv-picker__label').allTextContents()).toEqual(['Magacin']);
    // The sheet has to be closed first, since it lies over the page and would intercept the tap on
    // the toast button.
    await page.locator('ion-modal.kv-picker').getByRole('button', { name: 'Zatvori' }).click();
    await page.getByRole('button', { name: 'Obavijest' }).click();
    await page.locator('ion-toast.kv-toast').waitFor();
    // An unregistered custom element raises no error and just stays an inert tag, so the registry
    // is asked directly. The filter keeps the missing names, and a failure then lists exactly
    // those.
    const undefinedElements = await page.evaluate(() =>
      ['ion-app', 'ion-content', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-modal', 'ion-backdrop']
        .concat(['ion-searchbar', 'ion-toast'])
        .filter((tag) => !customElements.get(tag)),
    );
    expect(undefinedElements).toEqual([]);
    expect(problems).toEqual([]);

    const assets = join(outDir, 'assets');
    // Each script is compressed on its own and the sizes are added up, as when a server compresses
    // file by file. The raw total below covers everything in the folder, not just scripts. Both
    // figures are only logged; no limit is enforced.
    const gzipped = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
    const raw = readdirSync(assets).reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
    console.log(
      `kit gallery bundle: ${(gzipped / 1024).toFixed(1)} KB of JavaScript gzipped, ${(raw / 1024).toFixed(1)} KB raw in all`,
    );
    await context.close();
  });
});
