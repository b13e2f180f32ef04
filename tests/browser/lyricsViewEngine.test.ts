/*
 * Runs the lyrics view on the engine page, driving it through `TavrelAPI` and `AndroidAPI` and
 * catching outgoing calls in a fake bridge. The page's clock is paused, so timers and animation
 * frames advance only when a test calls `play`, whereas style transitions and observer reports
 * need real time and have their own waits. The usual order is `display`, then a time report, then
 * `play`, then a look at the DOM. The last suite leaves this page aside and calls `setupRenderer`
 * twice on a harness page with a hand-made host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { line, lineDoc } from './support/lyricsFixtures';
import { rendererHarnessUrl } from './support/rendererHarness';
import { useChromium } from './support/browserLifetime';
import { transitionsSettled, visibilityReported } from './support/waiting';

declare global {
  interface Window {
    AndroidAPI: any;
    TavrelAPI: any;
    currentSettings: any;
    renderer: any;
    bridgeCalls: { seekTo: string[]; network: number };
  }
}

const chromium = useChromium();
let page: Page;

// A stand-in for the native app's bridge, installed before the page's own script runs.
function installFakeBridge(): void {
  // Playwright sends this function to the page as source text, so it can't use variables from this
  // module. Its records live on `window`, where tests read them through `page.evaluate`, and they
  // start empty with each page load.
  window.bridgeCalls = { seekTo: [], network: 0 };
  (window as any).AndroidBridge = {
    onEngineReady: () => {},
    seekTo: (ms: string) => window.bridgeCalls.seekTo.push(ms),
    performNetworkRequest: () => window.bridgeCalls.network++,
  };
}

beforeEach(async () => {
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  // The fake clock and the bridge both have to be installed before `goto`: the page's script would
  // otherwise start on real timers and find no bridge.
  await page.clock.install({ time: 0 });
  await page.addInitScript(installFakeBridge);
  await page.goto(engineUrl());
  // Moves the page's time forward to 10 s and stops it there. From here on `play` is what moves
  // it.
  await page.clock.pauseAt(10_000);
  await page.waitForFunction(() => !!window.renderer && !!document.getElementById('tavrel-container'));
});

async function display(doc: unknown): Promise<void> {
  await page.evaluate(
    (d) =>
      window.TavrelAPI.displayLyrics(
        d,
        { title: 'S', artist: 'A', album: '', duration: 100 },
        'none',
        window.currentSettings,
      ),
    doc,
  );
  // the observer reports on a real frame; until then the paused clock's frames light nothing
  await visibilityReported(page);
}

/** Runs the page's paused clock: frame steps every 16 ms. */
async function play(ms: number): Promise<void> {
  // Fires the timers and frames that fall due within `ms`, in order; `play(50)` therefore covers
  // about three frames.
  await page.clock.runFor(ms);
}

const classes = () => page.$eval('#tavrel-container', (c) => [...c.classList].sort());

