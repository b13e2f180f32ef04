// Auto-scroll: one translation of all lines, staggered arrival, position classes, re-scroll on resize.
import type { DebouncedFunction } from './debounce';
import type { Lifetime } from './lifetime';
import { LineTops } from './lineTops';
import { nearWindow } from './nearLines';
import { DOCKED_CLASS } from './panel';
import type { LyricLineElement } from './viewElements';

export const STAGGER_STEP_MS = 30;
const IN_PLACE_TOLERANCE_PX = 1;
const NO_CHANGE_TOLERANCE_PX = 0.1;
const RESIZE_REFERENCE_PX = 50;

const POSITION_CLASSES = [
  'lyrics-activest',
  'pre-active-line',
  'next-active-line',
  'prev-1',
  'prev-2',
  'prev-3',
  'prev-4',
  'next-1',
  'next-2',
  'next-3',
  'next-4',
];
const POSITION_SELECTOR = POSITION_CLASSES.map((c) => '.' + c).join(',');

/** Position class for a neighbour d places away (d != 0, |d| <= 4). */
export function positionClassFor(d: number): string {
  if (d === -1) return 'pre-active-line';
  if (d === 1) return 'next-active-line';
  return d < 0 ? `prev-${-d}` : `next-${d}`;
}

/** A padding value: "N%" of the given height, else its leading number in pixels, else 0. */
export function parsePaddingValue(value: string, height: number): number {
  const v = value.trim() === '' ? '25%' : value.trim();
  const n = parseFloat(v);
  if (!Number.isFinite(n)) return 0;
  return v.includes('%') ? (height * n) / 100 : n;
}

/**
 * Stagger delays: visible elements from the reference index down get 0, 30, 60 ... ms; everything
 * else moves at once. Pure, so the rule is testable without layout.
 */
export function computeStaggerDelays(
  ids: readonly string[],
  visible: ReadonlySet<string>,
  referenceIndex: number,
  out: number[] = [],
): number[] {
  out.length = ids.length;
  let counter = 0;
  for (let i = 0; i < ids.length; i++) {
    if (visible.has(ids[i]) && i >= referenceIndex) out[i] = counter++ * STAGGER_STEP_MS;
    else out[i] = 0;
  }
  return out;
}

/** The lines that carry a position class, as the last call left them. */
interface PlacedLines {
  lines: readonly HTMLElement[];
  from: number;
  to: number;
  centre: number;
}

/** Layout distance of an element below the top of an ancestor's padding box, ignoring transforms. */
export function layoutTopWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  for (let n: HTMLElement | null = el; n; n = n.offsetParent as HTMLElement | null) {
    if (n === ancestor) return top;
    if (n.offsetParent === ancestor) return top + n.offsetTop;
    if (!ancestor.contains(n.offsetParent)) break;
    top += n.offsetTop;
  }
  // the ancestor is not positioned: measure both from a common reference
  return pageOffsetTop(el) - pageOffsetTop(ancestor) - ancestor.clientTop;
}

function pageOffsetTop(el: HTMLElement): number {
  let top = 0;
  for (let n: HTMLElement | null = el; n; n = n.offsetParent as HTMLElement | null) top += n.offsetTop;
  return top;
}

/** Everything a scroll reads from layout, taken in one go before anything is written. */
export interface ScrollGeometry {
  element: HTMLElement;
  /** The container is displayed as a block and has a parent. */
  scrollable: boolean;
  rest: number;
  layoutTop: number;
  /** On-screen top of the element once the translation asked for has arrived. */
  elementTop: number;
  scrollContainerTop: number;
}

interface CachedGeometry {
  /** The line list the cache was taken for: a rebuilt view brings a new list. */
  lines: readonly HTMLElement[];
  /** The container has a box (see containerHasBox). */
  displayed: boolean;
  scrollable: boolean;
  rest: number;
  scrollContainerTop: number;
  /** Inner height of the scroll container. */
  viewportHeight: number;
  tops: LineTops;
  /** Taken on the first user movement of this view and size. */
  extent?: ScrollExtent;
}

