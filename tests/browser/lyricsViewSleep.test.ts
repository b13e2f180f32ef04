// The engine page's frame loop sleeps while playback stands still and wakes on everything that can
// change what is drawn, showing the right line and syllable again in the next frame.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { useChromium } from './support/browserLifetime';
import { transitionsSettled, visibilityReported } from './support/waiting';
import { wordSong } from './support/wordFixtures';

declare global {
  interface Window {
    frameRequests: number;
    song: unknown;
  }
}

const chromium = useChromium();
let page: Page;

// line i of the song starts at 1 s + 4 s × i; its syllables are a quarter second or so each
const SONG = wordSong(30);
const PAUSED_AT_MS = 41_100; // inside the first syllable of line 10

function installBridgeAndFrameCounter(): void {
  (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
  window.frameRequests = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    window.frameRequests++;
    return raf(cb);
  };
}

beforeEach(async () => {
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.clock.install({ time: 0 });
  await page.addInitScript(installBridgeAndFrameCounter);
  await page.goto(engineUrl());
  await page.clock.pauseAt(10_000);
  await page.waitForFunction(() => !!window.renderer && !!document.getElementById('tavrel-container'));
  await display();
  await page.evaluate((ms) => {
    window.AndroidAPI.updateTime(ms);
    window.AndroidAPI.setPlaying(true);
  }, PAUSED_AT_MS - 500);
  await play(500);
  await page.evaluate(() => window.AndroidAPI.setPlaying(false));
  await play(100);
  await settled();
});

/**
 * Waits for the glide (a style transition, in real time) and for the visibility report of the line
 * scrolled to, which wakes the loop to light it; then lets that frame run.
 */
async function settled(): Promise<void> {
  await transitionsSettled(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const primary = document.querySelector('.lyrics-activest');
        return !!primary && window.renderer.visibleLineIds.has(primary.id);
      }),
    )
    .toBe(true);
  await play(50);
}

async function display(): Promise<void> {
  await page.evaluate((doc) => {
    window.song = doc;
    window.TavrelAPI.displayLyrics(
      doc,
      { title: 'S', artist: 'A', album: '', duration: 200 },
      'none',
      window.currentSettings,
    );
  }, SONG);
  await visibilityReported(page);
}

