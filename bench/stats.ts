// Figures for the benchmarks' samples.

/** The value below which `p` percent of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

/** One line: name, median and p99 in ms, the sample count, and the goal's verdict on p99. */
export function report(name: string, samplesMs: readonly number[], goalMs?: number): string {
  const median = percentile(samplesMs, 50);
  const p99 = percentile(samplesMs, 99);
  // Sub-microsecond figures need more places than the rest.
  const ms = (value: number) => `${value.toFixed(value < 0.01 ? 5 : 3)} ms`;
  const goal =
    goalMs === undefined ? '' : `  goal < ${goalMs} ms: ${p99 < goalMs ? 'met' : 'NOT met'}`;
  return `${name.padEnd(28)} median ${ms(median).padStart(10)}  p99 ${ms(p99).padStart(10)}  (${samplesMs.length} samples)${goal}`;
}

/** Numbers in [0, 1) from a fixed seed (mulberry32): the same samples give the same interval. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The 90% bootstrap interval of `figure`: the figure of each of `rounds` resamples, each group
 * drawn with replacement from itself, and the 5th and 95th percentiles of those figures.
 * Resamples whose figure is not a number (a group left empty by a filter) are not counted.
 */
export function bootstrapInterval<T>(
  groups: readonly (readonly T[])[],
  figure: (resampled: T[][]) => number,
  rounds = 2000,
): { low: number; high: number } {
  const random = seededRandom(1);
  const figures: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const resampled = groups.map((group) =>
      Array.from({ length: group.length }, () => group[Math.floor(random() * group.length)]!),
    );
    const value = figure(resampled);
    if (!Number.isNaN(value)) figures.push(value);
  }
  return { low: percentile(figures, 5), high: percentile(figures, 95) };
}
