/*
 * Runs the message handler, the lyrics service and the IndexedDB stores together against an
 * in-memory IndexedDB, which this import installs as a global. Before each test a fresh database
 * name is chosen, stores over it are installed behind the services, and both lyrics servers are
 * mocked to find nothing. Tests then write through messages or straight into the stores, and often
 * simulate a worker restart, so that a later answer must come from the database and not from
 * memory. The stores found before a test are put back after it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import type { VentraDocument } from '../../shared/ventraFormat';
import { quietConsole } from '../../testSupport/quietConsole';
import { LyricsService } from '../core/lyricsService';
import { MessageHandler, type BackgroundResponse } from '../core/messageHandler';
import { GoogleService } from '../services/googleService';
import { LRCLibService } from '../services/lrclibService';
import { VentraService } from '../services/ventraService';
import { installStores, lyricsDB, type Stores } from './database';
import { createIndexedDbStores } from './indexedDbStores';
import { state } from './state';

const HOUR = 3_600_000;
/**
 * Counts up across the whole run and is not reset, so each test opens a database of its own and
 * sees no records from another.
 */
let dbCount = 0;
let dbName = '';
let stores: Stores;
let previous: Stores;

const song: SongInfo = { title: 'Hello World', artist: 'Someone', album: '', duration: 215 };
const lineDoc = (text = 'stored line'): LyricsDocument => ({
  type: 'Line',
  metadata: { source: 'Test' },
  data: [{ text, startTime: 1, endTime: 2, duration: 1 }],
});
/**
 * The upload format counts in milliseconds and the service's lyrics in seconds: the line at time
 * 1000 here comes back with startTime 1 when it is fetched for a song.
 */
const upload: VentraDocument = {
  type: 'Line',
  metadata: { source: 'Local' },
  lyrics: [{ time: 1000, duration: 2000, text: 'my own line' }],
};

/**
 * Hands the promise's resolve to the handler as its reply callback. Failures therefore arrive as
 * answers with success false, not as rejections, and a message that gets no reply leaves the test
 * waiting until it times out.
 */
function ask(message: object): Promise<BackgroundResponse> {
  return new Promise((resolve) => MessageHandler.handle(message, {}, resolve));
}

/** The background with nothing in memory and fresh connections, as after a worker restart. */
function restartBackground(): void {
  state.clear();
  // The name stays the same, so the new stores reopen the database the test has already filled.
  // The variable is reassigned too: later uses of stores in the test go through the new
  // connection.
  stores = createIndexedDbStores(dbName);
  installStores(stores);
}

function useStoredSettings(items: Record<string, unknown>): void {
  // Replaces the whole chrome global, and get returns these items whatever keys it is asked for. A
  // second call in the same test replaces the settings of the first.
  vi.stubGlobal('chrome', { storage: { local: { get: async () => items } } });
}

const logs = quietConsole('log', 'warn', 'error');
beforeEach(() => {
  dbName = `brelvo-test-${++dbCount}`;
  state.clear();
  stores = createIndexedDbStores(dbName);
  // Keeps the stores that were in force, so afterEach can put them back. The swap reaches the
  // services because they read the exported bindings at each call.
  previous = installStores(stores);
  useStoredSettings({});
  // With both servers answering null, lyrics can only come from memory, a store or an upload,
  // unless a test mocks an answer itself.
  vi.spyOn(VentraService, 'fetch').mockResolvedValue(null);
  vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(null);
});
afterEach(() => {
  installStores(previous);
  // Also brings back the indexedDB global that one test sets to undefined; without this the tests
  // after it could not open a database.
  vi.unstubAllGlobals();
});