/** Runs the page's paused clock; frames come every 16 ms. */
async function play(ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

async function frameRequestsDuring(ms: number): Promise<number> {
  const before = await page.evaluate(() => window.frameRequests);
  await play(ms);
  return (await page.evaluate(() => window.frameRequests)) - before;
}

/**
 * After a move the loop sleeps again: 2 s of the page clock without a frame request. The move's
 * visibility reports come in real time and each rightly wakes the loop for one step, and on a busy
 * machine the last of them can still arrive after the view has come to rest.
 */
async function asleepAgain(): Promise<void> {
  await expect.poll(() => frameRequestsDuring(2000), { timeout: 20_000 }).toBe(0);
}

/** The lit lines, and whether each of their syllables is lit exactly when it has started by `ms`. */
function shown(ms: number) {
  return page.evaluate((t) => {
    const lines = [...document.querySelectorAll<HTMLElement>('.lyrics-line.active')];
    const wrong = lines.flatMap((l) =>
      [...l.querySelectorAll<HTMLElement>('.lyrics-syllable')]
        .filter((s) => s.classList.contains('highlight') !== Number(s.dataset.startTime) <= t)
        .map((s) => s.textContent),
    );
    return { lines: lines.map((l) => l.dataset.startTime), wrongSyllables: wrong };
  }, ms);
}

const LINE_10 = { lines: ['41'], wrongSyllables: [] };

describe('frame loop while paused', () => {
  it('requests no frame once paused, and none for repeated reports of the paused position', async () => {
    expect(await shown(PAUSED_AT_MS)).toEqual(LINE_10);
    expect(await frameRequestsDuring(3000)).toBe(0);
    await page.evaluate((ms) => {
      window.AndroidAPI.updateTime(ms);
      window.AndroidAPI.setPlaying(false);
    }, PAUSED_AT_MS);
    expect(await frameRequestsDuring(1000)).toBe(0);
    expect(await page.evaluate(() => window.renderer.lyricsAnimationFrameId)).toBeNull();
  });

  it('follows playback again from the first frame after setPlaying(true)', async () => {
    await page.evaluate(() => window.AndroidAPI.setPlaying(true));
    await play(20);
    expect(await shown(PAUSED_AT_MS + 20)).toEqual(LINE_10);
    // on through line 11, its syllables lit up to the clock (sampled off the syllable bounds, which
    // fall on multiples of 10 ms here: a step runs just after each)
    await play(30);
    for (let at = PAUSED_AT_MS + 50 + 250; at <= PAUSED_AT_MS + 4050; at += 250) {
      await play(250);
      // line 10 ends at 43 s, held on 1.3 s into the pause and lit until 190 ms before that
      const lines = at <= 44_110 ? ['41'] : at < 44_810 ? [] : ['45'];
      expect(await shown(at)).toEqual({ lines, wrongSyllables: [] });
    }
  });

  it('steps once after a jump while paused, then sleeps again', async () => {
    await page.evaluate(() => window.AndroidAPI.updateTime(61_200));
    await play(20);
    expect(await page.$eval('.lyrics-activest', (e) => e.getAttribute('data-start-time'))).toBe('61');
    // the view glides to the new line, which lights up once reported in view
    await settled();
    expect(await shown(61_200)).toEqual({ lines: ['61'], wrongSyllables: [] });
    const top = await page.$eval('.lyrics-line[data-start-time="61"]', (e) => e.getBoundingClientRect().top);
    expect(top).toBeCloseTo(200, 0);
    await asleepAgain();
    // and back, before the line that was lit
    await page.evaluate(() => window.AndroidAPI.updateTime(41_050));
    await play(20);
    await settled();
    expect(await shown(41_050)).toEqual(LINE_10);
  });

  it('lights a tapped line in the next frame while paused, then sleeps', async () => {
    await page.click('.lyrics-line[data-start-time="45"]');
    await play(20);
    expect(await shown(45_000)).toEqual({ lines: ['45'], wrongSyllables: [] });
    // the glide to the tapped line runs in real time and its visibility reports wake the loop
    await settled();
    expect(await shown(45_000)).toEqual({ lines: ['45'], wrongSyllables: [] });
    await asleepAgain();
  });

  const wakeCauses: [string, (p: Page) => Promise<unknown>][] = [
    ['a resize', (p) => p.setViewportSize({ width: 400, height: 600 })],
    ['a new document', () => display()],
    [
      'a display-mode change',
      (p) =>
        p.evaluate(() => window.renderer.updateDisplayMode(window.song, 'translate', window.currentSettings)),
    ],
  ];
  it.each(wakeCauses)('shows the paused position again after %s, then sleeps', async (_name, cause) => {
    await cause(page);
    await visibilityReported(page);
    await play(50);
    await settled();
    expect(await shown(PAUSED_AT_MS)).toEqual(LINE_10);
    const rest = await page.evaluate(() => window.innerHeight / 4);
    const top = await page.$eval('.lyrics-line[data-start-time="41"]', (e) => e.getBoundingClientRect().top);
    expect(top).toBeCloseTo(rest, 0);
    await asleepAgain();
  });

  it('hands the view back after user scrolling, at the paused line, and sleeps again', async () => {
    const offset = () => page.evaluate(() => window.renderer.currentScrollOffset as number);
    const before = await offset();
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await play(300);
    expect(await offset()).toBeCloseTo(before - 420, 0);
    await play(4000);
    await settled();
    const top = await page.$eval('.lyrics-line[data-start-time="41"]', (e) => e.getBoundingClientRect().top);
    expect(top).toBeCloseTo(200, 0);
    expect(await shown(PAUSED_AT_MS)).toEqual(LINE_10);
    await asleepAgain();
  });

  it('requests no frame while the container is hidden, even playing, and catches up when shown', async () => {
    await page.evaluate(() => {
      document.getElementById('lyrics-parent')!.style.display = 'none';
      window.AndroidAPI.setPlaying(true);
    });
    // the box's loss reaches the renderer through a resize report, in real time; playing, a step
    // is due at least every 250 ms, so a quiet 300 ms shows the report has arrived
    await expect.poll(() => frameRequestsDuring(300), { timeout: 10_000 }).toBe(0);
    expect(await page.evaluate(() => window.renderer.lyricsAnimationFrameId)).toBeNull();
    await asleepAgain();
    await page.evaluate(() => {
      window.AndroidAPI.setPlaying(false);
      window.AndroidAPI.updateTime(53_300);
      document.getElementById('lyrics-parent')!.style.display = '';
    });
    // the resize report of the box coming back steps at once and scrolls to the new line
    await expect
      .poll(() => page.$eval('.lyrics-activest', (e) => e.getAttribute('data-start-time')))
      .toBe('53');
    await settled();
    expect(await shown(53_300)).toEqual({ lines: ['53'], wrongSyllables: [] });
    await asleepAgain();
  });
});
