// The lyrics and translation services with the real source clients behind one fake network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { SongInfo } from '../../shared/lyricsModel';
import { installFakeFetch, type FakeAnswer } from '../../../tests/unit/support/fakeFetch';
import { state } from '../storage/state';
import { LyricsService } from './lyricsService';
import { MessageHandler, type BackgroundResponse } from './messageHandler';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * The order of this list matters: serviceOf numbers the servers by their position here, and the
 * expected request orders below rely on it.
 */
const SERVERS = DEPLOYMENT.ventraServers;
const LRCLIB = `${DEPLOYMENT.lrclibBase}/api/get`;
const CAPTIONS = 'https://captions.test/api/timedtext';
const GOOGLE = `${DEPLOYMENT.googleTranslateBase}/translate_a/single`;

const song = (extra: Partial<SongInfo> = {}): SongInfo => ({
  title: 'Night Run',
  artist: 'Band',
  album: '',
  duration: 200,
  ...extra,
});
/**
 * The track address already carries fmt=srv3, so the caption test can see that the client swaps
 * the format and does not add a second one.
 */
const videoSong = () =>
  song({ videoId: 'v1', subtitle: { captionTracks: [{ baseUrl: `${CAPTIONS}?v=v1&fmt=srv3` }] } });

/**
 * The first line ends where the next one starts, and the last has no successor: the expected times
 * below are 1 to 3 and 3 to 8 seconds. One line is Japanese and one Latin, which the romanization
 * test needs.
 */
const LRC = { status: 200, body: { syncedLyrics: '[00:01.00]夜 に\n[00:03.00]run', trackName: 'Night Run' } };
const CAPTION_EVENTS = {
  status: 200,
  body: { events: [{ tStartMs: 0, dDurationMs: 900, segs: [{ utf8: 'cap' }] }] },
};

/** Which service an address belongs to, for reading request order. */
function serviceOf(url: string): string {
  // Matches by prefix, so query strings do not matter; index 0 reads as "server1". An address that
  // fits no service comes back whole and so stands out in a failed comparison.
  const server = SERVERS.findIndex((s) => url.startsWith(s));
  if (server >= 0) return `server${server + 1}`;
  if (url.startsWith(LRCLIB)) return 'lrclib';
  if (url.startsWith(CAPTIONS)) return 'captions';
  if (url.startsWith(GOOGLE)) return 'google';
  return url;
}

/**
 * Installs the fake with a working Google route added after the caller's routes, so a Google route
 * passed in would be overwritten. A test that needs Google to fail has to call installFakeFetch
 * itself.
 */
function network(routes: Record<string, FakeAnswer>) {
  const fake = installFakeFetch({
    ...routes,
    // A request with dt=rm gets its romanization in the fourth slot of the first row; any other
    // gets a translation in the first slot and the detected language "ja" in the third. With tl=en
    // and q=run the answer is "en:run".
    [GOOGLE]: (url) => {
      const q = new URL(url).searchParams;
      if (q.get('dt') === 'rm') return { status: 200, body: [[[0, 0, 0, `${q.get('q')}-rom`]]] };
      return { status: 200, body: [[[`${q.get('tl')}:${q.get('q')}`]], null, 'ja'] };
    },
  });
  return { ...fake, services: () => fake.urls().map(serviceOf) };
}

/**
 * Settles on the first answer; a message that is never answered leaves the test hanging until its
 * timeout.
 */
function send(message: Record<string, unknown>): Promise<BackgroundResponse> {
  return new Promise((resolve) => MessageHandler.handle(message, {}, resolve));
}

