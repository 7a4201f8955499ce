import type { PlatformAdapters } from '../platform/adapters';

/**
 * A shared service, created on first use and kept for the life of the registry.
 * Entries are declared beside their owners (for example `outboxControllerEntry` in state/outbox.ts).
 */
export interface Entry<T> {
  readonly key: string;
  create(registry: Registry): T;
  dispose?(value: T): void | Promise<void>;
}

export function defineEntry<T>(
  key: string,
  create: (registry: Registry) => T,
  dispose?: (value: T) => void | Promise<void>,
): Entry<T> {
  return dispose ? { key, create, dispose } : { key, create };
}

type Slot = { entry: Entry<unknown>; value: unknown };

/**
 * What screens and widgets hold of the registry: its services by entry. The platform adapters are left
 * out on purpose; a screen that needs a facility gets it as an entry (see `facilities.ts`).
 */
export interface Services {
  get<T>(entry: Entry<T>): T;
}

/** The registry of shared services: platform adapters given at start, everything else lazy. */
export class Registry implements Services {
  readonly platform: PlatformAdapters;
  readonly #slots = new Map<string, Slot>();
  readonly #overrides: ReadonlyMap<string, unknown>;
  // Creation order, so teardown releases dependents before what they depend on.
  #order: string[] = [];
  #disposed = false;

  constructor(platform: PlatformAdapters, overrides: ReadonlyArray<readonly [Entry<unknown>, unknown]> = []) {
    this.platform = platform;
    this.#overrides = new Map(overrides.map(([entry, value]) => [entry.key, value]));
  }

  get<T>(entry: Entry<T>): T {
    if (this.#disposed) throw new Error(`Registry already torn down (asked for ${entry.key})`);
    if (this.#overrides.has(entry.key)) return this.#overrides.get(entry.key) as T;
    const slot = this.#slots.get(entry.key);
    if (slot) return slot.value as T;
    const value = entry.create(this);
    this.#slots.set(entry.key, { entry: entry as Entry<unknown>, value });
    this.#order = [...this.#order, entry.key];
    return value;
  }

  /** Whether the entry has been created (without creating it). */
  has(entry: Entry<unknown>): boolean {
    return this.#slots.has(entry.key);
  }

  /** Disposes the entry's current value, if any; the next `get` creates it anew. */
  async rebuild(entry: Entry<unknown>): Promise<void> {
    const slot = this.#slots.get(entry.key);
    if (!slot) return;
    this.#slots.delete(entry.key);
    this.#order = this.#order.filter((k) => k !== entry.key);
    await slot.entry.dispose?.(slot.value);
  }

  /** Tears everything down, newest first. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const key of this.#order.toReversed()) {
      const slot = this.#slots.get(key);
      if (slot) await slot.entry.dispose?.(slot.value);
    }
    this.#slots.clear();
    this.#order = [];
  }
}
