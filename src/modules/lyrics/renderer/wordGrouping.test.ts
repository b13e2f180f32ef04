/*
 * Checks the arithmetic that turns timed syllables into rendered words: grouping, the choice of
 * words that grow, growth peaks, wipe fractions and lead-in times. Widths are plain numbers or
 * small measuring functions, so no page is needed. The `peaks` helper chains span, metrics, decay
 * and peaks in that order, because the later steps take results of the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import {
  charGrowthPeaks,
  charWipes,
  emphasisMetrics,
  groupIntoLogicalWords,
  growthDecay,
  heldTime,
  isGrowableGroup,
  leadIn,
  splitAtHyphens,
  splitCharacters,
  trailingWhiteSpace,
  wordSpan,
  type TimedSyllable,
} from './wordGrouping';

const scripts = {
  isRTL: (s: string) => /[\u0590-\u05FF\u0600-\u06FF]/.test(s),
  isCJK: (s: string) => /[\u3040-\u30FF\u4E00-\u9FFF\uAC00-\uD7AF]/.test(s),
};
const text = (s: TimedSyllable) => s.text ?? '';
/**
 * Grouping reads only text, order and the background flag, so those cases use times of 0, 1, 2;
 * the growth cases pass real milliseconds.
 */
const syl = (t: string, time: number, duration: number, isBackground = false): TimedSyllable => ({
  text: t,
  time,
  duration,
  isBackground,
});
const texts = (groups: TimedSyllable[][]) => groups.map((g) => g.map(text));

describe('grouping syllables into words', () => {
  it.each([
    [
      'white space ends a word',
      [syl('Hel', 0, 1), syl('lo ', 1, 1), syl('you', 2, 1)],
      [['Hel', 'lo '], ['you']],
    ],
    [
      'lead then background ends a word without space',
      [syl('oh', 0, 1), syl('(ooh)', 1, 1, true)],
      [['oh'], ['(ooh)']],
    ],
    [
      'background then lead too',
      [syl('(ah', 0, 1, true), syl('ha)', 1, 1, true), syl('yes', 2, 1)],
      [['(ah', 'ha)'], ['yes']],
    ],
    ['trailing tab counts as white space', [syl('a\t', 0, 1), syl('b', 1, 1)], [['a\t'], ['b']]],
    ['empty list', [], []],
  ])('%s', (_name, input, expected) => {
    expect(texts(groupIntoLogicalWords(input, text))).toEqual(expected);
  });

  it('treats a missing isBackground as lead vocals', () => {
    // Both flags go through Boolean(), so undefined beside false is no switch of kind and the two
    // syllables stay in one word.
    const input = [{ text: 'a', time: 0, duration: 1 }, syl('b', 1, 1, false)];
    expect(groupIntoLogicalWords(input, text)).toHaveLength(1);
  });

  it('splits a non-growable group after hyphens into visual words', () => {
    // Held for 300 + 400 = 700 ms, under the 1000 ms minimum, so this word does not grow and may
    // be split at its hyphen.
    const group = [syl('Hel-', 0, 300), syl('lo ', 300, 400)];
    expect(groupIntoLogicalWords(group, text)).toHaveLength(1);
    expect(isGrowableGroup('Hel-lo ', heldTime(group), false, scripts)).toBe(false);
    expect(texts(splitAtHyphens(group, text))).toEqual([['Hel-'], ['lo ']]);
    expect(texts(splitAtHyphens([syl('a-', 0, 1), syl('b-', 1, 1), syl('c', 2, 1)], text))).toEqual([
      ['a-'],
      ['b-'],
      ['c'],
    ]);
  });
});

describe('which words grow', () => {
  it.each([
    ['love held 1500 ms', 'love ', 1500, false, true],
    ['exactly 1000 ms', 'love', 1000, false, true],
    ['999 ms', 'love', 999, false, false],
    ['seven characters', 'abcdefg ', 2000, false, true],
    ['eight characters', 'abcdefgh', 2000, false, false],
    ['CJK', '愛してる', 2000, false, false],
    ['right-to-left', 'حب', 2000, false, false],
    ['lightweight', 'love', 2000, true, false],
  ])('%s', (_name, t, held, lightweight, expected) => {
    // Length is counted after trimming, so "abcdefg " is 7 and passes. The script and lightweight
    // cases satisfy both length and hold time, so only their own check can refuse them.
    expect(isGrowableGroup(t, held, lightweight, scripts)).toBe(expected);
  });

  it('ignores negative and non-numeric durations in the held time', () => {
    // 600 + 0 + 0 + 500 = 1100; a NaN let through would turn the whole sum into NaN.
    expect(heldTime([syl('a', 0, 600), syl('b', 0, -500), syl('c', 0, NaN), syl('d', 0, 500)])).toBe(1100);
  });
});

