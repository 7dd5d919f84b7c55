/*
 * Measures how the time to open the route tab grows with the number of stops, and whether the list
 * can be scrolled to its last row. Timed opens come first: the server is seeded with one size, a
 * fresh context is opened and the probe gives the time from the tap to the first visible row. One
 * scroll session per size follows, outside the timing. The medians are compared with that of 10
 * stops, and the result passes when the ratios, the run counts and the three scroll checks hold.
 */
import type { Page } from 'playwright-core';

import { openSignedIn, routeTab, settle } from './lib/appPage';
import type { Benchmark } from './lib/benchmark';
import { fmt, median, minMax, ratio, RUNS, say, table, verdict } from './lib/common';
import type { Context } from './lib/context';
import type { DevServer, Login } from './lib/devServer';
import { installProbe, probeResult } from './lib/probe';

const SIZES = [10, 1000, 5000] as const;
/**
 * Largest allowed ratio to the median of 10 stops: if that is 80 ms, 1,000 stops may take 120 ms
 * and 5,000 may take 160 ms. Size 10 has no entry, as it is the reference.
 */
const GOALS: Record<number, number> = { 1000: 1.5, 5000: 2 };
const ROW = '[data-testid^="route-row-"]';

async function lastDeliveryId(dev: DevServer, login: Login): Promise<string> {
  const response = await fetch(`${dev.origin}/api/mobile/tovik/day`, { headers: { Authorization: `Bearer ${login.token}` } });
  const day = (await response.json()) as { deliveries?: { id: string }[] };
  const last = day.deliveries?.at(-1);
  if (!last) throw new Error('the seeded day has no deliveries');
  return last.id;
}

async function timedOpen(ctx: Context, login: Login, problems: string[]): Promise<number> {
  const context = await ctx.appContext({ session: login });
  try {
    // Installed on the context before the page exists, so it is in place in the first document.
    // With fromPointerDown the clock waits for a press, which leaves the first load out of the
    // time as long as openSignedIn presses nothing.
    await installProbe(context, { selector: ROW, fromPointerDown: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(error.message));
    await openSignedIn(page, (await ctx.site('app')).origin);
    await routeTab(page).click();
    // The await matters: returning the bare promise would let finally close the context while the
    // probe is still being polled.
    return await probeResult(page, 60_000);
  } finally {
    await context.close();
  }
}

interface ScrollCheck {
  reached: boolean;
  ms: number;
  steps: number;
  rendered: number;
  detail: string;
}

/** Scrolls the route list to its end, as far as it takes, and looks for the row of the last stop. */
async function scrollToLast(page: Page, lastId: string): Promise<ScrollCheck> {
  const started = Date.now();
  const target = page.locator(`[data-testid="route-row-${lastId}"]`);
  let steps = 0;
  let still = 0;
  let previous = '';
  while (Date.now() - started < 120_000) {
    const position = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="route-list"]') as HTMLElement | null;
      if (!list) return 'no list';
      // The browser limits scrollTop to the largest possible offset, so the value read back is the
      // real position. A list that adds rows raises scrollHeight, and the returned text changes
      // with it.
      list.scrollTop = list.scrollHeight;
      return `${list.scrollTop}/${list.scrollHeight}`;
    });
    steps += 1;
    if (position === 'no list') return { reached: false, ms: Date.now() - started, steps, rendered: 0, detail: 'no `route-list` element' };
    await page.waitForTimeout(30);
    if ((await target.count()) > 0) {
      await target.scrollIntoViewIfNeeded();
      const visible = await target.isVisible();
      const rendered = await page.locator(ROW).count();
      return { reached: visible, ms: Date.now() - started, steps, rendered, detail: visible ? 'last row visible' : 'last row in DOM but not visible' };
    }
    // Counts equal positions in a row and starts over at the first change, so a list that grows in
    // bursts is not given up early. The loop ends at 61 repeats, which at 30 ms each is about 1.8
    // s of waiting.
    still = position === previous ? still + 1 : 0;
    previous = position;
    // Nothing moved for two seconds: the list will not grow any further.
    if (still > 60) break;
  }
  return { reached: false, ms: Date.now() - started, steps, rendered: await page.locator(ROW).count(), detail: `stuck at scroll ${previous}` };
}

