// The renderer inside the Tidal player page: the built add-on on the fixture player at its real
// address, the renderer keeping time from the page's media element with its own frame loop. Measures
// the loop's frames with the lyrics panel shown and then hidden (another tab chosen): frame callbacks
// and their cost from a timeline trace, the add-on's DOM calls per frame, writes to the view, page
// totals.
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  evaluateInContentScript,
  launchWithExtension,
  removeProfileDir,
  type LoadedExtension,
} from '../tests/browser/support/extension';
import { FIXTURES_DIR, startPlayerServer } from '../tests/browser/support/playerServer';
import {
  takeContainerWrites as takeWrites,
  watchContainerWrites as watchContainer,
} from '../tests/browser/support/containerWrites';
import { fmt, metricsReader, percentile, traceDuring, type TraceEvent } from './support/chromiumBench';

const TIDAL_HOST = 'listen.tidal.com';
const WINDOW_MS = 6000;
const CONTENT_SCRIPT = 'content/tidal.js';

interface FrameFigures {
  /** Animation-frame callbacks that ran add-on script. */
  frames: number;
  p50: number;
  p99: number;
  max: number;
  totalMs: number;
  forcedLayouts: number;
  forcedStyleRecalcs: number;
  /** Every paint of the page in the window, the add-on's or not. */
  paints: number;
}

