/*
 * Loads three start-up cases (app signed out, app with a stored session, reference) in traced
 * browser contexts and turns the traces into a Markdown report. Each load goes through traceOnce,
 * which returns raw events plus page timings. From there phases reduces plain-build traces to one
 * number per milestone, of which run takes medians, while renderPasses reads React's tracks from
 * profiling-build traces. Raw event times are microseconds on the trace clock and page timings are
 * milliseconds since navigation, so the navigation timestamp t0 joins the two.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Benchmark } from './lib/benchmark';
import { fmt, median, table } from './lib/common';
import type { Context } from './lib/context';
import type { Login } from './lib/devServer';
import { profilingExport } from './lib/exporter';
import { mainThreadBusy, tracePage, TRACE_CATEGORIES, WORK, type Busy, type TraceEvent } from './lib/mainThread';
import { installProbe, probeResult } from './lib/probe';
import { serveStatic, type StaticSite } from './lib/staticServer';
import { PROBES, THROTTLE } from './start';

/**
 * Measured traces per case and CPU setting. With three cases and two settings that makes 30
 * measured loads, besides 6 discarded warm-ups and 12 profiling loads, so raising it by one adds
 * six loads.
 */
const TRACES = 5;

type Case = 'login' | 'session' | 'reference';
const CASES: Case[] = ['login', 'session', 'reference'];
const LABEL: Record<Case, string> = { login: 'app, signed out', session: 'app, stored session', reference: 'reference' };

// With a DevTools hook present, React's profiling build times every component and writes it to the trace.
const DEVTOOLS_HOOK = `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { supportsFiber: true, renderers: new Map(), inject() { return 1; },
  checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, setStrictMode() {} };`;

// Notes when the start-up spinner first shows and when it goes.
const SPINNER_MARK = `(() => {
  const note = () => {
    const there = !!document.querySelector('[data-testid="startup-spinner"]');
    if (there && window.__spinnerOn === undefined) window.__spinnerOn = performance.now();
    if (!there && window.__spinnerOn !== undefined && window.__spinnerOff === undefined) window.__spinnerOff = performance.now();
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true });
})();`;

/**
 * Mixes two units: events and t0 are in trace microseconds, while readyMs and the spinner times
 * are milliseconds since navigation. Convert before comparing them.
 */
interface Traced {
  events: TraceEvent[];
  /** Trace time (µs) of the page's navigation start. */
  t0: number;
  readyMs: number;
  spinnerOn: number | null;
  /**
   * Null when the spinner never appeared, and also when it was still on screen at the moment the
   * marks were read.
   */
  spinnerOff: number | null;
  busy: Busy;
}

/**
 * Performs one load in a context of its own, so no page state carries over from an earlier trace.
 * The probe and the init scripts have to be registered before the navigation, because init scripts
 * run ahead of the page's own scripts; added later, they would miss the start they are meant to
 * observe.
 */
async function traceOnce(ctx: Context, which: Case, origin: string, login: Login, throttle: number, profiling: boolean): Promise<Traced> {
  // The login is handed over only for the stored-session case; the signed-out case gets the same
  // kind of app context with no session in it.
  const context: BrowserContext =
    which === 'reference' ? await ctx.referenceContext() : await ctx.appContext(which === 'session' ? { session: login } : {});
  try {
    await installProbe(context, PROBES[which]);
    await context.addInitScript({ content: SPINNER_MARK });
    if (profiling) await context.addInitScript({ content: DEVTOOLS_HOOK });
    const page: Page = await context.newPage();
    // The rate belongs to this page's protocol session and is set before tracing begins, so the
    // whole navigation runs slowed. A rate of 1 means full speed and needs no call.
    if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
    let readyMs = NaN;
    let marks = { on: null as number | null, off: null as number | null };
    // Navigation, readiness and the closing wait all happen inside the callback, since only what
    // runs there falls within the recording. Waiting for no more than the commit lets the probe,
    // not the load event, decide when the page is ready.
    const trace = await tracePage(await ctx.browser(), page, origin, async () => {
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      readyMs = await probeResult(page, 30_000);
      // Let the frame that shows the target, and the day record's redraw, land in the trace.
      await page.waitForTimeout(300 * throttle);
      // The marks live on the page's window, so they are read before the context closes. Undefined
      // becomes null here, which later turns into NaN in the phases.
      marks = await page.evaluate(() => {
        const w = window as unknown as { __spinnerOn?: number; __spinnerOff?: number };
        return { on: w.__spinnerOn ?? null, off: w.__spinnerOff ?? null };
      });
    });
    return {
      events: trace.events,
      t0: trace.nav.ts,
      readyMs,
      spinnerOn: marks.on,
      spinnerOff: marks.off,
      busy: mainThreadBusy(trace, readyMs),
    };
  } finally {
    await context.close();
  }
}

