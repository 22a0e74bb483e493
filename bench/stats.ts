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
