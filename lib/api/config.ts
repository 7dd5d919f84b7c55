/*
 * Settles once, when the module loads, which server origin the app talks to, and derives legal and
 * media addresses from it. The build setting goes through resolveApiBaseUrl, whose answer is
 * exported as API_BASE_URL and API_CONFIG_ERROR. A bad setting does not throw here, so callers
 * learn of it from the error constant. The media helpers take API_BASE_URL as their default
 * origin, and protectedImageSource builds on resolveMediaUrl to decide whether the login token
 * goes along.
 */
import company from './company.json';

/** Name of the build setting that carries the server origin. */
const API_URL_SETTING = 'EXPO_PUBLIC_API_URL';
const ENV_EXAMPLE_PATH = '.env.example';
export const LOCAL_DEV_ORIGIN = 'http://localhost:3000';

export const PRIVACY_POLICY_PATH = '/privacy';
/** The company's public origin; the release build's server setting carries the same value. */
export const FALLBACK_LEGAL_ORIGIN: string = company.origin;

export const MISSING_API_URL_ERROR =
  `This build has no server address. It was compiled without ${API_URL_SETTING}, so it cannot reach any backend. ` +
  `Rebuild with ${API_URL_SETTING} set (see ${ENV_EXAMPLE_PATH}).`;

export const CLEARTEXT_API_URL_ERROR =
  'This build points at an insecure http:// server address. A release build refuses cleartext HTTP because your ' +
  `login token and everything it protects would travel unencrypted. Rebuild with an https:// ${API_URL_SETTING} ` +
  `(see ${ENV_EXAMPLE_PATH}).`;

/**
 * Exactly one side is filled: a usable baseUrl with a null error, or an empty baseUrl with the
 * text to show.
 */
export interface ApiUrlResolution {
  baseUrl: string;
  error: string | null;
}

const ORIGIN_PATTERN = /^(https?):\/\/.+/i;
const LOCAL_SCHEME_PATTERN = /^(file|content|data|blob|ph|assets-library):/i;
const HTTP_PATTERN = /^https?:\/\//i;

function cleanOrigin(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

export function resolveApiBaseUrl(value: string | null | undefined, isDev: boolean): ApiUrlResolution {
  const cleaned = cleanOrigin(value);
  if (!cleaned) {
    return isDev ? { baseUrl: LOCAL_DEV_ORIGIN, error: null } : { baseUrl: '', error: MISSING_API_URL_ERROR };
  }
  const match = ORIGIN_PATTERN.exec(cleaned);
  if (!match) {
    return { baseUrl: '', error: `${API_URL_SETTING} must be an absolute http(s) origin, got "${cleaned}".` };
  }
  // The pattern ignores case but captures the scheme as written, so without lowercasing "HTTP"
  // would pass as not cleartext.
  if (match[1].toLowerCase() !== 'http' || isDev) return { baseUrl: cleaned, error: null };
  return { baseUrl: '', error: CLEARTEXT_API_URL_ERROR };
}

// Read by name so the bundler inlines the build-time value.
const resolution = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_URL, __DEV__);

export const API_BASE_URL: string = resolution.baseUrl;
export const API_CONFIG_ERROR: string | null = resolution.error;

/**
 * An empty API_BASE_URL fails the pattern, so the legal link still works in a build with a
 * configuration error.
 */
export function buildLegalUrl(path: string, origin: string | null | undefined): string {
  const cleaned = cleanOrigin(origin);
  return (ORIGIN_PATTERN.test(cleaned) ? cleaned : FALLBACK_LEGAL_ORIGIN) + path;
}

export const PRIVACY_POLICY_URL = buildLegalUrl(PRIVACY_POLICY_PATH, API_BASE_URL);

export function resolveMediaUrl(path: string | null | undefined, origin: string = API_BASE_URL): string | null {
  if (path == null) return null;
  if (path === '') return '';
  if (HTTP_PATTERN.test(path) || LOCAL_SCHEME_PATTERN.test(path) || !path.startsWith('/')) return path;
  const cleaned = cleanOrigin(origin);
  return cleaned ? cleaned + path : null;
}

export interface ImageSource {
  uri: string | null;
  headers?: Record<string, string>;
}

export function protectedImageSource(
  path: string | null | undefined,
  token: string | null | undefined,
  origin: string = API_BASE_URL,
): ImageSource {
  const uri = resolveMediaUrl(path, origin);
  // The closing slash keeps a longer host name that merely begins with the origin from matching.
  // An empty origin leaves just "/", which the condition below rules out.
  const serverPrefix = cleanOrigin(origin) + '/';
  // The token travels only to the server's own origin, never to a third-party address.
  if (uri && HTTP_PATTERN.test(uri) && serverPrefix !== '/' && uri.startsWith(serverPrefix) && token) {
    return { uri, headers: { Authorization: `Bearer ${token}` } };
  }
  return { uri };
}
