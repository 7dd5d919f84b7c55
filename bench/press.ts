/*
 * Times the presses that carry a delivery from the route list to "Delivered" and compares them
 * with a push in a small reference app. For each CPU rate, the reference runs first and gives the
 * median wall and main-thread times that the app's figures are divided by. A fresh app session
 * then closes out stops in order, timing an early and a late group. Both sides go through
 * `timePress`, which wraps one in-page press in a trace, so their numbers are comparable. The
 * ratios are checked against `GOALS` and returned as a markdown table with a single pass flag.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openSignedIn, routeTab, settle } from './lib/appPage';
import type { Benchmark } from './lib/benchmark';
import { acceptDisclosures } from './lib/closeout';
import { fmt, median, minMax, say, table, verdict } from './lib/common';
import type { Context } from './lib/context';
import { REFERENCE_TEXT } from './lib/exporter';
import { TRACE_CATEGORIES, busyBetween, type TraceEvent } from './lib/mainThread';

/**
 * CPU slowdown factors: 1 is full speed, 4 is four times slower. Each rate gets its own reference
 * run and its own app session, so a ratio never mixes two rates.
 */
const RATES = [1, 4] as const;
/**
 * One more than the last stop in `LATE`, so the route still holds an open stop when stop 40 is
 * finished.
 */
const STOPS = 41;
/**
 * The two groups are compared with each other to show whether a finish gets slower as the day
 * fills up. The row labels and the miss messages in `run` spell these ranges out as text, so
 * change them together.
 */
const EARLY = [1, 2, 3, 4, 5];
/**
 * The last entry also ends the loop in `appSession`: nothing after stop 40 is closed out.
 */
const LATE = [36, 37, 38, 39, 40];
const REFERENCE_PUSHES = 10;
// Longer than the closeout screens' press guard, so a timed press never lands while the screen holds its buttons.
const PAST_GUARD_MS = 600;
/**
 * Limit for one wait, used both by the timer inside the page and by the Playwright waits around
 * it.
 */
const STEP_MS = 30_000;

/**
 * Upper limits on ratios, not times. `push` is a step's wall time over the reference's,
 * `finishBusy` is the finish's main-thread time over the reference's, and `flat` is late stops
 * over early stops.
 */
const GOALS = { push: 1.5, finishBusy: 2, flat: 1.1 };

/**
 * These strings are the keys of the session's map as well as the labels printed in the table, so
 * rewording one changes both.
 */
type Step = 'row → card' | 'card → photo screen' | '"Use photo" → payment' | '"Collect & finish" → "Delivered"';
const PUSHES: Step[] = ['row → card', 'card → photo screen', '"Use photo" → payment'];
const FINISH: Step = '"Collect & finish" → "Delivered"';

/**
 * Both fields are milliseconds from different clocks: `wall` is read in the page with
 * `performance.now()`, `busy` is summed from the trace and is NaN when a mark is not found there.
 */
interface Timed {
  wall: number;
  busy: number;
}

interface Ready {
  /** CSS selector of what the step waits for. */
  selector: string;
  /** A text the element must hold. */
  text?: string;
  /** Also wait until a press at its centre would reach it (nothing covers it). */
  hit: boolean;
}

/**
 * Pads to three digits, so stop 7 is `dlv-007` and stop 40 is `dlv-040`. The seeded stops must
 * carry the same ids, since the row selectors are built from them.
 */
const stopId = (n: number) => `dlv-${String(n).padStart(3, '0')}`;
const byTestId = (id: string) => `[data-testid="${id}"]`;

// Run in the page as source: the bench's TypeScript transform would wrap the inner functions' names in a helper
// that the page lacks.
const PRESS_AND_WAIT = `({ press, ready, limit }) =>
  new Promise((resolve, reject) => {
    const target = document.querySelector(press);
    if (!target) return reject(new Error(\`nothing to press at \${press}\`));
    const shown = () => {
      const found = Array.from(document.querySelectorAll(ready.selector)).find(
        (el) => el.checkVisibility() && (!ready.text || (el.textContent ?? '').includes(ready.text)),
      );
      if (!found) return false;
      const box = found.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (!ready.hit) return true;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (hit === found || found.contains(hit));
    };
    let done = false;
    const started = performance.now();
    const finish = () => {
      if (done || !shown()) return;
      done = true;
      const ms = performance.now() - started;
      performance.mark('tovik-ready');
      observer.disconnect();
      resolve(ms);
    };
    const observer = new MutationObserver(finish);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => {
      finish();
      if (!done) requestAnimationFrame(frame);
    };
    setTimeout(() => {
      if (!done) reject(new Error(\`\${ready.selector} did not show within \${limit} ms of pressing \${press}\`));
      done = true;
    }, limit);
    performance.mark('tovik-press');
    target.click();
    requestAnimationFrame(frame);
  })`;

