import { PendingCalls } from '../../utils/worker-calls';
import {
  DatabaseUnavailableError,
  type RunResult,
  type SqlDriver,
  type SqlParams,
  type WriteDurability,
} from '../sql-driver';
import type { WorkerReply, WorkerRequest } from './sql-protocol';

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

export interface WasmSqlOptions {
  /** How long the worker may take to open the file before the open is given up. */
  readonly openTimeoutMs?: number;
  /** Pauses between further tries while another page still holds the files. */
  readonly heldRetryDelaysMs?: readonly number[];
  /** Builds the worker; tests and other bundlers may supply their own. */
  readonly createWorker?: () => Worker;
}

const startFailed = () =>
  new DatabaseUnavailableError(
    'unsupported',
    'Lokalna baza podataka ne može da se pokrene u ovom pregledaču.',
  );

/**
 * SQLite in a dedicated module Worker on the OPFS SAH-pool VFS. Each open starts its own worker, so
 * a refused open (another tab holds the files) can simply be tried again later.
 */
export async function openWasmWorkerSql(fileName: string, options: WasmSqlOptions = {}): Promise<SqlDriver> {
  const retryDelays = options.heldRetryDelaysMs ?? [150, 300, 600];
  for (let attempt = 0; ; attempt++) {
    try {
      return await openOnce(fileName, options);
    } catch (error) {
      // Right after a reload the previous page's worker may not have let go of the files yet.
      const delay = retryDelays[attempt];
      if (
        !(error instanceof DatabaseUnavailableError && error.problem === 'heldElsewhere') ||
        delay === undefined
      ) {
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

async function openOnce(fileName: string, options: WasmSqlOptions): Promise<SqlDriver> {
  const worker =
    options.createWorker?.() ??
    new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: 'kordavel-sqlite' });
  const driver = new WasmWorkerDriver(worker);
  const timeoutMs = options.openTimeoutMs ?? 20_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new DatabaseUnavailableError(
            'heldElsewhere',
            'Lokalna baza podataka se ne otvara. Ako je Kordavel otvoren u drugoj kartici ili prozoru, ' +
              'zatvorite ga tamo, pa osvježite ovu stranicu.',
          ),
        ),
      timeoutMs,
    );
  });
  try {
    await Promise.race([driver.call({ op: 'open', fileName }), timedOut]);
    return driver;
  } catch (error) {
    driver.terminate(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

class WasmWorkerDriver implements SqlDriver {
  readonly #worker: Worker;
  readonly #calls = new PendingCalls<unknown>();
  #ended: unknown = null;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.#settle(event.data);
    // The module or its WebAssembly failed to load: nothing will answer any more.
    worker.onerror = (event) => {
      event.preventDefault();
      this.terminate(startFailed());
    };
    worker.onmessageerror = () => this.terminate(startFailed());
  }

  call(request: Request): Promise<unknown> {
    if (this.#ended !== null) return Promise.reject(this.#ended);
    return this.#calls.start((id) => this.#worker.postMessage({ ...request, id } satisfies WorkerRequest));
  }

  #settle(reply: WorkerReply): void {
    if (reply.ok) {
      this.#calls.resolve(reply.id, reply.result);
      return;
    }
    const { name, message, problem } = reply.error;
    if (problem) {
      this.#calls.reject(reply.id, new DatabaseUnavailableError(problem, message));
      return;
    }
    const error = new Error(message);
    error.name = name;
    this.#calls.reject(reply.id, error);
  }

  terminate(reason: unknown): void {
    if (this.#ended !== null) return;
    this.#ended = reason;
    this.#worker.terminate();
    this.#calls.rejectAll(reason);
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', sql });
  }

  async run(sql: string, params: SqlParams = [], durability: WriteDurability = {}): Promise<RunResult> {
    return (await this.call({ op: 'run', sql, params, relaxed: durability.relaxed === true })) as RunResult;
  }

  async all<T>(sql: string, params: SqlParams = []): Promise<T[]> {
    return (await this.call({ op: 'all', sql, params })) as T[];
  }

  async batch(sql: string, rows: readonly SqlParams[], durability: WriteDurability = {}): Promise<void> {
    await this.call({ op: 'batch', sql, rows, relaxed: durability.relaxed === true });
  }

  async close(): Promise<void> {
    if (this.#ended !== null) return;
    try {
      await this.call({ op: 'close' });
    } finally {
      // Ending the worker releases the OPFS access handles for the next open (or another tab).
      this.terminate(new DatabaseUnavailableError('closed', 'Lokalna baza podataka je zatvorena.'));
    }
  }
}
