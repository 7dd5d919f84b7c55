/*
 * Drives the app in a real browser through a driver's whole day and, at each stop along the way,
 * measures whether the screen on show is accessible. The screens are reached by an ordered list of
 * steps that share one page, so a step relies on the state the one before it left, and a failed
 * one can take its followers down too. After each step the same assertion runs axe, a placeholder
 * contrast check and a control size check at both widths, then fails with one joint report. A
 * second, shorter list covers the photo capture with a working camera. Both lists run once per
 * language, on a freshly reset server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { disclosureEn, disclosureNe } from '../i18n/disclosure';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { ROUTE_FILTERS } from '../lib/rules/route';
import { MIN_TOUCH } from '../theme/touch';

import { describeViolations, injectAxe, seriousViolations } from './axe';
import { DRIVER, chooseLanguage, launch, openAndSignIn, openApp, openTab, server, shot, signIn, takePhoto, type Session } from './harness';

/**
 * Both suites launch with this position, but only the capture suite also grants the geolocation
 * permission.
 */
const GEO = { latitude: 27.7172, longitude: 85.324 };
// The widths of the small phones drivers carry: every control must keep its size at both.
const WIDTHS = [360, 320] as const;
/**
 * The height stays the same at both widths, so a difference between two reports of one screen
 * comes from the width.
 */
const HEIGHT = 740;

/**
 * The label picks the language in the app, and the two dictionaries supply the texts the steps
 * search for, so no step spells out a translation. The code goes only into suite, screenshot and
 * report names.
 */
const LANGUAGES = [
  { code: 'en', label: 'English', t: en, disclosure: disclosureEn },
  { code: 'np', label: 'नेपाली', t: ne, disclosure: disclosureNe },
] as const;
/**
 * A union of the two entries: a text key used through it has to exist in both dictionaries.
 */
type Language = (typeof LANGUAGES)[number];

/**
 * Every pressable control on the page whose accessible name is empty or whose box is smaller than
 * the minimum target. The box alone counts: react-native-web drops hitSlop, so on the web the
 * drawing is the whole target.
 */
async function pressableFaults(page: Page): Promise<{ checked: number; faults: string[] }> {
  // The function below reads axe from the window, so axe has to be in the page first.
  await injectAxe(page);
  // This callback runs inside the browser and can't reach the module's constants, which is why
  // MIN_TOUCH travels in as the argument "min".
  return page.evaluate((min) => {
    type AxeCommons = {
      setup: (node: Node) => unknown;
      teardown: () => void;
      commons: { text: { accessibleText: (el: Element) => string } };
    };
    const { axe } = window as unknown as { axe: AxeCommons };
    // The last entry also finds elements that can take focus but carry no role; the cursor test
    // further down decides whether those are controls.
    const selector = '[role="button"],[role="radio"],[role="tab"],[role="link"],[role="checkbox"],a[href],button,[tabindex="0"]';
    const faults: string[] = [];
    let checked = 0;
    // The name lookup needs the tree that setup builds. It is undone in the finally block, because
    // axe refuses a second setup until teardown has run, and this function runs again for the next
    // width.
    axe.setup(document);
    try {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        // Without the option, an element with visibility: hidden would still count as visible and
        // be measured.
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        // Screens under the current one stay in the page, covered and hidden from assistive technology.
        if (el.closest('[aria-hidden="true"]')) continue;
        // A focus stop that takes no press (the modal's focus brackets) is no control.
        if (el.matches('[role="none"],[role="presentation"]')) continue;
        // Only an element matched through tabindex alone gets this far without a role, link or
        // button tag. It counts as a control only if it shows the pointer cursor, so a plain
        // focusable container such as a scroll area is passed over.
        if (!el.hasAttribute('role') && !el.matches('a,button') && getComputedStyle(el).cursor !== 'pointer') continue;
        // Counted after all the filters, so the caller's check for zero means that no visible
        // control was left, not merely that the selector matched nothing.
        checked += 1;
        const name = axe.commons.text.accessibleText(el).trim();
        // Role or tag, then test id, then the name in quotes: enough to find the control from the
        // report. Two empty quotes at the end mean the name itself is missing.
        const who = `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? ''} "${name}"`;
        if (name === '') faults.push(`${who}: no accessible name`);
        const box = el.getBoundingClientRect();
        // A hundredth of a pixel of slack for rounding in the layout.
        if (box.width < min - 0.01 || box.height < min - 0.01) {
          // One decimal is for reading only. The comparison used the unrounded box, so a side that
          // misses the minimum by a few hundredths can be printed as the minimum itself.
          faults.push(`${who}: ${box.width.toFixed(1)}×${box.height.toFixed(1)} px`);
        }
      }
    } finally {
      axe.teardown();
    }
    // Controls with the same role, id, name and fault, such as repeated rows, collapse into one
    // entry, while "checked" still counts each of them.
    return { checked, faults: [...new Set(faults)] };
  }, MIN_TOUCH);
}

