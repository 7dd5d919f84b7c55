/*
 * Plans random server answers as plain data, plays them to `request` through a replaced `fetch`,
 * and compares the result with rules written out a second time here. For a case, `answer` draws
 * the plan, `toResponse` builds the response from it, and `expectedOutcome` judges the same plan
 * without touching that response. All the draws come from the case's own seed, so a case can be
 * repeated. A short table at the end pins down by hand which bodies supply a failure message.
 */
import { ApiError, REQUEST_FAILED_MESSAGE, UNREADABLE_RESPONSE_MESSAGE, request } from './client';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';
import { baseSeed, randomFrom, withSeed, type Random } from '@/testing/fuzz';

// Generated server answers fed to `request` through a fake fetch. Whatever arrives, the caller gets
// either a plain object (a 2xx whose success is not exactly false) or an ApiError, never anything else.

const SEED = baseSeed(0x70b1c);
const CASES = 3000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The plan of one answer. It stays plain data because a response body can be read once, and both
 * the response and the expected outcome are derived from it.
 */
type Answer =
  | { kind: 'reject'; reason: unknown }
  | {
      kind: 'respond';
      status: number;
      contentType: string;
      // A real Response decodes its bytes; a hand-made one hands its text over as is.
      real: boolean;
      body: { bytes: Uint8Array } | { text: string };
      /**
       * With 'rejects' the promise from `text()` fails; with 'throws' the call itself throws
       * before there is a promise. Both must end as the same ApiError.
       */
      textFails?: 'rejects' | 'throws';
    };

const encoder = new TextEncoder();

/**
 * Holds both edges of the success range, 199 beside 200 and 299 beside 300, along with statuses
 * that may not carry a body.
 */
const STATUSES = [100, 101, 103, 199, 200, 201, 202, 204, 205, 206, 299, 300, 301, 304, 399, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503, 599];
const CONTENT_TYPES = ['application/json', 'application/json; charset=utf-8', 'text/html', 'text/plain', '', 'application/octet-stream'];
const NULL_BODY_STATUSES = [204, 205, 304];

const WORDS = ['Stock is locked.', 'सत्र समाप्त भयो।', ' ', '🚚 late', 'مرحبا', 'e\u0301\u0301', 'Request failed.', '<b>x</b>', '\u0000'];

function scalar(r: Random): Json {
  // Picks among functions and then calls the chosen one, so the entries that were not picked make
  // no random draws of their own.
  return r.pick<() => Json>([
    () => null,
    () => r.chance(0.5),
    () => r.int(-1e6, 1e6) / r.pick([1, 7, 1000]),
    () => r.pick([0, -0, 1e308, -1e-308, Number.MAX_SAFE_INTEGER]),
    () => r.pick(WORDS),
    () => '',
  ])();
}

function value(r: Random, depth = 0): Json {
  // Containers can stand at depths 0, 1 and 2. At depth 3 a scalar is forced, which keeps the
  // recursion finite and the bodies small.
  if (depth > 2 || r.chance(0.6)) return scalar(r);
  if (r.chance(0.5)) return Array.from({ length: r.int(0, 4) }, () => value(r, depth + 1));
  return Object.fromEntries(Array.from({ length: r.int(0, 4) }, (_, i) => [`k${i}`, value(r, depth + 1)]));
}

