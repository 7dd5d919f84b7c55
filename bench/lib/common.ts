/*
 * Fixes where the benchmarks live on disk and how many runs they make, and turns measured numbers
 * into report text. The statistics accept an empty list: median yields NaN, which fmt prints as it
 * is, and minMax yields a dash.
 */
import os from 'node:os';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '..', '..');
/** Git-ignored scratch space inside the tree, so generated projects resolve the repository's node_modules. */
export const OUT = path.join(REPO, 'bench', '.out');

/** Runs per measured side; never fewer than seven. */
export const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, because sort works in place and would reorder the caller's values. For 4, 1, 3,
  // 2 the middle index is 2, so the result is (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function minMax(values: readonly number[], digits = 1): string {
  if (values.length === 0) return '-';
  return `${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)}`;
}

export function fmt(value: number, digits = 1): string {
  if (!Number.isFinite(value)) return String(value);
  return value.toFixed(digits);
}

export function bytes(value: number): string {
  return `${value.toLocaleString('en-US')} B (${(value / 1024).toFixed(1)} KiB)`;
}

export function ratio(value: number, reference: number): string {
  // A zero, negative or NaN reference gives "n/a" instead of a meaningless quotient; 150 against
  // 100 reads 1.500×.
  return reference > 0 ? `${(value / reference).toFixed(3)}×` : 'n/a';
}

export function verdict(ok: boolean): string {
  return ok ? 'PASS' : 'FAIL';
}

/** A Markdown table that also reads well in a terminal. */
export function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  // A column is as wide as its longest cell, heading included; a cell missing from a row counts as
  // empty here.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => (c ?? '').padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function say(line: string): void {
  // Progress goes to stderr, so it stays out of whatever is written to stdout.
  process.stderr.write(`[bench] ${line}\n`);
}

export function machine(): string {
  return `\`os.cpus().length\` = ${os.cpus().length} (${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}, load average ${os.loadavg()[0].toFixed(1)} at the end (the machine may be shared)`;
}
