import type { Page } from 'playwright-core';

import { APP_API_ORIGIN } from './exporter';

export const GREETINGS = ['Good morning', 'नमस्ते'];
export const DAY_PATH = '/api/mobile/tovik/day';

/** Lets pending work (a large day record being drawn, say) finish before the next step is timed. */
export async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          requestIdleCallback(() => requestAnimationFrame(() => resolve()), { timeout: 3000 });
        }),
    );
  }
}

/** Opens the app with a stored session and waits until the day record has arrived and been drawn. */
export async function openSignedIn(page: Page, origin: string, path = '/'): Promise<void> {
  const day = page.waitForResponse((r) => r.url().startsWith(APP_API_ORIGIN + DAY_PATH) && r.request().method() === 'GET', {
    timeout: 60_000,
  });
  await page.goto(origin + path);
  const response = await day;
  if (response.status() !== 200) throw new Error(`GET ${DAY_PATH} answered ${response.status()}`);
  await page.getByText(new RegExp(GREETINGS.join('|'))).first().waitFor({ timeout: 30_000 }).catch(() => undefined);
  await settle(page);
}

export function routeTab(page: Page) {
  return page.getByRole('tab', { name: /^(Route|रुट)$/ });
}
