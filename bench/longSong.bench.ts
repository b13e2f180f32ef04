// The built engine page with word-synced documents of 120, 1,000 and 10,000 lines, driven the way
// the native app drives it: frame intervals while playing, and frames requested while paused once
// every transition has settled.
import type { Page } from 'playwright-core';
import { engineUrl, launchChromium } from '../tests/browser/support/chromium';
import { wordSong } from '../tests/browser/support/wordFixtures';
import { percentile } from './support/chromiumBench';

/**
 * Plays the part of the native app around the engine page. installBridge puts a fake bridge in
 * place before the page's scripts run and counts every animation frame requested through window;
 * showSong starts a song, catches the lyrics request on that bridge and answers it with a
 * generated document. The main function then measures one size after another, first playing and
 * then paused. The frame counter never resets within a page, so it is read as a difference.
 */
declare global {
  interface Window {
    benchBridge: { requests: { url: string; id: unknown }[] };
    frameRequests: number;
  }
}

/**
 * The 120-line song is the reference: the longer ones should show the same frame intervals.
 */
const SIZES = [120, 1000, 10_000];
const START_MS = 60_000;
const MEASURE_MS = 5000;

/** The song in the lyrics server's exchange format (milliseconds), as the native app hands it on. */
function serverAnswer(lines: number): string {
  // The fixture counts in seconds, and rounding removes floating-point residue: a line from 0.1 to
  // 0.3 gives 199.99999999999997 ms, which becomes 200.
  const doc = wordSong(lines);
  return JSON.stringify({
    type: 'Word',
    metadata: { source: 'Bench', songWriters: ['A. Writer'] },
    lyrics: doc.data.map((l) => ({
      time: Math.round(l.startTime * 1000),
      duration: Math.round((l.endTime - l.startTime) * 1000),
      text: l.text,
      syllabus: l.syllabus,
    })),
  });
}

/**
 * Playwright sends this function to the page as source text, so it may use only what exists there
 * and no variable of this module.
 */
function installBridge(): void {
  window.benchBridge = { requests: [] };
  (window as any).AndroidBridge = {
    onEngineReady() {},
    seekTo() {},
    performNetworkRequest(url: string, _method: string, _body: string, id: unknown) {
      window.benchBridge.requests.push({ url: String(url), id });
    },
  };
  window.frameRequests = 0;
  // The original is kept before it is replaced; otherwise the wrapper would call itself without
  // end.
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    window.frameRequests++;
    return raf(cb);
  };
}

/**
 * Returns once the lines are in the document. The order is fixed: the engine must be ready before
 * loadSong, and the answer needs the id the engine chose for its request.
 */
async function showSong(page: Page, lines: number): Promise<void> {
  await page.waitForFunction(() => typeof window.AndroidAPI?.loadSong === 'function');
  await page.evaluate(() => (window as any).AndroidAPI.loadSong('Bench Song', 'Bench', '', 100_000));
  // A null result keeps the wait going, so this ends only when the engine has asked for the
  // lyrics.
  const handle = await page.waitForFunction(
    () => window.benchBridge.requests.find((r) => r.url.includes('v2/lyrics/get'))?.id ?? null,
  );
  const id = String(await handle.jsonValue());
  await page.evaluate(
    ([i, body]) => (window as any).handleNativeResponse(i, true, 200, body),
    [id, serverAnswer(lines)],
  );
  // Building 10,000 lines may take longer than Playwright's default of 30 s.
  await page.waitForFunction((n) => document.querySelectorAll('.lyrics-line').length >= n, lines, {
    timeout: 60_000,
  });
}

/** Intervals between frames while playing, from an rAF loop of the bench's own. */
function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolve) => {
        // Neighbouring stamps are subtracted, so n stamps give n - 1 intervals: 0, 16 and 33
        // become 16 and 17.
        const stamps: number[] = [];
        const frame = (now: number) => {
          stamps.push(now);
          if (now - stamps[0] < duration) requestAnimationFrame(frame);
          else resolve(stamps.slice(1).map((t, i) => t - stamps[i]));
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

export default async function (): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const lines of SIZES) {
      // A fresh page for each size keeps elements and timers of the previous song out of the next
      // figures.
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      // the TypeScript loader wraps functions in `__name(...)`, which the page itself does not define
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(installBridge);
      await page.goto(engineUrl());
      await showSong(page, lines);
      // The position is set before playback starts, so the clock runs on from one minute into the
      // song.
      await page.evaluate((ms) => {
        (window as any).AndroidAPI.updateTime(ms);
        (window as any).AndroidAPI.setPlaying(true);
      }, START_MS);
      await page.waitForTimeout(1000);
      const intervals = await frameIntervals(page, MEASURE_MS);
      await page.evaluate(() => (window as any).AndroidAPI.setPlaying(false));
      await page.waitForTimeout(3000); // every transition settles
      const before = await page.evaluate(() => window.frameRequests);
      await page.waitForTimeout(3000);
      // The bench's own rAF loop has ended by now, so the difference holds only what the page
      // requested. Over 3 s, 180 requests would be 60 per second.
      const paused = ((await page.evaluate(() => window.frameRequests)) - before) / 3;
      console.log(
        `${lines} lines: frame interval while playing p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms; paused and settled: ${paused.toFixed(0)} frames requested per second (targets: as for 120 lines, and 0)`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