describe('IndexedDB stores', () => {
  it('keep records across new connections and answer the store interface', async () => {
    await stores.lyricsDB.set({ key: 'k', lyrics: lineDoc(), version: 1, timestamp: 5, duration: 215 });
    await stores.localLyricsDB.set({ songId: 'a', songInfo: song, lyrics: upload, timestamp: 7 });
    restartBackground();
    expect(await stores.lyricsDB.get('k')).toMatchObject({ key: 'k', version: 1 });
    expect(await stores.localLyricsDB.getAll()).toEqual([
      { songId: 'a', songInfo: song, lyrics: upload, timestamp: 7 },
    ]);
    expect(await stores.lyricsDB.get('missing')).toBeUndefined();
    await stores.lyricsDB.delete('k');
    expect(await stores.lyricsDB.getAll()).toEqual([]);
  });

  it('estimate the size as the records’ UTF-8 JSON and count them', async () => {
    const records = [
      { key: 'a', translatedLyrics: { text: 'plain' }, originalVersion: 1 },
      { key: 'b', translatedLyrics: { text: 'ひらがな' }, originalVersion: 2 },
    ];
    for (const record of records) await stores.translationsDB.set(record);
    // Each of the four hiragana characters takes 3 bytes in UTF-8, 12 in all, so an estimate that
    // counted characters would come out 8 bytes short and fail here.
    const bytes = records.map((r) => Buffer.byteLength(JSON.stringify(r), 'utf8')).reduce((a, b) => a + b, 0);
    expect(await stores.translationsDB.estimateSize()).toEqual({ sizeKB: bytes / 1024, count: 2 });
    expect(await stores.lyricsDB.estimateSize()).toEqual({ sizeKB: 0, count: 0 });
  });

  it('that cannot open fail every call with the reason, and open again once they can', async () => {
    // A newer version of the database on disk makes opening version 1 fail, as a real refusal does.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // Version 5 is above the DATABASE_VERSION of 3 that the stores ask for, and IndexedDB
      // refuses to open a database at a lower version than the one on disk.
      const request = indexedDB.open(dbName, 5);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The deletion further down waits until all connections are closed, and nothing else would
    // close this one.
    newer.close();
    // Covers all the calls of the store interface, spread over three stores, since each call has
    // to pass through the same wrapper that names the store and gives the reason.
    const calls: [string, () => Promise<unknown>][] = [
      ['open', () => stores.lyricsDB.open()],
      ['get', () => stores.lyricsDB.get('k')],
      ['set', () => stores.localLyricsDB.set({ songId: 'a', songInfo: song, lyrics: upload, timestamp: 1 })],
      ['getAll', () => stores.localLyricsDB.getAll()],
      ['delete', () => stores.localLyricsDB.delete('a')],
      ['clear', () => stores.translationsDB.clear()],
      ['estimateSize', () => stores.translationsDB.estimateSize()],
    ];
    for (const [, call] of calls) {
      await expect(call()).rejects.toThrow(/^Could not open the (lyrics|localLyrics|translations) store: /);
    }
    const upload1 = await ask({ type: 'UPLOAD_LOCAL_LYRICS', songInfo: song, jsonLyrics: upload });
    expect(upload1).toEqual({
      success: false,
      error: expect.stringMatching(/^Could not open the localLyrics store/),
    });
    expect(await ask({ type: 'GET_CACHED_SIZE' })).toMatchObject({ success: false });
    expect(await ask({ type: 'GET_LOCAL_LYRICS_LIST' })).toMatchObject({ success: false });

    // With the newer database gone, the same stores object must work again without a restart. This
    // holds because a failed open is forgotten: the next call opens version 3 anew and creates its
    // tables, hence the empty list and no error.
    await new Promise((resolve) => {
      indexedDB.deleteDatabase(dbName).onsuccess = resolve;
    });
    expect(await stores.localLyricsDB.getAll()).toEqual([]);
  });

  it('fail clearly where the context has no IndexedDB', async () => {
    // The global is looked up when a connection is opened, not when the stores are created, so
    // stubbing it before the first call is enough.
    vi.stubGlobal('indexedDB', undefined);
    await expect(createIndexedDbStores(dbName).lyricsDB.get('k')).rejects.toThrow(
      'Could not open the lyrics store: IndexedDB is not available in this context',
    );
  });
});

