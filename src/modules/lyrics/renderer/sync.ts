// Playback synchronisation: the step that lights lines (run by the sync loop), visibility, retiming, taps.
import { ensureElementIds, readTimeAttr } from './lineBuilder';
import {
  isContainerDisplayed,
  measureScrollGeometry,
  scrollToActiveLine,
  setupResizeObserver,
  updatePositionClassesAndScroll,
} from './autoScroll';
import type { LyricLineElement, RendererState } from './rendererState';
import type { RendererSettings } from '../rendererContract';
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
import type { SyncSteps } from './syncLoop';

const NO_CLOCK_WARNING =
  'TavrelRenderer: Cannot start sync. No player element found and no custom getCurrentTime function provided in uiConfig.';

/**
 * Following playback: owns the time and line of the last step, the search hint, the primary, previous
 * and focused lines, the visible count last applied and the media element once looked up. As the
 * frame loop's client it answers when a line or syllable next changes, so the loop can sleep.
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
  /** undefined: not yet looked up; null: looked up, none found. */
  playerElement: HTMLMediaElement | null | undefined = undefined;
  /** This step's active lines, emptied and refilled every step. */
  active: LyricLineElement[] = [];

  constructor(private readonly r: RendererState) {}

  time(): number {
    return stepTime(this.r);
  }
  step(forced: boolean): void {
    frameStep(this.r, forced);
  }
  nextChangeMs(t: number): number {
    return nextChangeMs(this.r, t);
  }
  shown(): void {
    setupVisibilityTracking(this.r);
  }
  // without a box every line reports as outside; the set is kept as it was until shown again
  hidden(): void {
    this.r._visibility.disconnect();
  }

  /** Forgets the song: clean-up. */
  forget(): void {
    this.primary = null;
    this.lastPrimary = null;
    this.focused = null;
    this.lastTime = 0;
    this.lastVisibilityUpdateSize = null;
    this.checkedVisibleCount = undefined;
    this.playerElement = undefined;
    this.lastActiveIndex = 0;
    this.active = [];
  }
}

export function getPlayerElement(r: RendererState): HTMLMediaElement | null {
  if (r._sync.playerElement === undefined) {
    let found: Element | null = null;
    const selector = r.uiConfig.player;
    if (selector) {
      try {
        found = document.querySelector(selector);
      } catch {
        found = null;
      }
    }
    r._sync.playerElement = found instanceof HTMLMediaElement ? found : null;
  }
  return r._sync.playerElement;
}

export function getCurrentPlayerTime(r: RendererState): number {
  const clock = r.uiConfig.getCurrentTime;
  if (typeof clock === 'function') return Number(clock()) || 0;
  return getPlayerElement(r)?.currentTime ?? 0;
}

export function seekPlayerTo(r: RendererState, seconds: number): void {
  if (typeof r.uiConfig.seekTo === 'function') {
    r.uiConfig.seekTo(seconds);
    return;
  }
  const player = getPlayerElement(r);
  if (player && Number.isFinite(seconds)) player.currentTime = seconds;
}

function stepTime(r: RendererState): number {
  return (getCurrentPlayerTime(r) - r.offsetLatency) * 1000;
}

function frameStep(r: RendererState, forced: boolean): void {
  const t = stepTime(r);
  try {
    updateLyricsHighlight(r, t, forced || isForcedStep(t, r._sync.lastTime));
  } catch (err) {
    console.error('TavrelRenderer: sync step failed', err);
  }
  r._sync.lastTime = t;
}

/** The first moment after t at which a line near the primary one or a sung syllable changes. */
function nextChangeMs(r: RendererState, t: number): number {
  let next = Infinity;
  const consider = (ms: number): void => {
    if (ms > t && ms < next) next = ms;
  };
  const lines = r.cachedLyricsLines;
  const from = Math.max(0, r._sync.lastActiveIndex - 1);
  const to = Math.min(lines.length - 1, r._sync.lastActiveIndex + 3);
  for (let i = from; i <= to; i++) {
    const { _startTimeMs: start, _endTimeMs: end } = lines[i];
    consider(start - HIGHLIGHT_LOOKAHEAD_MS);
    consider(end - HIGHLIGHT_LOOKAHEAD_MS);
    consider(start - SCROLL_LOOKAHEAD_MS);
    consider(end - SCROLL_LOOKAHEAD_MS);
  }
  return Math.min(next, r._syllables.nextChangeMs(t));
}

/**
 * Something may have changed what the view should show: the loop steps in the next frame. With
 * `unlessStill`, a stopped clock that still reads the time of the last step leaves it asleep.
 */
export function wakeFrameLoop(r: RendererState, unlessStill = false): void {
  r._syncLoop.wake(unlessStill);
}

export function startLyricsSync(r: RendererState, _settings: RendererSettings = {}): void {
  if (typeof r.uiConfig.getCurrentTime !== 'function' && !getPlayerElement(r)) {
    console.warn(NO_CLOCK_WARNING);
    return;
  }
  ensureElementIds(r);
  r._visibility.disconnect();
  // the rebuild has just measured the view, so this reads no layout
  const displayed = isContainerDisplayed(r);
  if (displayed) setupVisibilityTracking(r);
  r._sync.lastTime = getCurrentPlayerTime(r) * 1000;
  r._syncLoop.start(displayed);
  observeContainerSize(r);
}

