/*
 * Sends real wheel, touch and scroll input to a renderer showing forty lines and checks the scroll
 * offset, the state classes and the hand-back to auto-scroll. The page's clock is installed before
 * the renderer loads and then held, so timers and momentum advance only when a test runs the
 * clock. Wheel input goes through the mouse, while touches go through a DevTools session. Both
 * work on the same offset, which gets smaller as the lyrics move up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { song } from './support/lyricsFixtures';
import { loadClockedRenderer } from './support/viewPage';
import { wordSong } from './support/wordFixtures';
import { transitionsSettled } from './support/waiting';

const chromium = useChromium();
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeEach(async () => {
  await context?.close();
  // Touch support is set when a context is made, so each test opens a whole context and not just a
  // page. Closing the previous one closes its page too.
  context = await chromium.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
  page = await context.newPage();
  // timers, frames and the monotonic clock move only when the test says so
  await page.clock.install({ time: 0 });
  await loadClockedRenderer(page);
  // held, not flowing: a wheel's 200 ms flag must not run out during a slow protocol round trip
  await page.clock.pauseAt(10_000);
  cdp = await context.newCDPSession(page);
  await page.evaluate(
    ([doc, info]) => {
      window.renderer.displayLyrics(
        doc,
        info,
        'none',
        { wordByWord: true, blurInactive: true },
        () => {},
        () => {},
      );
    },
    [wordSong(40), song] as const,
  );
  // Runs page time one 16 ms frame at a time until a line is reported visible, for at most 50
  // rounds or 800 ms. The evaluate call in each round also gives the browser real time, which its
  // visibility report needs.
  for (let i = 0; i < 50 && !(await page.evaluate(() => window.renderer.visibleLineIds.size > 0)); i++)
    await page.clock.runFor(16);
  await page.clock.runFor(300);
});

/**
 * This is the renderer's target offset, not the painted position, which may still be gliding
 * towards it.
 */
const offset = () => page.evaluate(() => window.renderer.currentScrollOffset as number);
/**
 * The result follows the order of this list and not of the element's class attribute, so tests can
 * compare it with a fixed array.
 */
const classes = () =>
  page.evaluate(() =>
    ['not-focused', 'user-scrolling', 'wheel-scrolling', 'touch-scrolling'].filter((c) =>
      document.getElementById('tavrel-container')!.classList.contains(c),
    ),
  );
/**
 * Waits in the test process, in real time; the held clock of the page does not move.
 */
