/*
 * Checks that one ActionGuard refuses an overlapping start, hands results through and can be used
 * again after a success or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { ActionGuard } from './screen-model';

describe('ActionGuard', () => {
  it('refuses a second start while the first runs, and frees itself after a throw', async () => {
    const guard = new ActionGuard();
    let release!: () => void;
    // The action and its promise executor run synchronously inside `run`, so `release` is assigned
    // before the next line.
    const first = guard.run(() => new Promise<string>((done) => (release = () => done('first'))));
    expect(guard.busy).toBe(true);
    expect(await guard.run(async () => 'second')).toBeUndefined();
    release();
    expect(await first).toBe('first');
    expect(guard.busy).toBe(false);
    await expect(guard.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => 'again')).toBe('again');
  });
});
