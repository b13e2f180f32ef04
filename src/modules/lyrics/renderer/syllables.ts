// Syllable animation: start, finish and reset the timed pieces of the active lines. A start hands
// the style system its whole animation list once; after that the frame step only compares times.
import type { LyricLineElement, SyllableElement } from './viewElements';
import {
  SYLLABLE_FINISH,
  SYLLABLE_RESET,
  SYLLABLE_START,
  SYLLABLE_UNFINISH,
  growEntry,
  growEntryOf,
  numberAttr,
  syllableEntry,
  syllableStepActions,
  timedEntry,
  wipeName,
} from './syllableTiming';
import type { WordElement } from './wordBuilder';

const DEFAULT_CHAR_LEAD_IN_MS = 100;

/** An element with the animation list last handed to it (the style system reads it back normalised). */
type Animated = HTMLElement & { _animationList?: string };

export function setAnimationList(el: HTMLElement, list: string): void {
  (el as Animated)._animationList = list;
  el.style.animation = list;
}

/** The animation list as handed over, "" when none. */
export function animationListOf(el: HTMLElement): string {
  return (el as Animated)._animationList ?? '';
}

function syllablesOf(line: LyricLineElement): SyllableElement[] {
  let list = line._cachedSyllableElements;
  if (!list) {
    list = Array.from(line.querySelectorAll<HTMLElement>('.lyrics-syllable')) as SyllableElement[];
    line._cachedSyllableElements = list;
  }
  return list;
}

/** What the animator reads of the view: its cached lines (a new list means a new view). */
export interface SyllableView {
  readonly lines: readonly LyricLineElement[];
}

type Op =
  | { kind: 'class'; el: HTMLElement; name: string }
  | { kind: 'animation'; el: HTMLElement; value: string }
  | { kind: 'prop'; el: HTMLElement; name: string; value: string };

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The syllables of the lit lines: owns what the last step saw (so a step at the same time over
 * the same lines is skipped), the per-step lists of starts, finishes and resets, and the scratch
 * of one start (collected first, applied together, so nothing is read back mid-way).
 */
export class SyllableAnimator {
  // the last step: its time, the line list and the ids of the lit lines it ran over
  private memoT = Number.NaN;
  private memoLines: readonly LyricLineElement[] | null = null;
  private readonly memoIds: string[] = [];

  all: SyllableElement[] = [];
  toStart: SyllableElement[] = [];
  toFinish: SyllableElement[] = [];
  toReset: SyllableElement[] = [];

  private readonly charLists = new Map<HTMLElement, string>();
  private readonly ops: Op[] = [];
  private readonly resetScratch: SyllableElement[] = [];

  constructor(private readonly view: SyllableView) {}

  /** Fresh per-step lists, so nothing of one song is held into the next. */
  freshLists(): void {
    this.all = [];
    this.toStart = [];
    this.toFinish = [];
    this.toReset = [];
    this.forget();
  }

  /** Forgets the last step, so the next one runs in full (after a reset from outside). */
  forget(): void {
    this.memoT = Number.NaN;
    this.memoLines = null;
    this.memoIds.length = 0;
  }

  private sameStep(t: number, ids: ReadonlySet<string>): boolean {
    const memo = this.memoIds;
    let same = this.memoT === t && this.memoLines === this.view.lines && memo.length === ids.size;
    let i = 0;
    for (const id of ids) {
      if (memo[i] !== id) {
        same = false;
        memo[i] = id;
      }
      i++;
    }
    memo.length = i;
    this.memoT = t;
    this.memoLines = this.view.lines;
    return same;
  }

  /** The first moment after t at which a syllable of a lit line starts or ends; Infinity when none. */
  nextChangeMs(t: number, lit: ReadonlySet<string>): number {
    let next = Infinity;
    for (const id of lit) {
      const line = document.getElementById(id) as LyricLineElement | null;
      for (const s of line?._cachedSyllableElements ?? []) {
        if (s._startTimeMs > t && s._startTimeMs < next) next = s._startTimeMs;
        if (s._endTimeMs > t && s._endTimeMs < next) next = s._endTimeMs;
      }
    }
    return next;
  }

