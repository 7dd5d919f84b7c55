import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ne } from '../i18n/ne';

import { launch, openAndSignIn, server, shot, startDemoDay, type Session } from './harness';

// A driver on a 320 × 640 phone in Nepali: what does not fit shows that the screen scrolls, and no action starts
// unseen under the tab bar.

const SMALL = { width: 320, height: 640 };

const boxOf = async (page: Page, testID: string) => {
  const box = await page.getByTestId(testID).filter({ visible: true }).boundingBox();
  assert.ok(box, `${testID} is drawn`);
  return box;
};

describe('a day on a 320 × 640 phone', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    await startDemoDay();
    // No location granted: the disclosure shows on the photo screen.
    s = await launch();
    s.page.setDefaultTimeout(15_000);
    await s.page.setViewportSize(SMALL);
    await openAndSignIn(s.page, 'नेपाली');
  });
  after(() => s.close());

  it('shows that the Trip tab scrolls while its last action starts under the tab bar, and not once it is clear', async () => {
    const { page } = s;
    const finish = await boxOf(page, 'trip-finish');
    const bar = await page.getByRole('tablist').boundingBox();
    assert.ok(bar);
    assert.ok(finish.y + finish.height > bar.y, `the set-up under test: "Finish day" ends under the bar (${finish.y + finish.height} > ${bar.y})`);
    const hint = page.getByTestId('tab-more-below').filter({ visible: true });
    await hint.waitFor();
    // The hint floats over the content above the bar, not on the bar.
    const chip = await hint.boundingBox();
    assert.ok(chip && chip.y + chip.height <= bar.y, JSON.stringify({ chip, bar }));
    await shot(page, '20-trip-scrolls-ne');
    await page.getByTestId('trip-finish').filter({ visible: true }).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 800);
    await hint.waitFor({ state: 'detached' });
    const scrolled = await boxOf(page, 'trip-finish');
    assert.ok(scrolled.y + scrolled.height <= bar.y, 'at the end "Finish day" is clear of the bar');
  });

  it('shows that the location disclosure’s text goes on below, until it has been read to its end', async () => {
    const { page } = s;
    await page.getByRole('tab', { name: ne['tabs.route'], exact: true }).click();
    await page.getByTestId('route-row-dlv-001').click();
    await page.getByTestId('card-next').click();
    const dialog = page.getByRole('alert').filter({ has: page.getByRole('button') });
    await dialog.waitFor();
    const hint = page.getByTestId('dialog-more-below');
    await hint.waitFor();
    await shot(page, '20-disclosure-scrolls-ne');
    await dialog.locator('[tabindex="0"]').first().hover();
    await page.mouse.wheel(0, 2000);
    await hint.waitFor({ state: 'detached' });
    await shot(page, '20-disclosure-read-ne');
  });

  it('keeps each label of the unfinished closeout’s buttons on one line', async () => {
    const { page } = s;
    // Opened again with the photo screen's entries kept, the Route tab offers the closeout to carry on.
    await page.reload();
    await page.getByRole('tab', { name: ne['tabs.route'], exact: true }).click();
    await page.getByTestId('route-unfinished').waitFor();
    for (const id of ['route-unfinished-continue', 'route-unfinished-discard']) {
      // The line boxes of the label's text alone, not the boxes of the elements around it.
      const lines = await page.getByTestId(id).evaluate((button) => {
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        const tops = new Set<number>();
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const rect of Array.from(range.getClientRects())) tops.add(Math.round(rect.top));
        }
        return tops.size;
      });
      assert.equal(lines, 1, `${id} on one line at 320 px`);
    }
    await shot(page, '20-route-closeout-not-finished-ne');
  });
});
