// Order statistics for the benchmarks' figures.

/** The `p`th percentile of `sorted` (ascending): the value at rank floor(p% of n); NaN when empty. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The middle value of `values` in any order (of an even count, the upper one). */
export function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}
