/*
 * Checks how translation and romanization results are laid over base lyrics. Entries are matched
 * to lines, and chunks to syllables, by position alone, so most cases pair a small document with a
 * result that is short, empty in places or malformed. Small builders return a new document on each
 * call, which keeps the cases independent and lets a test compare the base with an untouched twin.
 * The second group covers translations that the lyrics carry themselves and how they give way to a
 * result's entries.
 */
import { describe, expect, it } from 'vitest';
import type { LyricsDocument } from '../../shared/lyricsModel';
import { mergeLyrics } from './lyricsMerge';

/**
 * Syllable times are milliseconds while line times are seconds: the line starting at 1 has its
 * first syllable at 1000.
 */
const syl = (text: string, time: number) => ({ text, time, duration: 300, isBackground: false });

/**
 * The last line has no syllables on purpose, to reach the whole-line path inside a 'Word'
 * document. The song writers and the singer are nested values for the copy test.
 */
function wordDoc(): LyricsDocument {
  return {
    type: 'Word',
    metadata: { source: 'test', songWriters: ['A'] },
    data: [
      {
        text: 'ko n',
        startTime: 1,
        endTime: 2,
        duration: 1,
        syllabus: [syl('ko', 1000), syl('n', 1300)],
        element: { singer: 'v1' },
      },
      {
        text: 'ni chi',
        startTime: 2,
        endTime: 3,
        duration: 1,
        syllabus: [syl('ni', 2000), syl('chi', 2300)],
      },
      { text: 'wa', startTime: 3, endTime: 4, duration: 1 },
    ],
  };
}

function lineDoc(): LyricsDocument {
  return {
    type: 'Line',
    metadata: { source: 'test' },
    data: [
      { text: '안녕', startTime: 1, endTime: 2, duration: 1 },
      { text: '하세요', startTime: 2, endTime: 3, duration: 1 },
    ],
  };
}

describe('mergeLyrics', () => {
  it('never changes the base document', () => {
    const base = wordDoc();
    // Taken before the merge, so the final comparison catches writes by the merge itself as well
    // as the changes made to its result.
    const snapshot = structuredClone(base);
    const merged = mergeLyrics(
      base,
      { data: [{ translatedText: 'hi' }] },
      { data: [{ chunk: [{ text: 'KO' }] }] },
    );
    // Changes the result at several depths: a syllable, a metadata list and a line's element
    // record. If the merge shared any of these with the base, the change would show up there.
    merged.data[0].syllabus![1].text = 'changed';
    (merged.metadata.songWriters as string[]).push('B');
    (merged.data[0].element as Record<string, unknown>).singer = 'v2';
    expect(base).toEqual(snapshot);
  });

  it('puts a Google line romanization and a translation onto the lines', () => {
    // An empty translation counts as none, hence undefined for the second line. For romanization,
    // romanizedText comes first and the entry's plain text is the fallback, which gives 'haseyo'.
    const merged = mergeLyrics(
      lineDoc(),
      { data: [{ translatedText: 'Hello' }, { translatedText: '' }] },
      { data: [{ text: '안녕', romanizedText: 'annyeong' }, { text: 'haseyo' }] },
    );
    expect(merged.data.map((l) => [l.translatedText, l.romanizedText])).toEqual([
      ['Hello', 'annyeong'],
      [undefined, 'haseyo'],
    ]);
  });

  it('puts a Gemini chunk romanization onto the syllables, falling back per syllable', () => {
    const merged = mergeLyrics(wordDoc(), null, {
      data: [
        {
          text: 'KON',
          chunk: [
            { text: 'KO', chunkIndex: 0 },
            { text: '', chunkIndex: 1 },
          ],
        },
        { text: 'NICHI', chunk: [{ text: 'NI', chunkIndex: 0 }] },
        { text: 'WA' },
      ],
    });
    // The empty chunk at position 1 falls back to the syllable's own text, 'n'. The next line's
    // chunk list is one short and falls back to 'chi' in the same way.
    expect(merged.data[0].syllabus!.map((s) => s.romanizedText)).toEqual(['KO', 'n']);
    expect(merged.data[1].syllabus!.map((s) => s.romanizedText)).toEqual(['NI', 'chi']);
    // Once syllables are romanized the line itself gets nothing, so the entry's 'KON' is not shown
    // a second time.
    expect(merged.data[0].romanizedText).toBeUndefined();
    // A line without syllables takes the line romanization.
    expect(merged.data[2].romanizedText).toBe('WA');
  });

  it('prefers a syllable romanizedText over the chunk text', () => {
    // The first syllable takes 'ko ' with its trailing space, since nothing is trimmed. The second
    // has an empty romanizedText and takes the chunk's 'N' before its own text would be used.
    const merged = mergeLyrics(wordDoc(), null, {
      data: [
        {
          syllabus: [
            { text: 'ko', romanizedText: 'ko ' },
            { text: 'n', romanizedText: '' },
          ],
          chunk: [{ text: 'X' }, { text: 'N' }],
        },
      ],
    });
    expect(merged.data[0].syllabus!.map((s) => s.romanizedText)).toEqual(['ko ', 'N']);
  });

  it('gives lines beyond a short result nothing and survives malformed entries', () => {
    // Null and 'junk' are not records and 42 is not a string, so none of them yields a
    // translation; a `data` that is no list counts as empty.
    const merged = mergeLyrics(
      wordDoc(),
      { data: [null, 'junk', { translatedText: 42 }] },
      { data: 'not a list' as unknown as unknown[] },
    );
    expect(merged.data.map((l) => l.translatedText)).toEqual([undefined, undefined, undefined]);
    expect(merged.data.flatMap((l) => l.syllabus ?? []).every((s) => s.romanizedText === undefined)).toBe(
      true,
    );
  });

  it('romanizes word lines as whole lines when the entry has neither chunks nor syllables', () => {
    // An empty chunk list is treated like a missing one, so the text goes to the whole line
    // although it has syllables.
    const merged = mergeLyrics(wordDoc(), null, { data: [{ text: 'konn', chunk: [] }] });
    expect(merged.data[0].romanizedText).toBe('konn');
    expect(merged.data[0].syllabus!.every((s) => s.romanizedText === undefined)).toBe(true);
  });
});

