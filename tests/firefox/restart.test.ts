// The add-on's stores in Firefox across a browser restart: the settings in storage.local, and the
// lyrics cache, the translations and the uploads in the background's IndexedDB, all there again in
// the next start.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { startPlayerServer, YTMUSIC_SITE, type PlayerServer } from '../browser/support/playerServer';
import { startConnectProxy, type ConnectProxy } from './support/connectProxy';
import { launchFirefox, type FirefoxSession } from './support/firefox';

let server: PlayerServer;
let proxy: ConnectProxy;
let firefox: FirefoxSession | undefined;
/**
 * Both launches must get this same folder and uuid: without a profile `launchFirefox` makes up a
 * new uuid, and the add-on's stores belong to its address.
 */
let profile: { dir: string; uuid: string };

beforeAll(async () => {
  // The server comes first because the proxy needs its hosts and port.
  server = await startPlayerServer({ sites: YTMUSIC_SITE });
  proxy = await startConnectProxy({ hosts: server.hosts, targetPort: server.port });
  profile = { dir: await mkdtemp(path.join(tmpdir(), 'brelvo-firefox-')), uuid: randomUUID() };
});

// The optional calls cover a setup that failed halfway. Firefox closes before its profile folder
// is deleted, as it would still be using the files.
afterAll(async () => {
  await firefox?.close();
  await proxy?.close();
  await server?.close();
  if (profile) await rm(profile.dir, { recursive: true, force: true });
});

const send = (page: Page, message: unknown) =>
  page.evaluate((m) => (globalThis as any).browser.runtime.sendMessage(m), message);
const SONG = { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: 'Harbor Glass', duration: 50 };
const UPLOAD = {
  type: 'UPLOAD_LOCAL_LYRICS',
  songInfo: { title: 'Glass River', artist: 'Nell Ardo', album: '' },
  jsonLyrics: {
    type: 'Line',
    VentraTools: '1.1-parseSyncedLyrics-LRC',
    metadata: { source: 'Local Files' },
    lyrics: [{ time: 1000, duration: 2000, text: 'First light', syllabus: [], element: {} }],
  },
};

/** What the three stores hold, as the add-on's own page and its background report it. */
async function stores(page: Page) {
  // Settings are read straight from the page's `storage.local`; the other two stores are asked for
  // by message.
  const settings = await page.evaluate(() => (globalThis as any).browser.storage.local.get('fontSize'));
  const cache = await send(page, { type: 'GET_CACHED_SIZE' });
  const uploads = await send(page, { type: 'GET_LOCAL_LYRICS_LIST' });
  return {
    fontSize: settings.fontSize,
    cacheCount: cache.cacheCount,
    uploads: uploads.lyricsList.map((entry: { songInfo: { title: string } }) => entry.songInfo.title),
  };
}

const TRANSLATE = { type: 'TRANSLATE_LYRICS', action: 'translate', songInfo: SONG, targetLang: 'en' };
/**
 * Counts from the server's start, so only a difference or a first request says anything.
 */
const translateRequests = () => server.requests.filter((r) => r.host === 'translate.googleapis.com').length;

it('keeps the settings, the lyrics cache, the translations and the uploads when Firefox starts again', async () => {
  firefox = await launchFirefox({ proxyPort: proxy.port, profile });
  let page = await firefox.openExtensionPage('popup/index.html');
  await page.evaluate(() => (globalThis as any).browser.storage.local.set({ fontSize: 22 }));
  expect((await send(page, { type: 'FETCH_LYRICS', songInfo: SONG })).success).toBe(true);
  const translated = await send(page, TRANSLATE);
  expect(translated.translatedLyrics.data[0].translatedText).toBe('The lanterns wake along the shore');
  // Shows that the first translation really went to the server; otherwise the unchanged count at
  // the end would prove nothing.
  expect(translateRequests()).toBeGreaterThan(0);
  expect((await send(page, UPLOAD)).success).toBe(true);
  const before = await stores(page);
  // the cache counts the lyrics and their translation
  expect(before).toEqual({ fontSize: 22, cacheCount: 2, uploads: ['Glass River'] });
  await firefox.close();
  // Cleared so that `afterAll` does not close the ended session again if the second launch fails.
  firefox = undefined;

  firefox = await launchFirefox({ proxyPort: proxy.port, profile });
  page = await firefox.openExtensionPage('popup/index.html');
  // Compared before any new fetch or translation, which could refill an emptied cache and hide a
  // loss.
  expect(await stores(page)).toEqual(before);
  // the cached lyrics and their stored translation answer without asking a server again
  const asked = server.requests.length;
  // Success alone would also follow from a new download; the request count below tells the two
  // apart.
  expect((await send(page, { type: 'FETCH_LYRICS', songInfo: SONG })).success).toBe(true);
  expect(await send(page, TRANSLATE)).toEqual(translated);
  // Counts requests to all hosts, so a repeated lyrics fetch fails here as well as a repeated
  // translation.
  expect(server.requests.length).toBe(asked);
});
