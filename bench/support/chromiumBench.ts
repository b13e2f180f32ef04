// Helpers for benchmarks in headless Chromium: timeline tracing and per-frame figures.
import type { CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, any>;
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** Records the timeline while `run` executes and returns the trace events. */
export async function traceDuring(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (msg) => {
    events.push(...(msg.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

/** Reads cumulative CDP performance metrics; keep one reader per page so the counters run on. */
export async function metricsReader(page: Page): Promise<() => Promise<Record<string, number>>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

export interface FrameStepFigures {
  frames: number;
  scriptMs: { p50: number; p99: number; max: number };
  /** Layouts run inside an animation-frame callback: forced synchronous layouts. */
  forcedLayouts: number;
  /** Style recalculations run inside an animation-frame callback. */
  forcedStyleRecalcs: number;
}

/**
 * Figures of the animation-frame callbacks in a trace. Only callbacks on the page's main thread that
 * ran script are counted; layout or style work nested inside one was forced by that script.
 */
export function frameStepFigures(events: TraceEvent[]): FrameStepFigures {
  const fires = events.filter(
    (e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && typeof e.dur === 'number',
  );
  const mainTid = mostCommon(fires.map((e) => `${e.pid}:${e.tid}`));
  const onMain = fires.filter((e) => `${e.pid}:${e.tid}` === mainTid);
  const inside = (e: TraceEvent) =>
    onMain.some((f) => `${e.pid}:${e.tid}` === mainTid && e.ts >= f.ts && e.ts < f.ts + (f.dur ?? 0));
  const durations = onMain.map((e) => (e.dur ?? 0) / 1000);
  return {
    frames: onMain.length,
    scriptMs: {
      p50: percentile(durations, 50),
      p99: percentile(durations, 99),
      max: Math.max(0, ...durations),
    },
    forcedLayouts: events.filter((e) => e.name === 'Layout' && inside(e)).length,
    forcedStyleRecalcs: events.filter(
      (e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && inside(e),
    ).length,
  };
}

function mostCommon(keys: string[]): string {
  const counts = new Map<string, number>();
  for (const k of keys) counts.set(k, (counts.get(k) ?? 0) + 1);
  let best = '';
  let n = -1;
  for (const [k, c] of counts) if (c > n) [best, n] = [k, c];
  return best;
}

export const fmt = (ms: number): string => `${ms.toFixed(3)} ms`;
