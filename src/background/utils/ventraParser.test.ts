/*
 * Runs answers in the millisecond exchange format through parseVentraFormat and checks the
 * resulting document. The first groups cover units, line ends, defaults and romanization. The
 * later ones damage single fields and expect the lines to stay while the unreadable parts are
 * dropped and named in one warning, or expect silence when the input is sound. Most cases build a
 * one-line answer and read back the first line.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { parseVentraFormat } from './ventraParser';

/**
 * Fields in extra are spread last, so they replace the defaults of the same name.
 */
const answer = (lyrics: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'Word',
  lyrics,
  metadata: { source: 'Apple', songWriters: ['A'], language: 'en' },
  ...extra,
});

describe('parseVentraFormat', () => {
  // Units differ within one document: line times become seconds, syllable times stay in
  // milliseconds. The syllable ends at 62000, before the line's own end at 64000, so the duration
  // stays 2.5 s. A missing isBackground is written out as false.
  it('divides line times by 1000 once and keeps syllable milliseconds', () => {
    const doc = parseVentraFormat(
      answer([
        {
          time: 61500,
          duration: 2500,
          text: 'la la',
          syllabus: [{ time: 61500, duration: 500, text: 'la ' }],
          element: { key: 'L1', singer: 'v1' },
        },
      ]),
    )!;
    expect(doc.data[0]).toMatchObject({ startTime: 61.5, duration: 2.5, endTime: 64, text: 'la la' });
    expect(doc.data[0].syllabus![0]).toEqual({
      time: 61500,
      duration: 500,
      text: 'la ',
      isBackground: false,
    });
    expect(doc.data[0].element).toEqual({ key: 'L1', singer: 'v1' });
    expect(doc.metadata).toEqual({ source: 'Apple', songWriters: ['A'], language: 'en' });
  });

  // The line starts at 4000 and claims 2000 ms, an end at 6000. A syllable ending at 7000
  // stretches it to 3 s, and a background one ending at 6500 to 2.5 s. Background syllables
  // therefore count towards the line's end as well.
  it.each([
    ['inside the line', [{ time: 4000, duration: 500 }], 2, 2],
    ['past the line', [{ time: 4000, duration: 3000 }], 2, 3],
    [
      'a background one past it',
      [
        { time: 3000, duration: 500 },
        { time: 4500, duration: 2000, isBackground: true },
      ],
      2,
      2.5,
    ],
  ])('a line lasts until its last syllable ends: %s', (_n, syllabus, duration, expected) => {
    const doc = parseVentraFormat(answer([{ time: 4000, duration: duration * 1000, text: 'x', syllabus }]))!;
    expect(doc.data[0]).toMatchObject({ startTime: 4, duration: expected, endTime: 4 + expected });
  });

  it.each([
    ['absent', undefined],
    ['lyrics not a list', { lyrics: 'x', metadata: {} }],
    ['empty list', answer([])],
  ])('answers nothing when %s', (_n, input) => {
    expect(parseVentraFormat(input)).toBeNull();
  });

  // The check for lines runs before the check for metadata, so an answer with neither gives null
  // and only one with lines reaches the throw.
  it('throws on lines without metadata so the server counts as failed', () => {
    expect(() => parseVentraFormat({ type: 'Line', lyrics: [{ time: 1 }] })).toThrow();
  });

  // Unreadable times turn into NaN and pass on without a throw or a default. The comparison works
  // because toBe uses Object.is, which treats NaN as equal to itself.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['1500', 1.5],
    ['abc', NaN],
    [{}, NaN],
  ])('time %j becomes %s seconds', (time, expected) => {
    const doc = parseVentraFormat(answer([{ time, duration: 0, text: 'x' }]))!;
    expect(doc.data[0].startTime).toBe(expected);
  });

  it('fills defaults for a bare line and stringifies a missing source', () => {
    const doc = parseVentraFormat({ type: 'Line', lyrics: [{}], metadata: { source: undefined } })!;
    expect(doc.metadata.source).toBe('undefined');
    expect(doc.data[0]).toEqual({
      text: '',
      startTime: 0,
      duration: 0,
      endTime: 0,
      syllabus: [],
      element: [],
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key itself needs its
    // own check.
    expect(doc.data[0]).not.toHaveProperty('romanizedText');
  });

  it('takes per-syllable romanization only when the counts match', () => {
    // Three syllables against three romanized ones pair up by index. The empty second entry falls
    // back to the syllable's own "b", and the empty line text falls back to "abc".
    const syllabus = [
      { time: 0, duration: 1, text: 'a' },
      { time: 1, duration: 1, text: 'b' },
      { time: 2, duration: 1, text: 'c' },
    ];
    const matching = parseVentraFormat(
      answer([
        {
          time: 0,
          duration: 3,
          text: 'abc',
          syllabus,
          transliteration: { text: '', syllabus: [{ text: 'A' }, { text: '' }, { text: 'C' }] },
        },
      ]),
    )!.data[0];
    expect(matching.syllabus!.map((s) => s.romanizedText)).toEqual(['A', 'b', 'C']);
    expect(matching.romanizedText).toBe('abc');

    // Two entries against three syllables cannot be paired by index, so none is used, while the
    // line's own "ABC" is still taken.
    const mismatched = parseVentraFormat(
      answer([
        {
          time: 0,
          duration: 3,
          text: 'abc',
          syllabus,
          transliteration: { text: 'ABC', syllabus: [{ text: 'A' }, { text: 'B' }] },
        },
      ]),
    )!.data[0];
    expect(mismatched.romanizedText).toBe('ABC');
    expect(mismatched.syllabus!.every((s) => s.romanizedText === undefined)).toBe(true);
  });

  // True in either place wins: a false at the top gives way to a true in the metadata. When
  // neither place has a value, the field is left off the document.
  it.each([
    [{ ignoreSponsorblock: true }, {}, true],
    [{}, { ignoreSponsorblock: true }, true],
    [{ ignoreSponsorblock: false }, { ignoreSponsorblock: true }, true],
    [{}, {}, undefined],
  ])('ignoreSponsorblock top %j meta %j → %s', (top, meta, expected) => {
    const doc = parseVentraFormat({
      type: 'Line',
      lyrics: [{ text: 'x' }],
      metadata: { source: 's', ...meta },
      ...top,
    })!;
    expect(doc.ignoreSponsorblock).toBe(expected);
  });
});

