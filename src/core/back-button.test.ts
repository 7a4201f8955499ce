/*
 * Checks the order in which one back press is offered to an overlay, a screen's interceptor, the
 * screen stack, the home section and finally the way out. Each test builds a fresh app around the
 * real navigator, interceptors and rule, with a fake host, an in-memory history and a simulated
 * overlay. Presses are handled asynchronously, so a test presses, awaits `settle`, and only then
 * checks the location and counters.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppHost } from '../platform/testing/fake-app-host';
import { handleBackButton } from './back-button';
import { BackInterceptors } from './back-interceptors';
import { MemoryHistory, Navigator } from './navigator';
import { redirect } from './redirect';

/** A signed-in app with the asset list open and an asset's detail pushed above it. */
function app(overlays: { open: number; closable: boolean }) {
  const host = new FakeAppHost();
  const history = new MemoryHistory();
  const navigator = new Navigator(
    history,
    (at) => redirect(at, { stage: 'signedIn', token: 't' }),
    '/sredstva',
  );
  navigator.push('/sredstvo/7');
  // Holds the resolvers of overlays still animating away; a press stays unfinished until `settle`
  // releases them.
  let pending: (() => void)[] = [];
  const closeOverlay = async () => {
    if (overlays.open === 0) return false;
    // A dismissed overlay stops counting at once but takes its leave animation to be gone.
    if (overlays.closable) overlays.open -= 1;
    await new Promise<void>((resolve) => {
      pending = [...pending, resolve];
    });
    // True even if the overlay stayed open, which ends the press before it can reach the screen
    // beneath.
    return true;
  };
  const interceptors = new BackInterceptors();
  const stop = handleBackButton(
    host,
    {
      closeOverlay,
      intercept: () => interceptors.take(),
      back: () => navigator.back(),
      home: () => navigator.home(),
    },
    history,
  );
  const settle = async () => {
    for (const resolve of pending) resolve();
    pending = [];
    // The rule clears its busy flag several promise steps after the overlay resolves; without
    // these turns the next press could be dropped.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { host, history, navigator, overlays, interceptors, stop, settle };
}

describe('the back button', () => {
  it('closes an open overlay and leaves the screen beneath it, even when pressed twice meanwhile', async () => {
    const a = app({ open: 1, closable: true });
    a.host.pressBack();
    // The first press has already lowered the count to 0, so if this one were not dropped it would
    // find no overlay and pop the detail screen.
    a.host.pressBack();
    await a.settle();
    expect(a.overlays.open).toBe(0);
    expect(a.navigator.location).toBe('/sredstvo/7');
  });

  it('keeps the screen when the overlay on top may not be dismissed', async () => {
    const a = app({ open: 1, closable: false });
    a.host.pressBack();
    await a.settle();
    expect(a.overlays.open).toBe(1);
    expect(a.navigator.location).toBe('/sredstvo/7');
  });

  it.each([
    { source: 'Android', press: (a: ReturnType<typeof app>) => a.host.pressBack() },
    { source: 'the browser', press: (a: ReturnType<typeof app>) => a.history.back() },
  ])(
    'from $source: closes the top screen, goes home from another section, leaves from home',
    async ({ source, press }) => {
      const a = app({ open: 0, closable: true });
      const left = () => (source === 'Android' ? a.host.left : a.history.left);
      press(a);
      await a.settle();
      expect(a.navigator.location).toBe('/sredstva');
      press(a);
      await a.settle();
      expect(a.navigator.location).toBe('/pocetna');
      expect(a.navigator.state.section).toBe(0);
      expect(left()).toBe(0);
      press(a);
      await a.settle();
      expect(a.navigator.location).toBe('/pocetna');
      // A sum of 1 together with the source's own count of 1 shows that the other exit was not
      // used.
      expect(a.host.left + a.history.left).toBe(1);
      expect(left()).toBe(1);
    },
  );

  it("lets a screen's own mode take the press after the overlays and before the screen closes", async () => {
    const a = app({ open: 1, closable: true });
    const taken: string[] = [];
    a.interceptors.add(() => taken.push('set-up'));
    const stopPicker = a.interceptors.add(() => taken.push('picker'));
    a.host.pressBack();
    await a.settle();
    expect(taken).toEqual([]); // the overlay went first
    a.host.pressBack();
    await a.settle();
    // With the newest handler removed, the next press falls to the one registered before it.
    stopPicker();
    a.host.pressBack();
    await a.settle();
    expect(taken).toEqual(['picker', 'set-up']);
    expect(a.navigator.location).toBe('/sredstvo/7');
  });

  it('stops listening when the app goes away', () => {
    const a = app({ open: 0, closable: true });
    expect(a.host.backListeners).toBe(1);
    a.stop();
    expect(a.host.backListeners).toBe(0);
  });
});
