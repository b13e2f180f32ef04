import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import type { VentraDocument } from '../../shared/ventraFormat';
import { quietConsole } from '../../testSupport/quietConsole';
import { LyricsService } from '../core/lyricsService';
import { MessageHandler, type BackgroundResponse } from '../core/messageHandler';
import { LRCLibService } from '../services/lrclibService';
import { VentraService } from '../services/ventraService';
import { installStores, lyricsDB, type Stores } from './database';
import { createIndexedDbStores } from './indexedDbStores';
import { state } from './state';

const HOUR = 3_600_000;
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
const upload: VentraDocument = {
  type: 'Line',
  metadata: { source: 'Local' },
  lyrics: [{ time: 1000, duration: 2000, text: 'my own line' }],
};

function ask(message: object): Promise<BackgroundResponse> {
  return new Promise((resolve) => MessageHandler.handle(message, {}, resolve));
}

/** The background with nothing in memory and fresh connections, as after a worker restart. */
function restartBackground(): void {
  state.clear();
  stores = createIndexedDbStores(dbName);
  installStores(stores);
}

function useStoredSettings(items: Record<string, unknown>): void {
  vi.stubGlobal('chrome', { storage: { local: { get: async () => items } } });
}

const logs = quietConsole('log', 'warn', 'error');
beforeEach(() => {
  dbName = `brelvo-test-${++dbCount}`;
  state.clear();
  stores = createIndexedDbStores(dbName);
  previous = installStores(stores);
  useStoredSettings({});
  vi.spyOn(VentraService, 'fetch').mockResolvedValue(null);
  vi.spyOn(LRCLibService, 'fetch').mockResolvedValue(null);
});
afterEach(() => {
  installStores(previous);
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
    const bytes = records.map((r) => Buffer.byteLength(JSON.stringify(r), 'utf8')).reduce((a, b) => a + b, 0);
    expect(await stores.translationsDB.estimateSize()).toEqual({ sizeKB: bytes / 1024, count: 2 });
    expect(await stores.lyricsDB.estimateSize()).toEqual({ sizeKB: 0, count: 0 });
  });

  it('that cannot open fail every call with the reason, and open again once they can', async () => {
    // A newer version of the database on disk makes opening version 1 fail, as a real refusal does.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 5);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    newer.close();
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

    await new Promise((resolve) => {
      indexedDB.deleteDatabase(dbName).onsuccess = resolve;
    });
    expect(await stores.localLyricsDB.getAll()).toEqual([]);
  });

  it('fail clearly where the context has no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(createIndexedDbStores(dbName).lyricsDB.get('k')).rejects.toThrow(
      'Could not open the lyrics store: IndexedDB is not available in this context',
    );
  });
});

describe('stored lyrics expire by cache strategy', () => {
  const key = LyricsService.createCacheKey(song);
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
    const fetched = await LyricsService.getOrFetch(song, true);
    expect(await lyricsDB.get(key)).toMatchObject({ key, version: fetched.version, duration: 215 });

    restartBackground();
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
    expect(size.sizeKB).toBeGreaterThan(0.1);

    expect(await ask({ type: 'RESET_CACHE' })).toEqual({
      success: true,
      message: 'Cache reset successfully',
    });
    expect(await ask({ type: 'GET_CACHED_SIZE' })).toEqual({ success: true, sizeKB: 0, cacheCount: 0 });
    expect(await stores.localLyricsDB.get('u')).toMatchObject({ songId: 'u' });
  });
});