/**
 * Values are milliseconds. Some are moments counted from navigation start (such as fcp, ready and
 * paint), others are amounts of time (such as evalMs, busy and paintWork). NaN marks a milestone
 * that was not found, and the medians leave it out.
 */
interface Phases {
  entryLoaded: number;
  evalStart: number;
  evalMs: number;
  /** Main-thread script time after the bundle's evaluation until ready (React's renders, effects, timers). */
  scriptAfterEval: number;
  fcp: number;
  spinnerOn: number;
  spinnerOff: number;
  ready: number;
  paint: number;
  busy: number;
  script: number;
  style: number;
  layout: number;
  paintWork: number;
}

/**
 * Turns a trace timestamp into milliseconds since navigation: with t0 at 5,000,000 and ts at
 * 5,250,000 the result is 250.
 */
const ms = (t: Traced, ts: number) => (ts - t.t0) / 1000;

/**
 * Derives the milestones of one trace by searching its event list. A missing event yields NaN for
 * its own field, so one gap does not discard the rest of the trace.
 */
function phases(t: Traced): Phases {
  const at = (name: string) => t.events.find((e) => e.name === name && e.ts >= t.t0);
  // Matches script URLs whose last path segment starts with "entry-" and ends in ".js", for
  // example /static/entry-abc.js. A query string after the name would prevent the match, and so
  // does an event without a URL.
  const entryUrl = (e: TraceEvent) => /\/entry-[^/]*\.js$/.test(String(e.args?.data?.url ?? ''));
  // The finish event is tied to the bundle through its request id: the send event supplies the
  // URL, and the finish event with the same id supplies the time.
  const loaded = t.events.find((e) => e.name === 'ResourceFinish' && e.ts >= t.t0 && t.events.some((s) => s.name === 'ResourceSendRequest' && entryUrl(s) && s.args?.data?.requestId === e.args?.data?.requestId));
  const evaluate = t.events.find((e) => e.name === 'EvaluateScript' && entryUrl(e));
  // If no evaluation event was found, the script sum starts at navigation instead.
  const evalEnd = evaluate ? evaluate.ts + (evaluate.dur ?? 0) : t.t0;
  const readyTs = t.t0 + t.readyMs * 1000;
  // Selects events by their start, from the end of evaluation up to but not including ready. With
  // evaluation ending at 400 ms and ready at 900 ms, a timer starting at 899 ms counts with its
  // full duration and one starting at 900 ms does not.
  const scripting = t.events
    .filter((e) => ['FunctionCall', 'TimerFire', 'RunMicrotasks', 'FireAnimationFrame', 'EventDispatch'].includes(e.name) && e.ts >= evalEnd && e.ts < readyTs)
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  // A NaN readyMs makes this comparison false for every event, so paint then comes out as NaN too.
  const paint = t.events.find((e) => e.name === 'Paint' && e.ts >= readyTs);
  const fcp = at('firstContentfulPaint');
  return {
    entryLoaded: loaded ? ms(t, loaded.ts) : NaN,
    evalStart: evaluate ? ms(t, evaluate.ts) : NaN,
    evalMs: evaluate ? (evaluate.dur ?? 0) / 1000 : NaN,
    scriptAfterEval: scripting / 1000,
    fcp: fcp ? ms(t, fcp.ts) : NaN,
    spinnerOn: t.spinnerOn ?? NaN,
    spinnerOff: t.spinnerOff ?? NaN,
    ready: t.readyMs,
    paint: paint ? ms(t, paint.ts) : NaN,
    busy: t.busy.total,
    script: t.busy.script,
    style: t.busy.style,
    layout: t.busy.layout,
    paintWork: t.busy.paint,
  };
}

