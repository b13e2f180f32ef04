// With the stored master switch off, the add-on leaves the YouTube Music page alone except for the
// window-level API of its content context.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { evaluateInContentScript } from './support/extension';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { consoleLines, eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';

let session: PlayerSession;
let page: Page;
let lines: string[];

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  // Stored through the worker before the page is opened, so the content script finds the switch
  // already off when it first reads its settings.
  await session.ext.worker.evaluate(() => (globalThis as any).chrome.storage.local.set({ isEnabled: false }));
  page = await session.ext.context.newPage();
  // Capture starts before the navigation; lines logged during page load would otherwise be missed.
  lines = consoleLines(page);
  await page.goto(`https://${YTMUSIC_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  // The session is undefined when its start failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await session?.close();
});

it('adds no stylesheet, no page script and no song listener, but publishes TavrelAPI', async () => {
  const inContentScript = (expression: string) => evaluateInContentScript(session.ext, page, expression);
  expect(await inContentScript(`typeof window.TavrelAPI.fetchAndDisplayLyrics`)).toBe('function');
  // Waiting for this line matters for the absence checks below: before the settings are read, they
  // could pass merely because the add-on had not got that far.
  await eventually(() => lines.some((l) => l.startsWith('Brelvo: settings loaded'))).toBe(true);

  await page.evaluate(() => {
    (window as any).fixture.loadSong('lantern-tide');
    postMessage(
      {
        type: 'TAVREL_SONG_CHANGED',
        songInfo: { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: '', duration: 50 },
      },
      '*',
    );
  });
  // The content world sees the message after any listener registered before it; its log line then
  // follows whatever those listeners logged.
  await inContentScript(`new Promise((resolve) => {
    addEventListener('message', () => { console.log('test: message delivered'); resolve(); }, { once: true });
    postMessage({ type: 'TAVREL_probe' }, '*');
  })`);
  // Console lines reach the test asynchronously, so this polls. Once the marker is in the list,
  // anything a listener registered earlier logged while handling the song message is there too,
  // and the negative checks on the list mean something.
  await eventually(() => lines.includes('test: message delivered')).toBe(true);

  expect(await page.locator('link[data-tavrel-style], link[data-tavrel-platform-style]').count()).toBe(0);
  expect(await page.evaluate(() => typeof (window as any).TAVREL_getSongInfo)).toBe('undefined');
  expect(lines.some((l) => l.startsWith('Song changed (received in extension)'))).toBe(false);
  expect(lines).not.toContain('TAVREL: DOM script injected successfully');
  expect(session.requestsTo('lyrics1.brelvo.app')).toEqual([]);
});
