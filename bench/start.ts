import type { BrowserContext } from 'playwright-core';

import { fmt, median, minMax, ratio, RUNS, say, table, verdict, type Benchmark } from './lib/common';
import type { Context } from './lib/context';
import type { Login } from './lib/devServer';
import { APP_API_ORIGIN, REFERENCE_TEXT } from './lib/exporter';
import { installProbe, probeResult, type ProbeSpec } from './lib/probe';

const GOAL = 1.25;
// Page loads are cheap and noisy, so this one takes more runs than the others.
const RUNS_HERE = Math.max(RUNS, 15);
const GREETINGS = ['Good morning', 'नमस्ते'];

type Side = 'login' | 'session' | 'reference';

const PROBES: Record<Side, ProbeSpec> = {
  login: { selector: '[data-testid="login-phone"]', input: true },
  session: { texts: GREETINGS },
  reference: { texts: [REFERENCE_TEXT] },
};

// Notes when the tab bar first exists: a signed-out start that draws the tabs before the login screen shows up here.
const TAB_MARK = `(() => {
  const note = () => {
    if (window.__tabsAt === undefined && document.querySelector('[role="tab"]')) window.__tabsAt = performance.now();
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true });
})();`;

interface Run {
  ms: number;
  tabsAt: number | null;
}

async function once(ctx: Context, side: Side, login: Login, problems: string[]): Promise<Run> {
  let context: BrowserContext;
  let origin: string;
  if (side === 'reference') {
    context = await ctx.referenceContext();
    origin = (await ctx.site('reference')).origin;
  } else {
    context = await ctx.appContext(side === 'session' ? { session: login } : {});
    origin = (await ctx.site('app')).origin;
  }
  try {
    await installProbe(context, PROBES[side]);
    await context.addInitScript({ content: TAB_MARK });
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`${side}: ${error.message}`));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const ms = await probeResult(page, 30_000);
    const tabsAt = await page.evaluate(() => (window as unknown as { __tabsAt?: number }).__tabsAt ?? null);
    return { ms, tabsAt };
  } finally {
    await context.close();
  }
}

export const start: Benchmark = {
  name: 'start',
  title: 'Start-up time (headless Chromium, production exports)',
  async run(ctx) {
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    const login = await dev.login();
    await Promise.all([ctx.site('app'), ctx.site('reference')]);

    const times: Record<Side, number[]> = { login: [], session: [], reference: [] };
    // Each side's time per round, for ratios within a round: they cancel slow swings of a shared machine.
    const runsOf: Record<Side, Map<number, number>> = { login: new Map(), session: new Map(), reference: new Map() };
    const paired: Record<'login' | 'session', number[]> = { login: [], session: [] };
    // Time from the tab bar's first appearance to ready: near 0 when the target comes with the tabs.
    const gaps: Record<Side, number[]> = { login: [], session: [], reference: [] };
    const problems: string[] = [];
    const failures: string[] = [];
    const sides: Side[] = ['login', 'session', 'reference'];
    // One warm-up of each side, not counted: the first page of a fresh browser pays for its own start.
    for (const side of sides) await once(ctx, side, login, problems).catch(() => undefined);
    for (let i = 0; i < RUNS_HERE; i += 1) {
      // Rotate the order so no side always runs first or last.
      const order = sides.map((_, k) => sides[(k + i) % sides.length]);
      for (const side of order) {
        try {
          const run = await once(ctx, side, login, problems);
          times[side].push(run.ms);
          runsOf[side].set(i, run.ms);
          if (run.tabsAt !== null) gaps[side].push(Math.max(0, run.ms - run.tabsAt));
        } catch (error) {
          failures.push(`${side} run ${i + 1}: ${(error as Error).message.split('\n')[0]}`);
        }
      }
      const a = runsOf.login.get(i);
      const b = runsOf.session.get(i);
      const r = runsOf.reference.get(i);
      if (r !== undefined && a !== undefined) paired.login.push(a / r);
      if (r !== undefined && b !== undefined) paired.session.push(b / r);
      say(`start ${i + 1}/${RUNS_HERE}: login ${fmt(times.login.at(-1) ?? NaN)} ms, session ${fmt(times.session.at(-1) ?? NaN)} ms, reference ${fmt(times.reference.at(-1) ?? NaN)} ms`);
    }

    const ref = median(times.reference);
    const row = (label: string, side: Side, target: string) => [
      label,
      target,
      String(times[side].length),
      fmt(median(times[side])),
      minMax(times[side]),
      side === 'reference' ? '1.000×' : ratio(median(times[side]), ref),
      side === 'reference' ? '-' : `${fmt(median(paired[side]), 3)}×`,
      gaps[side].length ? fmt(median(gaps[side])) : '-',
    ];
    const loginRatio = median(times.login) / ref;
    const sessionRatio = median(times.session) / ref;
    const complete = [times.login, times.session, times.reference].every((t) => t.length >= 7);
    const loginPass = complete && loginRatio <= GOAL;
    const sessionPass = complete && sessionRatio <= GOAL;

    const lines = [
      table(
        ['case', 'ready when', 'runs', 'median ms', 'range ms', 'ratio of medians', 'median of per-round ratios', 'median ms from tab bar in DOM to ready'],
        [
          row('app, signed out', 'login', '`login-phone` visible, enabled, not covered'),
          row('app, stored session', 'session', 'Trip tab greeting ("Good morning" / "नमस्ते") visible'),
          row('reference', 'reference', `"${REFERENCE_TEXT}" of its first tab visible`),
        ],
      ),
      '',
      `Goal ≤ ${GOAL}× (ratio of medians): signed out **${fmt(loginRatio, 3)}× — ${verdict(loginPass)}**; stored session **${fmt(sessionRatio, 3)}× — ${verdict(sessionPass)}**.`,
      '',
      'How: each run opens a fresh browser context (cold HTTP cache, empty storage) and navigates to `/` of the export, ' +
        'served by a static server in the bench (SPA fallback to index.html). A script injected before load watches every DOM ' +
        'change and every frame and notes `performance.now()` (milliseconds since navigation start) the first time the target is ' +
        'visible; an input must also be enabled and be what a tap on its centre hits. Sides are interleaved with a rotating order; ' +
        'one uncounted warm-up per side. The last column is the time from the first `[role="tab"]` in the DOM to ready: about 0 ' +
        'when the target is drawn with the tabs; for the signed-out app it is the cost of drawing the tab group before the guard ' +
        'replaces it with the login screen.',
      '',
      `Both app cases use the **same production export** as the bundle benchmark (\`EXPO_PUBLIC_API_URL=${APP_API_ORIGIN}\`), ` +
        'so no development overhead is measured on either side. A release build refuses plain http, so instead of building a ' +
        `second, \`--dev\` export, the bench answers every request to ${APP_API_ORIGIN} from the development server ` +
        '(`npx tsx server/index.ts --test-hooks`, demo day) through Playwright routing. The stored session is a real token from ' +
        '`POST /api/auth/login`, written with the six-member profile into sessionStorage (`tovik_session_token`, ' +
        '`tovik_session_profile`) by an init script. The routing hop costs only the app side time; the reference makes no requests. ' +
        ctx.routedNote(),
    ];
    if (failures.length) lines.push('', `Failed runs (${failures.length}):`, ...failures.slice(0, 6).map((f) => `- ${f}`));
    const distinct = [...new Set(problems)];
    if (distinct.length) lines.push('', 'Page errors seen:', ...distinct.slice(0, 6).map((p) => `- ${p}`));
    return { markdown: lines.join('\n'), pass: loginPass && sessionPass };
  },
};