// Components whose render passes matter at start: the root, its stores, the guard, the first screens.
const WATCHED = ['ContextNavigator', 'RootLayout', 'LanguageProvider', 'AuthProvider', 'TovikProvider', 'NavigationGuard', 'TabsLayout', 'TripScreen', 'LoginScreen', 'HomeScreen'];

/**
 * One render pass, with start in milliseconds since navigation. A NaN commitMs means no commit was
 * matched to the render.
 */
interface Pass {
  lane: string;
  start: number;
  renderMs: number;
  commitMs: number;
  components: string[];
}

/** React's own tracks: each render pass (lane, render and commit time) and the watched components in it. */
function renderPasses(t: Traced): Pass[] {
  // React's entries carry their own start and end in the event data, on the same microsecond clock
  // as t0. Those are used for the timings below; the event's own ts serves only to drop entries
  // from before the navigation.
  const stamps = t.events
    .filter((e) => e.name === 'TimeStamp' && e.args?.data && e.ts >= t.t0)
    .map((e) => e.args!.data as { message: string; track: string; trackGroup?: string; start: number; end: number });
  const renders = stamps.filter((s) => s.trackGroup === 'Scheduler ⚛' && s.message === 'Render');
  const commits = stamps.filter((s) => s.trackGroup === 'Scheduler ⚛' && s.message === 'Commit');
  const components = stamps.filter((s) => s.track === 'Components ⚛' && WATCHED.includes(s.message));
  // Passes are put in time order, then cut off 50 ms after ready, so the render around the moment
  // of readiness stays in the list.
  return renders
    .sort((a, b) => a.start - b.start)
    .filter((r) => r.start <= t.t0 + (t.readyMs + 50) * 1000)
    .map((r) => {
      // Pairs a render with the first commit starting between 1 µs before its end and 1 ms after
      // it. A render ending at 80,000 µs takes a commit at 80,400 but not one at 81,500.
      const commit = commits.find((c) => c.start >= r.end - 1 && c.start <= r.end + 1000);
      // A component belongs to the pass if its span lies within the render's, with 1 µs of slack
      // at both ends for rounding.
      const inside = components.filter((c) => c.start >= r.start - 1 && c.end <= r.end + 1);
      // One entry per component: the outermost render of each name in this pass.
      const seen = new Map<string, number>();
      // A nested render of the same name lies within the outer one, so keeping the longest span
      // keeps the outermost: 7 ms and 4 ms give 7, not 11.
      for (const c of inside) seen.set(c.message, Math.max(seen.get(c.message) ?? 0, (c.end - c.start) / 1000));
      return {
        lane: r.track,
        start: (r.start - t.t0) / 1000,
        renderMs: (r.end - r.start) / 1000,
        commitMs: commit ? (commit.end - commit.start) / 1000 : NaN,
        components: WATCHED.filter((n) => seen.has(n)).map((n) => `${n} ${fmt(seen.get(n) as number)}`),
      };
    });
}

