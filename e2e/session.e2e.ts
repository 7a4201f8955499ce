/*
 * Drives the built app through page objects and checks which screen each session state leads to:
 * no session, a stored one, a rejected password, a token the register refuses. Each test opens its
 * own phone, with separate storage, and closes it at the end. The register behind the phones is
 * shared through the rig, so a test that injects faults removes them in a `finally` block.
 * Expected figures are fetched from that same register instead of being written out here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DashboardStats } from '../src/api/records';
import { integer, money } from '../src/utils/format';
import { HomePage } from './pages/HomePage';
import { DEMO_PASSWORD, LoginPage } from './pages/LoginPage';
import { OutboxPage } from './pages/OutboxPage';
import { ProfilePage } from './pages/ProfilePage';
import {
  API_UNREACHABLE,
  openPhone,
  SHOTS_DIR,
  scanRequest,
  signInPhone,
  submitThroughOutbox,
} from './support/app';
import { copyKept } from './support/offline';
import { testRig } from './support/rig';
import type { DemoRole } from './support/server';

// Start-up, sign-in and the session's end, in Chromium against the development register.

const rig = testRig({ fresh: false });

/** A phone signed in as `role`, on the home screen with its figures. */
const signedIn = (role: DemoRole = 'admin') => signInPhone(rig, role);