function frameFigures(events: TraceEvent[]): FrameFigures {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const addOnCalls = events.filter(
    (e) =>
      e.name === 'FunctionCall' && e.ph === 'X' && String(e.args?.data?.url ?? '').endsWith(CONTENT_SCRIPT),
  );
  const within = (outer: TraceEvent, e: TraceEvent) =>
    key(outer) === key(e) && e.ts >= outer.ts && e.ts < outer.ts + (outer.dur ?? 0);
  const fires = events.filter(
    (e) =>
      e.name === 'FireAnimationFrame' &&
      e.ph === 'X' &&
      typeof e.dur === 'number' &&
      addOnCalls.some((c) => within(e, c)),
  );
  const durations = fires.map((e) => (e.dur ?? 0) / 1000);
  const inside = (e: TraceEvent) => fires.some((f) => within(f, e));
  return {
    frames: fires.length,
    p50: percentile(durations, 50),
    p99: percentile(durations, 99),
    max: Math.max(0, ...durations),
    totalMs: durations.reduce((a, b) => a + b, 0),
    forcedLayouts: events.filter((e) => e.name === 'Layout' && inside(e)).length,
    forcedStyleRecalcs: events.filter(
      (e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && inside(e),
    ).length,
    paints: events.filter((e) => e.name === 'Paint').length,
  };
}

/**
 * The add-on's own DOM calls and frame requests over a window, counted in its content-script world
 * (whose prototypes and globals are its own, so the page's calls are not counted). A separate pass:
 * the counting wrappers slow every call.
 */
const COUNT_CALLS = (ms: number) => `new Promise((resolve) => {
  let calls = 0, frames = 0;
  const byName = {};
  const restore = [];
  const count = (name) => { calls++; byName[name] = (byName[name] || 0) + 1; };
  const spy = (proto, names) => {
    for (const name of names) {
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc) continue;
      if (typeof desc.value === 'function') {
        const fn = desc.value;
        proto[name] = function (...args) { count(name); return fn.apply(this, args); };
        restore.push(() => (proto[name] = fn));
      } else if (desc.get) {
        Object.defineProperty(proto, name, { ...desc, get() { count(name); return desc.get.call(this); } });
        restore.push(() => Object.defineProperty(proto, name, desc));
      }
    }
  };
  const raf = window.requestAnimationFrame;
  window.requestAnimationFrame = (cb) => raf.call(window, (t) => { frames++; cb(t); });
  restore.push(() => (window.requestAnimationFrame = raf));
  spy(DOMTokenList.prototype, ['contains', 'add', 'remove', 'toggle']);
  spy(Element.prototype, ['getAttribute', 'setAttribute', 'getBoundingClientRect', 'getClientRects',
    'checkVisibility', 'querySelector', 'querySelectorAll', 'classList', 'id']);
  spy(Document.prototype, ['getElementById', 'querySelector']);
  spy(CSSStyleDeclaration.prototype, ['setProperty', 'getPropertyValue', 'removeProperty']);
  spy(HTMLElement.prototype, ['offsetTop', 'offsetHeight', 'offsetParent', 'style']);
  spy(HTMLMediaElement.prototype, ['currentTime']);
  spy(Node.prototype, ['parentElement', 'textContent']);
  setTimeout(() => {
    for (const undo of restore) undo();
    resolve({ calls, frames, byName });
  }, ${ms});
})`;

/**
 * The add-on's frame callbacks timed one by one in its content-script world, untraced: the wrapper
 * around the world's own requestAnimationFrame adds two clock reads per callback.
 */
const TIME_FRAMES = (ms: number) => `new Promise((resolve) => {
  const times = [];
  const raf = window.requestAnimationFrame;
  window.requestAnimationFrame = (cb) => raf.call(window, (t) => {
    const t0 = performance.now();
    cb(t);
    times.push(performance.now() - t0);
  });
  setTimeout(() => {
    window.requestAnimationFrame = raf;
    resolve(times);
  }, ${ms});
})`;

async function timeFrames(ext: LoadedExtension, page: Page, label: string): Promise<void> {
  const times = (await evaluateInContentScript(ext, page, TIME_FRAMES(WINDOW_MS))) as number[];
  const total = times.reduce((a, b) => a + b, 0);
  const figures =
    times.length > 0
      ? `, p50 ${fmt(percentile(times, 50))}, p99 ${fmt(percentile(times, 99))}, ` +
        `max ${fmt(Math.max(...times))}, together ${total.toFixed(1)} ms`
      : '';
  console.log(`${label}, untraced: ${times.length} frame callbacks in ${WINDOW_MS / 1000} s${figures}`);
}

async function untracedTotals(page: Page, metrics: () => Promise<Record<string, number>>, label: string) {
  const before = await metrics();
  await page.waitForTimeout(WINDOW_MS);
  const after = await metrics();
  console.log(
    `${label}, untraced ${WINDOW_MS / 1000} s: page script ${((after.ScriptDuration - before.ScriptDuration) * 1000).toFixed(1)} ms, ` +
      `layouts ${after.LayoutCount - before.LayoutCount}, style recalcs ${after.RecalcStyleCount - before.RecalcStyleCount}`,
  );
}

async function measureWindow(page: Page, metrics: () => Promise<Record<string, number>>) {
  await takeWrites(page);
  const before = await metrics();
  const events = await traceDuring(page, () => page.waitForTimeout(WINDOW_MS));
  const after = await metrics();
  return {
    frames: frameFigures(events),
    writes: await takeWrites(page),
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    layouts: after.LayoutCount - before.LayoutCount,
    styles: after.RecalcStyleCount - before.RecalcStyleCount,
  };
}

function report(label: string, m: Awaited<ReturnType<typeof measureWindow>>): void {
  const f = m.frames;
  const times =
    f.frames > 0
      ? `, p50 ${fmt(f.p50)}, p99 ${fmt(f.p99)}, max ${fmt(f.max)}, together ${f.totalMs.toFixed(1)} ms`
      : '';
  console.log(
    `${label}: ${f.frames} add-on frame callbacks in ${WINDOW_MS / 1000} s${times}; forced layouts ${f.forcedLayouts}, forced style recalcs ${f.forcedStyleRecalcs}; ` +
      `paints ${f.paints}; view mutations ${m.writes}; page script ${m.scriptMs.toFixed(1)} ms, layouts ${m.layouts}, style recalcs ${m.styles}`,
  );
}

/**
 * The add-on's script outside frame callbacks while the panel is shown again: the click handler, the
 * resize report that wakes the loop and steps it at once, the visibility reports.
 */
function reportShowing(events: TraceEvent[]): void {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const calls = events.filter(
    (e) =>
      e.name === 'FunctionCall' && e.ph === 'X' && String(e.args?.data?.url ?? '').endsWith(CONTENT_SCRIPT),
  );
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  const within = (outer: TraceEvent, e: TraceEvent) =>
    key(outer) === key(e) && e.ts >= outer.ts && e.ts < outer.ts + (outer.dur ?? 0);
  const outside = calls.filter(
    (c) => !frames.some((f) => within(f, c)) && !calls.some((o) => o !== c && within(o, c)),
  );
  const durations = outside.map((c) => (c.dur ?? 0) / 1000).sort((a, b) => b - a);
  const forced = events.filter(
    (e) =>
      ['Layout', 'UpdateLayoutTree', 'RecalculateStyles'].includes(e.name) &&
      outside.some((c) => within(c, e)),
  );
  console.log(
    `showing the panel again: ${outside.length} add-on calls outside frame callbacks, the longest ` +
      `${durations.slice(0, 3).map(fmt).join(', ')}; layout or style passes forced inside them: ${forced.length}`,
  );
}

async function countCalls(ext: LoadedExtension, page: Page, label: string): Promise<void> {
  const c = (await evaluateInContentScript(ext, page, COUNT_CALLS(WINDOW_MS))) as {
    calls: number;
    frames: number;
    byName: Record<string, number>;
  };
  const perFrame = c.frames > 0 ? (c.calls / c.frames).toFixed(1) : '-';
  console.log(
    `${label}: add-on DOM calls over ${WINDOW_MS / 1000} s ${c.calls} in ${c.frames} frame callbacks (${perFrame} a frame) ${JSON.stringify(c.byName)}`,
  );
}

export default async function (): Promise<void> {
  // cross-origin isolated, so the page clock resolves microseconds
  const server = await startPlayerServer({
    sites: { [TIDAL_HOST]: path.join(FIXTURES_DIR, 'tidal') },
    isolated: true,
  });
  const ext = await launchWithExtension({ args: server.browserArgs });
  try {
    const page = await ext.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`https://${TIDAL_HOST}/`);
    await page.evaluate(() => (window as any).fixture.ready);
    await page.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
    await page
      .locator('#tavrel-panel #tavrel-container .lyrics-line')
      .first()
      .waitFor({ state: 'attached', timeout: 20_000 });
    await page.click('#tavrel-tab');
    await page.evaluate(() => {
      const f = (window as any).fixture;
      f.seek(2);
      f.play();
    });
    await page.waitForTimeout(1000);
    await watchContainer(page);
    const metrics = await metricsReader(page);

    const shown = await measureWindow(page, metrics);
    report('lyrics panel shown, playing', shown);
    await timeFrames(ext, page, 'lyrics panel shown, playing');
    await countCalls(ext, page, 'lyrics panel shown, playing');
    await untracedTotals(page, metrics, 'lyrics panel shown, playing');

    // the song is 50 s long: start over so that it plays through the hidden windows
    await page.evaluate(() => (window as any).fixture.seek(2));
    await page.click('#tab-info');
    await page.waitForTimeout(500);
    const hidden = await measureWindow(page, metrics);
    report('lyrics panel hidden, playing', hidden);
    await timeFrames(ext, page, 'lyrics panel hidden, playing');
    await countCalls(ext, page, 'lyrics panel hidden, playing');
    await untracedTotals(page, metrics, 'lyrics panel hidden, playing');

    // shown again well into the song: the first frames re-centre the view on the current line
    await page.evaluate(() => (window as any).fixture.seek(30));
    const showing = await traceDuring(page, async () => {
      await page.click('#tavrel-tab');
      await page.waitForTimeout(1500);
    });
    reportShowing(showing);
    const back = await measureWindow(page, metrics);
    report('lyrics panel shown again, playing', back);
  } finally {
    await ext.context.close().catch(() => {});
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}
