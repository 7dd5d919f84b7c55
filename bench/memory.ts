/*
 * Measures whether the app's JS heap grows over a long session, by closing out stops through the
 * screens and comparing two readings of the same page. A session seeds the server, opens a
 * signed-in page, closes out 50 stops one by one and reads heap and DOM size after the fifth and
 * after the last. The ratio is taken against the session's own early reading, so differences
 * between sessions do not blur it. The run repeats this, and the median ratio is held against the
 * goal.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { openSignedIn, settle } from './lib/appPage';
import type { Benchmark } from './lib/benchmark';
import { closeOutNextStop } from './lib/closeout';
import { fmt, median, minMax, RUNS, say, table, verdict } from './lib/common';
import type { Context } from './lib/context';

const GOAL = 1.2;
const FIRST = 5;
const SECOND = 50;
// A few stops stay pending, so both readings are taken in the same mid-route state.
const STOPS = SECOND + 5;
const KATHMANDU = { latitude: 27.7172, longitude: 85.324 };

interface Reading {
  heap: number;
  domNodes: number;
}

/**
 * Takes one reading through a CDP session of its own on the page. The collections come before the
 * measurement so that garbage not yet swept is not counted as growth.
 */
async function read(context: BrowserContext, page: Page): Promise<Reading> {
  // A page still fetching or rendering would add passing allocations to the heap figure.
  await settle(page);
  const cdp = await context.newCDPSession(page);
  try {
    // Twice: the first pass can leave finalised objects for the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { heap: usage.usedSize, domNodes };
  } finally {
    await cdp.detach();
  }
}

async function session(ctx: Context): Promise<{ first: Reading; second: Reading; ms: number[] }> {
  const dev = await ctx.dev();
  // Seeding comes before the page opens, so the app's first fetch already finds the 55 stops.
  await dev.seed(STOPS);
  const login = await dev.login();
  const context = await ctx.appContext({ session: login, permissions: ['camera', 'geolocation'], geolocation: KATHMANDU });
  try {
    const page = await context.newPage();
    await openSignedIn(page, (await ctx.site('app')).origin);
    const ms: number[] = [];
    let first: Reading | null = null;
    for (let done = 1; done <= SECOND; done += 1) {
      const started = Date.now();
      await closeOutNextStop(page);
      ms.push(Date.now() - started);
      // Read between the fifth and sixth closeout and after the fifth one's time was taken, so the
      // collections do not count into ms.
      if (done === FIRST) first = await read(context, page);
    }
    const second = await read(context, page);
    // The cast holds because FIRST lies between 1 and SECOND; a larger FIRST would leave null
    // here.
    return { first: first as Reading, second, ms };
  } finally {
    await context.close();
  }
}

const mib = (b: number) => `${(b / 1024 / 1024).toFixed(2)}`;

export const memory: Benchmark = {
  name: 'memory',
  title: `JS heap after ${FIRST} and after ${SECOND} closeouts in one session`,
  async run(ctx) {
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    await ctx.site('app');
    const firsts: Reading[] = [];
    const seconds: Reading[] = [];
    const ratios: number[] = [];
    const stepMs: number[] = [];
    const failures: string[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      try {
        // The lists grow together once a whole session has succeeded, so firsts, seconds and
        // ratios keep matching positions.
        const r = await session(ctx);
        firsts.push(r.first);
        seconds.push(r.second);
        // For example, 12 MiB after five closeouts and 13.8 MiB after fifty give 1.15, within the
        // goal of 1.2.
        ratios.push(r.second.heap / r.first.heap);
        stepMs.push(...r.ms);
        say(`memory ${i + 1}/${RUNS}: ${mib(r.first.heap)} MiB → ${mib(r.second.heap)} MiB (${(r.second.heap / r.first.heap).toFixed(3)}×), DOM ${r.first.domNodes} → ${r.second.domNodes}`);
      } catch (error) {
        failures.push(`session ${i + 1}: ${(error as Error).message.split('\n')[0]}`);
        say(`memory ${i + 1}/${RUNS} failed: ${(error as Error).message.split('\n')[0]}`);
        // The screens are missing or broken: more sessions would only fail the same way.
        if (failures.length >= 2 && ratios.length === 0) break;
      }
    }
    const ratio = median(ratios);
    // A failed session does not fail the benchmark by itself, but fewer than seven good ones do,
    // whatever the ratio.
    const pass = ratios.length >= 7 && ratio <= GOAL;
    const heaps = (rs: Reading[]) => rs.map((r) => r.heap / 1024 / 1024);
    const lines = [
      table(
        ['reading', 'sessions', 'median JS heap MiB', 'range MiB', 'median DOM elements', 'ratio'],
        [
          [`after ${FIRST} closeouts (reference)`, String(firsts.length), fmt(median(heaps(firsts)), 2), minMax(heaps(firsts), 2), fmt(median(firsts.map((r) => r.domNodes)), 0), '1.000×'],
          [`after ${SECOND} closeouts`, String(seconds.length), fmt(median(heaps(seconds)), 2), minMax(heaps(seconds), 2), fmt(median(seconds.map((r) => r.domNodes)), 0), `${fmt(ratio, 3)}× (median of per-session ratios, range ${minMax(ratios, 3)})`],
        ],
      ),
      '',
      `Goal: second ≤ ${GOAL}× first: **${fmt(ratio, 3)}× — ${verdict(pass)}**.`,
      '',
      `How: per session, \`/__test/seed {"stops": ${STOPS}, "started": true}\`, a fresh context with a stored session, camera and ` +
        'geolocation granted (Chromium\'s fake camera), then every stop closed out through the screens: route (filter "Pending") → ' +
        'first row → card `card-next` ("Next: Photo") → photo screen, accepting the location disclosure the first time → `pod-skip` ' +
        '("Skip photo") → payment `payment-skip` ("Finish without collecting") → the alert\'s OK → back on the route with the stop ' +
        `gone from "Pending". After ${FIRST} and after ${SECOND} closeouts: page idle, \`HeapProfiler.collectGarbage\` twice over CDP, ` +
        `then \`Runtime.getHeapUsage\` (usedSize). ${RUNS} sessions, one after another; the reading after ${FIRST} is each ` +
        `session's own reference. One closeout through the UI took a median ${fmt(median(stepMs), 0)} ms.`,
    ];
    if (failures.length) lines.push('', `Failed sessions (${failures.length}):`, ...failures.slice(0, 6).map((f) => `- ${f}`));
    return { markdown: lines.join('\n'), pass };
  },
};
