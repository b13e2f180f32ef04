/*
 * Drives the background's lyrics messages from the message to the answer: each test sends plain
 * objects to MessageHandler and checks both the reply and what a later message finds. Network
 * answers come from a fake fetch keyed by address, and the choices live in an in-memory store, so
 * stored picks and shifts can be read back directly. State, remembered searches and the store are
 * shared at module level, so they are reset before each test. Several tests clear the first two
 * again midway, which leaves the stored choice as the thing that must carry the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import { songKey } from '../../shared/lyricsChoice';
import type { SongInfo } from '../../shared/lyricsModel';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { installFakeFetch, ventraAnswer, type FakeAnswer } from '../../../tests/unit/support/fakeFetch';
import { choicesDB, installChoicesStore, MemoryStore, type StoredChoiceRecord } from '../storage/database';
import { state } from '../storage/state';
import { LyricsCandidates } from './lyricsCandidates';
import { SOURCES_UNREACHABLE_ERROR } from '../../shared/lyricsFailures';
import { MessageHandler, STALE_CANDIDATE_NOTICE, type BackgroundResponse } from './messageHandler';

/**
 * Server 1 is the one server given lyrics here, so "server line one" in an answer means the
 * automatic lookup supplied it.
 */
const [S1] = DEPLOYMENT.ventraServers;
const LRCLIB = DEPLOYMENT.lrclibBase;
/**
 * The duration of 200 is what candidates are measured against: a record of 199 is 1 second off,
 * one of 230 is 30 off.
 */
const song: SongInfo = { title: 'Lantern', artist: 'Odile Marsh', album: 'Tides', duration: 200 };
/**
 * Differs in title alone, which is enough for a separate song key and a separate stored record.
 */
const other: SongInfo = { ...song, title: 'Another Song' };

/**
 * The id is written into the lyrics text, so a first line of "synced 14" proves which record was
 * used, and "plain 14" would show that the wrong text of that record was taken.
 */
const lrclibRecord = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  trackName: 'Lantern',
  artistName: 'Odile Marsh',
  albumName: 'Tides',
  duration: 200,
  instrumental: false,
  plainLyrics: `plain ${id}\nsecond`,
  syncedLyrics: `[00:01.00]synced ${id}\n[00:04.00]second`,
  ...over,
});

/**
 * The handler answers through a callback, which becomes the promise's resolve; a message that got
 * no answer would show up as a test timeout.
 */
function ask(message: object): Promise<BackgroundResponse> {
  return new Promise((resolve) => MessageHandler.handle(message, {}, resolve));
}

/** Server 1 has the song word-synced; LRCLIB's search has a synced, a plain and an instrumental record. */
function standardSources(extra: Record<string, FakeAnswer> = {}) {
  // Spread first, so extra addresses come before the standard ones they overlap with, such as one
  // below server 1's own address. An extra with exactly the same key as a standard entry would be
  // replaced by it.
  return installFakeFetch({
    ...extra,
    // Matches on the title alone, so the same title with another duration or album still gets
    // these lines, while a different title gets a 404.
    [`${S1}/`]: (url) =>
      new URL(url).searchParams.get('title') === song.title
        ? { status: 200, body: ventraAnswer(['server line one', 'server line two']) }
        : { status: 404 },
    [`${LRCLIB}/api/search`]: {
      status: 200,
      body: [
        lrclibRecord(11, { duration: 230 }),
        lrclibRecord(12, { syncedLyrics: null, duration: 201 }),
        lrclibRecord(13, { instrumental: true, plainLyrics: null, syncedLyrics: null }),
        lrclibRecord(14, { duration: 199 }),
      ],
    },
  });
}