/**
 * Every input's placeholder that reads at less than 4.5:1 against the field's fill (or the first fill behind it): axe
 * leaves placeholders out, and a faint one is unreadable in the sun.
 */
async function faintPlaceholders(page: Page): Promise<string[]> {
  // Passed as source: the test runner's transform would wrap the helpers' names in a function the page lacks.
  return page.evaluate(FAINT_PLACEHOLDERS) as Promise<string[]>;
}

/**
 * An expression that calls itself, so evaluating the string gives the list back; the backslash is
 * doubled because the template literal eats one. Layers run from the field outwards, and
 * reduceRight starts at the outermost, painting each inner one over it. The placeholder colour is
 * then blended onto that result, so a translucent one is judged as it is seen. Example: rgb(153,
 * 153, 153) on white has luminance 0.3185, and 1.05 / 0.3685 gives 2.85, which is reported. Empty,
 * invisible and aria-hidden inputs are skipped.
 */
const FAINT_PLACEHOLDERS = `(() => {
  const rgba = (colour) => {
    const [r, g, b, a = 1] = (colour.match(/[\\d.]+/g) || []).map(Number);
    return { r, g, b, a };
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const luminance = ({ r, g, b }) => {
    const [R, G, B] = [r, g, b].map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // The fills from the field outwards, laid over one another down to the first opaque one (white below all).
  const fillBehind = (el) => {
    const layers = [];
    for (let node = el; node; node = node.parentElement) {
      const fill = rgba(getComputedStyle(node).backgroundColor);
      if (fill.a > 0) layers.push(fill);
      if (fill.a >= 1) break;
    }
    return layers.reduceRight((under, top) => over(top, under), { r: 255, g: 255, b: 255, a: 1 });
  };
  const faint = [];
  for (const input of document.querySelectorAll('input[placeholder],textarea[placeholder]')) {
    if (!input.placeholder || !input.checkVisibility() || input.closest('[aria-hidden="true"]')) continue;
    const back = fillBehind(input);
    const shown = over(rgba(getComputedStyle(input, '::placeholder').color), back);
    const [light, dark] = [luminance(shown), luminance(back)].sort((x, y) => y - x);
    const ratio = (light + 0.05) / (dark + 0.05);
    if (ratio < 4.5) faint.push('placeholder "' + input.placeholder + '" of ' + (input.getAttribute('data-testid') || input.name) + ': ' + ratio.toFixed(2) + ':1');
  }
  return faint;
})()`;

/**
 * What a screen has to pass, at each small width: no blocking axe violation (contrast included), no faint
 * placeholder, every control named and at least MIN_TOUCH in both directions.
 */
async function assertAccessible(page: Page, name: string): Promise<void> {
  // Findings are gathered over both widths and all three checks before anything fails, so one run
  // shows the whole state of a screen. Only a page without controls stops the loop early.
  const report: string[] = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    // Modals slide and fade in, and a new width lays the page out again; measure once they have settled.
    await page.waitForTimeout(150);
    // Taken before the checks, so the picture exists even when one of them throws.
    await shot(page, `07-${name}-${width}`);
    const violations = await seriousViolations(page);
    const faint = await faintPlaceholders(page);
    const { checked, faults } = await pressableFaults(page);
    // Every screen offers at least one control; none found means the search no longer matches the page.
    assert.ok(checked > 0, `${name}: no pressable control found`);
    if (violations.length > 0) report.push(`axe at ${width} px:\n${describeViolations(violations)}`);
    if (faint.length > 0) report.push(`placeholders at ${width} px:\n${faint.map((f) => `    ${f}`).join('\n')}`);
    if (faults.length > 0) report.push(`controls at ${width} px:\n${faults.map((f) => `    ${f}`).join('\n')}`);
  }
  // Back to the first width before the assertion, so the next step starts from the same layout
  // whether or not this screen passed.
  await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
  assert.ok(report.length === 0, `${name}\n${report.join('\n')}`);
}

/**
 * At most one in-app alert is expected at a time: a click or a text read through this locator
 * fails if two dialogs match.
 */
