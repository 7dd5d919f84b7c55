// Renders the launcher icons and the splash image from the one brand drawing (assets/brand/tovik.svg).
// Run it after changing the drawing and commit the PNGs: prebuild cuts the mipmap densities from them.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(__dirname, '..');
const SOURCE = path.join(root, 'assets/brand/tovik.svg');
const OUT = path.join(root, 'assets/images');
const SIZE = 1024;
const TEAL = '#0E7C6B';

/** The inner drawing of one group of the source, with its own transform left behind. */
function group(svg: string, id: string): string {
  const match = new RegExp(`<g id="${id}"[^>]*>([\\s\\S]*?)</g>`).exec(svg);
  if (!match) throw new Error(`${SOURCE} has no group "${id}"`);
  return match[1];
}

/** One image: the drawing (on a `width` x 100 grid) scaled to `share` of the canvas's width and centred. */
function image(drawing: string, width: number, share: number, background?: string): string {
  const scale = (SIZE * share) / width;
  const x = (SIZE - width * scale) / 2;
  const y = (SIZE - 100 * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    (background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : '') +
    `<g transform="translate(${x} ${y}) scale(${scale})">${drawing}</g></svg>`
  );
}

const svg = readFileSync(SOURCE, 'utf8');
const mark = group(svg, 'mark');
const wordmark = group(svg, 'wordmark');
// Android's themed icon takes only the shape and tints it itself.
const silhouette = mark.replace(/#F5A623/g, '#FFFFFF');

const outputs: Record<string, string> = {
  // The legacy launcher icon: the mark on teal, edge to edge (the launcher rounds it).
  'icon.png': image(mark, 100, 0.78, TEAL),
  // An adaptive icon's foreground must keep to the middle 66 of its 108 dp; the teal comes from app.json.
  'adaptive-icon.png': image(mark, 100, 0.5),
  'monochrome-icon.png': image(silhouette, 100, 0.5),
  // Android 12 and later show the splash image inside a circle two thirds of its box wide.
  'splash-icon.png': image(wordmark, 300, 0.66),
};

for (const [name, doc] of Object.entries(outputs)) {
  const png = new Resvg(doc, { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  writeFileSync(path.join(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
