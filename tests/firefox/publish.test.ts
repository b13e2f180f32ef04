// Publishing to LRCLIB in Firefox: the event-page background starts the packaged solver worker,
// solves the fixture LRCLIB's challenge and publishes with the client header; an error answer
// comes back with LRCLIB's own message.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { YTMUSIC_SITE } from '../browser/support/playerServer';
import { useFirefoxPlayers } from './support/playerSession';

/**
 * The hooks registered here start one server, proxy and Firefox for all tests in the file, and the
 * getters throw until those are up, so `players` is read inside tests only. The server's list of
 * published records carries over from test to test.
 */
const players = useFirefoxPlayers({ sites: YTMUSIC_SITE });
const VERSION = JSON.parse(readFileSync(path.join(__dirname, '../../package.json'), 'utf8')).version;
const RECORD = {
  trackName: 'Lantern Tide',
  artistName: 'Mira Quell & Oren Vast',
  albumName: 'Harbor Glass',
  duration: 50,
  plainLyrics: 'Nemi tara lundeo',
  syncedLyrics: '[00:10.50]Nemi tara lundeo',
};

/**
 * The callback runs in the page and cannot see this scope, so the message travels as an argument;
 * `evaluate` awaits the reply.
 */
const send = (page: Page, message: unknown) =>
  page.evaluate((m) => (globalThis as any).browser.runtime.sendMessage(m), message);

describe('publishing to LRCLIB in Firefox', () => {
  it('the packaged solver runs as a worker of an add-on page', async () => {
    const page = await players.firefox.openExtensionPage('popup/index.html');
    const report = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const worker = new Worker((globalThis as any).browser.runtime.getURL('background/solver.js'));
          worker.onmessage = (e) => {
            // Progress reports are skipped and the first other message settles the promise, so a
            // failure reaches the assertion instead of a timeout.
            if (e.data?.type !== 'progress') resolve(e.data);
          };
          worker.onerror = (e) => resolve({ type: 'error', message: e.message });
          // The target is 2 + 31 × 2 = 64 hex digits.
          worker.postMessage({ prefix: 'firefox', target: '0f' + 'ff'.repeat(31) });
        }),
    );
    expect(report).toMatchObject({ type: 'done', nonce: expect.stringMatching(/^\d+$/) });
  });

  it('publishes through the background with a token the fixture accepts', async () => {
    const page = await players.firefox.openExtensionPage('popup/index.html');
    expect(await send(page, { type: 'PUBLISH_LYRICS', jobId: 'ff1', record: RECORD })).toEqual({
      success: true,
    });
    // `at(-1)` takes the newest record. `toEqual` asks for every field unchanged, plus the client
    // text built from package.json's version.
    expect(players.server.lrclibPublish.published.at(-1)).toEqual({
      ...RECORD,
      client: `Brelvo v${VERSION} (https://brelvo.app)`,
    });
  });

  it("an error answer comes back with LRCLIB's message, and nothing is published", async () => {
    const page = await players.firefox.openExtensionPage('popup/index.html');
    // The count is compared, not an empty list, because the previous test's record may still be
    // there.
    const before = players.server.lrclibPublish.published.length;
    // Set before sending, so that this publish meets the 429.
    players.server.lrclibPublish.answerNext('/api/publish', {
      status: 429,
      body: '{"code":429,"name":"TooManyRequests","message":"Slow down a little"}',
    });
    expect(await send(page, { type: 'PUBLISH_LYRICS', jobId: 'ff2', record: RECORD })).toMatchObject({
      success: false,
      failure: 'refused',
      lrclibMessage: 'Slow down a little',
    });
    expect(players.server.lrclibPublish.published.length).toBe(before);
  });
});
