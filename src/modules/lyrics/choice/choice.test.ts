/*
 * Covers the lyrics chooser from the answer received to the text shown. Raw answers are read into
 * candidates, a remembered choice or a latency, with bad values dropped; candidates are then
 * inserted into rows kept in order; durations and shifts are formatted last. The functions are
 * called directly with literal data, without a page or a message service.
 */
import { describe, expect, it } from 'vitest';
import type { LyricsCandidate } from '../../../shared/lyricsChoice';
import { addCandidates } from './candidateOrder';
import { boundedMs, readCandidates, readOutputLatencyMs, readSongChoice } from './choiceAnswers';
import { formatDuration, formatDurationGap, formatShift } from './choiceText';

/**
 * Varies just what ordering and duplicate detection look at: id, sync type and duration.
 */
function candidate(
  id: string,
  syncType: LyricsCandidate['syncType'],
  duration: number | null,
): LyricsCandidate {
  return { id, source: 'S', syncType, title: 'T', artist: 'A', album: '', duration, firstLines: [] };
}

describe('candidate order', () => {
  it('keeps word, line, plain and the closest duration first as answers arrive one by one', () => {
    const rows: LyricsCandidate[] = [];
    const answers = [
      [candidate('plain', 'none', 200), candidate('line-far', 'line', 260)],
      [],
      [candidate('line-close', 'line', 201), candidate('word-unknown', 'word', null)],
      [candidate('word-close', 'word', 199), candidate('line-close', 'line', 201)],
    ];
    // `addCandidates` changes `rows` in place, so each answer builds on the one before. The
    // indices are positions at the moment of insertion, not final ones: "plain" took 0 and ends up
    // last. The second "line-close" is skipped for its known id, so the last answer reports one
    // index.
    const indices = answers.map((a) => addCandidates(rows, a, 200).map((x) => x.index));
    expect(rows.map((r) => r.id)).toEqual(['word-close', 'word-unknown', 'line-close', 'line-far', 'plain']);
    // each row went straight to its place: no re-sorting of rows already shown
    expect(indices).toEqual([[0, 0], [], [0, 0], [0]]);
  });

  it('keeps arrival order between equally good rows', () => {
    const rows: LyricsCandidate[] = [];
    // 190 and 210 are both 10 s away from 200, so they tie; a tied row goes after those already
    // listed, giving indices 0 and 1, and then 2 for "c".
    addCandidates(rows, [candidate('a', 'line', 190), candidate('b', 'line', 210)], 200);
    addCandidates(rows, [candidate('c', 'line', 190)], 200);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('answers read', () => {
  // A fully valid entry; the cases below spread it and spoil one field, so a rejection has a
  // single cause.
  const good = {
    id: 'lrclib:1',
    source: 'LRCLIB',
    syncType: 'line',
    title: 'T',
    artist: 'A',
    album: '',
    duration: 200,
    firstLines: ['x'],
  };
  // A null expectation means the whole answer was refused; otherwise just the bad entries go and
  // are counted. Of 7, 'x', null and the good entry, one is kept and three are dropped.
  it.each([
    ['not an answer', null, null],
    ['a failure', { success: false, error: 'down' }, null],
    ['candidates that are not a list', { success: true, candidates: { 0: good } }, null],
    [
      'an entry without id',
      { success: true, candidates: [{ ...good, id: '' }, good] },
      { ids: ['lrclib:1'], dropped: 1 },
    ],
    [
      'an unknown sync type',
      { success: true, candidates: [{ ...good, syncType: 'syllable' }] },
      { ids: [], dropped: 1 },
    ],
    [
      'a broken entry',
      { success: true, candidates: [7, 'x', null, good] },
      { ids: ['lrclib:1'], dropped: 3 },
    ],
  ])('%s', (_name, answer, expected) => {
    const read = readCandidates(answer);
    if (expected === null) expect(read).toBeNull();
    else expect({ ids: read?.candidates.map((c) => c.id), dropped: read?.dropped }).toEqual(expected);
  });

  it('cleans the fields of a usable entry', () => {
    // Unlike a bad id or sync type, these faults do not cost the entry its place. Non-strings are
    // filtered out before the cut to four lines, so the 2 uses up no slot and "d" is still kept.
    const read = readCandidates({
      success: true,
      candidates: [{ ...good, title: 5, duration: -3, firstLines: ['a', 2, 'b', 'c', 'd', 'e'] }],
    });
    expect(read?.candidates[0]).toMatchObject({
      title: '',
      duration: null,
      firstLines: ['a', 'b', 'c', 'd'],
    });
  });

  // The fields are judged separately: a bad id does not discard a good shift. A shift over the
  // limit becomes 0 instead of being clamped, and -300.4 is rounded to -300.
  it.each([
    [{ choice: { candidateId: 'x', offsetMs: 1500 } }, { candidateId: 'x', offsetMs: 1500 }],
    [{ choice: { candidateId: null, offsetMs: -300.4 } }, { candidateId: null, offsetMs: -300 }],
    [{ choice: { candidateId: 3, offsetMs: Number.NaN } }, { candidateId: null, offsetMs: 0 }],
    [{ choice: { offsetMs: 10_001 } }, { candidateId: null, offsetMs: 0 }],
    [{ choice: 'x' }, { candidateId: null, offsetMs: 0 }],
    [{}, { candidateId: null, offsetMs: 0 }],
  ])('the remembered choice of %j', (answer, expected) => {
    expect(readSongChoice(answer)).toEqual(expected);
  });

  // Numeric strings are converted, so '-150' counts. 2001 is past the limit and reads as 0, not as
  // 2000.
  it.each([
    [200, 200],
    ['-150', -150],
    [2000, 2000],
    [2001, 0],
    ['', 0],
    ['abc', 0],
    [Infinity, 0],
    [undefined, 0],
  ])('output latency %j reads as %j', (value, expected) => {
    expect(readOutputLatencyMs({ outputLatencyMs: value })).toBe(expected);
  });

  it('bounds a shift', () => {
    // The limit is tested before rounding: -10,000.2 would round to a permitted -10,000 but is
    // refused. `true` is refused as well, not converted to 1.
    expect([boundedMs(10_000, 10_000), boundedMs(-10_000.2, 10_000), boundedMs(true, 10)]).toEqual([
      10_000,
      null,
      null,
    ]);
  });
});

describe('texts', () => {
  // The sign goes with the displayed value: 40 ms shows as 0.0 and so carries no plus.
  it.each([
    [300, '+0.3 s'],
    [-1500, '-1.5 s'],
    [0, '0.0 s'],
    [40, '0.0 s'],
    [10_000, '+10.0 s'],
  ])('shift %d ms reads %s', (ms, text) => {
    expect(formatShift(ms)).toBe(text);
  });

  // 179.6 s rounds to 3:00 and its gap of 0.4 s to ±0. With a song length of 0, taken as unknown,
  // the duration still shows but the gap stays empty.
  it.each([
    [185, 180, '3:05', '+5 s'],
    [179.6, 180, '3:00', '±0 s'],
    [170, 180, '2:50', '-10 s'],
    [null, 180, '', ''],
    [200, 0, '3:20', ''],
  ])('duration %j against %j', (duration, song, length, gap) => {
    expect([formatDuration(duration), formatDurationGap(duration, song)]).toEqual([length, gap]);
  });
});
