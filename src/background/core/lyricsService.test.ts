/*
 * Checks how a song is turned into lyrics: which source wins, how many requests that costs, and
 * what stays behind in memory and in the store. Servers are played by a fake fetch that records
 * its calls, while the other clients and the databases are spied on where a case needs it. Most
 * cases set up settings and answers first, call getOrFetch, then compare the entry with the
 * recorded calls. The service and its state are shared by the whole module, so memory is emptied
 * before each case. Cases about overlapping runs hold server answers back and release them in a
 * chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import {
  helloWorldSong,
  installFakeFetch,
  ventraAnswer,
  type FakeAnswer,
} from '../../../tests/unit/support/fakeFetch';
import { LRCLibService } from '../services/lrclibService';
import { VentraService } from '../services/ventraService';
import { YouTubeService } from '../services/youtubeService';
import { localLyricsDB, lyricsDB } from '../storage/database';
import { state } from '../storage/state';
import { SourceFailure } from '../services/sourceAnswer';
import { LyricsService, missOutcome } from './lyricsService';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * The order counts: the service asks S1 first and goes on to S2 and S3 only while it has no
 * answer, so the expected URL lists below follow this order.
 */
const [S1, S2, S3] = DEPLOYMENT.ventraServers;
const song = helloWorldSong;
/**
 * The source label is what later tells one origin from another. Passing an empty text gives a
 * well-formed document without any words in it.
 */
const lineDoc = (source: string, text = 'line'): LyricsDocument => ({
  type: 'Line',
  metadata: { source },
  data: [{ text, startTime: 1, endTime: 2, duration: 1 }],
});
/**
 * Reduces a full request URL to the server it went to, so call order can be compared without
 * spelling out query strings. A URL of no known server gives undefined.
 */
const serverOf = (url: string) => [S1, S2, S3].find((s) => url.startsWith(s));

