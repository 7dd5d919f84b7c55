import type { Context } from './context';

export interface BenchResult {
  /** Markdown for RESULTS.md (tables and notes). */
  markdown: string;
  /** Whether every goal of the benchmark was met. */
  pass: boolean;
}

export interface Benchmark {
  name: string;
  title: string;
  run(ctx: Context): Promise<BenchResult>;
}
