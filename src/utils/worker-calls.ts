/**
 * Calls to a worker that wait for their replies: each call is sent under an id of its own, and the reply
 * carrying that id settles it, once. What a reply means (a value, a failure) is the caller's to say.
 */
export class PendingCalls<T> {
  #nextId = 1;
  readonly #waiting = new Map<number, { resolve: (value: T) => void; reject: (error: unknown) => void }>();

  /** Starts a call: `send` posts the request under the id given; the promise settles with its reply. */
  start(send: (id: number) => void): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      try {
        send(id);
      } catch (error) {
        // Nothing was posted (a value that cannot be cloned): no reply will come.
        this.#waiting.delete(id);
        reject(error);
      }
    });
  }

  /** Settles the call sent under `id`; a reply nobody waits for (late, or already settled) is ignored. */
  resolve(id: number, value: T): void {
    this.#take(id)?.resolve(value);
  }

  reject(id: number, error: unknown): void {
    this.#take(id)?.reject(error);
  }

  /** Rejects every call still waiting, as when the worker has ended and nothing will answer. */
  rejectAll(error: unknown): void {
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const call of waiting) call.reject(error);
  }

  #take(id: number) {
    const call = this.#waiting.get(id);
    this.#waiting.delete(id);
    return call;
  }
}
