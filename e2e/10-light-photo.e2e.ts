/*
 * Drives one delivery through a browser whose fake camera shows a 4000 × 3000 frame, then checks
 * what became of the picture. The setup writes the frame to disk before the launch that is given
 * its path, and seeds the demo day the test signs in to. The test judges the photo twice: by the
 * multipart upload in the server's request log, and by the bytes fetched back from the stop's
 * photo address.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { jpegSize, waitForCameraFrame, writeCameraFrame } from '../testing/cameraFrame';
import { ORIGIN, answerAlert, apiRequests, apiToken, dayRecord, launch, openAndSignIn, openTab, server, shot, startDemoDay, type Session } from './harness';

const GEO = { latitude: 27.7172, longitude: 85.324 };
const FRAME = path.join(__dirname, '.results', 'camera-4000x3000.mjpeg');
/**
 * 400 × 1024 is 409,600 bytes, the inclusive ceiling for the uploaded file.
 */
const MAX_BYTES = 400 * 1024;

describe('a photo from a phone-sized camera', () => {
  let s: Session;
  before(async () => {
    // At JPEG 0.92 the frame alone is megabytes, as a 12-megapixel phone photo is.
    assert.ok((await writeCameraFrame(FRAME)) > 2_000_000, 'the fake camera frame weighs megabytes');
    await server.reset();
    await startDemoDay();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: GEO, cameraFile: FRAME });
    s.page.setDefaultTimeout(30_000);
    // Both disclosures were accepted on an earlier day.
    await s.context.addInitScript(() => {
      // Init scripts run ahead of the page's own scripts at each navigation, so both values are in
      // storage before the app can look for them.
      localStorage.setItem('@tovik/permission-disclosure:location', '2025-01-15T08:00:00.000Z');
      localStorage.setItem('@tovik/permission-disclosure:camera', '2025-01-15T08:00:00.000Z');
    });
  });
  // The setup can fail on the frame's weight before a session exists, hence the optional call.
  after(() => s?.close());

  it('goes up scaled to 1600 × 1200 and a few hundred KB', async () => {
    const { page } = s;
    await openAndSignIn(page);
    await openTab(page, 'Route');
    await page.getByTestId('route-row-dlv-001').click();
    await page.getByTestId('card-next').click();
    await waitForCameraFrame(page);

    // The preview reports ready a little after it shows, and scaling a 12-megapixel frame takes a moment.
    const started = Date.now();
    // A click that fails or times out is swallowed and tried again half a second later, until the
    // captured photo can be used. Only the 60-second limit ends the loop with a failure.
    while (!(await page.getByTestId('pod-use').isVisible())) {
      assert.ok(Date.now() - started < 60_000, 'the shutter produced a photo');
      await page.getByTestId('pod-shutter').click({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(500);
    }
    await shot(page, '10-pod-captured-4000x3000');
    await page.getByTestId('pod-use').click();
    // Cleared before the payment step, so the upload found below belongs to this closeout.
    await server.clearRequests();
    await page.getByTestId('payment-skip').click();
    await answerAlert(page);
    await page.getByTestId('route-list').waitFor();

    const upload = (await apiRequests()).find((r) => r.method === 'POST' && r.path.endsWith('/dlv-001/photos'));
    const file = upload?.parts?.find((p) => p.name === 'file');
    assert.ok(file, 'the photo went up');
    assert.equal(file.filename, 'pod.jpg');
    assert.equal(file.contentType, 'image/jpeg');
    // An unlogged size counts as Infinity here and as 0 in the lower check, so it fails both
    // instead of slipping through.
    assert.ok((file.size ?? Infinity) <= MAX_BYTES, `${file.size} bytes is at most 400 KB`);
    // Not an empty frame: the boxes and their grain are still there.
    assert.ok((file.size ?? 0) > 100_000, `${file.size} bytes still hold the picture's detail`);

    const stop = (await dayRecord()).deliveries.find((d) => d.id === 'dlv-001');
    assert.equal(stop?.photos.length, 1);
    const served = await fetch(ORIGIN + stop.photos[0].photoUrl, { headers: { Authorization: `Bearer ${await apiToken()}` } });
    const bytes = new Uint8Array(await served.arrayBuffer());
    // The server gives back as many bytes as the phone sent. Their header is then read for the
    // dimensions: 4000 × 0.4 = 1600 and 3000 × 0.4 = 1200.
    assert.equal(bytes.length, file.size);
    // The long side at the limit and the camera's 4:3 kept.
    assert.deepEqual(jpegSize(bytes), { width: 1600, height: 1200 });
  });
});