/** An envelope as raw JSON text, so that duplicate keys and an own "__proto__" can be written. */
function envelopeText(r: Random): string {
  const entries: [string, Json][] = [];
  if (r.chance(0.7)) entries.push(['success', r.pick<Json>([true, false, false, 'false', 0, 1, null, {}, []])]);
  if (r.chance(0.7)) entries.push(['message', r.chance(0.5) ? r.pick(WORDS) : value(r)]);
  if (r.chance(0.5)) entries.push(['code', r.chance(0.5) ? r.pick(['TOKEN_EXPIRED', 'PASSWORD_CHANGE_REQUIRED', '']) : value(r)]);
  // These names may repeat a `success` or `message` added above. `JSON.parse` keeps the last of
  // two equal keys, so the shuffle below decides which one counts.
  for (let i = r.int(0, 3); i > 0; i--) {
    entries.push([r.pick(['date', 'deliveries', 'token', '__proto__', 'constructor', 'success', 'message']), value(r)]);
  }
  for (let i = entries.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return `{${entries.map(([key, v]) => `${JSON.stringify(key)}:${JSON.stringify(v)}`).join(',')}}`;
}

function bodyText(r: Random): string {
  return r.pick<() => string>([
    () => envelopeText(r),
    () => envelopeText(r),
    () => envelopeText(r),
    () => `[${envelopeText(r)}]`,
    () => JSON.stringify(scalar(r)),
    () => '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    () => {
      const full = envelopeText(r);
      // The end is at most `length - 1`, so the closing brace at least is lost and the text cannot
      // parse: `{}` is cut to `{` or less.
      return full.slice(0, r.int(0, full.length - 1));
    },
    () => '',
    () => r.pick([' \n\t', '\uFEFF{}', 'undefined', 'NaN', '{"success":false', "{'success':false}"]),
    // Large enough to matter, rare enough to keep the run quick.
    () => {
      if (!r.chance(0.25)) return envelopeText(r);
      // The letter takes three bytes in UTF-8, so 50,000 of them make a body of about 150,000
      // bytes; the other branch makes a list of 20,001 numbers.
      return r.chance(0.3) ? `{"message":${JSON.stringify('न'.repeat(50_000))},"success":false}` : `{"rows":[${'1,'.repeat(20_000)}1]}`;
    },
  ])();
}

function bodyBytes(r: Random, text: string): Uint8Array {
  const bytes = encoder.encode(text);
  if (!r.chance(0.5)) return bytes;
  // Stray bytes that are never valid UTF-8, anywhere in the text: inside a string they still read as JSON.
  const stray = r.pick([[0xff], [0xc3], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80], [0xfe, 0xfe]]);
  // An offset in bytes, not letters, so the stray bytes can also land in the middle of a
  // Devanagari letter or an emoji.
  const at = r.int(0, bytes.length);
  const out = new Uint8Array(bytes.length + stray.length);
  out.set(bytes.subarray(0, at));
  out.set(stray, at);
  out.set(bytes.subarray(at), at + stray.length);
  return out;
}

function answer(r: Random): Answer {
  if (r.chance(0.05)) {
    // A rejection reason need not be an Error. Whatever it is, the caller must get the
    // unreachable-server message with status 0.
    return { kind: 'reject', reason: r.pick([new TypeError('Network request failed'), 'offline', undefined, null, { message: 5 }, new Error('')]) };
  }
  const status = r.chance(0.7) ? r.pick(STATUSES) : r.int(100, 599);
  const contentType = r.pick(CONTENT_TYPES);
  const text = bodyText(r);
  const textFails = r.chance(0.04) ? r.pick(['rejects', 'throws'] as const) : undefined;
  const nullBody = NULL_BODY_STATUSES.includes(status);
  // The `Response` constructor throws on a status below 200 and on a body given with 204, 205 or
  // 304. Those plans, and those whose text fails, get the hand-made object instead.
  const real = status >= 200 && !(nullBody && text !== '') && !textFails;
  return {
    kind: 'respond',
    status,
    contentType,
    real,
    body: real && !nullBody && r.chance(0.5) ? { bytes: bodyBytes(r, text) } : { text },
    textFails,
  };
}

function toResponse(a: Extract<Answer, { kind: 'respond' }>): Response {
  const { status, contentType, body, textFails } = a;
  if (a.real) {
    // Even an empty string counts as a body for these statuses, so null has to be passed.
    const payload = NULL_BODY_STATUSES.includes(status) ? null : 'bytes' in body ? body.bytes : body.text;
    return new Response(payload as BodyInit | null, { status, headers: contentType ? { 'Content-Type': contentType } : {} });
  }
  // What a fetch polyfill may hand over where the standard Response refuses to exist (1xx, a 204 with a body).
  const text = 'text' in body ? body.text : '';
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: new Headers(contentType ? { 'Content-Type': contentType } : {}),
    text: () => {
      if (textFails === 'throws') throw new TypeError('body stream already read');
      if (textFails === 'rejects') return Promise.reject(new Error('connection reset'));
      return Promise.resolve(text);
    },
  } as unknown as Response;
}

type Outcome = { resolves: unknown } | { rejects: { message: string; status: number; code: string | undefined } };

