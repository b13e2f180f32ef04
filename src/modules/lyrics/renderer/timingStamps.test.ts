/*
 * Exercises the stamping functions on plain states, without a page, a player or a panel. A case
 * turns text into lines, feeds the state through a series of steps and compares starts, mark and
 * notices; because each function returns a new state, the result has to be carried to the next
 * step. Further groups cover reading pasted text and kept drafts, the times given to the preview,
 * and the correction of the playing position for output latency.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseLine,
  heardPosition,
  endLineAt,
  linesFromText,
  MAX_TIMING_LINES,
  newTimingState,
  nudgeLine,
  plainText,
  readKeptDraft,
  keptDraft,
  setWordMode,
  stampAt,
  timedLines,
  undoLast,
  type TextReadReport,
  type TimingState,
} from './timingStamps';

const fresh = (text = 'one\ntwo\nthree', wordMode = false) => newTimingState(linesFromText(text), wordMode);
const starts = (s: TimingState) => s.lines.map((l) => l.start);

/** Runs steps ("now 1.5", "undo", "choose 0", "nudge 1 0.1", "end 4") and collects the notices. */
function run(state: TimingState, steps: string[]): { state: TimingState; notices: string[] } {
  // Notices are collected in step order, so a case can also prove that a step stayed silent.
  const notices: string[] = [];
  for (const step of steps) {
    const [op, a, b] = step.split(' ');
    // Whatever is not one of the four named operations falls through to choosing a line, so a
    // misspelt step would pass as "choose".
    const r =
      op === 'now'
        ? stampAt(state, Number(a))
        : op === 'undo'
          ? undoLast(state)
          : op === 'nudge'
            ? nudgeLine(state, Number(a), Number(b))
            : op === 'end'
              ? endLineAt(state, Number(a))
              : { state: chooseLine(state, Number(a)) };
    state = r.state;
    if (r.notice) notices.push(r.notice);
  }
  return { state, notices };
}

describe('stamp rules', () => {
  it.each<[string, string[], (number | null)[], number, string[]]>([
    ['three stamps in turn', ['now 1', 'now 2.5', 'now 4'], [1, 2.5, 4], 3, []],
    ['undo takes the last stamp back and marks its line', ['now 1', 'now 2', 'undo'], [1, null, null], 1, []],
    ['undo with nothing done says so', ['undo'], [null, null, null], 0, ['nothingToUndo']],
    ['an earlier stamp is kept in order', ['now 5', 'now 3'], [5, 5, null], 2, ['keptInOrder']],
    [
      'a chosen line gets a fresh stamp',
      ['now 1', 'now 2', 'now 3', 'choose 1', 'now 2.2'],
      [1, 2.2, 3],
      2,
      [],
    ],
    [
      're-stamping past later lines clears them',
      ['now 1', 'now 2', 'now 3', 'choose 0', 'now 2.5'],
      [2.5, null, 3],
      1,
      ['laterCleared'],
    ],
    [
      'a nudge moves a start by 0.1 s',
      ['now 1', 'now 2', 'nudge 0 0.1', 'nudge 1 -0.1'],
      [1.1, 1.9, null],
      2,
      [],
    ],
    [
      'a nudge stops at the neighbour',
      ['now 1', 'now 1.05', 'nudge 1 -0.1'],
      [1, 1, null],
      2,
      ['keptInOrder'],
    ],
    ['stamps after the last line say so', ['now 1', 'now 2', 'now 3', 'now 4'], [1, 2, 3], 3, ['allStamped']],
    ['stamps before 0 s start at 0', ['now -2'], [0, null, null], 1, []],
  ])('%s', (_name, steps, want, marked, notices) => {
    const out = run(fresh(), steps);
    expect(starts(out.state)).toEqual(want);
    expect(out.state.marked).toBe(marked);
    expect(out.notices).toEqual(notices);
  });

  it('stamps faster than frames each land, in order', () => {
    let s = newTimingState(linesFromText(Array.from({ length: 50 }, (_, i) => `l${i}`).join('\n')));
    for (let i = 0; i < 50; i++) s = stampAt(s, 10 + i * 0.001).state;
    // Equal neighbours pass; what must not happen is a start below the one before it. The stamps
    // here are 1 ms apart.
    const got = starts(s) as number[];
    expect(got.every((t, i) => i === 0 || t >= got[i - 1])).toBe(true);
    expect(s.marked).toBe(50);
  });

  it('"End line" ends the line being sung, so a break follows it', () => {
    const out = run(fresh(), ['now 1', 'now 2', 'end 4', 'now 9']);
    // The end at 4 belongs to the second line, leaving silence until 9. The first line ends where
    // the second starts, and the last, with nothing after it, gets five seconds.
    expect(timedLines(out.state.lines).map((l) => [l.startTime, l.endTime])).toEqual([
      [1, 2],
      [2, 4],
      [9, 14],
    ]);
    expect(run(fresh(), ['end 4']).notices).toEqual(['noLineToEnd']);
  });

  it('word mode stamps each word, then moves to the next line', () => {
    let s = setWordMode(fresh('Hello bright world\nGo'), true);
    // Four stamps for three words and one line: the last, at 5, both ends "world" and starts "Go".
    for (const t of [2, 2.4, 3.1, 5]) s = stampAt(s, t).state;
    const lines = timedLines(s.lines);
    expect(lines[0].words?.map((w) => [w.text, w.startTime, w.endTime])).toEqual([
      ['Hello ', 2, 2.4],
      ['bright ', 2.4, 3.1],
      ['world', 3.1, 5],
    ]);
    // a one-word line is a line stamp
    expect(lines[1]).toEqual({ text: 'Go', startTime: 5, endTime: 10 });
    expect(s.marked).toBe(2);
  });

  it('word mode keeps words in order within the line', () => {
    let s = setWordMode(fresh('a b c'), true);
    s = stampAt(s, 2).state;
    const r = stampAt(s, 1);
    expect(r.notice).toBe('keptInOrder');
    // The word stamped at 1 is raised to its neighbour's 2, and the third word stays open.
    expect(r.state.lines[0].wordStarts).toEqual([2, 2, null]);
  });
});

