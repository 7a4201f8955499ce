/*
 * Drives one signed-in phone through asset pages, the scanner and the edit form, and checks that
 * awkward text stays text, that scanned codes stay inside one path segment, and that the session
 * token does not turn up where it could be read. The phone, its page and the register are shared
 * by the tests, so order matters: the edit test starts from the asset page the first test left
 * open. From sign-in on, two listeners fill arrays of requested addresses and console lines. The
 * address test slices the first by position, and the token and policy tests search what has piled
 * up by then.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetDetailPage } from './pages/AssetDetailPage';
import { AssetEditPage } from './pages/AssetEditPage';
import { AssetsListPage } from './pages/AssetsListPage';
import { ScannerPage } from './pages/ScannerPage';
import { type Phone, signInPhone } from './support/app';
import { backToTabs } from './support/gestures';
import { testRig } from './support/rig';

// Hostile texts from the register and from the user, odd codes in addresses, and where the session
// token may and may not be seen, in Chromium against the development register.

const rig = testRig({ fresh: false });
let phone: Phone;
const requests: string[] = [];
const consoleLines: string[] = [];

/** Long, emoji, right-to-left, control characters and markup, as a register might hold them. */
const HOSTILE =
  '<img src=x onerror="window.__pwned=1"><b>Štampač</b> 🖨️👩🏽‍🔧 שלום עולם \u202Eevil\u202C ' +
  `tab\there ${'dugačak naziv '.repeat(8)}& &amp; "navodnici" 'apostrof'`;

// The listeners go in through the `before` hook and not onto the finished phone, because anything
// requested or logged ahead of their attachment would be absent from both arrays.
beforeAll(async () => {
  phone = await signInPhone(rig, 'admin', {
    before: ({ page }) => {
      page.on('request', (r) => requests.push(r.url()));
      page.on('console', (m) => consoleLines.push(m.text()));
    },
  });
});

afterAll(async () => {
  // If sign-in failed, `phone` was never assigned; the optional chaining keeps this hook from
  // adding a second error to the real one.
  await phone?.context.close();
});

/**
 * The row is found by code alone; `id` only tells the detail page object which page to expect, so
 * the two must belong to the same asset.
 */
async function openAsset(page: Page, code: string, id: number): Promise<AssetDetailPage> {
  const list = await AssetsListPage.open(page);
  await list.type(code);
  await list.rows.filter({ hasText: code }).first().waitFor();
  await list.openAsset(code);
  return new AssetDetailPage(page, id).waitShown();
}

interface TokenHandle {
  registry: { get(entry: unknown): { token: string } };
  entries: { authControllerEntry: unknown };
}

