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

/** The medians of the app's and the reference's figures, and their ratio. */
export function sideBySide(app: number[], reference: number[], unit = 'ms'): string {
  const a = median(app);
  const r = median(reference);
  return `app ${a.toFixed(0)} ${unit}, reference ${r.toFixed(0)} ${unit}, ratio ${(a / r).toFixed(2)} (n=${app.length}/${reference.length})`;
}

/**
 * Runs `rounds` rounds of the given measurements one after the other (a, b, a, b, ...), so that a
 * busy moment of the machine falls on both sides alike; answers each one's figures.
 */
export async function interleaved<T>(
  rounds: number,
  steps: Record<string, (round: number) => Promise<T>>,
): Promise<Record<string, T[]>> {
  const results: Record<string, T[]> = Object.fromEntries(Object.keys(steps).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, step] of Object.entries(steps)) results[name].push(await step(round));
  }
  return results;
}
