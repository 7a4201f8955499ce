/*
 * Keeps fake time and a list of timers that fire only inside `advance`. Scheduling stores an
 * absolute due time; `advance` jumps from one due time to the next, so callbacks see `now()` at
 * their own moment.
 */
import type { Clock, TimerHandle } from '../clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when a test tells it to. */
export class FakeClock implements Clock {
  #now: number;
  #nextId = 1;
  #timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period of 0 would leave `at` unchanged and `advance` looping forever.
    return this.#add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.#timers = this.#timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves time forward, running due timers in order; awaits microtasks between them. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      // Searched afresh each round because callbacks may add or clear timers: in `advance(10)`,
      // one firing at +5 that sets 3 ms more runs at +8. Ties go by creation order.
      const due = this.#timers.filter((t) => t.at <= end).toSorted((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.#now = Math.max(this.#now, due.at);
      // Done before the callback, so an interval can clear itself.
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.callback();
      await flushMicrotasks();
    }
    this.#now = end;
    await flushMicrotasks();
  }

  #add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.#nextId++;
    this.#timers = [...this.#timers, { id, at: this.#now + Math.max(0, ms), every, callback }];
    return id;
  }
}

/**
 * Promise chains needing more than `rounds` turns stay unfinished.
 */
export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
