/*
 * Pins how a raw server address becomes a usable origin, and how that origin then turns paths into
 * legal links, media addresses and image sources. The expectations sit in tables whose first
 * column names the case, so a failing row shows up by name. Build mode, origin and token go in as
 * plain arguments, which leaves no state shared between tests and no order they must run in. The
 * error texts and the local origin are also checked against literals, because the tables compare
 * them only with the imported constants.
 */
import {
  CLEARTEXT_API_URL_ERROR,
  FALLBACK_LEGAL_ORIGIN,
  LOCAL_DEV_ORIGIN,
  MISSING_API_URL_ERROR,
  PRIVACY_POLICY_PATH,
  buildLegalUrl,
  protectedImageSource,
  resolveApiBaseUrl,
  resolveMediaUrl,
} from './config';

/**
 * Carries no trailing slash, so rows can append a path directly; rows about slash trimming add
 * their own.
 */
const ORIGIN = 'https://api.tovik.test';
const invalid = (cleaned: string) => `EXPO_PUBLIC_API_URL must be an absolute http(s) origin, got "${cleaned}".`;

describe('configuration messages', () => {
  it('name the setting and the example file in fixed English', () => {
    expect(MISSING_API_URL_ERROR).toBe(
      'This build has no server address. It was compiled without EXPO_PUBLIC_API_URL, so it cannot reach any ' +
        'backend. Rebuild with EXPO_PUBLIC_API_URL set (see .env.example).',
    );
    expect(CLEARTEXT_API_URL_ERROR).toBe(
      'This build points at an insecure http:// server address. A release build refuses cleartext HTTP because ' +
        'your login token and everything it protects would travel unencrypted. Rebuild with an https:// ' +
        'EXPO_PUBLIC_API_URL (see .env.example).',
    );
  });
});

describe('resolveApiBaseUrl', () => {
  // Columns after the name are the raw value, the development flag, and the expected baseUrl and
  // error. A row expects either an origin with a null error or an empty origin with a message.
  // Trimming comes before the emptiness check, so '///' counts as missing: an error in a release
  // build, the local origin in development. The flag also admits plain HTTP, but not ftp.
  it.each<[string, string | null | undefined, boolean, string, string | null]>([
    ['blanks and two trailing slashes', '  https://api.tovik.test//  ', false, ORIGIN, null],
    ['a scheme in capitals, kept as written', 'HTTPS://API.Tovik.test', false, 'HTTPS://API.Tovik.test', null],
    ['only slashes in a release build', '///', false, '', MISSING_API_URL_ERROR],
    ['only slashes in a development build', '///', true, LOCAL_DEV_ORIGIN, null],
    ['nothing in a release build', undefined, false, '', MISSING_API_URL_ERROR],
    ['null in a development build', null, true, LOCAL_DEV_ORIGIN, null],
    ['blanks only in a release build', ' \t ', false, '', MISSING_API_URL_ERROR],
    ['a scheme with nothing after it', 'https://', false, '', invalid('https:')],
    ['the ftp scheme', 'ftp://files.tovik.test', true, '', invalid('ftp://files.tovik.test')],
    ['a bare host', 'api.tovik.test/', false, '', invalid('api.tovik.test')],
    ['plain HTTP in a release build', 'http://10.0.2.2:3000', false, '', CLEARTEXT_API_URL_ERROR],
    ['plain HTTP in capitals in a release build', 'HTTP://10.0.2.2:3000', false, '', CLEARTEXT_API_URL_ERROR],
    ['plain HTTP in a development build', 'http://10.0.2.2:3000/', true, 'http://10.0.2.2:3000', null],
  ])('%s', (_case, value, isDev, baseUrl, error) => {
    // toEqual treats an absent property like undefined but not like null, so an accepted address
    // must really carry error: null.
    expect(resolveApiBaseUrl(value, isDev)).toEqual({ baseUrl, error });
  });

  it('uses the loopback host on port 3000 as the local development origin', () => {
    expect(LOCAL_DEV_ORIGIN).toBe('http://localhost:3000');
  });
});

