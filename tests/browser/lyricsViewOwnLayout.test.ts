// The view's own layout on the engine page at the simulator phone's size: the last line focused
// with End clear of the credits through the whole glide, the loading and not-found views centred
// on the whole view (not on the part left of the buttons), the focus kept in the view after "Try
// again", and "Refresh" keeping the lines and buttons, busy, until the new lyrics replace them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { collectPageErrors, useChromium } from './support/browserLifetime';
import { longSong } from './support/lyricsFixtures';

/**
 * Each expect.poll in these tests looks again every 50 ms and fails only after 15 s, so a slow
 * machine delays a test rather than breaking it.
 */
const POLL = { timeout: 15_000, interval: 50 };
const SONG = { title: 'Layout Song', artist: 'Layout Artist', album: '', duration: 200 };
const chromium = useChromium();
let page: Page;
let errors: string[];

/** A stand-in message service whose lyrics answers wait until the test gives them. */
function installHeldLyrics(): void {
  const w = window as any;
  // Resolvers of unanswered lyrics requests, oldest first. An answer given while this queue is
  // empty is dropped, so a test has to see its request counted before it calls answerFetch.
  const waiting: ((answer: unknown) => void)[] = [];
  w.fetches = 0;
  w.answerFetch = (answer: unknown) => waiting.shift()?.(answer);
  // This falls back when an answer is given, while `fetches` only grows. One pending request after
  // an answered one is therefore a new request.
  w.pendingFetches = () => waiting.length;
  const sendMessage = (m: any) => {
    // Other messages get a failure at once, so a caller that awaits one of them is not left
    // hanging.
    if (m?.type !== 'FETCH_LYRICS') return Promise.resolve({ success: false, error: 'not here' });
    w.fetches++;
    // The executor runs synchronously, so the count above and the queued resolver appear together:
    // once a test sees the new count, its answer has a request to go to.
    return new Promise((resolve) => waiting.push(resolve));
  };
  Object.defineProperty(w, 'pBrowser', {
    configurable: true,
    get: () => ({ runtime: { sendMessage } }),
    set: () => {},
  });
  w.AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
}

