// How the "Timing…" strip and the "Choose lyrics…" panel explain themselves on the engine page:
// titles, words on the buttons, the 10 s limit, the strip's layout from 320 px beside the view's
// buttons, the Automatic row, the pick's confirmation and a song no source has.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { useChromium, collectPageErrors } from './support/browserLifetime';
import { FAKE_SONG, installChoiceFake, MISSING_SONG } from './support/choiceFake';
import { chooseMenuEntry, chooserRows, litLinesBecome, panelGone } from './support/choiceView';
import { eventually } from './support/playerBrowser';

const chromium = useChromium();
/**
 * Set anew by each test's call to open and then read by play, releaseAll and afterEach, so a test
 * must call open before it uses any of them.
 */
let page: Page;
let errors: string[];

/**
 * Everything that must be in place when the page's scripts start (error collection, the bridge,
 * the fake) is set up before goto. It returns only once both renderer and AndroidAPI exist,
 * because play calls AndroidAPI without checking for it.
 */
async function open(width: number, setup?: Parameters<typeof installChoiceFake>[1]): Promise<Page> {
  const context = await chromium.browser.newContext({ viewport: { width, height: 700 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  // An init script runs before the page's own scripts on each navigation, so the engine finds a
  // bridge from the start. Its methods do nothing: a seek or a network request sent through it
  // gets no answer.
  await page.addInitScript(() => {
    (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
  });
  await installChoiceFake(page, setup);
  await page.goto(engineUrl());
  await page.waitForFunction(() => !!(window as any).renderer && !!(window as any).AndroidAPI);
  return page;
}

/**
 * Leaves the song paused at ms, so the lit line depends only on that position and the shift. At
 * 5,200 ms, for example, the tests expect "auto 5".
 */
async function play(song: typeof FAKE_SONG, ms: number): Promise<void> {
  await page.evaluate(
    ({ s, ms }) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(ms);
      api.setPlaying(false);
    },
    { s: song, ms },
  );
}

/**
 * Releases the sources held at the moment of the call. A search started later holds its answers
 * again and needs another call, as the retry test shows.
 */
const releaseAll = () =>
  page.evaluate(() => {
    for (const s of (window as any).heldSources()) (window as any).releaseSource(s);
  });

// The context is closed before the check, so a page error fails the test without leaving its
// context open for the next one.
afterEach(async () => {
  await page.context().close();
  expect(errors).toEqual([]);
});

/** The strip's buttons and the view's own, as boxes. */
function stripLayout(p: Page) {
  // Measured in a single evaluate, so all boxes belong to the same layout. Only plain values come
  // back, since elements can't be returned from the page this way.
  return p.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Top and bottom are rounded so that buttons in one row give equal numbers when rows are
      // counted. Left and right keep their fractions for the fit checks.
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: r.left, right: r.right };
    };
    const strip = document.getElementById('tavrel-timing-controls')!;
    // Takes every direct child of a row, whatever its kind; the test picks out the step buttons by
    // class.
    const buttons = [...strip.querySelectorAll('.tavrel-timing-row > *')].map((b) => ({
      cls: b.className,
      text: (b.textContent ?? '').trim(),
      ...box(b),
    }));
    // Hidden buttons are dropped, so the later check for at least one control counts only buttons
    // that can be seen.
    const controls = [...document.querySelectorAll('#tavrel-buttons-wrapper button')]
      .filter((b) => (b as HTMLElement).checkVisibility())
      .map((b) => ({ id: b.id, ...box(b) }));
    return { strip: box(strip), buttons, controls, innerWidth };
  });
}

/**
 * The comparisons are strict, so boxes that merely share an edge don't meet: a right side of 100
 * against a left side of 100 gives false.
 */
const meets = (a: { top: number; bottom: number; left: number; right: number }, b: typeof a) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

describe('the timing strip', () => {
  it.each([320, 400, 1100])(
    'at %i px: fits, words on its buttons, and covers none of the view’s buttons',
    async (width) => {
      await open(width);
      await play(FAKE_SONG, 5_200);
      await litLinesBecome(page, ['auto 5']);
      await chooseMenuEntry(page, 'Timing…');
      expect(await page.getByRole('dialog', { name: 'Timing' }).count()).toBe(1);
      const layout = await stripLayout(page);
      const steps = layout.buttons.filter((b) => b.cls.startsWith('tavrel-timing-button'));
      // The text is read as one string, so word and amount appear with no space between them.
      expect(steps.map((b) => b.text)).toEqual([
        'Earlier−0.5 s',
        'Earlier−0.1 s',
        'Later+0.1 s',
        'Later+0.5 s',
        'Reset',
      ]);
      // Equal tops collapse in the set, leaving one entry per row.
      const rows = new Set(steps.map((b) => b.top));
      // one row where there is room, never more than two
      expect(rows.size).toBe(width >= 1100 ? 1 : 2);
      // The right side gets half a pixel of slack because these values are fractional. The second
      // argument names the button when a check fails.
      for (const b of layout.buttons) {
        expect(b.left, b.text).toBeGreaterThanOrEqual(layout.strip.left);
        expect(b.right, b.text).toBeLessThanOrEqual(layout.strip.right + 0.5);
      }
      expect(layout.strip.left).toBeGreaterThanOrEqual(0);
      expect(layout.strip.right).toBeLessThanOrEqual(layout.innerWidth);
      // Without this, an empty list would let the overlap loop pass without checking anything.
      expect(layout.controls.length).toBeGreaterThan(0);
      for (const c of layout.controls) expect(meets(layout.strip, c), c.id).toBe(false);
      // the words do not spill out of their buttons
      const clipped = await page.$$eval('.tavrel-timing-word, .tavrel-timing-amount', (spans) =>
        spans.filter((s) => s.scrollWidth > s.clientWidth + 1).map((s) => s.textContent),
      );
      // Holds the texts of the spilling spans, so a failure shows which words didn't fit.
      expect(clipped).toEqual([]);
    },
  );

  it('stops at +10 s: the later buttons are disabled and say why, the earlier ones still work', async () => {
    await open(800);
    await play(FAKE_SONG, 30_200);
    await litLinesBecome(page, ['auto 30']);
    await chooseMenuEntry(page, 'Timing…');
    const later5 = page.getByRole('button', { name: 'Later 0.5 s' });
    const limit = page.locator('.tavrel-timing-limit');
    expect(await limit.isHidden()).toBe(true);
    // Twenty steps of 0.5 s land exactly on 10 s. One more click would wait for a disabled button
    // until it timed out.
    for (let i = 0; i < 20; i++) await later5.click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+10.0 s');
    await litLinesBecome(page, ['auto 20']);
    expect(await later5.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Later 0.1 s' }).isDisabled()).toBe(true);
    expect(await limit.isVisible()).toBe(true);
    expect(await limit.textContent()).toBe('Lyrics can move at most 10 s either way.');
    expect(await later5.getAttribute('aria-describedby')).toBe(await limit.getAttribute('id'));
    // the keyboard's place moved off the stopped button
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Earlier 0.1 s',
    );
    const earlier = page.getByRole('button', { name: 'Earlier 0.1 s' });
    expect(await earlier.isEnabled()).toBe(true);
    // One small step back gives +9.9 s. That is enough to enable the 0.5 s button again, although
    // a full step from there would pass the limit.
    await earlier.click();
    expect(await later5.isEnabled()).toBe(true);
    expect(await limit.isHidden()).toBe(true);
  });
});