// Growth peaks, rounded as they are written on the elements.
function peaks(word: TimedSyllable[], chars: number) {
  // The span runs from the first syllable's start to the last one's end, so the word must not be
  // empty.
  const span = wordSpan(word);
  const metrics = emphasisMetrics(span.lengthMs, word.length, word[0].duration);
  const trimmed = word.map(text).join('').trim();
  const decay = growthDecay(trimmed.length, span.lengthMs, metrics.penalty);
  // Equal widths are enough here: width affects only the sideways offset, which is left out of the
  // result.
  const widths = Array.from({ length: chars }, () => 10);
  const out = charGrowthPeaks(widths, 10 * chars, metrics, decay).map((p) => [
    p.maxScale.toFixed(3),
    p.shadowIntensity.toFixed(3),
    p.translateYPeak.toFixed(3),
  ]);
  return { metrics, decay, out };
}

describe('growth of a grown word', () => {
  it('love held 1500 ms swells every character alike', () => {
    const { metrics, decay, out } = peaks([syl('love ', 0, 1500)], 4);
    // Progress is (1500 - 1000) / 1000 = 0.5, and 0.5 to the power 2.5 is about 0.177.
    expect(metrics.eased).toBeCloseTo(0.177, 3);
    expect(metrics.penalty).toBe(1);
    // Four characters, exactly 1500 ms and penalty 1 each miss their decay condition, since 1500
    // no longer counts as short.
    expect(decay).toBe(0);
    expect(out).toEqual(Array(4).fill(['1.068', '0.471', '-1.301']));
  });

  it('a three-character word held 2000 ms uses the larger base', () => {
    // Up to three characters the base is 0.07 instead of 0.05; at full progress the scale is 1 +
    // 0.07 + 0.1 = 1.17.
    expect(peaks([syl('you', 0, 2000)], 3).out).toEqual(Array(3).fill(['1.170', '0.800', '-3.269']));
  });

  it('an unbalanced long word swells less towards its end', () => {
    const { metrics, decay, out } = peaks([syl('sum', 0, 300), syl('mer', 300, 1700)], 6);
    // The first syllable's share is 300 / 2000 = 0.15, below 0.25, so the penalty is 0.5 + 0.5 ×
    // 0.15 / 0.25 = 0.8.
    expect(metrics.penalty).toBeCloseTo(0.8, 10);
    // Length 6 adds 1/3 × 0.4 = 0.133 and the penalty adds 0.2^0.7 × 1.2 = 0.389; 2000 ms adds
    // nothing.
    expect(decay).toBeCloseTo(0.522, 3);
    expect(out[0]).toEqual(['1.130', '0.720', '-2.500']);
    // The last character takes the full decay: strength 0.8 × (1 - 0.522) = 0.382, so the scale is
    // 1 + 0.05 + 0.038.
    expect(out[5]).toEqual(['1.088', '0.553', '-1.696']);
  });

  it.each([
    ['short', 4, 1000, 1, 0.4],
    ['short and long', 8, 1200, 1, 0.4 * 0.6 + 0.4],
    ['capped', 8, 1000, 0.5, 0.85],
  ])('decay: %s', (_n, len, ms, penalty, expected) => {
    // The capped case would add up to 0.4 + 0.4 + 0.74 = 1.54, so the limit of 0.85 decides.
    expect(growthDecay(len, ms, penalty)).toBeCloseTo(expected, 10);
  });

  it('spreads characters away from the word centre', () => {
    const metrics = { eased: 1, penalty: 1 };
    const p = charGrowthPeaks([10, 10, 10, 10], 40, metrics, 0);
    const offsets = p.map((x) => x.horizontalOffset);
    // The first character's centre lies at 5 / 40 = 0.125 of the word, 0.375 left of the middle;
    // 0.15 is the scale above 1.
    expect(offsets[0]).toBeCloseTo(-0.375 * 2 * 0.15 * 25, 10);
    expect(offsets[3]).toBeCloseTo(0.375 * 2 * 0.15 * 25, 10);
    expect(offsets[1]).toBeLessThan(0);
    expect(offsets[2]).toBeGreaterThan(0);
    // a word measuring 0 wide gets no sideways shift rather than NaN
    expect(charGrowthPeaks([0, 0], 0, metrics, 0).map((x) => x.horizontalOffset)).toEqual([0, 0]);
  });
});

