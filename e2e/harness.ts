import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { DayRecord, DaySummary, Delivery } from '../lib/api/types';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { webFile } from '../server/web';

// One server and one web build for the whole run; scenarios reset the server's day between them.
export const ORIGIN = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:3100';
export const DRIVER = { phone: '9800000001', password: process.env.TOVIK_DEMO_PASSWORD ?? 'tovik123' };
export const OTHER_ROLE = { phone: '9800000002', password: DRIVER.password };

const SCREENSHOTS = path.join(__dirname, 'screenshots');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Noise of the development bundle that says nothing about the app.
const IGNORED_CONSOLE = [/WebSocket connection to .*\/(hot|message)/, /Download the React DevTools/, /Failed to load resource/, /not applied: NotSupportedError/, /Got a component with the name/, /Password field is not contained in a form/];

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  problems: string[];
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Answer camera prompts at once (Chromium's fake UI) or leave them to the test. */
  autoGrantCamera?: boolean;
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /** An MJPEG file the fake camera plays instead of its 640×480 test pattern. */
  cameraFile?: string;
}

export async function launch(options: LaunchOptions = {}): Promise<Session> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
  ];
  if (options.autoGrantCamera) args.push('--use-fake-ui-for-media-stream');
  if (options.cameraFile) args.push(`--use-file-for-fake-video-capture=${options.cameraFile}`);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: options.permissions ?? [],
    geolocation: options.geolocation,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !IGNORED_CONSOLE.some((re) => re.test(text))) problems.push(text);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return { browser, context, page, problems, close: () => browser.close() };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

async function hook(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(ORIGIN + route, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, unknown>;
  body?: unknown;
  /** The body as it arrived, when it differs from the parsed one or could not be parsed. */
  rawBody?: string;
  /** The status the server answered with, and the fault it played instead of answering, if any. */
  status?: number;
  fault?: string;
  parts?: { name: string; filename?: string; contentType?: string; size?: number; value?: string; firstBytesHex?: string }[];
}

export const server = {
  reset: () => hook('POST', '/__test/reset'),
  seed: (body: Record<string, unknown>) => hook('POST', '/__test/seed', body),
  requests: async () => {
    const answer = (await hook('GET', '/__test/requests')) as { requests?: LoggedRequest[] } | LoggedRequest[];
    return Array.isArray(answer) ? answer : (answer.requests ?? []);
  },
  clearRequests: () => hook('DELETE', '/__test/requests'),
  fault: (body: Record<string, unknown>) => hook('POST', '/__test/faults', body),
  clearFaults: () => hook('DELETE', '/__test/faults'),
  /** Ends every session of that phone, as the server's token lifetime would. */
  endSessions: (phone: string) => hook('POST', '/__test/end-sessions', { phone }),
};

/** Requests the app sent to the API, without the test hooks and the static files. */
export async function apiRequests(): Promise<LoggedRequest[]> {
  return (await server.requests()).filter((r) => r.path.startsWith('/api/'));
}

/** The API requests of one method and path, oldest first. */
export async function logOf(method: string, pathname: string): Promise<LoggedRequest[]> {
  return (await apiRequests()).filter((r) => r.method === method && r.path === pathname);
}

export async function openApp(page: Page, route = '/'): Promise<void> {
  await page.goto(ORIGIN + route);
}

export async function chooseLanguage(page: Page, label: 'English' | 'नेपाली'): Promise<void> {
  await page.getByRole('radio', { name: label }).click();
}

export async function signIn(page: Page, who = DRIVER): Promise<void> {
  await page.getByTestId('login-phone').fill(who.phone);
  await page.getByTestId('login-password').fill(who.password);
  await page.getByTestId('login-submit').click();
}

const DRIVER_NAME = 'Ram Bahadur Thapa';
const greetingIn = (template: string) => template.replace('{name}', DRIVER_NAME);

/** The Trip tab's greeting of the demo driver, in English. */
export const GREETING = greetingIn(en['home.greeting']);
const GREETINGS = { English: GREETING, नेपाली: greetingIn(ne['home.greeting']) } as const;

/** Opens the app at its start, picks the language, signs the driver in and waits for the Trip tab's greeting. */
export async function openAndSignIn(page: Page, language: keyof typeof GREETINGS = 'English'): Promise<void> {
  await openApp(page);
  await chooseLanguage(page, language);
  await signIn(page);
  await page.getByText(GREETINGS[language], { exact: true }).waitFor();
}

/** Presses a tab of the tab bar by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Opens the Route tab and waits for its list. */
export async function openRoute(page: Page, label = 'Route'): Promise<void> {
  await openTab(page, label);
  await page.getByTestId('route-list').waitFor();
}

export const sessionToken = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('tovik_session_token'));

