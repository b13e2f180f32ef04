/*
 * Sends messages through MessageHandler and checks what comes back: the return value, how many
 * answers arrive and when, their content and the log lines. The dispatch helper does this for most
 * tests by collecting answers until pending work has settled; the last group goes through the
 * promise-based browser object instead. Most lyrics tests run the real services against a fake
 * network, while translation and segment calls are mostly replaced by spies. The in-memory state
 * is shared, so it is emptied before each test to keep request counts independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { SongInfo } from '../../shared/lyricsModel';
import { installFakeFetch, ventraAnswer } from '../../../tests/unit/support/fakeFetch';
import { SponsorBlockService } from '../services/sponsorBlockService';
import { localLyricsDB } from '../storage/database';
import { state } from '../storage/state';
import { createEngineBrowser } from './engineRuntime';
import { MessageHandler, type BackgroundResponse } from './messageHandler';
import { TranslationService } from './translationService';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

const [S1, S2] = DEPLOYMENT.ventraServers;
/**
 * The request address expected near the end of the tests is built from this title, artist and
 * duration; changing them changes that address.
 */
const song: SongInfo = {
  title: 'Hello World',
  artist: 'Someone',
  album: '',
  duration: 215,
  id: 'Hello WorldSomeone',
};

/** Sends one message and collects every answer it gets, after all pending work has settled. */
async function dispatch(message: unknown) {
  // A list rather than a single value, so that a second answer shows up as a wrong length.
  const answers: BackgroundResponse[] = [];
  // The cast lets malformed messages past the type check, since refusing them is part of what is
  // tested.
  const returned = MessageHandler.handle(message as never, {}, (r) => answers.push(r));
  // Read before the first await, so it counts only answers given while handle was still running.
  const atOnce = answers.length;
  // Let every pending completion settle, so a late second answer would be seen too.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return { returned, atOnce, answers };
}

