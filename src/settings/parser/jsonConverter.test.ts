// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { convertToStandardJson, isV1Document, prepareImportedJson, v1Tov2 } from './jsonConverter';
import { parseSyncedLyrics } from './lrcParser';
import { parseAppleTTML } from './ttmlParser';
import { parseVentraFormat } from '../../background/utils/ventraParser';

/**
 * Paths resolve against this module's own folder, so the working directory does not matter. The
 * file is read anew on each call, so a test that parses it gets its own object and can let v1Tov2
 * change it.
 */
const fixture = (name: string) =>
  readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name), 'utf8');

/**
 * Expected element for a line whose source segment carries none, such as 'Uno' in the Line test
 * below.
 */
const empty = { key: '', songPart: '', singer: '' };

describe('isV1Document', () => {
  // A non-empty text marker settles the answer by itself: the converted marker gives false even
  // though its first segment has isLineEnding. With a missing or empty marker, the first segment
  // decides, and having the key is enough, so 0 and null count. Later segments are not consulted,
  // and a marker that is not text gives false.
  it.each([
    ['a foreign marker', { VentraTools: '0.9-Legacy', lyrics: [] }, true],
    ['the LRC importer marker', { VentraTools: '1.1-parseSyncedLyrics-LRC', lyrics: [] }, true],
    ['a converted marker', { VentraTools: '1.31R2-TavrelBcknd,0.9', lyrics: [{ isLineEnding: 1 }] }, false],
    ['no marker, first segment with isLineEnding', { lyrics: [{ isLineEnding: 0 }, {}] }, true],
    [
      'empty marker, first segment with isLineEnding',
      { VentraTools: '', lyrics: [{ isLineEnding: null }] },
      true,
    ],
    ['no marker, only a later segment with isLineEnding', { lyrics: [{}, { isLineEnding: 1 }] }, false],
    ['no marker, no lyrics', {}, false],
    ['a marker that is not text', { VentraTools: 7, lyrics: [{ isLineEnding: 1 }] }, false],
    ['a list', [{ isLineEnding: 1 }], false],
    ['text', 'v1', false],
  ])('%s → %s', (_name, parsed, expected) => {
    expect(isV1Document(parsed)).toBe(expected);
  });
});