/** The fake camera reports ready a little after the preview shows; press until the photo is there. */
export async function takePhoto(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.getByTestId('pod-shutter').click();
    try {
      await page.getByTestId('pod-use').waitFor({ timeout: 500 });
      return;
    } catch {
      // not ready yet
    }
  }
  throw new Error('The shutter never produced a photo.');
}

/** The in-app alert of the browser build: its title, message and a press on one of its buttons. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  return dialog.innerText();
}

export async function answerAlert(page: Page, button = 'OK'): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

/** The alert shows this title and message first; then it is answered with OK. */
export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const lines = (await alertText(page)).split('\n').map((l) => l.trim()).filter(Boolean);
  assert.deepEqual(lines.slice(0, 2), [title, message], `the alert read ${JSON.stringify(lines)}`);
  await answerAlert(page);
}

/** An HTTP server on a free loopback port. */
export function listen(handler: RequestListener): Promise<Server> {
  const http = createServer(handler);
  return new Promise((resolve) => http.listen(0, '127.0.0.1', () => resolve(http)));
}

/** Serves a web export's files, and its index page for every other path so the app's router draws it. */
export function serveExport(dir: string): Promise<Server> {
  return listen(async (request, response) => {
    const file = await webFile(dir, request.url ?? '/');
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file.type });
    response.end(file.body);
  });
}

export async function callApi(route: string, token: string | null, body?: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const response = await fetch(ORIGIN + route, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok || answer.success === false) throw new Error(`${route}: ${response.status} ${String(answer.message)}`);
  return answer;
}

export async function apiToken(who = DRIVER): Promise<string> {
  const answer = await callApi('/api/auth/login', null, who);
  return answer.token as string;
}