beforeEach(async () => {
  // the simulator's phone: a 360 × 760 frame less its 14 px border
  const context = await chromium.browser.newContext({ viewport: { width: 332, height: 732 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  // The function is sent to the page as source and runs before the page's scripts, so it must be
  // registered before goto and cannot use variables of this module.
  await page.addInitScript(installHeldLyrics);
  await page.goto(engineUrl());
  await page.waitForFunction(() => !!(window as any).renderer && !!(window as any).AndroidAPI);
  await page.evaluate(() => {
    document.documentElement.style.background = '#202030';
  });
});

afterEach(async () => {
  // The context closes before the errors are checked, so a failed check does not leave it open for
  // the next test.
  await page.context().close();
  expect(errors).toEqual([]);
});

/**
 * Loads the song paused at 10 s and returns with its lyrics request still unanswered, which leaves
 * the view in its loading state. The count is compared with the one before, so earlier requests by
 * the page do not matter.
 */
async function announce(): Promise<void> {
  const before = await page.evaluate(() => (window as any).fetches as number);
  await page.evaluate((s) => {
    const api = (window as any).AndroidAPI;
    api.loadSong(s.title, s.artist, s.album, s.duration);
    api.updateTime(10_000);
    api.setPlaying(false);
  }, SONG);
  await expect.poll(() => page.evaluate(() => (window as any).fetches), POLL).toBe(before + 1);
}

const answerWith = (answer: unknown) => page.evaluate((a) => (window as any).answerFetch(a), answer);
const lyricsAnswer = (doc: unknown) => ({ success: true, lyrics: doc });
const NOT_FOUND = { success: false, error: 'No lyrics found from any provider' };

/**
 * Lines are found directly in the container or inside a chunk. They come back in document order,
 * so the first entry is the first line; gap lines lying directly in the container are left out.
 */
const lineTexts = () =>
  page.$$eval(
    '#tavrel-container > .lyrics-line:not(.lyrics-gap), #tavrel-container .tavrel-chunk > .lyrics-line',
    (ls) => ls.map((l) => l.textContent?.trim() ?? ''),
  );

/**
 * Names the focus by the first of id, data-action and class that is not empty: the reload button
 * gives its id, an action without an id gives "retry". "body" means that no element in the page
 * holds the focus.
 */
const focusedId = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.id || el.getAttribute('data-action') || el.className;
  });

/** The horizontal centre of an element's drawn text (or its box), less the view's centre. */
const offCentre = (selector: string, text: boolean) =>
  page.evaluate(
    ({ selector, text }) => {
      const el = document.querySelector(selector);
      const view = document.getElementById('lyrics-parent')!.getBoundingClientRect();
      if (!el) return null;
      let box: DOMRect = el.getBoundingClientRect();
      // A block's box can fill its parent and look centred while its text is not, so for texts the
      // range around the contents is measured.
      if (text) {
        const range = document.createRange();
        range.selectNodeContents(el);
        box = range.getBoundingClientRect();
      }
      // Positive means right of the centre. A box at 110 px, 132 px wide, in a view 332 px wide
      // starting at 0 gives 110 + 66 - 166 = 10.
      return Math.round(box.left + box.width / 2 - (view.left + view.width / 2));
    },
    { selector, text },
  );

describe('the last line focused with End', () => {
  it('and its focus ring stay clear of the credits in every frame of the glide and at rest', async () => {
    await announce();
    await answerWith(lyricsAnswer(longSong(20)));
    await expect.poll(() => lineTexts().then((l) => l.length), POLL).toBe(20);
    // Tabs past whatever comes before the lines, eight presses at most, and stops as soon as a
    // line has the focus. The match below fails if none was reached.
    for (let i = 0; i < 8 && !(await focusedId()).startsWith('line-'); i++) await page.keyboard.press('Tab');
    expect(await focusedId()).toMatch(/^line-/);

    // Sampling starts before End is pressed, so the first frames of the glide are measured too.
    await page.evaluate(() => {
      const w = window as any;
      w.gaps = [];
      const lines = document.querySelectorAll('#tavrel-container .lyrics-line');
      const last = lines[lines.length - 1];
      const credits = document.querySelector('#tavrel-container .tavrel-metadata')!;
      const start = performance.now();
      const sample = () => {
        // The distance from the bottom of the last line to the top of the credits, as drawn in
        // this frame; a negative value means they overlap.
        w.gaps.push(credits.getBoundingClientRect().top - last.getBoundingClientRect().bottom);
        if (performance.now() - start < 1500) requestAnimationFrame(sample);
        else w.sampled = true;
      };
      requestAnimationFrame(sample);
    });
    await page.keyboard.press('End');
    await expect.poll(() => page.evaluate(() => (window as any).sampled === true), POLL).toBe(true);
    const gaps = await page.evaluate(() => (window as any).gaps as number[]);
    // Math.min of an empty list is Infinity and would pass the next check, so enough samples are
    // required first.
    expect(gaps.length).toBeGreaterThan(5);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(-0.5);

    const rest = await page.evaluate(() => {
      const focused = document.activeElement!;
      const ring = focused.getBoundingClientRect();
      // An offset of zero or less leaves no space between the box and its ring, which is why the
      // box's rectangle serves as the ring in the measures below.
      const outline = parseFloat(getComputedStyle(focused).outlineOffset);
      const writers = document.querySelector('.lyrics-song-writters')!;
      const range = document.createRange();
      range.selectNodeContents(writers);
      return {
        last: focused === [...document.querySelectorAll('#tavrel-container .lyrics-line')].at(-1),
        ring: outline <= 0,
        ringInView: ring.top >= 0 && ring.bottom <= innerHeight,
        clear: range.getBoundingClientRect().top - ring.bottom,
      };
    });
    expect(rest).toMatchObject({ last: true, ring: true, ringInView: true });
    expect(rest.clear).toBeGreaterThan(0);
  });
});

describe('the loading and not-found views', () => {
  it('centre the spinner, the texts and the actions on the whole view', async () => {
    // No answer is given yet, so the loading view stays up for as long as the measuring takes.
    await announce();
    await page.waitForSelector('#tavrel-container .loading-loop-m3');
    expect(Math.abs((await offCentre('#tavrel-container .loading-loop-m3', false))!)).toBeLessThanOrEqual(1);
    expect(Math.abs((await offCentre('#tavrel-container .text-loading', true))!)).toBeLessThanOrEqual(1);

    await answerWith(NOT_FOUND);
    await page.waitForSelector('#tavrel-container .tavrel-empty-state');
    // The title and the message are measured by their drawn text, the row of actions by its box.
    for (const selector of ['.tavrel-empty-title', '.text-not-found', '.tavrel-empty-actions'])
      expect(
        Math.abs((await offCentre(`#tavrel-container ${selector}`, selector !== '.tavrel-empty-actions'))!),
      ).toBeLessThanOrEqual(1);
  });
});

describe('"Try again"', () => {
  it('keeps the keyboard focus in the view: on the next view’s first action, or on the reload button', async () => {
    await announce();
    await answerWith(NOT_FOUND);
    await page.waitForSelector('.tavrel-empty-action[data-action="retry"]');
    await page.focus('.tavrel-empty-action[data-action="retry"]');
    await page.keyboard.press('Enter');
    // The first request was already answered, so the one pending here was sent by the Enter press.
    await expect.poll(() => page.evaluate(() => (window as any).pendingFetches()), POLL).toBe(1);
    await answerWith(NOT_FOUND);
    await expect.poll(focusedId, POLL).toBe('retry');
    expect(await page.evaluate(() => document.activeElement?.isConnected)).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).pendingFetches()), POLL).toBe(1);
    await answerWith(lyricsAnswer(longSong(5)));
    // Lyrics have no retry action to take over the focus, so it is expected on the reload button.
    // The Shift+Tab after it checks that tabbing goes on from there, to the button just before.
    await expect.poll(focusedId, POLL).toBe('tavrel-reload-button');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId()).toBe('tavrel-translate-button');
  });
});

