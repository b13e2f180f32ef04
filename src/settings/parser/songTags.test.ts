// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readSongTags } from './songTags';

/**
 * The answer for files that name nothing, for broken TTML or JSON, and for formats without a
 * reader.
 */
const none = { title: '', artist: '', album: '' };

describe('song tags of a lyrics file', () => {
  // The format picks the reader, so a "txt" file gives nothing even with a valid tag in it. For
  // LRC kinds, tag names match in either case, the first of two equal tags wins, and a tag must
  // fill its line. In JSON a value that is no string, such as album 7, counts as empty.
  it.each([
    [
      'lrc',
      '[ti:Lantern]\n[ar:Odile Marsh]\n[al:Harbor]\n[00:01.00]First',
      { title: 'Lantern', artist: 'Odile Marsh', album: 'Harbor' },
    ],
    [
      'elrc',
      '[TI: Lantern ]\r\n[Ar:Odile Marsh]\r\n[00:01.00]<00:01.00>First',
      { title: 'Lantern', artist: 'Odile Marsh', album: '' },
    ],
    ['eslrc', '[ar:A]\n[ar:B]\n', { title: '', artist: 'A', album: '' }],
    // a tag inside a lyrics line is lyrics
    ['lrc', '[00:01.00]sing [ti:not a title]\n', none],
    ['lrc', '[length:03:20]\n[00:01.00]x', none],
    [
      'ttml',
      '<tt xmlns="http://www.w3.org/ns/ttml" xmlns:ttm="http://www.w3.org/ns/ttml#metadata"><head><metadata><ttm:title>Lantern</ttm:title></metadata></head><body><div><p begin="1s" end="2s">x</p></div></body></tt>',
      { title: 'Lantern', artist: '', album: '' },
    ],
    ['ttml', '<tt', none],
    [
      'json',
      JSON.stringify({ metadata: { title: ' Lantern ', artist: 'Odile Marsh', album: 7 } }),
      { title: 'Lantern', artist: 'Odile Marsh', album: '' },
    ],
    ['json', 'not json', none],
    ['json', 'null', none],
    ['txt', '[ti:Lantern]', none],
  ])('%s %j', (format, text, expected) => {
    expect(readSongTags(format, text)).toEqual(expected);
  });
});