const logs = quietConsole('log', 'warn', 'error');
// A search left over from an earlier test could let a pick succeed without a request, and a
// left-over record would change what FETCH_LYRICS answers, so both go before each test.
beforeEach(() => {
  state.clear();
  LyricsCandidates.forgetSearches();
  installChoicesStore(new MemoryStore<StoredChoiceRecord>('choices'));
  // The settings are stubbed as a global, which is why afterEach has to remove the stub again.
  vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra' });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SEARCH_LYRICS', () => {
  it('lists every source word → line → none, closest duration first, records without lyrics left out', async () => {
    standardSources();
    const answer = await ask({ type: 'SEARCH_LYRICS', songInfo: song });
    expect(answer.success).toBe(true);
    // Sync type outranks closeness: record 12 is 1 second off but has plain text only, so it comes
    // after record 11, which is 30 seconds off but synced. Within the line-synced ones, 14 (1 off)
    // precedes 11 (30 off). Record 13 has no text at all and is missing.
    expect(answer.candidates.map((c: { id: string; syncType: string }) => [c.id, c.syncType])).toEqual([
      ['server-1', 'word'],
      ['lrclib:14', 'line'],
      ['lrclib:11', 'line'],
      ['lrclib:12', 'none'],
    ]);
    // The preview lines come from the synced text with the time stamps removed, not from the plain
    // text the record also has.
    expect(answer.candidates[1]).toMatchObject({
      source: 'LRCLIB',
      sourceId: 'lrclib',
      title: 'Lantern',
      artist: 'Odile Marsh',
      album: 'Tides',
      duration: 199,
      firstLines: ['synced 14', 'second'],
    });
    // Records left out are counted in a single log line, here 1 for record 13, rather than logged
    // one by one.
    const leftOut = logs.warn.mock.calls.filter((call) => String(call[0]).includes('left out'));
    expect(leftOut).toHaveLength(1);
    expect(String(leftOut[0][0])).toContain('1 (no lyrics)');
  });

  it('with a source, asks only that source', async () => {
    const fake = standardSources();
    const answer = await ask({ type: 'SEARCH_LYRICS', songInfo: song, source: 'server-2' });
    // Finding nothing is a success with an empty list, not an error; the one address asked shows
    // that the other sources were left alone.
    expect(answer).toEqual({ success: true, candidates: [] });
    expect(fake.urls()).toEqual([expect.stringMatching(/^https:\/\/lyrics2\./)]);
  });

  it.each([
    ['a record, not a list', { status: 200, body: { id: 1, syncedLyrics: '[00:01.00]x' } }],
    ['a failed request', { status: 500 }],
    ['text that is not JSON', { status: 200, raw: '<html>' }],
  ])('an LRCLIB answer that is %s gives an empty list and one log line', async (_what, lrclib) => {
    installFakeFetch({ [`${LRCLIB}/api/search`]: lrclib as FakeAnswer });
    const answer = await ask({ type: 'SEARCH_LYRICS', songInfo: song, source: 'lrclib' });
    expect(answer).toEqual({ success: true, candidates: [] });
    // Warnings and errors are added together, so the level is free but the failure must be logged
    // exactly once.
    expect(logs.warn.mock.calls.length + logs.error.mock.calls.length).toBe(1);
  });
});

describe('CHOOSE_LYRICS and FETCH_LYRICS', () => {
  it('a pick is answered without asking any source, for that song only; null forgets it', async () => {
    const fake = standardSources();
    await ask({ type: 'SEARCH_LYRICS', songInfo: song, source: 'lrclib' });
    const chosen = await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'lrclib:11' });
    expect(chosen).toMatchObject({ success: true, candidateId: 'lrclib:11' });
    expect(chosen.lyrics.data[0].text).toBe('synced 11');

    // Counted after the pick, so any request made by the fetch below would raise the number.
    const requestsBefore = fake.calls.length;
    state.clear(); // as after a restart: nothing in memory but the stored pick
    LyricsCandidates.forgetSearches();
    // Even a forced reload answers from the stored pick; if it went to the sources, the text would
    // be "server line one" and the request count would grow.
    const fetched = await ask({ type: 'FETCH_LYRICS', songInfo: song, forceReload: true });
    expect(fetched.lyrics.data[0].text).toBe('synced 11');
    expect(fetched.choice).toEqual({ candidateId: 'lrclib:11', offsetMs: 0 });
    expect(fake.calls.length).toBe(requestsBefore);

    // Title, artist and album are equal and the duration is 201 instead of 200: that already makes
    // it another song, so the pick does not apply.
    const otherSong = await ask({ type: 'FETCH_LYRICS', songInfo: { ...song, duration: 201 } });
    expect(otherSong.lyrics.data[0].text).toBe('server line one');
    expect(otherSong.choice).toEqual({ candidateId: null, offsetMs: 0 });

    const automatic = await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: null });
    expect(automatic).toMatchObject({ success: true, candidateId: null });
    expect(automatic.lyrics.data[0].text).toBe('server line one');
    // Asks again, because the answer to CHOOSE_LYRICS alone would not show that the stored pick is
    // gone.
    expect((await ask({ type: 'FETCH_LYRICS', songInfo: song })).choice).toEqual({
      candidateId: null,
      offsetMs: 0,
    });
  });

  it('a candidate not searched in this context is fetched by its id', async () => {
    // No search address is set up: the number after "lrclib:" goes straight into the record's
    // address, and that must be the single request.
    const fake = installFakeFetch({ [`${LRCLIB}/api/get/77`]: { status: 200, body: lrclibRecord(77) } });
    const chosen = await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'lrclib:77' });
    expect(chosen).toMatchObject({ success: true, candidateId: 'lrclib:77' });
    expect(fake.urls()).toEqual([`${LRCLIB}/api/get/77`]);
  });

  it('a known candidate that can no longer be fetched falls back to the automatic lyrics with a notice', async () => {
    standardSources({ [`${LRCLIB}/api/get/`]: { status: 404 } });
    // The shift is stored first to show that the fallback resets the candidate but leaves the 300
    // ms in place.
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 300 });
    const answer = await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'lrclib:77' });
    expect(answer).toMatchObject({ success: true, candidateId: null, notice: STALE_CANDIDATE_NOTICE });
    expect(answer.lyrics.data[0].text).toBe('server line one');
    expect((await ask({ type: 'FETCH_LYRICS', songInfo: song })).choice).toEqual({
      candidateId: null,
      offsetMs: 300,
    });
  });

  // A source that could not answer has not said the candidate is gone: only its own "none" may
  // forget the pick. The failure is answered as one, and the same choice works once it answers.
  it.each<[string, string, string, FakeAnswer, 'unreachable' | 'stale']>([
    ['LRCLIB answers 500', 'lrclib:77', `${LRCLIB}/api/get/77`, { status: 500 }, 'unreachable'],
    ['LRCLIB answers 429', 'lrclib:77', `${LRCLIB}/api/get/77`, { status: 429 }, 'unreachable'],
    [
      'LRCLIB is not reached',
      'lrclib:77',
      `${LRCLIB}/api/get/77`,
      new TypeError('Failed to fetch'),
      'unreachable',
    ],
    [
      'LRCLIB answers no JSON',
      'lrclib:77',
      `${LRCLIB}/api/get/77`,
      { status: 200, raw: '<html>' },
      'unreachable',
    ],
    ['LRCLIB has no such record', 'lrclib:77', `${LRCLIB}/api/get/77`, { status: 404 }, 'stale'],
    ['server 1 answers 503', 'server-1', `${S1}/v2/`, { status: 503 }, 'unreachable'],
    ['server 1 is not reached', 'server-1', `${S1}/v2/`, new TypeError('Failed to fetch'), 'unreachable'],
    ['server 1 has the song no more', 'server-1', `${S1}/v2/`, { status: 404 }, 'stale'],
  ])('choosing again when %s', async (_what, candidateId, address, failing, outcome) => {
    standardSources();
    await ask({ type: 'SEARCH_LYRICS', songInfo: song, source: 'lrclib' });
    // An earlier pick gives the failing choice something to lose: a stale answer clears it, an
    // unreachable source must leave it.
    await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'lrclib:11' });
    LyricsCandidates.forgetSearches(); // as after the background slept: the row must be fetched again
    // Installs a new fake over the first one, now with the row's address failing and the other
    // sources as before.
    standardSources({ [address]: failing });

    const answer = await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId });
    const { choices } = await ask({ type: 'GET_LYRICS_CHOICES' });
    if (outcome === 'stale') {
      // forgotten, with the notice (and the automatic lyrics, where a source has some)
      expect(answer.notice).toBe(STALE_CANDIDATE_NOTICE);
      // The record held a pick and no shift, so forgetting the pick removes the whole record
      // instead of leaving an empty one.
      expect(choices).toEqual([]);
      return;
    }
    expect(answer).toEqual({ success: false, error: SOURCES_UNREACHABLE_ERROR });
    expect(choices.map((c: { candidateId?: string }) => c.candidateId)).toEqual(['lrclib:11']);
    // Record 11 was picked before the searches were forgotten, so its text here comes from the
    // store, whatever the state of the failing source.
    const after = await ask({ type: 'FETCH_LYRICS', songInfo: song });
    expect(after.lyrics.data[0].text).toBe('synced 11');

    // One setup serves both kinds of row: server 1 answers again by default, and record 77 is
    // added for the LRCLIB rows.
    standardSources({ [`${LRCLIB}/api/get/77`]: { status: 200, body: lrclibRecord(77) } });
    expect(await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId })).toMatchObject({
      success: true,
      candidateId,
    });
    expect((await ask({ type: 'FETCH_LYRICS', songInfo: song })).choice.candidateId).toBe(candidateId);
  });

  it('the pick is what translations are made from', async () => {
    standardSources({
      'https://translate.googleapis.com': { status: 200, body: [[['übersetzt']], null, 'en'] },
    });
    await ask({ type: 'SEARCH_LYRICS', songInfo: song, source: 'lrclib' });
    await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'lrclib:14' });
    const translated = await ask({
      type: 'TRANSLATE_LYRICS',
      songInfo: song,
      action: 'translate',
      targetLang: 'de',
    });
    // The text field keeps the original line, which shows the source of the translation: without
    // the pick it would be "server line one", since server 1 is the automatic choice.
    expect(translated.translatedLyrics.data.map((line: { text: string }) => line.text)).toEqual([
      'synced 14',
      'second',
    ]);
  });
});