/** Layout extent of the lines within the scroll container, translation ignored. */
export interface ScrollExtent {
  firstTop: number;
  lastBottom: number;
  viewportHeight: number;
}

export interface CachedContainerRect {
  containerTop: number;
  scrollContainerTop: number;
}

/**
 * False when the container has no box: display none on itself or an ancestor, or out of the page.
 * Its own computed display stays "block" under a hidden ancestor, so that alone cannot tell.
 */
export function containerHasBox(container: HTMLElement): boolean {
  return typeof container.checkVisibility === 'function' ? container.checkVisibility() : true;
}

// Just beyond the visibility margin (200 px), so a line is near before it can be seen or reported.
// Every near line costs a little in each frame (a layer, a blur, a restyle while gliding), so the
// window stays no wider than that: a glide shows the lines near where it starts (kept a while) and
// where it ends.
const NEAR_MARGIN_PX = 250;

/** The frame loop's side of the container's display: it sleeps while there is no box. */
export interface DisplayFollower {
  displayed(): boolean;
  /** Called from the resize report, where layout is fresh, after the view was measured anew. */
  displayChanged(displayed: boolean): void;
}

// Offsets are whole pixels, the reported heights are not.
const SHIFT_CHECK_TOLERANCE_PX = 1.5;

/** What auto-scroll reads of the view: the container and its cached lines. */
export interface ScrollView {
  readonly container: HTMLElement | null;
  readonly lines: readonly LyricLineElement[];
}

/** The lines near the view, as auto-scroll moves their window. */
export interface NearLineWindow {
  indexOf(el: HTMLElement): number | undefined;
  update(lines: readonly HTMLElement[], from: number, to: number): void;
  elements(): Iterable<HTMLElement>;
}

export interface AutoScrollCollaborators {
  readonly view: ScrollView;
  /** Ids of the lines in the view's area (the visibility observer's set). */
  readonly visible: { readonly visibleIds: ReadonlySet<string> };
  readonly nearLines: NearLineWindow;
  /** Marks scrolling that auto-scroll itself started. */
  readonly programmatic: { hold(): void };
  /** Elements whose `--lyrics-scroll-padding-top` sets where the active line rests. */
  readonly selectors: readonly string[];
  /** The line scrolled to last, and the one before it (line sync's). */
  primaryLine(): LyricLineElement | null;
  previousLine(): LyricLineElement | null;
  /** Whether the listener holds the view, and handing it back to auto-scroll. */
  listenerHolds(): boolean;
  yieldToAutoScroll(): void;
  /** The container changed size: re-placed shortly (debounced, cancelled at the end of a display). */
  readonly containerResized: DebouncedFunction<[HTMLElement]>;
  /** Asks the frame loop for a step. */
  wake(): void;
}

/**
 * Auto-scroll: owns the translation (`offset`), the measured layout of the view, the lines carrying
 * position classes, the delays and heights last written and reported, the scratch of the stagger,
 * the resize observer and the container top kept over a resize. It needs no frames of its own: the
 * glide runs in the style system, and a resize wakes the frame loop.
 */
export class AutoScroller {
  /** Pixels; the translation of all lines. */
  offset = 0;
  resizeObserver: ResizeObserver | null = null;
  cachedContainerRect: CachedContainerRect | null = null;
  /** Layout is read once per view and size, never in a frame step (see readGeometry). */
  private geometry: CachedGeometry | undefined = undefined;
  private placed: PlacedLines | undefined = undefined;
  // Last delay written per line: most lines keep 0 ms from one scroll to the next, and skipping
  // unchanged writes keeps a line change from restyling every line of the song.
  private readonly writtenDelay = new WeakMap<HTMLElement, number>();
  /** Lines whose written delay is not 0, and the line list every line got a delay for. */
  private readonly staggered = new Set<HTMLElement>();
  private delaysWrittenFor: readonly HTMLElement[] | null = null;
  /** Border-box height of each watched line as last reported. */
  private readonly reportedHeights = new WeakMap<Element, number>();
  private readonly delays: number[] = [];
  private readonly ids: string[] = [];

