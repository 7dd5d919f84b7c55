/*
 * Times how long a page takes to become ready in headless Chromium, for the app and for a
 * reference site, and turns the two into ratios with pass marks and a Markdown report. The
 * benchmark logs in once, then plays rounds in which each side is loaded through the same
 * single-load function, once timed and once traced. Results land in lists per side and in maps
 * keyed by round, and the maps give the app-to-reference ratios that are judged. A failed load
 * costs its round rather than the whole benchmark, but a side short of rounds cannot pass.
 */
import os from 'node:os';

import type { BrowserContext } from 'playwright-core';

import type { Benchmark } from './lib/benchmark';
import { fmt, median, minMax, ratio, RUNS, say, table, verdict } from './lib/common';
import type { Context } from './lib/context';
import type { Login } from './lib/devServer';
import { APP_API_ORIGIN, REFERENCE_TEXT } from './lib/exporter';
import { mainThreadBusy, tracePage, WORK, type Busy } from './lib/mainThread';
import { installProbe, probeResult, type ProbeSpec } from './lib/probe';

const GOAL = 1.15;
// Work on the main thread's own clock leaves out the waits and the preemption, so it takes a tighter goal.
const BUSY_GOAL = 1.1;
// Page loads are cheap and noisy, so this one takes more runs than the others.
const RUNS_HERE = Math.max(RUNS, 15);
const GREETINGS = ['Good morning', 'नमस्ते'];
/** Chromium's CPU slowdown standing in for a cheap phone; both apps get the same. */
export const THROTTLE = 4;

type Target = 'login' | 'session' | 'reference';
type Side = Target | 'login4' | 'session4' | 'reference4';
type AppSide = Exclude<Side, 'reference' | 'reference4'>;

/**
 * Throttled sides have no entry of their own: they are looked up through targetOf, so both speeds
 * wait for the same thing.
 */
export const PROBES: Record<Target, ProbeSpec> = {
  login: { selector: '[data-testid="login-phone"]', input: true },
  session: { texts: GREETINGS },
  reference: { texts: [REFERENCE_TEXT] },
};

const targetOf = (side: Side): Target => side.replace('4', '') as Target;
const throttled = (side: Side) => side.endsWith('4');
/**
 * Pairs like with like: login4 is divided by reference4 and session by reference, so a ratio never
 * mixes throttled and full speed.
 */
const referenceOf = (side: AppSide): Side => (throttled(side) ? 'reference4' : 'reference');

// Notes when the tab bar first exists: a signed-out start that draws the tabs before the login screen shows up here.
const TAB_MARK = `(() => {
  const note = () => {
    if (window.__tabsAt === undefined && document.querySelector('[role="tab"]')) window.__tabsAt = performance.now();
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true });
})();`;

interface Run {
  ms: number;
  /**
   * Milliseconds on the page's own clock, as ms is, so the two can be subtracted; null when no tab
   * was in the DOM by the time it was read, just after ready.
   */
  tabsAt: number | null;
  /** Main-thread work until ready, in a traced run only. */
  busy?: Busy;
}

const loadAverage = () => os.loadavg().map((l) => l.toFixed(1)).join(' / ');

/**
 * Loads one side in a context of its own and rejects if a step fails, which the round loop turns
 * into a failure note. Errors thrown inside the page do not reject; they are added to the caller's
 * problems list.
 */
