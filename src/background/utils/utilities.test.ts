/*
 * Table-driven checks of the text helpers: whether lyrics are empty, whether a text is in Latin
 * script, how a text is normalized and how far apart two texts are. The helpers are static and
 * keep no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Utilities } from './utilities';
import type { LyricsDocument } from '../../shared/lyricsModel';

/**
 * The cast lets a row put undefined where the model expects text, so the missing-text case can be
 * reached.
 */
const doc = (texts: (string | undefined)[]): LyricsDocument => ({
  type: 'Line',
  metadata: { source: 'x' },
  data: texts.map((text) => ({ text: text as string, startTime: 0, endTime: 1, duration: 1 })),
});

describe('Utilities', () => {
  it.each([
    ['absent', null, true],
    ['no lines', doc([]), true],
    ['all empty or missing texts', doc(['', undefined]), true],
    ['one real line', doc(['', 'la']), false],
  ])('isEmptyLyrics: %s', (_name, input, expected) => {
    expect(Utilities.isEmptyLyrics(input as LyricsDocument | null)).toBe(expected);
  });

  it.each([
    ['', true],
    ['Hello, world! 123 ♪ — “quoted”', true],
    ['Ça va très bien', true],
    ['cafe\u0301', false], // combining mark
    ['こんにちは', false],
    ['Привет', false],
    ['hello 世界', false],
  ])('isPurelyLatinScript(%j) is %s', (text, expected) => {
    expect(Utilities.isPurelyLatinScript(text)).toBe(expected);
  });

  // Accented letters are removed, not folded: the second row turns into "ça va!" and then loses
  // both "ç" and "!".
  it.each([
    ['  Hello   World  ', 'hello world'],
    ['Ça\tva!', 'a va'],
    ['snake_case-Name 42', 'snake_casename 42'],
  ])('normalizeText(%j) = %j', (input, expected) => {
    expect(Utilities.normalizeText(input)).toBe(expected);
  });

  it.each([
    ['', '', 0],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
    ['abc', '', 3],
    ['', 'abcd', 4],
    ['😀', '😃', 1], // surrogate pairs share the high unit
  ])('levenshteinDistance(%j, %j) = %d', (a, b, expected) => {
    expect(Utilities.levenshteinDistance(a, b)).toBe(expected);
  });
});
