/*
 * Checks the layout decisions as plain data, with no DOM: singer sides with and without an agents
 * table, gap spans between lines, the dots inside a gap and the credits span. Two small builders
 * feed the side tests, one making a one-second line and the other wrapping lines in a document.
 * Times are compared with a tolerance, because sums such as 10 + 0.31 are not exact in floating
 * point.
 */
import { describe, expect, it } from 'vitest';
import type { LyricLine, LyricsDocument } from '../../../shared/lyricsModel';
import { computeSingerSides, creditsTiming, gapDotTimings, planGapLines } from './lineLayout';

/**
 * Leaving the singer out gives an empty array as the element, which stands for a line attributed
 * to nobody.
 */
const sung = (singer: string | undefined, start = 0): LyricLine => ({
  text: 'x',
  startTime: start,
  endTime: start + 1,
  duration: 1,
  element: singer ? { singer } : [],
});
/**
 * The agents key is left out altogether when none are passed, so computeSingerSides falls back to
 * reading the side from the singer id.
 */
const doc = (lines: LyricLine[], agents?: LyricsDocument['metadata']['agents']): LyricsDocument => ({
  type: 'Line',
  data: lines,
  metadata: { source: 's', ...(agents ? { agents } : {}) },
});

describe('computeSingerSides without agents', () => {
  // Zeros are dropped from the id before its leading number is tested: v10 becomes 1 (odd, left),
  // v2000 becomes 2 (even, right), and v0 has nothing left and falls back to 0 (even, right). Ids
  // without a number after the v get no entry.
  it.each([
    [['v1', 'v2'], { v1: 'singer-left', v2: 'singer-right' }, true],
    [['v1', 'v3'], { v1: 'singer-left', v3: 'singer-left' }, false],
    [['v1000', 'v2000', 'v10'], { v1000: 'singer-left', v2000: 'singer-right', v10: 'singer-left' }, true],
    [['x1', 'v', 'vx', 'v2'], { v2: 'singer-right' }, false],
    [['v0'], { v0: 'singer-right' }, false],
  ])('%j', (singers, expected, dual) => {
    const sides = computeSingerSides(doc(singers.map((s) => sung(s))));
    expect(Object.fromEntries(sides.map)).toEqual(expected);
    expect(sides.dual).toBe(dual);
  });
});

describe('computeSingerSides with agents', () => {
  const person = (name: string) => ({ type: 'person', name, alias: name });

  // The agents are listed out of order on purpose: sorted, A is the first person and goes left, B
  // the second and goes right. The unknown type of E gets no side. Each side sings one line, a
  // right share of 0.5, so nothing is swapped.
  it('alternates persons by sorted id and puts groups left, others right', () => {
    const sides = computeSingerSides(
      doc([sung('A'), sung('B')], {
        C: { type: 'group', name: 'g', alias: '' },
        B: person('b'),
        A: person('a'),
        D: { type: 'other', name: 'o', alias: '' },
        E: { type: 'ghost', name: '', alias: '' },
      }),
    );
    expect(Object.fromEntries(sides.map)).toEqual({
      A: 'singer-left',
      B: 'singer-right',
      C: 'singer-left',
      D: 'singer-right',
    });
    expect(sides.dual).toBe(true);
  });

  it('swaps the sides when the right side sings at least 90% of the attributed lines', () => {
    // B on the right sings 19 of 20 attributed lines, 0.95, so the sides swap; the line without a
    // singer counts for neither side.
    const lines = [sung('A'), ...Array.from({ length: 19 }, () => sung('B')), sung(undefined)];
    const sides = computeSingerSides(doc(lines, { A: person('a'), B: person('b') }));
    expect(Object.fromEntries(sides.map)).toEqual({ A: 'singer-right', B: 'singer-left' });
  });

  it('does not swap below 90%', () => {
    // 17 of 19 is about 0.894, just under the limit.
    const lines = [sung('A'), sung('A'), ...Array.from({ length: 17 }, () => sung('B'))];
    const sides = computeSingerSides(doc(lines, { A: person('a'), B: person('b') }));
    expect(sides.map.get('B')).toBe('singer-right');
  });
});

describe('gap lines', () => {
  // Both sides of the 7 s limit are covered, and exactly 7 s counts as a gap. A gap before the
  // first line starts at 0 with no start padding; one between lines starts 0.31 s after the
  // earlier line ends. NaN times give no gap, since comparisons with NaN are false.
  it.each([
    ['first line at 7.0 s', [{ start: 7, end: 9 }], [{ beforeIndex: 0, start: 0, end: 7 - 0.66 }]],
    ['first line at 6.99 s', [{ start: 6.99, end: 9 }], []],
    [
      'a break of exactly 7 s',
      [
        { start: 1, end: 10 },
        { start: 17, end: 18 },
      ],
      [{ beforeIndex: 1, start: 10.31, end: 16.34 }],
    ],
    [
      'a break of 6.99 s',
      [
        { start: 1, end: 10 },
        { start: 16.99, end: 18 },
      ],
      [],
    ],
    [
      'NaN times',
      [
        { start: NaN, end: NaN },
        { start: 30, end: 31 },
      ],
      [],
    ],
  ])('%s', (_name, lines, expected) => {
    const gaps = planGapLines(lines);
    expect(gaps).toHaveLength(expected.length);
    gaps.forEach((g, i) => {
      expect(g.beforeIndex).toBe(expected[i].beforeIndex);
      expect(g.start).toBeCloseTo(expected[i].start, 9);
      expect(g.end).toBeCloseTo(expected[i].end, 9);
    });
  });

  it('times the three dots a third apart, each lasting a ninth longer', () => {
    const dots = gapDotTimings(0, 6.34);
    expect(dots.map((d) => d.startMs)).toEqual([0, expect.closeTo(2113.333, 2), expect.closeTo(4226.667, 2)]);
    for (const d of dots) {
      expect(d.durationMs).toBeCloseTo(2348.148, 2);
      expect(d.endMs).toBeCloseTo(d.startMs + d.durationMs, 9);
    }
    // Each dot lasts D/3/0.9, which is D/27 more than its third, so the last one runs about 235 ms
    // past the end of this gap.
    expect(dots[2].endMs - 6340).toBeCloseTo(6340 / 27, 6);
  });
});

describe('creditsTiming', () => {
  // The span runs from 0.8 s to 10 s after the last end: a line sung from 10 to 11 gives 11.8 to
  // 21. An end of exactly 0 gives null, while a broken end is taken as 0 and still gives a span.
  it.each([
    ['after the last line', [sung(undefined, 10)], { start: 11.8, end: 21 }],
    ['without lines', [], { start: 0.8, end: 10 }],
    ['a last line ending at 0', [{ ...sung(undefined), endTime: 0 }], null],
    [
      'a last line with a broken end',
      [{ ...sung(undefined), endTime: 'x' as unknown as number }],
      { start: 0.8, end: 10 },
    ],
  ])('%s', (_name, lines, expected) => {
    const timing = creditsTiming(lines);
    if (expected === null) expect(timing).toBeNull();
    else {
      expect(timing!.start).toBeCloseTo(expected.start, 9);
      expect(timing!.end).toBeCloseTo(expected.end, 9);
    }
  });
});