/**
 * Presses the element in the page and waits, in the page, until the next screen's key control is drawn (and, with
 * `hit`, reachable): from the press to the first frame or DOM change that shows it. The trace around it gives the
 * main thread's own work between the two marks.
 */
async function timePress(browser: Browser, page: Page, press: string, ready: Ready): Promise<Timed> {
  // Tracing starts before the press so that both marks fall inside the trace. `TRACE_CATEGORIES`
  // includes `blink.user_timing`, which is what records them.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // The script is source text, so its arguments are written into the expression as JSON. A
  // rejection is turned into a value here so that the trace is stopped before the error is thrown
  // again; otherwise the next `startTracing` would meet one still running.
  const measured = await (page.evaluate(`(${PRESS_AND_WAIT})(${JSON.stringify({ press, ready, limit: STEP_MS })})`) as Promise<number>)
    .then(
      (ms) => ({ ms }),
      (error: unknown) => ({ error }),
    );
  const raw = (await browser.stopTracing()).toString('utf8');
  if ('error' in measured) throw measured.error;
  const events = (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents;
  // Takes the last event of that name, which belongs to the press just made.
  const mark = (name: string) => events.filter((e) => e.name === name).at(-1);
  const [from, to] = [mark('tovik-press'), mark('tovik-ready')];
  // The press mark also supplies the pid and tid, which limits the sum to the thread that ran the
  // click. Trace times are in microseconds and `busyBetween` returns milliseconds.
  const busy = from && to ? busyBetween(events, from, from.ts, to.ts).total : Number.NaN;
  return { wall: measured.ms, busy };
}

/**
 * Called after the page has loaded and settled, so loading runs at full speed and the presses run
 * slowed.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The reference's row → pushed screen, pressed and timed as the app's are, then back to the row. */
async function referencePushes(ctx: Context, rate: number): Promise<Timed[]> {
  const browser = await ctx.browser();
  const context = await ctx.referenceContext();
  try {
    const page = await context.newPage();
    await page.goto((await ctx.site('reference')).origin);
    await page.getByText(REFERENCE_TEXT).waitFor({ timeout: 30_000 });
    await settle(page);
    await throttle(page, rate);
    const times: Timed[] = [];
    // One uncounted push first: the first one loads what the next ones find ready.
    for (let i = 0; i <= REFERENCE_PUSHES; i += 1) {
      const timed = await timePress(browser, page, byTestId('ref-row'), { selector: byTestId('ref-details-button'), hit: true });
      // The loop runs eleven times, i = 0 to 10. The push at i = 0 is dropped, which leaves ten
      // times.
      if (i > 0) times.push(timed);
      await page.waitForTimeout(PAST_GUARD_MS);
      // The button that marked the pushed screen as ready is also the way back, and the row must
      // be showing again before the next round can press it.
      await page.getByTestId('ref-details-button').click();
      await page.getByTestId('ref-row').waitFor();
      await settle(page);
    }
    return times;
  } finally {
    // Closes the context on success and on failure; the browser belongs to `ctx` and stays open
    // for later runs.
    await context.close();
  }
}

/**
 * Outer key is the step, inner key the stop number, so a finish can be looked up by early or late
 * stop.
 */
interface Session {
  steps: Map<Step, Map<number, Timed>>;
}

/**
 * One driver's day of STOPS stops, every stop closed out through the screens in route order with a photo and
 * "Collect & finish" in cash; the four steps timed at the early and the late stops.
 */
async function appSession(ctx: Context, rate: number): Promise<Session> {
  const dev = await ctx.dev();
  // This runs once per CPU rate. Without the reset and new seed, the second session would meet
  // stops that the first had already closed out.
  await dev.hook('POST', '/__test/reset');
  await dev.seed(STOPS);
  const login = await dev.login();
  const browser = await ctx.browser();
  const context = await ctx.appContext({
    session: login,
    language: 'en',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 27.7172, longitude: 85.324 },
  });
  // Each step gets its empty map up front, which is what makes the non-null `get(step)!` calls
  // below and in `run` hold.
  const steps = new Map<Step, Map<number, Timed>>([...PUSHES, FINISH].map((step) => [step, new Map()]));
  try {
    const page = await context.newPage();
    await openSignedIn(page, (await ctx.site('app')).origin);
    await routeTab(page).click();
    await page.getByTestId('route-list').waitFor();
    await settle(page);
    await throttle(page, rate);
    const timedStops = new Set([...EARLY, ...LATE]);
    // Stops 6 to 35 are closed out too, though untimed: the late group is meant to be measured
    // with a day's finished stops behind it.
    for (let n = 1; n <= LATE.at(-1)!; n += 1) {
      const id = stopId(n);
      const timed = timedStops.has(n);
      const note = (step: Step, value: Timed) => void (timed && steps.get(step)!.set(n, value));
      // Timed stops press inside a trace; the others use an ordinary Playwright click and wait,
      // then return null, which the callers skip. The untimed path waits for the selector alone
      // and ignores `text` and `hit`.
      const press = async (button: string, ready: Ready): Promise<Timed | null> => {
        if (timed) return timePress(browser, page, byTestId(button), ready);
        await page.getByTestId(button).click({ timeout: STEP_MS });
        await page.locator(ready.selector).first().waitFor({ timeout: STEP_MS });
        return null;
      };
      const row = page.getByTestId(`route-row-${id}`);
      // Brings the row into view before the press, so scrolling is not part of the measured time.
      await row.scrollIntoViewIfNeeded({ timeout: STEP_MS });
      await settle(page);

      const card = await press(`route-row-${id}`, { selector: byTestId('card-next'), hit: true });
      if (card) note('row → card', card);
      await page.waitForTimeout(PAST_GUARD_MS);

      // The photo screen counts as drawn once its buttons are: a disclosure may still cover them.
      const photo = await press('card-next', { selector: byTestId('pod-skip'), hit: false });
      if (photo) note('card → photo screen', photo);
      // A disclosure may lie over the camera controls, so it is dealt with before the shutter is
      // needed.
      await acceptDisclosures(page);
      const shutter = page.getByTestId('pod-shutter');
      await shutter.waitFor({ timeout: STEP_MS });
      const started = Date.now();
      // Presses the shutter until the "use" button shows. A failed click is swallowed because the
      // next round checks again and accepts any disclosure that has appeared; the time limit is
      // tested at the start of each round.
      while (!(await page.getByTestId('pod-use').isVisible())) {
        if (Date.now() - started > STEP_MS) throw new Error(`no photo at stop ${n}`);
        await acceptDisclosures(page);
        await shutter.click().catch(() => undefined);
        await page.waitForTimeout(200);
      }
      await page.waitForTimeout(PAST_GUARD_MS);

      const payment = await press('pod-use', { selector: byTestId('payment-collect'), hit: true });
      if (payment) note('"Use photo" → payment', payment);
      await page.waitForTimeout(PAST_GUARD_MS);
      // Cash is chosen and the screen settled before the finish is timed, so the timing covers the
      // finish alone.
      await page.getByTestId('payment-method-cash').click();
      await settle(page);

      // Waits for this stop's own row to read "Delivered". `hit` is false because the result alert
      // lies over the row, and a reachability test would then fail.
      const finish = await press('payment-collect', { selector: byTestId(`route-row-${id}`), text: 'Delivered', hit: false });
      if (finish) note(FINISH, finish);
      const dialog = page.getByRole('alertdialog');
      // The alert has to be gone before the next round, or it would cover the next row.
      await dialog.waitFor({ timeout: STEP_MS });
      await dialog.getByRole('button').first().click();
      await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
      await settle(page);
      if (n % 10 === 0 || timed) say(`press ${rate}×: stop ${n}${timed ? ` finish ${fmt(finish?.wall ?? NaN)} ms, main thread ${fmt(finish?.busy ?? NaN)} ms` : ''}`);
    }
    return { steps };
  } finally {
    await context.close();
  }
}

