/*
 * Checks the redirect rule and the route table case by case, then drives a real navigator over the
 * in-memory history, with no mocks in between. Each navigator test holds its session in a mutable
 * object that the redirect closure reads at every navigation. Changing the stage is therefore two
 * steps: assign a new session to the holder, then call refresh or navigate, since the assignment
 * alone moves nothing. The assertions look at the resulting stack, the location and, where the
 * address matters, the history.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory, Navigator } from './navigator';
import { redirect, type SessionView } from './redirect';
import { _idOf, matchRoute } from './routes';

const restoring: SessionView = { stage: 'restoring', token: null };
const signedOut: SessionView = { stage: 'signedOut', token: null };
const signedIn: SessionView = { stage: 'signedIn', token: 't0k' };

describe('redirect', () => {
  // A null `to` means the location may stay, not that the case has no result.
  it.each<{ name: string; at: string; session: SessionView; to: string | null }>([
    { name: 'restoring keeps the splash', at: '/splash', session: restoring, to: null },
    { name: 'restoring sends a deep link to the splash', at: '/popis/7', session: restoring, to: '/splash' },
    { name: 'signed out keeps the login', at: '/login', session: signedOut, to: null },
    { name: 'signed out sends home to the login', at: '/pocetna', session: signedOut, to: '/login' },
    {
      name: 'signed in without a token counts as signed out',
      at: '/pocetna',
      session: { stage: 'signedIn', token: null },
      to: '/login',
    },
    { name: 'signed in leaves the login', at: '/login', session: signedIn, to: '/pocetna' },
    { name: 'signed in leaves the splash', at: '/splash', session: signedIn, to: '/pocetna' },
    { name: 'signed in keeps any other location', at: '/sredstvo/3', session: signedIn, to: null },
    { name: 'query does not hide the path', at: '/login?x=1', session: signedIn, to: '/pocetna' },
  ])('$name', ({ at, session, to }) => {
    expect(redirect(at, session)).toBe(to);
  });
});

describe('route table', () => {
  // The two `nova` rows guard the table's order: placed after `:id`, the literal would be captured
  // as an id and open the scan screen with id 0.
  it.each([
    { at: '/nabavka/nova', screen: 'CensusNewScreen', id: 0 },
    { at: '/popis/nova', screen: 'InventoryNewScreen', id: 0 },
    { at: '/nabavka/12', screen: 'CensusScanScreen', id: 12 },
    { at: '/popis/5/izvjestaj', screen: 'InventoryReportScreen', id: 5 },
    { at: '/sredstvo/izmjena/9', screen: 'AssetEditScreen', id: 9 },
    { at: '/sredstvo/abc', screen: 'AssetDetailScreen', id: 0 },
    { at: '/ostecenje', screen: 'DamageNewScreen', id: 0 },
    { at: '/ostecenje/44', screen: 'DamageNewScreen', id: 44 },
    { at: '/nalog/stampac', screen: 'PrinterSettingsScreen', id: 0 },
  ])('$at opens $screen with id $id', ({ at, screen, id }) => {
    const m = matchRoute(at);
    expect(m?.route.screen).toBe(screen);
    expect(_idOf(m?.params ?? {})).toBe(id);
  });

  it('knows no unknown path', () => {
    expect(matchRoute('/nepoznato')).toBeNull();
  });
});

/**
 * The constructor already navigates: a signed-in session turns the initial splash into /pocetna,
 * so the shell is on the stack before a test's first call.
 */
function setup(session: { current: SessionView }) {
  const history = new MemoryHistory('/');
  const nav = new Navigator(history, (loc) => redirect(loc, session.current));
  return { history, nav };
}

/**
 * Bottom first, like the stack itself; the shell entry has no location of its own, so its kind
 * stands in.
 */
const tops = (nav: Navigator) => nav.state.stack.map((e) => (e.kind === 'shell' ? 'shell' : e.location));

describe('Navigator', () => {
  it('starts on the splash, then follows the stage; a deep link asked while restoring ends at home', () => {
    const session = { current: restoring };
    const { nav } = setup(session);
    expect(nav.location).toBe('/splash');
    // While restoring, this resolves to the splash and the requested path is not remembered, which
    // is why the later refresh can only lead home.
    nav.go('/popis/7');
    expect(nav.location).toBe('/splash');
    session.current = signedIn;
    nav.refresh();
    expect(nav.location).toBe('/pocetna');
    expect(tops(nav)).toEqual(['shell']);
  });

  it('pushes screens above the shell and pops them', () => {
    const session = { current: signedIn };
    const { nav, history } = setup(session);
    nav.go('/sredstva');
    // Stacks rather than replaces because the route is placed above, the shell is at the bottom
    // and the redirect leaves the location unchanged.
    nav.push('/sredstvo/3');
    nav.push('/sredstvo/izmjena/3');
    expect(tops(nav)).toEqual(['shell', '/sredstvo/3', '/sredstvo/izmjena/3']);
    expect(history.entries.at(-1)).toBe('/sredstvo/izmjena/3');
    expect(nav.back()).toBe(true);
    expect(tops(nav)).toEqual(['shell', '/sredstvo/3']);
    expect(nav.back()).toBe(true);
    // With only the shell left, the location comes from the section path at index 2, the section
    // chosen before the pushes.
    expect(nav.location).toBe('/sredstva');
    // The app's own back rewrites the address too, or the bar would still show the closed screen.
    expect(history.current()).toBe('/sredstva');
    expect(nav.state.section).toBe(2);
    expect(nav.back()).toBe(false);
    // From another section's root the next step is the home section, and from there nothing.
    expect(nav.home()).toBe(true);
    expect(nav.location).toBe('/pocetna');
    expect(nav.home()).toBe(false);
  });

  it('keeps entry keys of screens below when pushing, so they stay mounted', () => {
    const session = { current: signedIn };
    const { nav } = setup(session);
    nav.go('/pocetna');
    nav.push('/popis');
    // Index 1 is the first screen over the shell. A push copies the existing entries as they are
    // and draws a new key only for the added screen.
    const below = nav.state.stack[1]!.key;
    nav.push('/popis/4');
    expect(nav.state.stack[1]!.key).toBe(below);
  });

  it('a deep link above the shell opens over the home section', () => {
    const session = { current: signedIn };
    const { nav } = setup(session);
    nav.go('/login');
    expect(nav.location).toBe('/pocetna');
    // The shell is already the only entry, so it stays and the screen lands on it; a screen
    // already on top would have been swapped out.
    nav.go('/red-cekanja');
    expect(tops(nav)).toEqual(['shell', '/red-cekanja']);
    expect(nav.state.section).toBe(0);
  });

  it('the end of the session shows the login from any screen above the shell', () => {
    const session = { current: signedIn };
    const { nav } = setup(session);
    nav.go('/sredstva');
    nav.push('/sredstvo/1');
    session.current = signedOut;
    // The login takes the whole screen, so its entry replaces the entire stack, shell included.
    nav.refresh();
    expect(tops(nav)).toEqual(['/login']);
  });

  it('tapping the current section returns it to its first screen; another section switches', () => {
    const session = { current: signedIn };
    const { nav } = setup(session);
    nav.go('/sredstva');
    // Section 2 is current with nothing above it, so this raises its epoch from 0 to 1 instead of
    // navigating.
    nav.selectSection(2);
    expect(nav.state.sectionEpochs[2]).toBe(1);
    nav.selectSection(3);
    expect(nav.location).toBe('/nalog');
    expect(nav.state.sectionEpochs[2]).toBe(1);
  });
});