  /** One step over the syllables of the lit lines (`lit`: their ids); t in milliseconds. */
  step(t: number, lit: ReadonlySet<string>): void {
    // Paused playback over unchanged lines asks nothing new: no DOM reads or writes at all.
    if (this.sameStep(t, lit)) return;
    if (lit.size === 0) return;
    const { all, toStart, toFinish, toReset } = this;
    all.length = 0;
    toStart.length = 0;
    toFinish.length = 0;
    toReset.length = 0;
    for (const id of lit) {
      const line = document.getElementById(id) as LyricLineElement | null;
      if (!line) continue;
      const list = syllablesOf(line);
      for (let i = 0; i < list.length; i++) all.push(list[i]);
    }
    for (let i = 0; i < all.length; i++) {
      const s = all[i];
      const start = s._startTimeMs;
      if (typeof start !== 'number' || Number.isNaN(start)) continue;
      const cl = s.classList;
      const actions = syllableStepActions(
        t,
        start,
        s._endTimeMs,
        cl.contains('highlight'),
        cl.contains('finished'),
      );
      if (actions === 0) continue;
      if (actions & SYLLABLE_UNFINISH) cl.remove('finished');
      if (actions & SYLLABLE_START) toStart.push(s);
      if (actions & SYLLABLE_FINISH) toFinish.push(s);
      if (actions & SYLLABLE_RESET) toReset.push(s);
    }
    for (let i = 0; i < toStart.length; i++) this.start(toStart[i]);
    for (let i = 0; i < toFinish.length; i++) toFinish[i].classList.add('finished');
    if (toReset.length > 0) resetMany(toReset);
    all.length = 0;
    toStart.length = 0;
    toFinish.length = 0;
    toReset.length = 0;
  }

  /** Starts one syllable's animations. */
  start(syllable: SyllableElement): void {
    if (!syllable || syllable.classList.contains('highlight')) return;
    const { charLists, ops } = this;
    charLists.clear();
    ops.length = 0;

    const rtl = syllable.classList.contains('rtl-text');
    const chars = syllable._cachedCharSpans ?? null;
    const word = syllable.parentElement?.parentElement as WordElement | null | undefined;
    const wordChars = word?._cachedChars ?? null;
    const growable = word?.classList.contains('growable') === true;
    const firstInWord = syllable.getAttribute('data-syllable-index') === '0';
    const inGap = word?.parentElement?.classList.contains('lyrics-gap') === true;
    const next = syllable._nextSyllableInWord ?? null;
    const firstInRow = syllable._isFirstInContainer === true;
    const durationMs = finiteOr(syllable._durationMs, 0);

    if (growable && firstInWord && wordChars && wordChars.length > 0) {
      const wordMs = finiteOr(syllable._wordDurationMs, durationMs);
      for (const ch of wordChars) {
        const index = numberAttr(ch.getAttribute('data-syllable-char-index'));
        charLists.set(ch, growEntry(wordMs, Number.isFinite(index) ? index : 0));
        const offset = numberAttr(ch.getAttribute('data-horizontal-offset'));
        ops.push({
          kind: 'prop',
          el: ch,
          name: '--char-offset-x',
          value: String(Number.isFinite(offset) ? offset : 0),
        });
      }
    }

    if (chars && chars.length > 0) {
      for (let k = 0; k < chars.length; k++) {
        const ch = chars[k];
        const parts: string[] = [];
        const swell = growEntryOf(charLists.get(ch) ?? animationListOf(ch));
        if (swell) parts.push(swell);
        if (k > 0) {
          let leadMs = numberAttr(ch.getAttribute('data-pre-wipe-duration'));
          if (!(leadMs > 0)) leadMs = DEFAULT_CHAR_LEAD_IN_MS;
          const arrival = finiteOr(numberAttr(ch.getAttribute('data-pre-wipe-arrival')), 0);
          parts.push(timedEntry('pre-wipe-char', leadMs, arrival - leadMs));
        }
        const wipeMs = durationMs * numberAttr(ch.getAttribute('data-wipe-duration'));
        if (wipeMs > 0) {
          const delay = durationMs * finiteOr(numberAttr(ch.getAttribute('data-wipe-start')), 0);
          parts.push(timedEntry(wipeName(k === 0 && firstInRow, rtl), wipeMs, delay));
        }
        charLists.set(ch, parts.join(', '));
      }
    } else {
      const name = inGap ? 'fade-gap' : wipeName(firstInRow, rtl);
      ops.push({ kind: 'animation', el: syllable, value: syllableEntry(name, durationMs) });
    }

    if (next) {
      const leadMs = finiteOr(syllable._preHighlightDurationMs, 0);
      const delayMs = finiteOr(syllable._preHighlightDelayMs, 0);
      ops.push({ kind: 'class', el: next, name: 'pre-highlight' });
      ops.push({ kind: 'prop', el: next, name: '--pre-wipe-duration', value: `${leadMs}ms` });
      ops.push({ kind: 'prop', el: next, name: '--pre-wipe-delay', value: `${delayMs}ms` });
      const first = next._cachedCharSpans?.[0];
      if (first) {
        const base = charLists.get(first) ?? animationListOf(first);
        const lead = timedEntry('pre-wipe-char', leadMs, delayMs);
        charLists.set(first, !base || base.includes('pre-wipe-char') ? lead : `${base}, ${lead}`);
      }
    }

    syllable.classList.remove('pre-highlight');
    syllable.classList.add('highlight');
    for (const [ch, list] of charLists) setAnimationList(ch, list);
    for (const op of ops) {
      if (op.kind === 'class') op.el.classList.add(op.name);
      else if (op.kind === 'animation') setAnimationList(op.el, op.value);
      else op.el.style.setProperty(op.name, op.value);
    }
    charLists.clear();
    ops.length = 0;
  }

