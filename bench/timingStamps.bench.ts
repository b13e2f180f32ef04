// "Time these lyrics…" on the engine page with 1,000 plain lines while the song plays: what one stamp
// ("Now") costs on the main thread, whether the panel's row and the view's line behind it both show
// it by the very next frame, and the frames of the page while the listener stamps line after line.
import path from 'node:path';
import { launchChromium, repoRoot } from '../tests/browser/support/chromium';
import { fmt, percentile } from './support/chromiumBench';
import { FRAME_TIMING_SCRIPT, serveIsolated } from './support/isolatedServer';

const FRAME_MS = 1000 / 60;
const LINES = 1000;
const STAMPS = 120;
/** Time between two stamps: a quick listener on a fast song. */
const STAMP_EVERY_MS = 120;
const SONG = { title: 'Thousand Lines', artist: 'Bench', album: '', duration: 3600 };

export default async function timingStampsBench(): Promise<void> {
  const server = await serveIsolated(path.join(repoRoot, 'dist/engine'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(FRAME_TIMING_SCRIPT);
    await page.addInitScript((count) => {
      const plain = Array.from({ length: count }, (_, i) => `Line ${i + 1} of the plain words, as sung`).join(
        '\n',
      );
      const w = window as any;
      w.AndroidBridge = {
        onEngineReady() {},
        seekTo() {},
        // LRCLIB has the words without times; nothing else has the song
        performNetworkRequest(url: string, _m: string, _b: string, id: string) {
          const found = url.includes('/api/get?');
          const body = found ? JSON.stringify({ plainLyrics: plain, syncedLyrics: null }) : '{}';
          setTimeout(() => w.handleNativeResponse(id, true, found ? 200 : 404, body), 5);
        },
      };
    }, LINES);
    await page.goto(server.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).renderer && crossOriginIsolated);
    await page.evaluate((s) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(5_000);
      api.setPlaying(true);
    }, SONG);
    await page.waitForSelector('.tavrel-unsynced-offer');
    await page.evaluate(() => (window as any).renderer.openTimeLyrics());
    await page.waitForFunction((n) => document.querySelectorAll('.tavrel-timing-line').length === n, LINES);
    await page.waitForTimeout(500);

    const run = await page.evaluate(
      async ({ stamps, every }) => {
        const w = window as any;
        const now = document.querySelector<HTMLButtonElement>('[data-action="now"]')!;
        const rows = [...document.querySelectorAll<HTMLElement>('.tavrel-timing-line')];
        const viewLines = () => [
          ...document.querySelectorAll<HTMLElement>('#tavrel-container .lyrics-line:not(.lyrics-gap)'),
        ];
        const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        const intervals: number[] = [];
        let last = -1;
        let on = true;
        const tick = (ts: number) => {
          if (last >= 0) intervals.push(ts - last);
          last = ts;
          if (on) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        w.__frameObserve = false;
        w.__frameSteps.length = 0;
        const handlerMs: number[] = [];
        const shownMs: number[] = [];
        let panelLate = 0;
        let viewLate = 0;
        for (let i = 0; i < stamps; i++) {
          await new Promise((resolve) => setTimeout(resolve, every));
          const t0 = performance.now();
          now.click();
          handlerMs.push(performance.now() - t0);
          // the frame after the stamp: the view's loop steps first (it asked for this frame on
          // the stamp), then this callback reads what that frame shows
          await frame();
          shownMs.push(performance.now() - t0);
          if ((rows[i].firstChild?.textContent ?? '') === '') panelLate++;
          if (!viewLines()[i]?.classList.contains('active')) viewLate++;
        }
        on = false;
        const steps = w.__frameSteps.map((s: { ms: number }) => s.ms);
        return { intervals, handlerMs, shownMs, panelLate, viewLate, steps };
      },
      { stamps: STAMPS, every: STAMP_EVERY_MS },
    );

    const sorted = [...run.handlerMs].sort((a, b) => a - b);
    console.log(
      `one stamp ("Now") with ${LINES} lines, panel row and view retimed: median ${fmt(percentile(sorted, 50))}, p99 ${fmt(percentile(sorted, 99))}, max ${fmt(sorted[sorted.length - 1])} (goal: well within one frame, ${fmt(FRAME_MS)})`,
    );
    console.log(
      `shown by the next frame: panel ${STAMPS - run.panelLate}/${STAMPS}, view behind it lit ${STAMPS - run.viewLate}/${STAMPS}; stamp to that frame: median ${fmt(percentile(run.shownMs, 50))}, max ${fmt(Math.max(...run.shownMs))}`,
    );
    const over = run.intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
    console.log(
      `frames while stamping every ${STAMP_EVERY_MS} ms: ${run.intervals.length} intervals, p50 ${fmt(percentile(run.intervals, 50))}, p99 ${fmt(percentile(run.intervals, 99))}, max ${fmt(Math.max(...run.intervals))}, ${over} longer than 1.5 frames; frame steps p99 ${fmt(percentile(run.steps, 99))}, max ${fmt(Math.max(0, ...run.steps))} (goal: no frame over ${fmt(FRAME_MS)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
