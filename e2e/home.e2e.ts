/*
 * Checks what the home screen shows and which reads it makes, with a separate phone signed in for
 * each test and one register behind them all. Many checks work on `phone.apiCalls`, which keeps
 * growing across reloads: a test notes its length, acts, and looks only at the calls after that
 * point. Failures are produced in two places, by fault rules on the register or by routes in the
 * browser that catch a request before it gets there. Since the register is shared, tests compare
 * with figures read beforehand where its data may already have changed.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AssetsListPage } from './pages/AssetsListPage';
import { HomePage } from './pages/HomePage';
import { LoginPage } from './pages/LoginPage';
import { OutboxPage } from './pages/OutboxPage';
import {
  appProblems,
  openPhone,
  type Phone,
  referenceListsLoaded,
  SHOTS_DIR,
  scanRequest,
  signInPhone,
  submitThroughOutbox,
} from './support/app';
import { copyKept, offlineCopyReady, reloadOffline } from './support/offline';
import { testRig } from './support/rig';
import type { DemoRole } from './support/server';

// The home screen in Chromium against the development register.

const rig = testRig({ fresh: false });

// Some tests leave a rule standing when they end, such as the dropped inventory requests of the
// outbox test. On the shared register it would also hit the tests that follow.
afterEach(async () => {
  await rig.dev.clearFaults();
});

/**
 * Does not wait for the figures itself; a test that needs them on screen calls `waitForFigures`
 * first.
 */
async function signedIn(role: DemoRole): Promise<{ phone: Phone; home: HomePage }> {
  const phone = await signInPhone(rig, role);
  return { phone, home: new HomePage(phone.page) };
}

/**
 * Written as the entries of `phone.apiCalls` are: method and path, without the `/api/v1` prefix or
 * the query. A read with a `since` marker therefore matches the same entry as a full one.
 */
const CODEBOOK_READS = ['GET /locations', 'GET /classifications', 'GET /employees', 'GET /measuring-units'];

