// "Choose lyrics…" and "Timing…" on the engine page, against a stand-in of the choice messages:
// order of the rows as sources answer, a pick shown at the current position and remembered, the
// shift moving the lit line at once, the global latency added, and the keyboard.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { useChromium, collectPageErrors } from './support/browserLifetime';
import { FAKE_ORDER, FAKE_SONG, installChoiceFake, MISSING_SONG } from './support/choiceFake';
import { chooseMenuEntry, chooserRows, litLinesBecome, panelGone, selectedRow } from './support/choiceView';

const chromium = useChromium();
let page: Page;
/**
 * Replaced together with the page before each test. Only errors from that page land here, so a
 * test that opens another page must collect its own.
 */
let errors: string[];

/**
 * Waits for both objects because the tests call the renderer as well as the native-side API. The
 * bridge and the fake must be installed before this runs, since it navigates.
 */
async function openEngine(): Promise<void> {
  await page.goto(engineUrl());
  await page.waitForFunction(() => !!(window as any).renderer && !!(window as any).AndroidAPI);
}

/** Announces a song and stands still at `ms`, as a paused native player does. */
async function playSongAt(song: typeof FAKE_SONG, ms: number): Promise<void> {
  await page.evaluate(
    ({ s, ms }) => {
      // The song is loaded first, so that the position applies to it, and playback is stopped
      // last. With the position fixed, a change of the lit line comes from a pick or a shift and
      // not from time passing.
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(ms);
      api.setPlaying(false);
    },
    { s: song, ms },
  );
}

/**
 * Lets the sources held at this moment answer. A source that starts searching afterwards stays
 * held until the next call.
 */
const releaseAll = () =>
  page.evaluate(() => {
    for (const s of (window as any).heldSources()) (window as any).releaseSource(s);
  });

