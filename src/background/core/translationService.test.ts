/*
 * Exercises TranslationService from cache key to finished result, with the lyrics service, the
 * Google endpoint, Gemini and in places the record store replaced by fakes. A typical test fixes
 * the base lyrics and their version, sets the settings, calls getOrFetch, then compares the
 * returned entries with the requests the fakes saw. The in-memory state and the global settings
 * are shared by the tests and reset around each one, because most of them use the same song and so
 * the same cache key. The request count is the usual evidence of whether an answer came from a
 * cache or was made afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricLine, LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { GeminiService } from '../gemini/geminiService';
import { installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import { translationsDB } from '../storage/database';
import { state } from '../storage/state';
import { LyricsService } from './lyricsService';
import { TranslationService } from './translationService';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * Route key for the fake fetch. It is built from DEPLOYMENT, so a changed base address needs no
 * edit here.
 */
const GOOGLE = `${DEPLOYMENT.googleTranslateBase}/translate_a/single`;
const song: SongInfo = { title: 'Song', artist: 'Band', album: '', duration: 180 };
const line = (text: string, i: number, extra: Partial<LyricLine> = {}): LyricLine => ({
  text,
  startTime: i,
  endTime: i + 1,
  duration: 1,
  ...extra,
});
/**
 * The type is Line unless a test passes another one; the syllable cases pass Word.
 */
const doc = (texts: string[], type = 'Line'): LyricsDocument => ({
  type,
  metadata: { source: 'Test' },
  ignoreSponsorblock: true,
  data: texts.map((t, i) => line(t, i)),
});

/** The lyrics service answers `lyrics` with the given version. */
function baseLyrics(lyrics: LyricsDocument, version: number | string = 1000) {
  // Every call resolves to the same lyrics object, so tests can compare by identity or change the
  // document between two requests. The spy is returned so that a test can later answer with a new
  // version.
  return vi.spyOn(LyricsService, 'getOrFetch').mockResolvedValue({ lyrics, version });
}

/** Google endpoint that translates to "<tl>:<q>" and romanizes to "<q>-rom". */
function google() {
  // The branches are tried in order: romanization by dt=rm, then language detection, then plain
  // translation. Each body has only the nesting needed to carry its value.
  return installFakeFetch({
    [GOOGLE]: (url) => {
      const q = new URL(url).searchParams;
      const text = q.get('q') ?? '';
      // The romanized text sits in the fourth slot of the first segment; the three zeros only fill
      // the places before it.
      if (q.get('dt') === 'rm') return { status: 200, body: [[[0, 0, 0, `${text}-rom`]]] };
      // Taken for a detection request: the target is English, the source is auto and the text
      // holds a space. The language is the third element of the body. An English translation
      // request with source auto and a space in its text would land here too and get "x", so tests
      // that compare English results send texts without spaces.
      if (q.get('tl') === 'en' && q.get('sl') === 'auto' && text.includes(' ')) {
        return { status: 200, body: [[['x']], null, 'ja'] };
      }
      // The target is put in front of the text, so "hello" sent with tl=fr comes back as
      // "fr:hello" and a result shows which language was really asked for.
      return { status: 200, body: [[[`${q.get('tl')}:${text}`]]] };
    },
  });
}

/**
 * The cast is needed because result entries may also be romanization records, which are not lyric
 * lines.
 */
const translations = (result: { data: unknown[] }) => result.data.map((e) => (e as LyricLine).translatedText);
/**
 * Replaces the global currentSettings as a whole: a key left out is absent, not kept from the
 * previous call.
 */
const setSettings = (settings: Record<string, unknown>) => vi.stubGlobal('currentSettings', settings);

/**
 * Keeps the captured log and warn calls, so that later tests can count the warnings about dropped
 * records.
 */