describe('hostile texts', () => {
  it('a server text with markup, emoji, right-to-left and control characters is shown as text', async () => {
    const { page } = phone;
    // Written straight into the database, so the text reaches the app as a server value without
    // passing through any form first.
    rig.dev.server.context.db
      .prepare('UPDATE assets SET name = ?, description = ? WHERE id = 8')
      .run(HOSTILE, HOSTILE);
    const detail = await openAsset(page, '12-1008', 8);
    await expect.poll(() => detail.root.getByText('Štampač', { exact: false }).count()).toBeGreaterThan(0);
    // Had the text been parsed as HTML, it would have produced exactly these two elements.
    expect(await detail.root.locator('img[src="x"], b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The compared part ends before the direction controls and the tab.
    const shown = await detail.root.evaluate((el) => el.textContent ?? '');
    expect(shown).toContain('<img src=x onerror="window.__pwned=1"><b>Štampač</b> 🖨️👩🏽‍🔧 שלום עולם');
  });

  it('the same text typed into the edit form is saved exactly as typed', async () => {
    const { page } = phone;
    // No navigation here: the page object is attached to the detail page that is already on
    // screen.
    const detail = new AssetDetailPage(page, 8);
    await detail.edit();
    const form = await new AssetEditPage(page, 8).waitShown();
    // HOSTILE neither starts nor ends with a space, so trimming removes just these two spaces on
    // each side, while the tab inside must survive.
    const typed = `  ${HOSTILE}  `;
    await form.fill('Naziv sredstva', typed);
    await form.fill('Serijski broj', 'SN/1?2#3%4 Ж');
    await form.save();
    await detail.waitShown();
    const row = rig.dev.server.context.db
      .prepare('SELECT name, serial_number FROM assets WHERE id = 8')
      .get() as { name: string; serial_number: string };
    // Names are trimmed on the way out; nothing else is changed.
    expect(row).toEqual({ name: HOSTILE.trim(), serial_number: 'SN/1?2#3%4 Ж' });
  });
});

describe('codes in addresses', () => {
  it.each(['A/B', 'ŠIFRA?x=1', 'kod#1', '100%', 'dva  razmaka', 'Жито-12', '../12-1001'])(
    'the scanner looks %s up in one percent-encoded path segment',
    async (code) => {
      const { page } = phone;
      await backToTabs(page);
      const scanner = await new ScannerPage(page).open();
      // Taken once the scanner is open, so that the slice below holds only what entering this code
      // sends.
      const before = requests.length;
      await scanner.enterCode(code);
      await scanner.waitForSheet('missing');
      // Parsing resolves dot segments: an unencoded `../12-1001` would become
      // `/api/v1/assets/12-1001`, miss the prefix and leave the list empty.
      const lookups = requests
        .slice(before)
        .map((u) => new URL(u))
        .filter((u) => u.pathname.startsWith('/api/v1/assets/by-barcode/'));
      // Comparing the whole list also proves there was a single lookup. For example `A/B` has to
      // arrive as `A%2FB` and `100%` as `100%25`.
      expect(lookups.map((u) => u.pathname)).toEqual([
        `/api/v1/assets/by-barcode/${encodeURIComponent(code)}`,
      ]);
      // Unencoded, the `?x=1` of the second code would have ended up here and not in the path.
      expect(lookups[0]!.search).toBe('');
      await scanner.close();
    },
  );
});

describe('the session token', () => {
  it('stays out of the page, the console, addresses, storage in the clear and error texts', async () => {
    const { page } = phone;
    const sent = await page.evaluate(() => {
      const h = (window as unknown as { __kordavel: TokenHandle }).__kordavel;
      return h.registry.get(h.entries.authControllerEntry).token;
    });
    // The checks below are substring searches for this value, so it has to be long enough not to
    // occur by accident.
    expect(sent.length).toBeGreaterThan(20);

    // A refusal whose body echoes the token back.
    await rig.dev.setFaults({
      rules: [
        {
          path: '/api/v1/assets/by-barcode/*',
          mode: 'status',
          status: 409,
          message: `Token ${sent} odbijen.`,
        },
      ],
    });
    await backToTabs(page);
    const scanner = await new ScannerPage(page).open();
    await scanner.enterCode('12-1001');
    await scanner.waitForSheet('failed');
    const failure = await scanner.message();
    // Lifted before the assertion, so that a failure there does not leave the 409 rule active.
    await rig.dev.clearFaults();
    expect(`${failure.headline} ${failure.text}`).not.toContain(sent);
    await scanner.close();

    const html = await page.content();
    const stored = await page.evaluate(async () => {
      const parts: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      ];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version takes the database as it stands and triggers no upgrade.
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          parts.push(
            JSON.stringify(all, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer))
                : v,
            ),
          );
        }
        // An open connection would block a later upgrade or deletion of the same database.
        db.close();
      }
      return parts.join('\n');
    });
    // Comparing a boolean, with the place as the message, makes a failure name the place without
    // printing the whole searched text.
    for (const [where, text] of [
      ['DOM', html],
      ['console', consoleLines.join('\n')],
      ['addresses', requests.join('\n')],
      ['storage', stored],
    ] as const) {
      expect(text.includes(sent), where).toBe(false);
    }
  });

  it('requests go only to the configured server, under a content security policy', async () => {
    const { page } = phone;
    const origin = new URL(rig.dev.url).origin;
    // `data:` and `blob:` addresses are resolved inside the browser and contact no server.
    const foreign = requests.filter(
      (u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'),
    );
    expect(foreign).toEqual([]);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toMatch(/default-src 'self'/);
    // Directives are separated by semicolons, so `[^;]*` keeps the match inside one of them;
    // `'unsafe-inline'` under `style-src`, say, would not trip the next check.
    expect(meta).toMatch(/connect-src [^;]*'self'/);
    expect(meta).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    const res = await fetch(`${rig.dev.url}/pocetna`);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
    // A script the policy does not allow never runs.
    const blocked = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Registered before the script is appended, or the event could be missed. If no
          // violation is reported, the timer settles the promise with false.
          document.addEventListener('securitypolicyviolation', () => resolve(true), { once: true });
          const s = document.createElement('script');
          s.textContent = 'window.__inline = 1';
          document.head.append(s);
          setTimeout(() => resolve(false), 500);
        }),
    );
    expect(blocked).toBe(true);
  });
});