  private readonly view: ScrollView;
  private readonly nearLines: NearLineWindow;

  constructor(
    private readonly c: AutoScrollCollaborators,
    lifetime: Lifetime,
  ) {
    this.view = c.view;
    this.nearLines = c.nearLines;
    lifetime.onEveryEnd(() => {
      c.containerResized.cancel();
      this.resizeObserver?.disconnect();
      this.resizeObserver = null;
    });
  }

  /** Clean-up: the next view starts at the top with nothing measured. */
  forget(): void {
    this.cachedContainerRect = null;
    this.offset = 0;
  }

  scrollPaddingTop(): number {
    for (const selector of this.c.selectors) {
      let el: HTMLElement | null = null;
      try {
        el = document.querySelector<HTMLElement>(selector);
      } catch {
        el = null;
      }
      if (!el) continue;
      const value = getComputedStyle(el).getPropertyValue('--lyrics-scroll-padding-top');
      return parsePaddingValue(value, el.getBoundingClientRect().height);
    }
    const parent = document.getElementById('tavrel-container')?.parentElement;
    if (!parent) return 0;
    const padding = parseFloat(getComputedStyle(parent).scrollPaddingTop);
    return Number.isFinite(padding) ? padding : 0;
  }

  private setLineDelay(el: HTMLElement, ms: number): void {
    const { writtenDelay, staggered } = this;
    if (ms === 0) staggered.delete(el);
    else staggered.add(el);
    if (writtenDelay.get(el) === ms) return;
    writtenDelay.set(el, ms);
    el.style.setProperty('--lyrics-line-delay', `${ms}ms`);
  }

  /** Every line of the view gets its delay: once per view, after which only changes are written. */
  private writeAllDelays(lines: readonly HTMLElement[], refIndex: number): void {
    const { ids, delays } = this;
    this.staggered.clear();
    ids.length = lines.length;
    for (let i = 0; i < lines.length; i++) ids[i] = lines[i].id;
    computeStaggerDelays(ids, this.c.visible.visibleIds, refIndex, delays);
    for (let i = 0; i < lines.length; i++) this.setLineDelay(lines[i], delays[i]);
    this.delaysWrittenFor = lines;
  }

  /**
   * The same delays as a pass over every line, from the lines that can differ from 0: the visible
   * ones (all of them near the view) and those staggered last time. False when a visible line is not
   * among the near ones, and every line must be looked at.
   */
  private writeChangedDelays(refIndex: number): boolean {
    const visible: { el: HTMLElement; index: number }[] = [];
    for (const id of this.c.visible.visibleIds) {
      const el = document.getElementById(id);
      const index = el ? this.nearLines.indexOf(el) : undefined;
      if (!el || index === undefined) return false;
      if (index >= refIndex) visible.push({ el, index });
    }
    visible.sort((a, b) => a.index - b.index);
    const due = new Map<HTMLElement, number>();
    for (let k = 0; k < visible.length; k++) due.set(visible[k].el, k * STAGGER_STEP_MS);
    for (const el of [...this.staggered]) if (!due.has(el)) this.setLineDelay(el, 0);
    for (const [el, ms] of due) this.setLineDelay(el, ms);
    return true;
  }