describe('buildLegalUrl', () => {
  // Plain HTTP is kept here although no development flag is passed; an empty, absent or ftp origin
  // gives way to the fallback.
  it.each<[string, string | null | undefined, string]>([
    ['an accepted origin with trailing slashes', `${ORIGIN}//`, `${ORIGIN}/privacy`],
    ['a plain-HTTP origin', 'http://localhost:3000', 'http://localhost:3000/privacy'],
    ['an empty origin', '', `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['no origin', undefined, `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['a refused origin', 'ftp://x', `${FALLBACK_LEGAL_ORIGIN}/privacy`],
  ])('with %s', (_case, origin, expected) => {
    // The expected links spell out /privacy, so changing the path constant fails these rows.
    expect(buildLegalUrl(PRIVACY_POLICY_PATH, origin)).toBe(expected);
  });

  it('falls back to an https origin', () => {
    // Nothing may follow the host, not even a slash, or joining a path that starts with one would
    // double it.
    expect(FALLBACK_LEGAL_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('resolveMediaUrl', () => {
  // Only a path with a leading slash is joined to the origin, and it gives null when the origin is
  // empty. Empty text comes back as empty text, unlike null or undefined, which give null. Scheme
  // case does not matter, and the address keeps its spelling.
  it.each<[string, string | null | undefined, string, string | null]>([
    ['none', undefined, ORIGIN, null],
    ['null', null, ORIGIN, null],
    ['the empty text', '', ORIGIN, ''],
    ['a server-relative path', '/photos/1.jpg', ORIGIN, `${ORIGIN}/photos/1.jpg`],
    ['a server-relative path on an origin with blanks and slashes', '/photos/1.jpg', ` ${ORIGIN}// `, `${ORIGIN}/photos/1.jpg`],
    ['a server-relative path without an origin', '/photos/1.jpg', '', null],
    ['a path without a leading slash', 'photos/1.jpg', ORIGIN, 'photos/1.jpg'],
    ['an https address', 'HTTPS://cdn.test/a.jpg', ORIGIN, 'HTTPS://cdn.test/a.jpg'],
    ['an http address', 'http://cdn.test/a.jpg', ORIGIN, 'http://cdn.test/a.jpg'],
    ['a content address', 'content://media/1', ORIGIN, 'content://media/1'],
    ['a file address', 'file:///data/pod.jpg', ORIGIN, 'file:///data/pod.jpg'],
    ['a data address in capitals', 'DATA:image/jpeg;base64,AA', ORIGIN, 'DATA:image/jpeg;base64,AA'],
    ['a blob address', 'blob:https://x/1', ORIGIN, 'blob:https://x/1'],
    ['an assets-library address', 'assets-library://a', ORIGIN, 'assets-library://a'],
    ['a ph address', 'ph://1', ORIGIN, 'ph://1'],
  ])('of %s', (_case, path, origin, expected) => {
    expect(resolveMediaUrl(path, origin)).toBe(expected);
  });
});

describe('protectedImageSource', () => {
  const bearer = { Authorization: 'Bearer tok' };

  it.each<[string, string | null | undefined, string | null | undefined, string, object]>([
    ['a server-relative path with a token', '/photos/1.jpg', 'tok', ORIGIN, { uri: `${ORIGIN}/photos/1.jpg`, headers: bearer }],
    ['an absolute address on the server', `${ORIGIN}/photos/1.jpg`, 'tok', `${ORIGIN}/`, { uri: `${ORIGIN}/photos/1.jpg`, headers: bearer }],
    ['a server-relative path without a token', '/photos/1.jpg', null, ORIGIN, { uri: `${ORIGIN}/photos/1.jpg` }],
    ['a server-relative path with an empty token', '/photos/1.jpg', '', ORIGIN, { uri: `${ORIGIN}/photos/1.jpg` }],
    ['a local file', 'file:///data/pod.jpg', 'tok', ORIGIN, { uri: 'file:///data/pod.jpg' }],
    ['another host', 'https://cdn.test/a.jpg', 'tok', ORIGIN, { uri: 'https://cdn.test/a.jpg' }],
    ['a look-alike origin', `${ORIGIN}.evil.com/a.jpg`, 'tok', ORIGIN, { uri: `${ORIGIN}.evil.com/a.jpg` }],
    ['a look-alike origin with the server as user name', `${ORIGIN}@evil.com/a.jpg`, 'tok', ORIGIN, { uri: `${ORIGIN}@evil.com/a.jpg` }],
    ['plain http to the host of the https server', 'http://api.tovik.test/photos/1.jpg', 'tok', ORIGIN, { uri: 'http://api.tovik.test/photos/1.jpg' }],
    ['the origin itself with no path', ORIGIN, 'tok', ORIGIN, { uri: ORIGIN }],
    ['a relative path with a refused origin', '/photos/1.jpg', 'tok', '', { uri: null }],
    ['an absolute address with a refused origin', 'https://x.test/a.jpg', 'tok', '', { uri: 'https://x.test/a.jpg' }],
    ['no path', undefined, 'tok', ORIGIN, { uri: null }],
  ])('of %s', (_case, path, token, origin, expected) => {
    // A headers key set to undefined would still match a row without headers, while a real headers
    // object there fails.
    expect(protectedImageSource(path, token, origin)).toEqual(expected);
  });
});
