/*
 * Runs the benchmarks named on the command line, or the whole list, and keeps their reports in one
 * markdown file. Sections already in that file are read first, each finished benchmark replaces
 * its own, and the file is written again after every one. The benchmarks run one after another and
 * share a single `Context`, which is closed at the end. A missed goal or a thrown error is counted
 * and the run goes on; the count decides the exit code.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { androidBundle } from './androidBundle';
import { bundle } from './bundle';
import { drain } from './drain';
import type { Benchmark } from './lib/benchmark';
import { machine, say, verdict } from './lib/common';
import { Context } from './lib/context';
import { APP_API_ORIGIN } from './lib/exporter';
import { memory } from './memory';
import { photo } from './photo';
import { press } from './press';
import { routeScale } from './routeScale';
import { server } from './server';
import { start } from './start';
import { trace } from './trace';
import { traffic } from './traffic';

/**
 * The order here is the order of running and of the sections in the results. Each `name` is both
 * the command-line argument and the section marker.
 */
const ALL: Benchmark[] = [bundle, androidBundle, start, trace, routeScale, press, memory, traffic, drain, photo, server];
const RESULTS = path.join(__dirname, 'RESULTS.md');
/**
 * Written out anew each time, so changes to this text belong here and not in the results file.
 */
const HEADER = `# Benchmark results

Written by \`npm run bench\` (\`bench/run.ts\`); \`npm run bench -- <name> …\` runs only the named ones (bundle, android, start,
trace, route, press, memory, traffic, drain, photo, server) and replaces only their sections. Not part of \`npm test\`. \`BENCH_RUNS=N\` raises the runs per side (at
least 7; the start benchmark uses at least 15).

Set-up shared by all: one production web export of the app (\`EXPO_PUBLIC_API_URL=${APP_API_ORIGIN}\`) and one of a minimal
reference app of the same stack, written to \`bench/.out/reference-app\` (git-ignored, so it resolves the repository's
node_modules) with the app's own Metro settings (\`metro.config.js\` and \`metro.settings.js\`, copied); both built in the same run (\`CI=1 EXPO_OFFLINE=1\`) and served by a static server inside the bench with SPA
fallback. The development server (\`server/index.ts --test-hooks\`) runs on a free loopback port. A release build refuses plain
http, so rather than timing a \`--dev\` build the bench answers the app's requests to its https origin from the development
server through Playwright routing (CORS preflights are answered by Playwright and never reach the server); the reference's
contexts carry the same routing, as a routed context's every request waits on the bench. Debian's Chromium,
headless, \`--disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync\`, plus
\`--use-fake-device-for-media-stream\` and \`--enable-precise-memory-info\`; a 390×844 viewport; a fresh browser context per
run.
`;

// Keeps the sections of benchmarks that were not run this time.
function sections(text: string): Map<string, string> {
  // The body is captured with its final newline, and `writeResults` puts the closing marker
  // straight after it, so a kept section goes back unchanged. The closing marker must repeat the
  // opening name, and `\w+` means a name with a hyphen would not be found.
  const found = new Map<string, string>();
  const re = /<!-- bench:(\w+) -->\n([\s\S]*?)<!-- \/bench:\1 -->/g;
  for (let m = re.exec(text); m; m = re.exec(text)) found.set(m[1], m[2]);
  return found;
}

async function main(): Promise<number> {
  // Arguments that start with a dash are ignored.
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = asked.filter((n) => !ALL.some((b) => b.name === n));
  if (unknown.length) {
    console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${ALL.map((b) => b.name).join(', ')}`);
    // Leaves before a `Context` exists or the results file is touched.
    return 2;
  }
  // Filtering `ALL` keeps its order whatever order was typed, and a name given twice runs once.
  const chosen = asked.length ? ALL.filter((b) => asked.includes(b.name)) : ALL;
  const kept = existsSync(RESULTS) ? sections(readFileSync(RESULTS, 'utf8')) : new Map<string, string>();
  const ctx = new Context();
  // Ctrl-C must not leave the development server or Chromium behind.
  process.once('SIGINT', () => {
    // 130 is the usual exit code for an interrupt: 128 plus signal number 2.
    void ctx.close().then(() => process.exit(130));
  });
  let failed = 0;
  try {
    for (const bench of chosen) {
      say(`── ${bench.name}: ${bench.title}`);
      const started = Date.now();
      let body: string;
      try {
        const result = await bench.run(ctx);
        if (!result.pass) failed += 1;
        body = result.markdown;
      } catch (error) {
        // A benchmark that throws gets a section with the first twelve lines of its message, in
        // place of its earlier results, and the next one still runs.
        failed += 1;
        body = `**Could not run:** ${(error as Error).message.split('\n').slice(0, 12).join('\n')}`;
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const section =
        `## ${bench.title} (\`${bench.name}\`)\n\n` +
        `Measured ${new Date().toISOString()} on ${machine()}; took ${seconds} s.\n\n${body}\n`;
      console.log(`\n${section}`);
      kept.set(bench.name, section);
      // Saving inside the loop means an interrupted run keeps the sections already finished.
      writeResults(kept);
    }
  } finally {
    await ctx.close();
  }
  console.log(failed ? `\n${failed} benchmark(s) missed a goal or could not run.` : `\nAll goals met: ${verdict(true)}.`);
  return failed ? 1 : 0;
}

function writeResults(kept: Map<string, string>): void {
  // Hand-written notes between their own markers (not a benchmark's name) stay after the benchmarks.
  const names = ALL.map((b) => b.name);
  // Known benchmarks come first in the order of `ALL`, then other marked sections in the order
  // they were found.
  const order = [...names.filter((n) => kept.has(n)), ...[...kept.keys()].filter((n) => !names.includes(n))];
  const parts = order.map((n) => `<!-- bench:${n} -->\n${kept.get(n)}<!-- /bench:${n} -->`);
  writeFileSync(RESULTS, `${HEADER}\n${parts.join('\n\n')}\n`);
}

// Exits explicitly with 0 when all goals are met, 1 for a miss or an unexpected error, and 2 for
// an unknown name.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
