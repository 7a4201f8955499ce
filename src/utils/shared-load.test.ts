/*
 * Runs `sharedLoad` over a loader scripted to fail first and succeed next, counting how often the
 * loader really ran.
 */
import { describe, expect, it } from 'vitest';
import { sharedLoad } from './shared-load';

describe('a shared load', () => {
  it('runs once for callers that overlap and for those after a success; a failure is tried again', async () => {
    const outcomes = [new Error('offline'), 'loaded'];
    let runs = 0;
    const get = sharedLoad(async () => {
      runs++;
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    // Both calls come before any await, so they share the first run and its one rejection.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(runs).toBe(1);
    expect(await get()).toBe('loaded');
    expect(await get()).toBe('loaded');
    expect(runs).toBe(2);
  });
});