const values = (timed: Iterable<Timed>, key: keyof Timed) => Array.from(timed, (t) => t[key]);
/**
 * Returns values in the order of `stops` and leaves out stops without one, so the n column shows
 * how many were really measured.
 */
const pick = (byStop: Map<number, Timed>, stops: number[]) => stops.flatMap((n) => (byStop.has(n) ? [byStop.get(n)!] : []));

export const press: Benchmark = {
  name: 'press',
  title: 'Presses through a closeout against a minimal app’s push (CPU 1× and 4×)',
  async run(ctx) {
    await Promise.all([ctx.site('app'), ctx.site('reference')]);
    const rows: string[][] = [];
    // A missed goal clears this flag but does not stop the run, so the table still covers both
    // rates.
    let pass = true;
    const misses: string[] = [];
    for (const rate of RATES) {
      const reference = await referencePushes(ctx, rate);
      const refWall = median(values(reference, 'wall'));
      const refBusy = median(values(reference, 'busy'));
      rows.push([`${rate}×`, 'reference: row → pushed screen', String(reference.length), `${fmt(refWall)} (${minMax(values(reference, 'wall'))})`, fmt(refBusy), '1.000×', '1.000×', '-']);
      const { steps } = await appSession(ctx, rate);
      for (const step of PUSHES) {
        const all = [...steps.get(step)!.values()];
        const wall = median(values(all, 'wall'));
        const busy = median(values(all, 'busy'));
        // With a reference of 100 ms, a step at 140 ms gives 1.40 and passes, while 160 ms gives
        // 1.60 and misses. The main-thread ratio is shown but not judged here. A NaN ratio
        // compares false and so counts as a miss.
        const ok = wall / refWall <= GOALS.push;
        if (!ok) {
          pass = false;
          misses.push(`${step} at ${rate}×: ${(wall / refWall).toFixed(2)}× the reference's push`);
        }
        rows.push([`${rate}×`, step, String(all.length), `${fmt(wall)} (${minMax(values(all, 'wall'))})`, fmt(busy), `${(wall / refWall).toFixed(2)}×`, `${(busy / refBusy).toFixed(2)}×`, `wall ≤ ${GOALS.push}× ${verdict(ok)}`]);
      }
      const finish = steps.get(FINISH)!;
      for (const [label, stops] of [['stops 1–5', EARLY], ['stops 36–40', LATE]] as const) {
        const at = pick(finish, stops);
        const wall = median(values(at, 'wall'));
        const busy = median(values(at, 'busy'));
        // The finish is judged on main-thread work, unlike the pushes; its wall ratio is for
        // information.
        const ok = busy / refBusy <= GOALS.finishBusy;
        if (!ok) {
          pass = false;
          misses.push(`the finish at ${label}, ${rate}×: main thread ${(busy / refBusy).toFixed(2)}× the reference's push`);
        }
        rows.push([`${rate}×`, `${FINISH}, ${label}`, String(at.length), `${fmt(wall)} (${minMax(values(at, 'wall'))})`, fmt(busy), `${(wall / refWall).toFixed(2)}×`, `${(busy / refBusy).toFixed(2)}×`, `main thread ≤ ${GOALS.finishBusy}× ${verdict(ok)}`]);
      }
      const [early, late] = [pick(finish, EARLY), pick(finish, LATE)];
      // Late over early, without the reference. Medians of 200 ms early and 216 ms late give 1.08,
      // within 1.1; 230 ms late gives 1.15 and misses. Wall and main thread must both stay within
      // the limit.
      const flatWall = median(values(late, 'wall')) / median(values(early, 'wall'));
      const flatBusy = median(values(late, 'busy')) / median(values(early, 'busy'));
      const flat = flatWall <= GOALS.flat && flatBusy <= GOALS.flat;
      if (!flat) {
        pass = false;
        misses.push(`the finish at ${rate}× grows over the day: stops 36–40 take ${flatWall.toFixed(2)}× (wall) and ${flatBusy.toFixed(2)}× (main thread) stops 1–5`);
      }
      // This row holds ratios where the others hold milliseconds: the wall ratio and the
      // main-thread ratio sit in those two columns.
      rows.push([`${rate}×`, `${FINISH}: 36–40 against 1–5`, '-', `${flatWall.toFixed(2)}×`, `${flatBusy.toFixed(2)}×`, '-', '-', `≤ ${GOALS.flat}× ${verdict(flat)}`]);
    }
    // The explanation takes its counts from the constants. The screens' hold is printed as
    // `PAST_GUARD_MS` less 100, now 500 ms, so changing the pause changes that figure too.
    const lines = [
      table(['CPU', 'step', 'n', 'wall ms, median (range)', 'main thread ms', 'wall / reference', 'main thread / reference', 'goal'], rows),
      '',
      `How: per CPU rate (\`Emulation.setCPUThrottlingRate\`, set once the page has loaded), the reference app's home row is pressed ` +
        `${REFERENCE_PUSHES} times (after one uncounted push), each time until the pushed screen's button is drawn and a press at ` +
        `its centre would reach it, then back. Then one session of the app with a stored session and a day of ${STOPS} seeded stops ` +
        `closes out stops 1–40 in route order through the screens, with a photo from the fake camera and "Collect & finish" in cash; ` +
        `stops ${EARLY[0]}–${EARLY.at(-1)} and ${LATE[0]}–${LATE.at(-1)} are timed. Each timed press is a \`click()\` on the element in the page, ` +
        'from that call to the first frame or DOM change that shows the next screen\'s key control: the card\'s "Next: Photo" and ' +
        'the payment\'s "Collect & finish" drawn and reachable by a press; the photo screen\'s "Skip photo" drawn (a permission ' +
        'disclosure may cover it on the first stop); the finished stop\'s row on the Route tab showing "Delivered" (the result ' +
        `alert over it). The closeout screens hold their buttons until ${PAST_GUARD_MS - 100} ms after the press that opened them; that ` +
        'deliberate hold is not counted (every press waits it out first). Main thread: script, style, layout and paint on the ' +
        "renderer's main thread between the press and the ready mark, on the thread's own clock, from a DevTools trace around " +
        'each timed press (both sides traced alike).',
    ];
    if (misses.length) lines.push('', 'Missed goals:', ...misses.map((m) => `- ${m}`));
    return { markdown: lines.join('\n'), pass };
  },
};
