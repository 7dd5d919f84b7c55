import { en, type CatalogueKey } from '@/i18n/en';
import { isObject, type JsonObject } from '@/util/records';

import { ownMessage, type AppMessage, type MessageParams } from './appMessage';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';

export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  /** Set when the app worded the message itself; a server's message has none. */
  readonly messageKey?: CatalogueKey;
  readonly messageParams?: MessageParams;

  constructor(message: string, status: number, code?: string, wording?: Omit<AppMessage, 'message'>) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
    if (wording?.messageKey) this.messageKey = wording.messageKey;
    if (wording?.messageParams) this.messageParams = wording.messageParams;
  }

  /** A failure worded by the app: the English message, and the catalogue key that words it for the driver. */
  static own(messageKey: CatalogueKey, status: number, messageParams?: MessageParams, code?: string): ApiError {
    const wording = ownMessage(messageKey, messageParams);
    return new ApiError(wording.message, status, code, wording);
  }
}

export const UNREADABLE_RESPONSE_MESSAGE = en['messages.unreadableResponse'];
export const REQUEST_FAILED_MESSAGE = en['messages.requestFailed'];
export const TIMEOUT_MESSAGE = en['messages.serverTimeout'];

const timedOut = () => ApiError.own('messages.serverTimeout', 0);
const unreadable = (status: number) => ApiError.own('messages.unreadableResponse', status);

/** How much of an upload's body has gone, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

export interface RequestOptions {
  method?: string;
  token?: string | null;
  body?: unknown;
  formData?: FormData;
  /** Told as a form's body goes up; only a form's request reports it. */
  onProgress?: UploadProgress;
}

let refusedToken: (token: string) => void = () => undefined;

/** Hears of every 401 to a call made with a token: the server has ended that session. */
export function onTokenRefused(listener: (token: string) => void): void {
  refusedToken = listener;
}

/** Tells the listener when the server refused the token a call carried; every call with a token goes through here. */
export function noteRefusal(token: string | null | undefined, status: number): void {
  if (token && status === 401) refusedToken(token);
}

export async function request<T = JsonObject>(path: string, options: RequestOptions = {}): Promise<T> {
  try {
    return await send<T>(path, options);
  } catch (failure) {
    if (failure instanceof ApiError) noteRefusal(options.token, failure.status);
    throw failure;
  }
}

function send<T>(path: string, options: RequestOptions): Promise<T> {
  if (API_CONFIG_ERROR) throw new ApiError(API_CONFIG_ERROR, 0);
  const { method = 'GET', token, body, formData, onProgress } = options;
  const headers: Record<string, string> = {};
  if (!formData) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (formData) return sendForm<T>(path, method, headers, formData, onProgress);
  const json = body !== undefined ? JSON.stringify(body) : undefined;
  return withTimeLimit(
    REQUEST_TIMEOUT_MS,
    (signal) => exchange<T>(path, { method, headers, body: json, signal }, signal),
    () => Promise.reject(timedOut()),
  );
}

/**
 * Runs a fetch under a time limit: at the limit its signal aborts and the call settles as `expired` says.
 * The race keeps the limit even where an aborted fetch never settles.
 */
function withTimeLimit<T>(ms: number, call: (signal: AbortSignal) => Promise<T>, expired: () => T | Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(expired());
    }, ms);
  });
  return Promise.race([call(controller.signal), limit]).finally(() => clearTimeout(timer));
}

const unreachable = () => ApiError.own('messages.serverUnreachable', 0, { origin: API_BASE_URL });

async function exchange<T>(path: string, init: RequestInit, signal: AbortSignal): Promise<T> {
  let response: Response;
  try {
    response = await fetch(API_BASE_URL + path, init);
  } catch {
    throw signal.aborted ? timedOut() : unreachable();
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    // A body cut off on its way, by the time limit or the link, is no answer at all.
    throw signal.aborted ? timedOut() : unreadable(0);
  }
  return readAnswer<T>(response.status, text);
}

/**
 * A form goes through XMLHttpRequest, the one request of both platforms that tells how much of its body
 * has gone: a photo may take minutes over a weak uplink. The timer keeps the limit wherever the platform's
 * own time-out does not fire.
 */
function sendForm<T>(path: string, method: string, headers: Record<string, string>, form: FormData, onProgress?: UploadProgress): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => T) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        resolve(outcome());
      } catch (failure) {
        reject(failure);
      }
    };
    const fail = (failure: () => ApiError) => settle(() => {
      throw failure();
    });
    const timer = setTimeout(() => {
      fail(timedOut);
      xhr.abort();
    }, UPLOAD_TIMEOUT_MS);
    xhr.onload = () => settle(() => readAnswer<T>(xhr.status, xhr.responseText));
    xhr.onerror = () => fail(unreachable);
    // Only the time limit aborts this request.
    xhr.ontimeout = () => fail(timedOut);
    xhr.onabort = () => fail(timedOut);
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    try {
      xhr.open(method, API_BASE_URL + path);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.timeout = UPLOAD_TIMEOUT_MS;
      xhr.send(form);
    } catch {
      fail(unreachable);
    }
  });
}

/** The answer's text as the caller's object, or the ApiError it stands for. */
function readAnswer<T>(status: number, text: string): T {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw unreadable(status);
  }
  // Every caller reads members of an object; an array or a bare value is as unreadable as broken JSON.
  if (!isObject(parsed)) throw unreadable(status);

  if (status >= 200 && status < 300 && parsed.success !== false) return parsed as T;
  const code = typeof parsed.code === 'string' ? parsed.code : undefined;
  const message = serverWords(parsed.message);
  if (message) throw new ApiError(message, status, code);
  throw ApiError.own('messages.requestFailed', status, undefined, code);
}

/**
 * A refusal's `message` when it is words to show. A value that is not text, or text of blanks only, counts as
 * none: an alert without words, or with the server's JSON, tells the driver less than "Request failed.".
 */
function serverWords(message: unknown): string | undefined {
  return typeof message === 'string' && message.trim() ? message : undefined;
}

/** A failure after which nothing is known of what the server did: no answer reached the app. */
export function gotNoAnswer(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}

/**
 * A failure that is not the server's decision: no answer at all, or a 5xx page that is not the server's
 * JSON (a gateway's or a proxy's), which may stand in front of a change the server has stored.
 */
export function answerInDoubt(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return false;
  return failure.status === 0 || (failure.status >= 500 && failure.messageKey === 'messages.unreadableResponse');
}

export const SERVER_LOGOUT_TIMEOUT_MS = 3000;
/** Time limits of one JSON request and of one photo upload, which may crawl over a weak link. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export type ServerLogoutOutcome = 'skipped' | 'not_configured' | 'confirmed' | 'http_error' | 'timeout' | 'network_error';

export function requestServerLogout(token: string | null | undefined): Promise<ServerLogoutOutcome> {
  if (!token) return Promise.resolve('skipped');
  if (!API_BASE_URL || API_CONFIG_ERROR) return Promise.resolve('not_configured');
  return withTimeLimit(
    SERVER_LOGOUT_TIMEOUT_MS,
    (signal) =>
      fetch(`${API_BASE_URL}/api/auth/logout`, {
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
        signal,
      }).then(
        (response): ServerLogoutOutcome => (response.ok ? 'confirmed' : 'http_error'),
        (): ServerLogoutOutcome => (signal.aborted ? 'timeout' : 'network_error'),
      ),
    (): ServerLogoutOutcome => 'timeout',
  );
}
