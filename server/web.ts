import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface WebFile {
  body: Buffer;
  type: string;
  cacheControl: string;
}

/**
 * What the web build needs and no more: its own scripts, React Native Web's inserted styles, photos and
 * captures as data: and blob: addresses, and the API on this server or another loopback port.
 */
const LOOPBACK = 'http://localhost:* http://127.0.0.1:*';
export const WEB_SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${LOOPBACK}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${LOOPBACK}`,
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
};

const NO_CACHE = 'no-cache';
const FOR_GOOD = 'public, max-age=31536000, immutable';
const NAMED_HASH = /[0-9a-f]{32}/g;

/**
 * Kept for good only when the name carries the hash of the file's own bytes: a development export
 * names its bundle by a hash of nothing, and a rebuild must reach the browser.
 */
function cacheControlOf(name: string, body: Buffer): string {
  const hashes = path.basename(name).match(NAMED_HASH);
  if (!hashes) return NO_CACHE;
  const own = createHash('md5').update(body).digest('hex');
  return hashes.includes(own) ? FOR_GOOD : NO_CACHE;
}

// A dotfile or a dot folder (.env, .git) is never part of an export.
const hidden = (decoded: string) => path.posix.normalize('/' + decoded).split('/').some((s) => s.startsWith('.'));

const inside = (base: string, candidate: string) => candidate.startsWith(base + path.sep);

/**
 * The exported web app: a file of the export, or its index page for any other route so the app's own
 * router can draw it. The resolved path must stay inside the export folder, and so must the file a
 * symbolic link leads to.
 */
export async function webFile(root: string, urlPath: string): Promise<WebFile | null> {
  const base = await realpath(path.resolve(root)).catch(() => path.resolve(root));
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (hidden(decoded)) return null;
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (inside(base, candidate)) {
    const real = await realpath(candidate).catch(() => null);
    // Something is there, and it leads out of the export: as absent as a missing asset, page or not.
    if (real && !inside(base, real)) return null;
    const info = real ? await stat(real).catch(() => null) : null;
    if (real && info?.isFile()) {
      const body = await readFile(real);
      const type = TYPES[path.extname(candidate)] ?? 'application/octet-stream';
      return { body, type, cacheControl: path.basename(candidate) === 'index.html' ? NO_CACHE : cacheControlOf(candidate, body) };
    }
  }
  // A missing asset is a 404, not the app's page.
  if (path.extname(decoded)) return null;
  const indexPath = await realpath(path.join(base, 'index.html')).catch(() => null);
  if (!indexPath || !inside(base, indexPath)) return null;
  const index = await readFile(indexPath).catch(() => null);
  return index ? { body: index, type: TYPES['.html'], cacheControl: NO_CACHE } : null;
}
