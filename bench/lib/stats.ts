/** Small statistics for the benchmarks: every figure is a ratio of medians taken in one run. */

export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank: the smallest sample with at least p of the samples at or below it.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1];
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds since an arbitrary start, with sub-microsecond resolution. */
export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Runs the contenders one after the other, `rounds` times, starting each round with the next
 * contender, so that a slow phase of the machine falls on all of them alike. Each sample is the
 * time of one call of one contender, in milliseconds.
 */
export async function interleave(
  rounds: number,
  contenders: readonly (() => unknown)[],
): Promise<number[][]> {
  const samples = contenders.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let j = 0; j < contenders.length; j++) {
      const i = (r + j) % contenders.length;
      const start = now();
      await contenders[i]();
      samples[i].push(now() - start);
    }
  }
  return samples;
}

/** Like `interleave`, for fast synchronous work: each sample is the mean of a batch of calls. */
export function interleaveBatches(
  rounds: number,
  batch: number,
  contenders: readonly (() => unknown)[],
): number[][] {
  const samples = contenders.map(() => [] as number[]);
  let sink: unknown;
  for (let r = 0; r < rounds; r++) {
    for (let j = 0; j < contenders.length; j++) {
      const i = (r + j) % contenders.length;
      const f = contenders[i];
      const start = now();
      for (let k = 0; k < batch; k++) sink = f();
      samples[i].push((now() - start) / batch);
    }
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return samples;
}
