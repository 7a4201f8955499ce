/*
 * Each test signs in a phone through the one shared rig, drives it with page objects and compares
 * the Serbian text on screen with exact strings. The phone's context is closed at the end of the
 * test. Faults are set on the server that all the tests share, so a test that cuts the API clears
 * them in a finally block. The accepted password change runs on worker2, an account no other test
 * here signs in with, because the old demo password stops matching the account afterwards.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChangePasswordPage } from './pages/ChangePasswordPage';
import { HomePage } from './pages/HomePage';
import { DEMO_PASSWORD, LoginPage } from './pages/LoginPage';
import { ProfilePage } from './pages/ProfilePage';
import {
  API_UNREACHABLE,
  type Phone,
  SHOTS_DIR,
  scanRequest,
  signInPhone,
  submitThroughOutbox,
} from './support/app';
import { testRig } from './support/rig';
import type { DemoRole } from './support/server';

// The account screen and the password change, in Chromium against the development register.

const rig = testRig({ fresh: false });

/**
 * Binds the shared rig, so a test names only the role.
 */
const signedIn = (role: DemoRole) => signInPhone(rig, role);

/**
 * Expected for the worker as well as the viewer, despite the name. Only the admin row has a
 * different sentence about what is visible.
 */
const VIEWER_REGISTER = 'Vidite registar firme KP Lovćen d.o.o., a od prijava oštećenja samo svoje.';
const NOT_ADMIN = 'Nove nabavke i inventure otvara administrator firme, kao i izmjene šifarnika.';

describe('profile of each demo role', () => {
  // Each row becomes one test. The abilities are compared as whole lists, so a missing, extra or
  // reordered sentence fails the row.
  it.each([
    {
      role: 'admin' as const,
      name: 'Milena Kovačević',
      label: 'Administrator firme',
      abilities: [
        'Možete popisivati sredstva u inventuri, unositi nova sredstva kroz nabavku, prijavljivati oštećenja i mijenjati podatke o sredstvu.',
        'Kao administrator firme KP Lovćen d.o.o. vidite sve podatke firme, prijave oštećenja svih njenih korisnika i ukupne vrijednosti, i otvarate nove nabavke i inventure.',
      ],
    },
    {
      role: 'worker' as const,
      name: 'Nikola Perović',
      label: 'Terenski radnik',
      abilities: [
        'Možete popisivati sredstva u inventuri, unositi nova sredstva kroz nabavku i prijavljivati oštećenja.',
        VIEWER_REGISTER,
        NOT_ADMIN,
      ],
    },
    {
      role: 'viewer' as const,
      name: 'Tamara Mijušković',
      label: 'Terenski radnik',
      abilities: ['Možete pregledati registar osnovnih sredstava.', VIEWER_REGISTER, NOT_ADMIN],
    },
  ])('$role: $label', async ({ role, name, label, abilities }) => {
    const phone = await signedIn(role);
    const profile = await ProfilePage.open(phone.page);
    expect(await profile.root.locator('.kv-profile__name').textContent()).toBe(name);
    expect(await profile.row('Ime i prezime')).toBe(name);
    expect(await profile.row('Firma')).toBe('KP Lovćen d.o.o.');
    expect(await profile.row('Prefiks bar koda')).toBe('12-');
    expect(await profile.row('Uloga')).toBe(label);
    expect(await profile.abilities()).toEqual(abilities);
    // The codebooks loaded after sign-in: 20 locations, 30 classifications, 25 employees in the demo.
    await expect.poll(() => profile.tile('Lokacija'), { timeout: 10_000 }).toBe('20');
    // Read once without polling: these two counts must already be there when the location count
    // reaches 20.
    expect(await profile.tile('Klasifikacija')).toBe('30');
    expect(await profile.tile('Zaposlenih')).toBe('25');
    // "Upravo sada" holds only shortly after the codebooks were loaded, so this has to run close
    // to the sign-in.
    expect(await profile.root.getByTestId('codebooks-sync').textContent()).toBe(
      'Posljednje osvježavanje upravo sada.',
    );
    expect(await profile.root.getByText('Nijedan štampač nije povezan sa ovim telefonom.').count()).toBe(1);
    // One role is enough for the pictures. Waiting for the fonts keeps a fallback typeface out of
    // them.
    if (role === 'admin') {
      await phone.page.evaluate(() => document.fonts.ready);
      await phone.page.screenshot({ path: join(SHOTS_DIR, 'profile.png') });
      await phone.page.screenshot({ path: join(SHOTS_DIR, 'profile-full.png'), fullPage: true });
    }
    expect(phone.problems).toEqual([]);
    await phone.context.close();
  });
});

