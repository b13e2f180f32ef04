// The rules of timing lyrics by hand, as pure functions over a draft: stamp the marked line (or
// its next word) at the playing position, take the last change back, choose a line, nudge a time,
// end a line before a break. Every change keeps the lines in time order and says when it had to.
import type { TimedDraftLine } from '../choice/choiceHost';

/** Seconds a nudge moves a time. */
export const NUDGE_S = 0.1;
/** How long the last line lasts when nothing ends it (seconds). */
export const LAST_LINE_S = 5;
/** The shortest line or word a stamp leaves (seconds). */
export const MIN_LENGTH_S = 0.01;
/** Bounds of what can be timed at once: more is cut, and the listener is told. */
export const MAX_TIMING_LINES = 2000;
export const MAX_TIMING_CHARS = 200_000;
export const MAX_LINE_CHARS = 500;
/** Undo keeps this many steps. */
export const UNDO_LIMIT = 500;

export interface DraftLine {
  readonly text: string;
  /** Seconds; null while not stamped. */
  readonly start: number | null;
  /** A stamped end (before a break), seconds; null: the next line's start ends it. */
  readonly end: number | null;
  /** Word starts in seconds, one per word of `words(text)`; null without word timing. */
  readonly wordStarts: readonly (number | null)[] | null;
  /** A blank line stood before this one in the text (a stanza break), kept for the plain text. */
  readonly breakBefore?: boolean;
}

interface UndoStep {
  readonly changed: readonly { index: number; line: DraftLine }[];
  readonly marked: number;
  readonly wordAt: number;
}

export interface TimingState {
  readonly lines: readonly DraftLine[];
  /** The line the next stamp goes to; lines.length once every line is stamped. */
  readonly marked: number;
  /** Word mode: the word of the marked line the next stamp goes to. */
  readonly wordAt: number;
  readonly wordMode: boolean;
  readonly undo: readonly UndoStep[];
}

/** Why a change did less or other than asked, for the listener. */
export type TimingNotice = 'keptInOrder' | 'laterCleared' | 'nothingToUndo' | 'noLineToEnd' | 'allStamped';

export interface TimingResult {
  readonly state: TimingState;
  readonly notice?: TimingNotice;
}

/** What reading pasted text cut off, for the listener. */
export interface TextReadReport {
  linesCut: number;
  charsCut: boolean;
  longLinesCut: number;
}

/** The words of a line as word mode stamps them: runs of non-space, each with its trailing space. */
export function words(text: string): string[] {
  return text.match(/\S+\s*/gu) ?? [];
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Lines to time from text: trimmed, blank lines kept only as stanza breaks, control characters
 * dropped, and bounded (characters, lines, line length), with what was cut reported.
 */
export function linesFromText(text: string, report?: TextReadReport): DraftLine[] {
  let source = typeof text === 'string' ? text : '';
  if (source.length > MAX_TIMING_CHARS) {
    source = source.slice(0, MAX_TIMING_CHARS);
    if (report) report.charsCut = true;
  }
  const out: DraftLine[] = [];
  let pendingBreak = false;
  for (const raw of source.split(/\r\n|\r|\n|\u2028|\u2029/u)) {
    // eslint-disable-next-line no-control-regex
    let line = raw.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/gu, '').trim();
    if (line === '') {
      pendingBreak = out.length > 0;
      continue;
    }
    if (out.length >= MAX_TIMING_LINES) {
      if (report) report.linesCut++;
      continue;
    }
    if (line.length > MAX_LINE_CHARS) {
      line = line.slice(0, MAX_LINE_CHARS);
      if (report) report.longLinesCut++;
    }
    out.push(
      pendingBreak
        ? { text: line, start: null, end: null, wordStarts: null, breakBefore: true }
        : { text: line, start: null, end: null, wordStarts: null },
    );
    pendingBreak = false;
  }
  return out;
}

/** A draft over lines, the first unstamped one marked. */
export function newTimingState(lines: readonly DraftLine[], wordMode = false): TimingState {
  return { lines, marked: firstUnstamped(lines, 0), wordAt: 0, wordMode, undo: [] };
}

function firstUnstamped(lines: readonly DraftLine[], from: number): number {
  for (let i = Math.max(0, from); i < lines.length; i++) if (lines[i].start === null) return i;
  return lines.length;
}