export const trace: Benchmark = {
  name: 'trace',
  title: 'Where the start-up time goes (DevTools protocol traces)',
  async run(ctx) {
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    const login = await dev.login();
    // These sites come from the context and are not closed here, unlike the two profiling servers
    // started below.
    const plain: Record<Case, StaticSite> = {
      login: await ctx.site('app'),
      session: await ctx.site('app'),
      reference: await ctx.site('reference'),
    };
    const [appProfiling, referenceProfiling] = [await profilingExport('app'), await profilingExport('reference')];
    const profSites = { app: await serveStatic(appProfiling.dir), reference: await serveStatic(referenceProfiling.dir) };
    try {
      const rows: string[][] = [];
      // Full speed first, then the throttled rate; each setting gets its own warm-up and its own
      // row per case.
      for (const throttle of [1, THROTTLE]) {
        // Warm-up loads whose results are dropped, so first-load costs stay out of the medians. A
        // failure here is ignored, whereas one in the measured loop below ends the benchmark.
        for (const which of CASES) await traceOnce(ctx, which, plain[which].origin, login, throttle, false).catch(() => undefined);
        const found: Record<Case, Phases[]> = { login: [], session: [], reference: [] };
        // The cases take turns within each round, so a slow drift of the machine touches all three
        // instead of only the one measured last.
        for (let i = 0; i < TRACES; i += 1) {
          for (const which of CASES) found[which].push(phases(await traceOnce(ctx, which, plain[which].origin, login, throttle, false)));
        }
        for (const which of CASES) {
          // Each column's median is taken on its own, over the finite values. Figures in one row
          // can therefore come from different traces and need not add up.
          const m = (key: keyof Phases) => fmt(median(found[which].map((p) => p[key]).filter(Number.isFinite)));
          rows.push([
            LABEL[which],
            throttle > 1 ? `${throttle}×` : 'none',
            m('entryLoaded'),
            m('evalStart'),
            m('evalMs'),
            m('fcp'),
            which === 'reference' ? '-' : found[which].some((p) => Number.isFinite(p.spinnerOn)) ? `${m('spinnerOn')} → ${m('spinnerOff')}` : 'never shown',
            m('scriptAfterEval'),
            m('ready'),
            m('paint'),
            `${m('busy')} (${m('script')} / ${m('style')} / ${m('layout')} / ${m('paintWork')})`,
          ]);
        }
      }
      const passes: string[] = [];
      for (const throttle of [1, THROTTLE]) {
        for (const which of CASES) {
          const site = which === 'reference' ? profSites.reference : profSites.app;
          // The profiling build gets its own warm-up load, and then a single trace is reported: a
          // pass list describes one particular run and cannot be averaged like a number.
          await traceOnce(ctx, which, site.origin, login, throttle, true).catch(() => undefined);
          const t = await traceOnce(ctx, which, site.origin, login, throttle, true);
          const list = renderPasses(t);
          passes.push(
            `**${LABEL[which]}, CPU throttling ${throttle > 1 ? `${throttle}×` : 'none'}** (profiling build; ready at ${fmt(t.readyMs)} ms; ` +
              `spinner ${t.spinnerOn === null ? 'never shown' : `${fmt(t.spinnerOn)} → ${fmt(t.spinnerOff ?? NaN)} ms`}):`,
            '',
            table(
              ['pass', 'lane', 'starts ms', 'render ms', 'commit ms', 'watched components rendered in it (ms, children included)'],
              list.map((p, i) => [String(i + 1), p.lane, fmt(p.start), fmt(p.renderMs), fmt(p.commitMs), p.components.join(', ') || '-']),
            ),
            '',
          );
        }
      }
      const markdown = [
        `Phases of the plain production exports (the ones the start benchmark times), median of ${TRACES} traces each, ` +
          'milliseconds since navigation start (durations in ms):',
        '',
        table(
          ['case', 'CPU throttling', 'entry bundle loaded', 'bundle evaluation starts', 'bundle evaluation ms', 'first contentful paint', 'spinner shown → gone', 'script ms after evaluation until ready', 'target visible (ready)', 'first paint with the target', `main-thread busy ms until ready (${WORK.join(' / ')})`],
          rows,
        ),
        '',
        'Render passes until ready, from React\'s own performance tracks in a trace of a profiling build (same code, React\'s ' +
          'profiling build, not minified so names survive: slower than the plain export, so read the shares, not the absolute times). ' +
          '`ContextNavigator` is expo-router\'s root: its first pass builds the route tree, which loads every route module.',
        '',
        ...passes,
        'How: `browser.startTracing` (DevTools protocol tracing, categories ' +
          `${TRACE_CATEGORIES.map((c) => `\`${c}\``).join(', ')}) around a navigation in a fresh context, as in the start benchmark; ` +
          '"bundle evaluation" is the `EvaluateScript` event of the entry bundle (parse, compile and module definitions; React\'s ' +
          'first render runs in a later task); "script after evaluation" sums `FunctionCall`, `TimerFire`, `RunMicrotasks`, ' +
          '`FireAnimationFrame` and `EventDispatch` until ready; "first paint with the target" is the first `Paint` event after ready. ' +
          'React\'s tracks are written when a DevTools hook exists, so the profiling runs install a stub one.',
      ].join('\n');
      // There is no threshold to miss; a load that fails while being measured rejects the run
      // instead of returning a failed result.
      return { markdown, pass: true };
    } finally {
      // Runs on failure as well, so the profiling servers do not outlive the benchmark.
      await Promise.all([profSites.app.close(), profSites.reference.close()]);
    }
  },
};
