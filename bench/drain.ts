/*
 * Measures how the app empties its queue of finished stops once the connection returns, and checks
 * the requests it sends. One signed-in page closes out ten stops online as a time reference, then
 * ten more with the connection cut. The server's request log is cleared while still offline, so
 * what it holds afterwards belongs to the reconnection. The log is polled until the drain looks
 * finished, then compared entry by entry with the expected order; only that comparison and a run
 * without an exception decide the pass, while the times are just reported.
 */
import type { BrowserContext } from 'playwright-core';

import { openSignedIn, settle } from './lib/appPage';
import type { Benchmark } from './lib/benchmark';
import { closeOutNextStop } from './lib/closeout';
import { fmt, ratio, say, table, verdict } from './lib/common';
import type { LoggedRequest } from './lib/devServer';
import { APP_API_ORIGIN } from './lib/exporter';

const KATHMANDU = { latitude: 27.7172, longitude: 85.324 };
const STOPS = 10;
const DRAIN_LIMIT_MS = 120_000;
const DELIVERIES = '/api/mobile/tovik/deliveries/';
const DAY = 'GET /api/mobile/tovik/day';

// Preflights are answered by the browser routing and never reach the server; only the real calls count.
const apiCalls = (log: LoggedRequest[]) => log.filter((r) => r.path.startsWith('/api/') && r.method !== 'OPTIONS');
const line = (r: LoggedRequest) => `${r.method} ${r.path}`;

/** The drain of those stops, exactly: each closeout and then its photo, oldest first, and one day fetch at the end. */
const expectedDrain = (ids: readonly string[]) => [...ids.flatMap((id) => [`PATCH ${DELIVERIES}${id}`, `POST ${DELIVERIES}${id}/photos`]), DAY];

/** No connection: the phone says so (the browser's offline flag) and no request of the app gets through. */
async function connection(context: BrowserContext, online: boolean): Promise<void> {
  // Playwright tries the most recently added matching route first, so this handler overrides the
  // API routing set up by the context. Removing it needs the same function reference, and leaves
  // that earlier routing in force again.
  if (online) await context.unroute(`${APP_API_ORIGIN}/**`, abort);
  else await context.route(`${APP_API_ORIGIN}/**`, abort);
  // The flag changes last in both directions. When going online, the abort route is already gone
  // by the time the page learns of the connection, so its first requests get through.
  await context.setOffline(!online);
}
const abort = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');

