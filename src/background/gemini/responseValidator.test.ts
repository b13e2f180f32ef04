/*
 * Checks the validator that compares a romanization answer with the request it belongs to. Small
 * builders make request lines and answer chunks, a table pairs malformed answers with the exact
 * messages expected, and a second table holds answers that must pass. The last test covers how
 * messages are grouped by line and what is logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResponseValidator } from './responseValidator';
import type { RomanizationRequestLine } from './geminiTypes';

/**
 * The index is fixed at 0, so a line placed further down a request needs its index set afterwards.
 */
const chunked = (text: string, parts: string[]): RomanizationRequestLine => ({
  text,
  original_line_index: 0,
  chunk: parts.map((t, chunkIndex) => ({ text: t, chunkIndex })),
});
const plain = (text: string, index = 0): RomanizationRequestLine => ({ text, original_line_index: index });
/**
 * Undefined is allowed as a text so that a chunk without usable text can be built.
 */
const chunks = (...texts: (string | undefined)[]) => texts.map((text, chunkIndex) => ({ text, chunkIndex }));

afterEach(() => vi.restoreAllMocks());

describe('ResponseValidator.validate', () => {
  // A bad top level or a wrong line count ends the check with one message, even if the lines have
  // other faults. Otherwise a line can collect several messages. Blank chunks count as empty, and
  // "concentrated" is reported when one of several chunks holds all the text, not when all are
  // empty. For the mismatch, "abce" against "abcd" differs in one character of four, hence 25.0%.
  it.each<[string, RomanizationRequestLine[], unknown, string[]]>([
    [
      'a missing answer',
      [plain('愛')],
      undefined,
      ["The top-level 'romanized_lyrics' key is missing or not an array"],
    ],
    [
      'a bare list',
      [plain('愛')],
      [{ text: 'ai', original_line_index: 0 }],
      ["The top-level 'romanized_lyrics' key is missing or not an array"],
    ],
    [
      'an object without the key',
      [plain('愛')],
      { lines: [] },
      ["The top-level 'romanized_lyrics' key is missing or not an array"],
    ],
    [
      'a list that is not a list',
      [plain('愛')],
      { romanized_lyrics: 'ai' },
      ["The top-level 'romanized_lyrics' key is missing or not an array"],
    ],
    [
      'one line short (whatever else is wrong)',
      [plain('愛', 0), plain('夢', 1)],
      { romanized_lyrics: [{ text: 5, original_line_index: 9, chunk: [] }] },
      ['Line count mismatch: response has 1, expected 2'],
    ],
    [
      'a wrong index and a missing text',
      [plain('愛')],
      { romanized_lyrics: [{ original_line_index: 3 }] },
      ['Line 0: incorrect original_line_index (expected 0, got 3)', 'Line 0: missing or invalid text field'],
    ],
    [
      'an index given as text and a null line',
      [plain('愛', 0), plain('夢', 1)],
      { romanized_lyrics: [{ text: 'ai', original_line_index: '0' }, null] },
      [
        'Line 0: incorrect original_line_index (expected 0, got 0)',
        'Line 1: incorrect original_line_index (expected 1, got undefined)',
        'Line 1: missing or invalid text field',
      ],
    ],
    [
      'an empty chunk list where the request had none',
      [plain('愛')],
      { romanized_lyrics: [{ text: 'ai', original_line_index: 0, chunk: [] }] },
      ['Line 0: unexpected chunk array (original had none)'],
    ],
    [
      'no chunk list where the request had one',
      [chunked('愛して', ['愛', 'して'])],
      { romanized_lyrics: [{ text: 'aishite', original_line_index: 0, chunk: null }] },
      ['Line 0: missing expected chunk array'],
    ],
    [
      'a chunk count mismatch',
      [chunked('愛して', ['愛', 'して'])],
      { romanized_lyrics: [{ text: 'aishite', original_line_index: 0, chunk: chunks('aishite') }] },
      ['Line 0: chunk count mismatch (original 2, got 1)'],
    ],
    [
      'one blank chunk of two (empty and concentrated)',
      [chunked('愛して', ['愛', 'して'])],
      { romanized_lyrics: [{ text: 'aishite', original_line_index: 0, chunk: chunks('aishite', '  ') }] },
      ['Line 0: found 1 empty chunk(s)', 'Line 0: all text concentrated in one chunk'],
    ],
    [
      'chunks without text',
      [chunked('愛して', ['愛', 'し', 'て'])],
      { romanized_lyrics: [{ text: '', original_line_index: 0, chunk: chunks(undefined, '', undefined) }] },
      ['Line 0: found 3 empty chunk(s)'],
    ],
    [
      'chunks 25 percent away from the line text',
      [chunked('あいうえ', ['あい', 'うえ'])],
      { romanized_lyrics: [{ text: 'abcd', original_line_index: 0, chunk: chunks('ab', 'ce') }] },
      ['Line 0: significant text mismatch (25.0% difference)'],
    ],
    [
      'chunks that share nothing with the line text',
      [chunked('あい', ['あ', 'い'])],
      { romanized_lyrics: [{ text: 'xyz', original_line_index: 0, chunk: chunks('a', 'i') }] },
      ['Line 0: significant text mismatch (100.0% difference)'],
    ],
  ])('%s', (_name, request, answer, expected) => {
    // Mutes the log line that the validator writes for a text mismatch.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = ResponseValidator.validate(request, answer);
    // Compares the full list, so an additional message or a changed order fails as well.
    expect(result.errors).toEqual(expected);
    expect(result.isValid).toBe(false);
  });

  // These answers sit just inside the limits. "abcde" against "abcdx" differs in one character of
  // five, exactly 20 percent, and still passes, so the mismatch starts above that value. The
  // trailing space in "wa " does not count as a difference.
  it.each<[string, string[], string]>([
    ['equal after normalizing', ['kon', 'nichi', 'wa '], 'konnichiwa'],
    ['exactly 20 percent apart', ['abc', 'de'], 'abcdx'],
    ['diacritics and case dropped alike', ['Tō', 'kyō'], 'TŌKYŌ'],
  ])('passes chunks %s', (_name, parts, text) => {
    // The request chunks are all "x": their number has to match the answer, while their source
    // text plays no part in the comparison.
    const request = [
      chunked(
        'x',
        parts.map(() => 'x'),
      ),
    ];
    const answer = { romanized_lyrics: [{ text, original_line_index: 0, chunk: chunks(...parts) }] };
    expect(ResponseValidator.validate(request, answer)).toEqual({
      isValid: true,
      errors: [],
      detailedErrors: [],
    });
  });

  it('groups messages per line in line order and logs the merged texts of a mismatch', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const request = [plain('愛', 0), plain('夢', 1), chunked('あい', ['あ', 'い'])];
    // The builder gave this line index 0, but it stands third in the request, and the index has to
    // equal that position.
    request[2].original_line_index = 2;
    const answer = {
      romanized_lyrics: [
        { text: 'ai', original_line_index: 0 },
        { text: 7, original_line_index: 1, chunk: [] },
        { text: 'zzzz', original_line_index: 2, chunk: chunks('a', 'i') },
      ],
    };
    const result = ResponseValidator.validate(request, answer);
    expect(result.detailedErrors).toEqual([
      {
        lineIndex: 1,
        errors: [
          'Line 1: missing or invalid text field',
          'Line 1: unexpected chunk array (original had none)',
        ],
      },
      { lineIndex: 2, errors: ['Line 2: significant text mismatch (100.0% difference)'] },
    ]);
    // The flat list must hold the same messages in the same order as the grouped one, so either
    // can be used for reporting.
    expect(result.errors).toEqual(result.detailedErrors.flatMap((d) => d.errors));
    // The chunks "a" and "i" are joined before the comparison, and the log shows both sides so
    // that the percentage can be understood.
    expect(log).toHaveBeenCalledWith('Text mismatch - Merged: "ai", Line: "zzzz"');
  });
});
