// The side panel page of the built add-on, showing the fixture YouTube Music tab (`?tab=`) while a
// 1,000-line word-synced song plays there: frame intervals and script time in the panel while
// playing, the frames the panel asks for while paused and while hidden, and the position messages
// that reach it from the tab while playing, while paused and on seeks.
import type { Page } from 'playwright-core';
import { launchWithExtension, removeProfileDir } from '../tests/browser/support/extension';
import { startPlayerServer, YTMUSIC_HOST, YTMUSIC_SITE } from '../tests/browser/support/playerServer';
import { loadDemoCatalog, type DemoCatalog } from '../tools/simulator/demoCatalog';
import { benchSong, frameIntervals } from './support/benchSongs';
import { metricsReader, percentile } from './support/chromiumBench';

/**
 * Also fixes the song's id, bench-1000, which the player's address asks for, and its length: 1000
 * × 4 + 10 = 4010 seconds, so every position sought below lies inside the song.
 */
const LINES = 1000;
const PLAYING_MS = 5000;
const QUIET_MS = 3000;
const SEEKS = 5;

/** Counts the panel's own frame requests and the tab's news that reach it. */
const COUNTERS = `
  window.__name = (f) => f;
  window.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { window.__frames++; return request(cb); };
`;

/**
 * The string is evaluated in the page as an expression, so a bare name reads the global of that
 * name. A counter that has not been set up there yet makes the call reject.
 */
const read = (page: Page, name: string) => page.evaluate(name) as Promise<number>;

/**
 * Counters are never reset; the difference of two readings gives the window's count, so windows
 * can follow one another on the same panel.
 */
async function countDuring(page: Page, name: string, ms: number): Promise<number> {
  const before = await read(page, name);
  await page.waitForTimeout(ms);
  return (await read(page, name)) - before;
}

