/*
 * Drives GoogleService against a fake fetch that answers translation, language detection and
 * romanization on one endpoint, telling them apart by query string. Answers are nested arrays:
 * translated pieces sit at [0][i][0], the detected language at [2] and a romanization at
 * [0][0][3]. Assertions cover both the URLs sent and the values handed back, so a change in
 * request order or fallback shows up even when the final text is right. Timers and globals are
 * restored after each test, because some tests replace the clock and the fakes replace fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricsDocument } from '../../shared/lyricsModel';
import { installFakeFetch, type FakeAnswer } from '../../../tests/unit/support/fakeFetch';
import { GoogleService } from './googleService';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * All three kinds of request share this address, so a fake keyed on it sees each of them and must
 * look at the query to choose an answer.
 */
const BASE = `${DEPLOYMENT.googleTranslateBase}/translate_a/single`;
const queryOf = (url: string) => new URL(url).searchParams;
/**
 * Relies on parameter order: romanization puts hl=en between tl and dt and so does not match. A
 * translation into English has the same form as a detection and matches too.
 */
const isDetection = (url: string) => url.includes('dt=t') && url.includes('tl=en&dt=t');
const isRomanization = (url: string) => url.includes('dt=rm');

/** Detection answers `lang`; romanization answers "<text>-rom". */
function googleEndpoint(lang: string | undefined = 'ja', romanize?: (text: string) => FakeAnswer) {
  // The romanize callback gets the decoded text and may return an Error to stand for a network
  // failure; an undefined lang falls back to 'ja'.
  return installFakeFetch({
    [BASE]: (url) => {
      const q = queryOf(url).get('q') ?? '';
      if (isRomanization(url))
        return romanize ? romanize(q) : { status: 200, body: [[[null, null, null, `${q}-rom`]]] };
      // The language goes at index 2, where detection looks; the 'x' piece is filler.
      if (isDetection(url)) return { status: 200, body: [[['x', q]], null, lang] };
      return { status: 200, body: [[[`<${q}>`, q]]] };
    },
  });
}

/**
 * Counts asserted below, such as a single warning after a recovery, hold only if calls from
 * earlier tests have been cleared.
 */
const logs = quietConsole('warn', 'error');
afterEach(() => {
  // A fake clock left running would stall later tests that wait on a real setTimeout, such as the
  // one counting requests in flight.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request forms', () => {
  // A plus sign must become %2B, since a bare one reads as a space in a query. The last row shows
  // that the language is encoded as well: 'en&dt=rm' stays one tl value instead of adding a second
  // dt parameter.
  it.each([
    ['hello world', 'fr', 'client=gtx&sl=auto&tl=fr&dt=t&q=hello%20world'],
    ['a+b & c=d', 'zh-CN', 'client=gtx&sl=auto&tl=zh-CN&dt=t&q=a%2Bb%20%26%20c%3Dd'],
    ["it's (ok)! ~_-.*", 'en', "client=gtx&sl=auto&tl=en&dt=t&q=it's%20(ok)!%20~_-.*"],
    ['사랑해', 'en', 'client=gtx&sl=auto&tl=en&dt=t&q=%EC%82%AC%EB%9E%91%ED%95%B4'],
    ['x', 'en&dt=rm', 'client=gtx&sl=auto&tl=en%26dt%3Drm&dt=t&q=x'],
  ])('translation of %j into %s', async (text, lang, query) => {
    const fake = googleEndpoint();
    await GoogleService.translate(text, lang);
    // Comparing the whole list pins the number of requests as well as the address.
    expect(fake.calls).toEqual([{ url: `${BASE}?${query}`, options: undefined }]);
  });

  it('detection, then romanization with the detected language', async () => {
    const fake = googleEndpoint('ja');
    await GoogleService.romanizeTexts(['愛 して', 'る']);
    // Detection gets the whole group joined by spaces, '愛 して' and 'る' becoming '愛 して る'; each text
    // is then romanized alone with the detected 'ja' as sl.
    expect(fake.urls()).toEqual([
      `${BASE}?client=gtx&sl=auto&tl=en&dt=t&q=%E6%84%9B%20%E3%81%97%E3%81%A6%20%E3%82%8B`,
      `${BASE}?client=gtx&sl=ja&tl=en&hl=en&dt=rm&q=%E6%84%9B%20%E3%81%97%E3%81%A6`,
      `${BASE}?client=gtx&sl=ja&tl=en&hl=en&dt=rm&q=%E3%82%8B`,
    ]);
  });
});

