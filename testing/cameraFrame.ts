import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const DRAW = `(() => {
  const width = WIDTH;
  const height = HEIGHT;
  let seed = 20250115;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  const floor = ctx.createLinearGradient(0, 0, width, height);
  floor.addColorStop(0, '#6b5a48');
  floor.addColorStop(1, '#2f2a25');
  ctx.fillStyle = floor;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 160; i += 1) {
    const w = 200 + random() * 700;
    const h = 150 + random() * 500;
    const x = random() * (width - w);
    const y = random() * (height - h);
    ctx.fillStyle = 'hsl(' + (20 + random() * 40) + ', ' + (30 + random() * 40) + '%, ' + (30 + random() * 40) + '%)';
    ctx.fillRect(x, y, w, h);
    ctx.strokeStyle = 'rgba(0,0,0,0.5)';
    ctx.lineWidth = 6;
    ctx.strokeRect(x, y, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.font = (40 + random() * 60) + 'px sans-serif';
    ctx.fillText('RICE ' + (Math.floor(random() * 90) + 10) + ' KG', x + 20, y + h / 2);
  }
  // Sensor grain: what makes a real camera JPEG heavy.
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let p = 0; p < data.length; p += 4) {
    const grain = (random() - 0.5) * 36;
    data[p] += grain;
    data[p + 1] += grain;
    data[p + 2] += grain;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.92).slice('data:image/jpeg;base64,'.length);
})()`;

/**
 * Writes a photo-like frame (boxes of goods on a grainy floor, labels, sensor noise) as a one-frame MJPEG
 * file for Chromium's `--use-file-for-fake-video-capture`, so the fake camera delivers a phone-sized picture
 * whose full-size JPEG weighs megabytes. Drawn by Chromium itself: no image tool needed. Answers the file's bytes.
 */
export async function writeCameraFrame(file: string, width = 4000, height = 3000): Promise<number> {
  if (existsSync(file)) return statSync(file).size;
  mkdirSync(path.dirname(file), { recursive: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // A string, not a function: the test runner's transform would add helpers that the page does not have.
    const base64 = (await page.evaluate(DRAW.replace('WIDTH', String(width)).replace('HEIGHT', String(height)))) as string;
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(file, bytes);
    return bytes.length;
  } finally {
    await browser.close();
  }
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * Waits until the preview plays a decoded frame of the file: a picture taken as soon as the preview is
 * ready can otherwise catch an empty first frame (a black JPEG of a few KB).
 */
export async function waitForCameraFrame(page: Page, width = 4000): Promise<void> {
  // A function, not a text: the page's content-security policy refuses to evaluate text as script.
  await page.waitForFunction((w) => {
    const v = document.querySelector('video');
    return !!v && v.readyState >= 2 && v.videoWidth === w;
  }, width);
  await page.evaluate(
    `new Promise((resolve) => { const v = document.querySelector('video'); v.requestVideoFrameCallback(() => v.requestVideoFrameCallback(() => resolve(true))); })`,
  );
}