describe('SET_LYRICS_OFFSET, GET_LYRICS_CHOICES, DELETE_LYRICS_CHOICE', () => {
  it('keeps a shift per song, beside the pick, lists it and forgets it; "Clear cache" keeps it', async () => {
    standardSources();
    expect(await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 1500 })).toEqual({
      success: true,
      offsetMs: 1500,
    });
    // The pick is made after the shift, so this also covers that a new pick takes over the shift
    // already stored.
    await ask({ type: 'SEARCH_LYRICS', songInfo: song, source: 'server-1' });
    await ask({ type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'server-1' });
    await ask({ type: 'RESET_CACHE' });

    const fetched = await ask({ type: 'FETCH_LYRICS', songInfo: song });
    expect(fetched.choice).toEqual({ candidateId: 'server-1', offsetMs: 1500 });
    // Another album is another song too, so neither the pick nor the 1500 ms carries over.
    expect((await ask({ type: 'FETCH_LYRICS', songInfo: { ...song, album: 'Live' } })).choice).toEqual({
      candidateId: null,
      offsetMs: 0,
    });

    const { choices } = await ask({ type: 'GET_LYRICS_CHOICES' });
    // The full comparison also proves that the stored lyrics are not sent along: an extra lyrics
    // field would fail it.
    expect(choices).toEqual([
      {
        key: songKey(song),
        songInfo: { title: 'Lantern', artist: 'Odile Marsh', album: 'Tides', duration: 200 },
        candidateId: 'server-1',
        source: 'Brelvo lyrics server 1 (Apple)',
        offsetMs: 1500,
        updatedAt: expect.any(Number),
      },
    ]);
    expect(await ask({ type: 'DELETE_LYRICS_CHOICE', key: songKey(song) })).toEqual({ success: true });
    expect((await ask({ type: 'GET_LYRICS_CHOICES' })).choices).toEqual([]);
  });

  it('a shift of 0 with no pick leaves no record', async () => {
    // A first shift of -200 creates the record, so the 0 that follows has something to remove;
    // starting with 0 would pass without testing the deletion.
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: -200 });
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 0 });
    expect(await choicesDB.getAll()).toEqual([]);
  });
});

