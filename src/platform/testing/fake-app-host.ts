import type { AppHost, HostFeature } from '../app-host';

/** A host whose back button a test presses; it records what the app asked of it. */
export class FakeAppHost implements AppHost {
  readonly #back = new Set<() => void>();
  readonly #missing: readonly HostFeature[];
  prepared = 0;
  left = 0;

  constructor(missing: readonly HostFeature[] = []) {
    this.#missing = missing;
  }

  async prepare(): Promise<void> {
    this.prepared += 1;
  }

  onBackButton(callback: () => void): () => void {
    this.#back.add(callback);
    return () => this.#back.delete(callback);
  }

  async leave(): Promise<void> {
    this.left += 1;
  }

  async missingFeatures(): Promise<readonly HostFeature[]> {
    return this.#missing;
  }

  readonly #updates = new Set<() => void>();
  updatesApplied = 0;

  onUpdateReady(callback: () => void): () => void {
    this.#updates.add(callback);
    return () => this.#updates.delete(callback);
  }

  async applyUpdate(): Promise<void> {
    this.updatesApplied += 1;
  }

  /** A newer build has installed and waits. */
  announceUpdate(): void {
    for (const callback of [...this.#updates]) callback();
  }

  /** The system back button, as Android delivers it to listeners. */
  pressBack(): void {
    for (const callback of [...this.#back]) callback();
  }

  get backListeners(): number {
    return this.#back.size;
  }
}