describe('parseVentraFormat line-level romanization without syllables', () => {
  // A line without syllables has a count of zero, so an empty list matches it and the line's text
  // stands in for an empty romanization. Without a list, or with a longer one, nothing matches and
  // empty text leaves the field unset.
  it.each([
    ['text only', { text: 'romaji' }, 'romaji'],
    ['empty text, matching empty list', { text: '', syllabus: [] }, '線'],
    ['text with matching empty list', { text: 'sen', syllabus: [] }, 'sen'],
    ['empty text, no list', { text: '' }, undefined],
    ['list longer than the line', { text: '', syllabus: [{ text: 'a' }] }, undefined],
  ])('%s', (_name, transliteration, expected) => {
    const doc = parseVentraFormat({
      type: 'Line',
      metadata: { source: 's' },
      lyrics: [{ time: 0, duration: 1, text: '線', transliteration }],
    })!;
    expect(doc.data[0].romanizedText).toBe(expected);
  });
});

describe('parseVentraFormat on answers with fields of the wrong kind', () => {
  const spies = quietConsole('warn');
  const line = {
    time: 1000,
    duration: 1000,
    text: 'la',
    syllabus: [{ time: 1000, duration: 1000, text: 'la' }],
  };
  // Wraps a string in the given number of nested lists, in a loop so that 100,000 levels do not
  // overflow the stack here.
  const deep = (levels: number) => {
    let value: unknown = 'bottom';
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a songwriter that is not text',
      { metadata: { source: 's', songWriters: ['Ann', { toString: 1 }, 7] } },
      { metadata: { source: 's', songWriters: ['Ann', '7'] } },
    ],
    [
      'songwriters that are not a list',
      { metadata: { source: 's', songWriters: 'Ann' } },
      { metadata: { source: 's' } },
    ],
    [
      'a source that is not text',
      { metadata: { source: { toString: 1 } } },
      { metadata: { source: 'undefined' } },
    ],
    ['a type that is not text', { type: { toString: 1 }, metadata: { source: 's' } }, { type: 'Word' }],
    [
      'an extra field nested 100,000 deep',
      { metadata: { source: 's', language: 'en', extra: deep(100_000) } },
      { metadata: { source: 's', language: 'en' } },
    ],
  ])('%s is dropped with a log line and the lines stay', (_name, fields, expected) => {
    const doc = parseVentraFormat({ type: 'Word', lyrics: [line], ...fields })!;
    expect(doc).toMatchObject(expected);
    // toMatchObject lets extra keys pass, so the key names are compared separately. This proves
    // that an unreadable songWriters or a too deep field is removed and not left as undefined. A
    // case that expects no metadata compares the keys with themselves.
    expect(Object.keys(doc.metadata).sort()).toEqual(Object.keys(expected.metadata ?? doc.metadata).sort());
    expect(doc.data.map((l) => l.text)).toEqual(['la']);
    expect(() => JSON.stringify(doc)).not.toThrow();
    expect(spies.warn).toHaveBeenCalledWith(
      expect.stringContaining('Lyrics answer: dropped unreadable fields'),
    );
  });

  // Twenty levels lie under the depth limit of 32, so nested extras survive whole. Turning the
  // numbers 7 and 12 into text is a normal conversion, not a drop, and must not warn.
  it('keeps sound fields as they are and logs nothing', () => {
    const metadata = {
      source: 7,
      songWriters: ['A', ''],
      agents: { v1: { type: 'person', name: 'A', alias: 'v1' } },
      extra: deep(20),
    };
    const doc = parseVentraFormat({
      type: 'Line',
      lyrics: [{ ...line, text: 12, element: { singer: 'v1', more: deep(20) } }],
      metadata,
    })!;
    expect(doc.metadata).toEqual({ ...metadata, source: '7' });
    expect(doc.data[0]).toMatchObject({ text: '12', element: { singer: 'v1', more: deep(20) } });
    expect(spies.warn).not.toHaveBeenCalled();
  });

  // An unreadable text becomes empty, and its romanization then falls back to that same empty
  // text. Only the deep key leaves the element; its neighbour singer stays. All five drops, over
  // two lines, share one collector and so give one warning.
  it('drops texts that are records from lines, syllables and transliterations', () => {
    const doc = parseVentraFormat({
      type: 'Word',
      metadata: { source: 's' },
      lyrics: [
        {
          time: 0,
          duration: 1000,
          text: { toString: 1 },
          syllabus: [{ time: 0, duration: 1000, text: ['x'] }],
          transliteration: { text: { a: 1 }, syllabus: [{ text: { toString: 1 } }] },
        },
        { ...line, element: { singer: 'v1', deep: deep(100_000) } },
      ],
    })!;
    expect(doc.data[0]).toMatchObject({
      text: '',
      romanizedText: '',
      syllabus: [{ text: '', romanizedText: '' }],
    });
    expect(doc.data[1].element).toEqual({ singer: 'v1' });
    expect(spies.warn).toHaveBeenCalledOnce();
  });
});