beforeEach(async () => {
  // A context of its own gives each test empty storage, so picks and shifts remembered in one test
  // do not reach the next. Within a test they survive a reload.
  const context = await chromium.browser.newContext({ viewport: { width: 400, height: 800 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  await page.addInitScript(() => {
    (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
  });
  await installChoiceFake(page);
  await openEngine();
});

// The context is closed before the check, so it is released even when a collected error fails the
// test.
afterEach(async () => {
  await page.context().close();
  expect(errors).toEqual([]);
});

describe('choosing lyrics on the engine page', () => {
  it('lists every source in order as each answers, then shows the pick where playback is, remembered', async () => {
    // Lit lines are named by source and whole second: at 12.2 s it is "auto 12". The extra 0.2 s
    // keeps the position clear of the boundary between two lines.
    await playSongAt(FAKE_SONG, 12_200);
    await litLinesBecome(page, ['auto 12']);

    await chooseMenuEntry(page, 'Choose lyrics…');
    // All six sources are held at once, which shows that they are asked side by side and not one
    // after another.
    await expect.poll(() => page.evaluate(() => (window as any).heldSources().length)).toBe(6);
    expect(await chooserRows(page)).toEqual(['automatic']);
    // LRCLIB answers first: its rows are in, in their order, while the servers still search
    await page.evaluate(() => (window as any).releaseSource('lrclib'));
    await expect.poll(() => chooserRows(page)).toEqual(['automatic', 'lrclib:11', 'lrclib:12', 'lrclib:13']);
    await expect(page.locator('.tavrel-chooser-status').textContent()).resolves.toBe('Searching…');
    await releaseAll();
    // The servers' rows arrive after the LRCLIB rows, yet the final order is the fixed one. Late
    // answers are put in their place, not appended.
    await expect.poll(() => chooserRows(page)).toEqual(['automatic', ...FAKE_ORDER]);
    expect(await page.locator('.tavrel-chooser-status').isHidden()).toBe(true);
    expect(await selectedRow(page)).toBe('automatic');
    const row = page.locator('[data-candidate-id="server-3:l1"]');
    // The label carries everything the row shows. Its 2:10 is 130 s, and the +30 s is the
    // difference from the song's own length, which makes that 100 s.
    expect(await row.getAttribute('aria-label')).toBe(
      'Brelvo lyrics server 3, Line by line, Fake Song — Fake Artist · Fake Album, 2:10 (+30 s), server-3:l1 first',
    );

    await row.click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    await litLinesBecome(page, ['serverline 12']);

    // the next load of the song (a reload of the page) shows the pick without asking
    await page.reload();
    // A reload keeps the address, so openEngine() is not needed, but window is new and the API has
    // to be awaited again before a song is announced.
    await page.waitForFunction(() => !!(window as any).AndroidAPI);
    await playSongAt(FAKE_SONG, 20_200);
    await litLinesBecome(page, ['serverline 20']);
    // another song is not affected
    await playSongAt({ ...FAKE_SONG, title: 'Another Song' }, 5_200);
    await litLinesBecome(page, ['auto 5']);

    // "Automatic" forgets the pick
    await playSongAt(FAKE_SONG, 7_200);
    await litLinesBecome(page, ['serverline 7']);
    await chooseMenuEntry(page, 'Choose lyrics…');
    await releaseAll();
    // Polled because the picked row can be marked only after its source has answered and the row
    // exists.
    await expect.poll(() => selectedRow(page)).toBe('server-3:l1');
    await page.locator('.tavrel-chooser-automatic').click();
    await litLinesBecome(page, ['auto 7']);
    // Reloaded once more, so "auto 7" below shows that the pick is gone from storage and not just
    // from the view.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).AndroidAPI);
    await playSongAt(FAKE_SONG, 7_200);
    await litLinesBecome(page, ['auto 7']);
  });

  it('works by keyboard: arrows move between rows, Enter picks, Escape closes back to the menu button', async () => {
    await playSongAt(FAKE_SONG, 3_200);
    await litLinesBecome(page, ['auto 3']);
    await page.focus('#tavrel-translate-button');
    await page.keyboard.press('Enter');
    await page.locator('.dropdown-option', { hasText: 'Choose lyrics…' }).click();
    await releaseAll();
    await expect.poll(() => chooserRows(page)).toEqual(['automatic', ...FAKE_ORDER]);
    // Gives null for an element without a candidate id. The "Automatic" row is therefore
    // recognised by its class in the next check.
    const focused = () =>
      page.evaluate(() => (document.activeElement as HTMLElement)?.dataset.candidateId ?? null);
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('tavrel-chooser-automatic')),
    ).toBe(true);
    // Focus starts on "Automatic". The first press reaches the first candidate, the second reaches
    // lrclib:11.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('lrclib:11');
    await page.keyboard.press('End');
    expect(await focused()).toBe('lrclib:13');
    await page.keyboard.press('Escape');
    await panelGone(page, 'tavrel-lyrics-chooser');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tavrel-translate-button');
    // Moving focus through the rows picked nothing: after Escape the automatic lyrics are still
    // lit.
    await litLinesBecome(page, ['auto 3']);

    await page.locator('#tavrel-translate-button').click();
    await page.locator('.dropdown-option', { hasText: 'Choose lyrics…' }).click();
    await releaseAll();
    await expect.poll(() => chooserRows(page)).toEqual(['automatic', ...FAKE_ORDER]);
    // One step down from "Automatic" is the first candidate, and Enter on it shows the word-timed
    // server lyrics at the unchanged 3 s.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await litLinesBecome(page, ['serverword 3']);
    // Tab stays inside an open panel
    await chooseMenuEntry(page, 'Choose lyrics…');
    // Four presses are made and focus must still be inside the panel afterwards.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#tavrel-lyrics-chooser'))).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Choose lyrics' }).count()).toBe(1);
  });

  it('opens from the not-found view, and a pick shows lyrics there', async () => {
    await playSongAt(MISSING_SONG, 4_200);
    // This song has no lyrics, so there is no lit line to wait for and the not-found text takes
    // its place.
    await expect.poll(() => page.locator('.text-not-found').count()).toBe(1);
    // The chooser is opened through the renderer here, not through the menu as in the other tests.
    await page.evaluate(() => (window as any).renderer.openLyricsChooser());
    await releaseAll();
    await expect.poll(() => chooserRows(page)).toEqual(['automatic', ...FAKE_ORDER]);
    await page.locator('[data-candidate-id="lrclib:12"]').click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    await litLinesBecome(page, ['lrclibline 4']);
    expect(await page.locator('.text-not-found').count()).toBe(0);
  });
});

describe('by touch on the engine page', () => {
  it('a tap picks a row and a tap shifts the timing', async () => {
    // Playwright allows taps only in a context created with touch support, so this test builds its
    // own and leaves the page from beforeEach unused.
    const context = await chromium.browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    const touch = await context.newPage();
    const touchErrors = collectPageErrors(touch);
    await touch.addInitScript(() => {
      (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
    });
    await installChoiceFake(touch);
    await touch.goto(engineUrl());
    await touch.waitForFunction(() => !!(window as any).AndroidAPI && !!(window as any).renderer);
    // The same three calls as in playSongAt(), written out because that helper works on the shared
    // page. Releasing the sources below is repeated for the same reason.
    await touch.evaluate((s) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(6_200);
      api.setPlaying(false);
    }, FAKE_SONG);
    await litLinesBecome(touch, ['auto 6']);
    await touch.tap('#tavrel-translate-button');
    await touch.locator('.dropdown-option', { hasText: 'Choose lyrics…' }).tap();
    await touch.evaluate(() => {
      for (const s of (window as any).heldSources()) (window as any).releaseSource(s);
    });
    await expect.poll(() => chooserRows(touch)).toEqual(['automatic', ...FAKE_ORDER]);
    await touch.locator('[data-candidate-id="captions:en"]').tap();
    await panelGone(touch, 'tavrel-lyrics-chooser');
    await litLinesBecome(touch, ['captions 6']);
    await touch.tap('#tavrel-translate-button');
    await touch.locator('.dropdown-option', { hasText: 'Timing…' }).tap();
    // Two taps of 0.5 s make the lyrics 1 s earlier, so the line of a later second is lit while
    // the position stays at 6.2 s.
    await touch.getByRole('button', { name: 'Earlier 0.5 s' }).tap();
    await touch.getByRole('button', { name: 'Earlier 0.5 s' }).tap();
    // 6.2 s + 1 s
    await litLinesBecome(touch, ['captions 7']);
    await touch.getByRole('button', { name: 'Close' }).tap();
    await panelGone(touch, 'tavrel-timing-controls');
    // The check in afterEach covers the shared page alone, so the errors of this page are checked
    // here, before its context is closed.
    expect(touchErrors).toEqual([]);
    await context.close();
  });
});

describe('timing on the engine page', () => {
  it('moves the lit line at once by +1.5 s, keeps it for the song, and adds the output latency', async () => {
    await playSongAt(FAKE_SONG, 12_200);
    await litLinesBecome(page, ['auto 12']);
    await chooseMenuEntry(page, 'Timing…');
    // by keyboard: focus starts on "earlier 0.1 s"; arrows move along the buttons
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Earlier 0.1 s',
    );
    // One step right of "Earlier 0.1 s" is "Later 0.1 s", so Enter gives +0.1 s. The step back
    // left and another Enter take it to 0.0 s again.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+0.1 s');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('0.0 s');
    const later = page.getByRole('button', { name: 'Later 0.5 s' });
    // Three clicks of 0.5 s make 1.5 s. A positive shift shows lines later, so it is subtracted
    // from the position.
    for (let i = 0; i < 3; i++) await later.click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+1.5 s');
    // 12.2 s − 1.5 s: the line of 10 s, without a reload and with playback standing still
    await litLinesBecome(page, ['auto 10']);
    await page.getByRole('button', { name: 'Earlier 0.1 s' }).click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+1.4 s');
    // Brings the shift from 1.4 s back to 1.5 s, the value the checks after the reload count on.
    // Escape then closes the panel and keeps it.
    await page.getByRole('button', { name: 'Later 0.1 s' }).click();
    await page.keyboard.press('Escape');
    await panelGone(page, 'tavrel-timing-controls');

    await page.reload();
    await page.waitForFunction(() => !!(window as any).AndroidAPI);
    await playSongAt(FAKE_SONG, 12_200);
    await litLinesBecome(page, ['auto 10']);
    // The renderer holds the offset in seconds. It is compared with a tolerance because it may be
    // the sum of several 0.1 s steps, which binary fractions do not represent exactly.
    expect(await page.evaluate(() => (window as any).renderer.offsetLatency)).toBeCloseTo(1.5, 9);

    // the global latency adds to the song's shift: 12.2 − 1.5 − 1.0 = 9.7 s
    await page.evaluate(() => ((window as any).currentSettings.outputLatencyMs = 1000));
    // Announced again after the setting has changed, so the song is loaded with the new latency.
    // The line expected at 9.7 s is that of second 9.
    await playSongAt({ ...FAKE_SONG }, 12_200);
    await litLinesBecome(page, ['auto 9']);
    expect(await page.evaluate(() => (window as any).renderer.offsetLatency)).toBeCloseTo(2.5, 9);
    // another song has the latency only
    await playSongAt({ ...FAKE_SONG, title: 'Another Song' }, 12_200);
    await litLinesBecome(page, ['auto 11']);

    // reset puts the song back to the latency alone
    await playSongAt(FAKE_SONG, 12_200);
    await litLinesBecome(page, ['auto 9']);
    await chooseMenuEntry(page, 'Timing…');
    // Reset clears the song's 1.5 s but leaves the latency of 1 s. The position is again 11.2 s,
    // and the lit line moves from 9 to 11 without the song being loaded anew.
    await page.getByRole('button', { name: 'Reset' }).click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('0.0 s');
    await litLinesBecome(page, ['auto 11']);
  });
});
