// What every bench prints: absolute figures as median with min and max, ratios beside them, and PASS or FAIL
// against each target. `npm run bench` exits non-zero when any target failed.

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export function stats(values: readonly number[]): Stats {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

function number(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toPrecision(2);
}

/** The value below which `share` (0 to 1) of the samples lie, nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** "1.23 ms (1.10–1.40)": the median, then the smallest and largest sample. */
export function figure(value: Stats, unit: string): string {
  return `${number(value.median)} ${unit} (${number(value.min)}–${number(value.max)})`;
}

/** One sample per round of each side, taken in the same rounds: the ratio of the medians. */
export function ratio(numerator: Stats, denominator: Stats): number {
  return numerator.median / denominator.median;
}

const results: { label: string; pass: boolean }[] = [];

/** A line measured against a target: its verdict counts for the exit status. */
export function check(label: string, details: string, target: string, pass: boolean): void {
  results.push({ label, pass });
  console.log(`${pass ? 'PASS' : 'FAIL'}  ${label}: ${details}; target ${target}`);
}

/** A line without a target, printed for people to read. */
export function info(label: string, details: string): void {
  console.log(`      ${label}: ${details}`);
}

export function failures(): string[] {
  return results.filter((r) => !r.pass).map((r) => r.label);
}

export function checked(): number {
  return results.length;
}
