// Playback synchronisation: the step that lights lines (run by the sync loop), visibility, retiming, taps.
import type { ScrollGeometry } from './autoScroll';
import { readTimeAttr } from './lineBuilder';
import type { SyncSteps } from './syncLoop';
import {
  HIGHLIGHT_LOOKAHEAD_MS,
  SCROLL_LOOKAHEAD_MS,
  SEEK_LEAD_S,
  computeRetimedEnds,
  endChanged,
  getLineIndexAtTime,
  isForcedStep,
  isLineActiveAt,
  resolvePrimaryIndex,
} from './syncTiming';
import type { LyricLineElement } from './viewElements';

const NO_CLOCK_WARNING =
  'TavrelRenderer: Cannot start sync. No player element found and no custom getCurrentTime function provided in uiConfig.';

/** What line sync uses; each part is owned elsewhere and offered through these few members. */
export interface SyncCollaborators {
  readonly view: { readonly container: HTMLElement | null; readonly lines: readonly LyricLineElement[] };
  /** The host's clock in seconds. */
  readonly clock: { available(): boolean; time(): number; seek(seconds: number): void };
  /** Seconds subtracted from the clock. */
  readonly display: { readonly offsetLatency: number };
  readonly visibility: {
    readonly visibleIds: ReadonlySet<string>;
    observe(root: HTMLElement, elements: Iterable<HTMLElement>): IntersectionObserver | null;
    disconnect(): void;
  };
  readonly nearLines: { elements(): Iterable<HTMLElement> };
  readonly scroll: {
    measureScrollGeometry(el: HTMLElement): ScrollGeometry | null;
    updatePositionClassesAndScroll(el: LyricLineElement, forced: boolean, g: ScrollGeometry | null): void;
    scrollToActiveLine(el: HTMLElement, forced: boolean): void;
    isContainerDisplayed(): boolean;
  };
  /** While the listener holds the view, only a forced step scrolls. */
  readonly listener: { readonly isUserControllingScroll: boolean };
  readonly syllables: {
    step(t: number, lit: ReadonlySet<string>): void;
    resetLine(line: LyricLineElement): void;
    nextChangeMs(t: number, lit: ReadonlySet<string>): number;
  };
  /** Asks the frame loop for a step. */
  wake(): void;
}

/**
 * Following playback: owns the time and line of the last step, the search hint, the lit lines, the
 * primary, previous and focused lines and the visible count last applied. As the frame loop's
 * client it answers when a line or syllable next changes, so the loop can sleep.
 */
export class LineSync implements SyncSteps {
  /** Milliseconds. */
  lastTime = 0;
  lastActiveIndex = 0;
  primary: LyricLineElement | null = null;
  lastPrimary: LyricLineElement | null = null;
  focused: LyricLineElement | null = null;
  lastVisibilityUpdateSize: number | null = null;
  /** The visible count whose hide-offscreen class was last checked; undefined before the first. */
  checkedVisibleCount: number | undefined = undefined;
  /** Ids of the lit lines. */
  readonly activeLineIds = new Set<string>();
  /** This step's active lines, emptied and refilled every step. */
  active: LyricLineElement[] = [];
  /** Seconds of the last tick a host pushed (hosts that push may stop while paused). */
  lastPushedTick: number | null = null;
  /** Unsynced lyrics: no line is lit, the view is not scrolled along. */
  still = false;

  private readonly view: SyncCollaborators['view'];
  private readonly visibility: SyncCollaborators['visibility'];
  private readonly listener: SyncCollaborators['listener'];
  private readonly syllables: SyncCollaborators['syllables'];
  private readonly scroll: SyncCollaborators['scroll'];

  constructor(private readonly c: SyncCollaborators) {
    this.view = c.view;
    this.visibility = c.visibility;
    this.listener = c.listener;
    this.syllables = c.syllables;
    this.scroll = c.scroll;
  }

  /** Song time of a step now, in milliseconds. */
  time(): number {
    return (this.c.clock.time() - this.c.display.offsetLatency) * 1000;
  }