describe("the listener's choices in IndexedDB", () => {
  it('an older database is upgraded with the choices store, and keeps its cache and uploads', async () => {
    const v1 = await new Promise<IDBDatabase>((resolve, reject) => {
      // The stores made in beforeEach connect only at their first call, so the database does not
      // exist yet and can be built here in its version 1 layout, without choices or timingDrafts.
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('lyrics', { keyPath: 'key' });
        request.result.createObjectStore('translations', { keyPath: 'key' });
        request.result.createObjectStore('localLyrics', { keyPath: 'songId' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const tx = v1.transaction(['lyrics', 'localLyrics'], 'readwrite');
      tx.objectStore('lyrics').put({
        key: 'old',
        lyrics: lineDoc(),
        version: 1,
        timestamp: 5,
        duration: 215,
      });
      tx.objectStore('localLyrics').put({ songId: 'up', songInfo: song, lyrics: upload, timestamp: 7 });
      // Waits for the transaction and not just for the put requests, so both records are committed
      // before the connection is closed.
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    // An open connection at version 1 would block the upgrade to version 3, and the next message
    // would hang.
    v1.close();

    restartBackground();
    // The first message after the restart opens the database, so the upgrade runs inside this
    // call. It adds the missing tables and skips those that exist, which is why the two old
    // records can still be read below.
    expect(await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 400 })).toEqual({
      success: true,
      offsetMs: 400,
    });
    expect(await stores.lyricsDB.get('old')).toMatchObject({ version: 1 });
    expect(await stores.localLyricsDB.get('up')).toMatchObject({ timestamp: 7 });
  });

  it('a pick and a shift outlive the worker and "Clear cache"; the cache size leaves them out', async () => {
    await ask({ type: 'UPLOAD_LOCAL_LYRICS', songInfo: song, jsonLyrics: upload });
    const [{ songId }] = (await ask({ type: 'GET_LOCAL_LYRICS_LIST' })).lyricsList;
    expect(
      await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: `local:${songId}` }),
    ).toMatchObject({ success: true });
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: -250 });
    expect(await ask({ type: 'RESET_CACHE' })).toMatchObject({ success: true });
    // Empties the memory, so the pick and the shift checked below must have been read from the
    // database.
    restartBackground();

    const fetched = await ask({ type: 'FETCH_LYRICS', songInfo: song });
    expect(fetched.lyrics.data.map((l: { text: string }) => l.text)).toEqual(['my own line']);
    expect(fetched.choice).toEqual({ candidateId: `local:${songId}`, offsetMs: -250 });
    // The choice record is still there at this point, yet the count is 0: neither the pick nor the
    // fetch just made has put anything into the measured cache.
    expect(await ask({ type: 'GET_CACHED_SIZE' })).toMatchObject({ sizeKB: 0, cacheCount: 0 });
    expect((await ask({ type: 'GET_LYRICS_CHOICES' })).choices).toHaveLength(1);
  });

  it('deleting an upload forgets the picks of it and keeps their shifts', async () => {
    await ask({ type: 'UPLOAD_LOCAL_LYRICS', songInfo: song, jsonLyrics: upload });
    const [{ songId }] = (await ask({ type: 'GET_LOCAL_LYRICS_LIST' })).lyricsList;
    await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: `local:${songId}` });
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 100 });
    await ask({ type: 'DELETE_LOCAL_LYRICS', songId });
    const [choice] = (await ask({ type: 'GET_LYRICS_CHOICES' })).choices;
    // The record itself stays because it still carries the shift of 100 ms; only its link to the
    // deleted upload is gone.
    expect(choice).toMatchObject({ offsetMs: 100 });
    expect(choice.candidateId).toBeUndefined();
  });
});