const logs = quietConsole('log', 'warn');
beforeEach(() => {
  // Without this, an entry cached by one test would answer the next one, as song, action and
  // language are mostly the same.
  state.clear();
  setSettings({ lyricsProvider: 'ventra', wordByWord: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

// The key is the JSON text of an array in fixed order: title, artist, album, duration, action,
// language. Numbers stay unquoted and an empty album keeps its place.
describe('createCacheKey', () => {
  it.each([
    [song, 'translate', 'en', '["Song","Band","",180,"translate","en"]'],
    [
      { ...song, album: 'LP', duration: 215.5 },
      'romanize',
      'ja',
      '["Song","Band","LP",215.5,"romanize","ja"]',
    ],
  ])('%o %s %s', (info, action, lang, key) => {
    expect(TranslationService.createCacheKey(info, action, lang)).toBe(key);
  });

  // Joined with " - ", both songs would read "Lantern - Reprise - Odile Marsh". JSON quotes each
  // field on its own, so the border between title and artist survives.
  it('keeps songs apart whose fields hold the old separator', () => {
    const a = TranslationService.createCacheKey(
      { ...song, title: 'Lantern', artist: 'Reprise - Odile Marsh' },
      'translate',
      'en',
    );
    const b = TranslationService.createCacheKey(
      { ...song, title: 'Lantern - Reprise', artist: 'Odile Marsh' },
      'translate',
      'en',
    );
    expect(a).not.toBe(b);
  });
});

describe('getOrFetch failures', () => {
  // Lines that exist but hold no text count the same as having no lines at all.
  it.each([
    ['lines with empty texts', doc(['', ''])],
    ['no lines', doc([])],
  ])('base lyrics with %s fail with the fixed text', async (_name, lyrics) => {
    baseLyrics(lyrics);
    const fake = google();
    await expect(TranslationService.getOrFetch(song, 'translate', 'en')).rejects.toThrow(
      'Original lyrics not found or empty',
    );
    // The check comes before the provider is asked, so unusable lyrics cost no request.
    expect(fake.calls).toEqual([]);
  });

  it('a lyrics service failure passes through unchanged', async () => {
    vi.spyOn(LyricsService, 'getOrFetch').mockRejectedValue(new Error('No lyrics found from any provider'));
    await expect(TranslationService.getOrFetch(song, 'romanize', 'en')).rejects.toThrow(
      'No lyrics found from any provider',
    );
  });

  // A translation is all or nothing: lines a and c succeed here, yet the 503 for b rejects the
  // whole request instead of leaving a gap.
  it('one failed line fails the whole translation and caches nothing', async () => {
    baseLyrics(doc(['a', 'b', 'c']));
    installFakeFetch({
      // Matching on the end of the address relies on q being the last query parameter; a parameter
      // added after it would make this fake answer 200 for every line.
      [GOOGLE]: (url) => (url.endsWith('q=b') ? { status: 503 } : { status: 200, body: [[['t']]] }),
    });
    await expect(TranslationService.getOrFetch(song, 'translate', 'en')).rejects.toThrow(
      'Google Translate error',
    );
    // Nothing partial may stay in memory, or the next request would be served an incomplete
    // translation.
    expect(state.hasCached(TranslationService.createCacheKey(song, 'translate', 'en'))).toBe(false);
  });
});

describe('Google translation', () => {
  it('sends one request per line, all in flight at once, and keeps every base field', async () => {
    const base = doc(['one', 'two', 'three']);
    // A field the translation has no use for, set to show that it is carried over to the result
    // entry.
    base.data[0].element = { key: 'L0', singer: 'v1' };
    baseLyrics(base);
    // Holds one resolver per request, so no answer arrives until the test lets it go.
    const release: (() => void)[] = [];
    const fake = installFakeFetch({
      [GOOGLE]: (url) =>
        new Promise((resolve) =>
          release.push(() =>
            resolve({ status: 200, body: [[[`T(${new URL(url).searchParams.get('q')})`]]] }),
          ),
        ),
    });
    const pending = TranslationService.getOrFetch(song, 'translate', 'de');
    // Three calls must be seen while none has been answered. Code that waited for each answer
    // before sending the next line would stay at one call and time out here.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(3));
    release.forEach((answer) => answer());
    const result = await pending;

    expect(translations(result)).toEqual(['T(one)', 'T(two)', 'T(three)']);
    expect(result.data[0]).toEqual({
      ...base.data[0],
      translatedText: 'T(one)',
      translationSource: 'google',
    });
    expect(result).toMatchObject({ type: 'Line', metadata: { source: 'Test' }, ignoreSponsorblock: true });
    // Results are built as copies. Writing into the base line would alter the document that the
    // lyrics service handed out.
    expect(base.data[0].translatedText).toBeUndefined();
  });

  // Three lines, two requests: "a" becomes "A", the blank line is never sent and keeps its two
  // spaces, and "c" gets null and so keeps its own text.
  it('an empty or blank answer falls back to the line text; blank lines cost nothing', async () => {
    baseLyrics(doc(['a', '  ', 'c']));
    const fake = installFakeFetch({
      [GOOGLE]: (url) => ({ status: 200, body: url.endsWith('q=a') ? [[['A']]] : [[[null]]] }),
    });
    const result = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(translations(result)).toEqual(['A', '  ', 'c']);
    expect(fake.calls).toHaveLength(2);
  });
});

describe('cache and base version', () => {
  it('answers a repeat from memory while the base version holds, and recomputes after it changes', async () => {
    const lyricsService = baseLyrics(doc(['hello']), 1000);
    const fake = google();
    const first = await TranslationService.getOrFetch(song, 'translate', 'en');
    const again = await TranslationService.getOrFetch(song, 'translate', 'en');
    // Identity, not equality: the repeat hands out the very object held in memory, so a caller
    // that changed it would change the cached entry as well.
    expect(again).toBe(first);
    expect(fake.calls).toHaveLength(1);

    // Same text, new version: the cached entry carries 1000 and the lyrics now carry 2000, which
    // alone is enough to translate again and overwrite the entry.
    lyricsService.mockResolvedValue({ lyrics: doc(['hello']), version: 2000 });
    const fresh = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(fresh).not.toBe(first);
    expect(fake.calls).toHaveLength(2);
    expect(state.getCached(TranslationService.createCacheKey(song, 'translate', 'en'))).toMatchObject({
      originalVersion: 2000,
    });
  });

  // The comparison must be strict. With loose equality 1000 and "1000" would match, and the second
  // request would be answered from the cache.
  it.each([
    ['a number against the same number as text', 1000, '1000'],
    ['a local song id against another', 'T-A-1', 'T-A-2'],
  ])('a version is equal only with the same type and value: %s', async (_name, before, after) => {
    const lyricsService = baseLyrics(doc(['hello']), before);
    const fake = google();
    await TranslationService.getOrFetch(song, 'translate', 'en');
    lyricsService.mockResolvedValue({ lyrics: doc(['hello']), version: after });
    await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(fake.calls).toHaveLength(2);
  });

  // The version stays at 1000, so an ordinary second call would be a cache hit; the second request
  // comes from the force flag alone. The flag is also passed on to the lyrics service.
  it('a forced reload asks the lyrics service anew, skips the cache and replaces the entry', async () => {
    const lyricsService = baseLyrics(doc(['hello']), 1000);
    const fake = google();
    await TranslationService.getOrFetch(song, 'translate', 'en');
    await TranslationService.getOrFetch(song, 'translate', 'en', true);
    expect(lyricsService).toHaveBeenLastCalledWith(song, true);
    expect(fake.calls).toHaveLength(2);
  });

  it('keys keep actions and languages apart', async () => {
    baseLyrics(doc(['hello']));
    const fake = google();
    const en = await TranslationService.getOrFetch(song, 'translate', 'en');
    const fr = await TranslationService.getOrFetch(song, 'translate', 'fr');
    expect([translations(en), translations(fr)]).toEqual([['en:hello'], ['fr:hello']]);
    expect(fake.calls).toHaveLength(2);
  });

  it('a store record of the current version is taken into memory; a stale one is deleted', async () => {
    baseLyrics(doc(['hello']), 5);
    const key = TranslationService.createCacheKey(song, 'translate', 'en');
    const stored = {
      type: 'Line',
      metadata: { source: 'S' },
      data: [{ ...line('hello', 0), translatedText: 'stored', translationSource: 'google' }],
    };
    // The stored version equals the base version 5, so the record is served as it is, without a
    // request.
    const get = vi
      .spyOn(translationsDB, 'get')
      .mockResolvedValue({ key, translatedLyrics: stored, originalVersion: 5 });
    const remove = vi.spyOn(translationsDB, 'delete');
    const fake = google();

    await expect(TranslationService.getOrFetch(song, 'translate', 'en')).resolves.toBe(stored);
    // The memory entry holds the lyrics and their version but not the key field of the store
    // record.
    expect(state.getCached(key)).toEqual({ translatedLyrics: stored, originalVersion: 5 });
    expect(fake.calls).toEqual([]);

    // Memory still holds the version 5 entry from above and has to be emptied, or the lookup would
    // not reach the store. There version 4 is found against the wanted 5, which gives null and
    // deletes the record.
    state.clear();
    get.mockResolvedValue({ key, translatedLyrics: stored, originalVersion: 4 });
    await expect(TranslationService.getCached(key, 5)).resolves.toBeNull();
    expect(remove).toHaveBeenCalledWith(key);
  });

  it('a translation record made before entries named their source is made afresh', async () => {
    const base = doc(['夜の街', 'Selo']);
    base.data[0].translation = { lang: 'en', text: 'City at night' };
    baseLyrics(base, 5);
    const key = TranslationService.createCacheKey(song, 'translate', 'en');
    const old = {
      type: 'Line',
      metadata: { source: 'T' },
      data: [
        { ...base.data[0], translatedText: 'machine' },
        { ...base.data[1], translatedText: 'x' },
      ],
    };
    vi.spyOn(translationsDB, 'get').mockResolvedValue({ key, translatedLyrics: old, originalVersion: 5 });
    const fake = google();
    const result = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(translations(result)).toEqual(['City at night', 'en:Selo']);
    expect(fake.urls().map((url) => new URL(url).searchParams.get('q'))).toEqual(['Selo']);
  });

  describe('a stored record of the current version is checked like a fresh result', () => {
    const base = doc(['hello', 'world']);
    const wordBase: LyricsDocument = {
      ...doc(['かろ'], 'Word'),
      data: [line('かろ', 0, { syllabus: [{ text: 'か', time: 0, duration: 500, isBackground: false }] })],
    };
    // Builds a record with translations t0 and t1 and lays one set of extra fields over each line,
    // so a case can spoil or complete a single entry. By default no translationSource is set.
    const translated = (extra: Record<string, unknown>[] = [{}, {}]) => ({
      ...base,
      data: base.data.map((l, i) => ({ ...l, translatedText: `t${i}`, ...extra[i] })),
    });

    it.each<[string, string, LyricsDocument, unknown]>([
      ['not a record', 'translate', base, 'garbage'],
      ['a type and data that are no result', 'translate', base, { type: 7, data: 'garbage' }],
      ['another type than the lyrics', 'translate', base, { ...translated(), type: 'Word' }],
      ['fewer entries than lines', 'translate', base, { ...translated(), data: translated().data.slice(1) }],
      ['an entry that is not a record', 'translate', base, { ...translated(), data: [null, null] }],
      ['an entry without its translation', 'translate', base, translated([{}, { translatedText: 3 }])],
      ['an entry without text', 'translate', base, translated([{ text: undefined }, {}])],
      [
        'syllables that are not a list',
        'romanize',
        wordBase,
        { ...wordBase, data: [{ text: 'かろ', syllabus: 'か' }] },
      ],
      [
        'a romanized line naming another line',
        'romanize',
        wordBase,
        { ...wordBase, data: [{ text: 'かろ', original_line_index: 3 }] },
      ],
      [
        'a romanized piece without text',
        'romanize',
        wordBase,
        { ...wordBase, data: [{ text: 'かろ', original_line_index: 0, chunk: [{ chunkIndex: 0 }] }] },
      ],
    ])('%s: dropped with one line, and made afresh', async (_name, action, lyrics, translatedLyrics) => {
      baseLyrics(lyrics, 9);
      const key = TranslationService.createCacheKey(song, action, 'en');
      // The version agrees with the lyrics, so it cannot be the reason for the refusal. The store
      // keeps returning this same record on later reads too.
      vi.spyOn(translationsDB, 'get').mockResolvedValue({ key, translatedLyrics, originalVersion: 9 });
      const remove = vi.spyOn(translationsDB, 'delete');
      const fake = google();

      const result = await TranslationService.getOrFetch(song, action, 'en');
      expect(result).not.toBe(translatedLyrics);
      expect(result.data).toHaveLength(lyrics.data.length);
      expect(fake.calls.length).toBeGreaterThan(0);
      expect(remove).toHaveBeenCalledWith(key);
      // The second request has to be answered from memory. Going back to the store would find the
      // bad record again and log a second warning.
      await TranslationService.getOrFetch(song, action, 'en');
      const dropped = logs.warn.mock.calls.filter((c) => String(c[0]).includes(`record "${key}" dropped`));
      expect(dropped).toHaveLength(1);
    });

    // The accepted shapes: translated entries that name their source, lines whose syllables carry
    // romanizedText, and line records whose original_line_index equals their position and whose
    // pieces have text.
    it.each<[string, string, LyricsDocument, unknown]>([
      [
        'a translation',
        'translate',
        base,
        translated([{ translationSource: 'google' }, { translationSource: 'lyrics' }]),
      ],
      [
        'a romanization of syllables',
        'romanize',
        wordBase,
        { ...wordBase, data: [{ ...wordBase.data[0], syllabus: [{ text: 'か', romanizedText: 'ka' }] }] },
      ],
      [
        'a romanized line record',
        'romanize',
        wordBase,
        {
          ...wordBase,
          data: [{ text: 'かろ', original_line_index: 0, chunk: [{ text: 'ka', chunkIndex: 0 }] }],
        },
      ],
    ])('%s of the right shape is served as stored', async (_name, action, lyrics, translatedLyrics) => {
      baseLyrics(lyrics, 9);
      const key = TranslationService.createCacheKey(song, action, 'en');
      vi.spyOn(translationsDB, 'get').mockResolvedValue({ key, translatedLyrics, originalVersion: 9 });
      const fake = google();
      await expect(TranslationService.getOrFetch(song, action, 'en')).resolves.toBe(translatedLyrics);
      expect(fake.calls).toEqual([]);
      expect(logs.warn).not.toHaveBeenCalled();
    });
  });

  it('writes the store record, and a failed write fails the request', async () => {
    baseLyrics(doc(['hello']), 7);
    google();
    // The write is awaited as part of the request, so its rejection reaches the caller although
    // the translation itself succeeded.
    const set = vi.spyOn(translationsDB, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(TranslationService.getOrFetch(song, 'translate', 'en')).rejects.toThrow('disk full');
    expect(set).toHaveBeenCalledWith(
      expect.objectContaining({
        key: TranslationService.createCacheKey(song, 'translate', 'en'),
        originalVersion: 7,
      }),
    );
  });
});

describe('settings', () => {
  // The key is made from the requested language, not from the override. The Korean text is
  // therefore stored under "en" and still returned after the override is switched off, with no
  // second request.
  it('a target override translates into it but caches under the requested language', async () => {
    baseLyrics(doc(['hello']));
    const fake = google();
    setSettings({ overrideTranslateTarget: true, customTranslateTarget: 'ko' });
    const result = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(translations(result)).toEqual(['ko:hello']);
    expect(state.hasCached(TranslationService.createCacheKey(song, 'translate', 'en'))).toBe(true);

    setSettings({ overrideTranslateTarget: false });
    const later = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(translations(later)).toEqual(['ko:hello']);
    expect(fake.calls).toHaveLength(1);
  });

  it('an override with an empty custom target keeps the requested language', async () => {
    baseLyrics(doc(['hello']));
    google();
    setSettings({ overrideTranslateTarget: true, customTranslateTarget: '' });
    expect(translations(await TranslationService.getOrFetch(song, 'translate', 'fr'))).toEqual(['fr:hello']);
  });

  // Choosing Gemini is not enough without a key, as the second row shows; with no provider named,
  // as in the third, Google is the default.
  it.each([
    ['translate', { translationProvider: 'gemini', geminiApiKey: '' }],
    ['romanize', { romanizationProvider: 'gemini' }],
    ['translate', { lyricsProvider: 'ventra', wordByWord: true }],
  ])('%s with %o goes to Google', async (action, settings) => {
    baseLyrics(doc(['夜 空']));
    const fake = google();
    const gemini = [vi.spyOn(GeminiService, 'translate'), vi.spyOn(GeminiService, 'romanize')];
    setSettings(settings);
    await TranslationService.getOrFetch(song, action, 'en');
    expect(fake.calls.length).toBeGreaterThan(0);
    gemini.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });

  // Answers are matched to lines by position, so the array must keep the order of the texts sent.
  // The empty second answer is replaced by the line's text "b".
  it('Gemini translation: one call with every text; empty answers fall back to the line', async () => {
    baseLyrics(doc(['a', 'b']));
    const fake = google();
    const settings = { translationProvider: 'gemini', geminiApiKey: 'k' };
    setSettings(settings);
    const gemini = vi.spyOn(GeminiService, 'translate').mockResolvedValue(['A', '']);
    const result = await TranslationService.getOrFetch(song, 'translate', 'es');
    expect(gemini).toHaveBeenCalledExactlyOnceWith(['a', 'b'], 'es', settings);
    expect(translations(result)).toEqual(['A', 'b']);
    expect(fake.calls).toEqual([]);
  });

  // Unlike translation, which passes bare texts, romanization passes the whole document, and the
  // returned records become the result's data without being merged into the lines.
  it('Gemini romanization hands the document over and returns its records', async () => {
    const base = doc(['夜']);
    baseLyrics(base);
    const settings = { romanizationProvider: 'gemini', geminiApiKey: 'k' };
    setSettings(settings);
    const records = [{ text: 'yoru', original_line_index: 0 }];
    const gemini = vi.spyOn(GeminiService, 'romanize').mockResolvedValue(records);
    const result = await TranslationService.getOrFetch(song, 'romanize', 'en');
    expect(gemini).toHaveBeenCalledExactlyOnceWith(base, settings);
    expect(result.data).toEqual(records);
  });
});

describe("the lyrics' own translations", () => {
  /** Lines 0 and 2 carry their own translation: English, and one whose language is not given. */
  function withOwn(): LyricsDocument {
    const base = doc(['夜の街', '星の空', 'Selo mari', '月']);
    base.data[0].translation = { lang: 'en', text: 'City at night', background: '(oh)' };
    base.data[1].translation = { lang: 'fr', text: 'Ciel étoilé' };
    base.data[2].translation = { lang: '', text: 'The lanterns wake' };
    return base;
  }
  const sources = (result: { data: unknown[] }) => result.data.map((e) => (e as LyricLine).translationSource);

  it('Google: only the other lines are sent; each entry says where its translation came from', async () => {
    baseLyrics(withOwn());
    const fake = google();
    const result = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(fake.urls().map((url) => new URL(url).searchParams.get('q'))).toEqual(['星の空', '月']);
    expect(translations(result)).toEqual(['City at night', 'en:星の空', 'The lanterns wake', 'en:月']);
    expect(sources(result)).toEqual(['lyrics', 'google', 'lyrics', 'google']);
  });

  it('Gemini gets the other lines only, and nothing is asked when every line has its own', async () => {
    const base = withOwn();
    baseLyrics(base);
    const settings = { translationProvider: 'gemini', geminiApiKey: 'k' };
    setSettings(settings);
    // Two answers for four lines: they have to land on positions 1 and 3, the lines that were
    // sent, and not on the first two.
    const gemini = vi.spyOn(GeminiService, 'translate').mockResolvedValue(['Starry sky', 'Moon']);
    const result = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(gemini).toHaveBeenCalledExactlyOnceWith(['星の空', '月'], 'en', settings);
    expect(translations(result)).toEqual(['City at night', 'Starry sky', 'The lanterns wake', 'Moon']);
    expect(sources(result)).toEqual(['lyrics', 'gemini', 'lyrics', 'gemini']);

    // The second half uses the same key and version, so the cached result must go first. Clearing
    // the spy's calls makes the check below count only the second request.
    state.clear();
    gemini.mockClear();
    // A regional tag satisfies its base language: en-GB is accepted for the target en. The change
    // reaches the service because the fake hands out this same document.
    base.data[1].translation = { lang: 'en-GB', text: 'Starry sky' };
    base.data[3].translation = { lang: 'en', text: 'Moon' };
    const fake = google();
    const all = await TranslationService.getOrFetch(song, 'translate', 'en');
    expect(sources(all)).toEqual(['lyrics', 'lyrics', 'lyrics', 'lyrics']);
    expect(gemini).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });

  it('the target decides: an English one is not used for French, one without a language counts by its script', async () => {
    baseLyrics(withOwn());
    const fake = google();
    const result = await TranslationService.getOrFetch(song, 'translate', 'fr');
    expect(fake.urls().map((url) => new URL(url).searchParams.get('q'))).toEqual(['夜の街', '月']);
    expect(translations(result)).toEqual(['fr:夜の街', 'Ciel étoilé', 'The lanterns wake', 'fr:月']);
  });
});

describe('romanization and other actions', () => {
  it('a single prebuilt syllable romanization returns the base lines and asks no provider', async () => {
    const base = doc(['夜', '空'], 'Word');
    // Only the second line has a romanized syllable, yet that is enough for the whole document to
    // count as romanized already, even with Gemini configured.
    base.data[1].syllabus = [
      { text: '空', time: 1000, duration: 500, isBackground: false, romanizedText: 'sora' },
    ];
    baseLyrics(base);
    const fake = google();
    const gemini = vi.spyOn(GeminiService, 'romanize');
    setSettings({ romanizationProvider: 'gemini', geminiApiKey: 'k' });
    const result = await TranslationService.getOrFetch(song, 'romanize', 'en');
    expect(result.data).toHaveLength(2);
    // The entries are the base line objects themselves, not copies.
    result.data.forEach((entry, i) => expect(entry).toBe(base.data[i]));
    expect(fake.calls).toEqual([]);
    expect(gemini).not.toHaveBeenCalled();
  });

  it('Google romanization of a line-synced song: one detection, Latin lines skipped', async () => {
    baseLyrics(doc(['夜 に', 'oh yeah', '駆ける']));
    const fake = google();
    const result = await TranslationService.getOrFetch(song, 'romanize', 'en');
    expect(result.data.map((e) => (e as LyricLine).romanizedText)).toEqual([
      '夜 に-rom',
      'oh yeah',
      '駆ける-rom',
    ]);
    // One detection plus one request for each of the two Japanese lines. "oh yeah" is not sent and
    // gets its own text as romanizedText.
    expect(fake.calls).toHaveLength(3);
  });

  // An action that is neither translate nor romanize is not an error: the lines come back
  // unchanged and the result takes a cache entry under that action's name.
  it('an unknown action yields the base lines and is cached like any other', async () => {
    const base = doc(['a']);
    baseLyrics(base);
    const fake = google();
    const result = await TranslationService.getOrFetch(song, 'summarize', 'en');
    expect(result.data).toEqual(base.data);
    expect(state.hasCached(TranslationService.createCacheKey(song, 'summarize', 'en'))).toBe(true);
    expect(fake.calls).toEqual([]);
  });
});
