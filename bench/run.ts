import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundle } from './bundle';
import { machine, RUNS, say, verdict, type Benchmark } from './lib/common';
import { Context } from './lib/context';
import { memory } from './memory';
import { routeScale } from './routeScale';
import { start } from './start';
import { traffic } from './traffic';

const ALL: Benchmark[] = [bundle, start, routeScale, memory, traffic];
const RESULTS = path.join(__dirname, 'RESULTS.md');
const HEADER = '# Benchmark results\n\nWritten by `npm run bench` (`bench/run.ts`); each section is replaced when its benchmark runs again.\n';

// Keeps the sections of benchmarks that were not run this time.
function sections(text: string): Map<string, string> {
  const found = new Map<string, string>();
  const re = /<!-- bench:(\w+) -->\n([\s\S]*?)<!-- \/bench:\1 -->/g;
  for (let m = re.exec(text); m; m = re.exec(text)) found.set(m[1], m[2]);
  return found;
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = asked.filter((n) => !ALL.some((b) => b.name === n));
  if (unknown.length) {
    console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${ALL.map((b) => b.name).join(', ')}`);
    return 2;
  }
  const chosen = asked.length ? ALL.filter((b) => asked.includes(b.name)) : ALL;
  const kept = existsSync(RESULTS) ? sections(readFileSync(RESULTS, 'utf8')) : new Map<string, string>();
  const ctx = new Context();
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
        failed += 1;
        body = `**Could not run:** ${(error as Error).message.split('\n').slice(0, 12).join('\n')}`;
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const section =
        `## ${bench.title} (\`${bench.name}\`)\n\n` +
        `Measured ${new Date().toISOString()} on ${machine()}, \`os.cpus().length\` = ${os.cpus().length}; ` +
        `${RUNS} runs per side where timed; took ${seconds} s.\n\n${body}\n`;
      console.log(`\n${section}`);
      kept.set(bench.name, section);
      writeResults(kept);
    }
  } finally {
    await ctx.close();
  }
  console.log(failed ? `\n${failed} benchmark(s) missed a goal or could not run.` : `\nAll goals met: ${verdict(true)}.`);
  return failed ? 1 : 0;
}

function writeResults(kept: Map<string, string>): void {
  const order = ALL.map((b) => b.name).filter((n) => kept.has(n));
  const parts = order.map((n) => `<!-- bench:${n} -->\n${kept.get(n)}<!-- /bench:${n} -->`);
  writeFileSync(RESULTS, `${HEADER}\n${parts.join('\n\n')}\n`);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
