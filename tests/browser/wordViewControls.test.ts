/*
 * Checks the translate and reload buttons and the mode menu of the renderer on a harness page.
 * Before each test the page gets a fresh renderer, a fake text lookup and a showWith helper that
 * displays one fixed line in a given mode. Both callbacks handed to the renderer write to
 * window.calls, tagged 'fetch' or 'mode'. The tests click through the controls and then compare
 * that whole list, so an unexpected extra call fails them as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { rendererHarnessUrl } from './support/rendererHarness';
import { line, lineDoc, song } from './support/lyricsFixtures';

declare global {
  interface Window {
    renderer: any;
    calls: unknown[][];
    /**
     * The third parameter decides whether a mode callback is passed at all; without one the
     * renderer offers no translate button.
     */
    showWith: (mode: string, larger?: string, withModeFn?: boolean) => void;
  }
}

const chromium = useChromium();
let page: Page;

beforeEach(async () => {
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(await rendererHarnessUrl());
  // Playwright clicks need a visible target. Pinning the wrapper to the bottom right also keeps
  // the top left corner free for the click outside the menu.
  await page.addStyleTag({
    content: '#tavrel-buttons-wrapper { display: flex !important; position: fixed; bottom: 0; right: 0; }',
  });
  await page.evaluate(
    ([doc, info]) => {
      // a catalogue lookup, so the tests can tell looked-up texts from keys
      window.t = (key: string) => (key === 'RefreshLyrics' ? '' : `«${key}»`);
      // One list for both callbacks, so their order and any surplus call can be seen. The first
      // element of each entry names the callback, the rest are its arguments.
      window.calls = [];
      window.renderer = new window.TavrelRenderer({ patchParent: '#lyrics-parent', getCurrentTime: () => 0 });
      window.showWith = (mode, larger = 'lyrics', withModeFn = true) =>
        window.renderer.displayLyrics(
          doc,
          info,
          mode,
          {},
          (...args: unknown[]) => window.calls.push(['fetch', ...args]),
          withModeFn ? (...args: unknown[]) => window.calls.push(['mode', ...args]) : undefined,
          larger,
        );
    },
    [lineDoc([line('One', 1, 3)]), song] as const,
  );
});

/**
 * Separators count as children and are shown as '---', so positions in this list match the
 * positions that the tests click.
 */
const menu = () =>
  page.$$eval('#tavrel-translation-dropdown > *', (els) =>
    els.map((e) => (e.className === 'dropdown-separator' ? '---' : e.textContent)),
  );
/**
 * A menu that has not been created counts as closed, just like one with the hidden class.
 */
const menuOpen = () =>
  page.evaluate(() => {
    const m = document.getElementById('tavrel-translation-dropdown');
    return m !== null && !m.classList.contains('hidden');
  });

