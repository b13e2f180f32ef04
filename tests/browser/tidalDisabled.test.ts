// With the stored master switch off, the Tidal module still adds its tab and tracks the song (it
// starts by itself), but the bootstrap adds no stylesheet and takes no song change.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TIDAL_HOST, TIDAL_SITE } from './support/playerServer';
import { consoleLines, startPlayerSession, type PlayerSession } from './support/playerBrowser';

let session: PlayerSession;

/** Waits for the page's timers and messages with room for a loaded machine. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 50 });
let page: Page;
let lines: string[];

beforeAll(async () => {
  session = await startPlayerSession({ sites: TIDAL_SITE });
  await session.ext.worker.evaluate(() => (globalThis as any).chrome.storage.local.set({ isEnabled: false }));
  page = await session.ext.context.newPage();
  lines = consoleLines(page);
  await page.addInitScript(() => {
    const w = window as any;
    w.__changes = 0;
    addEventListener('message', (e) => {
      if (e.source === window && e.data?.type === 'TAVREL_SONG_CHANGED') w.__changes += 1;
    });
  });
  await page.goto(`https://${TIDAL_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  await session?.close();
});

it('adds the tab and reports the song, while the bootstrap stays out', async () => {
  await until(() => lines.some((l) => l.startsWith('Brelvo: settings loaded'))).toBe(true);
  await until(() => page.locator('[role="tablist"] > #tavrel-tab').count()).toBe(1);
  await page.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
  await until(() => page.evaluate(() => (window as any).__changes)).toBe(1);
  // the bootstrap would have logged the change in the same dispatch of the message
  expect(lines.some((l) => l.startsWith('Song changed (received in extension):'))).toBe(false);
  expect(await page.locator('link[data-tavrel-style], link[data-tavrel-platform-style]').count()).toBe(0);
  expect(session.requestsTo('lyrics1.brelvo.app')).toEqual([]);
  expect(await page.locator('#tavrel-panel .lyrics-line').count()).toBe(0);
});
