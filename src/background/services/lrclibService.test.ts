/*
 * Runs the static methods of LRCLibService against a fetch replaced by installFakeFetch, which is
 * given a reply for each address and records the calls made. Each test sets the replies first,
 * then calls `fetch`, `search` or `getById`, and checks the address asked, the headers sent, the
 * value answered or the console lines written. The answers fall into three outcomes that the tests
 * keep apart: lyrics or records, an empty answer (`null` or an empty list), and a SourceFailure.
 * The console spies in `logs` are shared by the file, while some tests set up spies of their own
 * for `warn` and `info`.
 */
import type { LyricsDocument } from '../../shared/lyricsModel';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { LRCLIB_CLIENT } from '../../config/product';
import type { SongInfo } from '../../shared/lyricsModel';
import { installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import { LRCLibService } from './lrclibService';
import { answeredValue, SourceFailure } from './sourceAnswer';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * Replies are keyed by the address without its query, while `urls()` gives the full address, so
 * tests compare against BASE plus the query text.
 */
const BASE = `${DEPLOYMENT.lrclibBase}/api/get`;
/**
 * The empty default album makes buildUrl leave out `album_name`, so only a case that sets an album
 * expects that parameter.
 */
const song = (over: Partial<SongInfo> = {}): SongInfo => ({
  title: 'Song',
  artist: 'Band',
  album: '',
  duration: 200,
  ...over,
});

const logs = quietConsole('error', 'warn');
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('LRCLibService request', () => {
  // URLSearchParams writes form encoding: a space becomes `+`, so a real plus must become `%2B`,
  // and `&` and `=` inside a name are escaped so they cannot split the query. With title 'A B+C'
  // the value sent is `A+B%2BC`. The last case pins that `'`, `~` and `!` are escaped while `*`
  // stays.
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
    // A 404 is enough here, since the address is built and asked before the status is looked at.
    const fake = installFakeFetch({ [BASE]: { status: 404 } });
    await LRCLibService.fetch(input);
    expect(fake.urls()).toEqual([BASE + query]);
  });

  it('passes the request options on, with the Lrclib-Client header', async () => {
    const fake = installFakeFetch({ [BASE]: { status: 404 } });
    await LRCLibService.fetch(song(), { cache: 'no-store' });
    // The comparison is exact: the caller's `cache` survives the spread in withLrclibClient, and
    // with no headers from the caller the client header stands alone.
    expect(fake.calls[0].options).toEqual({ cache: 'no-store', headers: { 'Lrclib-Client': LRCLIB_CLIENT } });
  });

  // The three methods each get their headers in a different form (plain object, list of pairs,
  // Headers), because RequestInit allows all three and spreading a list or a Headers object would
  // lose the names.
  it.each([
    ['get', () => LRCLibService.fetch(song(), { headers: { Accept: 'application/json' } })],
    ['search', () => LRCLibService.search(song(), { headers: [['Accept', 'application/json']] })],
    ['record', () => LRCLibService.getById(7, { headers: new Headers({ Accept: 'application/json' }) })],
  ])("%s names the client beside the caller's own headers", async (_name, ask) => {
    const fake = installFakeFetch({});
    await ask();
    // `accept` is lower case because iterating a Headers object gives lower-cased names;
    // `Lrclib-Client` keeps its capitals because it is set on the plain object afterwards.
    expect(fake.calls[0].options?.headers).toEqual({
      accept: 'application/json',
      'Lrclib-Client': LRCLIB_CLIENT,
    });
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
    const doc = answeredValue(await LRCLibService.fetch(song()));
    // A line ends where the next one starts, so One ends at 2.5; Two has no successor and is
    // expected to end 5 s after its start, at 7.5.
    expect(doc?.data.map((l) => [l.text, l.startTime, l.endTime])).toEqual([
      ['One', 1, 2.5],
      ['Two', 2.5, 7.5],
    ]);
    expect(doc?.metadata.source).toBe('LRCLIB');
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('a status outside 2xx answers nothing without a log line', async () => {
    // The body holds usable lyrics on purpose: were the status ignored, this would answer a
    // document instead of null.
    installFakeFetch({ [BASE]: { status: 404, body: { syncedLyrics: '[00:01.00]x' } } });
    await expect(LRCLibService.fetch(song())).resolves.toBeNull();
    expect(logs.error).not.toHaveBeenCalled();
  });

  // Each case leaves the normal path at a different point (parsing the JSON, the list check, the
  // null check, the type check of syncedLyrics, the request itself), yet all must end in the one
  // catch of `fetch`, which logs once and answers a SourceFailure.
  it.each([
    ['a body that is not JSON', { status: 200, raw: '<html>busy</html>' }],
    ['a JSON list', { status: 200, body: [{ syncedLyrics: '[00:01.00]x' }] }],
    ['a JSON null', { status: 200, raw: 'null' }],
    ['syncedLyrics of the wrong type', { status: 200, body: { syncedLyrics: { lines: [] } } }],
    ['a failed request', new TypeError('Net Error')],
  ])('%s answers a failure and logs "LRCLIB error:"', async (_name, reply) => {
    installFakeFetch({ [BASE]: reply });
    await expect(LRCLibService.fetch(song())).resolves.toBeInstanceOf(SourceFailure);
    expect(logs.error).toHaveBeenCalledTimes(1);
    expect(logs.error.mock.calls[0][0]).toBe('LRCLIB error:');
    expect(logs.error.mock.calls[0][1]).toBeInstanceOf(Error);
  });

  // Being a 4xx does not settle the outcome: 400 and 404 mean no lyrics, while 429 counts as a
  // failure along with the 5xx statuses.
  it.each([
    [404, 'none'],
    [400, 'none'],
    [500, 'failure'],
    [503, 'failure'],
    [429, 'failure'],
  ])('status %i answers %s', async (status, outcome) => {
    installFakeFetch({ [BASE]: { status } });
    const answer = await LRCLibService.fetch(song());
    expect(answer instanceof SourceFailure ? 'failure' : answer === null ? 'none' : 'lyrics').toBe(outcome);
  });

  it('an answer with only plain lyrics answers them as unsynced lines, quietly', async () => {
    installFakeFetch({
      [BASE]: {
        status: 200,
        body: { plainLyrics: 'words\n\nmore words', syncedLyrics: null, trackName: 'Song' },
      },
    });
    const doc = (await LRCLibService.fetch(song())) as LyricsDocument | null;
    expect(doc?.metadata).toMatchObject({ source: 'LRCLIB', syncType: 'none', title: 'Song' });
    // The blank line between the two texts must not become a lyric line of its own.
    expect(doc?.data.map((l) => l.text)).toEqual(['words', 'more words']);
    expect(logs.error).not.toHaveBeenCalled();
  });

  it('an answer with neither synced nor plain lyrics answers nothing', async () => {
    // Blank plain lyrics are trimmed before the check, so two spaces count as no lyrics and no
    // document of empty lines is made.
    installFakeFetch({ [BASE]: { status: 200, body: { plainLyrics: '  ', syncedLyrics: null } } });
    await expect(LRCLibService.fetch(song())).resolves.toBeNull();
  });
});

describe('LRCLibService search and single records', () => {
  const SEARCH = `${DEPLOYMENT.lrclibBase}/api/search`;
  // Overrides are spread last, so `{ id: undefined }` really replaces the default 5 and gives a
  // record without a usable id.
  const record = (over: Record<string, unknown> = {}) => ({
    id: 5,
    trackName: 'Song',
    artistName: 'Band',
    albumName: 'LP',
    duration: 200,
    instrumental: false,
    plainLyrics: 'one',
    syncedLyrics: '[00:01.00]one',
    ...over,
  });

  it('asks by track and artist, form-encoded', async () => {
    const fake = installFakeFetch({ [SEARCH]: { status: 200, body: [] } });
    await LRCLibService.search(song({ title: 'A B&C', artist: 'X' }));
    // The search address puts the track before the artist, the reverse of the order buildUrl uses
    // for `/api/get`.
    expect(fake.urls()).toEqual([`${SEARCH}?track_name=A+B%26C&artist_name=X`]);
  });

  it.each([
    ['no id', record({ id: undefined })],
    ['an id that is text', record({ id: '5' })],
    ['instrumental', record({ instrumental: true, plainLyrics: null, syncedLyrics: null })],
    ['empty lyrics', record({ plainLyrics: '  ', syncedLyrics: '' })],
    ['lyrics that are not text', record({ plainLyrics: 7, syncedLyrics: { x: 1 } })],
    ['not a record', 'text'],
    ['a repeated id', record()],
  ])('a record with %s is left out, the others kept, with one log line', async (_what, bad) => {
    const logs = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The bad record sits between two good ones, so 6 in the result shows that reading went on
    // past it. In the repeated-id case the middle record is another 5, and only one 5 may remain.
    installFakeFetch({ [SEARCH]: { status: 200, body: [record(), bad, record({ id: 6 })] } });
    const records = await LRCLibService.search(song());
    expect(records.map((r) => r.id)).toEqual([5, 6]);
    expect(logs).toHaveBeenCalledTimes(1);
  });

  // Ids may come as text or as a number; getById compares both sides as text, so '12' matches a
  // record whose id is the number 12.
  it.each([['12'], [12]])('fetches one record by the id %j', async (id) => {
    const fake = installFakeFetch({
      [`${DEPLOYMENT.lrclibBase}/api/get/12`]: { status: 200, body: record({ id: 12 }) },
    });
    expect(await LRCLibService.getById(id)).toMatchObject({ id: 12, syncedLyrics: '[00:01.00]one' });
    expect(fake.urls()).toEqual([`${DEPLOYMENT.lrclibBase}/api/get/12`]);
  });

  // buildRecordUrl takes only 1 to 15 digits, which also rules out '1e3' and '-1', texts that
  // JavaScript would read as numbers. getById then returns null before any request, hence the
  // empty call list.
  it.each([['../search?q=x'], ['12/../../admin'], ['1e3'], [''], ['-1']])(
    'never puts the id %j into an address',
    async (id) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const fake = installFakeFetch({});
      expect(await LRCLibService.getById(id)).toBeNull();
      expect(fake.calls).toEqual([]);
    },
  );

  it('refuses a record answered for another id', async () => {
    const logs = vi.spyOn(console, 'warn').mockImplementation(() => {});
    installFakeFetch({ [`${DEPLOYMENT.lrclibBase}/api/get/12`]: { status: 200, body: record({ id: 13 }) } });
    expect(await LRCLibService.getById(12)).toBeNull();
    expect(logs).toHaveBeenCalledTimes(1);
  });
});

