/*
 * Loads the engine page in Chromium and checks which calls its buttons make to the lyrics
 * pipeline. Each test gets a new page whose `fetchAndDisplayLyrics` is wrapped: the arguments are
 * recorded in `pipelineCalls` and the real function still runs. A test loads a song, shows a
 * hand-made document under the same title and artist, and clicks a control. The record is emptied
 * after the load and before the click, so the load's own call does not count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { useChromium } from './support/browserLifetime';
import { engineUrl } from './support/chromium';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

declare global {
  interface Window {
    AndroidAPI: any;
    TavrelAPI: any;
    currentSettings: any;
    fetchAndDisplayLyrics: any;
    pipelineCalls: unknown[][];
  }
}

const chromium = useChromium();
let page: Page;

// A stand-in for the native app's bridge, installed before the page's own script runs.
function installFakeBridge(): void {
  // Playwright runs this function inside the page, so it can't use anything from this module's
  // scope.
  (window as any).AndroidBridge = {
    onEngineReady: () => {},
    seekTo: () => {},
    performNetworkRequest: () => {},
  };
}

beforeEach(async () => {
  // `page` is still undefined before the first test, hence the `?.`. A new page per test keeps
  // settings and the wrapper from carrying over.
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  // Init scripts apply to navigations that start after they are added, so this has to come before
  // `goto`.
  await page.addInitScript(installFakeBridge);
  await page.goto(engineUrl());
  await page.waitForFunction(
    () => typeof window.fetchAndDisplayLyrics === 'function' && !!document.getElementById('tavrel-container'),
  );
  // watch the pipeline entry while letting it run
  await page.evaluate(() => {
    window.pipelineCalls = [];
    const real = window.fetchAndDisplayLyrics;
    window.fetchAndDisplayLyrics = (...args: unknown[]) => {
      // The copy fixes the arguments as they were at the call, so later changes to the song object
      // don't alter the record. It also keeps the record readable from the test, which gets its
      // values serialised.
      window.pipelineCalls.push(JSON.parse(JSON.stringify(args)));
      return real(...args);
    };
  });
});

/** Shows `doc` through the engine's own entry as the song the tests load, 'Song' by 'Artist'. */
async function showAsLoadedSong(doc: LyricsDocument, mode: string): Promise<void> {
  await page.evaluate(
    ([d, m]) =>
      window.TavrelAPI.displayLyrics(
        d,
        { title: 'Song', artist: 'Artist', album: '', duration: 200, id: 'SongArtist' },
        m,
        window.currentSettings,
      ),
    [doc, mode] as const,
  );
}

describe('mode menu on the engine page', () => {
  it('choosing "both" sets both flags, re-runs the pipeline and keeps them for the next song', async () => {
    await page.evaluate(() => window.AndroidAPI.loadSong('Song', 'Artist', '', 200));
    await page.evaluate(() => {
      // Drops the call made by `loadSong`; the exact comparison further down expects a single
      // entry.
      window.pipelineCalls.length = 0;
      const settings = window.currentSettings;
      // With romanization already on, the menu offers "Hide Pronunciation", and choosing "Show
      // Translation" gives the state with both flags set.
      settings.romanizationEnabled = true;
    });
    await showAsLoadedSong(wordDoc([wordLine([syl('Hel', 1000, 300), syl('lo ', 1300, 300)])]), 'romanize');
    expect(await page.locator('#tavrel-container .lyrics-syllable').count()).toBe(2);
    await page.evaluate(() => document.getElementById('tavrel-translate-button')!.click());
    // The empty strings are children without text that stand between the groups of entries.
    expect(
      await page.$$eval('#tavrel-translation-dropdown > *', (els) => els.map((e) => e.textContent)),
    ).toEqual([
      'Show Translation',
      '',
      'Hide Pronunciation',
      '',
      'Choose lyrics…',
      'Timing…',
      'Time these lyrics…',
    ]);
    await page.evaluate(() =>
      (document.querySelector('#tavrel-translation-dropdown .dropdown-option') as HTMLElement).click(),
    );
    const after = await page.evaluate(() => ({
      flags: [window.currentSettings.translationEnabled, window.currentSettings.romanizationEnabled],
      calls: window.pipelineCalls,
      // the re-run clears the view, which may take the menu with it; either way it must not stay open
      open: document.getElementById('tavrel-translation-dropdown')?.classList.contains('hidden') === false,
    }));
    expect(after.flags).toEqual([true, true]);
    expect(after.open).toBe(false);
    expect(after.calls).toEqual([[expect.objectContaining({ title: 'Song', artist: 'Artist' }), true]]);

    await page.evaluate(() => window.AndroidAPI.loadSong('Next', 'Other', '', 100));
    expect(
      await page.evaluate(() => [
        window.currentSettings.translationEnabled,
        window.currentSettings.romanizationEnabled,
      ]),
    ).toEqual([true, true]);
    expect(await page.evaluate(() => window.pipelineCalls.at(-1))).toEqual([
      expect.objectContaining({ title: 'Next' }),
      true,
    ]);
  });

  it('reload asks the pipeline for a forced reload of the shown song', async () => {
    await page.evaluate(() => window.AndroidAPI.loadSong('Song', 'Artist', '', 200));
    await showAsLoadedSong(wordDoc([wordLine([syl('Hel', 1000, 300)])]), 'none');
    await page.evaluate(() => (window.pipelineCalls.length = 0));
    await page.evaluate(() => document.getElementById('tavrel-reload-button')!.click());
    // The third argument is what sets a reload apart: the menu's re-run above passes the song and
    // one `true`, this one a second `true`.
    expect(await page.evaluate(() => window.pipelineCalls)).toEqual([
      [expect.objectContaining({ title: 'Song', artist: 'Artist' }), true, true],
    ]);
  });
});
