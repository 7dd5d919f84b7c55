import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { writeCameraFrame } from '../testing/cameraFrame';

import {
  DELIVERIES,
  GREETING,
  alertText,
  answerAlert,
  launch,
  logOf,
  openRoute,
  openTab,
  openAndSignIn,
  server,
  shot,
  startDemoDay,
  takePhoto,
  toPayment,
  until,
  UNREADABLE,
  type Session,
} from './harness';

// A driver on a weak uplink: a long finish says what it is doing, and a photo the server will not take
// stays on the phone, shown, until the driver removes it.

const DAY = '/api/mobile/tovik/day';
const UNSENT = '@tovik/unsent-photos';
// A camera frame of the size the app sends, a few hundred KB: the test pattern's photo goes up in one piece.
const FRAME = path.join(__dirname, '.results', 'camera-1600x1200.mjpeg');
const SENDING_PHOTO = /^Delivery recorded\. Sending the photo… (\d+)\u00a0%$/;
const SENDING_PHOTO_NE = /^डेलिभरी दर्ता भयो। फोटो पठाइँदै… (\d+)\u00a0%$/;

/** A 3G uplink: about 400 kbit/s up, a third of a second each way. */
async function onWeakLink(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 100_000, uploadThroughput: 50_000 });
  return cdp;
}

async function onGoodLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
}

/** Notes in the page each new text of the status line, and the alert once it shows, until it shows. */
async function watchStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    const timer = setInterval(() => {
      const alert = document.querySelector('[role="alertdialog"]');
      const line = document.querySelector('[data-testid="sending-line"]')?.textContent ?? '';
      const now = alert ? 'alert' : line;
      if (now && seen[seen.length - 1] !== now) seen.push(now);
      if (alert) clearInterval(timer);
    }, 20);
  });
}

const statusSeen = (page: Page) => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);

type Box = { x: number; y: number; width: number; height: number };
async function boxes(page: Page, ids: string[]): Promise<Box[]> {
  return Promise.all(ids.map(async (id) => (await page.getByTestId(id).boundingBox()) as Box));
}

/** The percents the photo line showed, in order, and whether the alert came after all of them. */
function percentsBeforeAlert(seen: string[], line: RegExp): number[] {
  const alertAt = seen.indexOf('alert');
  assert.ok(alertAt > 0, `the alert came after the status line: ${JSON.stringify(seen)}`);
  return seen.slice(0, alertAt).flatMap((text) => {
    const match = line.exec(text);
    return match ? [Number(match[1])] : [];
  });
}

function assertRising(percents: number[], seen: string[]): void {
  assert.ok(percents.some((p) => p > 0 && p < 100), `a share between 0 and 100 % showed: ${JSON.stringify(seen)}`);
  assert.ok(percents.every((p, i) => i === 0 || p >= percents[i - 1]), `the share only rose: ${JSON.stringify(seen)}`);
}

/** From the route to the payment screen of a stop with a photo, by test IDs only, in whatever language shows. */
async function toPaymentByIds(page: Page, id: string, routeTab: string): Promise<void> {
  await page.getByRole('tab', { name: routeTab, exact: true }).click();
  await page.getByTestId(`route-row-${id}`).click();
  await page.getByTestId('card-next').click();
  await page.getByTestId('pod-shutter').waitFor();
  await takePhoto(page);
  await page.getByTestId('pod-use').click();
  await page.getByTestId('payment-amount').waitFor();
}

async function setLanguage(page: Page, lang: 'en' | 'np'): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('@tovik/language', l), lang);
  await page.reload();
  await page.getByRole('tablist').waitFor();
}

