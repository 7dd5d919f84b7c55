/*
 * Runs the API client against a real HTTP server on the local machine and checks what goes over
 * the wire and what the caller gets back. The server notes each request in `seen` and asks the
 * current `reply` for its answer, and `beforeEach` resets both. `load` builds a separate copy of
 * the client for a given server address, since the address is read when the modules load; the
 * shared `api` is made in `beforeAll`, once the server has its port. Photo uploads go through a
 * fake XMLHttpRequest, which either carries them to the same server or holds them for the test to
 * answer. Time limits are tested with fake timers while the network stays real.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import type { CatalogueKey } from '@/i18n/en';

import { FakeXhr } from '@/testing/fakeXhr';

import type { ApiError } from './client';
import type { CloseoutBody } from './types';

/**
 * Types alone, which load nothing at run time. The modules themselves must come through `load`,
 * after the address has been set.
 */
type ApiModule = typeof import('./client') & typeof import('./endpoints');
type ConfigModule = typeof import('./config');

// The browser's form part, so the upload reaches the test server as a real file.
jest.mock('./photoPart', () => jest.requireActual('./photoPart.web'));

// The preset installs Expo's native fetch; its polyfill keeps Node's own under a backup name.
const globals = global as unknown as Record<string, unknown>;
const nodeFetch = (globals.originalFetch ?? globals.originalfetch) as typeof fetch | undefined;
// Stops the whole suite here with a clear reason, instead of letting its requests fail one by one.
if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
global.fetch = nodeFetch;
// Forms go through XMLHttpRequest; here it is carried over Node's fetch to the same test server.
FakeXhr.install(nodeFetch);

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * 'hang' takes the request in and leaves it unanswered, which is what the time-limit tests need.
 */
type Reply = { status: number; body?: string; type?: string } | 'hang';

let seen: Seen[] = [];
/**
 * Looked up per request, so a test can assign its own function after the server has started.
 */
let reply: (req: Seen) => Reply = () => ({ status: 200, body: '{"success":true}' });
/**
 * Kept so that `afterAll` can destroy the unanswered responses; otherwise their open connections
 * would hold up the server's close.
 */
const hanging: http.ServerResponse[] = [];
/**
 * Counts over the whole suite and is not reset between tests.
 */
let aborted = 0;

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // latin1 maps each byte to one character, so the bytes of a photo survive in a string and can
    // be compared. Letters outside ASCII would show up as their separate UTF-8 bytes.
    const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
    seen.push(entry);
    const answer = reply(entry);
    if (answer === 'hang') {
      hanging.push(res);
      // When the client drops its request the connection closes, which is how the server side
      // learns of an abort.
      res.on('close', () => aborted++);
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
    res.end(answer.body ?? '');
  });
});

/**
 * Both addresses are filled in by `beforeAll`, because the ports are not known until the servers
 * listen. Tables that need them wrap their calls in functions for that reason.
 */
let origin = '';
let closedOrigin = '';

/**
 * Gives a fresh client built for `url`, with `dev` choosing between a development and a release
 * build. Environment and `__DEV__` are set before the modules load and put back afterwards, even
 * if loading throws. Each call has its own module registry, so an ApiError of one copy is not an
 * instance of the class of another.
 */
function load(url: string | undefined, dev = true): { api: ApiModule; config: ConfigModule } {
  const before = { url: process.env.EXPO_PUBLIC_API_URL, dev: __DEV__ };
  process.env.EXPO_PUBLIC_API_URL = url;
  globals.__DEV__ = dev;
  let loaded: { api: ApiModule; config: ConfigModule } | undefined;
  try {
    jest.isolateModules(() => {
      // A fresh load is the only way to read the origin again; import() would be asynchronous.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = { api: { ...require('./client'), ...require('./endpoints') }, config: require('./config') };
    });
  } finally {
    process.env.EXPO_PUBLIC_API_URL = before.url;
    globals.__DEV__ = before.dev;
  }
  // The callback of `isolateModules` runs synchronously, so the value is set by now, though the
  // type checker cannot see that.
  return loaded!;
}

