/**
 * What every screen model shares: one guard against a second tap while an action runs, and the
 * question whether its screen is still shown (asked after every await, before state changes or navigation).
 */

/**
 * The screen's presence, as `useScreenLife` keeps it: a model asks, it never holds React refs itself.
 * @public
 */
export interface ScreenPresence {
  /** The screen is on top and visible. */
  isShown(): boolean;
}

/** One action at a time: a second start while one runs is refused (answers `undefined`), never queued. */
export class ActionGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }
}