async function once(ctx: Context, side: Side, login: Login, problems: string[], traced = false): Promise<Run> {
  let context: BrowserContext;
  let origin: string;
  const target = targetOf(side);
  if (target === 'reference') {
    context = await ctx.referenceContext();
    origin = (await ctx.site('reference')).origin;
  } else {
    // The login is passed for the session target only; the login target gets no session, so the
    // app starts signed out.
    context = await ctx.appContext(target === 'session' ? { session: login } : {});
    origin = (await ctx.site('app')).origin;
  }
  try {
    // Init scripts run only in documents loaded after they are added, so both go in before the
    // page is opened and navigated.
    await installProbe(context, PROBES[target]);
    await context.addInitScript({ content: TAB_MARK });
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`${side}: ${error.message}`));
    if (throttled(side)) {
      // A CDP session belongs to one page, and the rate is set before navigation so that the whole
      // load is slowed.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    }
    let ms = NaN;
    // A closure, because tracePage is handed the load to run under its trace. It leaves the result
    // in ms on both paths, which is why ms lives outside it.
    const load = async () => {
      // Returns as soon as the navigation commits; waiting for the load event would serve nothing,
      // as the probe decides when the page is ready.
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      ms = await probeResult(page, 30_000);
    };
    // A traced run pays for the tracing, so it gives only the main thread's work, not a time.
    const trace = traced ? await tracePage(await ctx.browser(), page, origin, load) : await load();
    const tabsAt = await page.evaluate(() => (window as unknown as { __tabsAt?: number }).__tabsAt ?? null);
    // Without a trace busy stays undefined, and that is how the round loop tells a timed run from
    // a traced one. ms is passed along to mark where the counted work ends.
    return { ms, tabsAt, busy: trace ? mainThreadBusy(trace, ms) : undefined };
  } finally {
    // Runs after a failure too, so a page that never got ready is not left working beside the next
    // run.
    await context.close();
  }
}

