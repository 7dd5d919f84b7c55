import { readFile, stat } from 'node:fs/promises';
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

/**
 * The exported web app: a file of the export, or its index page for any other route so the app's own
 * router can draw it. The resolved path must stay inside the export folder.
 */
export async function webFile(root: string, urlPath: string): Promise<WebFile | null> {
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (candidate.startsWith(base + path.sep)) {
    const info = await stat(candidate).catch(() => null);
    if (info?.isFile()) {
      return { body: await readFile(candidate), type: TYPES[path.extname(candidate)] ?? 'application/octet-stream' };
    }
  }
  // A missing asset is a 404, not the app's page.
  if (path.extname(decoded)) return null;
  const index = await readFile(path.join(base, 'index.html')).catch(() => null);
  return index ? { body: index, type: TYPES['.html'] } : null;
}