describe('"Refresh" of lyrics shown', () => {
  it('keeps the lines and the buttons, busy, until the new lyrics replace them', async () => {
    await announce();
    await answerWith(lyricsAnswer(longSong(6)));
    await expect.poll(lineTexts, POLL).toHaveLength(6);
    const before = await lineTexts();

    await page.focus('#tavrel-reload-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).pendingFetches()), POLL).toBe(1);
    // Reads the signs of a running refresh in one go. An attribute that is not set reads as null,
    // so null in the results below means that aria-busy was removed, not set to "false".
    const busy = () =>
      page.evaluate(() => {
        const button = document.getElementById('tavrel-reload-button');
        return {
          view: document.getElementById('tavrel-container')!.getAttribute('aria-busy'),
          button: button?.getAttribute('aria-busy') ?? null,
          turning: button ? button.querySelector('svg')!.getAnimations().length > 0 : false,
          spinner: document.querySelectorAll('#tavrel-container .loading-container').length,
          mode: !!document.getElementById('tavrel-translate-button'),
        };
      });
    expect(await busy()).toEqual({ view: 'true', button: 'true', turning: true, spinner: 0, mode: true });
    expect(await lineTexts()).toEqual(before);
    expect(await focusedId()).toBe('tavrel-reload-button');

    const fresh = longSong(8);
    // The prefix tells new lines from old ones, whose texts would otherwise be the same for the
    // first six. Polling for it shows when the replacement has happened.
    fresh.data = fresh.data.map((l) => ({ ...l, text: `Fresh ${l.text}` }));
    await answerWith(lyricsAnswer(fresh));
    await expect.poll(() => lineTexts().then((l) => l[0]), POLL).toBe('Fresh Line number 1 of the song');
    expect(await lineTexts()).toHaveLength(8);
    expect(await busy()).toEqual({ view: null, button: null, turning: false, spinner: 0, mode: true });
    expect(await focusedId()).toBe('tavrel-reload-button');
  });

  it('that finds nothing now shows the not-found view, not busy', async () => {
    await announce();
    await answerWith(lyricsAnswer(longSong(3)));
    await expect.poll(lineTexts, POLL).toHaveLength(3);
    await page.click('#tavrel-reload-button');
    await expect.poll(() => page.evaluate(() => (window as any).pendingFetches()), POLL).toBe(1);
    // With the request still held, the old lines must remain; only the failed answer below
    // replaces them with the not-found view.
    expect(await lineTexts()).toHaveLength(3);
    await answerWith(NOT_FOUND);
    await page.waitForSelector('#tavrel-container .tavrel-empty-state');
    expect(await page.$eval('#tavrel-container', (c) => c.getAttribute('aria-busy'))).toBeNull();
  });
});