quietConsole('log', 'warn', 'error');
// The state is shared by the whole module, so without this a song fetched in one test would be
// answered from memory in the next and its request list would be empty.
beforeEach(() => {
  state.clear();
  vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra' });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('provider order with the real clients', () => {
  it('LRCLIB is asked after the three servers', async () => {
    const net = network({ [LRCLIB]: LRC });
    const { lyrics } = await LyricsService.getOrFetch(song());
    expect(net.services()).toEqual(['server1', 'server2', 'server3', 'lrclib']);
    expect(lyrics.metadata.source).toBe('LRCLIB');
    expect(lyrics.data.map((l) => [l.text, l.startTime, l.endTime])).toEqual([
      ['夜 に', 1, 3],
      ['run', 3, 8],
    ]);
  });

  it('with "lrclib" preferred LRCLIB goes first, and an all-instrumental answer moves on', async () => {
    vi.stubGlobal('currentSettings', { lyricsProvider: 'lrclib' });
    // A line holding only a note sign does not count as lyrics, so the run goes on to the servers
    // and ends in the not-found error.
    const net = network({ [LRCLIB]: { status: 200, body: { syncedLyrics: '[00:01.00]♪' } } });
    await expect(LyricsService.getOrFetch(song())).rejects.toThrow('No lyrics found from any provider');
    expect(net.services()).toEqual(['lrclib', 'server1', 'server2', 'server3']);
  });

  it('caption tracks come last, only for songs that have them', async () => {
    // An unreadable LRCLIB answer does not end the run either: the captions are still asked.
    const net = network({ [LRCLIB]: { status: 200, raw: 'not json' }, [CAPTIONS]: CAPTION_EVENTS });
    const { lyrics } = await LyricsService.getOrFetch(videoSong());
    expect(net.services()).toEqual(['server1', 'server2', 'server3', 'lrclib', 'captions']);
    expect(net.urls().at(-1)).toBe(`${CAPTIONS}?v=v1&fmt=json3`);
    expect(lyrics.metadata.source).toBe('YouTube Captions');
  });
});

describe('"TRANSLATE_LYRICS" through the message service', () => {
  it('translate and romanize together share one lyrics run and repeat without network', async () => {
    const net = network({ [LRCLIB]: LRC });
    const ask = (action: string) =>
      send({ type: 'TRANSLATE_LYRICS', songInfo: song(), action, targetLang: 'en' });

    // Both requests start before any lyrics are stored, so sharing one run depends on joining the
    // fetch already under way, not on a finished cache entry.
    const [translated, romanized] = await Promise.all([ask('translate'), ask('romanize')]);
    expect(translated.success && romanized.success).toBe(true);
    expect(translated.translatedLyrics.data.map((l: any) => l.translatedText)).toEqual([
      'en:夜 に',
      'en:run',
    ]);
    // "run" comes back without the "-rom" ending, which shows that it never went through the fake
    // Google.
    expect(romanized.translatedLyrics.data.map((l: any) => l.romanizedText)).toEqual(['夜 に-rom', 'run']);
    // One lyrics run; two translations; one detection and one romanization (the Latin line is skipped).
    expect(net.services().filter((s) => s === 'lrclib')).toHaveLength(1);
    expect(net.services().filter((s) => s === 'google')).toHaveLength(4);

    const before = net.calls.length;
    await Promise.all([ask('translate'), ask('romanize')]);
    expect(net.calls.length).toBe(before);
  });

  it('a failing translation answers success false with the client error', async () => {
    installFakeFetch({ [LRCLIB]: LRC, [GOOGLE]: { status: 500 } });
    const answer = await send({
      type: 'TRANSLATE_LYRICS',
      songInfo: song(),
      action: 'translate',
      targetLang: 'en',
    });
    expect(answer).toEqual({ success: false, error: 'Google Translate error: ' });
  });

  it('"FETCH_SPONSOR_SEGMENTS" answers the segments, or an empty list on failure', async () => {
    const base = `${DEPLOYMENT.sponsorBlockBase}/api/skipSegments`;
    // Only the id "ok" has a route. The second request fails inside the service, which turns that
    // into an empty list, so the answer still says success.
    installFakeFetch({ [`${base}?videoID=ok`]: { status: 200, body: [{ segment: [1, 2] }] } });
    await expect(send({ type: 'FETCH_SPONSOR_SEGMENTS', videoId: 'ok' })).resolves.toEqual({
      success: true,
      segments: [{ segment: [1, 2] }],
    });
    await expect(send({ type: 'FETCH_SPONSOR_SEGMENTS', videoId: 'none' })).resolves.toEqual({
      success: true,
      segments: [],
    });
  });
});
