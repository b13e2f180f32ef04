/*
 * Feeds fixed inputs to small renderer helpers and compares the results with values written out by
 * hand, without building renderer state or elements. Each it.each row is a test of its own, so a
 * new case is a new row. Only the debounce group depends on time: its tests switch to fake timers,
 * move the clock themselves, and the real timers return after each one. Because the expected
 * numbers are literal, a changed constant in a helper, such as the 30 ms stagger, fails here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument } from '../../../shared/lyricsModel';
import { computeStaggerDelays, parsePaddingValue, positionClassFor } from './autoScroll';
import { whitenChannel } from './container';
import { debounce } from './debounce';
import { creditText, lineRecords } from './lineBuilder';
import { isCJK, isPurelyLatinScript, isRTL } from './scriptTests';
import { getDataText } from './textSlots';

describe('getDataText', () => {
  it.each([
    ['romanization', { text: 'A', romanizedText: 'B' }, 'B', 'A'],
    ['romanization', { text: 'A' }, 'A', 'A'],
    ['romanization', {}, '', ''],
    ['lyrics', { text: 'A', romanizedText: 'B' }, 'A', 'B'],
    ['lyrics', { text: 'A' }, 'A', 'A'],
    ['lyrics', { text: 5, romanizedText: null }, '', ''],
  ])('%s mode with %j', (mode, item, main, secondary) => {
    // True asks for the main text, false for the secondary one. A missing romanized text falls
    // back to the plain text, and values that are not strings come out empty.
    expect(getDataText(item, mode, true)).toBe(main);
    expect(getDataText(item, mode, false)).toBe(secondary);
  });
});

describe('script tests', () => {
  it.each([
    ['Hello, world! 123 ©', false, false, true],
    ['Ça va, señor?', false, false, true],
    ['', false, false, true],
    ['שלום', true, false, false],
    ['مرحبا', true, false, false],
    ['こんにちは', false, true, false],
    ['漢字', false, true, false],
    ['안녕', false, true, false],
    ['Привет', false, false, false],
  ])('%j', (text, rtl, cjk, latin) => {
    // The three answers are independent: Cyrillic is false for each of them, and the empty string
    // counts as Latin.
    expect([isRTL(text), isCJK(text), isPurelyLatinScript(text)]).toEqual([rtl, cjk, latin]);
  });
});

describe('debounce', () => {
  afterEach(() => vi.useRealTimers());

  // The call with 1 runs at once; 2 and 3 only restart the timer, so 3 alone is left when it
  // expires. The call with 4 opens a new burst, and its timer ends with nothing pending.
  it('runs a burst once at once and once more at its quiet end (leading and trailing)', () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    const d = debounce((n: number) => calls.push(n), 1, true, true);
    d(1);
    expect(calls).toEqual([1]);
    d(2);
    d(3);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([1, 3]);
    d(4);
    vi.advanceTimersByTime(5);
    expect(calls).toEqual([1, 3, 4]);
  });

  it('runs a single call only once with leading and trailing', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 1, true, true);
    d('x');
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('trailing only: cancel drops the pending call, flush runs it now', () => {
    vi.useFakeTimers();
    const fn = vi.fn((x: string) => x.toUpperCase());
    const d = debounce(fn, 50);
    d('a');
    d.cancel();
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    d('b');
    d.flush();
    expect(fn).toHaveBeenCalledWith('b');
    // The call with 'c' is only scheduled; what comes back is the result the flush stored for 'b'.
    expect(d('c')).toBe('B');
  });
});

describe('auto-scroll rules', () => {
  it('staggers visible elements from the reference index, 30 ms apart', () => {
    const ids = Array.from({ length: 15 }, (_, i) => `line-${i}`);
    // Indexes 3 to 12 are visible. Counting starts after index 5, so 6 waits 30 ms and 12 waits 7
    // × 30 = 210; 13 and 14 are not visible and get 0.
    const visible = new Set(ids.slice(3, 13));
    const delays = computeStaggerDelays(ids, visible, 5);
    expect(delays).toEqual([0, 0, 0, 0, 0, 0, 30, 60, 90, 120, 150, 180, 210, 0, 0]);
  });

  it.each([
    [-4, 'prev-4'],
    [-2, 'prev-2'],
    [-1, 'pre-active-line'],
    [1, 'next-active-line'],
    [3, 'next-3'],
  ])('neighbour %i is %s', (d, cls) => {
    expect(positionClassFor(d)).toBe(cls);
  });

  it.each([
    ['15%', 800, 120],
    ['40px', 800, 40],
    ['', 800, 200],
    ['  ', 400, 100],
    ['auto', 800, 0],
  ])('padding %j of an element %i high is %i px', (value, height, expected) => {
    // A blank value means a quarter of the height (800 gives 200), while unreadable text such as
    // 'auto' gives 0.
    expect(parsePaddingValue(value, height)).toBe(expected);
  });
});

describe('palette whitening', () => {
  it.each([
    [200, 229],
    [100, 181],
    [0, 133],
    [255, 255],
  ])('channel %i becomes %i', (x, expected) => {
    expect(whitenChannel(x)).toBe(expected);
  });
});

describe('lineRecords', () => {
  const a = { text: 'A', startTime: 1, endTime: 2 };
  const b = { text: 'B', startTime: 2, endTime: 3 };
  it.each([
    ['keeps line records in order', [a, b], [a, b]],
    ['passes over entries that are not objects', [null, a, 'x', 7, undefined, b, false], [a, b]],
    ['no data list: no lines', 'oops', []],
  ])('%s', (_n, data, expected) => {
    expect(lineRecords({ type: 'Line', data } as unknown as LyricsDocument)).toEqual(expected);
  });
});

describe('creditText', () => {
  it.each([
    ['Written by: ', 'Ann', 'Written by: Ann'],
    ['作詞：', 'Ann', '作詞：Ann'],
    ['writtenBy', 'Ann', 'writtenBy Ann'],
    [undefined, 'Ann', ' Ann'],
  ])('%j + %s', (prefix, value, shown) => {
    expect(creditText(prefix, value)).toBe(shown);
  });
});
