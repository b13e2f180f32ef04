// The engine page's interface texts come from the catalogue in the web view's language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translations } from '../../src/localization';
import { engineUrl } from './support/chromium';
import { line, lineDoc } from './support/lyricsFixtures';
import { useChromium } from './support/browserLifetime';

const chromium = useChromium();

/**
 * The locale belongs to the page's browser context and sets the language the page sees, so each
 * test opens its own page. The source name varies because own timing gets a different credit text.
 */
async function openEngine(locale: string, source = 'Test Source'): Promise<Page> {
  const page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 }, locale });
  // Init scripts run before the page's own scripts, so the bridge exists when the engine starts.
  // Its methods do nothing: no network request is carried out, and the lyrics come from the
  // displayLyrics call below.
  await page.addInitScript(() => {
    (window as any).AndroidBridge = {
      onEngineReady: () => {},
      seekTo: () => {},
      performNetworkRequest: () => {},
    };
  });
  await page.goto(engineUrl());
  await page.waitForFunction(
    () => !!(window as any).renderer && !!document.getElementById('tavrel-container'),
  );
  // The function runs inside the page and cannot see variables of this test, so the document is
  // handed over as an argument. The songwriter and source in it feed the two credit texts read
  // later.
  await page.evaluate(
    ({ doc }) =>
      (window as any).TavrelAPI.displayLyrics(
        doc,
        { title: 'S', artist: 'A', album: '', duration: 100 },
        'none',
        (window as any).currentSettings,
      ),
    { doc: lineDoc([line('First line', 1, 2)], { songWriters: ['Tessaly Drum'], source }) },
  );
  // shownTexts() reads this element with a non-null assertion, so the page is handed back once the
  // credits are drawn.
  await page.waitForSelector('#tavrel-container .lyrics-song-writters');
  return page;
}

/**
 * The menu is opened first and its options awaited, since their texts are part of the result.
 * Everything is then read in a single evaluate call, so all texts come from the same moment.
 */
async function shownTexts(page: Page) {
  await page.evaluate(() => document.getElementById('tavrel-translate-button')!.click());
  await page.waitForSelector('#tavrel-translation-dropdown .dropdown-option');
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    menu: [...document.querySelectorAll('#tavrel-translation-dropdown .dropdown-option')].map(
      (e) => e.textContent,
    ),
    translateTip: document.getElementById('tavrel-translate-button')!.title,
    reloadTip: document.getElementById('tavrel-reload-button')!.title,
    writers: document.querySelector('.lyrics-song-writters')!.textContent,
    source: document.querySelector('.lyrics-source-provider')!.textContent,
  }));
}

describe('engine page texts', () => {
  it('read the catalogue in the web view’s language, and callers’ fallbacks where it has none', async () => {
    const page = await openEngine('en-US');
    expect(await shownTexts(page)).toEqual({
      lang: 'en-US',
      menu: ['Show Translation', 'Show Pronunciation'],
      translateTip: 'Show Translation Options',
      // The reload tooltip asks for a key the catalogue does not have.
      reloadTip: 'Refresh Lyrics',
      writers: expect.stringMatching(/^Written by: Tessaly Drum$/),
      source: 'Lyrics Provided By: Test Source',
    });
    await page.close();
  });

  it('follow another web-view language, the source of own timing too', async () => {
    const page = await openEngine('de-DE', 'Own timing');
    // Expected texts are taken from the catalogue, so rewording a translation does not break this
    // test. The credit for own timing is spelled out below instead.
    const german = translations['de-DE'];
    // The catalogue's label is trimmed and joined to the credit by exactly one space.
    // toMatchObject leaves the reload tooltip and the writers line out of this comparison.
    expect(await shownTexts(page)).toMatchObject({
      lang: 'de-DE',
      menu: [german.showTranslation, german.showPronunciation],
      translateTip: german.showTranslationOptions,
      source: `${german.source.trim()} Von dir getimt`,
    });
    await page.close();
  });
});
