import type { Browser, Page } from 'playwright-core';

/** What DevTools' performance panel records. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute', 'disabled-by-default-devtools.timeline'];

export interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
  /** The thread's own clock: what the event ran, without the time other processes held the CPU. */
  tdur?: number;
  ph: string;
  pid?: number;
  tid?: number;
  args?: { data?: Record<string, unknown> };
}

export const WORK = ['script', 'style', 'layout', 'paint'] as const;
export type Work = (typeof WORK)[number];

// The renderer main thread's events by the kind of work DevTools files them under.
const KIND: Record<string, Work> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  XHRReadyStateChange: 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
};

/**
 * Milliseconds of main-thread work on the thread's own clock, each instant counted once under the innermost
 * event's kind; `wall` is the same work on the wall clock, preemption by other processes included.
 */
export type Busy = Record<Work | 'total' | 'wall', number>;

export interface Trace {
  events: TraceEvent[];
  /** The page's navigation start (trace µs), on the renderer main thread that ran it. */
  nav: TraceEvent;
}

/** Traces what `load` does in the page and finds the page's navigation start in it. */
export async function tracePage(browser: Browser, page: Page, origin: string, load: () => Promise<void>): Promise<Trace> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // Stopped whatever happens: the browser holds one trace at a time.
  const loaded = await load().then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const raw = (await browser.stopTracing()).toString('utf8');
  if (loaded) throw loaded.error;
  const events = (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents;
  const nav = events.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) throw new Error('no navigationStart in the trace');
  return { events, nav };
}

/** Script, style, layout and paint on the page's main thread from navigation start until `untilMs` after it. */
export function mainThreadBusy({ events, nav }: Trace, untilMs: number): Busy {
  return busyBetween(events, nav, nav.ts, nav.ts + untilMs * 1000);
}

/** Script, style, layout and paint on the main thread of `on` (its pid and tid) between two trace instants (µs). */
export function busyBetween(events: readonly TraceEvent[], on: Pick<TraceEvent, 'pid' | 'tid'>, from: number, to: number): Busy {
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === on.pid && e.tid === on.tid && KIND[e.name] && (e.dur ?? 0) > 0)
    .map((e) => ({
      start: Math.max(from, e.ts),
      end: Math.min(to, e.ts + (e.dur ?? 0)),
      kind: KIND[e.name],
      // The share of the event's wall time the thread really ran, spread evenly over the event.
      running: Math.min(1, (e.tdur ?? e.dur ?? 0) / (e.dur ?? 1)),
    }))
    .filter((s) => s.end > s.start)
    // Outer before inner, so the last open span at an instant is the innermost.
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const busy: Busy = { total: 0, wall: 0, script: 0, style: 0, layout: 0, paint: 0 };
  const cuts = [...new Set(spans.flatMap((s) => [s.start, s.end]))].sort((a, b) => a - b);
  let first = 0;
  for (let i = 0; i + 1 < cuts.length; i += 1) {
    const [a, b] = [cuts[i], cuts[i + 1]];
    while (first < spans.length && spans[first].end <= a) first += 1;
    let inner: (typeof spans)[number] | null = null;
    for (let k = first; k < spans.length && spans[k].start <= a; k += 1) if (spans[k].end >= b) inner = spans[k];
    if (!inner) continue;
    const ran = ((b - a) * inner.running) / 1000;
    busy[inner.kind] += ran;
    busy.total += ran;
    busy.wall += (b - a) / 1000;
  }
  return busy;
}