describe('GoogleService.translate', () => {
  // Only strings in first position count: [[null, 'a'], ['x', 'b'], null, [5]] gives 'x', the
  // number being dropped. An unusable shape, or pieces that join to nothing, gives the input back.
  it.each([
    [
      'segments joined without separator',
      [
        [
          ['Hello, ', 'a'],
          ['world', 'b'],
        ],
      ],
      'Hello, world',
    ],
    ['nulls inside segments count as empty', [[[null, 'a'], ['x', 'b'], null, [5]]], 'x'],
    ['not an array', { sentences: [] }, 'input'],
    ['element 0 missing', [], 'input'],
    ['element 0 not a list', ['oops'], 'input'],
    ['pieces joining to nothing', [[[''], [null]]], 'input'],
  ])('%s', async (_name, body, expected) => {
    installFakeFetch({ [BASE]: { status: 200, body } });
    await expect(GoogleService.translate('input', 'en')).resolves.toBe(expected);
  });

  it('a blank text costs no request', async () => {
    const fake = googleEndpoint();
    // Blank input resolves to an empty string, unlike an unusable answer, which returns the input
    // itself.
    await expect(GoogleService.translate('  \t ', 'en')).resolves.toBe('');
    expect(fake.calls).toEqual([]);
  });

  // Translation passes failures on to its caller, whereas romanizeTexts below falls back to the
  // original text. toThrow matches a substring, so whatever follows the colon is left open.
  it.each([
    ['an unsuccessful status', { status: 429 }, 'Google Translate error: '],
    ['a network failure', new TypeError('Net Error'), 'Net Error'],
  ])('fails on %s', async (_name, reply, message) => {
    installFakeFetch({ [BASE]: reply });
    await expect(GoogleService.translate('x', 'en')).rejects.toThrow(message);
  });
});

describe('GoogleService.romanizeTexts', () => {
  it('an all-Latin group makes no request', async () => {
    const fake = googleEndpoint();
    // Accented letters, punctuation and digits count as Latin here, so the test for it is wider
    // than ASCII letters.
    await expect(GoogleService.romanizeTexts(['Hello', 'wörld!', '123'])).resolves.toEqual([
      'Hello',
      'wörld!',
      '123',
    ]);
    expect(fake.calls).toEqual([]);
  });

  it('one detection per group; Latin texts inside it are skipped', async () => {
    const fake = googleEndpoint('ko');
    await expect(GoogleService.romanizeTexts(['Oh yeah', '사랑', 'baby', '해'])).resolves.toEqual([
      'Oh yeah',
      '사랑-rom',
      'baby',
      '해-rom',
    ]);
    expect(fake.urls().filter(isDetection)).toHaveLength(1);
    expect(
      fake
        .urls()
        .filter(isRomanization)
        .map((u) => queryOf(u).get('q')),
    ).toEqual(['사랑', '해']);
  });

  // The status counts as well as the body: the 500 answer carries 'ja' at index 2 and still must
  // not be used.
  it.each([
    ['without element 2', { status: 200, body: [[['x']]] }],
    ['with an empty element 2', { status: 200, body: [[['x']], null, ''] }],
    ['unsuccessful', { status: 500, body: [null, null, 'ja'] }],
    ['not JSON', { status: 200, raw: 'nope' }],
    ['failing', new TypeError('Net Error')],
  ])('a detection answer %s falls back to sl=auto', async (_name, detection) => {
    const fake = installFakeFetch({
      [BASE]: (url) => (isRomanization(url) ? { status: 200, body: [[[0, 0, 0, 'ai']]] } : detection),
    });
    await expect(GoogleService.romanizeTexts(['愛'])).resolves.toEqual(['ai']);
    // Index 1 is the romanization, because detection goes first even when it fails.
    expect(queryOf(fake.urls()[1]).get('sl')).toBe('auto');
  });

  it('logs a failed detection as an error', async () => {
    installFakeFetch({
      [BASE]: (url) => (isRomanization(url) ? { status: 200, body: [] } : new TypeError('Net Error')),
    });
    await GoogleService.romanizeTexts(['愛']);
    expect(logs.error).toHaveBeenCalledWith(
      "GoogleService: Language detection failed, using 'auto':",
      expect.any(TypeError),
    );
  });

  // An answer that parses but has the wrong shape is final, even with status 500. Retries are kept
  // for requests that fail and bodies that cannot be parsed.
  it.each([
    ['no element 0/0/3', { status: 200, body: [[[null, null, null]]] }],
    ['a null segment', { status: 200, body: [[null]] }],
    ['not an array', { status: 200, body: { romanized: 'x' } }],
    ['an error status with a parsable body', { status: 500, body: {} }],
  ])('a romanization answer with %s keeps the text without a retry', async (_name, reply) => {
    const fake = googleEndpoint('ja', () => reply);
    await expect(GoogleService.romanizeTexts(['夜'])).resolves.toEqual(['夜']);
    expect(fake.urls().filter(isRomanization)).toHaveLength(1);
    expect(logs.warn).not.toHaveBeenCalled();
  });

  it('retries after 500 ms and 1000 ms, then keeps the text', async () => {
    vi.useFakeTimers();
    const fake = googleEndpoint('ja', () => ({ status: 200, raw: '<html>' }));
    const romanizations = () => fake.urls().filter(isRomanization).length;
    let result: string[] | undefined;
    // Not awaited, since the promise settles only once the fake clock has moved through both
    // waits.
    void GoogleService.romanizeTexts(['夜']).then((r) => (result = r));

    // Advancing by 0 lets pending promises run, which takes the call through detection to its
    // first romanization attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(romanizations()).toBe(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(romanizations()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(romanizations()).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(romanizations()).toBe(2);
    // The third attempt falls 1500 ms after the first (500 + 1000). The result is there at once,
    // so no wait follows the last failure.
    await vi.advanceTimersByTimeAsync(1);
    expect(romanizations()).toBe(3);
    expect(result).toEqual(['夜']);

    expect(logs.warn.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      [1, 2, 3].map((n) => `GoogleService: Error romanizing text "夜" (attempt ${n}/3):`),
    );
    expect(logs.error).toHaveBeenCalledExactlyOnceWith(
      'GoogleService: Failed to romanize text "夜" after 3 attempts. Last error:',
      expect.any(SyntaxError),
    );
  });

  it('a failure that recovers on the second attempt gives the romanization', async () => {
    vi.useFakeTimers();
    let failures = 1;
    // The counter is compared before it drops: 1 > 0 fails the first attempt, 0 > 0 lets the
    // second through, and later calls stay successful.
    googleEndpoint('ja', (q) =>
      failures-- > 0 ? new TypeError('Net Error') : { status: 200, body: [[[0, 0, 0, `${q}!`]]] },
    );
    const pending = GoogleService.romanizeTexts(['夜', '空']);
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toEqual(['夜!', '空!']);
    expect(logs.warn).toHaveBeenCalledTimes(1);
  });

  it('texts go one after another, never two at once', async () => {
    let inFlight = 0;
    let most = 0;
    installFakeFetch({
      [BASE]: async (url) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Holding each request open for a moment makes an overlap visible; with instant answers
        // the count could stay at 1 even for parallel calls.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        return isRomanization(url)
          ? { status: 200, body: [[[0, 0, 0, 'r']]] }
          : { status: 200, body: [0, 0, 'ja'] };
      },
    });
    await GoogleService.romanizeTexts(['一', '二', '三']);
    expect(most).toBe(1);
  });
});

