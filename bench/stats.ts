import type { Figure } from './figures';

/** Fewer samples than this and a 95th percentile is only the slowest few: a lab figure needs more. */
export const kMinSamples = 100;

/** The value below which `p` percent of the samples lie (nearest rank: always one of the samples). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

/** The middle of the samples; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export type LatencyTargets = { median?: number; p95?: number };

/**
 * A latency as the bench prints it: `NAME_median`, `NAME_p95` and `NAME_samples`. A figure of fewer
 * than `kMinSamples` samples is refused rather than printed as if it could be trusted.
 */
export function latencyFigures(
  name: string,
  samples: readonly number[],
  targets: LatencyTargets = {},
  unit = 'ms',
): Figure[] {
  if (samples.length < kMinSamples)
    throw new Error(`${name}: ${samples.length} samples, a latency needs at least ${kMinSamples}`);
  return [
    [`${name}_median`, median(samples), unit, targets.median],
    [`${name}_p95`, percentile(samples, 95), unit, targets.p95],
    [`${name}_samples`, samples.length, ''],
  ];
}

/** How long one run of `once` takes, in milliseconds. */
export async function timed(once: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await once();
  return performance.now() - started;
}

/** Runs `once` `warmUp` times unmeasured, then `samples` times one after another, timing each. */
export async function sample(
  once: () => Promise<unknown>,
  { warmUp = 10, samples = kMinSamples }: { warmUp?: number; samples?: number } = {},
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    const ms = await timed(once);
    if (i >= warmUp) times.push(ms);
  }
  return times;
}