  /** Returns one syllable to the unsung state. */
  resetOne(syllable: SyllableElement | null | undefined): void {
    if (!syllable) return;
    resetMany([syllable]);
    this.forget();
  }

  /** Resets every syllable of a line that stops being active. */
  resetLine(line: LyricLineElement | null | undefined): void {
    if (!line) return;
    const list = syllablesOf(line);
    const scratch = this.resetScratch;
    scratch.length = 0;
    for (const s of list) scratch.push(s);
    resetMany(scratch);
    scratch.length = 0;
    this.forget();
  }
}

function clearToUnsung(s: SyllableElement): void {
  s.classList.remove('highlight', 'finished', 'pre-highlight');
  s.style.removeProperty('--pre-wipe-duration');
  s.style.removeProperty('--pre-wipe-delay');
  const chars = s._cachedCharSpans ?? s.querySelectorAll<HTMLElement>('.char');
  for (const ch of chars) setAnimationList(ch, '');
}

/**
 * What a reset syllable had handed on must go too, or a jump back inside a line leaves traces: the
 * lead-in glow on the next syllable, and swell entries on the later characters of a grown word that
 * the style system would take as still running and never replay.
 */
function withdrawHandOver(s: SyllableElement): void {
  const next = s._nextSyllableInWord;
  if (next && !next.classList.contains('highlight') && !next.classList.contains('finished')) {
    next.classList.remove('pre-highlight');
    next.style.removeProperty('--pre-wipe-duration');
    next.style.removeProperty('--pre-wipe-delay');
    const first = next._cachedCharSpans?.[0];
    if (first) setAnimationList(first, growEntryOf(animationListOf(first)));
  }
  if (s.getAttribute('data-syllable-index') !== '0') return;
  const word = s.parentElement?.parentElement as WordElement | null | undefined;
  const chars = word?._cachedChars;
  if (!chars || !word?.classList.contains('growable')) return;
  for (const ch of chars) {
    const owner = ch.parentElement;
    if (owner && !owner.classList.contains('highlight')) setAnimationList(ch, '');
  }
}

/**
 * Resets a batch: every syllable first takes the fully sung look, the style system takes it once
 * for all, then all fade back. One style flush instead of one per syllable.
 */
function resetMany(list: readonly SyllableElement[]): void {
  let flush: SyllableElement | null = null;
  for (const s of list) {
    if (!s) continue;
    setAnimationList(s, '');
    if (!s.classList.contains('finished')) {
      s.classList.add('finished');
      flush = s;
    }
  }
  if (flush) void getComputedStyle(flush).backgroundColor;
  for (const s of list) if (s) clearToUnsung(s);
  for (const s of list) if (s) withdrawHandOver(s);
}