/** The envelope rules, written out independently of `request`. */
function expectedOutcome(a: Answer): Outcome {
  const fail = (message: string, status: number, code?: string): Outcome => ({ rejects: { message, status, code } });
  if (a.kind === 'reject') return fail(`Could not reach the server at ${API_BASE_URL}.`, 0);
  // A body that breaks off on its way is no answer at all.
  if (a.textFails) return fail(UNREADABLE_RESPONSE_MESSAGE, 0);
  const text = !a.real ? ('text' in a.body ? a.body.text : '') : new TextDecoder().decode('bytes' in a.body ? a.body.bytes : encoder.encode(a.body.text));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(UNREADABLE_RESPONSE_MESSAGE, a.status);
  }
  // `typeof` also gives 'object' for null and for lists, so both are ruled out separately.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fail(UNREADABLE_RESPONSE_MESSAGE, a.status);
  const body = parsed as Record<string, unknown>;
  // The comparison is strict. In a 2xx the values 'false', 0 and null still count as accepted,
  // while a 300 fails even with `success` true.
  if (a.status >= 200 && a.status < 300 && body.success !== false) return { resolves: parsed };
  const message = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : REQUEST_FAILED_MESSAGE;
  return fail(message, a.status, typeof body.code === 'string' ? body.code : undefined);
}

/**
 * Turns either ending into a value. The member name tells them apart, so a promise that resolves
 * to undefined is not taken for a failure.
 */
async function settle(promise: Promise<unknown>): Promise<{ value: unknown } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

describe('request against generated responses', () => {
  beforeAll(() => {
    // A refused origin makes `request` fail before it fetches, and the cases would then fail for a
    // reason that has nothing to do with the answers.
    if (API_CONFIG_ERROR) throw new Error(`the test build has no usable server origin: ${API_CONFIG_ERROR}`);
  });

  it(`resolves only to plain objects of accepted envelopes and otherwise raises ApiError (seed ${SEED}, ${CASES} cases)`, async () => {
    for (let i = 0; i < CASES; i++) {
      // Case i has the seed `SEED + i`, so its answer does not depend on how many draws earlier
      // cases made.
      const seed = SEED + i;
      await withSeed(seed, async () => {
        const r = randomFrom(seed);
        const a = answer(r);
        // The original fetch's behaviour is replaced per case: a new response body can be read once only.
        global.fetch = jest.fn(() => (a.kind === 'reject' ? Promise.reject(a.reason) : Promise.resolve(toResponse(a))));
        const options = r.pick([{}, { token: 'tok' }, { method: 'POST', token: 'tok', body: { n: 1 } }, { method: 'PATCH', body: null }]);
        const got = await settle(request('/api/mobile/tovik/day', options));
        const want = expectedOutcome(a);

        if ('resolves' in want) {
          // The text comparison is quick on the huge bodies; toEqual is there for a readable diff.
          if (!('value' in got) || JSON.stringify(got.value) !== JSON.stringify(want.resolves)) {
            expect(got).toEqual({ value: want.resolves });
          }
          return;
        }
        expect('error' in got).toBe(true);
        const error = (got as { error: unknown }).error;
        expect(error).toBeInstanceOf(ApiError);
        const e = error as ApiError;
        expect(typeof e.message).toBe('string');
        expect(e.message).not.toBe('');
        expect(typeof e.status).toBe('number');
        // Comparing the three fields together shows a wrong status or code next to the message it
        // came with.
        expect({ message: e.message, status: e.status, code: e.code }).toEqual(want.rejects);
      });
    }
  });

  // Status 422 makes each row a failure, even those without `success`, so the rows differ in the
  // message alone. Blanks count as no text: `" \n"` gives the standard message.
  it.each<[string, string, string]>([
    ['a number', '{"success":false,"message":404}', REQUEST_FAILED_MESSAGE],
    ['an object', '{"success":false,"message":{"en":"No."}}', REQUEST_FAILED_MESSAGE],
    ['a list of texts', '{"message":["No."]}', REQUEST_FAILED_MESSAGE],
    ['none', '{"success":false}', REQUEST_FAILED_MESSAGE],
    ['null', '{"message":null}', REQUEST_FAILED_MESSAGE],
    ['an empty text', '{"message":""}', REQUEST_FAILED_MESSAGE],
    ['blanks', '{"message":" \\n"}', REQUEST_FAILED_MESSAGE],
    ['false', '{"message":false}', REQUEST_FAILED_MESSAGE],
    ['text', '{"message":"No."}', 'No.'],
  ])('takes the failure message from the body only when it is text with words: %s', async (_case, body, message) => {
    global.fetch = jest.fn(async () => new Response(body, { status: 422 }));
    await expect(request('/x')).rejects.toMatchObject({ name: 'ApiError', message, status: 422 });
  });
});
