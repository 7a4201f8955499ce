/*
 * Drives `PendingCalls` with no worker: the tests play that part themselves, collecting ids in the
 * `send` callback and answering by id in an order they choose.
 */
import { describe, expect, it } from 'vitest';
import { PendingCalls } from './worker-calls';

describe('PendingCalls', () => {
  it('settles each call by its own id, once; late and unknown replies are ignored', async () => {
    const calls = new PendingCalls<string>();
    const sent: number[] = [];
    const a = calls.start((id) => sent.push(id));
    const b = calls.start((id) => sent.push(id));
    const [idA = 0, idB = 0] = sent;
    expect(idA).not.toBe(idB);
    // The later call is answered first. The second reply for `idB` finds its entry already taken,
    // so 'b' stands.
    calls.resolve(idB, 'b');
    calls.resolve(idB, 'again');
    calls.resolve(999, 'nobody');
    calls.reject(idA, new Error('a failed'));
    calls.resolve(idA, 'too late');
    await expect(b).resolves.toBe('b');
    await expect(a).rejects.toThrow('a failed');
  });

  it('rejects every waiting call when the worker ends, and a call whose request could not be sent', async () => {
    const calls = new PendingCalls<number>();
    const waiting = [calls.start(() => {}), calls.start(() => {})];
    calls.rejectAll(new Error('worker ended'));
    for (const call of waiting) await expect(call).rejects.toThrow('worker ended');
    // `start` catches what `send` throws, so the failure arrives as a rejected promise, not as an
    // exception here.
    const unsent = calls.start(() => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    await expect(unsent).rejects.toThrow('could not be cloned');
  });
});
