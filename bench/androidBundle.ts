/*
 * Compares the size of the app's Android export with that of a minimal reference app. Each side is
 * exported, its bundle files are collected and summed, and the ratio of the two sums is held
 * against the goal. The outcome is a Markdown report together with a pass flag.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Benchmark } from './lib/benchmark';
import { bytes, ratio, table, verdict } from './lib/common';
import { APP_API_ORIGIN, appAndroidExport, referenceAndroidExport } from './lib/exporter';

/**
 * Upper limit for app bytes divided by reference bytes, the limit itself included: 1150 against
 * 1000 bytes passes, 1160 does not.
 */
const GOAL = 1.15;

/** The Hermes bytecode files of an Android export (the phone loads them as they are, without gzip). */
function bytecode(dir: string): { name: string; bytes: number }[] {
  const found: { name: string; bytes: number }[] = [];
  const walk = (current: string) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.hbc') || entry.name.endsWith('.js')) found.push({ name: path.relative(dir, full), bytes: statSync(full).size });
    }
  };
  // Only this folder is searched, so files elsewhere in the export do not count. If it is missing,
  // readdirSync throws and the run fails instead of reporting a size of zero.
  walk(path.join(dir, '_expo'));
  return found;
}

export const androidBundle: Benchmark = {
  name: 'android',
  title: 'Bundle size (Android export, Hermes bytecode)',
  async run() {
    // Deterministic, like the web exports: one of each side.
    const app = await appAndroidExport();
    const reference = await referenceAndroidExport();
    const a = bytecode(app.dir);
    const r = bytecode(reference.dir);
    const total = (files: { bytes: number }[]) => files.reduce((sum, f) => sum + f.bytes, 0);
    const appBytes = total(a);
    const refBytes = total(r);
    const got = appBytes / refBytes;
    // The length tests matter because an app side without files would give a ratio of 0, which is
    // below the goal and would pass.
    const pass = a.length > 0 && r.length > 0 && got <= GOAL;
    const markdown = [
      table(
        ['', 'app', 'reference', 'ratio'],
        [['bytecode, all files', bytes(appBytes), bytes(refBytes), ratio(appBytes, refBytes)]],
      ),
      '',
      table(
        ['side', 'file', 'bytes'],
        [...a.map((f) => ['app', path.basename(f.name), String(f.bytes)]), ...r.map((f) => ['reference', path.basename(f.name), String(f.bytes)])],
      ),
      '',
      `Goal: ≤ ${GOAL}× the reference: **${got.toFixed(3)}× — ${verdict(pass)}**.`,
      '',
      `\`expo export --platform android\` (production, Hermes bytecode from the hermes-compiler package), app with ` +
        `\`EXPO_PUBLIC_API_URL=${APP_API_ORIGIN}\`, reference = the minimal expo-router app of the web bundle benchmark; both sides ` +
        `built with the app's Metro settings (its metro.config.js and metro.settings.js). Export times: ` +
        `app ${app.seconds.toFixed(1)} s, reference ${reference.seconds.toFixed(1)} s.`,
    ].join('\n');
    return { markdown, pass };
  },
};
