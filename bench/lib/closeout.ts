import type { Page } from 'playwright-core';

import { routeTab } from './appPage';

const ROW = '[data-testid^="route-row-"]';
const ALLOW = /^(Allow|अनुमति दिनुहोस्)$/;
const STEP_MS = 30_000;

export interface CloseoutOptions {
  /** Take a photo with the (fake) camera instead of skipping it. */
  photo?: boolean;
  /** Called right before the finish button is pressed. */
  beforeFinish?: () => Promise<void>;
}

/** Accepts whichever permission disclosure is showing; answers how many it accepted. */
export async function acceptDisclosures(page: Page): Promise<number> {
  let accepted = 0;
  const allow = page.getByRole('button', { name: ALLOW }).first();
  for (let tries = 0; tries < 5 && (await allow.isVisible().catch(() => false)); tries += 1) {
    // The dialog fades out, so a second press may find it half gone; that is fine.
    const pressed = await allow.click({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (pressed) accepted += 1;
    await allow.waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined);
  }
  return accepted;
}

/** Presses the element, first answering any disclosure that covers it. */
async function pressThrough(page: Page, testId: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    await acceptDisclosures(page);
    try {
      await page.getByTestId(testId).click({ timeout: 1500 });
      return;
    } catch (error) {
      if (Date.now() - started > STEP_MS) throw new Error(`could not press ${testId} (url ${page.url()}): ${(error as Error).message.split('\n')[0]}`);
    }
  }
}

/**
 * Closes out the next pending stop through the screens: route row → card "Next: Photo" → photo screen
 * (skip, or shutter and "Use photo") → payment "Finish without collecting" → the alert's OK → route.
 * Answers the delivery id.
 */
export async function closeOutNextStop(page: Page, options: CloseoutOptions = {}): Promise<string> {
  const pendingChip = page.getByTestId('route-filter-pending');
  if (!(await pendingChip.isVisible().catch(() => false))) await routeTab(page).click();
  await pendingChip.click();
  const row = page.locator(ROW).first();
  await row.waitFor({ timeout: STEP_MS });
  const testId = (await row.getAttribute('data-testid')) ?? '';
  const id = testId.slice('route-row-'.length);
  await row.click();

  await page.getByTestId('card-next').click({ timeout: STEP_MS });
  if (options.photo) {
    await page.getByTestId('pod-skip').waitFor({ timeout: STEP_MS });
    await acceptDisclosures(page);
    const shutter = page.getByTestId('pod-shutter');
    if (!(await shutter.isVisible())) throw new Error('the camera preview did not come up (only "Skip photo")');
    // The preview must report ready before a press takes a picture; press until the photo shows.
    const started = Date.now();
    while (!(await page.getByTestId('pod-use').isVisible())) {
      if (Date.now() - started > STEP_MS) throw new Error('no photo after pressing the shutter');
      await acceptDisclosures(page);
      await shutter.click().catch(() => undefined);
      await page.waitForTimeout(200);
    }
    await pressThrough(page, 'pod-use');
  } else {
    await page.getByTestId('pod-skip').waitFor({ timeout: STEP_MS });
    await pressThrough(page, 'pod-skip');
  }

  await page.getByTestId('payment-skip').waitFor({ timeout: STEP_MS });
  await options.beforeFinish?.();
  await page.getByTestId('payment-skip').click();

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: STEP_MS });
  await dialog.getByRole('button').first().click();
  await dialog.waitFor({ state: 'detached', timeout: STEP_MS });
  // Back on the route, with the stop no longer listed as pending.
  await pendingChip.waitFor({ timeout: STEP_MS });
  await page.locator(`[data-testid="route-row-${id}"]`).waitFor({ state: 'detached', timeout: STEP_MS }).catch(async () => {
    if (await pendingChip.isVisible()) await pendingChip.click();
    await page.locator(`[data-testid="route-row-${id}"]`).waitFor({ state: 'detached', timeout: 5000 });
  });
  return id;
}
