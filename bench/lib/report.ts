import { appendFileSync } from 'node:fs';

/** One line of the benchmark table. */
export interface Figure {
  /** What is measured, e.g. "sig per call". */
  name: string;
  /** The figure as it is judged, e.g. "1.8x" or "12.5 ms". */
  value: string;
  /** The goal in the same terms, e.g. "<= 3x". */
  goal: string;
  held: boolean;
  /** The raw numbers behind the figure (both sides of a ratio). */
  detail: string;
}

export function ratio(a: number, b: number): number {
  return a / b;
}

export function fmt(n: number, digits = 2): string {
  return Number.isFinite(n) ? n.toFixed(digits) : String(n);
}

/**
 * Prints the figures of one benchmark, the ratio last, and hands them to the runner of
 * `npm run bench` when it started this process (it names a file in BENCH_REPORT).
 */
export function publish(figures: readonly Figure[]): void {
  for (const f of figures) {
    console.log(`${f.name}: ${f.detail}`);
    console.log(`  ${f.value} (goal ${f.goal}) ${f.held ? 'held' : 'NOT held'}`);
  }
  const file = process.env.BENCH_REPORT;
  if (file) appendFileSync(file, figures.map((f) => JSON.stringify(f)).join('\n') + '\n');
}

/** Runs a benchmark's main function and ends the process with a clear failure when it throws. */
export function main(run: () => Promise<readonly Figure[]>): void {
  run().then(
    (figures) => {
      publish(figures);
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