export const drain: Benchmark = {
  name: 'drain',
  title: 'Ten stops finished offline, then the connection back',
  async run(ctx) {
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    // Twenty-one stops: ten for the online part, ten for the offline part, and one that stays
    // pending.
    await dev.seed(STOPS * 2 + 1);
    const login = await dev.login();
    const context = await ctx.appContext({ session: login, permissions: ['camera', 'geolocation'], geolocation: KATHMANDU });
    const problems: string[] = [];
    let pass = true;
    const notes: string[] = [];
    let onlineMs = 0;
    // Stays NaN when the run throws before the drain is complete.
    let drainMs = Number.NaN;
    let drained: LoggedRequest[] = [];
    let offlineIds: string[] = [];
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(error.message));
      await openSignedIn(page, (await ctx.site('app')).origin);

      // Ten online finishes: each from the press to the route again.
      for (let i = 0; i < STOPS; i += 1) {
        let pressed = 0;
        // The clock starts in the callback just before the finish button is pressed, so picking
        // the row and taking the photo are not counted. It stops when the closeout helper returns,
        // after the row has left the pending list.
        await closeOutNextStop(page, { photo: true, beforeFinish: async () => void (pressed = performance.now()) });
        onlineMs += performance.now() - pressed;
        say(`drain: online finish ${i + 1}/${STOPS}`);
      }
      await settle(page);

      await connection(context, false);
      for (let i = 0; i < STOPS; i += 1) {
        offlineIds.push(await closeOutNextStop(page, { photo: true }));
        say(`drain: offline finish ${i + 1}/${STOPS}`);
      }
      // Must come after the last offline finish and before the connection returns: later, it could
      // erase the first requests of the drain.
      await dev.clearRequests();
      const back = performance.now();
      await connection(context, true);
      const deadline = Date.now() + DRAIN_LIMIT_MS;
      for (;;) {
        const seen = apiCalls(await dev.requests());
        const firstCloseout = seen.findIndex((r) => r.method === 'PATCH');
        // Drops what came before the first closeout, such as the day fetch made on reconnecting.
        // With no PATCH logged yet, findIndex gives -1 and the list has to be empty, since slicing
        // from -1 would keep the last entry.
        drained = firstCloseout < 0 ? [] : seen.slice(firstCloseout);
        const photos = drained.filter((r) => r.path.endsWith('/photos') && r.status === 200).length;
        // Done means ten photos answered with 200 and a day fetch as the newest request. A day
        // fetch between two photos does not end the loop, because the photo count is still below
        // ten.
        if (photos === STOPS && drained[drained.length - 1] && line(drained[drained.length - 1]) === DAY) break;
        if (Date.now() > deadline) throw new Error(`the drain did not end in ${DRAIN_LIMIT_MS / 1000} s (${drained.length} requests)`);
        await page.waitForTimeout(100);
      }
      // Taken before the extra second below, so that wait is not part of the result. Polling every
      // 100 ms makes the figure slightly coarse.
      drainMs = performance.now() - back;
      // A late extra request would arrive now; it must be counted too.
      await page.waitForTimeout(1000);
      const seen = apiCalls(await dev.requests());
      drained = seen.slice(seen.findIndex((r) => r.method === 'PATCH'));
    } catch (error) {
      pass = false;
      notes.push(`**Could not finish:** ${(error as Error).message.split('\n')[0]}`);
    } finally {
      await context.close();
    }
    const got = drained.map(line);
    const want = expectedDrain(offlineIds);
    // For ten stops this wants 21 entries: PATCH and POST for each id in the order they were
    // finished, then the day fetch. A swapped pair, a repeat or an extra request fails it, as does
    // a logged status of 300 or more; an entry without a status is accepted.
    const exact = got.length === want.length && got.every((g, i) => g === want[i]) && drained.every((r) => r.status === undefined || r.status < 300);
    if (!exact) pass = false;
    const rows = [
      ['requests the drain sent', `${got.length}: ${drained.filter((r) => r.method === 'PATCH').length} closeouts, ${drained.filter((r) => r.path.endsWith('/photos')).length} photos, ${got.filter((g) => g === DAY).length} day fetches`, `exactly ${want.length}: ${STOPS}, ${STOPS}, 1 at the end`, verdict(exact)],
      ['wall time of the drain, connection back to its last day fetch', `${fmt(drainMs, 0)} ms (${ratio(drainMs, onlineMs)} ten online finishes' ${fmt(onlineMs, 0)} ms, press to route)`, 'reported', ''],
    ];
    const lines = [
      table(['what', 'measured', 'goal', 'result'], rows),
      '',
      'How: one session, camera and geolocation granted (Chromium\'s fake camera), each stop closed out through the screens with ' +
        'a photo and "Finish without collecting". Ten stops online, timed from the finish press to the route; then the connection cut ' +
        '(`context.setOffline(true)` and every API request aborted), ten more stops, `DELETE /__test/requests`, the connection back, and ' +
        'the server\'s request log read until the tenth photo and a day fetch after it; the day fetch the app makes when the connection ' +
        'comes back, before the first closeout, is not the drain\'s.',
      ...(exact ? [] : ['', `Sent: \`${got.join('` → `') || '(none)'}\``]),
      ...notes.map((n) => `\n${n}`),
    ];
    // Page errors are listed once each, six at most, and do not affect the pass.
    const distinct = [...new Set(problems)];
    if (distinct.length) lines.push('', 'Page errors seen:', ...distinct.slice(0, 6).map((p) => `- ${p}`));
    return { markdown: lines.join('\n'), pass };
  },
};