describe('start-up', () => {
  it('shows the splash screen first, then the login screen', async () => {
    // `openPhone` does not navigate, which leaves room to install the recorder before the app's
    // first document loads; added after `goto`, it would miss the splash screen.
    const phone = await openPhone(rig);
    // Records every location the app shows (its top layer) and whether the splash screen was ever drawn.
    await phone.page.addInitScript(() => {
      const seen: string[] = [];
      const w = window as unknown as { __seen: string[]; __splash: boolean };
      w.__seen = seen;
      w.__splash = false;
      // The whole document is observed, attributes included, because a layer can become the top
      // one through a class change alone, without any node being added.
      new MutationObserver(() => {
        if (document.querySelector('.kv-splash')) w.__splash = true;
        const shown = document.querySelector('.kv-layer:not(.kv-layer-below)')?.getAttribute('data-layer');
        // Many mutations fire while one screen is up, so a location is recorded only when it
        // differs from the last one: /splash, /splash, /login is kept as two entries.
        if (shown && seen.at(-1) !== shown) seen.push(shown);
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await phone.page.goto('/');
    const login = await new LoginPage(phone.page).waitShown();
    await expect(login.submitButton.isEnabled()).resolves.toBe(true);
    const { seen, splash } = await phone.page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __splash: boolean };
      return { seen: w.__seen, splash: w.__splash };
    });
    expect(splash).toBe(true);
    expect(seen).toEqual(['/splash', '/login']);
    // The address follows once the first screens are up.
    await phone.page.waitForURL('**/login');
    // Waiting for the fonts keeps the screenshot from being taken with fallback lettering.
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.screenshot({ path: join(SHOTS_DIR, 'login.png') });
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('sign-in', () => {
  it('a wrong password shows the server message under "Prijava nije uspjela" and keeps both fields', async () => {
    const phone = await openPhone(rig);
    await phone.page.goto('/');
    const login = await new LoginPage(phone.page).waitShown();
    await login.signIn('radnik@kordavel.test', 'pogresna-lozinka');
    await login.failure.waitFor();
    expect(await login.failure.textContent()).toContain('Pogrešna e-adresa ili lozinka.');
    // The kept e-mail address matters below too: the second attempt refills only the password and
    // submits this address again.
    expect(await login.email.inputValue()).toBe('radnik@kordavel.test');
    expect(await login.password.inputValue()).toBe('pogresna-lozinka');
    expect(phone.page.url()).toMatch(/\/login$/);

    // The next attempt clears the message and, with the right password, signs in.
    await login.password.fill(DEMO_PASSWORD);
    await login.submitButton.click();
    await phone.page.waitForURL('**/pocetna');
    await phone.context.close();
  });

  it('a correct sign-in lands on "/pocetna" with the demo company and its figures', async () => {
    const phone = await signedIn('admin');
    const home = new HomePage(phone.page);
    // This is a separate login straight to the register, and its token serves only to read the
    // figures that the home screen should be showing.
    const { token } = await rig.dev.login('admin');
    const answer = await rig.dev.request('GET', '/dashboard', token);
    const stats = DashboardStats.fromJson((answer.body as { data: Record<string, never> }).data);

    expect(await home.company.textContent()).toBe('KP Lovćen d.o.o.');
    expect(await home.prefix.textContent()).toBe('PREFIKS12-');
    // The expected texts go through the app's own formatters, so this checks that each label
    // carries the right figure, not how numbers are written.
    expect(await home.figures()).toEqual({
      'Osnovnih sredstava': integer(stats.totalAssets),
      'Ukupna vrijednost': money(stats.totalValue),
      Lokacija: integer(stats.totalLocations),
      Zaposlenih: integer(stats.employees),
      'Nove štete': integer(stats.newDamages),
      'Otvorene nabavke': integer(stats.openCensus),
      'Otvorene inventure': integer(stats.openInventories),
      'Bez lokacije': integer(stats.assetsWithoutLocation),
      'Bez zaduženja': integer(stats.assetsWithoutResponsible),
    });
    // The rows add up to the nine figures above: 2 + 3 + 3 + 1.
    expect(await home.rowLengths()).toEqual([2, 3, 3, 1]);
    await phone.page.evaluate(() => document.fonts.ready);
    await phone.page.screenshot({ path: join(SHOTS_DIR, 'home.png') });
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('a stored session', () => {
  it('a deep link asked for while restoring ends on "/pocetna", and so does "/login"', async () => {
    const phone = await signedIn('worker');
    // A `goto` loads the app anew while the context keeps its storage, so the session has to be
    // restored before any route is shown.
    await phone.page.goto('/popis/1');
    await phone.page.waitForURL('**/pocetna');
    await new HomePage(phone.page).waitForFigures();
    await phone.page.goto('/login');
    await phone.page.waitForURL('**/pocetna');
    expect(await new HomePage(phone.page).company.textContent()).toBe('KP Lovćen d.o.o.');
    await phone.context.close();
  });

  it('opens the home screen while the server cannot be reached', async () => {
    const phone = await signedIn('worker');
    // This has to come before the fault: once the API is unreachable, the reload can only show
    // figures the phone already holds.
    await copyKept(phone.page, 'dashboard');
    await rig.dev.setFaults(API_UNREACHABLE);
    try {
      await phone.page.reload();
      await phone.page.waitForURL('**/pocetna');
      const home = new HomePage(phone.page);
      // The figures read at sign-in stand in, with their age.
      await home.root.getByTestId('stored-copy-note').filter({ hasText: 'nema veze' }).waitFor();
      await home.waitForFigures();
      // The saved copy of the user fills the header without the network.
      expect(await home.company.textContent()).toBe('KP Lovćen d.o.o.');
      expect(await home.root.locator('.kv-home__user').textContent()).toBe('Nikola Perović');
    } finally {
      // The register outlives this test, so a fault left in place after a failed assertion would
      // break the tests that follow.
      await rig.dev.clearFaults();
    }
    await phone.context.close();
  });
});

describe('the session ends on a 401', () => {
  it('from a screen of the shell', async () => {
    const phone = await signedIn('viewer');
    const profile = await ProfilePage.open(phone.page);
    // The sign-in's own sync of the reference lists first: a 401 to it would end the session before the tap.
    await expect
      .poll(() => profile.root.getByTestId('codebooks-sync').textContent())
      .toMatch(/^Posljednje osvježavanje/);
    await rig.dev.setFaults({ rules: [{ path: '/api/v1/*', mode: 'status', status: 401 }] });
    try {
      // The tap is the only trigger: the test does not navigate, so reaching the login screen has
      // to be the app's reaction to the 401.
      await profile.root.getByRole('button', { name: 'Osvježi šifarnike' }).click();
      await new LoginPage(phone.page).waitShown();
    } finally {
      await rig.dev.clearFaults();
    }
    await phone.context.close();
  });

  it('from a screen above the shell, when another device revoked the token', async () => {
    const phone = await signedIn('worker2');
    // Submitting while the API is unreachable leaves one scan in the queue, which gives the sync
    // button something to send later.
    await rig.dev.setFaults(API_UNREACHABLE);
    try {
      expect(await submitThroughOutbox(phone.page, [scanRequest('12-1001')])).toEqual(['queued']);
    } finally {
      await rig.dev.clearFaults();
    }
    await (await ProfilePage.open(phone.page)).openOutbox();
    // Changing the password on another device signs every other device out.
    const other = await rig.dev.login('worker2', 'drugi telefon');
    const changed = await rig.dev.request('POST', '/auth/password', other.token, {
      current_password: DEMO_PASSWORD,
      password: 'nova-lozinka-2026',
      password_confirmation: 'nova-lozinka-2026',
    });
    // Without this check a refused password change would leave the phone's token valid, and the
    // test would fail later with a mere timeout. No later test here signs in as `worker2`, whose
    // password is different from now on.
    expect(changed.status).toBe(200);
    await new OutboxPage(phone.page).syncButton.click();
    await new LoginPage(phone.page).waitShown();
    // The outbox is a layer of its own above the shell, so it must be gone from the page, not just
    // covered by the login screen.
    expect(await phone.page.locator('[data-layer="/red-cekanja"]').count()).toBe(0);
    await phone.context.close();
  });
});

describe('the account slot', () => {
  it('shows the number of queued changes', async () => {
    const phone = await signedIn('worker');
    const home = new HomePage(phone.page);
    // With an empty queue the badge is absent altogether; it does not show a zero.
    expect(await home.queueBadge.count()).toBe(0);
    await rig.dev.setFaults(API_UNREACHABLE);
    try {
      const statuses = await submitThroughOutbox(phone.page, [
        scanRequest('12-1001'),
        scanRequest('12-1002'),
        scanRequest('12-1004'),
      ]);
      expect(statuses).toEqual(['queued', 'queued', 'queued']);
      // The badge is polled because `submit` answering does not mean that the home screen has
      // redrawn yet.
      await expect.poll(() => home.queueBadge.textContent()).toBe('3');
    } finally {
      await rig.dev.clearFaults();
    }
    await phone.context.close();
  });
});