describe('stored lyrics expire by cache strategy', () => {
  const key = LyricsService.createCacheKey(song);
  // The columns are strategy, record age, whether the stored record answers, and whether it is
  // still stored afterwards. The ages put the limit between 23 and 25 hours for aggressive and
  // between 11 and 13 for moderate. A forever record only one second old is expected to miss and
  // be deleted.
  it.each([
    ['aggressive', 23 * HOUR, true, true],
    ['aggressive', 25 * HOUR, false, false],
    ['moderate', 11 * HOUR, true, true],
    ['moderate', 13 * HOUR, false, false],
    // Not consulted at all, so not deleted either.
    ['none', 1000, false, true],
    ['forever', 1000, false, false],
  ])('%s, record aged %d ms: hit %s, kept %s', async (cacheStrategy, age, hit, kept) => {
    useStoredSettings({ cacheStrategy });
    // Writes straight to the store, leaving memory empty, so the lookup has to judge this
    // timestamp. The ages leave an hour or more to spare, so the time the test itself takes does
    // not matter.
    await lyricsDB.set({ key, lyrics: lineDoc(), version: 42, timestamp: Date.now() - age, duration: 215 });
    const answer = LyricsService.getOrFetch(song);
    if (hit) await expect(answer).resolves.toEqual({ lyrics: lineDoc(), version: 42 });
    else await expect(answer).rejects.toThrow('No lyrics found from any provider');
    expect((await lyricsDB.get(key)) !== undefined).toBe(kept);
  });

  it('fetched lyrics are written unless the strategy is "none", and answer after a restart', async () => {
    vi.mocked(VentraService.fetch).mockResolvedValue(lineDoc('from server'));
    useStoredSettings({ cacheStrategy: 'none' });
    await LyricsService.getOrFetch(song);
    expect(await lyricsDB.getAll()).toEqual([]);

    useStoredSettings({ cacheStrategy: 'moderate' });
    // The second argument forces a reload, so the answer cannot come from whatever the call under
    // "none" left in memory.
    const fetched = await LyricsService.getOrFetch(song, true);
    expect(await lyricsDB.get(key)).toMatchObject({ key, version: fetched.version, duration: 215 });

    restartBackground();
    // Clears the recorded calls but keeps the mocked answer, so the last check counts only calls
    // made after the restart.
    vi.mocked(VentraService.fetch).mockClear();
    expect(await LyricsService.getOrFetch(song)).toEqual(fetched);
    expect(VentraService.fetch).not.toHaveBeenCalled();
  });
});