describe('the chooser', () => {
  it('shows Automatic like the other rows, with what it gives now, and confirms a pick in the view', async () => {
    await open(400);
    await play(FAKE_SONG, 12_200);
    await litLinesBecome(page, ['auto 12']);
    await chooseMenuEntry(page, 'Choose lyrics…');
    expect(await page.getByRole('dialog', { name: 'Choose lyrics' }).count()).toBe(1);
    // The sources' answers are held until now; the full list of seven rows, Automatic included, is
    // awaited only after this.
    await releaseAll();
    await eventually(async () => (await chooserRows(page)).length).toBe(7);
    // Reads computed styles, so the two rows are compared as they are drawn, whichever rules
    // produced the look.
    const look = (selector: string) =>
      page.locator(selector).evaluate((row) => {
        const s = getComputedStyle(row);
        return {
          parts: [...row.children].map((c) => c.className),
          style: [s.display, s.flexDirection, s.paddingLeft, s.borderTopWidth, s.borderRadius],
        };
      });
    const automatic = await look('.tavrel-chooser-automatic');
    const other = await look('[data-candidate-id="lrclib:12"]');
    expect(automatic.style).toEqual(other.style);
    expect(automatic.parts).toEqual(['tavrel-chooser-head', 'tavrel-chooser-song']);
    expect(await page.locator('.tavrel-chooser-automatic').textContent()).toBe('AutomaticNow showing: auto');

    await page.locator('[data-candidate-id="server-3:l1"]').click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    const notice = page.locator('#tavrel-view-notice');
    await eventually(() => notice.textContent()).toBe('Now showing: Brelvo lyrics server 3 · Line by line');
    expect(await notice.getAttribute('role')).toBe('status');
    await litLinesBecome(page, ['serverline 12']);
    // it goes by itself
    await eventually(() => notice.count(), { timeout: 10_000 }).toBe(0);
  });

  it('says when no source has the song, and searches again on "Try again"', async () => {
    await open(400, { candidates: {} });
    await play(MISSING_SONG, 2_000);
    // Waits for the button first; more than one element may match, hence the check for more than
    // zero and the first() below.
    await eventually(() =>
      page.locator('.tavrel-empty-action, button', { hasText: 'Choose lyrics…' }).count(),
    ).toBeGreaterThan(0);
    await page.locator('button', { hasText: 'Choose lyrics…' }).first().click();
    await releaseAll();
    const empty = page.locator('.tavrel-chooser-empty');
    await eventually(() => empty.isVisible()).toBe(true);
    expect(await empty.locator('.tavrel-chooser-empty-title').textContent()).toBe(
      'No lyrics found for this song.',
    );
    expect(await page.locator('.tavrel-chooser-automatic').isHidden()).toBe(true);
    // the engine host offers no upload, so nothing speaks of one; the retry asks every source again
    expect(await empty.locator('.tavrel-chooser-empty-hint').isHidden()).toBe(true);
    expect(await empty.locator('button').allTextContents()).toEqual(['Write lyrics…', 'Try again']);
    // Counts all search messages since the page loaded, not just those of the latest search.
    const searched = () =>
      page.evaluate(() => (window as any).fakeMessages.filter((m: any) => m.type === 'SEARCH_LYRICS').length);
    const before = await searched();
    await empty.getByRole('button', { name: 'Try again' }).click();
    // The total doubles only if the retry sends as many messages as were sent before it: 3 earlier
    // ones would have to become 6.
    await eventually(searched).toBe(before * 2);
    // The new answers are still held here, so the searching state lasts long enough to be read.
    // Releasing them earlier could bring the empty view back first.
    expect(await empty.isHidden()).toBe(true);
    expect(await page.locator('.tavrel-chooser-status').textContent()).toBe('Searching…');
    await releaseAll();
    await eventually(() => empty.isVisible()).toBe(true);
  });
});
