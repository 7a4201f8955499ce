/*
 * Keeps resume and pause callbacks in two sets and runs the matching set synchronously when a test
 * calls a trigger.
 */
import type { Lifecycle } from '../lifecycle';

/** Lifecycle whose transitions a test triggers. */
export class FakeLifecycle implements Lifecycle {
  #resume = new Set<() => void>();
  #pause = new Set<() => void>();

  onResume(callback: () => void): () => void {
    this.#resume.add(callback);
    return () => this.#resume.delete(callback);
  }

  onPause(callback: () => void): () => void {
    this.#pause.add(callback);
    return () => this.#pause.delete(callback);
  }

  resume(): void {
    // Iterating over a copy fixes this round's callers, even if a callback subscribes or
    // unsubscribes.
    for (const cb of [...this.#resume]) cb();
  }

  pause(): void {
    for (const cb of [...this.#pause]) cb();
  }

  get listenerCount(): number {
    return this.#resume.size + this.#pause.size;
  }
}