describe('parseVentraFormat keeps a supplied translation', () => {
  const spies = quietConsole('warn');
  const read = (translation: unknown) =>
    parseVentraFormat({
      type: 'Line',
      metadata: { source: 's' },
      lyrics: [{ time: 0, duration: 1, text: 'Selo mari', translation }],
    })!.data[0];

  // The last column says whether a warning is due. Absent or blank parts vanish silently, while a
  // value of the wrong kind is noted. A translation whose text and background are both blank is
  // left off even when its language is readable, and a missing language becomes empty text.
  it.each<[string, unknown, unknown, boolean]>([
    ['with its language', { lang: 'en', text: 'The lanterns' }, { lang: 'en', text: 'The lanterns' }, false],
    ['without a language', { text: 'The lanterns' }, { lang: '', text: 'The lanterns' }, false],
    [
      'with the background vocals apart',
      { lang: 'en', text: 'Sun', background: '(oh)' },
      { lang: 'en', text: 'Sun', background: '(oh)' },
      false,
    ],
    [
      'with a blank background',
      { lang: 'en', text: 'Sun', background: ' ' },
      { lang: 'en', text: 'Sun' },
      false,
    ],
    ['with an empty text', { lang: 'en', text: '' }, undefined, false],
    ['a text that is not text', { lang: 'en', text: { toString: 1 } }, undefined, true],
    ['not a record', 'The lanterns', undefined, true],
    ['absent', undefined, undefined, false],
  ])('%s', (_name, translation, expected, logged) => {
    const line = read(translation);
    expect(line.translation).toEqual(expected);
    // Nothing is shown from it yet: the merge decides what the translation mode shows.
    expect(line).not.toHaveProperty('translatedText');
    if (logged) expect(spies.warn).toHaveBeenCalledWith(expect.stringContaining('translation'));
    else expect(spies.warn).not.toHaveBeenCalled();
  });
});