export const start: Benchmark = {
  name: 'start',
  title: 'Start-up time (headless Chromium, production exports)',
  async run(ctx) {
    const loadBefore = loadAverage();
    const dev = await ctx.dev();
    // The reset comes before the login, so the one session that all the stored-session runs share
    // is made on the server as reset.
    await dev.hook('POST', '/__test/reset');
    const login = await dev.login();
    // once asks for the same sites, but errors in its warm-up are swallowed; asking here makes a
    // site that cannot start end the benchmark at once.
    await Promise.all([ctx.site('app'), ctx.site('reference')]);

    const sides: Side[] = ['login', 'session', 'reference', 'login4', 'session4', 'reference4'];
    const appSides: AppSide[] = ['login', 'session', 'login4', 'session4'];
    const perSide = <T>(make: () => T) => Object.fromEntries(sides.map((s) => [s, make()])) as Record<Side, T>;
    const times = perSide<number[]>(() => []);
    // Each side's time per round, for ratios within a round: they cancel slow swings of a shared machine.
    const runsOf = perSide(() => new Map<number, number>());
    const paired = perSide<number[]>(() => []);
    const busy = perSide<Busy[]>(() => []);
    const busyOf = perSide(() => new Map<number, number>());
    const busyPaired = perSide<number[]>(() => []);
    // Time from the tab bar's first appearance to ready: near 0 when the target comes with the tabs.
    const gaps = perSide<number[]>(() => []);
    const problems: string[] = [];
    const failures: string[] = [];
    // Each side runs twice a round: once timed, once traced for its main-thread work.
    const runs = sides.flatMap((side) => [false, true].map((traced) => ({ side, traced })));
    // One warm-up of each, not counted: the first page of a fresh browser pays for its own start.
    for (const { side, traced } of runs) await once(ctx, side, login, problems, traced).catch(() => undefined);
    for (let i = 0; i < RUNS_HERE; i += 1) {
      // Rotate the order so no run always comes first or last.
      const order = runs.map((_, k) => runs[(k + i) % runs.length]);
      // Loads run one after another so they do not compete for the CPU. With twelve entries, round
      // 0 starts at entry 0, and round 1 starts at entry 1 and ends with entry 0; from the
      // thirteenth round the orders repeat.
      for (const { side, traced } of order) {
        try {
          const run = await once(ctx, side, login, problems, traced);
          if (run.busy) {
            busy[side].push(run.busy);
            busyOf[side].set(i, run.busy.total);
            continue;
          }
          times[side].push(run.ms);
          runsOf[side].set(i, run.ms);
          // A tab bar that appears after the target would give a negative gap: ready at 400 and
          // tabs at 410 counts as 0, not -10. A run without tabs adds no gap.
          if (run.tabsAt !== null) gaps[side].push(Math.max(0, run.ms - run.tabsAt));
        } catch (error) {
          failures.push(`${side}${traced ? ' (traced)' : ''} run ${i + 1}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
      for (const side of appSides) {
        // Divides the two results of round i, say 440 by 400 for 1.1. If either run failed, the
        // round adds nothing, so the list ends up shorter than the number of rounds.
        const pair = (of: Record<Side, Map<number, number>>, into: number[]) => {
          const a = of[side].get(i);
          const r = of[referenceOf(side)].get(i);
          if (r !== undefined && a !== undefined) into.push(a / r);
        };
        pair(runsOf, paired[side]);
        pair(busyOf, busyPaired[side]);
      }
      say(
        `start ${i + 1}/${RUNS_HERE}: ${sides.map((s) => `${s} ${fmt(times[s].at(-1) ?? NaN)} (busy ${fmt(busy[s].at(-1)?.total ?? NaN)})`).join(', ')} ms; load ${loadAverage()}`,
      );
    }
    const loadAfter = loadAverage();

    const row = (label: string, side: Side, target: string) => {
      const isRef = !appSides.includes(side as AppSide);
      // The ratio of medians can differ from the judged median of ratios. Rounds of 300, 500 and
      // 400 ms against 200, 400 and 400 have equal medians, so 1.0, while the per-round ratios
      // 1.5, 1.25 and 1.0 have a median of 1.25.
      const ref = median(times[isRef ? side : referenceOf(side as AppSide)]);
      return [
        label,
        throttled(side) ? `${THROTTLE}×` : 'none',
        target,
        String(times[side].length),
        fmt(median(times[side])),
        minMax(times[side]),
        isRef ? '1.000×' : ratio(median(times[side]), ref),
        isRef ? '-' : `${fmt(median(paired[side]), 3)}×`,
        isRef ? '-' : minMax(paired[side], 2),
        gaps[side].length ? fmt(median(gaps[side])) : '-',
      ];
    };
    // The busy-time counterpart of row. The median of each kind of work is taken separately, so
    // the parts need not add up to the median total.
    const busyRow = (label: string, side: Side) => {
      const isRef = !appSides.includes(side as AppSide);
      const total = busy[side].map((b) => b.total);
      const ref = median(busy[isRef ? side : referenceOf(side as AppSide)].map((b) => b.total));
      return [
        label,
        throttled(side) ? `${THROTTLE}×` : 'none',
        String(busy[side].length),
        fmt(median(total)),
        fmt(median(busy[side].map((b) => b.wall))),
        WORK.map((w) => fmt(median(busy[side].map((b) => b[w])))).join(' / '),
        isRef ? '1.000×' : ratio(median(total), ref),
        isRef ? '-' : `${fmt(median(busyPaired[side]), 3)}×`,
        isRef ? '-' : minMax(busyPaired[side], 2),
      ];
    };
    // One failed run on any side makes this false and so fails every verdict: with 15 rounds, a
    // side left with 14 times is enough.
    const complete = sides.every((s) => times[s].length >= RUNS_HERE && busy[s].length >= RUNS_HERE);
    const judge = (of: Record<Side, number[]>, goal: number) =>
      appSides.map((side) => {
        const value = median(of[side]);
        return { side, value, pass: complete && of[side].length >= RUNS_HERE && value <= goal };
      });
    const verdicts = judge(paired, GOAL);
    const busyVerdicts = judge(busyPaired, BUSY_GOAL);
    // Reads name, which is declared below; that works because summary is first called when lines
    // is built, after name has its value.
    const summary = (list: typeof verdicts) =>
      list.map((v) => `${name[v.side]} **${fmt(v.value, 3)}× — ${verdict(v.pass)}**`).join('; ');
    const name: Record<AppSide, string> = {
      login: 'signed out',
      session: 'stored session',
      login4: `signed out, CPU ${THROTTLE}×`,
      session4: `stored session, CPU ${THROTTLE}×`,
    };
    const READY = {
      login: '`login-phone` visible, enabled, not covered',
      session: 'Trip tab greeting ("Good morning" / "नमस्ते") visible',
      reference: `"${REFERENCE_TEXT}" of its first tab visible`,
    };

    const lines = [
      table(
        ['case', 'CPU throttling', 'ready when', 'runs', 'median ms', 'range ms', 'ratio of medians', 'median of per-round ratios', 'range of per-round ratios', 'median ms from tab bar in DOM to ready'],
        [
          row('app, signed out', 'login', READY.login),
          row('app, stored session', 'session', READY.session),
          row('reference', 'reference', READY.reference),
          row('app, signed out', 'login4', READY.login),
          row('app, stored session', 'session4', READY.session),
          row('reference', 'reference4', READY.reference),
        ],
      ),
      '',
      `Goal ≤ ${GOAL}× (median of per-round ratios, at least ${RUNS_HERE} rounds): ${summary(verdicts)}.`,
      '',
      `Main-thread work until ready, from a DevTools trace of a second run of each side in every round:`,
      '',
      table(
        ['case', 'CPU throttling', 'traced runs', 'median busy ms', 'the same on the wall clock', `median ${WORK.join(' / ')} ms`, 'ratio of medians', 'median of per-round ratios', 'range of per-round ratios'],
        [
          busyRow('app, signed out', 'login'),
          busyRow('app, stored session', 'session'),
          busyRow('reference', 'reference'),
          busyRow('app, signed out', 'login4'),
          busyRow('app, stored session', 'session4'),
          busyRow('reference', 'reference4'),
        ],
      ),
      '',
      `Goal ≤ ${BUSY_GOAL}× (median of per-round ratios of main-thread busy time): ${summary(busyVerdicts)}.`,
      '',
      `Load average (1 / 5 / 15 min): ${loadBefore} before, ${loadAfter} after.`,
      '',
      'How: each run opens a fresh browser context (cold HTTP cache, empty storage) and navigates to `/` of the export, ' +
        'served by a static server in the bench (SPA fallback to index.html). A script injected before load watches every DOM ' +
        'change and every frame and notes `performance.now()` (milliseconds since navigation start) the first time the target is ' +
        'visible; an input must also be enabled and be what a tap on its centre hits. All six sides run once per round, in an order ' +
        'rotated every round; one uncounted warm-up per side. A round\'s ratio divides the app\'s time by the reference\'s of the same ' +
        `round and the same throttling. Throttled sides set \`Emulation.setCPUThrottlingRate\` (rate ${THROTTLE}) over the DevTools ` +
        'protocol before navigating. The last column is the time from the first `[role="tab"]` in the DOM to ready: about 0 ' +
        'when the target is drawn with the tabs. Every side also runs once more per round under `browser.startTracing` ' +
        '(the DevTools categories of the trace benchmark); that run is not timed, and its trace gives the renderer main ' +
        'thread\'s script, style, layout and paint from navigation start to ready, each instant counted once under its innermost ' +
        'event. Busy time is read on the thread\'s own clock (each event\'s `tdur`, spread evenly over the event), so it leaves ' +
        'out both the waits between tasks and the time other processes held the CPU during one; Chromium\'s CPU throttling ' +
        'keeps the thread running, so the throttled rows still count four times the work. The wall-clock column is the same ' +
        'work with preemption included, as DevTools\' summary shows it.',
      '',
      `Both app cases use the **same production export** as the bundle benchmark (\`EXPO_PUBLIC_API_URL=${APP_API_ORIGIN}\`), ` +
        'so no development overhead is measured on either side. A release build refuses plain http, so instead of building a ' +
        `second, \`--dev\` export, the bench answers every request to ${APP_API_ORIGIN} from the development server ` +
        '(`npx tsx server/index.ts --test-hooks`, demo day) through Playwright routing. The stored session is a real token from ' +
        '`POST /api/auth/login`, written with the six-member profile into sessionStorage (`tovik_session_token`, ' +
        '`tovik_session_profile`) by an init script. The reference\'s contexts carry the same routing, though it never asks the API: ' +
        'a context that routes any request has Playwright hold each of its requests, the document and the bundle included, for a ' +
        'round trip to the bench (about 10 ms of wall clock a start, measured on the reference with and without it), and both sides ' +
        'now pay that alike. The API requests themselves cost only the app side time. ' +
        ctx.routedNote(),
    ];
    if (failures.length) lines.push('', `Failed runs (${failures.length}):`, ...failures.slice(0, 6).map((f) => `- ${f}`));
    // Messages start with the side's name, so an error repeated in every run of a side is listed
    // once, and once more for another side.
    const distinct = [...new Set(problems)];
    if (distinct.length) lines.push('', 'Page errors seen:', ...distinct.slice(0, 6).map((p) => `- ${p}`));
    // Page errors do not count here; all eight verdicts, four timed and four busy, must pass.
    return { markdown: lines.join('\n'), pass: [...verdicts, ...busyVerdicts].every((v) => v.pass) };
  },
};