const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * The disclosure has the plain alert role, which alertdialog does not match. Asking for a button
 * inside keeps out alerts that are mere messages, such as an error line.
 */
const disclosure = (page: Page) => page.getByRole('alert').filter({ has: page.getByRole('button') });

/** Answers the in-app alert with its button of that label, or its only one; gives back its text. */
async function dismissAlert(page: Page, label?: string): Promise<string> {
  // Read before the click, because the dialog and its text are gone afterwards.
  const said = await alert(page).innerText();
  const buttons = alert(page).getByRole('button');
  // The label matches as a substring, regardless of case. Without a label the first button is
  // pressed, even if there are several, so a question with a real choice needs its label.
  await (label ? buttons.filter({ hasText: label }) : buttons).first().click();
  // Waiting for the dialog to leave the page keeps the next step from clicking into it, or from
  // taking it for a following alert.
  await alert(page).waitFor({ state: 'detached' });
  return said;
}

/**
 * Takes the dictionary key instead of the visible word, so one step works in both languages.
 */
const openTabIn = (page: Page, lang: Language, key: 'tabs.trip' | 'tabs.route' | 'tabs.pod' | 'tabs.cash' | 'tabs.me') =>
  openTab(page, lang.t[key]);

/**
 * Gives back a session past the sign-in. The trip screen may show either a status or the notice
 * that there is no load, and whichever appears ends the wait.
 */
async function signedIn(lang: Language, options: Parameters<typeof launch>[0]): Promise<Session> {
  const s = await launch(options);
  s.page.setDefaultTimeout(15_000);
  await openAndSignIn(s.page, lang.label);
  await s.page.getByTestId('trip-status').or(s.page.getByTestId('trip-no-load')).waitFor();
  return s;
}

/**
 * "reach" only moves the app and waits until the screen is there. The measuring happens outside
 * it, so a step must end with its screen still open.
 */
type Step = { name: string; reach: (page: Page, lang: Language) => Promise<void> };