describe('sign-out', () => {
  it('declined or dismissed, keeps the session', async () => {
    const phone = await signedIn('viewer');
    const profile = await ProfilePage.open(phone.page);
    // The page object answers the dialog with the named button and returns the question it showed,
    // so a single call checks both.
    expect(await profile.signOut('Otkaži')).toBe('Odjaviti se sa ovog uređaja?');
    await profile.signOut('dismiss');
    expect(phone.page.url()).toMatch(/\/nalog$/);
    // A reload drops everything held in page memory. Landing on the home screen shows that the
    // session was kept in storage, not just left on display.
    await phone.page.reload();
    await phone.page.waitForURL('**/pocetna');
    await phone.context.close();
  });

  it('with 3 queued changes names them, and the queue waits for the next sign-in', async () => {
    const phone = await signedIn('worker');
    // The fault comes after the sign-in, which itself needs the server.
    await rig.dev.setFaults(API_UNREACHABLE);
    try {
      // With the API cut off, each of the three requests must report "queued" instead of an answer
      // from the server.
      const queued = await submitThroughOutbox(phone.page, [
        scanRequest('12-1001'),
        scanRequest('12-1002'),
        scanRequest('12-1004'),
      ]);
      expect(queued).toEqual(['queued', 'queued', 'queued']);
      const profile = await ProfilePage.open(phone.page);
      await expect.poll(() => profile.tile('Čeka slanje')).toBe('3');
      // The count in the question has to agree with the tile above: three waiting changes give "3
      // stavke".
      expect(await profile.signOut('Odjava')).toBe(
        'U redu čekanja su 3 stavke. Ostaju sačuvane na uređaju i poslaće se nakon sljedeće prijave. Nastaviti?',
      );
      // The server cannot be told; the local session ends anyway.
      await new LoginPage(phone.page).waitShown();
    } finally {
      // Without this the sign-in below would fail, and so would the tests that follow on the same
      // server.
      await rig.dev.clearFaults();
    }
    await new LoginPage(phone.page).signInAs('worker');
    const home = new HomePage(phone.page);
    // The three changes were made before the sign-out, so a badge of 3 shows that ending the
    // session did not empty the queue.
    expect(await home.queueBadge.textContent()).toBe('3');
    expect(await home.callout.textContent()).toContain('3 stavke čekaju slanje');
    await phone.context.close();
  });
});