  animateScroll(y: number): void {
    const container = this.view.container;
    if (!container) return;
    if (Math.abs(this.offset - y) < NO_CHANGE_TOLERANCE_PX) {
      // a view built at its resting offset is never moved, but its window must still be set
      this.updateNearLines();
      return;
    }
    this.offset = y;
    container.style.setProperty('--lyrics-scroll-offset', `${y}px`);
    this.updateNearLines();
    const lines = this.view.lines;
    // Once every line of the view has a delay, only the few that are not 0 can change: a long song
    // is not walked line by line at each line change or scroll report.
    const allWritten = this.delaysWrittenFor === lines;
    if (container.classList.contains('user-scrolling')) {
      if (!allWritten) {
        this.staggered.clear();
        for (const el of lines) this.setLineDelay(el, 0);
        this.delaysWrittenFor = lines;
      } else for (const el of [...this.staggered]) this.setLineDelay(el, 0);
      return;
    }
    const reference = this.c.primaryLine() ?? this.c.previousLine() ?? lines[0];
    if (!reference) return;
    const refIndex = this.nearLines.indexOf(reference) ?? lines.indexOf(reference);
    if (refIndex === -1) return;
    if (!allWritten || !this.writeChangedDelays(refIndex)) this.writeAllDelays(lines, refIndex);
  }

  /** Forget the measured layout; the next scroll measures again. */
  invalidateScrollGeometry(): void {
    this.geometry = undefined;
  }

  // Layout is read once per view and size, never in a frame step: a read there would force the style
  // and layout work of every running transition into the step.
  private readGeometry(container: HTMLElement): CachedGeometry {
    const scrollContainer = container.parentElement;
    const displayed = containerHasBox(container);
    const lines = this.view.lines;
    // without a box every offset reads 0: nothing to place until it is shown again
    const scrollable = displayed && !!scrollContainer && getComputedStyle(container).display === 'block';
    const tops = new LineTops(lines);
    // all lines in one go: only the first read lays the page out
    if (scrollable) for (const line of lines) tops.set(line, layoutTopWithin(line, scrollContainer!));
    return {
      lines,
      displayed,
      scrollable,
      rest: scrollable
        ? restBesidePanel(container, this.scrollPaddingTop(), scrollContainer!.clientHeight)
        : 0,
      scrollContainerTop: scrollable ? scrollContainer!.getBoundingClientRect().top : 0,
      viewportHeight: scrollable ? scrollContainer!.clientHeight : 0,
      tops,
    };
  }

  private cachedGeometry(container: HTMLElement): CachedGeometry {
    let cache = this.geometry;
    if (!cache || cache.lines !== this.view.lines) {
      cache = this.readGeometry(container);
      this.geometry = cache;
    }
    return cache;
  }

  /**
   * The extent user scrolling is bounded by. Every wheel event and momentum frame asks for it right
   * after the previous one wrote the translation, so it comes from the measured layout.
   */
  measureScrollExtent(): ScrollExtent | null {
    const container = this.view.container;
    const scrollContainer = container?.parentElement;
    const lines = this.view.lines;
    if (!container || !scrollContainer || lines.length === 0) return null;
    const cache = this.cachedGeometry(container);
    if (cache.extent) return cache.extent;
    const first = lines[0];
    const last = lines[lines.length - 1];
    const extent: ScrollExtent = {
      firstTop: layoutTopOf(cache, first, scrollContainer),
      lastBottom: layoutTopOf(cache, last, scrollContainer) + last.offsetHeight,
      viewportHeight: scrollContainer.clientHeight,
    };
    cache.extent = extent;
    return extent;
  }

  measureScrollGeometry(el: HTMLElement): ScrollGeometry | null {
    const container = this.view.container;
    if (!container) return null;
    const cache = this.cachedGeometry(container);
    const scrollContainer = container.parentElement;
    if (!cache.scrollable || !scrollContainer) {
      return { element: el, scrollable: false, rest: 0, layoutTop: 0, elementTop: 0, scrollContainerTop: 0 };
    }
    const layoutTop = layoutTopOf(cache, el, scrollContainer);
    return {
      element: el,
      scrollable: true,
      rest: cache.rest,
      layoutTop,
      // where the element comes to rest under the translation already asked for
      elementTop: cache.scrollContainerTop + layoutTop + this.offset,
      scrollContainerTop: cache.scrollContainerTop,
    };
  }

