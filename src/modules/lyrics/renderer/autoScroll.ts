// Auto-scroll: one translation of all lines, staggered arrival, position classes, re-scroll on resize.
import type { LyricLineElement, RendererState } from './rendererState';
import { getContainer } from './container';

export const STAGGER_STEP_MS = 30;
const IN_PLACE_TOLERANCE_PX = 1;
const NO_CHANGE_TOLERANCE_PX = 0.1;
export const PROGRAMMATIC_HOLD_MS = 250;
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

export function getScrollPaddingTop(r: RendererState): number {
  for (const selector of r.uiConfig.selectors ?? []) {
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

const delayScratch: number[] = [];
const idScratch: string[] = [];

export function animateScroll(r: RendererState, y: number): void {
  const container = r.lyricsContainer;
  if (!container) return;
  if (Math.abs(r.currentScrollOffset - y) < NO_CHANGE_TOLERANCE_PX) return;
  r.currentScrollOffset = y;
  container.style.setProperty('--lyrics-scroll-offset', `${y}px`);
  const lines = r.cachedLyricsLines;
  if (container.classList.contains('user-scrolling')) {
    for (const el of lines) el.style.setProperty('--lyrics-line-delay', '0ms');
    return;
  }
  const reference = r.currentPrimaryActiveLine ?? r.lastPrimaryActiveLine ?? lines[0];
  if (!reference) return;
  const refIndex = lines.indexOf(reference);
  if (refIndex === -1) return;
  idScratch.length = lines.length;
  for (let i = 0; i < lines.length; i++) idScratch[i] = lines[i].id;
  computeStaggerDelays(idScratch, r.visibleLineIds, refIndex, delayScratch);
  for (let i = 0; i < lines.length; i++)
    lines[i].style.setProperty('--lyrics-line-delay', `${delayScratch[i]}ms`);
}

function isDisplayedAsBlock(el: HTMLElement): boolean {
  return getComputedStyle(el).display === 'block';
}

/** Layout distance from the top of the offset parent, ignoring any transform. */
function layoutTop(el: HTMLElement): number {
  return el.offsetTop;
}

export function scrollToActiveLine(
  r: RendererState,
  el: HTMLElement | null | undefined,
  forced = false,
): void {
  const container = r.lyricsContainer;
  if (!el || !container) return;
  const scrollContainer = container.parentElement;
  if (!scrollContainer || !isDisplayedAsBlock(container)) return;
  const rest = getScrollPaddingTop(r);
  const target = rest - layoutTop(el);
  if (!forced) {
    const referenceTop = r._cachedContainerRect
      ? r._cachedContainerRect.scrollContainerTop
      : scrollContainer.getBoundingClientRect().top;
    if (Math.abs(el.getBoundingClientRect().top - referenceTop - rest) < IN_PLACE_TOLERANCE_PX) return;
  }
  r._cachedContainerRect = null;
  container.classList.remove('not-focused', 'user-scrolling');
  r.isProgrammaticScrolling = true;
  r.isUserControllingScroll = false;
  if (r.endProgrammaticScrollTimer !== null) clearTimeout(r.endProgrammaticScrollTimer);
  if (r.userScrollIdleTimer !== null) clearTimeout(r.userScrollIdleTimer);
  r.userScrollIdleTimer = null;
  r.endProgrammaticScrollTimer = setTimeout(() => {
    r.isProgrammaticScrolling = false;
    r.endProgrammaticScrollTimer = null;
  }, PROGRAMMATIC_HOLD_MS);
  animateScroll(r, target);
}

export function updatePositionClassesAndScroll(r: RendererState, el: LyricLineElement, forced = false): void {
  const container = r.lyricsContainer;
  const lines = r.cachedLyricsLines;
  if (!container || lines.length === 0) return;
  const k = lines.indexOf(el);
  if (k === -1) return;
  for (const old of container.querySelectorAll(POSITION_SELECTOR)) old.classList.remove(...POSITION_CLASSES);
  el.classList.add('lyrics-activest');
  for (let i = Math.max(0, k - 4); i <= Math.min(lines.length - 1, k + 4); i++) {
    if (i !== k) lines[i].classList.add(positionClassFor(i - k));
  }
  scrollToActiveLine(r, el, forced);
}

export function setupResizeObserver(r: RendererState): ResizeObserver | null {
  const container = getContainer(r);
  if (!container) return null;
  r.resizeObserver?.disconnect();
  if (typeof ResizeObserver === 'undefined') return null;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      if (entry.target === container) r._debouncedResizeHandler(container);
    }
  });
  observer.observe(container);
  r.resizeObserver = observer;
  return observer;
}

export function handleContainerResize(r: RendererState, container: HTMLElement): void {
  const top = container.getBoundingClientRect().top - RESIZE_REFERENCE_PX;
  r._cachedContainerRect = { containerTop: top, scrollContainerTop: top };
  if (!r.isUserControllingScroll && r.currentPrimaryActiveLine)
    scrollToActiveLine(r, r.currentPrimaryActiveLine);
}
