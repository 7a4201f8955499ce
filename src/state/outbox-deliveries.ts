/**
 * After a removal, the next delivered entries gather this long before theirs. Each removal is a new
 * snapshot of the outbox and a redraw of what shows it (the counts): twice a second, not one for every
 * request, which on a slow phone cost more than the request itself. The first removal is written at
 * once, so a failing database ends the replay at once; the last one as soon as the replay ends.
 */
export const DELIVERY_BATCH_MS = 500;

/**
 * The bookkeeping of a replay's delivered entries: their rows are removed in batches, each batch in one
 * relaxed statement while the next requests are on their way, and their kept files after their rows.
 * A removal lost to a power cut only sends the entry again under the same idempotency key.
 */
export class DeliveredBatches {
  readonly #remove: (ids: readonly string[]) => Promise<void>;
  readonly #removeFile: (path: string) => Promise<void>;
  #ids: string[] = [];
  #files: string[] = [];
  #running: Promise<void> | null = null;
  #failure: { readonly error: unknown } | null = null;
  #lastWrite = Number.NEGATIVE_INFINITY;
  /** Ends the wait before the next batch (the replay is over: nothing more will gather). */
  #hurry: (() => void) | null = null;
  #ending = false;

  constructor(
    remove: (ids: readonly string[]) => Promise<void>,
    removeFile: (path: string) => Promise<void>,
  ) {
    this.#remove = remove;
    this.#removeFile = removeFile;
  }

  /** The first failed removal, which ends the replay. */
  get failure(): { readonly error: unknown } | null {
    return this.#failure;
  }

  /** Queues a delivered entry's removal; what arrives while a batch is written goes in the next one. */
  add(id: string, keptFile?: string): void {
    if (this.#failure) return;
    this.#ids.push(id);
    if (keptFile !== undefined) this.#files.push(keptFile);
    this.#running ??= this.#drain();
  }

  /** Writes what is gathered without waiting further; resolves once every queued removal is written. */
  async settled(): Promise<void> {
    this.#ending = true;
    this.#hurry?.();
    while (this.#running) await this.#running;
    if (this.#failure) throw this.#failure.error;
  }

  async #drain(): Promise<void> {
    try {
      while (this.#ids.length > 0) {
        const wait = this.#lastWrite + DELIVERY_BATCH_MS - performance.now();
        if (wait > 0 && !this.#ending) await this.#pause(wait);
        this.#lastWrite = performance.now();
        const ids = this.#ids;
        const files = this.#files;
        this.#ids = [];
        this.#files = [];
        await this.#remove(ids);
        for (const path of files) await this.#removeFile(path);
      }
    } catch (error) {
      this.#failure ??= { error };
      this.#ids = [];
      this.#files = [];
    } finally {
      this.#running = null;
    }
  }

  #pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = globalThis.setTimeout(() => this.#hurry?.(), ms);
      this.#hurry = () => {
        globalThis.clearTimeout(timer);
        this.#hurry = null;
        resolve();
      };
    });
  }
}
