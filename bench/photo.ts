/*
 * Measures how much sooner a closeout with a photo finishes over a slow link when the app scales
 * the picture down first. writeCameraFrame makes the picture that Chromium's fake camera plays,
 * and a web export is served locally. closeOutOnce then takes one pending stop through the card,
 * photo and payment screens, times the last press, and learns from the server's request log and
 * the stored photo what went up. The two sides, scaling on and off, take turns on one server and
 * one browser, and their medians give the speedup.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { jpegSize, waitForCameraFrame, writeCameraFrame } from '../testing/cameraFrame';
import type { Benchmark } from './lib/benchmark';
import { bytes, fmt, median, minMax, OUT, RUNS, say, table, verdict } from './lib/common';
import { launchChromium, type Context } from './lib/context';
import { devWebExport } from './lib/exporter';
import { serveStatic } from './lib/staticServer';

const GOAL = 5;
const FRAME = path.join(OUT, 'camera-4000x3000.mjpeg');
const KATHMANDU = { latitude: 27.7172, longitude: 85.324 };
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms: a fair day on mobile data.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const STEP_MS = 120_000;

type Side = 'scaled' | 'unscaled';

interface Run {
  side: Side;
  ms: number;
  bytes: number;
  /**
   * Pixel size such as 1600×1200, or a question mark when it could not be read. The pass rule
   * compares this text, so the × sign must stay the same in both places.
   */
  size: string;
}

// The bench's way of turning the scaling off: the scaled photo is encoded with the canvas's toBlob (the camera's
// own shot uses toDataURL), and failing that encoding makes the app fall back to the picture as the camera gave it.
function turnScalingOff(): void {
  // Replaced on the prototype, so a canvas created later in the page is affected too. It throws in
  // the call itself rather than handing the callback null.
  HTMLCanvasElement.prototype.toBlob = () => {
    throw new Error('scaling turned off by the bench');
  };
}

/**
 * Runs one closeout in a context of its own and uses up one pending stop. The order matters: the
 * photo is taken at full speed, then the link is slowed and the request log emptied, and after
 * that comes the timed press.
 */
