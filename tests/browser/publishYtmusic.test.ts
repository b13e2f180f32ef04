// Publishing to LRCLIB in the add-on on the YouTube Music fixture, with the real background (the
// Chromium service worker solves the challenge in its own thread): the player's LRCLIB look-ups
// and the publish name the client; the fixture LRCLIB checks the proof of work and the body; its
// error answers come back as their kinds with LRCLIB's own message.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { evaluateInContentScript } from './support/extension';
import { repoRoot } from './support/chromium';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';

const VERSION = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version;
const CLIENT = `Brelvo v${VERSION} (https://brelvo.app)`;
const LRCLIB_HOST = 'lrclib.net';
/**
 * Sent to the background as it stands, without the review form, so the field names are already
 * those of the published record.
 */
const RECORD = {
  trackName: 'Paper Comets',
  artistName: 'The Hollow Orchard',
  albumName: 'Quiet Maps',
  duration: 40,
  plainLyrics: 'First light\nSecond light',
  syncedLyrics: '[00:01.20]First light\n[00:04.00]Second light',
};

/**
 * All tests share this session and its request log, so their order matters: the success test
 * expects exactly two POST requests and has to run before the failing cases add theirs.
 */
let session: PlayerSession;
let page: Page;

/**
 * Runs in the content script, where `TavrelAPI` is available. The message is put into the source
 * text with `JSON.stringify`, which quotes line breaks and quotation marks in the lyrics so that
 * the expression stays valid.
 */
const publish = (jobId: string, record: unknown = RECORD) =>
  evaluateInContentScript(
    session.ext,
    page,
    `window.TavrelAPI.sendMessageToBackground(${JSON.stringify({ type: 'PUBLISH_LYRICS', jobId, record })})`,
  );

// The fixture has to report ready before a song is loaded. Loading it sets off the look-ups that
// the first test inspects.
beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  page = await session.ext.context.newPage();
  await page.goto(`https://${YTMUSIC_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
  await page.evaluate(() => (window as any).fixture.loadSong('paper-comets'));
});

// The optional call covers a start that failed and left no session.
afterAll(async () => {
  await session?.close();
});

describe('publishing to LRCLIB from the add-on', () => {
  it("names the client on the song's LRCLIB look-ups", async () => {
    // Waits for at least one request, because two empty lists would compare as equal below.
    await eventually(() => session.requestsTo(LRCLIB_HOST).length).toBeGreaterThan(0);
    expect(session.requestsTo(LRCLIB_HOST).map((r) => r.client)).toEqual(
      session.requestsTo(LRCLIB_HOST).map(() => CLIENT),
    );
  });

  it("solves the fixture's challenge and publishes the record with the client header", async () => {
    expect(await publish('yt1')).toEqual({ success: true });
    expect(session.server.lrclibPublish.published.at(-1)).toEqual({ ...RECORD, client: CLIENT });
    // Keeping only POST requests leaves out the song's look-ups, which go to the same host.
    const publishing = session.requestsTo(LRCLIB_HOST).filter((r) => r.method === 'POST');
    expect(publishing.map((r) => [r.path, r.status])).toEqual([
      ['/api/request-challenge', 200],
      ['/api/publish', 201],
    ]);
  });

  // The columns are the case name, the path that gets the prepared answer, that answer, and the
  // expected result. The refusal comes after a solved challenge; the other two stop at the
  // challenge. The last has status 200, so a good status alone does not count as success.
  it.each<[string, '/api/request-challenge' | '/api/publish', { status: number; body: string }, object]>([
    [
      "a refusal with LRCLIB's message",
      '/api/publish',
      {
        status: 400,
        body: '{"code":400,"name":"ValidationError","message":"Track already has synced lyrics"}',
      },
      { failure: 'refused', lrclibMessage: 'Track already has synced lyrics', status: 400 },
    ],
    [
      'a server error with garbage',
      '/api/request-challenge',
      { status: 502, body: '<html>' },
      { failure: 'server', status: 502 },
    ],
    [
      'a challenge that is garbage',
      '/api/request-challenge',
      { status: 200, body: 'not json' },
      { failure: 'unreadable' },
    ],
  ])('%s comes back as its kind, and nothing is published', async (_name, where, answer, expected) => {
    const before = session.server.lrclibPublish.published.length;
    session.server.lrclibPublish.answerNext(where, answer);
    // The path length and status give each case its own job id: yt-12-400, yt-22-502 and
    // yt-22-200. The match allows further fields in the answer.
    expect(await publish(`yt-${where.length}-${answer.status}`)).toMatchObject({
      success: false,
      ...expected,
    });
    expect(session.server.lrclibPublish.published.length).toBe(before);
  });
});
