// Small helpers for the figures the benchmarks print.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median 12.3 ms (min 10.1, max 20.2, n=25)" */
export function spread(values: number[], digits = 1): string {
  const f = (value: number) => value.toFixed(digits);
  return `median ${f(median(values))} ms (min ${f(Math.min(...values))}, max ${f(Math.max(...values))}, n=${values.length})`;
}