const logs = quietConsole('warn', 'error', 'log');
// Many cases ask for the same song and so share one cache key. Without the clear, an entry cached
// by one case would answer the next before any source was asked. The stub gives the default
// preference; cases that need other settings stub again before their request.
beforeEach(() => {
  state.clear();
  vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra' });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LyricsService.createCacheKey', () => {
  // The key is the JSON text of title, artist, album and duration. A missing album becomes "" and
  // a missing duration 0, so a song with just title "T" and artist "A" gets the same key as one
  // with duration 0. Quotes and backslashes in a title are escaped, so they cannot pass for a
  // field boundary.
  it.each([
    [song(), '["Hello World","Someone","",215]'],
    [song({ title: 'T', artist: 'A', duration: 0 }), '["T","A","",0]'],
    [song({ album: 'LP', duration: 215.5 }), '["Hello World","Someone","LP",215.5]'],
    [{ title: 'T', artist: 'A' } as SongInfo, '["T","A","",0]'],
    [song({ title: 'Say "hi" \\ ["x"]' }), '["Say \\"hi\\" \\\\ [\\"x\\"]","Someone","",215]'],
  ])('%j → %j', (s, key) => {
    expect(LyricsService.createCacheKey(s)).toBe(key);
  });

  // Joined with " - ", both songs would read "Lantern - Reprise - Odile Marsh" and share one
  // cached answer. As separate array fields they stay apart.
  it('"Lantern" by "Reprise - Odile Marsh" is not answered the lyrics of "Lantern - Reprise" by "Odile Marsh"', async () => {
    const fake = installFakeFetch({
      [S1]: (url) =>
        new URL(url).searchParams.get('title') === 'Lantern - Reprise'
          ? { status: 200, body: ventraAnswer(['reprise line']) }
          : { status: 200, body: ventraAnswer(['lantern line']) },
    });
    // Awaited before the second request on purpose: the first answer is already cached by then, so
    // a shared key would show up as a wrong hit.
    const reprise = await LyricsService.getOrFetch(
      song({ title: 'Lantern - Reprise', artist: 'Odile Marsh' }),
    );
    const lantern = await LyricsService.getOrFetch(
      song({ title: 'Lantern', artist: 'Reprise - Odile Marsh' }),
    );
    // Two requests to the first server prove that the second song was not answered from the cache.
    expect(fake.urls().filter((u) => u.startsWith(S1))).toHaveLength(2);
    expect([reprise.lyrics.data[0].text, lantern.lyrics.data[0].text]).toEqual([
      'reprise line',
      'lantern line',
    ]);
  });
});

describe('LyricsService.getProviderOrder', () => {
  // The preferred id moves to the front and the rest keep their order, without a duplicate. A
  // preference that is no lyrics provider, such as "google" or undefined, still takes the first
  // place; askProvider answers null for it and the run moves on to "ventra".
  it.each([
    ['ventra', ['ventra', 'customVentra', 'lrclib', 'local']],
    ['lrclib', ['lrclib', 'ventra', 'customVentra', 'local']],
    ['customVentra', ['customVentra', 'ventra', 'lrclib', 'local']],
    ['local', ['local', 'ventra', 'customVentra', 'lrclib']],
    ['google', ['google', 'ventra', 'customVentra', 'lrclib', 'local']],
    [undefined, [undefined, 'ventra', 'customVentra', 'lrclib', 'local']],
  ])('%s first', (lyricsProvider, order) => {
    expect(LyricsService.getProviderOrder({ lyricsProvider })).toEqual(order);
  });
});

describe('LyricsService stored-lyrics lookup', () => {
  const HOUR = 3_600_000;
  // Each named strategy gets one age on either side of its limit: 23 and 25 hours, 11 and 13
  // hours. Without a strategy there is no limit to compare with, so even a record 1 ms old is a
  // miss.
  it.each([
    ['aggressive', 23 * HOUR, true],
    ['aggressive', 25 * HOUR, false],
    ['moderate', 11 * HOUR, true],
    ['moderate', 13 * HOUR, false],
    [undefined, 1, false],
  ])('strategy %s, record aged %d ms: hit %s', async (cacheStrategy, age, hit) => {
    vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra', cacheStrategy });
    // The clock stands still, so the age is exact. With 100 days as the present, 8,640,000,000 ms,
    // subtracting 25 hours still leaves a positive timestamp.
    const now = 100 * 24 * HOUR;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    const key = LyricsService.createCacheKey(song());
    vi.spyOn(lyricsDB, 'get').mockResolvedValue({
      key,
      lyrics: lineDoc('stored'),
      version: 7,
      timestamp: now - age,
      duration: 215,
    });
    const remove = vi.spyOn(lyricsDB, 'delete');
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['fresh']) } });
    const entry = await LyricsService.getOrFetch(song());
    // "Apple" is the source that the faked server answer ends up with, so it marks lyrics that
    // came over the network.
    expect(entry.lyrics.metadata.source).toBe(hit ? 'stored' : 'Apple');
    expect(net.calls).toHaveLength(hit ? 0 : 1);
    // An expired record is deleted during the lookup, before the providers are asked, not merely
    // overwritten by the new answer.
    expect(remove).toHaveBeenCalledTimes(hit ? 0 : 1);
    // A hit keeps the version of the original fetch. A version taken at reading time would make
    // unchanged lyrics look new.
    if (hit) expect(entry.version).toBe(7);
  });

  // A record that would be a hit as it stands. Each row below spoils one part of it, so a drop can
  // be traced to that part.
  const good = { lyrics: lineDoc('stored'), version: 7, timestamp: 1000, duration: 215 };
  it.each<[string, Record<string, unknown>]>([
    ['lyrics that are no document', { ...good, lyrics: { type: 7, data: 'garbage' } }],
    ['lyrics without metadata', { ...good, lyrics: { ...lineDoc('stored'), metadata: 'x' } }],
    ['a line without times', { ...good, lyrics: { ...lineDoc('stored'), data: [{ text: 'line' }] } }],
    [
      'a syllable without text',
      {
        ...good,
        lyrics: {
          ...lineDoc('stored'),
          data: [{ ...lineDoc('s').data[0], syllabus: [{ time: 1, duration: 1 }] }],
        },
      },
    ],
    ['no version', { ...good, version: null }],
    ['a stored time that is text', { ...good, timestamp: 'yesterday' }],
  ])('a record with %s is dropped with one line and asked for afresh', async (_name, record) => {
    vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra', cacheStrategy: 'aggressive' });
    // With the record stamped 1000 its age is 1000 ms, far below the limit, so expiry cannot be
    // the reason for the drop. In the row with a text timestamp, the shape check has to act before
    // any age is computed.
    vi.spyOn(Date, 'now').mockReturnValue(2000);
    const key = LyricsService.createCacheKey(song());
    vi.spyOn(lyricsDB, 'get').mockResolvedValue({ key, ...record } as never);
    const remove = vi.spyOn(lyricsDB, 'delete');
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['fresh']) } });
    const entry = await LyricsService.getOrFetch(song());
    expect(entry.lyrics.metadata.source).toBe('Apple');
    expect(net.calls).toHaveLength(1);
    expect(remove).toHaveBeenCalledWith(key);
    // Only warnings that name this key are counted, so unrelated ones do not disturb the result,
    // while a second warning for the same record would.
    const dropped = logs.warn.mock.calls.filter((c) => String(c[0]).includes(`record "${key}" dropped`));
    expect(dropped).toHaveLength(1);
  });

  // getFromStore returns as soon as it sees "none", before touching the database, so an old record
  // is neither used nor deleted.
  it('strategy "none" never reads the store', async () => {
    vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra', cacheStrategy: 'none' });
    const read = vi.spyOn(lyricsDB, 'get');
    installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['fresh']) } });
    await LyricsService.getOrFetch(song());
    expect(read).not.toHaveBeenCalled();
  });
});

