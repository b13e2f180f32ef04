/*
 * Feeds LRC text wrapped in an LRCLIB-like answer to parseLRCLibFormat and checks the timed lines,
 * the metadata and the null results. The answer helper varies only the synced text, and times
 * reduces a document to comparable rows. The last group damages the metadata instead and expects
 * the lines to survive with a single warning.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { parseLRCLibFormat } from './lrclibParser';

const answer = (syncedLyrics: unknown) => ({
  syncedLyrics,
  trackName: 'Track',
  artistName: 'Artist',
  albumName: 'Album',
  duration: 201,
  plainLyrics: 'ignored',
});

/**
 * Durations are differences of binary fractions, such as 15 - 12.34, so they are rounded to six
 * places before an exact comparison.
 */
const times = (doc: ReturnType<typeof parseLRCLibFormat>) =>
  doc?.data.map((l) => [l.text, l.startTime, l.endTime, +l.duration.toFixed(6)]);

describe('parseLRCLibFormat', () => {
  // The mark at 15 s gives "Hello" its end and is then dropped. The stamp 20.5 has one fraction
  // digit, fails the tag pattern and takes no part in the timing.
  it('drops instrumental marks after they fixed the previous end, and skips odd stamps', () => {
    const doc = parseLRCLibFormat(answer('[00:12.34]Hello\n[00:15.00]♪\n[00:20.5]x'));
    expect(times(doc)).toEqual([['Hello', 12.34, 15, 2.66]]);
  });

  // A last line has no successor and gets five seconds, so 62.345 ends at 67.345. A blank line
  // counts as a successor before it is dropped, which is why "a" ends at 2 and not at 5.
  it.each([
    ['three fraction digits', '[01:02.345]Text', [['Text', 62.345, 67.345, 5]]],
    [
      'CRLF line ends',
      '[00:01.00]One\r\n[00:03.50]Two\r\n',
      [
        ['One', 1, 3.5, 2.5],
        ['Two', 3.5, 8.5, 5],
      ],
    ],
    ['a second tag stays text', '[00:01.00] A [00:02.00] B ', [['A [00:02.00] B', 1, 6, 5]]],
    [
      'metadata, 3-digit minutes and tags without fraction are skipped',
      '[ar:X]\n[100:01.00]a\n[00:02]b\n[00:04.00]c',
      [['c', 4, 9, 5]],
    ],
    [
      'blank lines end the line before them',
      '[00:01.00]a\n[00:02.00]  \n[00:05.00]b',
      [
        ['a', 1, 2, 1],
        ['b', 5, 10, 5],
      ],
    ],
  ])('%s', (_name, lrc, expected) => {
    expect(times(parseLRCLibFormat(answer(lrc)))).toEqual(expected);
  });

  it('keeps only the four line fields and maps the answer metadata', () => {
    const doc = parseLRCLibFormat(answer('[00:01.00]a'));
    expect(doc).toEqual({
      type: 'Line',
      data: [{ startTime: 1, text: 'a', endTime: 6, duration: 5 }],
      metadata: { title: 'Track', artist: 'Artist', album: 'Album', duration: 201, source: 'LRCLIB' },
    });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
    ['a number', 42],
    ['a list', ['[00:01.00]a']],
    ['no valid tag', 'plain text\n[00:01]a'],
  ])('syncedLyrics %s gives nothing', (_name, synced) => {
    expect(parseLRCLibFormat(answer(synced))).toBeNull();
  });

  // Null means that no line carried a valid tag. Here both tags are valid and only their lines are
  // dropped, so callers must be ready for a document with empty data.
  it('a file of instrumental marks only gives a document without lines', () => {
    expect(parseLRCLibFormat(answer('[00:01.00]♪\n[00:02.00]♪'))?.data).toEqual([]);
  });
});

describe('parseLRCLibFormat on answers with fields of the wrong kind', () => {
  const spies = quietConsole('warn');

  it('keeps the lines and drops metadata that is not text, with a log line', () => {
    let deep: unknown = 'x';
    // Built by a loop, since the value is far too deep for recursive code. Were it kept in the
    // metadata, the JSON.stringify check below would overflow the stack.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    // An object whose toString is not a function makes String() throw, so it must be refused by
    // its type. The duration "201" is dropped too: numeric text is not converted here.
    const doc = parseLRCLibFormat({
      ...answer('[00:01.00]Line'),
      trackName: deep,
      artistName: { toString: 1 },
      duration: '201',
    })!;
    expect(doc.data.map((l) => l.text)).toEqual(['Line']);
    expect(doc.metadata).toEqual({
      title: undefined,
      artist: undefined,
      album: 'Album',
      duration: undefined,
      source: 'LRCLIB',
    });
    expect(() => JSON.stringify(doc)).not.toThrow();
    expect(spies.warn).toHaveBeenCalledWith(
      'LRCLIB answer: dropped unreadable fields trackName, artistName, duration',
    );
  });
});