export const routeScale: Benchmark = {
  name: 'route',
  title: 'Route tab at scale (10 / 1,000 / 5,000 stops)',
  async run(ctx) {
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    const login = await dev.login();
    await ctx.site('app');

    const times: Record<number, number[]> = { 10: [], 1000: [], 5000: [] };
    const problems: string[] = [];
    const failures: string[] = [];
    await dev.seed(10);
    await timedOpen(ctx, login, problems).catch(() => undefined); // warm-up, not counted
    for (let i = 0; i < RUNS; i += 1) {
      // Rotates the start: 10, 1000, 5000, then 1000, 5000, 10, then 5000, 10, 1000. No size is
      // tied to one place in the round, so a drift of the machine over time spreads over the
      // three.
      const order = SIZES.map((_, k) => SIZES[(k + i) % SIZES.length]);
      for (const n of order) {
        await dev.seed(n);
        try {
          times[n].push(await timedOpen(ctx, login, problems));
        } catch (error) {
          failures.push(`${n} stops, run ${i + 1}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
      say(`route ${i + 1}/${RUNS}: ${SIZES.map((n) => `${n}: ${fmt(times[n].at(-1) ?? NaN)} ms`).join(', ')}`);
    }

    const scroll: Record<number, ScrollCheck> = {};
    for (const n of SIZES) {
      await dev.seed(n);
      const lastId = await lastDeliveryId(dev, login);
      const context = await ctx.appContext({ session: login });
      try {
        const page = await context.newPage();
        await openSignedIn(page, (await ctx.site('app')).origin);
        await routeTab(page).click();
        await page.locator(ROW).first().waitFor({ timeout: 60_000 });
        await settle(page);
        scroll[n] = await scrollToLast(page, lastId);
        scroll[n].detail += ` (\`route-row-${lastId}\`)`;
      } catch (error) {
        // A failure becomes an unreached result, because the table below reads scroll[n] for each
        // size.
        scroll[n] = { reached: false, ms: 0, steps: 0, rendered: 0, detail: (error as Error).message.split('\n')[0] };
      } finally {
        await context.close();
      }
      say(`route scroll ${n}: ${scroll[n].detail}`);
    }

    const base = median(times[10]);
    // Seven timed runs per size are the minimum; failed ones are missing from times and so count
    // against it.
    let pass = SIZES.every((n) => times[n].length >= 7);
    const rows = SIZES.map((n) => {
      const m = median(times[n]);
      const goal = GOALS[n];
      const ok = goal === undefined || m / base <= goal;
      if (!ok || !scroll[n].reached) pass = false;
      return [
        n.toLocaleString('en-US'),
        String(times[n].length),
        fmt(m),
        minMax(times[n]),
        n === 10 ? '1.000× (reference)' : ratio(m, base),
        goal === undefined ? '-' : `≤ ${goal}× ${verdict(ok)}`,
        `${verdict(scroll[n].reached)}: ${scroll[n].detail}, ${scroll[n].steps} steps, ${(scroll[n].ms / 1000).toFixed(1)} s, ${scroll[n].rendered} rows in DOM`,
      ];
    });
    const lines = [
      table(['stops', 'runs', 'median ms', 'range ms', 'ratio to 10', 'goal', 'scroll to the last stop'], rows),
      '',
      'How: `POST /__test/seed {"stops": N, "started": true}` before every run; a fresh context with a stored session opens `/`, ' +
        'waits for `GET /api/mobile/tovik/day` and for the page to go idle, then clicks the tab labelled "Route"/"रुट". ' +
        `Time = first pointerdown of that click → first \`${ROW}\` visible (noted in the page, see the start benchmark). ` +
        'Sizes are interleaved with a rotating order; one uncounted warm-up. Scrolling: one extra session per size sets ' +
        'the list\'s `scrollTop` to its `scrollHeight` every 30 ms until the row of the last delivery of the day record exists, then ' +
        'scrolls it into view and checks it is visible. Production export, API routed to the development server.',
    ];
    if (failures.length) lines.push('', `Failed runs (${failures.length}):`, ...failures.slice(0, 6).map((f) => `- ${f}`));
    const distinct = [...new Set(problems)];
    if (distinct.length) lines.push('', 'Page errors seen:', ...distinct.slice(0, 6).map((p) => `- ${p}`));
    return { markdown: lines.join('\n'), pass };
  },
};
