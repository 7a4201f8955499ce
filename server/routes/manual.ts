/*
 * Serves a user manual for two roles as self-contained HTML pages. The texts are plain data in two
 * lists of sections; the administrator page joins both lists, while the worker page takes the
 * shared one alone. Both pages are rendered to strings once, when the routes are created, and a
 * request only looks up the finished string by the role in its path. Titles and steps are escaped
 * on their way into the markup.
 */
import { Hono } from 'hono';
import type { Env } from '../http';

/**
 * Titles and steps are plain text: page escapes them, so a tag typed into one would show up
 * literally on the screen.
 */
interface Section {
  title: string;
  /**
   * Rendered as an ordered list that the browser numbers, so the array order is the order the
   * reader follows.
   */
  steps: string[];
}

const COMMON: Section[] = [
  {
    title: 'Prijava',
    steps: [
      'Otvorite aplikaciju Kordavel i unesite e-adresu i lozinku koje ste dobili od administratora firme.',
      'Aplikacija pamti prijavu na ovom telefonu; radi i bez mreže, a promjene šalje čim se veza vrati.',
      'Lozinku mijenjate na kartici Nalog → „Promijeni lozinku“. Ostali uređaji tada traže ponovnu prijavu.',
    ],
  },
  {
    title: 'Inventura (popis)',
    steps: [
      'Na početnoj strani izaberite „Inventura“, pa otvorenu inventuru sa spiska.',
      'Korak 1: izaberite lokaciju koju popisujete. Sve što skenirate upisuje se na nju.',
      'Korak 2: dodirnite „POČNI SKENIRANJE“ i usmjerite kameru na etiketu. Nečitku etiketu unesite ručno.',
      'Zelena poruka znači da je sredstvo na mjestu, žuta da se vodi na drugoj lokaciji, crvena da ga nema u registru (upisuje se kao višak).',
      'Bez mreže vidite „SAČUVANO — ČEKA SLANJE“: očitavanje se šalje samo čim se veza vrati.',
    ],
  },
  {
    title: 'Nabavka (unos novih sredstava)',
    steps: [
      'Izaberite otvorenu nabavku i jednom popunite zajedničke podatke: lokaciju, zaduženo lice, klasifikaciju, mjernu jedinicu, cijenu i datum.',
      'Skenirajte etiketu novog sredstva ili dodirnite „Unos bez skeniranja“ — tada server sam dodjeljuje prvi slobodan bar kod.',
      'Za više istih komada podesite „BROJ KOMADA“: svaki komad dobija svoj bar kod.',
    ],
  },
  {
    title: 'Prijava oštećenja',
    steps: [
      'Na kartici sredstva ili u skeneru dodirnite „Prijavi oštećenje“.',
      'Opišite kvar tako da se prepozna i bez fotografije i dodajte fotografije.',
      'Odgovor službe vidite u spisku „Prijave oštećenja“.',
    ],
  },
  {
    title: 'Štampanje nalepnica',
    steps: [
      'Na kartici Nalog → „Štampač nalepnica“ povežite Bluetooth štampač i odštampajte probu.',
      'Na kartici sredstva dodirnite „Štampaj nalepnicu“ i izaberite broj primjeraka.',
    ],
  },
];

/**
 * Appended after the five common sections, so the administrator page has eight sections and the
 * worker page has none of these.
 */
const ADMIN: Section[] = [
  {
    title: 'Otvaranje inventure i nabavke',
    steps: [
      'U spisku inventura dodirnite „Nova inventura“, unesite naziv i po želji lokaciju — skener je tada unaprijed bira.',
      'U spisku nabavki dodirnite „Nova nabavka“ i unesite naziv.',
    ],
  },
  {
    title: 'Zatvaranje i izvještaji',
    steps: [
      'Inventuru zatvara „Zatvori inventuru i prikaži izvještaj“. Izvještaj dijeli sredstva na zatečena, na drugoj lokaciji, višak i ona koja nedostaju.',
      'Zatvorenu inventuru možete vratiti u rad iz menija na spisku („Vrati u toku“); skenirane stavke ostaju.',
      'Nabavku kompletira „Kompletiraj nabavku“: nova sredstva prelaze u registar, a već registrovana se samo označe.',
      'Odštampan i potpisan izvještaj slikajte i priložite na zatvorenoj inventuri ili kompletiranoj nabavci.',
    ],
  },
  {
    title: 'Izmjene i rashod',
    steps: [
      'Na kartici sredstva dodirnite „Izmijeni sredstvo“. Isključeno „Aktivno“ znači rashodovano sredstvo.',
      'Na rashodovanom sredstvu priložite potpisan zapisnik o rashodovanju.',
    ],
  },
];

function escapeHtml(text: string): string {
  // A single pass swaps each character for its decimal reference, so the ampersand that a
  // replacement brings in is not escaped again: "R&D" becomes "R&#38;D".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * An empty section list gives a page with the heading alone, which is how the not-found answer is
 * built.
 */
function page(title: string, sections: Section[]): string {
  const body = sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.title)}</h2><ol>${s.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('')}</ol>`,
    )
    .join('\n');
  // The body goes in unescaped because it is already markup made from escaped pieces; escaping it
  // here would show its tags as text. The title is still raw and is escaped in both places.
  return `<!doctype html>
<html lang="sr-Latn-ME"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Kordavel</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:42rem;margin:0 auto;padding:1rem 1.25rem 3rem;color:#1d1b1b}
h1{color:#6b0a0c;border-bottom:2px solid #c9a227;padding-bottom:.4rem}h2{margin-top:1.8rem;color:#3d0203}li{margin:.35rem 0}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

/** The user manual the app opens in the phone's browser: "/uputstvo/radnik" and "/uputstvo/administrator". */
export function manualRoutes(): Hono<Env> {
  const app = new Hono<Env>();
  const pages: Record<string, string> = {
    radnik: page('Uputstvo za zaposlene', COMMON),
    administrator: page('Uputstvo za administratore', [...COMMON, ...ADMIN]),
  };
  app.get('/:role', (c) => {
    // A role such as "radnik2" has no entry and gives undefined, which leads to the 404 page.
    const html = pages[c.req.param('role')];
    if (!html) return c.html(page('Uputstvo nije pronađeno', []), 404);
    // The policy blocks scripts, images, fonts and other loads, and allows inline styles because
    // the page carries its own style element. An image or script added to the manual would not
    // load until this header permits it.
    return c.html(html, 200, { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" });
  });
  return app;
}