/**
 * Turns an expected rejection into a plain object, so that `toEqual` can compare its fields,
 * including `name`, which a comparison of Error objects may pass over.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    const e = error as ApiError;
    return { name: e.name, message: e.message, status: e.status, code: e.code, messageKey: e.messageKey, messageParams: e.messageParams };
  }
  // Stands after the try block; inside it, the catch would swallow this error and report it as the
  // call's own failure.
  throw new Error('expected the call to fail');
}

let api: ApiModule;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Takes a free port and gives it up again, which leaves an address where nothing listens and a
  // connection is refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
  // Loaded with a trailing slash. The request addresses expected below have a single slash after
  // the port, so they fail if it is kept.
  api = load(`${origin}/`).api;
});

afterAll(async () => {
  // Order matters here: the unanswered responses and the kept-alive connections have to go first,
  // since `server.close` waits until its connections have ended.
  hanging.forEach((res) => res.destroy());
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = () => ({ status: 200, body: '{"success":true}' });
});

describe('request', () => {
  // The rows separate two kinds of failure text. A message from the server comes alone, while
  // wording of the app's own also carries a `messageKey`. An unreadable body keeps its HTTP
  // status, so a 401 with plain text is still seen as a 401.
  it.each<[string, Reply, { message: string; status: number; code?: string; messageKey?: CatalogueKey }]>([
    ['a 200 with success false and a message', { status: 200, body: '{"success":false,"message":"Stock is locked."}' }, { message: 'Stock is locked.', status: 200 }],
    ['a 200 with success false and no message', { status: 200, body: '{"success":false}' }, { message: 'Request failed.', status: 200, messageKey: 'messages.requestFailed' }],
    ['a 204 with an empty body', { status: 204 }, { message: 'The server sent an unreadable response.', status: 204, messageKey: 'messages.unreadableResponse' }],
    ['a 500 with an HTML page', { status: 500, body: '<html>oops</html>', type: 'text/html' }, { message: 'The server sent an unreadable response.', status: 500, messageKey: 'messages.unreadableResponse' }],
    ['a 401 with a JSON message and code', { status: 401, body: '{"message":"Session expired.","code":"TOKEN_EXPIRED"}' }, { message: 'Session expired.', status: 401, code: 'TOKEN_EXPIRED' }],
    ['a 401 whose body is not JSON', { status: 401, body: 'Unauthorized', type: 'text/plain' }, { message: 'The server sent an unreadable response.', status: 401, messageKey: 'messages.unreadableResponse' }],
    ['a 200 with a JSON array', { status: 200, body: '[1,2]' }, { message: 'The server sent an unreadable response.', status: 200, messageKey: 'messages.unreadableResponse' }],
    ['a 300 with success true and a message', { status: 300, body: '{"success":true,"message":"Pick one."}' }, { message: 'Pick one.', status: 300 }],
    ['a 404 with an empty object', { status: 404, body: '{}' }, { message: 'Request failed.', status: 404, messageKey: 'messages.requestFailed' }],
    ['a 400 with a code and an empty message', { status: 400, body: '{"message":"","code":"BAD"}' }, { message: 'Request failed.', status: 400, code: 'BAD', messageKey: 'messages.requestFailed' }],
  ])('fails on %s', async (_case, answer, expected) => {
    reply = () => answer;
    // `toEqual` treats an undefined member as absent, so a row that lists no `messageKey` fails if
    // the error has one.
    expect(await failure(api.request('/x'))).toEqual({ name: 'ApiError', code: undefined, ...expected });
  });

  // A missing `success` counts as acceptance, and the object comes back whole, with `success` and
  // `message` still in it.
  it.each([
    ['a 200 without a success member', 200, '{"products":[]}', { products: [] }],
    ['a 201 with success true', 201, '{"success":true,"message":"Saved."}', { success: true, message: 'Saved.' }],
  ])('hands back the whole object on %s', async (_case, status, body, expected) => {
    reply = () => ({ status, body });
    await expect(api.request('/x')).resolves.toEqual(expected);
  });

  it('raises an ApiError the caller can test for', async () => {
    reply = () => ({ status: 403, body: '{"message":"No."}' });
    // The class is taken from `api`, the copy that made the call; one imported at the top would be
    // a different class.
    await expect(api.request('/x')).rejects.toBeInstanceOf(api.ApiError);
  });

  it('reports an origin that refuses the connection, status 0', async () => {
    const refused = load(closedOrigin).api;
    expect(await failure(refused.request('/x', { token: 't' }))).toEqual({
      name: 'ApiError',
      message: `Could not reach the server at ${closedOrigin}.`,
      status: 0,
      code: undefined,
      messageKey: 'messages.serverUnreachable',
      messageParams: { origin: closedOrigin },
    });
  });

  // An empty token must behave like none at all: no Authorization header, rather than "Bearer"
  // with nothing after it.
  it.each<[string, Parameters<ApiModule['request']>[1], string | undefined]>([
    ['a GET without a token', {}, undefined],
    ['a GET with an empty token', { token: '' }, undefined],
    ['a POST with a token', { method: 'POST', token: 'tok-1', body: { a: 1 } }, 'Bearer tok-1'],
  ])('sends JSON headers on %s', async (_case, options, authorization) => {
    await api.request('/x', options);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBe(authorization);
  });

  it('sends a GET without a body and a method with the JSON text of its body', async () => {
    await api.request('/a');
    await api.request('/b', { method: 'PUT', body: { n: 1.5, s: 'x' } });
    expect(seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', '/a', ''],
      ['PUT', '/b', '{"n":1.5,"s":"x"}'],
    ]);
  });
});

describe('a 401 to a call with a token', () => {
  // The token that was sent is handed on, so the listener can tell which session was refused. A
  // 401 without a token, as at sign-in, and a 403 with one are no sign of an ended session and
  // report nothing.
  it.each<[string, () => Promise<unknown>, Reply, string[]]>([
    ['a JSON call with a token', () => api.tovikApi.getDay('tok-1'), { status: 401, body: '{"message":"Ended."}' }, ['tok-1']],
    ['a 401 whose body is not JSON', () => api.tovikApi.getDay('tok-1'), { status: 401, body: 'Unauthorized', type: 'text/plain' }, ['tok-1']],
    ['a photo upload', () => api.tovikApi.uploadDeliveryPhoto('tok-2', 'd1', { uri: 'data:image/jpeg;base64,/9j/', fileName: 'pod.jpg', mimeType: 'image/jpeg' }), { status: 401, body: '{}' }, ['tok-2']],
    ['the sign-in, which carries none', () => api.tovikApi.login('98', 'x'), { status: 401, body: '{"message":"Invalid."}' }, []],
    ['another refusal', () => api.tovikApi.getDay('tok-1'), { status: 403, body: '{"message":"No."}' }, []],
  ])('tells the session store on %s', async (_case, call, answer, told) => {
    const heard: string[] = [];
    // Registered before the call, because the refusal is reported while the call is still failing.
    api.onTokenRefused((token) => heard.push(token));
    reply = () => answer;
    await expect(call()).rejects.toBeInstanceOf(api.ApiError);
    expect(heard).toEqual(told);
  });
});

describe('tovikApi', () => {
  const T = 'tok';

  // Bodies are compared as raw text, so the order of members counts. Many calls pass theirs in
  // another order than the expected text, which shows that the endpoint sets the order itself.
  // Optional members that are not given must be missing from the text, not sent as null. A
  // fraction such as 152.5 must arrive unrounded.
  it.each<[string, (a: ApiModule['tovikApi']) => Promise<unknown>, string, string, string]>([
    ['login without a token', (a) => a.login('9800000001', ' '), 'POST', '/api/auth/login', '{"phone":"9800000001","password":" "}'],
    [
      'declareLoad in wire order',
      (a) => a.declareLoad(T, { idempotencyKey: 'k1', items: [{ loadedPieces: 3, productId: 'p1' }], loadDate: '2025-03-04' }),
      'POST',
      '/api/mobile/van/load',
      '{"loadDate":"2025-03-04","items":[{"productId":"p1","loadedPieces":3}],"idempotencyKey":"k1"}',
    ],
    [
      'pack with a blank vehicle number',
      (a) => a.pack(T, { idempotencyKey: 'k2', vehicleRegNo: '', items: [{ packedPieces: 0, productId: 'p1' }] }),
      'POST',
      '/api/mobile/tovik/pack',
      '{"items":[{"productId":"p1","packedPieces":0}],"idempotencyKey":"k2"}',
    ],
    [
      'pack with a vehicle number and no items',
      (a) => a.pack(T, { idempotencyKey: 'k3', vehicleRegNo: 'BA 2 PA 1234' }),
      'POST',
      '/api/mobile/tovik/pack',
      '{"items":[],"vehicleRegNo":"BA 2 PA 1234","idempotencyKey":"k3"}',
    ],
    [
      'submitSafetyChecks without a key',
      (a) => a.submitSafetyChecks(T, [{ passed: true, checkKey: 'tyres' }, { checkKey: 'load_secured', passed: false }]),
      'POST',
      '/api/mobile/tovik/safety-checks',
      '{"checks":[{"checkKey":"tyres","passed":true},{"checkKey":"load_secured","passed":false}]}',
    ],
    ['startTrip with nothing', (a) => a.startTrip(T), 'POST', '/api/mobile/tovik/start-trip', '{}'],
    ['startTrip with a reading', (a) => a.startTrip(T, 12), 'POST', '/api/mobile/tovik/start-trip', '{"odometerStartKm":12}'],
    ['completeTrip with a fraction', (a) => a.completeTrip(T, 152.5), 'POST', '/api/mobile/tovik/complete-trip', '{"odometerEndKm":152.5}'],
    ['completeTrip with nothing', (a) => a.completeTrip(T), 'POST', '/api/mobile/tovik/complete-trip', '{}'],
    [
      'addDelivery without amountDue',
      (a) => a.addDelivery(T, { idempotencyKey: 'k4', restockOrderId: 'o1', sequenceNo: 4, storeId: 's1' }),
      'POST',
      '/api/mobile/tovik/deliveries',
      '{"storeId":"s1","sequenceNo":4,"restockOrderId":"o1","idempotencyKey":"k4"}',
    ],
    [
      'addDelivery with amountDue',
      (a) => a.addDelivery(T, { amountDue: 1250.5, idempotencyKey: 'k5', restockOrderId: 'o1', sequenceNo: 1, storeId: 7 }),
      'POST',
      '/api/mobile/tovik/deliveries',
      '{"storeId":7,"sequenceNo":1,"restockOrderId":"o1","amountDue":1250.5,"idempotencyKey":"k5"}',
    ],
    [
      'closeoutDelivery of a short delivery with every member',
      (a) =>
        a.closeoutDelivery(T, 'd1', {
          idempotencyKey: 'k6',
          gpsLongitude: 85.324,
          gpsLatitude: 27.7172,
          receiptNo: 'R-9',
          paymentMethod: 'digital_qr',
          amountCollected: 250.5,
          items: [
            { shortageReason: 'damaged', deliveredPieces: 2, productId: 'p1' },
            { deliveredPieces: 5, productId: 'p2' },
          ],
          status: 'short_delivered',
        }),
      'PATCH',
      '/api/mobile/tovik/deliveries/d1',
      '{"status":"short_delivered","items":[{"productId":"p1","deliveredPieces":2,"shortageReason":"damaged"},' +
        '{"productId":"p2","deliveredPieces":5}],"amountCollected":250.5,"paymentMethod":"digital_qr","receiptNo":"R-9",' +
        '"gpsLatitude":27.7172,"gpsLongitude":85.324,"idempotencyKey":"k6"}',
    ],
    [
      'closeoutDelivery of a delivery on credit without a fix',
      (a) => a.closeoutDelivery(T, 'd1', { status: 'delivered', items: [{ productId: 'p1', deliveredPieces: 1.5 }], idempotencyKey: 'k7' }),
      'PATCH',
      '/api/mobile/tovik/deliveries/d1',
      '{"status":"delivered","items":[{"productId":"p1","deliveredPieces":1.5}],"idempotencyKey":"k7"}',
    ],
    [
      'closeoutDelivery of a failed stop, three members only',
      (a) =>
        a.closeoutDelivery(T, 'd1', {
          idempotencyKey: 'k8',
          failureReason: 'store_closed',
          status: 'failed',
          // Leftovers of a draft must not travel with a failed stop.
          items: [{ productId: 'p1', deliveredPieces: 1 }],
          gpsLatitude: 1,
        } as unknown as CloseoutBody),
      'PATCH',
      '/api/mobile/tovik/deliveries/d1',
      '{"status":"failed","failureReason":"store_closed","idempotencyKey":"k8"}',
    ],
    ['getDay without a date', (a) => a.getDay(T), 'GET', '/api/mobile/tovik/day', ''],
    ['getDay with a date', (a) => a.getDay(T, '2025-03-04'), 'GET', '/api/mobile/tovik/day?date=2025-03-04', ''],
  ])('%s', async (_case, call, method, url, body) => {
    await call(api.tovikApi);
    // One call must make one request; a repeat would write the same thing to the server twice.
    expect(seen).toHaveLength(1);
    expect({ method: seen[0].method, url: seen[0].url, body: seen[0].body }).toEqual({ method, url, body });
    // The row title decides here: a row whose title begins with "login" must carry no
    // Authorization header, so keep that in mind when renaming rows.
    expect(seen[0].headers.authorization).toBe(_case.startsWith('login') ? undefined : 'Bearer tok');
  });

  // The search text has to arrive exactly as typed. Blanks at the ends stay and become `%20`, and
  // `&` and `=` are escaped, or `a&b=c` would split into a second parameter.
  it.each([
    ['the empty text', '', 'search=&limit=30'],
    ['blanks, kept untrimmed', ' dal bhat ', 'search=%20dal%20bhat%20&limit=30'],
    ['an ampersand and an equals sign', 'a&b=c', 'search=a%26b%3Dc&limit=30'],
    ['Devanagari letters', 'चाउचाउ', `search=${encodeURIComponent('चाउचाउ')}&limit=30`],
    ['the marks left as they are', "-_.!~*'()", "search=-_.!~*'()&limit=30"],
  ])('searches products for %s', async (_case, search, query) => {
    // Read at the client: Node's URL parser escapes an apostrophe in a query on its own.
    const spy = jest.spyOn(global, 'fetch');
    // The spy still passes calls through to the server. It is removed in `finally`, so a failed
    // expectation does not leave it in place for later tests.
    try {
      await api.tovikApi.searchProducts('tok', search);
      expect(spy.mock.calls[0][0]).toBe(`${origin}/api/mobile/products?${query}`);
    } finally {
      spy.mockRestore();
    }
    expect(seen[0].method).toBe('GET');
  });

  it('puts the UTF-8 bytes of Devanagari into the query', async () => {
    // Three code points of three UTF-8 bytes each, hence nine escaped bytes in the address.
    await api.tovikApi.searchProducts('tok', 'दाल');
    expect(seen[0].url).toBe('/api/mobile/products?search=%E0%A4%A6%E0%A4%BE%E0%A4%B2&limit=30');
  });

  // Left as they are, `/` would add a path segment, `?` would start the query, and `#` would cut
  // off the rest before sending. Encoded, `a/b` travels as `a%2Fb`.
  it.each(['a/b', 'a?b', 'a#b'])('keeps the delivery id %s inside its path segment', async (id) => {
    await api.tovikApi.closeoutDelivery('tok', id, { status: 'failed', failureReason: 'other', idempotencyKey: 'k' });
    await api.tovikApi.uploadDeliveryPhoto('tok', id, { uri: 'data:image/jpeg;base64,/9j/', fileName: 'pod.jpg', mimeType: 'image/jpeg' });
    const encoded = encodeURIComponent(id);
    expect(seen.map((s) => s.url)).toEqual([`/api/mobile/tovik/deliveries/${encoded}`, `/api/mobile/tovik/deliveries/${encoded}/photos`]);
  });
});

describe('uploadDeliveryPhoto', () => {
  // Includes a zero byte and bytes above 0x7f, which would come back changed if the file were
  // handled as text on its way.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const uri = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

  // Takes a recorded multipart body apart into its parts. It relies on the latin1 text in `Seen`,
  // where characters and bytes match one to one.
  function partsOf(entry: Seen) {
    const boundary = /boundary=(.+)$/.exec(entry.headers['content-type'] ?? '')?.[1];
    if (!boundary) throw new Error(`not multipart: ${entry.headers['content-type']}`);
    return entry.body
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((chunk) => {
        // The first blank line ends the part's headers. Later ones belong to the content and are
        // joined in again, so a file that contains such bytes stays whole.
        const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
        return {
          name: /name="([^"]*)"/.exec(head)?.[1],
          filename: /filename="([^"]*)"/.exec(head)?.[1],
          type: /content-type: *([^\r\n]+)/i.exec(head)?.[1],
          content: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
        };
      });
  }

  it('sends the file, then the fix and the time stamp, as multipart parts in order', async () => {
    // The fields are passed in roughly the reverse of the expected order, so the order of the
    // parts has to come from the endpoint.
    await api.tovikApi.uploadDeliveryPhoto('tok', 'd1', {
      capturedAt: '2025-03-04T05:06:07.089Z',
      gpsLongitude: 85.324,
      gpsLatitude: 27.7172,
      mimeType: 'image/jpeg',
      fileName: 'pod.jpg',
      uri,
    });
    const [entry] = seen;
    expect([entry.method, entry.url]).toEqual(['POST', '/api/mobile/tovik/deliveries/d1/photos']);
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.headers.authorization).toBe('Bearer tok');
    expect(partsOf(entry)).toEqual([
      { name: 'file', filename: 'pod.jpg', type: 'image/jpeg', content: jpeg.toString('latin1') },
      { name: 'gpsLatitude', filename: undefined, type: undefined, content: '27.7172' },
      { name: 'gpsLongitude', filename: undefined, type: undefined, content: '85.324' },
      { name: 'capturedAt', filename: undefined, type: undefined, content: '2025-03-04T05:06:07.089Z' },
    ]);
  });

  it('leaves out the parts it is not given and puts a kind after the file', async () => {
    // Latitude 0 is a real position on the equator and must be sent; a plain truth test would drop
    // it along with the missing longitude.
    await api.tovikApi.uploadDeliveryPhoto('tok', 'd1', { uri, fileName: 'pod.jpg', mimeType: 'image/jpeg', kind: 'pod', gpsLatitude: 0 });
    // Content longer than four characters is shown as "…", which keeps the file's bytes out of the
    // comparison while short values are still checked exactly.
    expect(partsOf(seen[0]).map((p) => [p.name, p.content.length > 4 ? '…' : p.content])).toEqual([
      ['file', '…'],
      ['kind', 'pod'],
      ['gpsLatitude', '0'],
    ]);
  });

  it('writes a fix near the equator or the meridian in plain decimals, never exponent form', async () => {
    // JavaScript's own conversion would write these numbers as `1e-7` and `-5e-7`.
    await api.tovikApi.uploadDeliveryPhoto('tok', 'd1', { uri, fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 1e-7, gpsLongitude: -5e-7 });
    expect(partsOf(seen[0]).slice(1).map((p) => [p.name, p.content])).toEqual([
      ['gpsLatitude', '0.0000001'],
      ['gpsLongitude', '-0.0000005'],
    ]);
  });
});

describe('the request that carries a photo', () => {
  const photo = { uri: 'data:image/jpeg;base64,/9j/', fileName: 'pod.jpg', mimeType: 'image/jpeg' };

  // Without a fetch to carry it, a request waits in `FakeXhr.sent` until the test answers it,
  // reports progress or lets it fail.
  beforeEach(() => FakeXhr.install());
  afterEach(() => {
    jest.useRealTimers();
    // Puts back the version that reaches the test server, since later tests upload through it
    // again.
    FakeXhr.install(nodeFetch);
  });

  /** Starts an upload and waits until its request is on its way. */
  async function upload(onProgress?: (fraction: number) => void) {
    const call = api.tovikApi.uploadDeliveryPhoto('tok', 'd1', photo, onProgress);
    // The request is not there yet when the call returns, so the loop gives the event loop turns
    // until it appears. This also works under fake timers because `setImmediate` is left real.
    while (FakeXhr.sent.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The promise is wrapped in an object on purpose of timing: returned bare from an async
    // function it would be awaited, and the test would wait for an answer it has yet to give.
    return { call, xhr: FakeXhr.sent[0] };
  }

  it('reports how much of the body has gone, and hands back the answer', async () => {
    const seenProgress: number[] = [];
    const { call, xhr } = await upload((fraction) => seenProgress.push(fraction));
    // No Content-Type is set by the client. The platform has to add it, because the value contains
    // the boundary it chose for the form.
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      'POST',
      `${origin}/api/mobile/tovik/deliveries/d1/photos`,
      { Authorization: 'Bearer tok' },
    ]);
    expect(xhr.body).toBeInstanceOf(FormData);
    xhr.progress(0, 4000);
    xhr.progress(1000, 4000);
    // A body of unknown length says nothing about how far it got.
    xhr.progress(3000, 0, false);
    xhr.progress(4000, 4000);
    xhr.respond(201, '{"success":true,"photo":{"id":"ph1"}}');
    await expect(call).resolves.toEqual({ success: true, photo: { id: 'ph1' } });
    // 1000 of 4000 bytes gives 0.25. The event without a known length leaves no entry, where
    // dividing by its total of 0 would give infinity.
    expect(seenProgress).toEqual([0, 0.25, 1]);
  });

  // Runs the endings of an upload through the same rules as a JSON request: status 0 when no
  // answer came, the server's own words when it sent some, and a catalogue key otherwise.
  it.each<[string, (xhr: FakeXhr) => void, Record<string, unknown>]>([
    ['no answer', (xhr) => xhr.fail(), { status: 0, messageKey: 'messages.serverUnreachable' }],
    ['the platform’s own time-out', (xhr) => xhr.ontimeout?.(), { status: 0, messageKey: 'messages.serverTimeout' }],
    ['a refusal with the server’s message', (xhr) => xhr.respond(404, '{"message":"Stop not found.","code":"NOT_FOUND"}'), { status: 404, message: 'Stop not found.', code: 'NOT_FOUND' }],
    ['a refusal without a message', (xhr) => xhr.respond(413, '{}'), { status: 413, messageKey: 'messages.requestFailed' }],
    ['an answer that is not JSON', (xhr) => xhr.respond(502, '<html>Bad gateway</html>'), { status: 502, messageKey: 'messages.unreadableResponse' }],
    ['success false in a 200', (xhr) => xhr.respond(200, '{"success":false,"message":"Photo too large."}'), { status: 200, message: 'Photo too large.' }],
  ])('fails on %s as any request does', async (_case, answer, expected) => {
    const { call, xhr } = await upload();
    answer(xhr);
    expect(await failure(call)).toMatchObject({ name: 'ApiError', ...expected });
  });

  it('gives up after the upload limit and aborts the request', async () => {
    // These three stay real because the wait for the request and the promise machinery depend on
    // them; with all of them faked the upload would not get under way.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { call, xhr } = await upload();
    // The platform's own limit is set as well as the timer, with the same length.
    expect(xhr.timeout).toBe(api.UPLOAD_TIMEOUT_MS);
    let settled = false;
    // Attached before the clock moves, so the rejection has a handler at once and `settled` flips
    // as soon as the call ends.
    const outcome = failure(call).finally(() => (settled = true));
    // One millisecond short of the limit the upload must still be running; the next millisecond
    // ends it.
    await jest.advanceTimersByTimeAsync(api.UPLOAD_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: 0, messageKey: 'messages.serverTimeout' });
    expect(xhr.aborted).toBe(true);
    // An answer after the limit changes nothing.
    xhr.respond(201, '{"success":true}');
    // No timer may remain, or it would fire after the upload is over.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a build whose server address was refused', () => {
  // A function, so that the modules load inside the running test and not while the tables are
  // being collected.
  const refused = () => load('ftp://x');

  // Goes through the calls one by one, because the refusal has to hold for JSON requests and for
  // the form upload, which takes another route.
  it.each<[string, (a: ApiModule) => Promise<unknown>]>([
    ['request', (a) => a.request('/x')],
    ['login', (a) => a.tovikApi.login('98', 'pw')],
    ['getDay', (a) => a.tovikApi.getDay('tok')],
    ['searchProducts', (a) => a.tovikApi.searchProducts('tok', '')],
    ['declareLoad', (a) => a.tovikApi.declareLoad('tok', { loadDate: 'd', items: [], idempotencyKey: 'k' })],
    ['pack', (a) => a.tovikApi.pack('tok', { idempotencyKey: 'k' })],
    ['submitSafetyChecks', (a) => a.tovikApi.submitSafetyChecks('tok', [])],
    ['startTrip', (a) => a.tovikApi.startTrip('tok')],
    ['completeTrip', (a) => a.tovikApi.completeTrip('tok', 1)],
    ['addDelivery', (a) => a.tovikApi.addDelivery('tok', { storeId: 1, sequenceNo: 1, restockOrderId: 'o', idempotencyKey: 'k' })],
    ['closeoutDelivery', (a) => a.tovikApi.closeoutDelivery('tok', 'd', { status: 'failed', failureReason: 'other', idempotencyKey: 'k' })],
    ['uploadDeliveryPhoto', (a) => a.tovikApi.uploadDeliveryPhoto('tok', 'd', { uri: 'data:image/jpeg;base64,/9j/', fileName: 'pod.jpg', mimeType: 'image/jpeg' })],
  ])('fails %s with the configuration message, status 0', async (_case, call) => {
    const spy = jest.spyOn(global, 'fetch');
    try {
      // The configuration text comes without a `messageKey`, so it is shown as it is in either
      // language.
      expect(await failure(call(refused().api))).toEqual({
        name: 'ApiError',
        message: 'EXPO_PUBLIC_API_URL must be an absolute http(s) origin, got "ftp://x".',
        status: 0,
        code: undefined,
      });
      // Only the photo's own data: address may be read; nothing goes to a server.
      expect(spy.mock.calls.every(([input]) => String(input).startsWith('data:'))).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(seen).toEqual([]);
  });

  it('points the privacy policy at the fallback origin', () => {
    const { config } = refused();
    // With no usable server address the base is an empty string, and a policy link built from it
    // would have no host.
    expect([config.API_BASE_URL, config.PRIVACY_POLICY_URL]).toEqual(['', `${config.FALLBACK_LEGAL_ORIGIN}/privacy`]);
  });

  it('refuses plain HTTP in a release build before any traffic', async () => {
    // The same plain HTTP address that works for the shared `api` is refused here, because `dev`
    // is false.
    const { api: release, config } = load(origin, false);
    expect(config.API_CONFIG_ERROR).toBe(config.CLEARTEXT_API_URL_ERROR);
    expect(await failure(release.request('/x'))).toMatchObject({ message: config.CLEARTEXT_API_URL_ERROR, status: 0 });
    // Sign-out resolves with an outcome where `request` rejects, so it is checked separately.
    expect(await release.requestServerLogout('tok')).toBe('not_configured');
    expect(seen).toEqual([]);
  });
});