describe('text to time', () => {
  it('drops blank lines but keeps them as stanza breaks in the plain text', () => {
    // Covers spaces around a line, a Windows line end, several blank lines in a row and the
    // Unicode line separator, which splits lines but makes no stanza break.
    const lines = linesFromText('  one \r\n\n\ntwo\u2028three\n\n');
    expect(lines.map((l) => l.text)).toEqual(['one', 'two', 'three']);
    expect(plainText(lines)).toBe('one\n\ntwo\nthree');
  });

  it('keeps markup and right-to-left text as text', () => {
    expect(linesFromText('<script>x</script>\nשלום עולם').map((l) => l.text)).toEqual([
      '<script>x</script>',
      'שלום עולם',
    ]);
  });

  it.each([
    ['10,000 lines', Array.from({ length: 10_000 }, (_, i) => `line ${i}`).join('\n'), MAX_TIMING_LINES],
    ['1 MB of one line', 'x'.repeat(1_000_000), 1],
  ])('bounds %s and says what it cut', (_name, text, count) => {
    const report: TextReadReport = { linesCut: 0, charsCut: false, longLinesCut: 0 };
    const lines = linesFromText(text, report);
    expect(lines.length).toBe(count);
    // Which counter is set depends on the input, too many lines or too much text, so one of them
    // is enough.
    expect(report.linesCut > 0 || report.charsCut || report.longLinesCut > 0).toBe(true);
  });

  it('a kept draft reads back; times out of order are not trusted', () => {
    const s = run(fresh(), ['now 1', 'now 2']).state;
    // The trip through JSON shows that a draft survives being stored as text.
    expect(readKeptDraft(JSON.parse(JSON.stringify(keptDraft(s))))).toEqual(keptDraft(s));
    const bad = {
      lines: [
        { text: 'a', start: 5 },
        { text: 'b', start: 2 },
      ],
      marked: 9,
    };
    // The start of 2 after 5 is dropped but its line stays, and a mark of 9 is brought down to 2,
    // the number of lines.
    expect(readKeptDraft(bad)?.lines.map((l) => l.start)).toEqual([5, null]);
    expect(readKeptDraft(bad)?.marked).toBe(2);
    for (const junk of [null, 'x', { lines: [] }, { lines: [{ text: 3 }] }])
      expect(readKeptDraft(junk)).toBeNull();
  });
});

describe('preview times', () => {
  it('light stamped lines only, the last one until the next stamp, starts never going down', async () => {
    // The constant is used by name, so these expectations hold whatever its value.
    const { previewTimes, PREVIEW_LATER_S: L } = await import('./timingStamps');
    const s = run(fresh('a\nb\nc\nd'), ['now 1', 'now 3', 'choose 3', 'now 9']).state;
    // b ends where d starts; c, unstamped, sits at b's start with no length
    expect(previewTimes(s.lines)).toEqual([
      { start: 1, end: 3 },
      { start: 3, end: 9 },
      { start: 3, end: 3 },
      { start: 9, end: L },
    ]);
    // With nothing stamped the lines wait at the far-off time with no length, so none lights up.
    expect(previewTimes(fresh('a\nb').lines)).toEqual([
      { start: L, end: L },
      { start: L, end: L },
    ]);
  });
});

describe('the position a stamp takes', () => {
  // The latency is in milliseconds and the clock in seconds: 12 − 200 / 1000 = 11.8.
  it.each<[string, number, number, number]>([
    ['no output latency: the clock', 12, 0, 12],
    ['the output latency is taken off', 12, 200, 11.8],
    ['a negative latency is added', 12, -150, 12.15],
    ['an unusable latency counts as none', 12, Number.NaN, 12],
  ])('%s', (_name, clock, outputMs, heard) => {
    expect(heardPosition(clock, outputMs)).toBeCloseTo(heard, 9);
  });

  it('a clock that is no number takes no stamp', () => {
    const state = fresh();
    // Checks for the same object, not an equal one: the editor's apply() takes a different object
    // as a change to keep and redraw.
    expect(stampAt(state, heardPosition(Number.NaN, 200)).state).toBe(state);
  });
});
