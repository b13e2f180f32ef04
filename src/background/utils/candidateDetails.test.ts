/*
 * Pins how one version of the lyrics is summed up: its sync kind, its length in seconds and its
 * first lines. Documents come from doc, which fills absent line fields with empty or zero values,
 * or from plainLyricsDocument, so the mark it leaves in the metadata is also tried against
 * syncTypeOf.
 */
import { describe, expect, it } from 'vitest';
import type { LyricsDocument } from '../../shared/lyricsModel';
import { durationSeconds, firstLinesOf, plainLyricsDocument, syncTypeOf } from './candidateDetails';

const doc = (
  type: string,
  lines: Partial<LyricsDocument['data'][number]>[],
  metadata = {},
): LyricsDocument => ({
  type,
  metadata: { source: 'x', ...metadata },
  data: lines.map((line) => ({ text: '', startTime: 0, endTime: 0, duration: 0, ...line })),
});
const syllable = { text: 'a', time: 0, duration: 1, isBackground: false };

describe('syncTypeOf', () => {
  // Word sync needs both a type other than "Line" and at least one syllable, so an empty list
  // under "Word" still counts as line sync.
  it.each([
    ['Word with syllables', doc('Word', [{ text: 'a', syllabus: [syllable] }]), 'word'],
    ['Word without syllables', doc('Word', [{ text: 'a', syllabus: [] }]), 'line'],
    ['Line with syllables', doc('Line', [{ text: 'a', syllabus: [syllable] }]), 'line'],
    ['plain text', plainLyricsDocument('a\nb', { source: 'LRCLIB' }), 'none'],
  ])('%s → %s', (_what, lyrics, type) => {
    expect(syncTypeOf(lyrics)).toBe(type);
  });
});

describe('durationSeconds', () => {
  // Parts fold from the left by sixty: 1:02:03.5 goes 1, 62, 3723.5. Zero and negative lengths
  // count as unknown, hence null.
  it.each([
    ['50.000', 50],
    ['03:35', 215],
    ['1:02:03.5', 3723.5],
    ['9s', 9],
    [215, 215],
    ['', null],
    ['0', null],
    ['soon', null],
    [NaN, null],
    [-3, null],
    [null, null],
  ])('%j → %j', (value, seconds) => {
    expect(durationSeconds(value)).toBe(seconds);
  });
});

describe('firstLinesOf and plain lyrics', () => {
  it('takes the first three lines with text, spaces folded, long ones cut', () => {
    // The blank line is skipped without using up a place, so "three" is third and "four" is never
    // reached. The long line keeps 119 characters plus the ellipsis, 120 in all.
    const lyrics = doc('Line', [
      { text: '' },
      { text: ' one  two ' },
      { text: 'x'.repeat(200) },
      { text: 'three' },
      { text: 'four' },
    ]);
    const lines = firstLinesOf(lyrics);
    expect(lines[0]).toBe('one two');
    expect(lines[1]).toHaveLength(120);
    expect(lines).toHaveLength(3);
  });

  it('plain text becomes untimed lines without the empty ones', () => {
    const lyrics = plainLyricsDocument('one\r\n\n  two  \n', { source: 'LRCLIB' });
    expect(lyrics.data.map((l) => [l.text, l.startTime])).toEqual([
      ['one', 0],
      ['two', 0],
    ]);
    expect(lyrics.metadata).toEqual({ source: 'LRCLIB', syncType: 'none' });
  });
});
