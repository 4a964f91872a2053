// Small timing helpers for the benches: repeated runs, medians, and a printed verdict; and
// the tiny sizes a test runs every bench with, to notice a bench that no longer runs.
import { performance } from 'node:perf_hooks';

/** Set by the test of the bench entry points: every bench once, with tiny sizes. */
export const isTinyRun = process.env.ROTALINEA_BENCH_SIZE === 'tiny';

/** The size a bench measures with, or the tiny one in a tiny run (its figures mean nothing). */
export function sized(full: number, tiny: number): number {
  return isTinyRun ? tiny : full;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median milliseconds of `runs` calls of `fn`, after `warmup` untimed calls. */
export function timeSync(fn: () => unknown, runs = 50, warmup = 10): number {
  [runs, warmup] = [sized(runs, 1), sized(warmup, 0)];
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function timeAsync(
  fn: () => Promise<unknown>,
  runs = 20,
  warmup = 3,
): Promise<number> {
  [runs, warmup] = [sized(runs, 1), sized(warmup, 0)];
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Prints one measured line with its target and returns whether the target is met. */
export function report(label: string, value: string, isMet: boolean, target: string): boolean {
  console.log(`${isMet ? 'ok  ' : 'MISS'} ${label}: ${value} (target ${target})`);
  return isMet;
}

/**
 * Median milliseconds of two functions timed in alternation, so that both see the same
 * machine load; returns [a, b].
 */
export function timePair(
  a: () => unknown,
  b: () => unknown,
  runs = 200,
  warmup = 50,
): [number, number] {
  [runs, warmup] = [sized(runs, 1), sized(warmup, 0)];
  for (let i = 0; i < warmup; i++) {
    a();
    b();
  }
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    a();
    timesA.push(performance.now() - start);
    start = performance.now();
    b();
    timesB.push(performance.now() - start);
  }
  return [median(timesA), median(timesB)];
}