const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function waitForMomentumEnd() {
  for (let i = 0; i < 200; i++) {
    // Momentum has to be exactly null. A missing touchState gives undefined and keeps the loop
    // waiting. At 50 ms of page time a round, the limit is 10 s.
    if (await page.evaluate(() => window.renderer.touchState?.momentum === null)) return;
    await page.clock.runFor(50);
    await realWait(20);
  }
  throw new Error('momentum never ended');
}
/**
 * Leaving out y sends an empty list of touch points, which is what the protocol expects for the
 * end or cancel of a touch.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', y?: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });

describe('wheel scrolling', () => {
  it('moves the shared translation, then hands back to auto-scroll 4 s after the last movement', async () => {
    const rest = await offset();
    expect(rest).toBeGreaterThan(0);
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 100);
    // A wheel step counts for 0.7 of its delta, so 100 px moves the offset by 70 px and a second
    // one brings it to 140.
    expect(await offset()).toBeCloseTo(rest - 70, 6);
    expect(
      await page.evaluate(() =>
        document.getElementById('tavrel-container')!.style.getPropertyValue('--lyrics-scroll-offset'),
      ),
    ).toBe(`${rest - 70}px`);
    expect(await classes()).toEqual(['not-focused', 'user-scrolling', 'wheel-scrolling']);
    // Just past the 200 ms wheel flag: the two scrolling classes go, but not-focused stays while
    // the listener keeps control.
    await page.clock.runFor(210);
    expect(await classes()).toEqual(['not-focused']);
    await page.mouse.wheel(0, 100);
    // By now the first movement is 210 + 3900 = 4110 ms old. The view is still the listener's only
    // because the second movement restarted the 4 s wait; 200 ms more takes that one to 4100 ms.
    await page.clock.runFor(3900);
    // still the listener's view 3.9 s after the second movement
    expect(await offset()).toBeCloseTo(rest - 140, 6);
    expect(await page.evaluate(() => window.renderer.isUserControllingScroll)).toBe(true);
    await page.clock.runFor(200);
    expect(await offset()).toBeCloseTo(rest, 6);
    expect(await classes()).toEqual([]);
    expect(await page.evaluate(() => window.renderer.isUserControllingScroll)).toBe(false);
  });

  it('keeps the content inside its bounds at both ends', async () => {
    const rest = await offset();
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -500);
    // The resting offset at the start of the song is the upper bound, so scrolling back by 500
    // changes nothing.
    expect(await offset()).toBe(rest);
    // Twelve steps ask for 12 × 2000 × 0.7 = 16,800 px, enough to run into the lower bound.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 2000);
    const bottom = await page.evaluate(() => {
      const spacer = document.querySelector<HTMLElement>('.tavrel-empty')!;
      // The offset at which the end of the spacer meets the bottom edge of the scroll container:
      // the container's height minus the spacer's bottom within the content.
      return spacer.parentElement!.parentElement!.clientHeight - (spacer.offsetTop + spacer.offsetHeight);
    });
    expect(await offset()).toBeCloseTo(bottom, 6);
    // and on screen the spacer's bottom meets the scroll container's bottom once the glide settles
    await transitionsSettled(page);
    const edge = await page.evaluate(
      () => document.querySelector('.tavrel-empty')!.getBoundingClientRect().bottom,
    );
    // The viewport is 800 px high; a precision of 0 allows less than half a pixel of difference.
    expect(edge).toBeCloseTo(800, 0);
  });
});

describe('scroll events of the scroll container', () => {
  it("lift the blur only when they are not the view's own", async () => {
    // scrolls the scroll container and reports the container's focus class as its own scroll handler left it
    const scrollParent = (y: number) =>
      page.evaluate(
        (top) =>
          new Promise<boolean>((resolve) => {
            const parent = document.getElementById('lyrics-parent')!;
            // Listeners on one element run in the order they were added, so this one sees the
            // class after the view's own handler has run. It must be in place before scrollTop is
            // set.
            parent.addEventListener(
              'scroll',
              () => resolve(document.getElementById('tavrel-container')!.classList.contains('not-focused')),
              { once: true },
            );
            // Setting the position it already has would fire no scroll event and leave the promise
            // pending, so the two calls use different values, 5 and then 0.
            parent.scrollTop = top;
          }),
        y,
      );
    // a programmatic scroll holds the flag; the parent's scroll events only extend it
    await page.evaluate(() =>
      window.renderer._scrollToActiveLine(window.renderer.cachedLyricsLines[3], true),
    );
    expect(await scrollParent(5)).toBe(false);
    expect(await page.evaluate(() => window.renderer.isProgrammaticScrolling)).toBe(true);
    await page.clock.runFor(300);
    expect(await page.evaluate(() => window.renderer.isProgrammaticScrolling)).toBe(false);
    expect(await scrollParent(0)).toBe(true);
  });
});

describe('touch scrolling', () => {
  it('follows a drag at 0.8 × 0.7 and ends without momentum after a slow release', async () => {
    const rest = await offset();
    await touch('touchStart', 500);
    expect(await classes()).toEqual(['not-focused', 'user-scrolling', 'touch-scrolling']);
    await page.clock.runFor(16);
    await touch('touchMove', 450);
    // The finger moves 50 px up, and 50 × 0.8 × 0.7 = 28.
    expect(await offset()).toBeCloseTo(rest - 28, 6);
    // release more than 100 ms after the last move: no velocity, no momentum
    await page.clock.runFor(150);
    await touch('touchEnd');
    expect(await page.evaluate(() => window.renderer.touchState.momentum)).toBeNull();
    expect(await classes()).toEqual(['not-focused']);
    // Long enough for leftover momentum to show, yet well short of the 4 s after which auto-scroll
    // would take the view back.
    await page.clock.runFor(500);
    expect(await offset()).toBeCloseTo(rest - 28, 6);
  });

  it('continues a flick with decaying momentum that a new touch stops at once', async () => {
    const rest = await offset();
    // Added after the renderer's own touchend handler, so it records the state that handler
    // leaves, before a momentum frame changes it. The samples are copied because the renderer's
    // list belongs to the live gesture.
    await page.evaluate(() =>
      document.getElementById('tavrel-container')!.addEventListener(
        'touchend',
        () => {
          (window as any).endedAt = performance.now();
          const r = window.renderer;
          r.lastRelease = {
            offset: r.currentScrollOffset,
            velocity: r.touchState.velocity,
            samples: [...r.touchState.samples],
          };
        },
        { once: true },
      ),
    );
    // Hold the page's clock so the flick's timing does not depend on how busy the machine is:
    // the moves come 16 ms apart in page time however long each protocol round trip takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await touch('touchStart', 600);
    for (const y of [560, 520, 480, 440]) {
      await page.clock.runFor(16);
      await touch('touchMove', y);
    }
    await page.clock.runFor(16);
    await touch('touchEnd');
    const released = await page.evaluate(() => window.renderer.lastRelease.offset as number);
    expect(released).toBeCloseTo(rest - 160 * 0.8 * 0.7, 6);
    // the release velocity comes from the samples of the last 100 ms, oldest to newest
    const { velocity, samples, endedAt } = await page.evaluate(() => ({
      velocity: window.renderer.lastRelease.velocity as number,
      samples: window.renderer.lastRelease.samples as { y: number; time: number }[],
      endedAt: (window as any).endedAt as number,
    }));
    const recent = samples.filter((x) => endedAt - x.time <= 100);
    const first = recent[0];
    const last = recent[recent.length - 1];
    expect(recent.length).toBeGreaterThanOrEqual(2);
    expect(velocity).toBeGreaterThan(0.1);
    expect(velocity).toBeCloseTo((first.y - last.y) / (last.time - first.time), 6);
    await waitForMomentumEnd();
    // each frame moves velocity × 16 px (× 0.7) and the velocity decays by 0.95 until ≤ 0.01
    let v = velocity;
    // The loop mirrors the renderer's frames: move first, then decay, then compare with the limit.
    // A velocity of 1 would move 11.2 px, then 10.64 px, and stop after 90 frames at about 222 px
    // in all.
    let expected = 0;
    do {
      expected += v * 16 * 0.7;
      v *= 0.95;
    } while (Math.abs(v) > 0.01);
    expect(released - (await offset())).toBeCloseTo(expected, 3);
    expect(await classes()).toEqual(['not-focused']);

    // a second flick, stopped by a touch
    await touch('touchStart', 600);
    for (const y of [560, 520]) {
      await page.clock.runFor(16);
      await touch('touchMove', y);
    }
    await page.clock.runFor(16);
    await touch('touchEnd');
    // Makes sure the flick really set off momentum; otherwise the checks below would pass with
    // nothing to stop.
    expect(await page.evaluate(() => window.renderer.touchState.momentum)).not.toBeNull();
    await realWait(50);
    await touch('touchStart', 300);
    const stopped = await offset();
    expect(await page.evaluate(() => window.renderer.touchState.momentum)).toBeNull();
    await realWait(200);
    await page.clock.runFor(200);
    expect(await offset()).toBe(stopped);
    await touch('touchCancel');
    expect(await classes()).toEqual(['not-focused']);
  });

  it('drops every handler and the momentum on clean-up', async () => {
    await touch('touchStart', 600);
    await page.clock.runFor(20);
    await touch('touchMove', 500);
    await touch('touchEnd');
    await page.evaluate(() => window.renderer.cleanupLyrics());
    // Gives a surviving timer or momentum frame half a second to move the offset away from 0
    // before it is checked.
    await page.clock.runFor(500);
    expect(await offset()).toBe(0);
    expect(
      await page.evaluate(() => [
        window.renderer.touchState?.momentum ?? null,
        window.renderer.userScrollRevertTimer,
      ]),
    ).toEqual([null, null]);
  });
});
