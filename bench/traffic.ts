/*
 * Closes out a series of stops, each with a photo, in one signed-in page and checks that the
 * server received exactly the expected API calls for each. The request log is cleared inside each
 * close-out and read after the page has settled, which limits every comparison to one stop. A stop
 * that throws becomes a table row and the loop goes on; a single mismatch fails the whole
 * benchmark.
 */
import { openSignedIn, settle } from './lib/appPage';
import type { Benchmark } from './lib/benchmark';
import { closeOutNextStop } from './lib/closeout';
import { RUNS, say, table, verdict } from './lib/common';
import type { LoggedRequest } from './lib/devServer';

const KATHMANDU = { latitude: 27.7172, longitude: 85.324 };

/**
 * Lists the calls in the order they must arrive, with the day fetched once after the status change
 * and once after the upload. The report passes ":id" to print the same list as a pattern.
 */
function expected(id: string): string[] {
  return [
    `PATCH /api/mobile/tovik/deliveries/${id}`,
    'GET /api/mobile/tovik/day',
    `POST /api/mobile/tovik/deliveries/${id}/photos`,
    'GET /api/mobile/tovik/day',
  ];
}

// Preflights are answered by the browser routing and never reach the server; only the real calls count.
const apiCalls = (log: LoggedRequest[]) => log.filter((r) => r.path.startsWith('/api/') && r.method !== 'OPTIONS');

export const traffic: Benchmark = {
  name: 'traffic',
  title: 'Requests per delivered stop with a photo',
  async run(ctx) {
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    // One more than the loop closes out: five runs would seed with 6.
    await dev.seed(RUNS + 1);
    const login = await dev.login();
    const context = await ctx.appContext({ session: login, permissions: ['camera', 'geolocation'], geolocation: KATHMANDU });
    const rows: string[][] = [];
    const problems: string[] = [];
    let pass = true;
    try {
      const page = await context.newPage();
      // Page errors are gathered for the report only and do not change the verdict.
      page.on('pageerror', (error) => problems.push(error.message));
      await openSignedIn(page, (await ctx.site('app')).origin);
      for (let i = 0; i < RUNS; i += 1) {
        // Keeps the "?" when the close-out throws before returning an id, so the row can still be
        // written.
        let id = '?';
        let seen: LoggedRequest[] = [];
        let note = '';
        try {
          // Clearing just before the finish press removes what the earlier screens requested,
          // leaving only the calls that finishing causes.
          id = await closeOutNextStop(page, { photo: true, beforeFinish: () => dev.clearRequests() });
          // A late extra request would arrive now; it must be caught too.
          await settle(page);
          await page.waitForTimeout(300);
          seen = apiCalls(await dev.requests());
          const upload = seen.find((r) => r.path.endsWith('/photos'));
          // The part with a filename is the photo; other form fields have none. The note shows its
          // first eight hex digits, which are four bytes, so the file type can be recognised.
          const file = upload?.parts?.find((p) => p.filename !== undefined);
          note = file ? `${file.filename}, ${file.contentType}, ${file.size} B, starts ${file.firstBytesHex?.slice(0, 8)}` : 'no file part';
        } catch (error) {
          note = `could not close out: ${(error as Error).message.split('\n')[0]}`;
          // If the log cannot be read either, the empty list fails the length check below instead
          // of ending the loop.
          seen = apiCalls(await dev.requests().catch(() => []));
        }
        const got = seen.map((r) => `${r.method} ${r.path}`);
        // The length is checked separately because every() would accept a correct but shortened
        // list, even an empty one. A request logged without a status passes; one with status 300
        // or above does not.
        const ok = got.length === 4 && got.every((g, k) => g === expected(id)[k]) && seen.every((r) => r.status === undefined || r.status < 300);
        if (!ok) pass = false;
        // The verdict must stay at index 5, since the summary counts passing rows by that column.
        rows.push([String(i + 1), id, String(got.length), got.map((g, k) => `${g} ${seen[k]?.status ?? ''}`.trim()).join(' → ') || '(none)', note, verdict(ok)]);
        say(`traffic ${i + 1}/${RUNS}: ${id} ${got.length} requests ${verdict(ok)}`);
      }
    } finally {
      await context.close();
    }
    const lines = [
      table(['stop', 'delivery', 'requests', 'sequence (method path status)', 'photo part', 'result'], rows),
      '',
      `Expected, exactly: \`${expected(':id').join('` → `')}\`. **${verdict(pass)}** (${rows.filter((r) => r[5] === 'PASS').length}/${rows.length} stops).`,
      '',
      'How: one session, camera and geolocation granted (Chromium\'s fake camera), each stop closed out through the screens with ' +
        'a photo (shutter, then `pod-use`) and "Finish without collecting"; `DELETE /__test/requests` just before the finish press, ' +
        '`GET /__test/requests` after the alert\'s OK and the return to the route. Only `/api/` calls other than preflights count.',
    ];
    // Repeated messages are merged first, so the six printed lines are six different errors.
    const distinct = [...new Set(problems)];
    if (distinct.length) lines.push('', 'Page errors seen:', ...distinct.slice(0, 6).map((p) => `- ${p}`));
    return { markdown: lines.join('\n'), pass };
  },
};
