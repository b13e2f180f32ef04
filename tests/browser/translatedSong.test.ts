// A song with translation switched on, on the built engine page, with every request answered by a
// stand-in for the native app's network bridge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEPLOYMENT } from '../../src/config/deployment';
import { engineUrl } from './support/chromium';
import { useChromium } from './support/browserLifetime';

/**
 * Only bridgeRequests is created by this test, in installFakeNativeApp. The other globals are
 * expected from the engine page and exist only once its own script has run.
 */
declare global {
  interface Window {
    AndroidAPI: any;
    currentSettings: any;
    handleNativeResponse: (id: string, ok: boolean, status: number, body: string) => void;
    bridgeRequests: string[];
  }
}

/**
 * Travels into the page as an init script argument, so it may hold plain data only. The two
 * addresses are matched as prefixes, and translateStatus touches translation answers alone.
 */
interface FakeNetwork {
  lrclib: string;
  google: string;
  translateStatus: number;
}

// Runs in the page before its own script: answers every request a moment later, like the app does.
function installFakeNativeApp(net: FakeNetwork): void {
  // Runs again on each page load, so the count starts from zero for every opened engine.
  window.bridgeRequests = [];
  const reply = (url: string): [number, string] => {
    if (url.startsWith(net.lrclib)) {
      return [
        200,
        JSON.stringify({ trackName: 'Yoru', syncedLyrics: '[00:01.00]夜の街\r\n[00:04.00]hello\r\n' }),
      ];
    }
    if (url.startsWith(net.google)) {
      // The order of these checks tells three kinds of request to one address apart. Romanization
      // is known by dt=rm. Neither lyric line contains a space, so a text with one, asked for in
      // English, is taken as the language detection. What remains is a line to translate, and
      // because the status check comes after the other two, a 500 fails translations while
      // detection and romanization still succeed.
      const q = new URL(url).searchParams;
      const text = q.get('q') ?? '';
      if (q.get('dt') === 'rm') return [200, JSON.stringify([[[null, null, null, 'yoru no machi']]])];
      if (q.get('tl') === 'en' && text.includes(' ')) return [200, JSON.stringify([[['x']], null, 'ja'])];
      if (net.translateStatus !== 200) return [net.translateStatus, 'busy'];
      // Translation first, source text second. "hello" comes back unchanged, which sets up the
      // line that must get no translation row.
      return [200, JSON.stringify([[[text === 'hello' ? 'hello' : 'city at night', text]]])];
    }
    return [404, 'not found'];
  };
  (window as any).AndroidBridge = {
    onEngineReady: () => {},
    seekTo: () => {},
    performNetworkRequest: (url: string, _method: string, _body: string, id: string) => {
      // Recorded before the answer is chosen, so failed and unknown requests count too.
      window.bridgeRequests.push(url);
      const [status, body] = reply(url);
      // The third argument stays true even for a 404 or 500, so the page learns of those failures
      // from the status alone. The timer lets performNetworkRequest return before its answer
      // arrives.
      setTimeout(() => window.handleNativeResponse(id, true, status, body), 5);
    },
  };
}

const chromium = useChromium();
let page: Page;

/**
 * Opens a fresh engine page and loads the song with the given flags. It resolves at the first
 * lyric line, which may be before any translation or romanization is in, so callers wait for the
 * rows they need.
 */
async function openEngine(translateStatus: number, flags: { translation: boolean; romanization: boolean }) {
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  const net: FakeNetwork = {
    lrclib: `${DEPLOYMENT.lrclibBase}/api/get`,
    google: `${DEPLOYMENT.googleTranslateBase}/translate_a/single`,
    translateStatus,
  };
  // Must be registered before goto, or the engine's script would start without a bridge.
  await page.addInitScript(installFakeNativeApp, net);
  await page.goto(engineUrl());
  await page.waitForFunction(() => typeof window.AndroidAPI?.loadSong === 'function');
  // Flags and song go in one call, so the settings are in place when loadSong starts.
  await page.evaluate((f) => {
    window.currentSettings.translationEnabled = f.translation;
    window.currentSettings.romanizationEnabled = f.romanization;
    window.AndroidAPI.loadSong('Yoru', 'Band', '', 200);
  }, flags);
  await page.waitForSelector('#tavrel-container .lyrics-line');
}

/**
 * For each line, null means the row is absent, while an empty string would mean a row that exists
 * without text.
 */