  /**
   * Moves the window of near lines to where the translation asked for puts the view, from the
   * measured layout (no layout read). Nothing while the view has not been measured.
   */
  updateNearLines(): void {
    const container = this.view.container;
    const scrollContainer = container?.parentElement;
    const cache = this.geometry;
    const lines = this.view.lines;
    if (!scrollContainer || !cache || cache.lines !== lines || !cache.scrollable) return;
    const height = cache.viewportHeight;
    const { from, to } = nearWindow(
      lines.length,
      (i) => layoutTopOf(cache, lines[i], scrollContainer),
      this.offset,
      height,
      NEAR_MARGIN_PX,
    );
    this.nearLines.update(lines, from, to);
  }

  /** Border-box height of a line from the measured tops of it and the element after it. */
  private heightFromTops(el: Element): number | undefined {
    const cache = this.geometry;
    const lines = this.view.lines;
    const i = this.nearLines.indexOf(el as HTMLElement);
    if (!cache || cache.lines !== lines || i === undefined) return undefined;
    const next = lines[i + 1];
    const top = cache.tops.get(el as HTMLElement);
    const nextTop = next ? cache.tops.get(next) : undefined;
    return top === undefined || nextTop === undefined ? undefined : nextTop - top;
  }

  /**
   * Scrolls so that the element rests at the rest position. `geometry`, when given, was measured for
   * this element earlier in the same frame, before any class was changed.
   */
  scrollToActiveLine(
    el: HTMLElement | null | undefined,
    forced = false,
    geometry?: ScrollGeometry | null,
  ): void {
    const container = this.view.container;
    if (!el || !container) return;
    const g = geometry && geometry.element === el ? geometry : this.measureScrollGeometry(el);
    if (!g || !g.scrollable) return;
    const target = g.rest - g.layoutTop;
    if (!forced) {
      const referenceTop = this.cachedContainerRect
        ? this.cachedContainerRect.scrollContainerTop
        : g.scrollContainerTop;
      if (Math.abs(g.elementTop - referenceTop - g.rest) < IN_PLACE_TOLERANCE_PX) return;
    }
    this.cachedContainerRect = null;
    container.classList.remove('not-focused', 'user-scrolling');
    this.c.programmatic.hold();
    this.c.yieldToAutoScroll();
    this.animateScroll(target);
  }

  updatePositionClassesAndScroll(
    el: LyricLineElement,
    forced = false,
    geometry?: ScrollGeometry | null,
  ): void {
    const container = this.view.container;
    const lines = this.view.lines;
    if (!container || lines.length === 0) return;
    const k = this.nearLines.indexOf(el) ?? lines.indexOf(el);
    if (k === -1) return;
    let placed = this.placed;
    if (!placed || placed.lines !== lines) {
      // a new view: whatever carries a position class now is unknown, so clear it once
      for (const old of container.querySelectorAll(POSITION_SELECTOR))
        old.classList.remove(...POSITION_CLASSES);
      placed = { lines, from: 0, to: -1, centre: -1 };
      this.placed = placed;
    }
    // only the lines whose class really changes are touched
    const from = Math.max(0, k - 4);
    const to = Math.min(lines.length - 1, k + 4);
    for (let i = placed.from; i <= placed.to; i++) {
      const was = i === placed.centre ? 'lyrics-activest' : positionClassFor(i - placed.centre);
      const now = i < from || i > to ? null : i === k ? 'lyrics-activest' : positionClassFor(i - k);
      if (was !== now) lines[i].classList.remove(was);
    }
    for (let i = from; i <= to; i++) {
      const now = i === k ? 'lyrics-activest' : positionClassFor(i - k);
      const inOld = i >= placed.from && i <= placed.to;
      const was = !inOld
        ? null
        : i === placed.centre
          ? 'lyrics-activest'
          : positionClassFor(i - placed.centre);
      if (was !== now) lines[i].classList.add(now);
    }
    placed.from = from;
    placed.to = to;
    placed.centre = k;
    this.scrollToActiveLine(el, forced, geometry);
  }

