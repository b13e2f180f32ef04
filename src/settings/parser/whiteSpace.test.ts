/*
 * Checks both white space collapsers: the one for a single string against fixed examples, the one
 * for timed pieces against random input, with the first serving as the yardstick for the second.
 * Each random piece carries its original index as its time, so after the in-place collapse a
 * surviving piece can be traced back to the text it came from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { collapseSyllableSpaces, collapseWhiteSpace } from './whiteSpace';

describe('collapseWhiteSpace', () => {
  it.each([
    ['\n    Hel\n    lo  world \t', 'Hel lo world'],
    ['a\u00a0\u00a0b', 'a\u00a0\u00a0b'],
    ['   ', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(collapseWhiteSpace(text)).toBe(expected);
  });
});

describe('collapseSyllableSpaces', () => {
  const piece = fc.stringMatching(/^[ab \t\n]{0,5}$/);

  it('makes the pieces read as the collapsed line, word ends last in a piece, times kept', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (texts) => {
        // For example, "a " and " b" become "a " and "b": the run across the boundary leaves one
        // space, at the first piece's end.
        const pieces = texts.map((text, time) => ({ text, time }));
        collapseSyllableSpaces(pieces);
        expect(pieces.map((p) => p.text).join('')).toBe(collapseWhiteSpace(texts.join('')));
        for (const p of pieces) {
          expect(p.text).not.toBe('');
          // A word end sits at a piece's end; only a piece of one space may hold nothing else.
          if (p.text !== ' ') expect(p.text.startsWith(' ')).toBe(false);
          // Each kept piece still holds the word characters it was written with.
          expect(p.text.replace(/ /g, '')).toBe(texts[p.time]!.replace(/[ \t\n]/g, ''));
        }
        const times = pieces.map((p) => p.time);
        expect(times).toEqual([...times].sort((a, b) => a - b));
      }),
      { numRuns: 2000 },
    );
  });

  it('leaves collapsed pieces alone and says so', () => {
    const pieces = [{ text: 'Hel' }, { text: 'lo ' }, { text: 'world' }];
    expect(collapseSyllableSpaces(pieces)).toBe(false);
    expect(pieces.map((p) => p.text)).toEqual(['Hel', 'lo ', 'world']);
  });
});