export default async function (): Promise<void> {
  const demo = loadDemoCatalog();
  const catalog: DemoCatalog = { ...demo, songs: [...demo.songs, benchSong(LINES)] };
  const server = await startPlayerServer({ sites: YTMUSIC_SITE, catalog });
  const ext = await launchWithExtension({ args: server.browserArgs });
  try {
    const player = await ext.context.newPage();
    await player.setViewportSize({ width: 1280, height: 800 });
    await player.goto(`https://${YTMUSIC_HOST}/?song=bench-${LINES}`);
    await player.evaluate(() => (window as any).fixture.ready);
    // Asked in the extension's worker, where chrome.tabs is available, and only after the player
    // page has loaded, since its tab is found by address. The first match is taken.
    const [tabId] = await ext.worker.evaluate(async (url) => {
      const tabs = await (globalThis as any).chrome.tabs.query({ url });
      return (tabs as { id: number }[]).map((t) => t.id);
    }, `https://${YTMUSIC_HOST}/*`);

    const openPanel = async (): Promise<Page> => {
      const panel = await ext.context.newPage();
      await panel.setViewportSize({ width: 400, height: 800 });
      // Must be registered before the navigation, so that the panel's scripts find the counting
      // requestAnimationFrame from their first call.
      await panel.addInitScript(COUNTERS);
      await panel.goto(ext.url(`sidepanel/index.html?tab=${tabId}`));
      await panel.waitForFunction(
        (n) => document.querySelectorAll('#tavrel-container .lyrics-line').length >= n,
        LINES,
        { timeout: 60_000 },
      );
      // Counting starts once all lines are shown, so messages exchanged while the panel loads stay
      // out. Until this has run, `__news` does not exist in the page.
      await panel.evaluate(() => {
        const w = window as any;
        w.__news = 0;
        w.chrome.runtime.onMessage.addListener((m: { type?: string }) => {
          if (m?.type === 'TAB_MEDIA_CHANGED') w.__news++;
        });
      });
      return panel;
    };

    const playing = async (panel: Page, label: string): Promise<void> => {
      const metrics = await metricsReader(panel);
      await player.evaluate(() => {
        const f = (window as any).fixture;
        f.seek(60);
        f.play();
      });
      // Lets the messages and work caused by the seek and the start pass before the first
      // readings.
      await panel.waitForTimeout(1000);
      const newsBefore = await read(panel, '__news');
      // ScriptDuration is a running total in seconds. A rise from 1.20 to 1.30 over the 5 second
      // window is 100 ms of script, printed as 20.0 ms a second.
      const scriptBefore = (await metrics()).ScriptDuration ?? 0;
      const intervals = await frameIntervals(panel, PLAYING_MS);
      const scriptMs = (((await metrics()).ScriptDuration ?? 0) - scriptBefore) * 1000;
      const playingNews = ((await read(panel, '__news')) - newsBefore) / (PLAYING_MS / 1000);
      const mean = intervals.reduce((sum, v) => sum + v, 0) / intervals.length;
      console.log(
        `${LINES}-line word-synced song in the panel, playing, ${label}: frame interval mean ${mean.toFixed(2)} ms, ` +
          `p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, ` +
          `max ${Math.max(...intervals).toFixed(1)} ms (target 16.7 ms); panel script ` +
          `${(scriptMs / (PLAYING_MS / 1000)).toFixed(1)} ms a second (the measuring loop's own included); ` +
          `${playingNews.toFixed(2)} position messages a second from the tab (target at most 4)`,
      );
      // Leaves the player paused, which the paused and seek measurements after the last run rely
      // on.
      await player.evaluate(() => (window as any).fixture.pause());
    };

    // the lyrics alone (the cover stands still in lightweight mode), then with the moving cover
    await ext.worker.evaluate(() => (globalThis as any).chrome.storage.local.set({ lightweight: true }));
    // The setting is stored before the panel opens, so the page loads with it already in place;
    // each mode gets a fresh panel.
    const still = await openPanel();
    await playing(still, 'lightweight (the cover still)');
    await still.close();
    await ext.worker.evaluate(() => (globalThis as any).chrome.storage.local.set({ lightweight: false }));
    const panel = await openPanel();
    await playing(panel, 'with the moving artwork background');

    await panel.waitForTimeout(1000);
    // Taken before the idle loop below, whose own requests pass through the same wrapped function
    // and would be counted here.
    const pausedFrames = await countDuring(panel, '__frames', QUIET_MS);
    const idle = await frameIntervals(panel, 2000);
    const pausedNews = await countDuring(panel, '__news', QUIET_MS);
    console.log(
      `paused: ${pausedFrames} frame requests by the panel in ${QUIET_MS / 1000} s (target 0; an idle frame ` +
        `loop runs at ${percentile(idle, 50).toFixed(1)} ms here), ` +
        `${pausedNews} position messages (target 0)`,
    );

    const seekNewsBefore = await read(panel, '__news');
    for (let i = 0; i < SEEKS; i++) {
      // Goes to 100, 140, 180, 220 and 260 seconds, with a pause after each so that the seeks
      // arrive as separate events.
      await player.evaluate((s) => (window as any).fixture.seek(s), 100 + i * 40);
      await panel.waitForTimeout(600);
    }
    const seekNews = (await read(panel, '__news')) - seekNewsBefore;
    console.log(`${SEEKS} seeks while paused: ${seekNews} position messages (target ${SEEKS})`);

    // playing again with the panel hidden: headless Chromium keeps every page visible, so the
    // page is told it is hidden the way a closed side panel or a minimised window tells it
    await player.evaluate(() => (window as any).fixture.play());
    // Own properties on document shadow the inherited getters. Both must be in place before the
    // event fires, because listeners read the state when it arrives.
    await panel.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await panel.waitForTimeout(1000);
    const hiddenFrames = await countDuring(panel, '__frames', QUIET_MS);
    console.log(`playing, panel hidden: ${hiddenFrames} frame requests in ${QUIET_MS / 1000} s (target 0)`);
  } finally {
    // A failed close is swallowed so that the clean-up after it still runs and an error from the
    // benchmark itself is not replaced. The profile directory goes only after the browser using it
    // has been closed.
    await ext.context.close().catch(() => {});
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}