describe('LyricsService local-lyrics lookup', () => {
  // By default the upload holds readable lyrics with the line "mine". The lyrics parameter is
  // untyped so that a case can store something the parser cannot use.
  const stored = (
    songId: string,
    title: string,
    timestamp: number,
    lyrics: unknown = ventraAnswer(['mine'], 'Local Files'),
  ) => ({
    songId,
    songInfo: { title, artist: 'Someone', album: 'x' },
    lyrics: lyrics as never,
    timestamp,
  });

  // In the first row "hello world" comes first but differs in case, so the search passes over it
  // and takes "b" with version 42. In the second row the timestamp 0 is falsy, so the id "c"
  // serves as the version instead.
  it.each([
    ['upload time as version', [stored('a', 'hello world', 1), stored('b', 'Hello World', 42)], 'b', 42],
    ['id when the time is missing', [stored('c', 'Hello World', 0)], 'c', 'c'],
  ])('matches title and artist exactly, %s', async (_name, records, id, version) => {
    vi.spyOn(localLyricsDB, 'getAll').mockResolvedValue(records);
    // The lookup reads twice: getAll finds the matching song, then get fetches that record by its
    // id. Both must be faked from the same list, or the second read would find nothing.
    const get = vi
      .spyOn(localLyricsDB, 'get')
      .mockImplementation(async (songId) => records.find((r) => r.songId === songId));
    const net = installFakeFetch({});
    const entry = await LyricsService.getOrFetch(song());
    expect(get).toHaveBeenCalledWith(id);
    expect(entry.version).toBe(version);
    expect(entry.lyrics.data[0].text).toBe('mine');
    expect(net.calls).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Found local lyrics for "Hello World"');
  });

  // Whether the parser throws or yields nothing usable, getLocalLyrics returns null and the
  // request goes on to a provider run. The first server answers there, hence exactly one call.
  it('an unreadable upload is no hit and the providers are asked', async () => {
    const record = stored('d', 'Hello World', 5, { type: 'Line', lyrics: [{ text: 'x' }] });
    vi.spyOn(localLyricsDB, 'getAll').mockResolvedValue([record]);
    vi.spyOn(localLyricsDB, 'get').mockResolvedValue(record);
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['server']) } });
    expect((await LyricsService.getOrFetch(song())).lyrics.data[0].text).toBe('server');
    expect(net.calls).toHaveLength(1);
  });
});

