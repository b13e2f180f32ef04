// Opens the isolated renderer page with a hand-driven clock and a frame counter.
import type { Browser, Page } from 'playwright-core';
import type { LyricsDocument } from '../../../src/shared/lyricsModel';
import { rendererHarnessUrl } from './rendererHarness';
import { song } from './lyricsFixtures';

/**
 * Drives a renderer inside the harness page from test code. A test opens a page, which creates
 * window.renderer, then hands it a document and moves window.testClock; the renderer reads its
 * time from that clock, so playback advances only when the test says so. The renderer, the seek
 * list and the pending-frame count live on the page's window, where later calls find them.
 */
declare global {
  interface Window {
    renderer: any;
    pendingFrames: number;
    seeks: number[];
  }
}

// Counts animation-frame requests still pending, to prove clean-up leaves no loop running.
function countFrames(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const pending = new Set<number>();
  Object.defineProperty(window, 'pendingFrames', { get: () => pending.size });
  window.requestAnimationFrame = (cb) => {
    // The id leaves the set before the callback runs, so a loop that asks for its next frame
    // counts as one pending frame, not two.
    const id = raf((ts) => {
      pending.delete(id);
      cb(ts);
    });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pending.delete(id);
    caf(id);
  };
}

export async function openViewPage(
  browser: Browser,
  viewport = { width: 400, height: 800 },
  options: { withSeek?: boolean } = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  // Init scripts run before the page's own scripts, so this must be registered before the
  // navigation for the renderer's requests to be counted.
  await page.addInitScript(countFrames);
  await page.goto(await rendererHarnessUrl());
  await page.evaluate((withSeek) => {
    window.seeks = [];
    window.renderer = new window.TavrelRenderer({
      patchParent: '#lyrics-parent',
      player: '#dummy-player',
      getCurrentTime: () => window.testClock.now,
      ...(withSeek ? { seekTo: (s: number) => window.seeks.push(s) } : {}),
    });
  }, options.withSeek === true);
  return page;
}

/** Loads the harness into `page` and starts a renderer timed by the page's hand-driven clock. */
export async function loadClockedRenderer(page: Page): Promise<void> {
  await page.goto(await rendererHarnessUrl());
  await page.evaluate(() => {
    window.renderer = new window.TavrelRenderer({
      patchParent: '#lyrics-parent',
      getCurrentTime: () => window.testClock.now,
    });
  });
}

export async function showLyrics(
  page: Page,
  doc: LyricsDocument,
  mode = 'none',
  settings: Record<string, unknown> = { blurInactive: true },
  largerTextMode = 'lyrics',
): Promise<void> {
  // The function runs in the page and cannot see this scope, so the values travel as one
  // serialised argument; the two empty callbacks are created there because functions cannot be
  // passed.
  await page.evaluate(
    ([d, m, s, info, larger]) =>
      window.renderer.displayLyrics(
        d,
        info,
        m,
        s,
        () => {},
        () => {},
        larger,
        0,
      ),
    [doc, mode, settings, song, largerTextMode] as const,
  );
}

export async function setClock(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => (window.testClock.now = s), seconds);
}
