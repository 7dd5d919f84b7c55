/*
 * Compares the JavaScript size of the app's production web export with that of a reference app.
 * Each export is measured raw and gzipped, over all its files and again over those that index.html
 * names. Only the gzip ratio over all files decides whether the benchmark passes; the other
 * figures are there for the report.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark } from './lib/benchmark';
import { bytes, ratio, table, verdict } from './lib/common';
import { APP_API_ORIGIN, appExport, jsFiles, referenceExport } from './lib/exporter';

const GOAL = 1.2;

/**
 * The initial totals are a part of raw and gzip, not an addition to them, so they must not be
 * summed together.
 */
interface Sizes {
  raw: number;
  gzip: number;
  initialRaw: number;
  initialGzip: number;
  files: { name: string; raw: number; gzip: number; initial: boolean }[];
}

function measure(dir: string): Sizes {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sizes: Sizes = { raw: 0, gzip: 0, initialRaw: 0, initialGzip: 0, files: [] };
  for (const file of jsFiles(dir)) {
    const data = readFileSync(path.join(dir, file.name));
    // Each file is compressed on its own and the lengths are added, which gives a different sum
    // from compressing everything in one go. Both sides need the same level for the ratio to mean
    // anything.
    const gzip = gzipSync(data, { level: 9 }).length;
    // Scripts named in index.html load at start; the rest are chunks fetched on demand.
    const initial = html.includes(`/${file.name.split(path.sep).join('/')}`);
    sizes.files.push({ name: file.name, raw: data.length, gzip, initial });
    sizes.raw += data.length;
    sizes.gzip += gzip;
    // A named script of 300 bytes (100 gzipped) and a chunk of 200 (80 gzipped) give raw 500, gzip
    // 180, initialRaw 300 and initialGzip 100.
    if (initial) {
      sizes.initialRaw += data.length;
      sizes.initialGzip += gzip;
    }
  }
  return sizes;
}

export const bundle: Benchmark = {
  name: 'bundle',
  title: 'Bundle size (production web export)',
  async run() {
    // Exports are deterministic, so one export of each side is enough.
    const app = await appExport();
    const reference = await referenceExport();
    const a = measure(app.dir);
    const r = measure(reference.dir);
    const gzipRatio = a.gzip / r.gzip;
    // Tests the unrounded ratio, while the report prints three decimals: 1.2004 shows as 1.200×
    // and still misses the goal.
    const pass = gzipRatio <= GOAL;

    const summary = table(
      ['', 'app', 'reference', 'ratio'],
      [
        ['JavaScript, all files', bytes(a.raw), bytes(r.raw), ratio(a.raw, r.raw)],
        ['gzip -9, all files', bytes(a.gzip), bytes(r.gzip), ratio(a.gzip, r.gzip)],
        ['JavaScript loaded at start', bytes(a.initialRaw), bytes(r.initialRaw), ratio(a.initialRaw, r.initialRaw)],
        ['gzip -9 loaded at start', bytes(a.initialGzip), bytes(r.initialGzip), ratio(a.initialGzip, r.initialGzip)],
      ],
    );
    const files = table(
      ['side', 'file', 'bytes', 'gzip', 'loaded at start'],
      [
        ...a.files.map((f) => ['app', path.basename(f.name), String(f.raw), String(f.gzip), f.initial ? 'yes' : 'no (on demand)']),
        ...r.files.map((f) => ['reference', path.basename(f.name), String(f.raw), String(f.gzip), f.initial ? 'yes' : 'no (on demand)']),
      ],
    );
    const markdown = [
      summary,
      '',
      files,
      '',
      `Goal: gzip ratio of all JavaScript ≤ ${GOAL}: **${gzipRatio.toFixed(3)}× — ${verdict(pass)}**.`,
      '',
      `App exported with \`EXPO_PUBLIC_API_URL=${APP_API_ORIGIN}\`; reference = expo-router with a stack, two tabs and one pushed screen ` +
        `(bench/.out/reference-app), \`web.bundler: metro\`, \`web.output: single\`. Both sides are built with the app's Metro settings ` +
        `(its metro.config.js and metro.settings.js, copied into the reference). Export times: app ${app.seconds.toFixed(1)} s, ` +
        `reference ${reference.seconds.toFixed(1)} s.`,
    ].join('\n');
    return { markdown, pass };
  },
};