/** The resize observer of the view, telling the frame loop when the container's box comes or goes. */
export function observeContainerSize(r: RendererState): ResizeObserver | null {
  return setupResizeObserver(r, r._syncLoop.follower);
}

export function updateCurrentTick(r: RendererState, seconds: number): void {
  const t0 = Number(seconds) * 1000;
  if (!Number.isFinite(t0)) return;
  const tick = r._syncLoop.takePushedTick();
  if (!tick.run) return;
  const forced = tick.forced || isForcedStep(t0, r._sync.lastTime);
  updateLyricsHighlight(r, t0 - r.offsetLatency * 1000, forced);
  r._sync.lastTime = t0;
}

export function updateLyricsHighlight(r: RendererState, t: number, forced: boolean): void {
  const lines = r.cachedLyricsLines;
  if (lines.length === 0) return;
  const p = t + SCROLL_LOOKAHEAD_MS;
  const found = getLineIndexAtTime(lines, p, forced ? 0 : r._sync.lastActiveIndex);
  const index = resolvePrimaryIndex(lines, found, p);
  r._sync.lastActiveIndex = index;
  const primary = lines[index];
  const willScroll = (primary !== r._sync.primary || forced) && (!r.isUserControllingScroll || forced);
  // Layout is read before any class changes, so this step never forces a style or layout pass.
  const geometry = willScroll ? measureScrollGeometry(r, primary) : null;

  const active = r._sync.active;
  active.length = 0;
  const from = Math.max(0, index - 1);
  const to = Math.min(lines.length - 1, index + 2);
  for (let i = from; i <= to; i++) {
    const el = lines[i];
    if (r.visibleLineIds.has(el.id) && isLineActiveAt(el._startTimeMs, el._endTimeMs, t)) active.push(el);
  }
  if (active.length > 1) active.sort((a, b) => a._startTimeMs - b._startTimeMs);

  let changed = active.length !== r.activeLineIds.size;
  if (!changed) for (const el of active) if (!r.activeLineIds.has(el.id)) changed = true;
  if (changed) {
    for (const id of r.activeLineIds) {
      if (active.some((el) => el.id === id)) continue;
      const old = document.getElementById(id) as LyricLineElement | null;
      if (!old) continue;
      old.classList.remove('active');
      r._syllables.resetLine(old);
    }
    r.activeLineIds.clear();
    for (const el of active) {
      r.activeLineIds.add(el.id);
      el.classList.add('active');
    }
  }

  if (willScroll) {
    updatePositionClassesAndScroll(r, primary, forced, geometry);
    r._sync.lastPrimary = r._sync.primary;
    r._sync.primary = primary;
  }

  const focused = active.length > 0 ? active[active.length - 1] : null;
  if (focused !== r._sync.focused) {
    r._sync.focused?.classList.remove('fullscreen-focused');
    r._sync.focused?.removeAttribute('aria-current');
    focused?.classList.add('fullscreen-focused');
    // a gap line is hidden from screen readers: nothing is current during a break
    if (focused && !focused.classList.contains('lyrics-gap')) focused.setAttribute('aria-current', 'true');
    r._sync.focused = focused;
  }

  r._syllables.step(t);

  // The class is read only when the visible count changed, so a paused view touches no DOM.
  const visibleCount = r.visibleLineIds.size;
  const sync = r._sync;
  if (visibleCount !== sync.lastVisibilityUpdateSize && sync.checkedVisibleCount !== visibleCount) {
    sync.checkedVisibleCount = visibleCount;
    if (r.lyricsContainer?.classList.contains('hide-offscreen')) batchUpdateViewportVisibility(r);
  }
}

export function batchUpdateViewportVisibility(r: RendererState): void {
  for (const el of r.cachedLyricsLines) el.classList.toggle('viewport-hidden', !r.visibleLineIds.has(el.id));
  r._sync.lastVisibilityUpdateSize = r.visibleLineIds.size;
}

export function setupVisibilityTracking(r: RendererState): IntersectionObserver | null {
  const root = r.lyricsContainer?.parentElement;
  if (!root) return null;
  // lines far from the view cannot be in its area; lines coming near are observed as they come
  return r._visibility.observe(root, r._nearLines.elements());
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

export function onLyricClick(r: RendererState, event: Event): void {
  const el = event.currentTarget as HTMLElement | null;
  if (!el) return;
  const start = readTimeAttr(el, 'data-start-time');
  if (Number.isFinite(start)) seekPlayerTo(r, Math.max(0, start - SEEK_LEAD_S));
  scrollToActiveLine(r, el, true);
  // the seek moves the clock (here or in a host's own tap handler after this one): step next frame
  wakeFrameLoop(r);
}

export function getLineIndexAtTimeFor(r: RendererState, ms: number, hint = 0): number {
  return getLineIndexAtTime(r.cachedLyricsLines, ms, hint);
}
