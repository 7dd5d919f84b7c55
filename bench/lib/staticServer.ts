/*
 * Answers HTTP requests from a directory on a free loopback port. webFile picks the answer: a
 * found file goes out with its type and length, a missing one is a 404 and a failed lookup a 500.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { webFile } from '../../server/web';

export interface StaticSite {
  origin: string;
  close(): Promise<void>;
}

/** Serves an export the way the development server does: a file, or index.html for the router to resolve. */
export async function serveStatic(dir: string): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
    webFile(dir, request.url ?? '/').then(
      (file) => {
        if (!file) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          'Content-Type': file.type,
          'Content-Length': file.body.length,
          'Cache-Control': 'no-store',
        });
        response.end(request.method === 'HEAD' ? undefined : file.body);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of server.close waits for open connections to end, so kept-alive browser
        // connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