describe('requestServerLogout', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The last column is the number of requests that reach the test server. The refused connection
  // gives 0 although a call was attempted, because it goes to the closed port. For an accepted
  // sign-out the status decides: a 204 without a body and a 200 with plain text both count as
  // confirmed, though `request` would call either unreadable.
  it.each<[string, string | null | undefined, () => { api: ApiModule }, Reply, string, number]>([
    ['an empty token', '', () => ({ api }), { status: 200 }, 'skipped', 0],
    ['no token', null, () => ({ api }), { status: 200 }, 'skipped', 0],
    ['a refused server address', 'tok', () => load('ftp://x'), { status: 200 }, 'not_configured', 0],
    ['a 204', 'tok', () => ({ api }), { status: 204 }, 'confirmed', 1],
    ['a 200 with a body that is not JSON', 'tok', () => ({ api }), { status: 200, body: 'bye', type: 'text/plain' }, 'confirmed', 1],
    ['a 401', 'tok', () => ({ api }), { status: 401, body: '{"message":"gone"}' }, 'http_error', 1],
    ['a 500', 'tok', () => ({ api }), { status: 500 }, 'http_error', 1],
    ['a refused connection', 'tok', () => load(closedOrigin), { status: 200 }, 'network_error', 0],
  ])('with %s gives its outcome', async (_case, token, build, answer, outcome, requests) => {
    reply = () => answer;
    const { api: client } = build();
    // Even a 500 or a dead connection resolves to a word instead of rejecting.
    await expect(client.requestServerLogout(token)).resolves.toBe(outcome);
    expect(seen).toHaveLength(requests);
    // The time limit is cancelled once the outcome is known.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends a JSON POST with the token and the body "{}"', async () => {
    await api.requestServerLogout('tok-9');
    expect(seen).toHaveLength(1);
    const [{ method, url, headers, body }] = seen;
    expect({ method, url, body }).toEqual({ method: 'POST', url: '/api/auth/logout', body: '{}' });
    // `toMatchObject` leaves room for the headers that fetch adds on its own, such as the host.
    expect(headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-9', 'content-type': 'application/json' });
  });

  it('gives up after 3000 ms on a server that never answers and aborts the request', async () => {
    reply = () => 'hang';
    let outcome: string | undefined;
    const call = api.requestServerLogout('tok').then((o) => (outcome = o));
    // The clock may move once the request has reached the server; before that the test would not
    // cover a server that took the call and stayed silent.
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 2999 ms must leave the call open, and the one further millisecond below must end it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBe('timeout');
    // The abort travels over a real connection, so the server notices it some turns of the event
    // loop later.
    while (aborted === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(api.SERVER_LOGOUT_TIMEOUT_MS).toBe(3000);
  });
});

describe('the time limit of a request', () => {
  // The complete error expected from a request that ran out of time. Status 0 says there was no
  // HTTP answer, and the key lets the text be shown in the driver's language.
  const TIMEOUT = {
    name: 'ApiError',
    message: 'The server did not answer in time. Check your connection and try again.',
    status: 0,
    code: undefined,
    messageKey: 'messages.serverTimeout',
  };
  // Taken at collection time, when the global is already Node's fetch, so the tests below can
  // replace it and `afterEach` can restore it.
  const realFetch = global.fetch;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  it('keeps the limits beside the sign-out limit', () => {
    expect([api.REQUEST_TIMEOUT_MS, api.UPLOAD_TIMEOUT_MS, api.SERVER_LOGOUT_TIMEOUT_MS]).toEqual([30_000, 120_000, 3000]);
  });

  /** Starts the call and lets the limit run out, checking it has not ended a millisecond before. */
  async function runOut(call: Promise<unknown>, limit: number) {
    let settled = false;
    // Listening from the start keeps the rejection from being reported as unhandled while the
    // clock is being moved.
    const outcome = failure(call).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    return outcome;
  }

  // The form data alone selects the longer limit, since address and method are the same in both
  // rows.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a JSON request', () => api.request('/x', { method: 'POST', body: {} }), 30_000],
    ['a photo upload', () => api.request('/x', { method: 'POST', formData: new FormData() }), 120_000],
  ])('ends %s on a server that never answers, aborting it', async (_case, send, limit) => {
    reply = () => 'hang';
    // `aborted` still includes earlier requests, so this test waits for a change from the present
    // count and not for a fixed number.
    const before = aborted;
    const call = send();
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await runOut(call, limit)).toEqual(TIMEOUT);
    while (aborted === before) await new Promise((resolve) => setImmediate(resolve));
  });

  // In these rows aborting is not enough by itself. The first two stay pending after the abort, so
  // the limit has to end the call on its own, also while the body is being read. The third rejects
  // with a TypeError because of the abort, and that must still be reported as a time-out, not as
  // an unreachable server.
  it.each<[string, (signal: AbortSignal) => Promise<Response>]>([
    ['a fetch that ignores the abort and never settles', () => new Promise<Response>(() => {})],
    [
      'a body that never ends',
      async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response,
    ],
    [
      'a fetch that fails only once aborted',
      (signal) => new Promise<Response>((_resolve, reject) => signal.addEventListener('abort', () => reject(new TypeError('aborted')))),
    ],
  ])('still ends on %s', async (_case, fake) => {
    // Works on the copy loaded earlier because the client looks up the global `fetch` at the time
    // of the call.
    global.fetch = ((_url: string, init: RequestInit) => fake(init.signal as AbortSignal)) as typeof fetch;
    expect(await runOut(api.request('/x'), 30_000)).toEqual(TIMEOUT);
  });

  it('cancels the limit once the answer is in', async () => {
    await api.request('/x');
    // A timer left over after a quick answer would otherwise stay pending for the rest of the 30
    // seconds.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes a timed-out sign-in a network refusal', async () => {
    const { classifyLoginFailure } = jest.requireActual('../state/auth') as typeof import('../state/auth');
    // The error is built from the message and status 0 alone, so the classification cannot depend
    // on the message key.
    expect(classifyLoginFailure(new api.ApiError(TIMEOUT.message, 0))).toBe('network');
  });
});
