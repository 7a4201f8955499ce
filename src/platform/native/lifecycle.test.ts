/*
 * Checks that a plugin listener is removed whether its unsubscribe runs before or after the bridge
 * delivers the handle. The fake bridge counts a listener as live from the moment it is added, and
 * the test decides when the handle arrives.
 */
import { describe, expect, it } from 'vitest';
import { pluginListener } from './lifecycle';

/** The bridge's addListener: the handle arrives a turn later, as it does over Capacitor's bridge. */
function bridge() {
  const live = new Set<number>();
  let next = 0;
  let arrive: () => void = () => {};
  const add = () => {
    const id = next++;
    live.add(id);
    return new Promise<{ remove: () => Promise<void> }>((resolve) => {
      arrive = () => resolve({ remove: async () => void live.delete(id) });
    });
  };
  const flush = async () => {
    arrive();
    // Gives the chained then callbacks several microtask turns to run.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return { live, add, flush };
}

describe('plugin listeners', () => {
  it.each([
    { name: 'after the handle has arrived', early: false },
    { name: 'before the handle has arrived', early: true },
  ])('are removed when unsubscribed $name', async ({ early }) => {
    const b = bridge();
    const stop = pluginListener(b.add);
    if (!early) await b.flush();
    stop();
    // A second unsubscribe must do nothing.
    stop();
    await b.flush();
    expect(b.live.size).toBe(0);
  });

  it('stay while subscribed', async () => {
    const b = bridge();
    pluginListener(b.add);
    await b.flush();
    expect(b.live.size).toBe(1);
  });
});