  step(forced: boolean): void {
    const t = this.time();
    try {
      this.updateLyricsHighlight(t, forced || isForcedStep(t, this.lastTime));
    } catch (err) {
      console.error('TavrelRenderer: sync step failed', err);
    }
    this.lastTime = t;
  }

  /** The first moment after t at which a line near the primary one or a sung syllable changes. */
  nextChangeMs(t: number): number {
    if (this.still) return Infinity;
    let next = Infinity;
    const consider = (ms: number): void => {
      if (ms > t && ms < next) next = ms;
    };
    const lines = this.view.lines;
    const from = Math.max(0, this.lastActiveIndex - 1);
    const to = Math.min(lines.length - 1, this.lastActiveIndex + 3);
    for (let i = from; i <= to; i++) {
      const { _startTimeMs: start, _endTimeMs: end } = lines[i];
      consider(start - HIGHLIGHT_LOOKAHEAD_MS);
      consider(end - HIGHLIGHT_LOOKAHEAD_MS);
      consider(start - SCROLL_LOOKAHEAD_MS);
      consider(end - SCROLL_LOOKAHEAD_MS);
    }
    return Math.min(next, this.syllables.nextChangeMs(t, this.activeLineIds));
  }

  shown(): void {
    this.setupVisibilityTracking();
  }
  // without a box every line reports as outside; the set is kept as it was until shown again
  hidden(): void {
    this.visibility.disconnect();
  }

  /**
   * A freshly built view is followed from the clock's time now (`prepare` runs first when there is
   * a clock). Null (with a warning) when there is none; otherwise whether the container is displayed.
   */
  begin(prepare?: () => void): boolean | null {
    if (!this.c.clock.available()) {
      console.warn(NO_CLOCK_WARNING);
      return null;
    }
    prepare?.();
    this.visibility.disconnect();
    // the rebuild has just measured the view, so this reads no layout
    const displayed = this.scroll.isContainerDisplayed();
    if (displayed) this.setupVisibilityTracking();
    this.lastTime = this.c.clock.time() * 1000;
    return displayed;
  }

  /** A new view was built: nothing of it is lit or scrolled to yet. */
  newView(): void {
    this.activeLineIds.clear();
    this.primary = null;
  }

  /** A tick pushed by the host, in seconds of the host's clock. */
  pushedTick(seconds: number, forcedByLoop: boolean): void {
    const t0 = seconds * 1000;
    const forced = forcedByLoop || isForcedStep(t0, this.lastTime);
    this.updateLyricsHighlight(t0 - this.c.display.offsetLatency * 1000, forced);
    this.lastTime = t0;
  }

