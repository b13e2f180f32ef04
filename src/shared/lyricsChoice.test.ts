/*
 * Pins down three pure functions: the key that tells songs apart, the order in which candidates
 * are listed, and the split of a candidate id into its source and own id. The groups share no
 * state and compare results for literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { orderCandidates, parseCandidateId, songKey, type CandidateSyncType } from './lyricsChoice';

describe('songKey', () => {
  // Joined with " - ", both songs of the first pair would read "Lantern - Reprise - Odile Marsh";
  // the JSON list keeps the field borders.
  it.each([
    [
      { title: 'Lantern', artist: 'Reprise - Odile Marsh', album: '', duration: 200 },
      { title: 'Lantern - Reprise', artist: 'Odile Marsh', album: '', duration: 200 },
    ],
    [
      { title: 'A', artist: 'B', album: 'C - 200', duration: 0 },
      { title: 'A', artist: 'B', album: 'C', duration: 200 },
    ],
    [
      { title: 'A","B', artist: '', album: '', duration: 1 },
      { title: 'A', artist: 'B', album: '', duration: 1 },
    ],
  ])('%j and %j are two songs', (a, b) => {
    expect(songKey(a)).not.toBe(songKey(b));
  });

  it('odd fields are written the same way every time', () => {
    // Written directly by JSON.stringify, undefined and NaN in a list would both turn into null;
    // the key has an empty text and 0 instead.
    const odd = { title: 'T', artist: 'A', album: undefined, duration: NaN } as never;
    expect(songKey(odd)).toBe('["T","A","",0]');
  });
});

describe('orderCandidates', () => {
  const row = (id: string, syncType: CandidateSyncType, duration: number | null) => ({
    id,
    syncType,
    duration,
  });
  // For a 200 second song the line rows 230, 195 and 201 have gaps of 30, 5 and 1, hence c, b, a.
  it.each([
    [
      'word before line before none, whatever the durations',
      [row('n', 'none', 200), row('l', 'line', 200), row('w', 'word', 10)],
      ['w', 'l', 'n'],
    ],
    [
      'within one kind, the closest duration first, longer or shorter',
      [row('a', 'line', 230), row('b', 'line', 195), row('c', 'line', 201)],
      ['c', 'b', 'a'],
    ],
    ['unknown durations after known ones', [row('x', 'word', null), row('y', 'word', 400)], ['y', 'x']],
    [
      'equal rows by id, so the order never depends on which source answered first',
      [
        row('server-2', 'word', 200),
        row('server-1', 'word', 200),
        row('q', 'word', null),
        row('p', 'word', null),
      ],
      ['server-1', 'server-2', 'p', 'q'],
    ],
  ])('%s', (_what, rows, ids) => {
    expect(orderCandidates(rows, 200).map((r) => r.id)).toEqual(ids);
  });

  it('an unknown song duration orders by kind and id only', () => {
    // Every gap is infinite here, and Infinity minus Infinity is NaN, which the comparison must
    // pass over to reach the ids.
    const rows = [row('b', 'line', 100), row('a', 'line', 300), row('w', 'word', 5)];
    expect(orderCandidates(rows, NaN).map((r) => r.id)).toEqual(['w', 'a', 'b']);
  });
});

describe('parseCandidateId', () => {
  // Only the first colon splits, so an upload id may hold more of them. Server ids take no suffix,
  // while the other sources need one.
  it.each([
    ['server-1', { source: 'server-1', ownId: '' }],
    ['custom-server', { source: 'custom-server', ownId: '' }],
    ['lrclib:123', { source: 'lrclib', ownId: '123' }],
    ['captions:.en', { source: 'captions', ownId: '.en' }],
    ['local:Song: Two-Band-17', { source: 'local', ownId: 'Song: Two-Band-17' }],
    ['server-1:x', null],
    ['lrclib:', null],
    ['lrclib:12/../../x', null],
    ['lrclib:-4', null],
    ['local', null],
    ['elsewhere:1', null],
    ['', null],
    [42, null],
    [null, null],
    [`local:${'x'.repeat(2100)}`, null],
  ])('%j → %j', (id, parsed) => {
    expect(parseCandidateId(id)).toEqual(parsed);
  });
});
