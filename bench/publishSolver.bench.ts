// LRCLIB's challenge solved on the engine page while a song plays: the solver runs in its worker,
// so the page's thread keeps its frames. Measures the hashes per second the worker reaches (from
// its progress reports) and every main-thread task over 50 ms (long tasks) while it solves, and
// the time to a real solution at a target of one hash in 65,536. The requests go through the
// simulator's bridge to the demo's LRCLIB stand-in, the same path a listener's publish takes.
import { launchChromium } from '../tests/browser/support/chromium';
import { startTemporaryDemo, waitUntil } from '../tools/simulator/testSupport';
import { percentile } from './support/chromiumBench';

const SOLVE_MS = 8000;
const SONG = { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: 'Harbor Glass', duration: 50 };
const DRAFT = {
  song: SONG,
  lines: [{ text: 'Nemi tara lundeo', startTime: 10.5, endTime: 15 }],
  plainLyrics: 'Nemi tara lundeo',
  syncedLyrics: '[00:10.50]Nemi tara lundeo',
  wordTimed: false,
  durationSec: 50,
};

export default async function publishSolverBench(): Promise<void> {
  const demo = await startTemporaryDemo();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // the TypeScript loader wraps functions in `__name(...)`, which the page itself does not define
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(() => {
      const w = window as any;
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${demo.origin}/engine/index.html`);
    await waitUntil('the engine', () => page.evaluate(() => !!(window as any).renderer));
    await page.evaluate((s) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(10_000);
      api.setPlaying(true);
    }, SONG);
    await page.waitForSelector('#tavrel-container .lyrics-line');
    await waitUntil('publishing offered', () =>
      page.evaluate(() => typeof (window as any).renderer.lyricsChoice?.publishTimedLyrics === 'function'),
    );
    await page.waitForTimeout(1000);

    // A target no nonce meets: the worker solves for SOLVE_MS, then the listener cancels.
    demo.lrclibPublish.answerNext('/api/request-challenge', {
      status: 200,
      body: JSON.stringify({ prefix: 'bench', target: '0'.repeat(64) }),
    });
    await page.evaluate((draft) => (window as any).renderer.lyricsChoice.publishTimedLyrics(draft), DRAFT);
    const figures = await page.evaluate(async (solveMs) => {
      const w = window as any;
      const status = document.querySelector('#tavrel-publish-review .tavrel-publish-status') as HTMLElement;
      const count = () => Number((status.textContent ?? '').replace(/\D/g, '')) || 0;
      const frames: number[] = [];
      let last = -1;
      let on = true;
      const tick = (ts: number) => {
        if (last >= 0) frames.push(ts - last);
        last = ts;
        if (on) requestAnimationFrame(tick);
      };
      w.longTasks.length = 0;
      (document.querySelector('#tavrel-publish-review .tavrel-publish-send') as HTMLElement).click();
      while (count() === 0) await new Promise((r) => setTimeout(r, 20));
      requestAnimationFrame(tick);
      const t0 = performance.now();
      const h0 = count();
      await new Promise((r) => setTimeout(r, solveMs));
      const hashes = count() - h0;
      const seconds = (performance.now() - t0) / 1000;
      on = false;
      (document.querySelector('#tavrel-publish-review .tavrel-publish-cancel') as HTMLElement).click();
      return { hashesPerSecond: hashes / seconds, longTasks: [...w.longTasks], frames };
    }, SOLVE_MS);

    // Real solutions at the stand-in's own target, end to end (challenge, solve, publish).
    demo.lrclibPublish.target = '0000' + 'f'.repeat(60);
    const solves: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() =>
        (document.querySelector('#tavrel-publish-review .tavrel-panel-close') as HTMLElement).click(),
      );
      await page.evaluate((draft) => (window as any).renderer.lyricsChoice.publishTimedLyrics(draft), DRAFT);
      const ms = await page.evaluate(async () => {
        const t0 = performance.now();
        (document.querySelector('#tavrel-publish-review .tavrel-publish-send') as HTMLElement).click();
        const status = () =>
          document.querySelector('#tavrel-publish-review .tavrel-publish-status')?.textContent;
        while (status() !== 'Published to LRCLIB') await new Promise((r) => setTimeout(r, 10));
        return performance.now() - t0;
      });
      solves.push(ms);
    }

    const longest = figures.longTasks.length ? Math.max(...figures.longTasks) : 0;
    console.log(
      `solver worker on the engine page: ${Math.round(figures.hashesPerSecond).toLocaleString('en')} hashes/s`,
    );
    console.log(
      `main-thread tasks over 50 ms while solving (${SOLVE_MS / 1000} s): ${figures.longTasks.length}` +
        (figures.longTasks.length ? ` (longest ${longest.toFixed(1)} ms)` : ''),
    );
    console.log(
      `frames while solving: ${figures.frames.length}, p50 ${percentile(figures.frames, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(figures.frames, 99).toFixed(1)} ms, max ${Math.max(...figures.frames).toFixed(1)} ms`,
    );
    console.log(
      `publish at 1 in 65,536 (challenge, solve, publish): ${solves.map((ms) => `${(ms / 1000).toFixed(2)} s`).join(', ')}`,
    );
  } finally {
    await browser.close();
    await demo.dispose();
  }
}