describe('missOutcome: what a run without lyrics adds up to', () => {
  const failed = new SourceFailure('down');
  // A single failure decides the outcome, wherever it stands in the list. An empty document is
  // neither null nor a failure, so it counts as an answer of "none", and so does an empty list.
  it.each([
    ['no source asked', [], 'No lyrics found from any provider'],
    ['every source answered none', [null, null, null], 'No lyrics found from any provider'],
    ['empty documents and none', [lineDoc('x', ''), null], 'No lyrics found from any provider'],
    ['one failed among nones', [null, failed, null], 'No lyrics source could be reached'],
    ['every source failed', [failed, failed], 'No lyrics source could be reached'],
  ])('%s', (_name, answers, outcome) => {
    expect(missOutcome(answers)).toBe(outcome);
  });
});

describe('LyricsService.getOrFetch', () => {
  // With no server answering, all three are tried before LRCLIB gets its turn. The custom server
  // adds no request, since none is configured.
  it('asks the providers in order and caches the first real answer', async () => {
    const net = installFakeFetch({});
    const lrclib = vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(lineDoc('LRCLIB'));
    const entry = await LyricsService.getOrFetch(song());
    expect(entry.lyrics.metadata.source).toBe('LRCLIB');
    expect(net.urls().map(serverOf)).toEqual([S1, S2, S3]);
    expect(lrclib).toHaveBeenCalledWith(song(), {});

    const again = await LyricsService.getOrFetch(song());
    // Compares identity, not content: the second request returns the very object held in memory,
    // and the call counts stay as they were.
    expect(again).toBe(entry);
    expect(net.calls).toHaveLength(3);
    expect(lrclib).toHaveBeenCalledTimes(1);
  });

  it('with "lrclib" preferred, the servers are asked only when LRCLIB has nothing', async () => {
    vi.stubGlobal('currentSettings', { lyricsProvider: 'lrclib' });
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['server']) } });
    const lrclib = vi.spyOn(LRCLibService, 'fetch').mockResolvedValueOnce(lineDoc('LRCLIB'));
    expect((await LyricsService.getOrFetch(song())).lyrics.metadata.source).toBe('LRCLIB');
    expect(net.calls).toHaveLength(0);

    // The next request uses another title because the first song is cached by now and would be
    // answered without asking LRCLIB again.
    lrclib.mockResolvedValueOnce(null);
    expect((await LyricsService.getOrFetch(song({ title: 'Other' }))).lyrics.data[0].text).toBe('server');
    expect(net.calls).toHaveLength(1);
  });

  // The first server did answer, so the other two are not asked, and emptiness is only judged by
  // the provider loop afterwards. That is why one call is expected here and not three.
  it('a server document whose lines are all empty counts as nothing: LRCLIB next', async () => {
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['', '']) } });
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(lineDoc('LRCLIB'));
    expect((await LyricsService.getOrFetch(song())).lyrics.metadata.source).toBe('LRCLIB');
    expect(net.calls).toHaveLength(1);
  });

  it('plain lyrics wait for every other source: synced lyrics of a later one win, else the plain text', async () => {
    vi.stubGlobal('currentSettings', { lyricsProvider: 'lrclib' });
    // The syncType "none" is what marks these lines as plain text; the provider loop sets such an
    // answer aside and keeps asking.
    const plainDoc: LyricsDocument = {
      type: 'Line',
      metadata: { source: 'LRCLIB', syncType: 'none' },
      data: [
        { text: 'a', startTime: 0, endTime: 0, duration: 0 },
        { text: 'b', startTime: 0, endTime: 0, duration: 0 },
      ],
    };
    const net = installFakeFetch({ [S2]: { status: 200, body: ventraAnswer(['server']) } });
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(plainDoc);
    expect((await LyricsService.getOrFetch(song())).lyrics.data[0].text).toBe('server');
    expect(net.urls().map(serverOf)).toEqual([S1, S2]);

    // Now no server has anything, so the set-aside LRCLIB text is used once all sources have been
    // asked. The new title avoids the entry cached just above.
    installFakeFetch({});
    const plain = await LyricsService.getOrFetch(song({ title: 'Only plain' }));
    expect(plain.lyrics.metadata.syncType).toBe('none');
    expect(plain.lyrics.data.map((l) => l.text)).toEqual(['a', 'b']);
  });

  // Both requests pass through the same lookups and miss. The first to finish them registers its
  // run, and the other finds that registration and returns the same promise. Once the run settles,
  // the registration must be gone, or later reloads would join a finished run.
  it('two requests together share one provider run', async () => {
    const net = installFakeFetch({
      [S1]: { status: 404 },
      [S2]: { status: 200, body: ventraAnswer(['la']) },
    });
    const [a, b] = await Promise.all([LyricsService.getOrFetch(song()), LyricsService.getOrFetch(song())]);
    expect(a).toBe(b);
    expect(net.urls().map(serverOf)).toEqual([S1, S2]);
    expect(state.hasOngoingFetch(LyricsService.createCacheKey(song()))).toBe(false);
  });

  it('a request after a song change cut a run short starts afresh; the cut run fills no entry', async () => {
    // Each request to the first server parks its resolver here, so the case decides which run gets
    // its answer first. gates[0] belongs to the cut run, gates[1] to the fresh one.
    const gates: ((answer: FakeAnswer) => void)[] = [];
    const net = installFakeFetch({ [S1]: () => new Promise<FakeAnswer>((resolve) => gates.push(resolve)) });
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(lineDoc('LRCLIB'));
    const cut = LyricsService.getOrFetch(song());
    // getOrFetch waits on several lookups before it reaches the network, so the run has to be seen
    // at the server before it can be interrupted.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // Raises the interruption count above the one noted when the first run began. The next request
    // sees the difference and starts its own run instead of joining.
    LyricsService.noteRequestsCancelled();
    const fresh = LyricsService.getOrFetch(song());
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // The cut run lost server 1 and ends with LRCLIB's lyrics while the fresh run still waits.
    gates[0](new Error('Cancelled by Song Change'));
    // Nothing is cached for the song at this moment, so the cut run's answer fills the gap for a
    // while. The fresh run owns the key and replaces that answer when it finishes, which the
    // identity check further down confirms.
    expect((await cut).lyrics.metadata.source).toBe('LRCLIB');
    gates[1]({ status: 200, body: ventraAnswer(['la']) });
    expect((await fresh).lyrics.metadata.source).toBe('Apple');
    // The two S1 calls are one from each run. S2 and S3 come from the cut run going on after its
    // error, while the fresh run stops at its first answer.
    expect(net.urls().map(serverOf)).toEqual([S1, S1, S2, S3]);
    expect(await LyricsService.getOrFetch(song())).toBe(await fresh);
    expect(state.hasOngoingFetch(LyricsService.createCacheKey(song()))).toBe(false);
  });

  // A forced reload skips the cache and store lookups but not the check for a registered run.
  // Whichever of the two requests registers first, the other gets its promise, so the server is
  // asked once.
  it('a forced reload joins a run already going', async () => {
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    const [a, b] = await Promise.all([
      LyricsService.getOrFetch(song()),
      LyricsService.getOrFetch(song(), true),
    ]);
    expect(a).toBe(b);
    expect(net.calls).toHaveLength(1);
  });

  // The album alone makes the keys differ, so neither request finds the other's registration.
  it('different songs run independently', async () => {
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    await Promise.all([LyricsService.getOrFetch(song()), LyricsService.getOrFetch(song({ album: 'LP' }))]);
    expect(net.calls).toHaveLength(2);
  });

  it('nothing anywhere fails with the fixed text, caches nothing, and the next request asks again', async () => {
    const net = installFakeFetch({});
    const lrclib = vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(null);
    await expect(LyricsService.getOrFetch(song())).rejects.toThrow('No lyrics found from any provider');
    const key = LyricsService.createCacheKey(song());
    expect(state.hasCached(key)).toBe(false);
    expect(state.hasOngoingFetch(key)).toBe(false);
    await expect(LyricsService.getOrFetch(song())).rejects.toThrow('No lyrics found from any provider');
    // Three servers for each of the two requests make six calls, and LRCLIB adds one per request.
    // A remembered miss would have left the counts at three and one.
    expect(net.calls).toHaveLength(6);
    expect(lrclib).toHaveBeenCalledTimes(2);
  });

  it('a source that could not answer makes the miss "unreachable", caches nothing, and is asked again', async () => {
    // One broken server among silent ones is enough: the answers then hold a failure, and the miss
    // cannot be reported as "no lyrics".
    const net = installFakeFetch({ [S2]: new TypeError('simulated network failure') });
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(null);
    await expect(LyricsService.getOrFetch(song())).rejects.toThrow('No lyrics source could be reached');
    const key = LyricsService.createCacheKey(song());
    expect(state.hasCached(key)).toBe(false);
    expect(await lyricsDB.get(key)).toBeFalsy();
    net.fetchMock.mockClear();
    installFakeFetch({ [S2]: { status: 200, body: ventraAnswer(['back']) } });
    expect((await LyricsService.getOrFetch(song())).lyrics.data[0].text).toBe('back');
  });

  // Failures are only weighed when a run ends without lyrics. Here LRCLIB delivers, so the three
  // server errors have no effect on the result.
  it("a failure of one source does not hide another source's lyrics", async () => {
    installFakeFetch({ [S1]: { status: 500 }, [S2]: new TypeError('down'), [S3]: { status: 502 } });
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(lineDoc('LRCLIB'));
    expect((await LyricsService.getOrFetch(song())).lyrics.metadata.source).toBe('LRCLIB');
  });

  it('a caption track that could not be read counts as a failed source', async () => {
    installFakeFetch({});
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(null);
    vi.spyOn(YouTubeService, 'fetchSubtitles').mockResolvedValue(new SourceFailure('timeout'));
    // Captions are asked for only when the song has both a video id and a caption record, so both
    // are set here to reach the failing client.
    const withCaptions = song({
      videoId: 'v',
      subtitle: { captionTracks: [{ baseUrl: 'https://c.test/' }] },
    });
    await expect(LyricsService.getOrFetch(withCaptions)).rejects.toThrow('No lyrics source could be reached');
  });

  it('a forced reload fetches anew and replaces the entry with a newer version', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
    // The fake reads this variable at each request, so changing it later changes what the server
    // says without installing a new fake.
    let text = 'first';
    const net = installFakeFetch({ [S1]: () => ({ status: 200, body: ventraAnswer([text]) }) });
    const first = await LyricsService.getOrFetch(song());
    // The version is the time at which the run finished. The clock must move on, or the old and
    // new entries would carry the same version and could not be told apart.
    now.mockReturnValue(2000);
    text = 'second';
    const reloaded = await LyricsService.getOrFetch(song(), true);
    expect([first.version, reloaded.version]).toEqual([1000, 2000]);
    expect(reloaded.lyrics.data[0].text).toBe('second');
    expect(net.calls[1].url).toContain('&forceReload=true');
    expect(await LyricsService.getOrFetch(song())).toBe(reloaded);
  });

  // The condition looks at the caption record itself, not at its tracks: an empty track list still
  // leads to a call. Without a video id or without a record the client is not called and the run
  // ends as a miss.
  it.each([
    ['with a video id and captions', { videoId: 'v1', subtitle: { captionTracks: [] } }, 1],
    ['without a video id (native app songs)', { subtitle: { captionTracks: [] } }, 0],
    ['without a caption record', { videoId: 'v1' }, 0],
  ])('caption fallback %s', async (_name, extra, calls) => {
    installFakeFetch({});
    vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(null);
    const captions = vi
      .spyOn(YouTubeService, 'fetchSubtitles')
      .mockResolvedValue(lineDoc('YouTube Captions'));
    const request = LyricsService.getOrFetch(song(extra));
    if (calls) expect((await request).lyrics.metadata.source).toBe('YouTube Captions');
    else await expect(request).rejects.toThrow('No lyrics found from any provider');
    expect(captions).toHaveBeenCalledTimes(calls);
  });

  it('hands the settings to the clients: source order, custom server, no-store under "none"', async () => {
    vi.stubGlobal('currentSettings', {
      lyricsProvider: 'customVentra',
      lyricsSourceOrder: 'apple,spotify',
      customVentraUrl: 'https://mine.test',
      cacheStrategy: 'none',
    });
    const custom = vi.spyOn(VentraService, 'fetchCustom').mockResolvedValue(null);
    const ventra = vi.spyOn(VentraService, 'fetch').mockResolvedValue(null);
    const lrclib = vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(lineDoc('LRCLIB'));
    const write = vi.spyOn(lyricsDB, 'set');
    await LyricsService.getOrFetch(song());
    // Under "none" this option goes to each client, so the browser's HTTP cache is bypassed as
    // well as the lyrics store.
    const noStore = { cache: 'no-store' };
    expect(custom).toHaveBeenCalledWith(song(), 'https://mine.test', 'apple,spotify', false, noStore);
    expect(ventra).toHaveBeenCalledWith(song(), 'apple,spotify', false, noStore);
    expect(lrclib).toHaveBeenCalledWith(song(), noStore);
    // The call order is counted across all mocks, so the two numbers show that the preferred
    // custom server was asked before the others.
    expect(custom.mock.invocationCallOrder[0]).toBeLessThan(ventra.mock.invocationCallOrder[0]);
    expect(write).not.toHaveBeenCalled();
  });

  // The first server answers, so the loop stops before it comes to the custom server. The stored
  // record takes its version and timestamp from the clock, both 5000 here, and its duration from
  // the song.
  it('the engine settings skip the custom server and write the stored record', async () => {
    installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    const custom = vi.spyOn(VentraService, 'fetchCustom');
    const write = vi.spyOn(lyricsDB, 'set');
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await LyricsService.getOrFetch(song({ title: 'T', artist: 'A' }));
    expect(custom).not.toHaveBeenCalled();
    expect(write).toHaveBeenCalledWith(
      expect.objectContaining({ key: '["T","A","",215]', version: 5000, timestamp: 5000, duration: 215 }),
    );
  });

  it('a failing settings read fails the request and leaves no registration behind', async () => {
    // Without settings in memory they are read from extension storage, which rejects here. A
    // rejected run left registered would be handed to later requests for the song, so the key has
    // to be free afterwards.
    vi.stubGlobal('currentSettings', undefined);
    vi.stubGlobal('chrome', {
      storage: { local: { get: () => Promise.reject(new Error('storage gone')) } },
    });
    await expect(LyricsService.getOrFetch(song())).rejects.toThrow('storage gone');
    expect(state.hasOngoingFetch(LyricsService.createCacheKey(song()))).toBe(false);
  });

  it('a run overtaken by a cache reset does not drop the registration of the newer run', async () => {
    const gates: (() => void)[] = [];
    installFakeFetch({
      [S1]: () =>
        new Promise((resolve) => gates.push(() => resolve({ status: 200, body: ventraAnswer(['la']) }))),
    });
    const key = LyricsService.createCacheKey(song());
    const first = LyricsService.getOrFetch(song());
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    // Forgets the cached entries and the registration but does not stop the first run, which is
    // still waiting for its server. The second request therefore finds nothing to join and starts
    // a run of its own.
    state.clear();
    const second = LyricsService.getOrFetch(song());
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // Taken from the state because getOrFetch is async: the promise it returns is not the
    // registered run itself, so comparing with "second" would fail.
    const secondRun = state.getOngoingFetch(key);
    gates[0]();
    await first;
    // When the first run ends it finds another promise under its key and leaves it there. Deleting
    // by key alone would remove the second run's registration, and a third request would start a
    // needless extra run.
    expect(state.getOngoingFetch(key)).toBe(secondRun);
    gates[1]();
    await second;
    expect(state.hasOngoingFetch(key)).toBe(false);
  });
});
