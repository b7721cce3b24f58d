// Shares and distributions of the match figure a host reads, as the match benchmarks report them.

/** A figure the host reads as confident. */
export const CONFIDENT = 85;

export const share = (part: number, whole: number) => (whole === 0 ? '—' : `${((100 * part) / whole).toFixed(1)}%`);

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** Counts per band of figures, as the distribution's note. */
export function bands(values: number[]): string {
  const edges: [string, (v: number) => boolean][] = [
    ['10', (v) => v <= 10],
    ['11–49', (v) => v > 10 && v < 50],
    ['50–84', (v) => v >= 50 && v < CONFIDENT],
    ['85–100', (v) => v >= CONFIDENT],
  ];
  return edges.map(([label, test]) => `${label}: ${values.filter(test).length}`).join(', ');
}