  /** Whether the container is displayed, as the view measured it last (measures when it has not). */
  isContainerDisplayed(): boolean {
    const container = this.view.container;
    if (!container) return false;
    const cache = this.geometry;
    return cache && cache.lines === this.view.lines ? cache.displayed : containerHasBox(container);
  }

  /** A line came near the view: its size is watched. */
  watchLine(el: HTMLElement): void {
    this.resizeObserver?.observe(el, { box: 'border-box' });
  }

  /** A line went far from the view. */
  unwatchLine(el: HTMLElement): void {
    this.resizeObserver?.unobserve(el);
  }

  setupResizeObserver(follower?: DisplayFollower): ResizeObserver | null {
    const container = this.view.container;
    if (!container) return null;
    this.resizeObserver?.disconnect();
    if (typeof ResizeObserver === 'undefined') return null;
    let containerWidth: number | undefined;
    const observer = new ResizeObserver((entries) => {
      let containerResized = false;
      let widthChanged = false;
      let hasBox = true;
      let lineChanges: Map<Element, number> | null = new Map();
      for (const entry of entries) {
        if (entry.target === container) {
          containerResized = true;
          // losing its box reports a zero size; a zero size alone may still be a box
          const size = entry.borderBoxSize?.[0];
          const empty = size
            ? size.inlineSize === 0 && size.blockSize === 0
            : entry.contentRect.width === 0 && entry.contentRect.height === 0;
          hasBox = !empty || containerHasBox(container);
          const width = size ? size.inlineSize : entry.contentRect.width;
          widthChanged = width !== containerWidth;
          containerWidth = width;
          continue;
        }
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        // a line that has just come near was last measured through the tops around it
        const reported = this.reportedHeights;
        const before = reported.get(entry.target) ?? this.heightFromTops(entry.target);
        reported.set(entry.target, height);
        // a first report carries no change to apply: measure everything
        if (before === undefined) lineChanges = null;
        else if (lineChanges && height !== before) lineChanges.set(entry.target, height - before);
      }
      if (follower && containerResized && hasBox !== follower.displayed()) {
        this.invalidateScrollGeometry();
        this.c.containerResized.cancel();
        if (hasBox) {
          this.cachedGeometry(container);
          // a still list has no lit line to scroll to: its window is set from the fresh measure
          this.updateNearLines();
        }
        follower.displayChanged(hasBox);
        return;
      }
      // hidden: every size reads 0 and nothing can be placed; showing measures everything again
      if (follower && !follower.displayed()) return;
      // A container that grows with its lines (the player page's tab area scrolls, not the
      // container) changes height with every line that does: with the same width and the same view
      // the lines' own changes say it all, and measuring every line again there costs a long song a
      // frame of 100 ms and more.
      const cache = this.geometry;
      const linesExplainIt =
        !widthChanged &&
        lineChanges !== null &&
        lineChanges.size > 0 &&
        !!cache?.scrollable &&
        container.parentElement?.clientHeight === cache.viewportHeight;
      if (containerResized && !linesExplainIt) {
        this.invalidateScrollGeometry();
        this.c.containerResized(container);
        this.c.wake();
      } else if (lineChanges === null || lineChanges.size > 0) {
        try {
          this.handleLinesResize(container, lineChanges);
        } catch (err) {
          console.error('TavrelRenderer: re-measuring the lines failed', err);
        }
      }
    });
    observer.observe(container);
    // Lines that skip rendering far off screen are laid out at a placeholder size and take their
    // real size only once they come near. The container's own size may be fixed by the host, so
    // the lines themselves are watched: without this the measured offsets of every line below a
    // newly rendered one go stale and the view drifts away from the sung line.
    // Only the near lines: the others skip rendering and keep their size. Lines coming near are
    // observed as they come (see watchLine).
    for (const line of this.nearLines.elements()) observer.observe(line, { box: 'border-box' });
    this.resizeObserver = observer;
    return observer;
  }

