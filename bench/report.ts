// What a benchmark reports and how `npm run bench` prints it.

/** One measured figure beside its baseline (the same measurement without the thing measured). */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  readonly baseline: number;
  /** The goal in words and whether this run met it. */
  readonly goal?: { readonly text: string; readonly met: boolean };
}

/** A benchmark file (bench/*.bench.ts) exports one of these as its default. */
export interface Bench {
  readonly name: string;
  run(): Promise<readonly Figure[]>;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function number(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 10 ? value.toFixed(1) : abs >= 1 ? value.toFixed(2) : value.toFixed(3);
}

function ratio(value: number, baseline: number): string {
  if (baseline === 0) return value === 0 ? '×1.00' : '—';
  return `×${(value / baseline).toFixed(2)}`;
}

export function formatFigures(bench: string, figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    ratio(f.value, f.baseline),
    `${number(f.value)} ${f.unit}`,
    `baseline ${number(f.baseline)} ${f.unit}`,
    f.goal ? `goal ${f.goal.text}: ${f.goal.met ? 'met' : 'MISSED'}` : '',
  ]);
  const widths = rows.reduce<number[]>((w, row) => row.map((cell, i) => Math.max(w[i] ?? 0, cell.length)), []);
  const lines = rows.map((row) =>
    row
      .map((cell, i) => (i === 1 ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd(),
  );
  return [bench, ...lines.map((line) => `  ${line}`)].join('\n');
}