const logs = quietConsole('warn', 'error', 'log', 'info');
beforeEach(() => {
  state.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('MessageHandler dispatch', () => {
  // "toString" and "__proto__" are names that plain objects inherit, so a lookup in an object
  // literal could find something for them; they must be refused like any other unknown type. 42
  // covers a type that is not a string.
  it.each([['FOO'], [undefined], [42], ['toString'], ['__proto__']])(
    'type %j is refused at once',
    async (type) => {
      const { returned, atOnce, answers } = await dispatch({ type });
      expect(returned).toBe(false);
      expect(atOnce).toBe(1);
      expect(answers).toEqual([{ success: false, error: `Unknown message type: ${String(type)}` }]);
      // The log gets the raw type as a separate argument, while the answer carries it as text.
      expect(logs.warn).toHaveBeenCalledWith('Unknown message type:', type);
    },
  );

  it('acknowledges the settings pages\' "SETTINGS_CHANGED" notice at once, without a log line', async () => {
    const { returned, atOnce, answers } = await dispatch({ type: 'SETTINGS_CHANGED', settings: {} });
    // Compared as one tuple: handle returned false, one answer was there at once, and it was a
    // plain success.
    expect([returned, atOnce, answers]).toEqual([false, 1, [{ success: true }]]);
    expect([...logs.warn.mock.calls, ...logs.error.mock.calls, ...logs.log.mock.calls]).toEqual([]);
  });

  // Three ways to have no usable type: null has no fields, a bare string is not an object even if
  // it spells a known type, and an array is an object without a type field.
  it.each([[null], ['FETCH_LYRICS'], [[]]])(
    'a message that is not a record (%j) is refused',
    async (message) => {
      const { returned, answers } = await dispatch(message);
      expect(returned).toBe(false);
      expect(answers).toHaveLength(1);
      expect(answers[0].success).toBe(false);
    },
  );

  it('answers every known type exactly once, later', async () => {
    // One server with lyrics is enough for the lyrics message; the two spies below keep the
    // translation and segment messages off the network.
    installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    vi.spyOn(TranslationService, 'getOrFetch').mockResolvedValue({ data: [] });
    vi.spyOn(SponsorBlockService, 'fetch').mockResolvedValue([]);
    const messages = [
      { type: 'FETCH_LYRICS', songInfo: song },
      { type: 'TRANSLATE_LYRICS', songInfo: song, action: 'translate', targetLang: 'en' },
      { type: 'FETCH_SPONSOR_SEGMENTS', videoId: 'abc' },
      { type: 'RESET_CACHE' },
      { type: 'GET_CACHED_SIZE' },
      {
        type: 'UPLOAD_LOCAL_LYRICS',
        songInfo: { title: 'A', artist: 'B', album: '' },
        jsonLyrics: ventraAnswer(['x']),
      },
      { type: 'GET_LOCAL_LYRICS_LIST' },
      { type: 'DELETE_LOCAL_LYRICS', songId: 'A-B-1' },
      { type: 'FETCH_LOCAL_LYRICS', songId: 'A-B-1' },
    ];
    for (const message of messages) {
      const { returned, atOnce, answers } = await dispatch(message);
      // The second argument of expect names the message type in a failure, which the loop would
      // otherwise hide.
      expect(returned, message.type).toBe(true);
      // Each of these messages reaches an await before it is answered, so nothing may have arrived
      // when handle returns.
      expect(atOnce, message.type).toBe(0);
      expect(answers, message.type).toHaveLength(1);
    }
  });
});

const NOT_FOUND = 'No lyrics found from any provider';
/**
 * Ends a run in which the sources failed, for example with a 502 from each; the text above ends
 * one in which they answered but had no usable lyrics.
 */
const UNREACHABLE = 'No lyrics source could be reached';

describe('MessageHandler handlers', () => {
  it('FETCH_LYRICS answers the document and echoes the song', async () => {
    installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la', 'li']) } });
    const { answers } = await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    // toMatchObject allows further fields, which is needed here because the answer also carries
    // the lyrics and the choice.
    expect(answers[0]).toMatchObject({ success: true, metadata: song });
    expect(answers[0].lyrics.data.map((l: { text: string }) => l.text)).toEqual(['la', 'li']);
  });

  it('FETCH_LYRICS failure carries the service text and the song', async () => {
    // No route at all: every source counts as having answered "not here", not as having failed.
    installFakeFetch({});
    const { answers } = await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    expect(answers).toEqual([{ success: false, error: 'No lyrics found from any provider', metadata: song }]);
    // every source saying "not here" is no failure
    expect(logs.info).toHaveBeenCalledWith('No lyrics for "Hello World" from any source');
    // Guards the other branch of the handler's catch, which would log this normal outcome as an
    // error.
    expect(logs.error).not.toHaveBeenCalledWith(
      'Failed to fetch lyrics for "Hello World":',
      expect.anything(),
    );
  });

  it('FETCH_LYRICS without a song is a failure, logged as an error', async () => {
    const { answers } = await dispatch({ type: 'FETCH_LYRICS' });
    expect(answers).toEqual([{ success: false, error: 'Message has no songInfo', metadata: undefined }]);
    // The handler reads the title with optional chaining, so a missing song is logged as the word
    // "undefined" and does not throw a second time inside the catch.
    expect(logs.error).toHaveBeenCalledWith('Failed to fetch lyrics for "undefined":', expect.any(TypeError));
  });

  // Each row gives the answer, the log level and line it causes, and the final error. A missing
  // lyrics list is an empty result, so its row expects no warning and the not-found text; the
  // other three count as failures of the source.
  it.each([
    [
      'not JSON',
      { status: 200, raw: 'Service Unavailable' },
      'error',
      `Network error fetching from ${S1}:`,
      UNREACHABLE,
    ],
    [
      'no metadata',
      { status: 200, body: { type: 'Line', lyrics: [{ time: 0, text: 'x' }] } },
      'error',
      `Network error fetching from ${S1}:`,
      UNREACHABLE,
    ],
    [
      'lyrics not a list',
      { status: 200, body: { type: 'Line', lyrics: {}, metadata: { source: 'x' } } },
      null,
      null,
      NOT_FOUND,
    ],
    ['a server error', { status: 502 }, 'warn', 'Ventra API failed (502): ', UNREACHABLE],
  ] as const)('every server answering %s ends as %s', async (_name, answer, level, line, error) => {
    // The key is a prefix of every https address, so all sources get the same answer and none can
    // rescue the run.
    const net = installFakeFetch({ 'https://': answer });
    const { answers } = await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    expect(answers).toEqual([{ success: false, error, metadata: song }]);
    // Filtered by path because other sources may be asked too; only the three server requests are
    // counted.
    expect(net.urls().filter((u) => u.includes('/v2/lyrics/get'))).toHaveLength(3);
    // Lines at error level carry the caught Error as second argument, the warning stands alone,
    // and the row without a level must not warn at all.
    if (level)
      expect(logs[level]).toHaveBeenCalledWith(line, ...(level === 'error' ? [expect.any(Error)] : []));
    else expect(logs.warn).not.toHaveBeenCalled();
  });

  // The string "Hello" is truthy and is stopped only by the handler's object check; undefined and
  // null already fail the check before it.
  it.each([[undefined], ['Hello'], [null]])(
    'FETCH_LYRICS with songInfo %j fails cleanly',
    async (songInfo) => {
      const net = installFakeFetch({});
      const { answers } = await dispatch({ type: 'FETCH_LYRICS', songInfo });
      expect(answers).toHaveLength(1);
      expect(answers[0].success).toBe(false);
      // The song is checked before the service is called, so a bad one must not cause a single
      // request.
      expect(net.calls).toHaveLength(0);
    },
  );

  it('TRANSLATE_LYRICS hands its fields on and reports failures', async () => {
    // The result is queued for one call only; the rejection queued further down then serves the
    // second message.
    const spy = vi.spyOn(TranslationService, 'getOrFetch').mockResolvedValueOnce({ data: ['t'] });
    const ok = await dispatch({
      type: 'TRANSLATE_LYRICS',
      songInfo: song,
      action: 'romanize',
      targetLang: 'en',
    });
    // The message has no forceReload, and the handler compares with true, so the service receives
    // false and not undefined.
    expect(spy).toHaveBeenCalledWith(song, 'romanize', 'en', false);
    expect(ok.answers).toEqual([{ success: true, translatedLyrics: { data: ['t'] } }]);

    spy.mockRejectedValueOnce(new Error('Gemini quota'));
    const bad = await dispatch({
      type: 'TRANSLATE_LYRICS',
      songInfo: song,
      action: 'translate',
      targetLang: 'de',
      forceReload: true,
    });
    expect(spy).toHaveBeenLastCalledWith(song, 'translate', 'de', true);
    // The message of the thrown error is passed on as it is, without a prefix; only the log line
    // adds one.
    expect(bad.answers).toEqual([{ success: false, error: 'Gemini quota' }]);
    expect(logs.error).toHaveBeenCalledWith('Translation error:', expect.any(Error));
  });

  it('FETCH_SPONSOR_SEGMENTS answers the client list', async () => {
    // The cast keeps the pair a tuple; without it the literal would widen to a list of numbers and
    // not fit the client's type.
    const segments = [{ segment: [1, 2] as [number, number], category: 'sponsor' }];
    const spy = vi.spyOn(SponsorBlockService, 'fetch').mockResolvedValue(segments);
    const { answers } = await dispatch({ type: 'FETCH_SPONSOR_SEGMENTS', videoId: 'vid1' });
    expect(spy).toHaveBeenCalledWith('vid1');
    expect(answers).toEqual([{ success: true, segments }]);
  });

  it('RESET_CACHE empties the in-memory state, so the next request fetches again', async () => {
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    // Two messages but one request: the second was answered from memory. After the reset the total
    // rises to 2, so the third message really went out again.
    expect(net.calls).toHaveLength(1);
    const reset = await dispatch({ type: 'RESET_CACHE' });
    expect(reset.answers).toEqual([{ success: true, message: 'Cache reset successfully' }]);
    await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    expect(net.calls).toHaveLength(2);
  });

  it('GET_CACHED_SIZE reports zero even after lyrics were fetched', async () => {
    installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    await dispatch({ type: 'FETCH_LYRICS', songInfo: song });
    const { answers } = await dispatch({ type: 'GET_CACHED_SIZE' });
    // The reported size adds up the estimates of the two databases, not the in-memory state that
    // answers repeated requests, so one fetched song still gives 0 here.
    expect(answers).toEqual([{ success: true, sizeKB: 0, cacheCount: 0 }]);
  });

  it('local lyrics: upload answers an id, but nothing is kept', async () => {
    // The upload time is part of the song id, so the clock is fixed to make the id predictable:
    // title A, artist B and this time give "A-B-1700000000123".
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const upload = await dispatch({
      type: 'UPLOAD_LOCAL_LYRICS',
      songInfo: { title: 'A', artist: 'B', album: '' },
      jsonLyrics: ventraAnswer(['x']),
    });
    expect(upload.answers).toEqual([
      { success: true, message: 'Local lyrics uploaded successfully', songId: 'A-B-1700000000123' },
    ]);
    expect((await dispatch({ type: 'GET_LOCAL_LYRICS_LIST' })).answers).toEqual([
      { success: true, lyricsList: [] },
    ]);
    expect((await dispatch({ type: 'FETCH_LOCAL_LYRICS', songId: 'A-B-1700000000123' })).answers).toEqual([
      { success: false, error: 'Local lyrics not found' },
    ]);
    // Deleting an id that is not stored still succeeds, so a repeated delete is no error.
    expect((await dispatch({ type: 'DELETE_LOCAL_LYRICS', songId: 'A-B-1700000000123' })).answers).toEqual([
      { success: true, message: 'Local lyrics deleted successfully' },
    ]);
  });

  it('GET_LOCAL_LYRICS_LIST leaves out stored uploads it cannot list, each named once in the log', async () => {
    // The one valid record. Its lyrics must not appear in the list, which carries only the id, the
    // song and the time.
    const good = {
      songId: 'A-B-1',
      songInfo: { title: 'A', artist: 'B', album: '' },
      timestamp: 1,
      lyrics: {},
    };
    // Each broken record is paired with the reason expected in its log line. Their names in the
    // log have to differ, because a name is reported once: the string logs as "null" for want of
    // an id, the numeric id as "7", the others under their own ids.
    const bad: [unknown, string][] = [
      ['garbage', 'not a record'],
      [{ ...good, songId: 7 }, 'no song id'],
      [{ ...good, songId: 'no-info', songInfo: 'A - B' }, 'no title and artist'],
      [{ ...good, songId: 'no-artist', songInfo: { title: 'A' } }, 'no title and artist'],
      [
        { ...good, songId: 'odd-album', songInfo: { title: 'A', artist: 'B', album: 3 } },
        'the album is not text',
      ],
      [{ ...good, songId: 'no-time', timestamp: 'today' }, 'no upload time'],
    ];
    vi.spyOn(localLyricsDB, 'getAll').mockResolvedValue([good, ...bad.map(([r]) => r)] as never);
    // The second round must give the same list but add no warnings, as every broken upload has
    // been named by then.
    for (let round = 0; round < 2; round++) {
      expect((await dispatch({ type: 'GET_LOCAL_LYRICS_LIST' })).answers).toEqual([
        { success: true, lyricsList: [{ songId: 'A-B-1', songInfo: good.songInfo, timestamp: 1 }] },
      ]);
    }
    const lines = logs.warn.mock.calls.map((c) => String(c[0]));
    // Six broken records asked for twice give six lines, not twelve, in the order in which they
    // were stored.
    expect(lines).toHaveLength(bad.length);
    // The trailing $ ties the reason to the end of the line, so a longer or different reason does
    // not pass.
    bad.forEach(([, reason], i) => expect(lines[i]).toMatch(new RegExp(`left out of the list: ${reason}$`)));
  });

  it('UPLOAD_LOCAL_LYRICS without lyrics fails with its log line', async () => {
    const { answers } = await dispatch({
      type: 'UPLOAD_LOCAL_LYRICS',
      songInfo: { title: 'A', artist: 'B' },
    });
    expect(answers[0].success).toBe(false);
    // The handler throws a TypeError here; expect.any(Error) accepts subclasses as well.
    expect(logs.error).toHaveBeenCalledWith('Error uploading local lyrics:', expect.any(Error));
  });

  it('a response callback that throws is not called twice and does not escape', async () => {
    installFakeFetch({});
    // Without the guard around the callback this error would land in the handler's own catch,
    // which would then try to answer a second time.
    const callback = vi.fn(() => {
      throw new Error('port closed');
    });
    // handle itself must not throw either; the error arises later, while the handler is answering.
    expect(MessageHandler.handle({ type: 'RESET_CACHE' }, {}, callback)).toBe(true);
    await new Promise((r) => setTimeout(r, 5));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('createEngineBrowser', () => {
  it('sendMessage resolves with the dispatcher answer for FETCH_LYRICS', async () => {
    const net = installFakeFetch({ [S1]: { status: 200, body: ventraAnswer(['la']) } });
    const pBrowser = createEngineBrowser();
    const response = await pBrowser.runtime.sendMessage({ type: 'FETCH_LYRICS', songInfo: song });
    expect(response.success).toBe(true);
    // A single line gets the times 0 to 1 from the test answer.
    expect(response.lyrics.data[0]).toMatchObject({ text: 'la', startTime: 0, endTime: 1 });
    // Spaces are sent as "+", and the empty album is left out of the query altogether.
    expect(net.urls()).toEqual([`${S1}/v2/lyrics/get?title=Hello+World&artist=Someone&duration=215`]);
  });

  it('two FETCH_LYRICS messages sent back to back cause one request per server', async () => {
    const net = installFakeFetch({
      [S1]: { status: 404 },
      [S2]: { status: 200, body: ventraAnswer(['la']) },
    });
    const pBrowser = createEngineBrowser();
    const [a, b] = await Promise.all([
      pBrowser.runtime.sendMessage({ type: 'FETCH_LYRICS', songInfo: song }),
      pBrowser.runtime.sendMessage({ type: 'FETCH_LYRICS', songInfo: { ...song } }),
    ]);
    expect([a.success, b.success]).toEqual([true, true]);
    // toBe asks for the very same object: both answers come from one run and not from two equal
    // ones.
    expect(a.lyrics).toBe(b.lyrics);
    // One request to the first server, which has nothing, and one to the second, which has the
    // lyrics, for both messages together.
    expect(net.calls).toHaveLength(2);
  });

  it('sendMessage resolves an unknown type with the refusal', async () => {
    // A refusal is an ordinary answer, so the promise resolves; callers have to look at success
    // and cannot rely on a rejection.
    const response = await createEngineBrowser().runtime.sendMessage({ type: 'FOO' });
    expect(response).toEqual({ success: false, error: 'Unknown message type: FOO' });
  });
});