async function closeOutOnce(ctx: Context, browser: Browser, origin: string, side: Side): Promise<Run> {
  const dev = await ctx.dev();
  const context = await ctx.appContext({
    browser,
    direct: true,
    session: await dev.login(),
    language: 'en',
    permissions: ['camera', 'geolocation'],
    geolocation: KATHMANDU,
  });
  try {
    // Stores both disclosure timestamps before the app's scripts run, since the steps below have
    // none for answering a disclosure. The keys must be the ones the app reads.
    await context.addInitScript(() => {
      localStorage.setItem('@tovik/permission-disclosure:location', '2025-01-15T08:00:00.000Z');
      localStorage.setItem('@tovik/permission-disclosure:camera', '2025-01-15T08:00:00.000Z');
    });
    if (side === 'unscaled') await context.addInitScript(turnScalingOff);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    await page.goto(`${origin}/route`);
    await page.getByTestId('route-filter-pending').click();
    const row = page.locator('[data-testid^="route-row-"]').first();
    const id = ((await row.getAttribute('data-testid')) ?? '').slice('route-row-'.length);
    await row.click();
    await page.getByTestId('card-next').click();
    await waitForCameraFrame(page);
    const started = Date.now();
    // A press may find the button missing or not yet ready, so a failed click is swallowed and the
    // shutter pressed again after 300 ms, until the use button shows or two minutes have passed.
    while (!(await page.getByTestId('pod-use').isVisible())) {
      if (Date.now() - started > STEP_MS) throw new Error('no photo after pressing the shutter');
      await page.getByTestId('pod-shutter').click({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(300);
    }
    await page.getByTestId('pod-use').click();
    await page.getByTestId('payment-collect').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The limits are in bytes per second and make the upload weigh most: at 93,750 B/s a 400 KB
    // photo takes about 4.4 s and a 3 MB one 32 s.
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await dev.clearRequests();
    const pressed = performance.now();
    await page.getByTestId('payment-collect').click();
    await Promise.all([page.getByRole('alertdialog').waitFor(), page.getByTestId('route-list').waitFor()]);
    const ms = performance.now() - pressed;

    const upload = (await dev.requests()).find((r) => r.method === 'POST' && r.path.endsWith(`/${id}/photos`));
    const file = upload?.parts?.find((p) => p.name === 'file');
    // Without this check a closeout that dropped its photo would count as a very fast run.
    if (!file) throw new Error(`no photo went up for ${id}`);
    return { side, ms, bytes: file.size, size: await uploadedSize(dev.origin, id, (await dev.login()).token) };
  } finally {
    await context.close();
  }
}

/** The stored photo's pixel size, read from its JPEG header. */
async function uploadedSize(origin: string, id: string, token: string): Promise<string> {
  const day = (await (await fetch(`${origin}/api/mobile/tovik/day`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    deliveries: { id: string; photos: { photoUrl: string }[] }[];
  };
  const photo = day.deliveries.find((d) => d.id === id)?.photos.at(-1);
  if (!photo) return '?';
  const body = new Uint8Array(await (await fetch(origin + photo.photoUrl, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
  const size = jpegSize(body);
  return size ? `${size.width}×${size.height}` : '?';
}

export const photo: Benchmark = {
  name: 'photo',
  title: 'Proof-of-delivery photo over a slow link',
  async run(ctx) {
    const frameBytes = await writeCameraFrame(FRAME);
    const dev = await ctx.dev();
    await dev.hook('POST', '/__test/reset');
    // Each round closes two stops, one per side, so 2 × RUNS are used up and two remain: with
    // seven rounds, 14 of 16.
    await dev.seed(2 * RUNS + 2);
    const site = await serveStatic((await devWebExport(dev.origin)).dir);
    const browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${FRAME}`,
    ]);
    const runs: Run[] = [];
    try {
      // Interleaved, so both sides share whatever else the machine is doing.
      for (let i = 0; i < RUNS; i += 1) {
        // Even rounds start scaled and odd ones unscaled, so neither side goes first throughout.
        for (const side of i % 2 ? (['unscaled', 'scaled'] as const) : (['scaled', 'unscaled'] as const)) {
          // An error here passes through the finally block and out of run, so one failed closeout
          // ends the benchmark without a table.
          const run = await closeOutOnce(ctx, browser, site.origin, side);
          runs.push(run);
          say(`photo ${i + 1}/${RUNS} ${side}: ${fmt(run.ms, 0)} ms, ${run.bytes} B, ${run.size}`);
        }
      }
    } finally {
      await browser.close();
      await site.close();
    }
    const of = (side: Side) => runs.filter((r) => r.side === side);
    const ms = (side: Side) => of(side).map((r) => r.ms);
    const sizes = (side: Side) => of(side).map((r) => r.bytes);
    // Slow over fast: medians of 30,000 and 5,000 ms give 6, above the goal of 5.
    const speedup = median(ms('unscaled')) / median(ms('scaled'));
    // A photo under 100 KB would be an empty frame caught before the picture arrived, not a measurement.
    const pass =
      speedup >= GOAL &&
      runs.every((r) => r.bytes > 100_000) &&
      of('scaled').every((r) => r.bytes <= 400 * 1024 && r.size === '1600×1200');
    const markdown = [
      table(
        ['', 'scaled (the app)', 'scaling off (bench only)', 'ratio'],
        [
          ['bytes per uploaded photo, median', bytes(median(sizes('scaled'))), bytes(median(sizes('unscaled'))), `${fmt(median(sizes('unscaled')) / median(sizes('scaled')), 1)}× fewer`],
          ['"Collect & finish" → route, median ms', fmt(median(ms('scaled')), 0), fmt(median(ms('unscaled')), 0), `${fmt(speedup, 2)}× faster`],
          ['… range ms', minMax(ms('scaled'), 0), minMax(ms('unscaled'), 0), ''],
          ['stored photo', [...new Set(of('scaled').map((r) => r.size))].join(', '), [...new Set(of('unscaled').map((r) => r.size))].join(', '), ''],
        ],
      ),
      '',
      `Goal: at least ${GOAL}× faster with the scaling, every scaled photo 1600×1200 and ≤ 400 KB, none under 100 KB: **${fmt(speedup, 2)}× — ${verdict(pass)}**.`,
      '',
      `How: ${RUNS} closeouts per side, interleaved, each in a fresh browser context with a stored session. Chromium's fake camera ` +
        `plays a 4000×3000 photo-like frame (${bytes(frameBytes)} at JPEG 0.92, drawn by \`testing/cameraFrame.ts\`); the app takes ` +
        'it at JPEG 0.8. After "Use photo", `Network.emulateNetworkConditions` sets 150 ms latency, 200,000 B/s down and 93,750 B/s ' +
        'up (1.6 Mbit/s / 750 kbit/s); the time runs from the press on "Collect & finish" until the alert and the route list show ' +
        '(closeout, day, upload, day). A development web build talks to the development server directly, so the requests go through ' +
        "Chromium's network stack where the emulation applies. Scaling off: an init script makes the canvas pixel read-back throw, " +
        "so the app's own fallback keeps the camera's picture.",
    ].join('\n');
    return { markdown, pass };
  },
};
