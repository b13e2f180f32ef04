/*
 * Checks how many matching readings the tracker needs before it reports a song change, and that
 * odd or failing readings do not upset the count. `run` feeds one scripted reading to each check
 * and notes the step at which a report arrives, so the expected numbers are positions in `steps`,
 * counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import type { TidalSongInfo } from './songReading';
import { createSongTracker } from './songTracker';

const logs = quietConsole('log', 'warn');

type Step = { title: string; artist?: string; duration?: number; src?: string } | null;

/** Runs one check per step; returns the step numbers (1-based) at which a change was reported. */
function run(steps: Step[]): { reportedAt: number[]; reported: string[] } {
  let now: Step = null;
  const reportedAt: number[] = [];
  const reported: string[] = [];
  const tracker = createSongTracker({
    report: (song) => {
      reportedAt.push(step);
      reported.push(`${song.title}|${song.currentSrc}`);
    },
    // A null step passes through as a reading without a song; the defaults keep the artist and
    // source equal, so steps differ only in what they name.
    read: () =>
      now && {
        title: now.title,
        artist: now.artist ?? 'Mira Quell',
        album: '',
        duration: now.duration ?? 0,
        cover: '',
        isVideo: false,
      },
    readSrc: () => now?.src ?? 'blob:1',
  });
  // The report callback above reads this variable, which works because it first runs inside the
  // loop, after this line.
  let step = 0;
  for (const s of steps) {
    step += 1;
    now = s;
    tracker.checkForSongChange();
  }
  return { reportedAt, reported };
}

const A = { title: 'Lantern Tide', duration: 50 };
const B = { title: 'Paper Comets', duration: 40 };

describe('song change confirmation', () => {
  // A candidate's first reading counts as a step too: with an equal duration it appears at step 3,
  // is confirmed at 4, 5 and 6, and is reported at 6. In the empty-reading case steps 2 and 3
  // neither confirm nor reset, so the second A reports at 4.
  it.each([
    { name: 'a valid, different duration: the second identical reading', steps: [A, A, A], at: [2] },
    {
      name: 'a duration of 0: the fourth identical reading',
      steps: [{ title: 'X1' }, ...Array(4).fill({ title: 'X1' })],
      at: [4],
    },
    { name: 'a second candidate replaces the first and the count restarts', steps: [A, B, B], at: [3] },
    { name: 'an empty reading keeps the candidate', steps: [A, null, { title: ' ' }, A], at: [4] },
    {
      name: 'a new song with the same duration as the current one waits for three confirmations',
      steps: [A, A, { title: 'Other', duration: 50 }, ...Array(3).fill({ title: 'Other', duration: 50 })],
      at: [2, 6],
    },
    {
      name: 'a new media source under the same title and artist is a change',
      steps: [A, A, { ...A, src: 'blob:2' }, ...Array(3).fill({ ...A, src: 'blob:2' })],
      at: [2, 6],
    },
    { name: 'the reported song read again is no change', steps: [A, A, A, A, A, A], at: [2] },
  ])('$name', ({ steps, at }) => {
    expect(run(steps).reportedAt).toEqual(at);
  });

  it('reports each song with its media source and logs a replaced candidate', () => {
    const moved = { ...A, src: 'blob:9' };
    // B is read once and then replaced, so it is never reported. `moved` has the reported song's
    // duration of 50, hence its four readings.
    expect(run([A, A, B, moved, moved, moved, moved]).reported).toEqual([
      'Lantern Tide|blob:1',
      'Lantern Tide|blob:9',
    ]);
    expect(logs.log).toHaveBeenCalledWith(
      'TAVREL: New pending song',
      expect.objectContaining({ title: 'Lantern Tide', currentSrc: 'blob:9' }),
    );
  });

  it('a reading that throws is logged and changes nothing', () => {
    const reports: unknown[] = [];
    let fail = true;
    const tracker = createSongTracker({
      report: (s) => reports.push(s),
      read: (): TidalSongInfo => {
        if (fail) throw new Error('gone');
        return { title: 'Glass', artist: 'Mira', album: '', duration: 9, cover: '', isVideo: false };
      },
      readSrc: () => '',
    });
    // The error must not escape this call. The two good readings that follow suffice for one
    // report, so the failure leaves no trace in the count.
    tracker.checkForSongChange();
    fail = false;
    tracker.checkForSongChange();
    tracker.checkForSongChange();
    expect(reports).toHaveLength(1);
    expect(logs.warn).toHaveBeenCalledWith(
      'TAVREL: Song reading failed, retrying on the next check',
      expect.any(Error),
    );
  });
});