describe('v1Tov2', () => {
  it('groups word segments by line endings, closing an unterminated last group', () => {
    const input = JSON.parse(fixture('v1-word.json'));
    // Held before the call so that the identity check at the end compares against the very object
    // that went in.
    const metadata = input.metadata;
    const out = v1Tov2(input);
    // The second group shows how a line's span is derived: its syllables start at 2000, 1900 and
    // 2600, so the line starts at the earliest, 1900, and lasts until 2600 + 100 = 2700, giving
    // 800. The syllables keep their file order and are not sorted by time. Strict equality also
    // rejects keys that are present but undefined.
    expect(out).toStrictEqual({
      type: 'Word',
      VentraTools: '1.31R2-TavrelBcknd,0.9-Legacy',
      metadata: { source: 'Local Files', title: 'Tavo Rindel', songWriters: ['Cass Omber'] },
      ignoreSponsorblock: true,
      lyrics: [
        {
          time: 1000,
          duration: 500,
          text: 'Hello',
          syllabus: [
            { time: 1000, duration: 200, text: 'Hel' },
            { time: 1200, duration: 300, text: 'lo ' },
          ],
          element: { key: '', songPart: 'Verse', singer: 'v1' },
        },
        {
          time: 1900,
          duration: 800,
          text: '(ah) Mervo dal',
          syllabus: [
            { time: 2000, duration: 400, text: '(ah) ', isBackground: true },
            { time: 1900, duration: 300, text: 'Mervo ' },
            { time: 2600, duration: 100, text: 'dal' },
          ],
          element: { isBackground: true },
        },
        {
          time: 3000,
          duration: 500,
          text: 'Tail end',
          syllabus: [{ time: 3000, duration: 500, text: 'Tail end' }],
          element: empty,
        },
      ],
      cached: 'None',
    });
    // Object equality ignores key order, so the order is checked separately; JSON.stringify writes
    // keys in this order.
    expect(Object.keys(out)).toEqual([
      'type',
      'VentraTools',
      'metadata',
      'ignoreSponsorblock',
      'lyrics',
      'cached',
    ]);
    // The input's metadata record is reused and changed in place.
    expect(out.metadata).toBe(metadata);
    expect(metadata.source).toBe('Local Files');
  });

  it('keeps one line per segment in a Line file, even with line endings, and adds no syllables', () => {
    const out = v1Tov2({
      type: 'Line',
      cached: 'Yes',
      lyrics: [
        { time: 0, duration: 900, text: 'Uno', isLineEnding: 1 },
        {
          time: 900,
          duration: 800,
          text: 'Duo',
          isLineEnding: 1,
          element: { key: 'k', songPart: '', singer: 'v2' },
        },
      ],
    });
    // Without a marker the suffix becomes UnknownV1, and without metadata a new record holding
    // just the source is made. ignoreSponsorblock was not in the input, so the key must be absent
    // here.
    expect(out).toStrictEqual({
      type: 'Line',
      VentraTools: '1.31R2-TavrelBcknd,UnknownV1',
      metadata: { source: 'Local Files' },
      lyrics: [
        { time: 0, duration: 900, text: 'Uno', syllabus: [], element: empty },
        {
          time: 900,
          duration: 800,
          text: 'Duo',
          syllabus: [],
          element: { key: 'k', songPart: '', singer: 'v2' },
        },
      ],
      cached: 'Yes',
    });
  });

  // The input type, matched by exact case, decides whether a spanning syllable is added.
  // Lower-case 'syllable' comes out as 'Word' yet gets none, while an unknown type passes through
  // unchanged.
  it.each([
    ['Word', 'Word', 1],
    ['Syllable', 'Syllable', 1],
    ['syllable', 'Word', 0],
    ['Other', 'Other', 0],
  ])('ungrouped type %s becomes %s with %i added syllables', (type, outType, added) => {
    // Neither segment has isLineEnding, so each becomes its own line. The second has empty text
    // and must get no syllable, even in a Word file.
    const out = v1Tov2({
      type,
      lyrics: [
        { time: 5, duration: 6, text: 'Solo' },
        { time: 9, duration: 1, text: '' },
      ],
    });
    expect(out.type).toBe(outType);
    const lines = out.lyrics as { syllabus: unknown[] }[];
    expect(lines[0]!.syllabus).toEqual(added ? [{ time: 5, duration: 6, text: 'Solo' }] : []);
    expect(lines[1]!.syllabus).toEqual([]);
  });

  it('ends a line no earlier than its last syllable', () => {
    const out = v1Tov2({
      type: 'Word',
      lyrics: [
        { time: 1000, duration: 500, text: 'ab', syllabus: [{ time: 1200, duration: 900, text: 'b' }] },
      ],
    });
    // The last syllable ends at 1200 + 900 = 2100, which is 1100 after the line's start and so
    // replaces the stated 500.
    expect((out.lyrics as { duration: number }[])[0]!.duration).toBe(1100);
  });

  it('keeps existing syllables without touching the input list', () => {
    const syllabus = [{ time: 1, duration: 2, text: 'a' }];
    const out = v1Tov2({ type: 'Word', lyrics: [{ time: 1, duration: 2, text: 'a', syllabus }] });
    expect((out.lyrics as { syllabus: unknown[] }[])[0]!.syllabus).toEqual(syllabus);
    // If the converter appended to the caller's array and returned it, the comparison above would
    // match itself, so the length is checked on its own.
    expect(syllabus).toHaveLength(1);
  });

  it('re-imports importer output as v1: one line per element, without translations', () => {
    const ttml = parseAppleTTML(fixture('duet.ttml'))!;
    // The round trip gives a detached plain copy, as stored JSON would be, so converting it leaves
    // ttml intact for the comparisons below.
    const stored = JSON.parse(JSON.stringify(ttml));
    expect(isV1Document(stored)).toBe(true);
    const out = v1Tov2(stored);
    expect(out.VentraTools).toBe('1.31R2-TavrelBcknd,1.6-ConvertTTMLtoJSON-DOMParser');
    const lines = out.lyrics as Record<string, unknown>[];
    expect(lines.map((l) => l.text)).toEqual(ttml.lyrics.map((l) => l.text));
    // A word-timed line without syllables gets one spanning it.
    expect(lines.map((l) => l.syllabus)).toEqual(
      ttml.lyrics.map((l) =>
        l.syllabus.length > 0 ? l.syllabus : [{ time: l.time, duration: l.duration, text: l.text }],
      ),
    );
    // Pins one untimed line with literal values, proving that the fallback branch in the mapping
    // above is really exercised.
    expect(lines[2]!.syllabus).toEqual([{ time: 6000, duration: 2000, text: 'Untimed words here' }]);
    expect(lines.every((l) => !('translation' in l) && !('transliteration' in l))).toBe(true);
    // The new marker stops the output from being taken for v1 and converted a second time.
    expect(isV1Document(out)).toBe(false);
  });

  // Covers non-objects, a list, lyrics that are not a list, and entries that are not objects. Each
  // must still give a document with the fallback marker and a lyrics list.
  it.each([null, 3, 'text', [], { lyrics: 'no' }, { lyrics: [null, 7, 'x'] }])(
    'never throws on %j',
    (value) => {
      const out = v1Tov2(value);
      expect(out.VentraTools).toBe('1.31R2-TavrelBcknd,UnknownV1');
      expect(Array.isArray(out.lyrics)).toBe(true);
    },
  );
});

describe('stored JSON', () => {
  it('stores a converted document unchanged and converts a v1 one', () => {
    const converted = {
      VentraTools: '1.31R2-TavrelBcknd,x',
      type: 'Line',
      metadata: { source: 'a' },
      lyrics: [],
    };
    // Checks identity, not just equality: an already converted document is handed back as the same
    // object.
    expect(prepareImportedJson(converted)).toBe(converted);
    const lrc = parseSyncedLyrics('[00:01.00]Vell');
    expect(convertToStandardJson(lrc)).toBe(lrc);
  });

  it('reads a converted v1 file back as the renderer expects', () => {
    const stored = JSON.parse(JSON.stringify(prepareImportedJson(JSON.parse(fixture('v1-word.json')))));
    const doc = parseVentraFormat(stored);
    expect(doc?.type).toBe('Word');
    expect(doc?.ignoreSponsorblock).toBe(true);
    expect(doc?.metadata.source).toBe('Local Files');
    // The stored times are milliseconds and the parsed ones are seconds, with an end in place of a
    // duration: 1900 and 800 become 1.9 and 2.7.
    expect(doc?.data.map((l) => [l.startTime, l.endTime, l.text])).toEqual([
      [1, 1.5, 'Hello'],
      [1.9, 2.7, '(ah) Mervo dal'],
      [3, 3.5, 'Tail end'],
    ]);
    // Stored syllables carry isBackground only when it is true; after parsing, the missing flags
    // read as false.
    expect(doc?.data[1]?.syllabus?.map((s) => s.isBackground)).toEqual([true, false, false]);
    expect(doc?.data[0]?.element).toEqual({ key: '', songPart: 'Verse', singer: 'v1' });
  });
});