describe('home screen', () => {
  it('loads the codebooks on its first display, incrementally once a marker is stored', async () => {
    const { phone } = await signedIn('worker');
    // The reads start once the sign-in's lazily loaded sync has arrived, which may be after the figures.
    await expect
      .poll(() => CODEBOOK_READS.every((r) => phone.apiCalls.includes(r)), { timeout: 15_000 })
      .toBe(true);
    // The marker is written after the four answers are stored: reload only once the sync has ended.
    await referenceListsLoaded(phone.page);
    // The recorded calls don't show the query, so a listener collects it here. It is attached
    // after the first synchronisation has ended, which keeps that first read without a marker out
    // of the list.
    const sinceSeen: string[] = [];
    phone.page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/v1/locations') sinceSeen.push(new URL(req.url()).search);
    });
    const before = phone.apiCalls.length;
    await phone.page.reload(); // a stored session: no login screen, the home screen loads them
    await new HomePage(phone.page).waitForFigures();
    await expect
      .poll(() => CODEBOOK_READS.every((r) => phone.apiCalls.slice(before).includes(r)), { timeout: 15_000 })
      .toBe(true);
    expect(sinceSeen).toHaveLength(1);
    // One read carrying a date in `since` shows that the stored marker was used; a full reload of
    // the codebook would have an empty query.
    expect(sinceSeen[0]).toMatch(/since=20\d\d-/);
    await phone.context.close();
  });

  it('opened again with its saved session: the figures read once, the other tabs drawn when first shown and kept, offline the copy', async () => {
    const { phone, home } = await signedIn('worker');
    const { page } = phone;
    await home.waitForFigures();
    // Both waits prepare the offline part at the end of the test: the figures and the app itself
    // must be on the phone before the connection is taken away.
    await copyKept(page, 'dashboard');
    await offlineCopyReady(page);
    const before = phone.apiCalls.length;
    await page.reload();
    await home.waitForFigures();
    // The read the shell starts before the screen's code is in is the screen's read: none follows it.
    await page.waitForTimeout(1_000);
    expect(phone.apiCalls.slice(before).filter((call) => call === 'GET /dashboard')).toHaveLength(1);

    // A tab not shown since the start draws its screen when first shown, and keeps it after.
    const list = await AssetsListPage.open(page);
    // The typed word is the probe. A screen drawn anew would come up with an empty search field,
    // so finding `Laptop` again after visiting the home tab shows that the screen was kept.
    await list.search.fill('Laptop');
    await page.locator('[data-tab="/pocetna"]').click();
    await home.waitForFigures();
    await page.locator('[data-tab="/sredstva"]').click();
    expect(await list.search.inputValue()).toBe('Laptop');

    // Without a connection the saved session still opens on the figures, the phone's copy of them.
    await reloadOffline(phone);
    // Waits for the note about the missing connection first, so the figures checked next are known
    // to be the stored copy and not an answer from the server.
    await home.root.getByTestId('stored-copy-note').filter({ hasText: 'nema veze' }).waitFor();
    await home.waitForFigures();
    expect(appProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('the figures read ahead serve the screen, also when its code arrives only after their answer', async () => {
    const { phone, home } = await signedIn('worker');
    const { page } = phone;
    await home.waitForFigures();
    // The next start is not served by the offline copy, so the screen's code can be held back here.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
    });
    // `answered` is declared outside so that the response listener can settle the promise. The
    // function given to `Promise` runs at once, so the real `resolve` is in place before the
    // listener is attached.
    let answered = () => {};
    const figuresAnswered = new Promise<void>((resolve) => {
      answered = resolve;
    });
    page.on('response', (res) => {
      if (new URL(res.url()).pathname === '/api/v1/dashboard') answered();
    });
    let held = 0;
    // Holds the screen's code back until the dashboard has answered. If the figures were read only
    // by that code, each would wait for the other and `waitForFigures` would time out, so passing
    // this point already proves the early read.
    await page.route('**/assets/HomeScreen-*.js', async (route) => {
      held++;
      await figuresAnswered;
      await route.continue();
    });
    const before = phone.apiCalls.length;
    await page.reload();
    await home.waitForFigures();
    // Leaves time for a second read to show up; without the pause, the count below could be taken
    // too early to see it.
    await page.waitForTimeout(1_000);
    // Makes sure the route really caught the code. If the file name no longer matched the pattern,
    // nothing would be held and the test would prove nothing.
    expect(held).toBe(1);
    expect(phone.apiCalls.slice(before).filter((call) => call === 'GET /dashboard')).toHaveLength(1);
    await phone.context.close();
  });

  it('a tile label too long for one line takes two at a legible size', async () => {
    const { phone, home } = await signedIn('admin');
    await home.waitForFigures();
    const labels = await home.root.locator('.kv-tile__label').evaluateAll((all) =>
      all.map((el) => {
        // The number of lines is the height divided by the line height, rounded: 24.4 px at 12 px
        // a line gives 2. This needs a computed line height in pixels, as `normal` would parse to
        // `NaN`. Text counts as cut when its content is over 1 px larger than its box, which
        // leaves room for rounding.
        const style = getComputedStyle(el);
        return {
          text: el.textContent ?? '',
          size: Number.parseFloat(style.fontSize),
          lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
          cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        };
      }),
    );
    for (const name of ['Otvorene nabavke', 'Otvorene inventure']) {
      const label = labels.find((l) => l.text === name);
      // The measured values are passed as the message, so a failure shows the size and line count
      // found. A label that is missing fails here too, which is why the next line may use
      // `label!`.
      expect(label, JSON.stringify(label)).toMatchObject({ lines: 2, cut: false });
      expect(label!.size).toBeGreaterThanOrEqual(10);
    }
    await phone.context.close();
  });

  it('pull-to-refresh reads the codebooks and then the figures again', async () => {
    const { phone, home } = await signedIn('admin');
    // The first codebook reads have to be out of the way before `before` is noted, or they could
    // be mistaken for reads made by the pull.
    await expect
      .poll(() => phone.apiCalls.filter((c) => c === 'GET /locations').length, { timeout: 10_000 })
      .toBe(1);
    const damagesBefore = (await home.figures())['Nove štete'];
    const { token } = await rig.dev.login('admin');
    // The report is created through the register directly, not through the phone, so the app can
    // learn of it only by reading the figures again.
    const created = await rig.dev.request('POST', '/reported-damages', token, {
      material_resource_id: 1,
      comment: 'Ogrebotina na kućištu',
    });
    expect(created.status).toBeLessThan(300);

    const before = phone.apiCalls.length;
    await home.pullToRefresh();
    await expect
      .poll(() => home.figures().then((f) => f['Nove štete']))
      .toBe(String(Number(damagesBefore) + 1));
    // Taken as soon as the new figure is on screen, so the codebook reads must have been made by
    // then as well.
    const calls = phone.apiCalls.slice(before);
    expect(calls).toEqual(expect.arrayContaining(['GET /dashboard', ...CODEBOOK_READS]));
    // The refresher closes once both are done.
    await expect
      .poll(() =>
        home.root.locator('ion-refresher').evaluate((r) => r.classList.contains('refresher-active')),
      )
      .toBe(false);
    await phone.context.close();
  });

  it('a failed read shows "Brojke nisu učitane"; "Pokušaj ponovo" reads again', async () => {
    // Set before the sign-in so that the first read of the figures meets the 503. `times: 1` lets
    // the retry further down through.
    await rig.dev.setFaults({
      rules: [{ path: '/api/v1/dashboard', mode: 'status', status: 503, times: 1 }],
    });
    const phone = await openPhone(rig);
    await phone.page.goto('/');
    await new LoginPage(phone.page).waitShown().then((login) => login.signInAs('viewer'));
    const home = new HomePage(phone.page);
    const failure = home.root.locator('.kv-banner--danger', { hasText: 'Brojke nisu učitane' });
    await failure.waitFor();
    expect(await failure.locator('.kv-banner__message').textContent()).toBe(
      'Server je vratio grešku (503). Pokušaj kasnije.',
    );
    // The rest of the screen works meanwhile (a viewer's two jobs).
    expect(await home.root.locator('.kv-home__card').count()).toBe(2);
    await failure.getByRole('button', { name: 'Pokušaj ponovo' }).click();
    await home.waitForFigures();
    expect(await failure.count()).toBe(0);
    expect(appProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it("a viewer's home offers only what the account may do, and the damage list does not ask for reports", async () => {
    const { phone, home } = await signedIn('viewer');
    const titles = () => home.root.locator('.kv-home__card-title').allTextContents();
    expect(await titles()).toEqual(['Prijave oštećenja', expect.stringContaining('Uputstvo')]);
    await home.openAction('Prijave oštećenja');
    const list = phone.page.locator('[data-layer="/ostecenja"]');
    // Waits until the list has settled into one of its three outcomes: empty, with rows, or with a
    // banner. The two checks below look for things that must be absent and would pass on a list
    // still loading.
    await list.locator('.kv-empty, .kv-damages__row, .kv-banner').first().waitFor();
    expect(await list.textContent()).not.toContain('Nijednu još niste poslali.');
    expect(await list.getByRole('button', { name: 'Prijavi oštećenje' }).count()).toBe(0);
    expect(appProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('a dashboard without figures shows "Nema brojki za prikaz"', async () => {
    const phone = await openPhone(rig);
    // Answered in the browser, so the request never reaches the register. The route must be in
    // place before the page is opened, as the figures are read right after the sign-in.
    await phone.page.route('**/api/v1/dashboard', (route) => route.fulfill({ json: { data: {} } }));
    await phone.page.goto('/');
    await new LoginPage(phone.page).waitShown().then((login) => login.signInAs('viewer'));
    const info = new HomePage(phone.page).root.locator('.kv-banner--info');
    await info.waitFor();
    // `textContent` joins the title and the message without a space, hence `prikazZa`. The outbox
    // callout texts below are run together in the same way.
    expect(await info.textContent()).toBe(
      'Nema brojki za prikazZa ovaj nalog server ne šalje nijedan zbirni podatak.',
    );
    await phone.context.close();
  });

  it('the outbox callout warns of waiting work, then of refused work, and opens the outbox', async () => {
    const { phone, home } = await signedIn('worker');
    expect(await home.callout.count()).toBe(0);
    // Has no `times`, so both scans stay waiting until the rule is cleared after the test.
    await rig.dev.setFaults({ rules: [{ path: '/api/v1/inventories/1/*', mode: 'drop' }] });
    await submitThroughOutbox(phone.page, [scanRequest('12-1001'), scanRequest('12-1002')]);
    await expect
      .poll(() => home.callout.textContent())
      .toBe('2 stavke čekaju slanjeŠalju se automatski čim se veza vrati.');
    expect(await home.callout.locator('.kv-banner--warning').count()).toBe(1);

    // A dropped connection leaves work waiting, while this request is refused by an answer from
    // the server. The two scans above are still queued, yet the callout now speaks of the refused
    // one: refused work takes precedence over waiting work.
    await submitThroughOutbox(phone.page, [scanRequest('12-1005', 2)]);
    await expect
      .poll(() => home.callout.textContent())
      .toBe('1 stavka odbijena od serveraTreba ih pregledati — server ih neće primiti bez izmjene.');
    expect(await home.callout.locator('.kv-banner--danger').count()).toBe(1);
    // Without this wait the picture could be taken before the fonts are loaded and show the text
    // in a fallback font.
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.screenshot({ path: join(SHOTS_DIR, 'home-callout.png') });

    await home.callout.click();
    await phone.page.waitForURL('**/red-cekanja');
    expect(await new OutboxPage(phone.page).heading('rejected')).toBe('Odbijeno od servera (1)');
    // Pushed over the shell: back returns to the home screen.
    await phone.page.goBack();
    await phone.page.waitForURL('**/pocetna');
    await phone.context.close();
  });

  it.each([
    { role: 'admin' as const, title: 'Uputstvo za administratore', path: '/uputstvo/administrator' },
    { role: 'worker' as const, title: 'Uputstvo za zaposlene', path: '/uputstvo/radnik' },
  ])('the manual card of $role opens $path in the browser', async ({ role, title, path }) => {
    const { phone, home } = await signedIn(role);
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever on a page nobody has opened, and starting it after the click could miss the event.
    const opened = phone.context.waitForEvent('page');
    await home.openAction(title);
    const manual = await opened;
    await manual.waitForLoadState();
    expect(new URL(manual.url()).pathname).toBe(path);
    // The manual opens in a page of its own, and the app must still be on its home screen behind
    // it.
    expect(phone.page.url()).toMatch(/\/pocetna$/);
    await phone.context.close();
  });

  it('a manual the phone cannot open says so', async () => {
    const { phone, home } = await signedIn('worker');
    // Replaces the function in the page already loaded, so it must come after the sign-in; a
    // reload would bring the real one back.
    await phone.page.evaluate(() => {
      window.open = () => null; // a blocked pop-up
    });
    await home.openAction('Uputstvo za zaposlene');
    const toast = phone.page.locator('ion-toast.kv-toast');
    // Reads the `message` property, since the toast component draws its text inside its shadow
    // root, where `textContent` of the host does not reach.
    await expect
      .poll(() => toast.evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Uputstvo nije moglo da se otvori.');
    await phone.context.close();
  });

  it.each([
    { title: 'Inventura', path: '/popis' },
    { title: 'Nabavka', path: '/nabavka' },
    { title: 'Prijave oštećenja', path: '/ostecenja' },
  ])('"$title" opens $path above the shell', async ({ title, path }) => {
    const { phone, home } = await signedIn('worker');
    await home.openAction(title);
    await phone.page.waitForURL(`**${path}`);
    // The address alone could change without a screen being drawn, so the layer is counted too;
    // exactly one rules out the screen being pushed twice.
    expect(await phone.page.locator(`[data-layer="${path}"]`).count()).toBe(1);
    await phone.page.goBack();
    await phone.page.waitForURL('**/pocetna');
    await phone.context.close();
  });
});