/** The latest start among the lines before `index`, or -Infinity. */
function startBefore(lines: readonly DraftLine[], index: number): number {
  for (let i = index - 1; i >= 0; i--) {
    const s = lines[i].start;
    if (s !== null) return s;
  }
  return -Infinity;
}

function withUndo(
  state: TimingState,
  changes: Map<number, DraftLine>,
  next: Partial<Pick<TimingState, 'marked' | 'wordAt'>>,
): TimingState {
  const lines = state.lines.slice();
  const changed: { index: number; line: DraftLine }[] = [];
  for (const [index, line] of changes) {
    changed.push({ index, line: lines[index] });
    lines[index] = line;
  }
  const step: UndoStep = { changed, marked: state.marked, wordAt: state.wordAt };
  const undo = state.undo.length >= UNDO_LIMIT ? [...state.undo.slice(1), step] : [...state.undo, step];
  return {
    ...state,
    lines,
    undo,
    marked: next.marked ?? state.marked,
    wordAt: next.wordAt ?? state.wordAt,
  };
}

/**
 * Clears later lines' stamps that would come before `t` (they go into `changes`): lines stay in
 * time order. True when any was cleared.
 */
function clearLaterBefore(
  lines: readonly DraftLine[],
  index: number,
  t: number,
  changes: Map<number, DraftLine>,
): boolean {
  let cleared = false;
  for (let i = index + 1; i < lines.length; i++) {
    const l = lines[i];
    if (l.start === null) continue;
    if (l.start >= t) break;
    changes.set(i, {
      ...l,
      start: null,
      end: null,
      wordStarts: l.wordStarts ? l.wordStarts.map(() => null) : null,
    });
    cleared = true;
  }
  return cleared;
}

/**
 * Where a stamp goes, seconds: the position the listener hears, the host's clock less the output
 * latency alone. The view's own latency also carries the song's shift, which belongs to the
 * lyrics shown before and must not move the stamps. A clock that is no number stays none, so no
 * stamp is taken from it; an unusable latency counts as none.
 */
export function heardPosition(clockS: number, outputLatencyMs: number): number {
  return clockS - (finite(outputLatencyMs) ? outputLatencyMs / 1000 : 0);
}

/** "Now": the marked line's start (or, in word mode, its next word's) at `t` seconds. */
export function stampAt(state: TimingState, t: number): TimingResult {
  const { lines, marked } = state;
  if (!finite(t)) return { state };
  if (marked >= lines.length) return { state, notice: 'allStamped' };
  const line = lines[marked];
  const lineWords = words(line.text);
  const inWords = state.wordMode && lineWords.length > 1;
  const wordAt = inWords ? Math.min(state.wordAt, lineWords.length - 1) : 0;
  let notice: TimingNotice | undefined;
  // whole hundredths: what LRC keeps, so a file reads back to the very times shown
  let at = round2(Math.max(0, t));

  const changes = new Map<number, DraftLine>();
  if (!inWords || wordAt === 0) {
    const floor = startBefore(lines, marked);
    if (at < floor) {
      at = floor;
      notice = 'keptInOrder';
    }
    if (clearLaterBefore(lines, marked, at, changes)) notice ??= 'laterCleared';
    const wordStarts = inWords ? lineWords.map((_, i) => (i === 0 ? at : null)) : null;
    // a stamped end before the new start means nothing any more
    const end = line.end !== null && line.end > at ? line.end : null;
    changes.set(marked, { ...line, start: at, end, wordStarts });
  } else {
    const starts = (line.wordStarts ?? lineWords.map(() => null)).slice();
    let floor = line.start ?? startBefore(lines, marked);
    for (let i = wordAt - 1; i >= 0; i--) {
      const s = starts[i];
      if (s !== null && s !== undefined) {
        floor = s;
        break;
      }
    }
    if (at < floor) {
      at = floor;
      notice = 'keptInOrder';
    }
    starts[wordAt] = at;
    for (let i = wordAt + 1; i < starts.length; i++)
      if (starts[i] !== null && (starts[i] as number) < at) starts[i] = null;
    if (clearLaterBefore(lines, marked, at, changes)) notice ??= 'laterCleared';
    changes.set(marked, { ...line, wordStarts: starts });
  }

  const lastWord = !inWords || wordAt >= lineWords.length - 1;
  const after = withUndo(state, changes, {});
  const nextMarked = lastWord ? firstUnstampedOrNext(after.lines, marked) : marked;
  const next: TimingState = { ...after, marked: nextMarked, wordAt: lastWord ? 0 : wordAt + 1 };
  return notice ? { state: next, notice } : { state: next };
}

