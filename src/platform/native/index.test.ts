import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android shell's own events, delivered the way @capacitor/app delivers them.
const app = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    fire: (event: string) => {
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    minimized: 0,
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      const set = app.listeners.get(event) ?? new Set();
      set.add(listener);
      app.listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    minimizeApp: async () => {
      app.minimized += 1;
    },
    exitApp: async () => {},
  },
}));

const { createNativePlatform } = await import('./index');

describe('the Android platform', () => {
  beforeEach(() => app.listeners.clear());

  it('hears resume, pause and the back button from the activity, not from page visibility', async () => {
    const platform = createNativePlatform();
    const heard: string[] = [];
    const stops = [
      platform.lifecycle.onResume(() => heard.push('resume')),
      platform.lifecycle.onPause(() => heard.push('pause')),
      platform.appHost.onBackButton(() => heard.push('back')),
    ];
    await Promise.resolve();
    for (const event of ['pause', 'resume', 'backButton']) app.fire(event);
    expect(heard).toEqual(['pause', 'resume', 'back']);
    for (const stop of stops) stop();
    // Unsubscribing removes the listener through a promise chain; a timer turn lets that finish
    // before the events fire again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const event of ['pause', 'resume', 'backButton']) app.fire(event);
    expect(heard).toHaveLength(3);
  });

  it('leaves the app into the background from its root', async () => {
    await createNativePlatform().appHost.leave();
    // The counter is not reset between tests, so the exact 1 relies on no other test here calling
    // leave.
    expect(app.minimized).toBe(1);
  });
});