describe('GoogleService.romanize', () => {
  // Syllable times run in thousandths of the line's unit: the line starting at 3 has its syllable
  // at 3000.
  const syl = (text: string, time: number) => ({ text, time, duration: 100, isBackground: false });

  it('word-synced: each syllable gets its romanization and a trailing space; bare lines stay', async () => {
    const fake = googleEndpoint('ja');
    const bare = { text: 'x', startTime: 2, endTime: 3, duration: 1 };
    const doc: LyricsDocument = {
      type: 'Word',
      metadata: { source: 's' },
      data: [
        { text: '夜 of', startTime: 0, endTime: 1, duration: 1, syllabus: [syl('夜', 0), syl('of', 100)] },
        bare,
        { text: 'Hi', startTime: 3, endTime: 4, duration: 1, syllabus: [syl('Hi', 3000)] },
      ],
    };
    const lines = await GoogleService.romanize(doc);
    expect(lines[0].syllabus?.map((s) => s.romanizedText)).toEqual(['夜-rom ', 'of ']);
    expect(lines[0].syllabus?.[0]).toMatchObject({ text: '夜', time: 0, duration: 100 });
    // A line without syllables comes back as the same object, not a copy.
    expect(lines[1]).toBe(bare);
    expect(lines[2].syllabus?.map((s) => s.romanizedText)).toEqual(['Hi ']);
    // Romanizations go onto new syllables; the caller's document must stay unchanged.
    expect(doc.data[0].syllabus?.[0].romanizedText).toBeUndefined();
    // The Latin line's group costs nothing; the mixed line one detection and one romanization.
    expect(fake.urls().filter(isDetection)).toHaveLength(1);
    expect(fake.urls().filter(isRomanization)).toHaveLength(1);
  });

  it('line-synced: one group for the song; empty results fall back to the line text', async () => {
    const fake = googleEndpoint('ja', (q) => ({
      status: 200,
      body: [[[0, 0, 0, q === '空' ? '' : `${q}-rom`]]],
    }));
    const doc: LyricsDocument = {
      type: 'Line',
      metadata: { source: 's' },
      data: ['夜', 'la la', '空'].map((text, i) => ({ text, startTime: i, endTime: i + 1, duration: 1 })),
    };
    const lines = await GoogleService.romanize(doc);
    expect(lines.map((l) => l.romanizedText)).toEqual(['夜-rom', 'la la', '空']);
    expect(lines[1]).toMatchObject({ text: 'la la', startTime: 1 });
    // Three lines cost one detection because a line-synced song is a single group, while a
    // word-synced song is grouped line by line.
    expect(fake.urls().filter(isDetection)).toHaveLength(1);
  });
});
