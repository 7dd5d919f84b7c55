import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { median, say } from './common';
import { startDevServer, type DevServer, type Login } from './devServer';
import { APP_API_ORIGIN, appExport, referenceExport } from './exporter';
import { serveStatic, type StaticSite } from './staticServer';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const VIEWPORT = { width: 390, height: 844 };

/** Headless Chromium that keeps off the internet, with flags of the benchmark's own. */
export function launchChromium(args: string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
}

export interface AppContextOptions {
  /** Put a valid session where the web build keeps it, before the page loads. */
  session?: Login;
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /** English or Nepali interface; left to the app's default when absent. */
  language?: 'en' | 'ne';
  /** A browser launched with other flags than the shared one (a fake camera file, say). */
  browser?: Browser;
  /** Leave the app's requests alone: for a build that talks to the development server itself. */
  direct?: boolean;
}

/**
 * Shared, lazily started pieces of one bench run: the two exports, their static servers, the development
 * server and one Chromium. Every measured run opens its own fresh browser context.
 */
export class Context {
  private browserPromise?: Promise<Browser>;
  private devPromise?: Promise<DevServer>;
  private sites = new Map<string, Promise<StaticSite>>();
  /** Milliseconds each routed API request took end to end inside the bench (for the notes). */
  readonly routedMs: number[] = [];

  browser(): Promise<Browser> {
    this.browserPromise ??= launchChromium(['--use-fake-device-for-media-stream', '--enable-precise-memory-info']);
    return this.browserPromise;
  }

  dev(): Promise<DevServer> {
    this.devPromise ??= startDevServer();
    return this.devPromise;
  }

  site(which: 'app' | 'reference'): Promise<StaticSite> {
    let site = this.sites.get(which);
    if (!site) {
      site = (which === 'app' ? appExport() : referenceExport()).then((exp) => serveStatic(exp.dir));
      this.sites.set(which, site);
    }
    return site;
  }

  /**
   * A fresh context for the reference, under the same request routing as the app's: once a context routes any
   * request, Playwright holds every request of its pages (the document and the bundle too) for a round trip to the
   * bench, which cost the app about 10 ms of wall clock a start that the reference did not pay. The reference never
   * asks the API origin, so the routing changes nothing else for it.
   */
  async referenceContext(): Promise<BrowserContext> {
    const context = await (await this.browser()).newContext({ viewport: VIEWPORT });
    await this.routeApi(context);
    return context;
  }

  /**
   * A fresh context for the app. The release build talks to its https origin; here every request to that
   * origin is answered by the development server (Playwright fulfils the CORS preflights itself).
   */
  async appContext(options: AppContextOptions = {}): Promise<BrowserContext> {
    const browser = options.browser ?? (await this.browser());
    const context = await browser.newContext({
      viewport: VIEWPORT,
      permissions: options.permissions ?? [],
      geolocation: options.geolocation,
    });
    if (!options.direct) await this.routeApi(context);
    if (options.session || options.language) {
      await context.addInitScript(
        ({ token, profile, language }) => {
          if (token) {
            sessionStorage.setItem('tovik_session_token', token);
            sessionStorage.setItem('tovik_session_profile', profile);
          }
          if (language) localStorage.setItem('@tovik/language', language);
        },
        {
          token: options.session?.token ?? '',
          profile: options.session ? JSON.stringify(options.session.profile) : '',
          language: options.language ?? '',
        },
      );
    }
    return context;
  }

  /** Answers every request to the app's release origin from the development server. */
  private async routeApi(context: BrowserContext): Promise<void> {
    const dev = await this.dev();
    await context.route(`${APP_API_ORIGIN}/**`, async (route) => {
      const started = performance.now();
      const url = dev.origin + route.request().url().slice(APP_API_ORIGIN.length);
      try {
        const response = await route.fetch({ url, maxRedirects: 0 });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionfailed').catch(() => undefined);
      }
      this.routedMs.push(performance.now() - started);
    });
  }

  routedNote(): string {
    if (this.routedMs.length === 0) return '';
    return `Routed API requests (page → bench → development server → page): median ${median(this.routedMs).toFixed(1)} ms over ${this.routedMs.length} requests.`;
  }

  async close(): Promise<void> {
    const closing: Promise<unknown>[] = [];
    if (this.browserPromise) closing.push(this.browserPromise.then((b) => b.close()).catch(() => undefined));
    if (this.devPromise) closing.push(this.devPromise.then((d) => d.stop()).catch(() => undefined));
    for (const site of this.sites.values()) closing.push(site.then((s) => s.close()).catch(() => undefined));
    await Promise.all(closing);
    say('closed browser and servers');
  }
}
