/*
 * Checks that a line's end is pushed back to the end of its latest-ending syllable but never
 * pulled forward, first over a table of edge cases and then with the timings of one real
 * word-timed line.
 */
import { describe, expect, it } from 'vitest';
import { lastPieceEndMs, lineDurationMs, lineEndMs } from './lineEnd';

describe('a line lasts until its last word ends', () => {
  it.each([
    ['no syllables', 5000, [], 5000],
    ['syllables inside the line', 5000, [{ time: 1000, duration: 2000 }], 5000],
    ['the last syllable past the line', 5000, [{ time: 4000, duration: 2500 }], 6500],
    [
      'a background syllable ends last',
      5000,
      [
        { time: 3000, duration: 900 },
        { time: 4800, duration: 700 },
      ],
      5500,
    ],
    ['a syllable starting after the line', 5000, [{ time: 6000, duration: 0 }], 6000],
    ['a negative duration counts as 0', 5000, [{ time: 5200, duration: -300 }], 5200],
    [
      'unreadable syllables are passed over',
      5000,
      [
        { time: 'x', duration: 1 },
        { time: NaN, duration: 9 },
      ],
      5000,
    ],
    ['a line end that is not a number stays', NaN, [{ time: 1000, duration: 1000 }], NaN],
  ])('%s', (_name, end, syllables, expected) => {
    // toBe compares with Object.is, so the row expecting NaN can pass.
    expect(lineEndMs(end, syllables)).toBe(expected);
  });

  it('the word-timed last line of a song: "[04:06.842]谁[04:07.480]伴…如[04:12.068]衣[04:13.581]"', () => {
    // Its start plus the 5 s a last line gets ends 1.7 s before "衣" does.
    const start = 246842;
    // Each duration is the gap to the next time stamp, such as 247480 - 246842 = 638.
    const syllables = [
      { time: 246842, duration: 638 },
      { time: 247480, duration: 4588 },
      { time: 252068, duration: 1513 },
    ];
    // The expected duration is 6739 ms, longer than the 5000 ms passed in.
    expect(lineDurationMs(start, 5000, syllables)).toBe(253581 - start);
    expect(lastPieceEndMs(syllables)).toBe(253581);
    expect(lastPieceEndMs(undefined)).toBe(-Infinity);
  });
});