describe('LRCLibService misses and failures', () => {
  // 404 is LRCLIB's "no such record": normal, so information; any other status is a failure.
  const asks: [string, string, () => Promise<unknown>][] = [
    ['lyrics', BASE, () => LRCLibService.fetch(song())],
    ['search', `${DEPLOYMENT.lrclibBase}/api/search`, () => LRCLibService.search(song())],
    ['record', `${DEPLOYMENT.lrclibBase}/api/get/12`, () => LRCLibService.getById(12)],
  ];
  // Crosses the three asks with three statuses, giving nine cases. The asks are functions so that
  // each request starts only once its spies and fake reply are in place.
  it.each(
    asks.flatMap(([what, address, ask]) => [
      [what, 404, 'info', address, ask] as const,
      [what, 500, 'warn', address, ask] as const,
      [what, 429, 'warn', address, ask] as const,
    ]),
  )('%s answered %i: one %s line, nothing taken', async (_what, status, level, address, ask) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    installFakeFetch({ [address]: { status } });
    const answer = await ask();
    // a 5xx or 429 is a failure, not "none": still no lyrics taken
    const nothing = answer === null || answer instanceof SourceFailure;
    // `search` reports a miss and a failure alike as an empty list, unlike the other two methods,
    // so both shapes are accepted.
    expect(nothing || (Array.isArray(answer) && answer.length === 0)).toBe(true);
    const [logged, quiet] = level === 'info' ? [info, warn] : [warn, info];
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain(`(${status})`);
    expect(quiet).not.toHaveBeenCalled();
    // A status outside 2xx returns early instead of throwing, so the catch blocks that write to
    // console.error are not reached.
    expect(logs.error).not.toHaveBeenCalled();
  });
});
