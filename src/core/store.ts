/** A tiny observable holder of one immutable value, replaced whole. */
export type Listener<T> = (value: T, previous: T) => void;

export class Store<T> {
  #value: T;
  readonly #listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this.#value = freeze(initial);
  }

  get value(): T {
    return this.#value;
  }

  /** Replaces the value; listeners run only when it is a different object. */
  set(next: T): void {
    const previous = this.#value;
    if (Object.is(previous, next)) return;
    this.#value = freeze(next);
    for (const listener of [...this.#listeners]) listener(this.#value, previous);
  }

  update(change: (value: T) => T): void {
    this.set(change(this.#value));
  }

  /** Subscribes; returns the unsubscribe function (the shape `useSyncExternalStore` expects). */
  subscribe = (listener: Listener<T>): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.#value;

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

// Snapshots are frozen in development so an accidental in-place change fails loudly.
const freezeInDev =
  typeof process !== 'undefined' ? process.env.NODE_ENV !== 'production' : import.meta.env?.DEV;

function freeze<T>(value: T): T {
  if (freezeInDev && value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
  }
  return value;
}