describe('lyrics view on the engine page', () => {
  it('shows the loading, not-found and error views in the catalogue texts', async () => {
    await display(lineDoc([line('A', 1, 2)]));
    await page.evaluate(() => window.TavrelAPI.cleanupLyrics());
    expect(await page.textContent('#tavrel-container .text-loading')).toBe('Loading lyrics');
    expect(await classes()).toEqual(['blur-inactive-enabled', 'tavrel-integrated', 'tavrel-message']);
    const message = () =>
      page.$$eval('#tavrel-container > .tavrel-empty-state > span', (e) => e.map((x) => x.textContent));
    await page.evaluate(() => window.TavrelAPI.displaySongNotFound());
    expect(await message()).toEqual([
      'Unable to find the lyrics.',
      'No lyrics source has lyrics for this song yet.',
    ]);
    await page.evaluate(() => window.TavrelAPI.displaySongError());
    expect(await message()).toEqual([
      'It seems we are unable to display the lyrics.',
      'Something went wrong while loading the lyrics. Please try again.',
    ]);
  });

  // Both edges lie 0.19 s before the line's own times: 10 - 0.19 = 9.81 and 14 - 0.19 = 13.81.
  it('follows updateTime and setPlaying: a line from 10 to 14 s is lit from 9.81 to 13.81 s', async () => {
    await display(lineDoc([line('Before', 1, 5), line('Target', 10, 14), line('After', 14, 18)]));
    await play(100);
    const lit = () => page.$eval('.lyrics-line[data-start-time="10"]', (e) => e.classList.contains('active'));
    // Paused: a report is taken as it is.
    await page.evaluate(() => window.AndroidAPI.updateTime(9800));
    // The report alone is not enough: the class is checked after some frames have run. Since
    // playback is paused, the reported 9.8 s stays put meanwhile, just short of 9.81.
    await play(50);
    expect(await lit()).toBe(false);
    await page.evaluate(() => window.AndroidAPI.updateTime(9810));
    await play(50);
    expect(await lit()).toBe(true);
    // Playing: the clock runs on by itself between reports (frames come every 16 ms).
    await page.evaluate(() => {
      window.AndroidAPI.updateTime(13_700);
      window.AndroidAPI.setPlaying(true);
    });
    // 13.70 s plus 90 ms gives 13.79 s, still before 13.81. The 60 ms after that lead to 13.85 s,
    // past the edge, without another report.
    await play(90);
    expect(await lit()).toBe(true);
    await play(60);
    expect(await lit()).toBe(false);
  });

  it('glides the primary line to a quarter of the view', async () => {
    await display(lineDoc(Array.from({ length: 20 }, (_, i) => line(`Line ${i}`, 1 + i * 3, 3.8 + i * 3))));
    await page.evaluate(() => window.AndroidAPI.updateTime(31_500));
    await play(100);
    // the glide itself is a style transition, which runs in real time
    await transitionsSettled(page);
    const top = await page.$eval('.lyrics-line[data-start-time="31"]', (e) => e.getBoundingClientRect().top);
    // A quarter of the 800 px viewport is 200 px; precision 0 accepts a difference of less than
    // half a pixel.
    expect(top).toBeCloseTo(200, 0);
  });

  it('a tap on a line sends its rounded start to seekTo and syncs the clock; the credits seek nothing', async () => {
    await display(lineDoc([line('Tap me', 83.4567, 90), line('Next', 90, 95)], { songWriters: ['W'] }));
    await play(100);
    await page.click('.lyrics-line[data-start-time="83.4567"]');
    // 83.4567 s is 83456.7 ms, which rounds to 83457 and crosses the bridge as a string. The clock
    // checked next keeps the unrounded seconds.
    expect(await page.evaluate(() => window.bridgeCalls.seekTo)).toEqual(['83457']);
    expect(await page.evaluate(() => window.renderer.uiConfig.getCurrentTime())).toBeCloseTo(83.4567, 6);
    // `force` skips Playwright's checks that the target can be clicked. The seek list must still
    // hold just the first tap after the credits and the container's corner have been clicked.
    await page.click('.tavrel-metadata', { force: true });
    await page.click('#tavrel-container', { position: { x: 5, y: 5 }, force: true });
    expect(await page.evaluate(() => window.bridgeCalls.seekTo)).toEqual(['83457']);
  });

  it('a new song leaves the loading view with no frame, observer or timer running', async () => {
    await display(lineDoc([line('A', 1, 2), line('B', 2, 3)]));
    await play(100);
    await page.evaluate(() => window.AndroidAPI.loadSong('Next', 'Artist', '', 200));
    // Gives work left over from the old song time to run or to schedule itself again before the
    // handles are read.
    await play(100);
    expect(await classes()).toEqual(['blur-inactive-enabled', 'tavrel-integrated', 'tavrel-message']);
    const state = await page.evaluate(() => {
      const r = window.renderer;
      return [
        r.lyricsAnimationFrameId,
        r.visibilityObserver,
        r.resizeObserver,
        r.endProgrammaticScrollTimer,
        r.userScrollIdleTimer,
        r.userScrollRevertTimer,
        r.cachedLyricsLines.length,
      ];
    });
    expect(state).toEqual([null, null, null, null, null, null, 0]);
  });

  it('adds the engine overrides once: white lyrics, weight 900, buttons fixed', async () => {
    await display(lineDoc([line('A', 1, 2)]));
    const look = await page.evaluate(() => {
      const lineEl = document.querySelector('.lyrics-line')!;
      return {
        sheets: document.querySelectorAll('#tavrel-engine-overrides').length,
        weight: getComputedStyle(lineEl).fontWeight,
        palette: getComputedStyle(document.getElementById('tavrel-container')!)
          .getPropertyValue('--tavrel-lyrics-pallete')
          .trim(),
      };
    });
    // The weight is a string because computed styles are text. The palette is a custom property,
    // which keeps its written form and is not turned into `rgb()`.
    expect(look).toEqual({ sheets: 1, weight: '900', palette: '#ffffff' });
  });
});

describe('renderer set-up run twice', () => {
  it('adds no second style sheet and no second tap handler', async () => {
    const harness = await chromium.browser.newPage();
    await harness.goto(await rendererHarnessUrl());
    const result = await harness.evaluate(
      async (doc) => {
        // These arrays are created inside the page, where the host's callbacks fill them, and come
        // back to the test as part of the returned value.
        const seeks: number[] = [];
        const synced: number[] = [];
        const host = {
          clock: { getTime: () => 0, sync: (s: number) => synced.push(s) },
          bridge: () => ({ seekTo: () => {} }),
          // The comma expression records the seconds and then returns true, so the renderer is
          // told that the seek was accepted.
          seek: (s: number) => (seeks.push(s), true),
          settings: () => ({}),
          t: (k: string) => k,
          doc: document,
          constants: {
            BUTTON_POS_BOTTOM: '12em',
            BUTTON_POS_RIGHT: '1.5em',
            FONT_SIZE_BASE: 40,
            FONT_WEIGHT: 900,
          },
        };
        const first = (window as any).setupRenderer(host);
        const second = (window as any).setupRenderer(host);
        first.displayLyrics(doc, { title: 'S', artist: 'A', album: '', duration: 1 }, 'none', {});
        // A DOM `click()` runs the handlers synchronously, so both arrays are filled before the
        // return below. It also needs no visible or settled line, unlike a Playwright click.
        (document.querySelector('.lyrics-line[data-start-time="83.4567"]') as HTMLElement).click();
        (document.querySelector('.tavrel-metadata') as HTMLElement).click();
        return {
          same: first === second,
          sheets: document.querySelectorAll('#tavrel-engine-overrides').length,
          seeks,
          synced,
        };
      },
      lineDoc([line('Tap', 83.4567, 90)]),
    );
    // A second tap handler would list 83.4567 twice. The host's `seek` receives plain seconds,
    // unlike the bridge in the tap test above, which gets rounded milliseconds. The credits add no
    // entry to either array.
    expect(result).toEqual({ same: true, sheets: 1, seeks: [83.4567], synced: [83.4567] });
    await harness.close();
  });
});