describe('control buttons and mode menu', () => {
  it('puts both buttons in the wrapper with looked-up tooltips and 20-pixel icons', async () => {
    await page.evaluate(() => window.showWith('none'));
    const buttons = await page.$$eval('#lyrics-parent > #tavrel-buttons-wrapper > *', (els) =>
      els.map((e) => [e.id, e.getAttribute('title'), e.querySelector('svg')?.getAttribute('width')]),
    );
    // an empty lookup result falls back to the built-in text
    expect(buttons).toEqual([
      ['tavrel-translate-button', '«showTranslationOptions»', '20'],
      ['tavrel-reload-button', 'Refresh Lyrics', '20'],
    ]);
  });

  // Picks are zero-based and include the separator: in mode romanize, 2 is '«hidePronunciation»'.
  // Each choice switches one part and keeps the other, so showing pronunciation from translate
  // gives both, and hiding it from both gives translate. With romanization as the larger text,
  // '«showOriginal»' leads to romanize.
  it.each([
    ['none', 'lyrics', ['«showTranslation»', '«showPronunciation»'], 0, 'translate'],
    ['translate', 'lyrics', ['«showPronunciation»', '---', '«hideTranslation»'], 0, 'both'],
    ['romanize', 'lyrics', ['«showTranslation»', '---', '«hidePronunciation»'], 2, 'none'],
    ['both', 'lyrics', ['«hideTranslation»', '«hidePronunciation»'], 1, 'translate'],
    ['none', 'romanization', ['«showTranslation»', '«showOriginal»'], 1, 'romanize'],
  ])('mode %s, larger text %s: entries and choice', async (mode, larger, entries, pick, newMode) => {
    await page.evaluate(([m, l]) => window.showWith(m, l), [mode, larger]);
    await page.click('#tavrel-translate-button');
    expect(await menuOpen()).toBe(true);
    expect(await menu()).toEqual(entries);
    await page.locator('#tavrel-translation-dropdown > *').nth(pick).click();
    expect(await menuOpen()).toBe(false);
    const calls = await page.evaluate(() => window.calls);
    // Exactly one entry is expected: a choice reports the new mode and must not trigger a fetch
    // from the renderer itself.
    expect(calls).toEqual([['mode', newMode, expect.objectContaining({ title: 'Song', artist: 'Artist' })]]);
  });

  it('opens and closes with the button, stays open on a click inside, closes on a click outside', async () => {
    await page.evaluate(() => window.showWith('translate'));
    await page.click('#tavrel-translate-button');
    await page.click('#tavrel-translate-button');
    expect(await menuOpen()).toBe(false);
    await page.click('#tavrel-translate-button');
    // on the menu's own padding, outside every entry
    await page.click('#tavrel-translation-dropdown', { position: { x: 5, y: 2 } });
    expect(await menuOpen()).toBe(true);
    // The point lies near the top left corner, away from the controls pinned at the bottom right.
    await page.mouse.click(20, 20);
    expect(await menuOpen()).toBe(false);
    // Opening and closing the menu must not report a mode change.
    expect(await page.evaluate(() => window.calls)).toEqual([]);
  });

  it('reloads the known song with a forced reload', async () => {
    await page.evaluate(() => window.showWith('none'));
    await page.click('#tavrel-reload-button');
    // Both flags after the song must be true, and the song is the one last displayed, not anything
    // passed by the click.
    expect(await page.evaluate(() => window.calls)).toEqual([
      ['fetch', expect.objectContaining({ title: 'Song' }), true, true],
    ]);
  });

  it('offers only the reload button without a mode callback, and rebuilds both after a clean-up', async () => {
    await page.evaluate(() => window.showWith('none', 'lyrics', false));
    expect(await page.$$eval('#tavrel-buttons-wrapper > *', (els) => els.map((e) => e.id))).toEqual([
      'tavrel-reload-button',
    ]);
    // Displaying again on the same renderer adds the missing button to the wrapper that already
    // holds the reload button.
    await page.evaluate(() => window.showWith('none'));
    // the translation button comes first even when made later
    expect(await page.$$eval('#tavrel-buttons-wrapper > *', (els) => els.map((e) => e.id))).toEqual([
      'tavrel-translate-button',
      'tavrel-reload-button',
    ]);
    // Opens the menu first, so the clean-up is tested with a menu in place.
    await page.click('#tavrel-translate-button');
    await page.evaluate(() => window.renderer.cleanupLyrics());
    expect(await page.$$eval('#tavrel-buttons-wrapper > *', (els) => els.length)).toBe(0);
    // the menu after a clean-up is empty; the reload button does nothing without a song
    await page.evaluate(() => {
      // Calls the internal builders directly to reach a state that displayLyrics does not produce:
      // controls present while no song is known.
      window.renderer._createDropdownMenu(document.getElementById('tavrel-buttons-wrapper'));
      window.renderer._createControlButtons();
      document.getElementById('tavrel-reload-button')!.click();
    });
    expect(await menu()).toEqual([]);
    expect(await page.evaluate(() => window.calls)).toEqual([]);
    // After the controls were built by hand, a normal display must still end with one wrapper and
    // one button of each kind, in the usual order.
    await page.evaluate(() => window.showWith('both'));
    expect(await page.$$eval('#tavrel-buttons-wrapper', (els) => els.length)).toBe(1);
    expect(await page.$$eval('#tavrel-buttons-wrapper > button', (els) => els.map((e) => e.id))).toEqual([
      'tavrel-translate-button',
      'tavrel-reload-button',
    ]);
  });
});
