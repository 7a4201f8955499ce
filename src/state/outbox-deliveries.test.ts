/*
 * Drives DeliveredBatches with recording or throwing callbacks in place of a database and file
 * store. Fake timers show when a batch is written, and a throwing removal shows that a failure
 * sticks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeliveredBatches } from './outbox-deliveries';

afterEach(() => {
  vi.useRealTimers();
});

describe('delivered batches', () => {
  it('writes the first removal at once, gathers the next, and writes those at once when the replay ends', async () => {
    vi.useFakeTimers();
    const written: string[][] = [];
    const files: string[] = [];
    const batches = new DeliveredBatches(
      async (ids) => {
        written.push([...ids]);
      },
      async (path) => {
        files.push(path);
      },
    );
    batches.add('a');
    // Lets the first drain run to its end, so b starts a new one that finds 500 ms still to wait;
    // c joins it during that pause.
    await vi.advanceTimersByTimeAsync(0);
    batches.add('b', 'b.jpg');
    batches.add('c');
    await vi.advanceTimersByTimeAsync(10);
    expect(written).toEqual([['a']]);
    // No timer runs from here on: the gathered removals must not wait for the interval.
    await batches.settled();
    expect(written).toEqual([['a'], ['b', 'c']]);
    expect(files).toEqual(['b.jpg']);
  });

  it('takes the first failure as the end: later removals are dropped and settled rejects with it', async () => {
    const failure = new Error('disk full');
    const batches = new DeliveredBatches(
      async () => {
        throw failure;
      },
      async () => {},
    );
    batches.add('a');
    await expect(batches.settled()).rejects.toBe(failure);
    // The recorded failure makes add return before queueing, so no new drain starts.
    batches.add('b');
    expect(batches.failure?.error).toBe(failure);
    await expect(batches.settled()).rejects.toBe(failure);
  });
});
