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
}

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
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (inside(base, candidate)) {
    const real = await realpath(candidate).catch(() => null);
    // Something is there, and it leads out of the export: as absent as a missing asset, page or not.
    if (real && !inside(base, real)) return null;
    const info = real ? await stat(real).catch(() => null) : null;
    if (real && info?.isFile()) {
      return { body: await readFile(real), type: TYPES[path.extname(candidate)] ?? 'application/octet-stream' };
    }
  }
  // A missing asset is a 404, not the app's page.
  if (path.extname(decoded)) return null;
  const indexPath = await realpath(path.join(base, 'index.html')).catch(() => null);
  if (!indexPath || !inside(base, indexPath)) return null;
  const index = await readFile(indexPath).catch(() => null);
  return index ? { body: index, type: TYPES['.html'] } : null;
}