describe("mergeLyrics: the lyrics' own translations", () => {
  // One line with an English translation and a background part, one with a French translation, and
  // one with none.
  function ownDoc(): LyricsDocument {
    return {
      type: 'Line',
      metadata: { source: 'test' },
      data: [
        {
          text: 'Ka ro',
          startTime: 1,
          endTime: 2,
          duration: 1,
          translation: { lang: 'en', text: 'Sun', background: '(oh)' },
        },
        { text: 'Selo', startTime: 2, endTime: 3, duration: 1, translation: { lang: 'fr', text: 'Lune' } },
        { text: 'Mari', startTime: 3, endTime: 4, duration: 1 },
      ],
    };
  }
  const shown = (doc: LyricsDocument) =>
    doc.data.map((l) => [l.translatedText, l.translationSource, l.backgroundTranslatedText]);

  // Columns are the name, the result record, the target language and, for each line, its text,
  // source and background text. The background is filled only where the source is 'lyrics', so
  // 'Sunny', which counts as 'machine', gets none. An empty entry falls back to the line's own
  // translation, but the second line's is French and the target is 'en', so it stays bare. The
  // target 'fr-CA' accepts a translation marked 'fr'.
  it.each<[string, { data: unknown[] } | undefined, string | undefined, unknown[]]>([
    [
      "the service's entries, with their sources; the background part stays apart",
      {
        data: [
          { translatedText: 'Sun', translationSource: 'lyrics' },
          { translatedText: 'Moon', translationSource: 'google' },
          { translatedText: 'Sea', translationSource: 'google' },
        ],
      },
      'en',
      [
        ['Sun', 'lyrics', '(oh)'],
        ['Moon', 'google', undefined],
        ['Sea', 'google', undefined],
      ],
    ],
    [
      'a record without sources counts as machine-made, also for a line with its own translation',
      { data: [{ translatedText: 'Sunny' }, {}, { translatedText: 'Sea' }] },
      'en',
      [
        ['Sunny', 'machine', undefined],
        [undefined, undefined, undefined],
        ['Sea', 'machine', undefined],
      ],
    ],
    [
      'without an answer, the own translations in the target language',
      undefined,
      'en',
      [
        ['Sun', 'lyrics', '(oh)'],
        [undefined, undefined, undefined],
        [undefined, undefined, undefined],
      ],
    ],
    [
      'another target language takes the other one',
      undefined,
      'fr-CA',
      [
        [undefined, undefined, undefined],
        ['Lune', 'lyrics', undefined],
        [undefined, undefined, undefined],
      ],
    ],
    [
      'no translation asked: nothing shown',
      undefined,
      undefined,
      [
        [undefined, undefined, undefined],
        [undefined, undefined, undefined],
        [undefined, undefined, undefined],
      ],
    ],
  ])('%s', (_name, record, target, expected) => {
    const base = ownDoc();
    const merged = mergeLyrics(base, record, undefined, target);
    expect(shown(merged)).toEqual(expected);
    // Compared with a newly built document, so a write into the base would show in any row.
    expect(base).toEqual(ownDoc());
  });
});
