import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { failureBody } from './errors';

/**
 * Open connections in all: far below the descriptors a developer's machine gives one process (Node raises
 * its soft limit to the hard one, rarely under 4,096 beyond the oldest defaults), and far above any real use.
 */
export const MAX_CONNECTIONS = 3000;
/**
 * Open connections from one client address: a phone keeps a few, and a depot of drivers behind one
 * carrier address a few hundred; one address can never take what the others need.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 300;
/** Requests on one kept-alive connection; then it closes and the client opens another. */
export const MAX_REQUESTS_PER_CONNECTION = 1000;

const BUSY_BODY = JSON.stringify(
  failureBody('The server has too many open connections from your address. Try again in a minute.', 'TOO_MANY_CONNECTIONS'),
);
const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\nAccess-Control-Allow-Origin: *\r\n` +
  `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nRetry-After: 60\r\nConnection: close\r\n\r\n${BUSY_BODY}`;

/** Closes, with a 503, every connection past either bound the moment it opens. */
export function capConnections(server: Server, limits: { total: number; perAddress: number }): void {
  const byAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (total >= limits.total || mine >= limits.perAddress) {
      socket.write(BUSY);
      socket.destroy();
      return;
    }
    total += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}