/** A fresh idempotency key for a change the test makes through the API. */
export const newKey = () => `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** The van load of the demo day: every product its stops ask for, with some to spare. */
export const DEMO_LOAD: [string, number][] = [
  ['prd-001', 200],
  ['prd-008', 60],
  ['prd-015', 30],
  ['prd-017', 60],
  ['prd-020', 30],
  ['prd-026', 30],
  ['prd-032', 80],
];

export const CHECK_KEYS = ['tyres', 'brakes', 'lights', 'mirrors', 'fuel', 'load_secured'];
export const ALL_PASSED = CHECK_KEYS.map((checkKey) => ({ checkKey, passed: true }));

export async function declareDemoLoad(token: string): Promise<void> {
  const day = await dayRecord(token);
  await callApi('/api/mobile/van/load', token, {
    loadDate: day.date,
    items: DEMO_LOAD.map(([productId, loadedPieces]) => ({ productId, loadedPieces })),
    idempotencyKey: newKey(),
  });
}

export async function packDemoLoad(token: string): Promise<void> {
  await callApi('/api/mobile/tovik/pack', token, {
    items: DEMO_LOAD.map(([productId, packedPieces]) => ({ productId, packedPieces })),
    vehicleRegNo: 'BA 2 KHA 4521',
    idempotencyKey: newKey(),
  });
}

/** Passes every safety check and starts the trip. */
export async function startDemoTrip(token: string): Promise<void> {
  await callApi('/api/mobile/tovik/safety-checks', token, { checks: ALL_PASSED });
  await callApi('/api/mobile/tovik/start-trip', token, {});
}

/** Brings the demo day to "on the road" through the API, for scenarios that start at the route. */
export async function startDemoDay(): Promise<void> {
  const token = await apiToken();
  await declareDemoLoad(token);
  await packDemoLoad(token);
  await startDemoTrip(token);
}

/** A stop as the day record lists it; a failed one carries its reason. */
export type Stop = Delivery & { failureReason?: string | null };
/** The day record as the development server sends it: always with its summary. */
export type Day = Omit<DayRecord, 'deliveries' | 'summary'> & { deliveries: Stop[]; summary: DaySummary };

/** The day record on the server; a scenario that asks often passes its own token, as sign-ins are rate limited. */
export async function dayRecord(token?: string): Promise<Day> {
  return (await callApi('/api/mobile/tovik/day', token ?? (await apiToken()), undefined, 'GET')) as unknown as Day;
}

export function stopIn(day: Day, id: string): Stop {
  const stop = day.deliveries.find((d) => d.id === id);
  assert.ok(stop, `the day lists ${id}`);
  return stop;
}

/** One stop of the day record on the server. */
export async function stopOf(id: string, token?: string): Promise<Stop> {
  return stopIn(await dayRecord(token), id);
}

/** The API client's text for a request that got no answer, with this run's origin. */
export const UNREACHABLE = `Could not reach the server at ${ORIGIN}.`;
/** The API client's text for an answer it could not read. */
export const UNREADABLE = 'The server sent an unreadable response.';

/** The stops' endpoint, under which every closeout and photo goes. */
export const DELIVERIES = '/api/mobile/tovik/deliveries';
/** The closeout press's alert when the closeout waits on the phone. */
export const SAVED = en['messages.closeoutSaved'];
/** One fix in Kathmandu and the permissions the photo screen asks, for stories that take photos. */
export const FIX = { latitude: 27.7172, longitude: 85.324 };
export const PERMISSIONS = ['camera', 'geolocation'];

/** From the route through the card and the camera to the payment screen of a stop, with a photo or without. */
export async function toPayment(page: Page, id: string, { photo = false }: { photo?: boolean } = {}): Promise<void> {
  await openRoute(page);
  await page.getByTestId(`route-row-${id}`).click();
  await page.getByTestId('card-next').click();
  // The location disclosure shows only until the driver has accepted it once in this browser.
  const disclosure = page.getByRole('alert').filter({ hasText: 'Location for delivery stop confirmation' });
  const captured = page.getByTestId('pod-location').getByText('Location captured');
  await Promise.race([disclosure.waitFor().catch(() => {}), captured.waitFor().catch(() => {})]);
  if (await disclosure.isVisible()) await disclosure.getByRole('button', { name: 'Allow', exact: true }).click();
  await captured.waitFor();
  if (photo) {
    await takePhoto(page);
    await page.getByTestId('pod-use').click();
  } else {
    await page.getByTestId('pod-skip').click();
  }
  await page.getByTestId('payment-amount').waitFor();
}

/** Waits, polling, until `done` holds. */
export async function until(done: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The phone kills the app: the page and its memory are gone, the stored data stays as it was at that
 * instant (a reload is no kill: it runs the page's unload handlers and keeps the tab's session). Opens a
 * fresh page in a new context of the same browser with the old context's storage; the session is gone.
 */
export async function killAndRestart(s: Session, options: Pick<LaunchOptions, 'permissions' | 'geolocation'> = {}): Promise<Session> {
  const state = await s.context.storageState();
  await s.context.close();
  const context = await s.browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: state,
    permissions: options.permissions ?? [],
    geolocation: options.geolocation,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !IGNORED_CONSOLE.some((re) => re.test(text))) s.problems.push(text);
  });
  page.on('pageerror', (error) => s.problems.push(`pageerror: ${error.message}`));
  return { ...s, context, page };
}

/** Waits on the photo screen for the location fix, accepting the location disclosure when it shows. */
export async function awaitLocationFix(page: Page): Promise<void> {
  const disclosure = page.getByRole('alert').filter({ hasText: 'Location for delivery stop confirmation' });
  const captured = page.getByTestId('pod-location').getByText('Location captured');
  await Promise.race([disclosure.waitFor().catch(() => {}), captured.waitFor().catch(() => {})]);
  if (await disclosure.isVisible()) await disclosure.getByRole('button', { name: 'Allow', exact: true }).click();
  await captured.waitFor();
}

/**
 * The connection goes until the app has noticed (its "No connection" strip shows), then comes back: what waits
 * for the connection wakes. Going off and on at once can reach the app as no change at all.
 */
export async function connectionComesBack(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.getByTestId('connection-strip').last().waitFor();
  await page.context().setOffline(false);
}