/** After a stamp the mark moves on to the next line, stamped or not (a second pass re-times). */
function firstUnstampedOrNext(lines: readonly DraftLine[], from: number): number {
  return Math.min(lines.length, from + 1);
}

/** "Undo": the last change taken back, the mark where it was. */
export function undoLast(state: TimingState): TimingResult {
  const step = state.undo[state.undo.length - 1];
  if (!step) return { state, notice: 'nothingToUndo' };
  const lines = state.lines.slice();
  for (const { index, line } of step.changed) lines[index] = line;
  return {
    state: { ...state, lines, undo: state.undo.slice(0, -1), marked: step.marked, wordAt: step.wordAt },
  };
}

/** Choosing a line marks it for a fresh stamp (its first word in word mode). */
export function chooseLine(state: TimingState, index: number): TimingState {
  if (!Number.isInteger(index) || index < 0 || index >= state.lines.length) return state;
  return { ...state, marked: index, wordAt: 0 };
}

/** ±0.1 s on a stamped line's start (its words move with it), kept between its neighbours. */
export function nudgeLine(state: TimingState, index: number, delta: number): TimingResult {
  const line = state.lines[index];
  if (!line || line.start === null || !finite(delta)) return { state };
  let at = Math.max(0, round2(line.start + delta));
  let notice: TimingNotice | undefined;
  const floor = startBefore(state.lines, index);
  let ceiling = Infinity;
  for (let i = index + 1; i < state.lines.length; i++) {
    const s = state.lines[i].start;
    if (s !== null) {
      ceiling = s;
      break;
    }
  }
  if (at < floor) [at, notice] = [floor, 'keptInOrder'];
  if (at > ceiling) [at, notice] = [ceiling, 'keptInOrder'];
  const moved = at - line.start;
  if (moved === 0) return notice ? { state, notice } : { state };
  const wordStarts = line.wordStarts
    ? line.wordStarts.map((w) => (w === null ? null : Math.max(at, round3(w + moved))))
    : null;
  const end = line.end !== null && line.end + moved > at ? round3(line.end + moved) : null;
  const next = withUndo(state, new Map([[index, { ...line, start: at, wordStarts, end }]]), {});
  return notice ? { state: next, notice } : { state: next };
}

/**
 * "End line": the line being sung at `t` (the latest stamped line that started before it) ends at
 * `t`, so a break follows it instead of the line lasting until the next one.
 */
export function endLineAt(state: TimingState, t: number): TimingResult {
  if (!finite(t)) return { state };
  for (let i = Math.min(state.marked, state.lines.length) - 1; i >= 0; i--) {
    const line = state.lines[i];
    if (line.start === null) continue;
    if (line.start + MIN_LENGTH_S > t) return { state, notice: 'noLineToEnd' };
    const next = withUndo(state, new Map([[i, { ...line, end: round2(t) }]]), {});
    return { state: next };
  }
  return { state, notice: 'noLineToEnd' };
}