describe('bad input: an error answer and a log line, nothing stored', () => {
  // The offsets 10 001 and -10 001 lie just outside the accepted range, and NaN and Infinity are
  // numbers by type, so a typeof check alone would let them through.
  it.each([
    ['offset NaN', { type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: NaN }],
    ['offset Infinity', { type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: Infinity }],
    ['offset as text', { type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: '300' }],
    ['offset past the limit', { type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 10_001 }],
    ['offset below the limit', { type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: -10_001 }],
    ['offset missing', { type: 'SET_LYRICS_OFFSET', songInfo: song }],
    ['unknown candidate', { type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'somewhere:1' }],
    ['LRCLIB id that is no number', { type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'lrclib:../../x' }],
    ['self-hosted server not set', { type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 'custom-server' }],
    ['candidate id missing', { type: 'CHOOSE_LYRICS', songInfo: song }],
    ['candidate id a number', { type: 'CHOOSE_LYRICS', songInfo: song, candidateId: 11 }],
    ['songInfo missing', { type: 'SET_LYRICS_OFFSET', offsetMs: 100 }],
    ['songInfo a list', { type: 'CHOOSE_LYRICS', songInfo: ['Lantern'], candidateId: 'server-1' }],
    ['title empty', { type: 'SET_LYRICS_OFFSET', songInfo: { ...song, title: '' }, offsetMs: 100 }],
    ['duration negative', { type: 'SET_LYRICS_OFFSET', songInfo: { ...song, duration: -1 }, offsetMs: 100 }],
    ['duration text', { type: 'SEARCH_LYRICS', songInfo: { ...song, duration: 'long' } }],
    ['album a record', { type: 'SEARCH_LYRICS', songInfo: { ...song, album: { name: 'x' } } }],
    ['unknown source', { type: 'SEARCH_LYRICS', songInfo: song, source: 'elsewhere' }],
    ['choice key missing', { type: 'DELETE_LYRICS_CHOICE' }],
  ])('%s', async (_what, message) => {
    const fake = standardSources();
    // A valid record of another song makes the comparison meaningful: a handler that wiped or
    // rewrote the store would be noticed, not just one that added to it.
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: other, offsetMs: 700 });
    const before = await choicesDB.getAll();
    const answer = await ask(message);
    expect(answer.success).toBe(false);
    expect(answer.error).toEqual(expect.any(String));
    expect(logs.warn.mock.calls.length + logs.error.mock.calls.length).toBeGreaterThan(0);
    expect(await choicesDB.getAll()).toEqual(before);
    // A malformed candidate id must be refused before it becomes part of a record's address, so no
    // request by id may have gone out.
    expect(fake.urls().filter((u) => u.includes('/api/get/'))).toEqual([]);
  });

  it.each([
    ['not a record', 'garbage'],
    ['kept under a key that is not its song', { songInfo: other, offsetMs: 5, updatedAt: 1 }],
    ['a shift out of range', { songInfo: song, offsetMs: 99_999, updatedAt: 1 }],
    ['a pick without lyrics', { songInfo: song, candidateId: 'server-1', updatedAt: 1 }],
    [
      'a pick whose lyrics have no lines',
      {
        key: songKey(song),
        songInfo: song,
        candidateId: 'server-1',
        lyrics: { type: 'Line', data: [], metadata: {} },
        updatedAt: 1,
      },
    ],
    ['no time of change', { songInfo: song, offsetMs: 5 }],
  ])(
    'a stored record that is %s is dropped with one log line and counts as no choice',
    async (_what, stored) => {
      standardSources();
      // The test keeps its own reference to the store so that it can write bad records directly,
      // past the checks the message handler makes.
      const store = new MemoryStore<StoredChoiceRecord>('choices');
      installChoicesStore(store);
      // The store keeps what it is given; the key it is kept under is the song's.
      await store.set({
        ...(typeof stored === 'object' ? stored : {}),
        key: songKey(song),
      } as StoredChoiceRecord);
      // A string cannot be spread into a record, so the store holds just a key and the next read
      // returns the string instead, once. The drop then deletes by the song's key, which removes
      // that bare record as well.
      if (typeof stored !== 'object') vi.spyOn(store, 'get').mockResolvedValueOnce(stored as never);

      const fetched = await ask({ type: 'FETCH_LYRICS', songInfo: song });
      expect(fetched.success).toBe(true);
      expect(fetched.lyrics.data[0].text).toBe('server line one');
      expect(fetched.choice).toEqual({ candidateId: null, offsetMs: 0 });
      // Exactly one line: the bad record is deleted when first read, so a later read finds nothing
      // to complain about.
      expect(
        logs.warn.mock.calls.filter((c) => String(c[0]).includes('stored lyrics choice was dropped')),
      ).toHaveLength(1);
      // Dropping means deleting from the store, not just ignoring the record for this answer.
      expect(await store.getAll()).toEqual([]);
    },
  );
});
