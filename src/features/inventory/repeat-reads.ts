// A worker who scans the same label twice should know it: reads are tallied per location and code for
// as long as the counting screen is open. The second read is still sent; the report is the server's.
import type { VerdictSignal } from './verdict';

export class VisitReads {
  readonly #counts = new Map<string, number>();

  /** Records one read; answers how many times this code has now been read at this location (1 the first time). */
  record(locationId: number, code: string): number {
    const key = `${locationId}\u0000${code}`;
    const n = (this.#counts.get(key) ?? 0) + 1;
    this.#counts.set(key, n);
    return n;
  }
}

/** The banner's extra line for a repeated read; nothing for the first. */
export function repeatNotice(times: number): string | undefined {
  return times > 1 ? `Već očitano u ovoj posjeti (${times}×)` : undefined;
}

/** A repeat sounds the warning, unless the verdict itself already sounds the error. */
export function repeatSignal(signal: VerdictSignal, times: number): VerdictSignal {
  return times > 1 && signal !== 'error' ? 'warn' : signal;
}