describe('a driver on a weak uplink', () => {
  let s: Session;
  before(async () => {
    await writeCameraFrame(FRAME, 1600, 1200);
    await server.reset();
    await startDemoDay();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: { latitude: 27.7172, longitude: 85.324 }, cameraFile: FRAME });
    s.page.setDefaultTimeout(20_000);
    await s.page.setViewportSize({ width: 360, height: 800 });
    await openAndSignIn(s.page);
    await s.page.getByText(GREETING).waitFor();
  });
  after(async () => {
    await server.clearFaults();
    await s.close();
  });

  it('sees the closeout recorded and the photo’s share rise before the alert, the buttons where they were', async () => {
    const { page } = s;
    await toPayment(page, 'dlv-001', { photo: true });
    await page.waitForTimeout(600);
    const ids = ['payment-collect', 'payment-skip'];
    const still = await boxes(page, ids);
    await server.clearRequests();
    const cdp = await onWeakLink(page);
    try {
      await watchStatus(page);
      await page.getByTestId('payment-collect').click();
      await page.getByTestId('sending-line').filter({ hasText: SENDING_PHOTO }).waitFor();
      await until(async () => /… [1-9]\d?\u00a0%$/.test((await page.getByTestId('sending-line').textContent()) ?? ''), 'a share above 0 %');
      // The line sits in the room kept under the buttons: they stay clear of the photo screen's.
      assert.deepEqual(await boxes(page, ids), still);
      await shot(page, '18-payment-sending-photo-en-360');
      const lines = (await alertText(page)).split('\n').map((l) => l.trim()).filter(Boolean);
      assert.deepEqual(lines.slice(0, 2), ['Payment', 'Delivery to Thamel Kirana Pasal recorded.']);
    } finally {
      await onGoodLink(cdp);
    }
    const seen = await statusSeen(page);
    assert.equal(seen[0], 'Sending the closeout…');
    assertRising(percentsBeforeAlert(seen, SENDING_PHOTO), seen);
    await answerAlert(page);
    // The traffic is a closeout's as ever: closeout, day, upload, day.
    const traffic = (await server.requests()).filter((r) => r.path.startsWith('/api/')).map((r) => `${r.method} ${r.path}`);
    assert.deepEqual(traffic, [`PATCH ${DELIVERIES}/dlv-001`, `GET ${DAY}`, `POST ${DELIVERIES}/dlv-001/photos`, `GET ${DAY}`]);
  });

  it('sees the same in Nepali', async () => {
    const { page } = s;
    await setLanguage(page, 'np');
    await toPaymentByIds(page, 'dlv-002', 'रुट');
    await page.waitForTimeout(600);
    const cdp = await onWeakLink(page);
    try {
      await watchStatus(page);
      await page.getByTestId('payment-collect').click();
      await until(async () => /… [1-9]\d?\u00a0%$/.test((await page.getByTestId('sending-line').textContent()) ?? ''), 'a share above 0 %');
      await shot(page, '18-payment-sending-photo-ne-360');
      await page.getByRole('alertdialog').waitFor();
    } finally {
      await onGoodLink(cdp);
    }
    const seen = await statusSeen(page);
    assert.equal(seen[0], 'डेलिभरीको विवरण पठाइँदै…');
    assertRising(percentsBeforeAlert(seen, SENDING_PHOTO_NE), seen);
    await answerAlert(page);
  });

  it('sees "Sending…" under the failed stop’s button while its closeout is on its way', async () => {
    const { page } = s;
    for (const [lang, id, text, routeTab] of [
      ['np', 'dlv-003', 'पठाइँदै…', 'रुट'],
      ['en', 'dlv-004', 'Sending…', 'Route'],
    ] as const) {
      await setLanguage(page, lang);
      await page.getByRole('tab', { name: routeTab, exact: true }).click();
      await page.getByTestId(`route-row-${id}`).click();
      await page.getByTestId('card-cant-deliver').click();
      await page.getByTestId('failed-reason-store_closed').click();
      await page.waitForTimeout(600);
      await server.fault({ path: `${DELIVERIES}/${id}`, method: 'PATCH', kind: 'delay', delayMs: 3000 });
      await page.getByTestId('failed-save').click();
      await page.getByTestId('sending-line').filter({ hasText: text }).waitFor();
      await shot(page, `18-failed-sending-${lang === 'np' ? 'ne' : 'en'}-360`);
      await page.getByRole('alertdialog').waitFor();
      await answerAlert(page);
    }
  });

  it('keeps a photo the server will not take on the card with its reason until removed, and tells a failed "Send now" for 10 s', async () => {
    const { page } = s;
    await setLanguage(page, 'en');
    // Left on the phone by an earlier build: one photo for a stop not delivered (the server refuses it for
    // good) and one whose uploads keep failing on the way.
    await page.evaluate((key) => {
      const profileId = String(JSON.parse(sessionStorage.getItem('tovik_session_profile') ?? '{}').id);
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#6b5a48';
        context.fillRect(0, 0, 64, 48);
      }
      const uri = canvas.toDataURL('image/jpeg');
      // No named helper in here: the page gets this function's text, without the test runner's helpers.
      const photos = [
        ['kept-5', 'dlv-005'],
        ['kept-6', 'dlv-006'],
      ].map(([id, deliveryId]) => ({ id, profileId, deliveryId, uri, fileName: 'pod.jpg', mimeType: 'image/jpeg', capturedAt: new Date().toISOString() }));
      localStorage.setItem(key, JSON.stringify({ version: 1, photos }));
    }, UNSENT);
    await server.clearRequests();
    await server.fault({ path: `${DELIVERIES}/dlv-006/photos`, method: 'POST', kind: 'html500', count: 50 });
    await page.reload();
    await openTab(page, 'POD');
    const refused = page.getByTestId('podtab-refused-kept-5');
    await refused.getByText('The server did not take this photo:', { exact: true }).waitFor();
    await page.getByTestId('podtab-refusal-kept-5').getByText('Photos are taken only for a stop closed out as delivered or short delivered.').waitFor();
    await page.getByText('Photos not sent yet: 1', { exact: true }).waitFor();

    await page.getByTestId('podtab-send-now').click();
    const failure = page.getByTestId('podtab-send-failure');
    await failure.getByText(UNREADABLE).waitFor();
    const shownAt = Date.now();
    await shot(page, '18-pod-refused-photo-en-360');
    await failure.waitFor({ state: 'detached', timeout: 15_000 });
    const shownFor = Date.now() - shownAt;
    // Its 10 s are counted exactly in the card's own test; here it must last, then go by itself.
    assert.ok(shownFor > 8000, `the failure showed for ${shownFor} ms`);
    // The refused photo went once, and is sent no more.
    assert.deepEqual((await logOf('POST', `${DELIVERIES}/dlv-005/photos`)).map((r) => r.status), [409]);
    assert.ok((await logOf('POST', `${DELIVERIES}/dlv-006/photos`)).length >= 2);

    // Not on the server: its stop still says so.
    await openRoute(page);
    await page.getByTestId('route-unsent-dlv-005').waitFor();

    // Sign-out counts the photo still to go, not the refused one.
    await openTab(page, 'Me');
    await page.getByTestId('me-signout').click();
    assert.match(await alertText(page), /Photos not sent yet: 1\. They are sent when you sign in again\./);
    await shot(page, '18-sign-out-unsent-en-360');
    await answerAlert(page, 'Cancel');

    await setLanguage(page, 'np');
    await openTab(page, 'प्रमाण');
    await page.getByTestId('podtab-refused-kept-5').getByText('सर्भरले यो फोटो लिएन:', { exact: true }).waitFor();
    await page.getByTestId('podtab-send-now').click();
    await failure.getByText('सर्भरबाट आएको जवाफ पढ्न सकिएन।').waitFor();
    await shot(page, '18-pod-refused-photo-ne-360');
    await openTab(page, 'म');
    await page.getByTestId('me-signout').click();
    assert.match(await alertText(page), /पठाउन बाँकी फोटो: 1। तपाईं फेरि साइन इन गरेपछि यी पठाइनेछन्।/);
    await shot(page, '18-sign-out-unsent-ne-360');
    await answerAlert(page, 'रद्द गर्नुहोस्');

    await openTab(page, 'प्रमाण');
    await page.getByTestId('podtab-remove-kept-5').click();
    await refused.waitFor({ state: 'detached' });
    const list = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), UNSENT);
    assert.deepEqual(
      { version: list.version, ids: list.photos.map((p: { id: string }) => p.id) },
      { version: 2, ids: ['kept-6'] },
    );
    await openRoute(page, 'रुट');
    await page.getByTestId('route-row-dlv-005').waitFor();
    assert.equal(await page.getByTestId('route-unsent-dlv-005').count(), 0);
    await server.clearFaults();
    await setLanguage(page, 'en');
  });

  it('saw no console errors', () => assert.deepEqual(s.problems, []));
});
