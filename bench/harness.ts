/** Shared helpers for benchmarks: medians of repeated runs, measured side by side, printed for scripts/bench.mjs. */
export interface BenchRow {
  measure: string;
  median: number;
  unit?: string;
  peer?: string;
  peerMedian?: number;
  ratio?: number;
  goal?: string;
  met?: boolean;
  /** Lowest and highest run ("min–max"), of ours and of the peer. */
  spread?: string;
  peerSpread?: string;
  runs?: number;
}

export function median(values: readonly number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `fn` `runs` times after `warmup` unmeasured runs; returns the times in ms. */
export async function timeRuns(fn: () => unknown, runs = 15, warmup = 3): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

/** Alternates two measured functions so machine noise hits both alike. */
export async function sideBySide(
  a: () => unknown,
  b: () => unknown,
  runs = 15,
  warmup = 3,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let s = performance.now();
    await a();
    ta.push(performance.now() - s);
    s = performance.now();
    await b();
    tb.push(performance.now() - s);
  }
  return [median(ta), median(tb)];
}

export function report(row: BenchRow): void {
  console.log(`BENCH ${JSON.stringify(row)}`);
}