export function setWordMode(state: TimingState, on: boolean): TimingState {
  return { ...state, wordMode: on, wordAt: 0 };
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** How many lines carry a stamp. */
export function stampedCount(state: TimingState): number {
  let n = 0;
  for (const l of state.lines) if (l.start !== null) n++;
  return n;
}

/**
 * The timed lines, in order: each stamped line ends at its stamped end, else at the next stamped
 * line's start, the last one LAST_LINE_S later. Unstamped lines are left out. Words end where the
 * next word starts, the last one with the line; a line counts as word-timed when every word has a
 * start.
 */
export function timedLines(lines: readonly DraftLine[]): TimedDraftLine[] {
  const out: TimedDraftLine[] = [];
  const stamped = lines.filter((l) => l.start !== null);
  for (let i = 0; i < stamped.length; i++) {
    const l = stamped[i];
    const start = l.start as number;
    const nextStart = i + 1 < stamped.length ? (stamped[i + 1].start as number) : null;
    let end = l.end ?? nextStart ?? start + LAST_LINE_S;
    if (nextStart !== null && end > nextStart) end = nextStart;
    if (end < start) end = start;
    const line: TimedDraftLine = { text: l.text, startTime: start, endTime: round3(end) };
    const lineWords = words(l.text);
    if (
      l.wordStarts &&
      lineWords.length > 1 &&
      l.wordStarts.length === lineWords.length &&
      l.wordStarts.every(finite)
    ) {
      const ws = l.wordStarts as number[];
      line.words = lineWords.map((text, w) => ({
        text,
        startTime: ws[w],
        endTime: w + 1 < ws.length ? Math.max(ws[w], ws[w + 1]) : Math.max(ws[w], line.endTime),
      }));
    }
    out.push(line);
  }
  return out;
}

/** The text of the lines, stanza breaks as blank lines. */
export function plainText(lines: readonly DraftLine[]): string {
  return lines.map((l, i) => (l.breakBefore && i > 0 ? `\n${l.text}` : l.text)).join('\n');
}

/** A draft as it is kept between sessions: lines and mark only. */
export interface KeptTimingDraft {
  lines: DraftLine[];
  marked: number;
  wordMode: boolean;
}

export function keptDraft(state: TimingState): KeptTimingDraft {
  return { lines: state.lines.slice(), marked: state.marked, wordMode: state.wordMode };
}

/** A kept draft read back; null when it is not one. Times out of order are dropped, not trusted. */
export function readKeptDraft(value: unknown): KeptTimingDraft | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as { lines?: unknown; marked?: unknown; wordMode?: unknown };
  if (!Array.isArray(v.lines) || v.lines.length === 0 || v.lines.length > MAX_TIMING_LINES) return null;
  const lines: DraftLine[] = [];
  let last = -Infinity;
  for (const raw of v.lines as unknown[]) {
    if (!raw || typeof raw !== 'object') return null;
    const r = raw as Record<string, unknown>;
    if (typeof r.text !== 'string' || r.text.length > MAX_LINE_CHARS) return null;
    const start = finite(r.start) && r.start >= 0 && r.start >= last ? r.start : null;
    if (start !== null) last = start;
    const end = start !== null && finite(r.end) && r.end > start ? r.end : null;
    const n = words(r.text).length;
    const wordStarts =
      Array.isArray(r.wordStarts) && r.wordStarts.length === n
        ? r.wordStarts.map((w) => (finite(w) ? w : null))
        : null;
    lines.push(
      r.breakBefore === true
        ? { text: r.text, start, end, wordStarts, breakBefore: true }
        : { text: r.text, start, end, wordStarts },
    );
  }
  const marked = Number.isInteger(v.marked) ? Math.max(0, Math.min(lines.length, v.marked as number)) : 0;
  return { lines, marked, wordMode: v.wordMode === true };
}

/** Where the preview puts what is not stamped yet: after every real time. */
export const PREVIEW_LATER_S = 1_000_000;

/**
 * The times the view behind the panel shows while timing: stamped lines as they will be saved,
 * except that the last stamped one stays lit until the next stamp; lines not stamped yet get no
 * time of their own (they sit at the line before them, or after everything), so they never light.
 * Starts never go down, so the view's line search stays valid.
 */
export function previewTimes(lines: readonly DraftLine[]): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = new Array(lines.length);
  let lastStamped = -1;
  for (let i = lines.length - 1; i >= 0; i--)
    if (lines[i].start !== null) {
      lastStamped = i;
      break;
    }
  let prevStart = 0;
  let nextStart = PREVIEW_LATER_S;
  const nextStarts: number[] = new Array(lines.length);
  for (let i = lines.length - 1; i >= 0; i--) {
    nextStarts[i] = nextStart;
    const s = lines[i].start;
    if (s !== null) nextStart = s;
  }
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    if (l.start === null) {
      const at = i > lastStamped ? PREVIEW_LATER_S : prevStart;
      out[i] = { start: at, end: at };
      continue;
    }
    prevStart = l.start;
    const end = l.end ?? (i === lastStamped ? PREVIEW_LATER_S : nextStarts[i]);
    out[i] = { start: l.start, end: Math.max(l.start, Math.min(end, nextStarts[i])) };
  }
  return out;
}
