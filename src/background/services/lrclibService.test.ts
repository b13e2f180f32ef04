import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { SongInfo } from '../../shared/lyricsModel';
import { installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import { LRCLibService } from './lrclibService';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

const BASE = `${DEPLOYMENT.lrclibBase}/api/get`;
const song = (over: Partial<SongInfo> = {}): SongInfo => ({
  title: 'Song',
  artist: 'Band',
  album: '',
  duration: 200,
  ...over,
});

const logs = quietConsole('error');
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LRCLibService request', () => {
  it.each([
    [song(), '?artist_name=Band&track_name=Song'],
    [song({ album: 'Best Of' }), '?artist_name=Band&track_name=Song&album_name=Best+Of'],
    [song({ title: 'A B+C', artist: 'X&Y=Z' }), '?artist_name=X%26Y%3DZ&track_name=A+B%2BC'],
    [
      song({ title: '夜に駆ける', artist: 'YOASOBI' }),
      '?artist_name=YOASOBI&track_name=%E5%A4%9C%E3%81%AB%E9%A7%86%E3%81%91%E3%82%8B',
    ],
    [song({ title: "Don't ~*!", artist: 'É' }), '?artist_name=%C3%89&track_name=Don%27t+%7E*%21'],
  ])('%o asks %s', async (input, query) => {
    const fake = installFakeFetch({ [BASE]: { status: 404 } });
    await LRCLibService.fetch(input);
    expect(fake.urls()).toEqual([BASE + query]);
  });

  it('passes the request options on', async () => {
    const fake = installFakeFetch({ [BASE]: { status: 404 } });
    await LRCLibService.fetch(song(), { cache: 'no-store' });
    expect(fake.calls[0].options).toEqual({ cache: 'no-store' });
  });
});

describe('LRCLibService answers', () => {
  it('turns syncedLyrics into a line document, CRLF and all', async () => {
    installFakeFetch({
      [BASE]: {
        status: 200,
        body: { syncedLyrics: '[00:01.00]One\r\n[00:02.50]Two\r\n', trackName: 'Song' },
      },
    });
    const doc = await LRCLibService.fetch(song());
    expect(doc?.data.map((l) => [l.text, l.startTime, l.endTime])).toEqual([
      ['One', 1, 2.5],
      ['Two', 2.5, 7.5],
    ]);
    expect(doc?.metadata.source).toBe('LRCLIB');
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('a status outside 2xx answers nothing without a log line', async () => {
    installFakeFetch({ [BASE]: { status: 404, body: { syncedLyrics: '[00:01.00]x' } } });
    await expect(LRCLibService.fetch(song())).resolves.toBeNull();
    expect(logs.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a body that is not JSON', { status: 200, raw: '<html>busy</html>' }],
    ['a JSON list', { status: 200, body: [{ syncedLyrics: '[00:01.00]x' }] }],
    ['a JSON null', { status: 200, raw: 'null' }],
    ['syncedLyrics of the wrong type', { status: 200, body: { syncedLyrics: { lines: [] } } }],
    ['a failed request', new TypeError('Net Error')],
  ])('%s answers nothing and logs "LRCLIB error:"', async (_name, reply) => {
    installFakeFetch({ [BASE]: reply });
    await expect(LRCLibService.fetch(song())).resolves.toBeNull();
    expect(logs.error).toHaveBeenCalledTimes(1);
    expect(logs.error.mock.calls[0][0]).toBe('LRCLIB error:');
    expect(logs.error.mock.calls[0][1]).toBeInstanceOf(Error);
  });

  it('an answer with only plain lyrics answers nothing quietly', async () => {
    installFakeFetch({ [BASE]: { status: 200, body: { plainLyrics: 'words', syncedLyrics: null } } });
    await expect(LRCLibService.fetch(song())).resolves.toBeNull();
    expect(logs.error).not.toHaveBeenCalled();
  });
});