const rows = () =>
  page.$$eval('#tavrel-container .lyrics-line', (lines) =>
    lines.map((l) => ({
      translation: l.querySelector('.lyrics-translation-container')?.textContent ?? null,
      romanization: l.querySelector('.lyrics-romanization-container')?.textContent ?? null,
    })),
  );

/**
 * Opens the menu and clicks the entry whose text matches exactly; a missing entry throws with the
 * list of those present. It does not wait for the view to change, so the caller has to.
 */
async function chooseInMenu(entry: string): Promise<void> {
  // A listener's taps are further apart than the pipeline's 200 ms debounce window.
  await page.waitForTimeout(250);
  await page.evaluate(() => (document.getElementById('tavrel-translate-button') as HTMLElement).click());
  await page.evaluate((text) => {
    const items = [...document.querySelectorAll('#tavrel-translation-dropdown > *')] as HTMLElement[];
    const item = items.find((i) => i.textContent === text);
    if (!item) throw new Error(`no menu entry ${text}: ${items.map((i) => i.textContent).join(', ')}`);
    item.click();
  }, entry);
}

const requestCount = () => page.evaluate(() => window.bridgeRequests.length);

describe('translated song on the engine page', () => {
  it('shows translation rows, and mode switches back and forth make no new request', async () => {
    await openEngine(200, { translation: true, romanization: false });
    await page.waitForSelector('.lyrics-translation-container');
    // The Latin line's translation equals its text, so it gets no row.
    expect(await rows()).toEqual([
      { translation: 'city at night', romanization: null },
      { translation: null, romanization: null },
    ]);
    // Two lines give two requests, although the second ends without a row. The filter leaves out
    // the lyrics request.
    const requests = await page.evaluate(() => window.bridgeRequests);
    expect(requests.filter((u) => u.includes('/translate_a/single'))).toHaveLength(2);

    const before = await requestCount();
    await chooseInMenu('Hide Translation');
    // An emptied view also has no translation rows, so the wait for a lyric line that follows
    // proves the lines are back.
    await page.waitForFunction(() => !document.querySelector('.lyrics-translation-container'));
    await page.waitForSelector('#tavrel-container .lyrics-line');
    await chooseInMenu('Show Translation');
    await page.waitForSelector('.lyrics-translation-container');
    await chooseInMenu('Show Pronunciation');
    await page.waitForSelector('.lyrics-romanization-container');
    expect(await rows()).toEqual([
      { translation: 'city at night', romanization: 'yoru no machi' },
      { translation: null, romanization: null },
    ]);
    await chooseInMenu('Hide Pronunciation');
    await page.waitForFunction(() => !document.querySelector('.lyrics-romanization-container'));
    await page.waitForSelector('#tavrel-container .lyrics-line');
    // Only the first visit to "both" needed the romanization: one detection, one romanization.
    expect((await requestCount()) - before).toBe(2);

    // The same modes are visited again with their results already fetched, so the count has to
    // stay exactly where it is.
    const afterFirstVisit = await requestCount();
    await chooseInMenu('Show Pronunciation');
    await page.waitForSelector('.lyrics-romanization-container');
    await chooseInMenu('Hide Pronunciation');
    await chooseInMenu('Hide Translation');
    await page.waitForFunction(() => !document.querySelector('.lyrics-translation-container'));
    await page.waitForSelector('#tavrel-container .lyrics-line');
    expect(await requestCount()).toBe(afterFirstVisit);
  });

  it('with both flags set and a failing translation, shows romanization only', async () => {
    await openEngine(500, { translation: true, romanization: true });
    await page.waitForSelector('.lyrics-romanization-container');
    expect(await rows()).toEqual([
      { translation: null, romanization: 'yoru no machi' },
      { translation: null, romanization: null },
    ]);
    // The translation flag was set, yet the menu is expected to offer "Show Translation": its
    // entries follow what is on display, not what was asked for.
    await page.evaluate(() => (document.getElementById('tavrel-translate-button') as HTMLElement).click());
    const entries = await page.$$eval('#tavrel-translation-dropdown > *', (els) =>
      els.map((e) => (e.className === 'dropdown-separator' ? '---' : e.textContent)),
    );
    expect(entries).toEqual([
      'Show Translation',
      '---',
      'Hide Pronunciation',
      '---',
      'Choose lyrics…',
      'Timing…',
      'Time these lyrics…',
    ]);
  });
});