describe('message service over the IndexedDB stores', () => {
  it('uploads are listed, fetched, found for the matching song, survive a restart and are deleted', async () => {
    const answer = await ask({ type: 'UPLOAD_LOCAL_LYRICS', songInfo: song, jsonLyrics: upload });
    expect(answer).toEqual({
      success: true,
      message: 'Local lyrics uploaded successfully',
      songId: expect.stringMatching(/^Hello World-Someone-\d+$/),
    });
    const { songId } = answer;
    restartBackground();

    const list = await ask({ type: 'GET_LOCAL_LYRICS_LIST' });
    expect(list).toEqual({
      success: true,
      lyricsList: [{ songId, songInfo: song, timestamp: expect.any(Number) }],
    });
    expect(await ask({ type: 'FETCH_LOCAL_LYRICS', songId })).toEqual({
      success: true,
      lyrics: upload,
      metadata: song,
    });

    // Album and duration differ from the upload's and it is still found: the match goes by title
    // and artist. The next request differs only in the case of the artist's first letter and finds
    // nothing.
    const found = await ask({ type: 'FETCH_LYRICS', songInfo: { ...song, album: 'Other', duration: 1 } });
    expect(found).toMatchObject({ success: true, lyrics: { data: [{ text: 'my own line', startTime: 1 }] } });
    expect(logs.log).toHaveBeenCalledWith('Found local lyrics for "Hello World"');
    const other = await ask({ type: 'FETCH_LYRICS', songInfo: { ...song, artist: 'someone' } });
    expect(other).toMatchObject({ success: false, error: 'No lyrics found from any provider' });

    expect(await ask({ type: 'DELETE_LOCAL_LYRICS', songId })).toEqual({
      success: true,
      message: 'Local lyrics deleted successfully',
    });
    expect(await ask({ type: 'FETCH_LOCAL_LYRICS', songId })).toEqual({
      success: false,
      error: 'Local lyrics not found',
    });
    expect(await ask({ type: 'GET_LOCAL_LYRICS_LIST' })).toEqual({ success: true, lyricsList: [] });
  });

  it('reports the real cache size, and "RESET_CACHE" empties lyrics and translations but keeps uploads', async () => {
    await stores.lyricsDB.set({
      key: 'k',
      lyrics: lineDoc(),
      version: 1,
      timestamp: Date.now(),
      duration: 1,
    });
    await stores.translationsDB.set({ key: 't', translatedLyrics: lineDoc('übersetzt'), originalVersion: 1 });
    await stores.localLyricsDB.set({ songId: 'u', songInfo: song, lyrics: upload, timestamp: 1 });
    const [lyricsSize, translationsSize] = [
      await stores.lyricsDB.estimateSize(),
      await stores.translationsDB.estimateSize(),
    ];

    const size = await ask({ type: 'GET_CACHED_SIZE' });
    expect(size).toEqual({
      success: true,
      sizeKB: lyricsSize.sizeKB + translationsSize.sizeKB,
      cacheCount: 2,
    });
    // Guards the sum above, which would also hold if both estimates were wrongly 0.
    expect(size.sizeKB).toBeGreaterThan(0.1);

    expect(await ask({ type: 'RESET_CACHE' })).toEqual({
      success: true,
      message: 'Cache reset successfully',
    });
    expect(await ask({ type: 'GET_CACHED_SIZE' })).toEqual({ success: true, sizeKB: 0, cacheCount: 0 });
    expect(await stores.localLyricsDB.get('u')).toMatchObject({ songId: 'u' });
  });
});

