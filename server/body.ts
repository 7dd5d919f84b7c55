import type { Readable } from 'node:stream';

import { ApiFailure } from './errors';

/** A JSON body of a request whose token was checked first, or of a test hook. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** Any other body (sign-in, sign-out, a path that is not there): the app's own are under 200 bytes. */
export const MAX_UNSIGNED_BYTES = 16 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** What this request's body may weigh; raised by the hooks that check its token or its host. */
    bodyLimit: number;
  }
}

export function tooLarge(limit: number): ApiFailure {
  return new ApiFailure(413, `The request body is too large (at most ${limit / 1024} KB here).`, 'FST_ERR_CTP_BODY_TOO_LARGE');
}

/**
 * Reads a body into one buffer as it arrives, so a body cut into many small packets costs what it
 * weighs, not what its packets cost to keep apart. A declared length over the limit is refused unread.
 */
export function readBody(stream: Readable, declared: string | undefined, limit: number): Promise<Buffer> {
  const length = Number(declared);
  if (declared !== undefined && length > limit) return Promise.reject(tooLarge(limit));
  let buffer = Buffer.allocUnsafe(Number.isFinite(length) && length > 0 ? length : Math.min(1024, limit));
  let used = 0;
  return new Promise((resolve, reject) => {
    const settle = (error: unknown) => {
      stream.off('data', onData).off('end', onEnd).off('error', onClose).off('close', onClose);
      if (error) reject(error);
      else resolve(buffer.subarray(0, used));
    };
    const onData = (chunk: Buffer) => {
      if (used + chunk.length > limit) return settle(tooLarge(limit));
      if (used + chunk.length > buffer.length) {
        const grown = Buffer.allocUnsafe(Math.min(limit, Math.max(2 * buffer.length, used + chunk.length)));
        buffer.copy(grown, 0, 0, used);
        buffer = grown;
      }
      chunk.copy(buffer, used);
      used += chunk.length;
    };
    const onEnd = () => settle(null);
    // The client went away mid-body: nobody is left to read the answer, and nothing went wrong here.
    const onClose = () => settle(new ApiFailure(400, 'The request body was cut short.', 'INVALID_JSON'));
    stream.on('data', onData).once('end', onEnd).once('error', onClose).once('close', onClose);
  });
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);
// A member can only be named so literally or through a \u escape; a body without either needs no walk.
const MAY_NAME_ONE = /__proto__|constructor|\\u/;

/** The first member named `__proto__` or `constructor` at any depth, if the text can hold one. */
export function forbiddenKey(text: string, value: unknown): string | null {
  if (!MAY_NAME_ONE.test(text)) return null;
  const stack = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === 'object' && item !== null) stack.push(item);
      continue;
    }
    for (const key of Object.keys(next)) {
      if (FORBIDDEN_KEYS.has(key)) return key;
      stack.push((next as Record<string, unknown>)[key]);
    }
  }
  return null;
}