// A driver's whole day, in order: each step starts where the one before it left the app.
const DAY: readonly Step[] = [
  { name: 'login', reach: async (page) => void (await page.getByTestId('login-submit').waitFor()) },
  {
    name: 'login-error',
    // The right phone number with a wrong password brings up the error. The next step signs in
    // from this same form.
    reach: async (page) => {
      await signIn(page, { phone: DRIVER.phone, password: 'not-the-password' });
      await page.getByTestId('login-error').waitFor();
    },
  },
  {
    name: 'trip-no-load',
    reach: async (page) => {
      await signIn(page);
      await page.getByTestId('trip-no-load').waitFor();
    },
  },
  {
    name: 'declare-sheet',
    reach: async (page) => {
      await page.getByTestId('trip-declare').click();
      // The ids of the results end in a product id that the step doesn't need to know, so it takes
      // whichever comes first.
      const result = page.locator('[data-testid^="declare-result-"]').first();
      await result.click();
      await page.locator('[data-testid^="declare-qty-"]').first().fill('24');
    },
  },
  {
    name: 'alert',
    // The alert is left open on purpose, since it is what gets measured. Answering it falls to the
    // next step, a pattern repeated further down.
    reach: async (page) => {
      await page.getByTestId('declare-save').click();
      await alert(page).waitFor();
    },
  },
  {
    name: 'trip-packing',
    reach: async (page) => {
      await dismissAlert(page);
      await page.getByTestId('trip-pack').waitFor();
    },
  },
  {
    name: 'pack-sheet',
    reach: async (page) => {
      await page.getByTestId('trip-pack').click();
      await page.getByTestId('pack-vehicle').fill('BA 2 KHA 4521');
    },
  },
  {
    name: 'safety-checklist',
    // The alert's text is kept because a refused save would show up only as a sheet that never
    // closes. The short timeout turns that into a failure quoting what the app said.
    reach: async (page) => {
      await page.getByTestId('pack-save').click();
      const said = await dismissAlert(page);
      await page
        .getByTestId('pack-sheet')
        .waitFor({ state: 'detached', timeout: 5_000 })
        .catch(() => assert.fail(`the pack sheet stayed open after: ${said}`));
      await page.getByTestId('trip-safety').click();
      // Passed, failed and unanswered items side by side.
      await page.getByTestId('safety-pass-tyres').click();
      // Nothing is submitted yet, so the mixed state stays on screen for the measurement.
      await page.getByTestId('safety-fail-brakes').click();
    },
  },
  {
    name: 'safety-failed-note',
    reach: async (page) => {
      // Selecting all first answers the remaining items; the brakes are then set to failed again,
      // and the step waits for the note field.
      await page.getByTestId('safety-select-all').click();
      await page.getByTestId('safety-fail-brakes').click();
      await page.getByTestId('safety-note').waitFor();
    },
  },
  {
    name: 'trip-ready',
    reach: async (page) => {
      // Turns the failed brakes back to passed before submitting, because the following steps need
      // a trip that can start.
      await page.getByTestId('safety-pass-brakes').click();
      await page.getByTestId('safety-submit').click();
      await dismissAlert(page);
      await page.getByTestId('trip-start').waitFor();
    },
  },
  {
    name: 'trip-on-the-road',
    reach: async (page) => {
      await page.getByTestId('trip-start').click();
      await dismissAlert(page);
      await page.getByTestId('trip-continue').waitFor();
    },
  },
  {
    name: 'route',
    reach: async (page, lang) => {
      await openTabIn(page, lang, 'tabs.route');
      await page.getByTestId('route-list').waitFor();
    },
  },
  {
    name: 'add-stop',
    reach: async (page) => {
      await page.getByTestId('route-add-stop').click();
      await page.locator('[data-testid^="addstop-order-"]').first().waitFor();
    },
  },
  {
    name: 'delivery-card',
    reach: async (page) => {
      // The add-stop sheet is closed without choosing an order, so the day keeps its stops.
      await page.getByTestId('addstop-close').click();
      await page.getByTestId('route-row-dlv-001').click();
      // The 40 has to leave this product short, because the next step picks a short-delivery
      // reason for the same product id.
      await page.getByTestId('card-qty-prd-001').fill('40');
    },
  },
  {
    name: 'short-delivery',
    reach: async (page) => {
      await page.getByTestId('card-next').click();
      await page.getByTestId('short-reason-prd-001-damaged').click();
    },
  },
  {
    name: 'pod-disclosure-location',
    reach: async (page, lang) => {
      await page.getByTestId('short-next').click();
      await disclosure(page).getByText(lang.disclosure['disclosure.location.title'], { exact: true }).waitFor();
    },
  },
  {
    name: 'pod-disclosure-camera',
    reach: async (page, lang) => {
      // Declining the location leads on to the camera question, so the two disclosures are
      // measured one after the other.
      await disclosure(page).getByRole('button', { name: lang.disclosure['disclosure.decline'], exact: true }).click();
      await disclosure(page).getByText(lang.disclosure['disclosure.camera.title'], { exact: true }).waitFor();
    },
  },
  {
    name: 'pod-refused',
    reach: async (page, lang) => {
      // With the camera declined as well, the delivery goes on through the skip button, which
      // leaves this stop without a photo.
      await disclosure(page).getByRole('button', { name: lang.disclosure['disclosure.decline'], exact: true }).click();
      await disclosure(page).waitFor({ state: 'detached' });
      await page.getByTestId('pod-skip').waitFor();
    },
  },
  {
    name: 'payment',
    reach: async (page) => {
      await page.getByTestId('pod-skip').click();
      await page.getByTestId('payment-method-cash').click();
    },
  },
  {
    name: 'failed-stop',
    reach: async (page) => {
      // Finishes the first stop in cash, then opens the second as a failed one. The chosen reason
      // is not saved here, so the form stays up to be measured.
      await page.getByTestId('payment-collect').click();
      await dismissAlert(page);
      await page.getByTestId('route-row-dlv-002').click();
      await page.getByTestId('card-cant-deliver').click();
      await page.getByTestId('failed-reason-store_closed').click();
    },
  },
  ...ROUTE_FILTERS.map(
    (filter): Step => ({
      name: `route-${filter}`,
      reach: async (page) => {
        // The first filter step still finds the failed-stop form open and saves it; the later ones
        // find none and go straight to the filter. isVisible answers at once without waiting, so
        // the missing button costs no timeout.
        if (await page.getByTestId('failed-save').isVisible()) {
          await page.getByTestId('failed-save').click();
          await dismissAlert(page);
        }
        await page.getByTestId(`route-filter-${filter}`).click();
        // The press alone doesn't prove that the list changed. Waiting for the checked state keeps
        // the measurement from catching the previous filter.
        await page.waitForFunction(
          (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
          `route-filter-${filter}`,
        );
      },
    }),
  ),
  {
    name: 'pod-tab-empty',
    reach: async (page, lang) => {
      // This tab is still without photos because the delivery above skipped its proof.
      await openTabIn(page, lang, 'tabs.pod');
      await page.getByTestId('podtab-capture-next').waitFor();
    },
  },
  {
    name: 'cash-tab',
    reach: async (page, lang) => {
      await openTabIn(page, lang, 'tabs.cash');
      // The row is there because the first stop was paid in cash earlier in the day.
      await page.getByTestId('cashtab-row-dlv-001').waitFor();
    },
  },
  {
    name: 'me',
    reach: async (page, lang) => {
      await openTabIn(page, lang, 'tabs.me');
      await page.getByTestId('me-signout').waitFor();
    },
  },
  {
    name: 'sign-out-confirmation',
    reach: async (page) => {
      await page.getByTestId('me-signout').click();
      await alert(page).waitFor();
    },
  },
  {
    name: 'day-summary',
    reach: async (page, lang) => {
      // Cancelling keeps the driver signed in, which the rest of the day needs.
      await dismissAlert(page, lang.t['common.cancel']);
      await openTabIn(page, lang, 'tabs.trip');
      await page.getByTestId('trip-finish').click();
      await page.getByTestId('summary-odometer').fill('45210');
    },
  },
  {
    name: 'finish-day-question',
    reach: async (page) => {
      await page.getByTestId('summary-done').click();
      await alert(page).waitFor();
    },
  },
  {
    name: 'trip-day-closed',
    reach: async (page, lang) => {
      // Two alerts follow each other: the question, answered with its finish button, and then the
      // result, which needs no label.
      await dismissAlert(page, lang.t['home.finishDayBtn']);
      await dismissAlert(page);
      // Covered screens stay in the page, so both waits look at visible elements only. The second
      // ends as soon as no visible finish button is left.
      await page.getByTestId('trip-status').filter({ visible: true }).waitFor();
      await page.getByTestId('trip-finish').filter({ visible: true }).waitFor({ state: 'detached' });
    },
  },
];

// The capture view needs the browser's fake camera answering at once, so it has its own profile.
const CAPTURE: readonly Step[] = [
  {
    name: 'pod-capture',
    reach: async (page, lang) => {
      await openTabIn(page, lang, 'tabs.route');
      await page.locator('[data-testid^="route-row-"]').first().click();
      await page.getByTestId('card-next').click();
      // Only one disclosure is answered here, against two in the refused run, and it is allowed so
      // that the preview can start.
      await disclosure(page).getByRole('button', { name: lang.disclosure['disclosure.allow'], exact: true }).click();
      // The preview plays the fake camera's test pattern once it has frames.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    },
  },
  {
    name: 'pod-captured',
    reach: async (page) => {
      await takePhoto(page);
      await page.getByTestId('pod-photo').waitFor();
    },
  },
  {
    name: 'pod-tab',
    reach: async (page, lang) => {
      await page.getByTestId('pod-use').click();
      await page.getByTestId('payment-collect').click();
      await dismissAlert(page);
      await openTabIn(page, lang, 'tabs.pod');
      // "attached" asks only that the image element is in the page, not that the browser counts it
      // as visible.
      await page.locator('[data-testid^="podtab-photo-"] img').first().waitFor({ state: 'attached' });
    },
  },
];

for (const lang of LANGUAGES) {
  describe(`every screen of a driver's day is accessible (${lang.code})`, () => {
    let s: Session;
    before(async () => {
      // The second language needs the same untouched day as the first, since the steps before it
      // have closed stops and finished the trip.
      await server.reset();
      // No camera answered and no location granted: the disclosures and the refused state show.
      s = await launch({ geolocation: GEO });
      s.page.setDefaultTimeout(15_000);
      await openApp(s.page);
      await chooseLanguage(s.page, lang.label);
    });
    after(() => s.close());

    // One test per step, run in the order of the list on the shared page, so a report names the
    // screen that failed.
    for (const step of DAY) {
      it(step.name, async () => {
        await step.reach(s.page, lang);
        await assertAccessible(s.page, `${step.name}-${lang.code}`);
      });
    }
  });

  describe(`the photo capture is accessible (${lang.code})`, () => {
    let s: Session;
    before(async () => {
      await server.reset();
      // Three stops on a started trip let the capture steps open the route at once, without
      // declaring, packing or the safety check.
      await server.seed({ stops: 3, started: true });
      s = await signedIn(lang, { autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: GEO });
    });
    after(() => s.close());

    for (const step of CAPTURE) {
      it(step.name, async () => {
        await step.reach(s.page, lang);
        await assertAccessible(s.page, `${step.name}-${lang.code}`);
      });
    }
  });
}