describe('character wipe fractions', () => {
  // One character is twice as wide, so fractions taken from character counts instead of widths
  // would fail.
  const measure = (s: string) => (s === 'w' ? 20 : 10);

  it('divides the syllable by width and skips blanks as elements', () => {
    // Three character elements are taken as already made for the word, so numbering goes on at 3;
    // the blank uses up no index.
    const wipes = charWipes('aw b', 400, measure, 3);
    expect(wipes.map((w) => [w.char, w.isBlank, w.charIndex])).toEqual([
      ['a', false, 3],
      ['w', false, 4],
      [' ', true, -1],
      ['b', false, 5],
    ]);
    // total 50 px: a 0..10, w 10..30, blank 30..40, b 40..50
    expect(wipes[1].timing).toEqual({
      wipeStart: 0.2,
      wipeDuration: 0.4,
      preWipeArrival: 80,
      preWipeDuration: 48,
    });
    // The blank's 10 px still count: b starts at 40 / 50. For w, 48 ms is the 6 px band at 50 px
    // per 400 ms.
    expect(wipes[3].timing?.wipeStart).toBe(0.8);
  });

  it('gives no fractions when the syllable measures 0 wide', () => {
    const wipes = charWipes('ab', 400, () => 0, 0);
    expect(wipes.every((w) => w.timing === undefined)).toBe(true);
    expect(wipes.map((w) => w.charIndex)).toEqual([0, 1]);
  });

  it('never cuts a character outside the basic plane', () => {
    // Array.from walks code points; indexing by UTF-16 unit would cut the emoji into two halves.
    expect(splitCharacters('a😀b')).toEqual(['a', '😀', 'b']);
    const wipes = charWipes('😀x', 100, (s) => s.length * 10, 0);
    expect(wipes.map((w) => w.char)).toEqual(['😀', 'x']);
    expect(wipes[1].timing?.wipeStart).toBeCloseTo(20 / 30, 10);
  });

  it('treats a negative duration as 0', () => {
    const wipes = charWipes('ab', -100, measure, 0);
    // The duration becomes 0, which makes the speed infinite, so the band time is 6 / Infinity = 0
    // rather than NaN.
    expect(wipes[1].timing?.preWipeArrival).toBe(0);
    expect(wipes[1].timing?.preWipeDuration).toBe(0);
  });
});

describe('lead-in of the next syllable', () => {
  it.each([
    ['band time at this speed', 60, 600, { durationMs: 60, delayMs: 540 }],
    ['narrow and short: negative delay', 10, 10, { durationMs: 6, delayMs: 4 }],
    ['tiny width', 3, 20, { durationMs: 40, delayMs: -20 }],
    ['width at most 0.1', 0.1, 500, { durationMs: 0, delayMs: 0 }],
    ['zero duration', 50, 0, { durationMs: 0, delayMs: 0 }],
    ['negative duration', 50, -100, { durationMs: 0, delayMs: 0 }],
    ['NaN duration', 50, NaN, { durationMs: 0, delayMs: 0 }],
  ])('%s', (_n, w, d, expected) => {
    // At 60 px in 600 ms the 6 px band takes 60 ms, leaving a delay of 540. At 3 px in 20 ms it
    // needs 40 ms, longer than the syllable, so the delay is -20 and is not clamped.
    expect(leadIn(w, d)).toEqual(expected);
  });
});

it('keeps the whole trailing white-space run', () => {
  expect(trailingWhiteSpace('lo  ')).toBe('  ');
  expect(trailingWhiteSpace('lo')).toBe('');
});