  /**
   * Moves the measured tops of the lines below each resized one by its change in height. False when
   * that cannot be trusted (nothing measured yet, or the last element is not where the sum says),
   * and the lines must be measured afresh.
   */
  private shiftMeasuredTops(
    cache: CachedGeometry,
    changes: ReadonlyMap<Element, number>,
    scrollContainer: HTMLElement,
  ): boolean {
    const lines = this.view.lines;
    if (!cache.scrollable || cache.lines !== lines || lines.length === 0 || !cache.tops.complete())
      return false;
    for (const [line, delta] of changes) cache.tops.shiftBelow(line, delta);
    cache.extent = undefined;
    // the line scrolled to and the last line are checked against layout; a miss means re-measure
    for (const el of [this.c.primaryLine(), lines[lines.length - 1]]) {
      const top = el ? cache.tops.get(el) : undefined;
      if (top === undefined) continue;
      if (Math.abs(layoutTopWithin(el!, scrollContainer) - top) > SHIFT_CHECK_TOLERANCE_PX) return false;
    }
    return true;
  }

  /**
   * Some lines changed size. Measures again right here, where layout is fresh (a frame step would
   * have to force it), and puts the current line back at rest if it moved. With the changes known,
   * the tops below each changed line are moved by its change instead of being read one by one.
   */
  handleLinesResize(container: HTMLElement, changes: ReadonlyMap<Element, number> | null = null): void {
    if (this.view.container !== container) return;
    const scrollContainer = container.parentElement;
    const cache = this.geometry;
    if (!changes || !cache || !scrollContainer || !this.shiftMeasuredTops(cache, changes, scrollContainer)) {
      this.invalidateScrollGeometry();
      this.cachedGeometry(container);
    }
    this.measureScrollExtent();
    this.updateNearLines();
    const primary = this.c.primaryLine();
    if (!this.c.listenerHolds() && primary) this.scrollToActiveLine(primary);
  }

  handleContainerResize(container: HTMLElement): void {
    this.invalidateScrollGeometry();
    const top = container.getBoundingClientRect().top - RESIZE_REFERENCE_PX;
    this.cachedContainerRect = { containerTop: top, scrollContainerTop: top };
    const primary = this.c.primaryLine();
    if (!this.c.listenerHolds() && primary) this.scrollToActiveLine(primary);
    else {
      // nothing lit (a still list, or before the first line): the lines in view are drawn all the same
      this.cachedGeometry(container);
      this.updateNearLines();
    }
  }

  /**
   * A still list: shown from its top with nothing scrolled to. Its window of near lines is set
   * here, as a scroll would set it: without it no line of the list is drawn.
   */
  showFromTop(): void {
    const container = this.view.container;
    if (!container) return;
    this.cachedGeometry(container);
    this.animateScroll(0);
  }
}

/** Where the lit line rests while a docked panel covers the lower half: near the top, in sight. */
const DOCKED_REST_SHARE = 0.05;

function restBesidePanel(container: HTMLElement, rest: number, viewportHeight: number): number {
  if (!container.classList.contains(DOCKED_CLASS)) return rest;
  return Math.min(rest, Math.round(viewportHeight * DOCKED_REST_SHARE));
}

function layoutTopOf(cache: CachedGeometry, el: HTMLElement, scrollContainer: HTMLElement): number {
  let top = cache.tops.get(el);
  if (top === undefined) {
    top = layoutTopWithin(el, scrollContainer);
    cache.tops.set(el, top);
  }
  return top;
}
