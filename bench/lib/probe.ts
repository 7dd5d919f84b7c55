import type { BrowserContext, Page } from 'playwright-core';

/** What counts as ready: an element by selector, or a visible text containing one of the given pieces. */
export interface ProbeSpec {
  selector?: string;
  /** The element must also be enabled and be what a tap at its centre would hit. */
  input?: boolean;
  texts?: string[];
  /** Start the clock at the first pointerdown instead of at navigation start. */
  fromPointerDown?: boolean;
}

interface ProbeState {
  t0: number | null;
  readyAt: number | null;
}

// Runs in the page before any of its scripts: watches every DOM change and every frame, and notes the
// first moment the target is there, visible (and, for an input, enabled and not covered).
function probe(spec: ProbeSpec): void {
  const w = window as unknown as { __bench: ProbeState };
  const state: ProbeState = { t0: spec.fromPointerDown ? null : 0, readyAt: null };
  w.__bench = state;

  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    return check ? check.call(el, { checkOpacity: true, checkVisibilityCSS: true }) : true;
  };
  const usable = (el: Element): boolean => {
    const field = el as HTMLInputElement;
    if (field.disabled || field.readOnly || el.closest('[aria-disabled="true"]')) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const found = (): boolean => {
    if (spec.selector) {
      for (const el of Array.from(document.querySelectorAll(spec.selector))) {
        if (visible(el) && (!spec.input || usable(el))) return true;
      }
      return false;
    }
    if (spec.texts && document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue ?? '';
        if (spec.texts.some((piece) => text.includes(piece)) && node.parentElement && visible(node.parentElement)) return true;
      }
    }
    return false;
  };
  const check = () => {
    if (state.readyAt !== null || state.t0 === null) return;
    if (found()) state.readyAt = performance.now();
  };

  if (spec.fromPointerDown) {
    addEventListener(
      'pointerdown',
      () => {
        if (state.t0 === null) state.t0 = performance.now();
      },
      true,
    );
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => {
    check();
    if (state.readyAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export async function installProbe(target: BrowserContext | Page, spec: ProbeSpec): Promise<void> {
  // tsx keeps function names through a helper that does not exist in the page; give the page a stand-in.
  const content = `(() => {\nconst __name = (f) => f;\n(${probe.toString()})(${JSON.stringify(spec)});\n})();`;
  await target.addInitScript({ content });
}

/** Milliseconds from the probe's start (navigation or pointerdown) to ready. */
export async function probeResult(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __bench?: ProbeState }).__bench;
      return !!s && s.readyAt !== null;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => {
    const s = (window as unknown as { __bench: ProbeState }).__bench;
    return (s.readyAt as number) - (s.t0 as number);
  });
}