describe('password change', () => {
  // Goes through the profile as a user would and returns once the first field is there, so callers
  // can type at once.
  async function passwordScreen(role: DemoRole): Promise<{ phone: Phone; screen: ChangePasswordPage }> {
    const phone = await signedIn(role);
    await (await ProfilePage.open(phone.page)).openPassword();
    const screen = new ChangePasswordPage(phone.page);
    await screen.field('Trenutna lozinka').waitFor();
    return { phone, screen };
  }

  it('checks the form before sending: empty fields and a mismatch make no request', async () => {
    const { phone, screen } = await passwordScreen('viewer');
    expect(await screen.root.locator('.kv-profile__note').first().textContent()).toBe(
      'Lozinka za nalog pregled@kordavel.test.',
    );
    // Marks the end of the calls made by signing in and opening the screen. Only what comes after
    // it is searched for a password request.
    const before = phone.apiCalls.length;
    await screen.submit();
    expect(await screen.errorUnder('Trenutna lozinka')).toBe('Unesite trenutnu lozinku.');
    // With the current password filled in, the first error must go and the complaint must move on
    // to the new password.
    await screen.fill(DEMO_PASSWORD, '', '');
    await screen.submit();
    expect(await screen.errorUnder('Trenutna lozinka')).toBeNull();
    expect(await screen.errorUnder('Nova lozinka')).toBe('Unesite novu lozinku.');
    // The two new values differ only in their last character, so nothing but the comparison of the
    // two can refuse them.
    await screen.fill(DEMO_PASSWORD, 'nova-lozinka-1', 'nova-lozinka-2');
    await screen.submit();
    expect(await screen.errorUnder('Nova lozinka')).toBe('Potvrda nove lozinke se ne poklapa.');
    await phone.page.screenshot({ path: join(SHOTS_DIR, 'password.png') });
    expect(await screen.submitButton.isEnabled()).toBe(true);
    expect(phone.apiCalls.slice(before).filter((c) => c.includes('/auth/password'))).toEqual([]);

    // One toggle reveals all three fields, and hides them again.
    expect(await screen.fieldTypes()).toEqual(['password', 'password', 'password']);
    await screen.toggleReveal();
    expect(await screen.fieldTypes()).toEqual(['text', 'text', 'text']);
    expect(await screen.field('Nova lozinka').inputValue()).toBe('nova-lozinka-1');
    await screen.toggleReveal();
    expect(await screen.fieldTypes()).toEqual(['password', 'password', 'password']);
    await phone.context.close();
  });

  // In each row exactly one of current and next is null, which means that field must show no
  // error.
  it.each([
    {
      name: 'a wrong current password goes under "Trenutna lozinka"',
      form: ['pogresna-lozinka', 'nova-lozinka-2026', 'nova-lozinka-2026'],
      current: 'Trenutna lozinka nije tačna.',
      next: null,
    },
    {
      name: 'a short new password goes under "Nova lozinka"',
      form: [DEMO_PASSWORD, 'kratka', 'kratka'],
      current: null,
      next: 'Nova lozinka mora imati najmanje 8 karaktera.',
    },
  ])('server refusal: $name, with no banner', async ({ form, current, next }) => {
    const { phone, screen } = await passwordScreen('viewer');
    // Both rows hold three strings. The defaults only cover the undefined that the type may allow
    // for an indexed read.
    const [a = '', b = '', c = ''] = form;
    await screen.fill(a, b, c);
    await screen.submit();
    // Waits on the field that expects the error: in the short-password row current is null, so
    // "Nova lozinka" is polled. Only after the answer has arrived does a null under the other
    // field prove anything.
    await expect
      .poll(() => screen.errorUnder(current === null ? 'Nova lozinka' : 'Trenutna lozinka'))
      .not.toBeNull();
    expect(await screen.errorUnder('Trenutna lozinka')).toBe(current);
    expect(await screen.errorUnder('Nova lozinka')).toBe(next);
    expect(await screen.failure.count()).toBe(0);
    expect(await screen.field('Nova lozinka').isEditable()).toBe(true);
    await phone.context.close();
  });

  it('without a connection shows the transport message and gives the fields back', async () => {
    const { phone, screen } = await passwordScreen('viewer');
    await screen.fill(DEMO_PASSWORD, 'nova-lozinka-2026', 'nova-lozinka-2026');
    // Set after the form is open and filled, so the password request is the one that meets the
    // fault.
    await rig.dev.setFaults(API_UNREACHABLE);
    try {
      await screen.submit();
      await screen.failure.waitFor();
      expect(await screen.failure.textContent()).toContain('Nema veze sa serverom.');
      expect(await screen.field('Trenutna lozinka').isEditable()).toBe(true);
      expect(await screen.submitButton.isEnabled()).toBe(true);
    } finally {
      await rig.dev.clearFaults();
    }
    await phone.context.close();
  });

  it('accepted: back on the profile with the server text, still signed in here', async () => {
    const { phone, screen } = await passwordScreen('worker2');
    await screen.fill(DEMO_PASSWORD, 'nova-lozinka-2026', 'nova-lozinka-2026');
    await screen.submit();
    await phone.page.waitForURL('**/nalog');
    // The text is read from the message property of the Ionic element, since its rendered text
    // sits inside a shadow root.
    const toast = phone.page.locator('ion-toast.kv-toast--success');
    await expect
      .poll(() => toast.evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Lozinka je promijenjena. Ostali uređaji su odjavljeni.');
    // The change signs out the other devices. Reaching the home screen after a reload shows that
    // this one kept a working session.
    await phone.page.reload();
    await phone.page.waitForURL('**/pocetna');
    // The new password is the one that signs in now.
    const fresh = await rig.dev.request('POST', '/auth/login', undefined, {
      email: 'radnik2@kordavel.test',
      password: 'nova-lozinka-2026',
      device_name: 'test',
    });
    expect(fresh.status).toBe(200);
    await phone.context.close();
  });
});
