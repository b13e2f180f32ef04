/*
 * Checks that an untyped stored value is read into a change record or rejected as null, and that
 * such a record is then matched against one song.
 */
import { describe, expect, it } from 'vitest';
import { changeConcerns, readLyricsChange } from './lyricsChange';
import { songKey } from './lyricsChoice';

const song = { title: 'Lantern', artist: 'Odile', album: 'LP', duration: 200 };

describe('lyrics change markers', () => {
  // The upload row without an artist also lacks a serial, but a missing serial only becomes an
  // empty text, so the artist alone causes the null.
  it.each([
    [
      'a choice change',
      { kind: 'choice', songKey: 'k', serial: 's' },
      { kind: 'choice', songKey: 'k', serial: 's' },
    ],
    [
      'an upload change',
      { kind: 'local', title: 'T', artist: 'A', serial: 's' },
      { kind: 'local', title: 'T', artist: 'A', serial: 's' },
    ],
    ['a choice without a key', { kind: 'choice', serial: 's' }, null],
    ['an upload without an artist', { kind: 'local', title: 'T' }, null],
    ['another kind', { kind: 'settings', songKey: 'k' }, null],
    ['a key that is not text', { kind: 'choice', songKey: { toString: 1 } }, null],
    ['nothing', undefined, null],
    ['text', 'choice', null],
  ])('reads %s', (_name, value, expected) => {
    expect(readLyricsChange(value)).toEqual(expected);
  });

  // An emptied album alters the song key, so that choice no longer matches; an upload compares
  // title and artist alone, case included.
  it.each([
    [{ kind: 'choice', songKey: songKey(song), serial: '' }, true],
    [{ kind: 'choice', songKey: songKey({ ...song, album: '' }), serial: '' }, false],
    [{ kind: 'local', title: 'Lantern', artist: 'Odile', serial: '' }, true],
    [{ kind: 'local', title: 'Lantern', artist: 'odile', serial: '' }, false],
  ] as const)('%j concerns the song: %s', (change, expected) => {
    expect(changeConcerns(change, song)).toBe(expected);
    expect(changeConcerns(change, null)).toBe(false);
  });
});