describe('deleting an upload drops its cached copies', () => {
  const NOT_FOUND = { success: false, error: 'No lyrics found from any provider' };
  const fetchLyrics = (songInfo: SongInfo, forceReload = false) =>
    ask({ type: 'FETCH_LYRICS', songInfo, forceReload });
  async function uploadFor(songInfo: SongInfo): Promise<string> {
    const answer = await ask({ type: 'UPLOAD_LOCAL_LYRICS', songInfo, jsonLyrics: upload });
    expect(answer.success).toBe(true);
    return answer.songId;
  }
  const firstLine = (answer: BackgroundResponse) => answer.lyrics?.data[0].text;

  it.each([
    // The lookup before the servers keeps it in memory only; a forced reload with no server
    // answer reaches the local provider, which writes it to the store too.
    ['read before the servers', false, false],
    ['answered by a forced reload', true, true],
  ])('%s: no longer answered, in memory or after a restart', async (_name, forceReload, stored) => {
    const songId = await uploadFor(song);
    expect(firstLine(await fetchLyrics(song, forceReload))).toBe('my own line');
    expect(await fetchLyrics(song)).toMatchObject({ success: true });
    const key = LyricsService.createCacheKey(song);
    // The stored copy carries the upload's id, which is how a deletion can tell it from a server's
    // answer for the same song.
    expect(await lyricsDB.get(key)).toEqual(
      stored ? expect.objectContaining({ localSongId: songId }) : undefined,
    );

    expect(await ask({ type: 'DELETE_LOCAL_LYRICS', songId })).toEqual({
      success: true,
      message: 'Local lyrics deleted successfully',
    });
    // Asked before the restart, this shows that the copy in memory is gone; the same request after
    // the restart shows it for the database.
    expect(await fetchLyrics(song)).toEqual({ ...NOT_FOUND, metadata: song });
    expect(await lyricsDB.get(key)).toBeUndefined();
    restartBackground();
    expect(await fetchLyrics(song)).toEqual({ ...NOT_FOUND, metadata: song });
  });

  it('server answers stay cached, for another song and for another album of the same song', async () => {
    // The second song shares title and artist with the uploaded one but has another album and
    // duration, so a deletion that went by title and artist alone would wrongly drop its cached
    // answer.
    const others: SongInfo[] = [
      { title: 'Other Song', artist: 'Else', album: '', duration: 100 },
      { ...song, album: 'Live', duration: 230 },
    ];
    vi.mocked(VentraService.fetch).mockImplementation(async (s) => lineDoc(`server: ${s.title} ${s.album}`));
    for (const other of others) await fetchLyrics(other);
    vi.mocked(VentraService.fetch).mockResolvedValue(null);

    const songId = await uploadFor(song);
    expect(firstLine(await fetchLyrics(song, true))).toBe('my own line');
    await ask({ type: 'DELETE_LOCAL_LYRICS', songId });

    vi.mocked(VentraService.fetch).mockClear();
    // The first pass may be answered from memory; the second, after a restart, has to come from
    // the database.
    for (const restart of [false, true]) {
      if (restart) restartBackground();
      for (const other of others) {
        expect(firstLine(await fetchLyrics(other))).toBe(`server: ${other.title} ${other.album}`);
      }
    }
    expect(VentraService.fetch).not.toHaveBeenCalled();
    expect((await lyricsDB.getAll()).map((record) => record.key).sort()).toEqual(
      others.map((other) => LyricsService.createCacheKey(other)).sort(),
    );
  });

  it('translations of the deleted upload are not answered', async () => {
    // Distinct times, so the lyrics fetched after the deletion cannot share the upload's version.
    let now = 1_700_000_000_000;
    // Each reading of the clock is one second later than the last, so two versions taken from it
    // differ.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    const translate = vi.spyOn(GoogleService, 'translate').mockImplementation(async (text) => `[${text}]`);
    const translated = async () =>
      (await ask({ type: 'TRANSLATE_LYRICS', songInfo: song, action: 'translate', targetLang: 'de' }))
        .translatedLyrics?.data[0].translatedText;

    const songId = await uploadFor(song);
    expect(await translated()).toBe('[my own line]');
    await ask({ type: 'DELETE_LOCAL_LYRICS', songId });
    vi.mocked(VentraService.fetch).mockResolvedValue(lineDoc('from server'));
    expect(await translated()).toBe('[from server]');
    expect(translate).toHaveBeenLastCalledWith('from server', 'de');
  });

  it('an upload deleted while a provider run reads it is neither answered nor cached', async () => {
    const songId = await uploadFor(song);
    // Bound before the spy goes in; calling the store's get from inside the mock would otherwise
    // reach the mock or lose its this.
    const read = stores.localLyricsDB.get.bind(stores.localLyricsDB);
    // Only the first read is intercepted. It fetches the record, lets the deletion finish, and
    // then returns the record that no longer exists, so the provider run holds lyrics deleted
    // under it. Later reads go to the real store.
    vi.spyOn(stores.localLyricsDB, 'get').mockImplementationOnce(async (id) => {
      const record = await read(id);
      await ask({ type: 'DELETE_LOCAL_LYRICS', songId: id });
      return record;
    });
    expect(await fetchLyrics(song, true)).toEqual({ ...NOT_FOUND, metadata: song });
    expect(await stores.localLyricsDB.get(songId)).toBeUndefined();
    expect(await lyricsDB.getAll()).toEqual([]);
    // An unforced request would be answered from memory if the interrupted run had left its result
    // there.
    expect(await fetchLyrics(song)).toEqual({ ...NOT_FOUND, metadata: song });
  });
});
