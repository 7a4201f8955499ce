import type { FakeClock } from './fake-clock';

/** Lets every pending promise callback run, however long its chain. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Settles `work` while moving the fake clock forward one millisecond at a time, so timers set after any
 * number of awaits fire at their exact due time. Gives up once `limitMs` of fake time have passed.
 */
export async function drive<T>(clock: FakeClock, work: Promise<T>, limitMs = 120_000): Promise<T> {
  let settled = false;
  work.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  const start = clock.now();
  for (;;) {
    await yieldToEventLoop();
    if (settled) return work;
    if (clock.now() - start >= limitMs) throw new Error(`still pending after ${limitMs} ms of fake time`);
    await clock.advance(1);
  }
}

/** Moves the fake clock forward `ms`, one millisecond at a time, letting async chains run in between. */
export async function elapse(clock: FakeClock, ms: number): Promise<void> {
  for (let i = 0; i < ms; i++) {
    await yieldToEventLoop();
    await clock.advance(1);
  }
  await yieldToEventLoop();
}
