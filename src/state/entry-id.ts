import type { Clock } from '../platform/clock';

/**
 * Outbox entry ids: the time in microseconds since the epoch in base 36, a hyphen, and a random
 * number from 0 to 1048575 in base 36. The time part never repeats or goes back within a run (a
 * second id in the same microsecond, or after the clock was set back, takes the next microsecond),
 * because the outbox stores with insert-or-replace and a repeated id would overwrite a queued change.
 */
export class EntryIds {
  readonly #clock: Clock;
  readonly #random: () => number;
  #last = 0;

  /** `random` is an ordinary generator in [0, 1); the ids need no cryptographic strength. */
  constructor(clock: Clock, random: () => number = Math.random) {
    this.#clock = clock;
    this.#random = random;
  }

  next(): string {
    const micros = Math.max(Math.floor(this.#clock.now() * 1000), this.#last + 1);
    this.#last = micros;
    const random = Math.floor(this.#random() * 1_048_576);
    return `${micros.toString(36)}-${random.toString(36)}`;
  }
}