  updateLyricsHighlight(t: number, forced: boolean): void {
    const lines = this.view.lines;
    if (lines.length === 0 || this.still) return;
    const visibleIds = this.visibility.visibleIds;
    const activeLineIds = this.activeLineIds;
    const p = t + SCROLL_LOOKAHEAD_MS;
    const found = getLineIndexAtTime(lines, p, forced ? 0 : this.lastActiveIndex);
    const index = resolvePrimaryIndex(lines, found, p);
    this.lastActiveIndex = index;
    const primary = lines[index];
    const willScroll =
      (primary !== this.primary || forced) && (!this.listener.isUserControllingScroll || forced);
    // Layout is read before any class changes, so this step never forces a style or layout pass.
    const geometry = willScroll ? this.scroll.measureScrollGeometry(primary) : null;

    const active = this.active;
    active.length = 0;
    const from = Math.max(0, index - 1);
    const to = Math.min(lines.length - 1, index + 2);
    for (let i = from; i <= to; i++) {
      const el = lines[i];
      if (visibleIds.has(el.id) && isLineActiveAt(el._startTimeMs, el._endTimeMs, t)) active.push(el);
    }
    if (active.length > 1) active.sort((a, b) => a._startTimeMs - b._startTimeMs);

    let changed = active.length !== activeLineIds.size;
    if (!changed) for (const el of active) if (!activeLineIds.has(el.id)) changed = true;
    if (changed) {
      for (const id of activeLineIds) {
        if (active.some((el) => el.id === id)) continue;
        const old = document.getElementById(id) as LyricLineElement | null;
        if (!old) continue;
        old.classList.remove('active');
        this.syllables.resetLine(old);
      }
      activeLineIds.clear();
      for (const el of active) {
        activeLineIds.add(el.id);
        el.classList.add('active');
      }
    }

    if (willScroll) {
      this.scroll.updatePositionClassesAndScroll(primary, forced, geometry);
      this.lastPrimary = this.primary;
      this.primary = primary;
    }

    const focused = active.length > 0 ? active[active.length - 1] : null;
    if (focused !== this.focused) {
      this.focused?.classList.remove('fullscreen-focused');
      this.focused?.removeAttribute('aria-current');
      focused?.classList.add('fullscreen-focused');
      // a gap line is hidden from screen readers: nothing is current during a break
      if (focused && !focused.classList.contains('lyrics-gap')) focused.setAttribute('aria-current', 'true');
      this.focused = focused;
    }

    this.syllables.step(t, activeLineIds);

    // The class is read only when the visible count changed, so a paused view touches no DOM.
    const visibleCount = visibleIds.size;
    if (visibleCount !== this.lastVisibilityUpdateSize && this.checkedVisibleCount !== visibleCount) {
      this.checkedVisibleCount = visibleCount;
      if (this.view.container?.classList.contains('hide-offscreen')) this.batchUpdateViewportVisibility();
    }
  }

  batchUpdateViewportVisibility(): void {
    const visibleIds = this.visibility.visibleIds;
    for (const el of this.view.lines) el.classList.toggle('viewport-hidden', !visibleIds.has(el.id));
    this.lastVisibilityUpdateSize = visibleIds.size;
  }

  setupVisibilityTracking(): IntersectionObserver | null {
    const root = this.view.container?.parentElement;
    if (!root) return null;
    // lines far from the view cannot be in its area; lines coming near are observed as they come
    return this.visibility.observe(root, this.c.nearLines.elements());
  }

  /** A tap on a line: the player seeks a little before it and the view scrolls there. */
  onLyricClick(event: Event): void {
    const el = event.currentTarget as HTMLElement | null;
    if (!el) return;
    const start = readTimeAttr(el, 'data-start-time');
    if (Number.isFinite(start)) this.c.clock.seek(Math.max(0, start - SEEK_LEAD_S));
    this.scroll.scrollToActiveLine(el, true);
    // the seek moves the clock (here or in a host's own tap handler after this one): step next frame
    this.c.wake();
  }

  getLineIndexAtTime(ms: number, hint = 0): number {
    return getLineIndexAtTime(this.view.lines, ms, hint);
  }

  /** Forgets the song: clean-up. */
  forget(): void {
    this.primary = null;
    this.lastPrimary = null;
    this.focused = null;
    this.lastTime = 0;
    this.lastVisibilityUpdateSize = null;
    this.checkedVisibleCount = undefined;
    this.lastActiveIndex = 0;
    this.activeLineIds.clear();
    this.active = [];
  }
}

/** Writes the adjusted ends of the document's own lines (gap lines excluded). */
export function retimingActiveTimings(lines: readonly HTMLElement[]): void {
  if (lines.length < 2) return;
  const inputs = lines.map((el) => ({
    start: readTimeAttr(el, 'data-start-time'),
    end: readTimeAttr(el, 'data-end-time'),
    followedByGap: el.nextElementSibling?.classList.contains('lyrics-gap') === true,
  }));
  const ends = computeRetimedEnds(inputs);
  for (let i = 0; i < lines.length; i++) {
    const given = inputs[i].end;
    lines[i].setAttribute('data-actual-end-time', given.toFixed(3));
    if (i < lines.length - 1 && endChanged(ends[i], given))
      lines[i].setAttribute('data-end-time', ends[i].toFixed(3));
  }
}
