// Wheel and touch scrolling with momentum, handing back to auto-scroll after the listener stops.
// The view never scrolls natively: input moves the same translation that auto-scroll uses.
import { animateScroll, measureScrollExtent, scrollToActiveLine } from './autoScroll';
import {
  AUTO_SCROLL_RESUME_MS,
  PROGRAMMATIC_HOLD_MS,
  TOUCH_FACTOR,
  WHEEL_IDLE_MS,
  momentumStep,
  offsetAfterDelta,
  pushSample,
  releaseVelocity,
  scrollBounds,
  startsMomentum,
  type ScrollBounds,
} from './momentum';
import { wakeFrames } from './frameWake';
import { createTouchState, type RendererState } from './rendererState';

const LINE_DELTA_PX = 16;

/** Wheel delta in pixels, whatever unit the platform reports it in. */
function wheelDeltaPx(e: WheelEvent, container: HTMLElement): number {
  const dy = Number.isFinite(e.deltaY) ? e.deltaY : 0;
  if (e.deltaMode === 1) return dy * LINE_DELTA_PX;
  if (e.deltaMode === 2) return dy * (container.parentElement?.clientHeight ?? window.innerHeight);
  return dy;
}

function now(): number {
  return performance.now();
}

function cancelMomentum(r: RendererState): void {
  const ts = r.touchState;
  if (ts && ts.momentum !== null) {
    cancelAnimationFrame(ts.momentum);
    ts.momentum = null;
  }
}

function clearIdleTimer(r: RendererState): void {
  if (r.userScrollIdleTimer !== null) clearTimeout(r.userScrollIdleTimer);
  r.userScrollIdleTimer = null;
}

/** Creates the touch state and attaches the six handlers, once. */
export function setupUserScrollListener(r: RendererState): void {
  const container = r.lyricsContainer;
  if (r.scrollEventHandlerAttached || !container) return;
  r.touchState = createTouchState();

  r._parentScrollHandler = () => {
    if (r.isProgrammaticScrolling) {
      if (r.endProgrammaticScrollTimer !== null) clearTimeout(r.endProgrammaticScrollTimer);
      r.endProgrammaticScrollTimer = setTimeout(() => {
        r.isProgrammaticScrolling = false;
        r.endProgrammaticScrollTimer = null;
      }, PROGRAMMATIC_HOLD_MS);
      return;
    }
    r.lyricsContainer?.classList.add('not-focused');
  };

  r._wheelHandler = (e: WheelEvent) => {
    const c = r.lyricsContainer;
    if (!c) return;
    e.preventDefault();
    r.isProgrammaticScrolling = false;
    c.classList.add('not-focused', 'user-scrolling', 'wheel-scrolling');
    c.classList.remove('touch-scrolling');
    handleUserScroll(r, wheelDeltaPx(e, c));
    clearIdleTimer(r);
    r.userScrollIdleTimer = setTimeout(() => {
      r.userScrollIdleTimer = null;
      r.lyricsContainer?.classList.remove('user-scrolling', 'wheel-scrolling');
    }, WHEEL_IDLE_MS);
  };

  r._touchStartHandler = (e: TouchEvent) => {
    const c = r.lyricsContainer;
    const touch = e.touches?.[0];
    if (!c || !touch) return;
    const time = now();
    cancelMomentum(r);
    const ts = r.touchState ?? (r.touchState = createTouchState());
    ts.isActive = true;
    ts.startY = touch.clientY;
    ts.lastY = touch.clientY;
    ts.lastTime = time;
    ts.velocity = 0;
    ts.samples.length = 0;
    ts.samples.push({ y: touch.clientY, time });
    r.isProgrammaticScrolling = false;
    c.classList.add('not-focused', 'user-scrolling', 'touch-scrolling');
    c.classList.remove('wheel-scrolling');
    clearIdleTimer(r);
  };

  r._touchMoveHandler = (e: TouchEvent) => {
    const ts = r.touchState;
    if (!ts || !ts.isActive) return;
    e.preventDefault();
    const touch = e.touches?.[0];
    if (!touch) return;
    const y = touch.clientY;
    const delta = ts.lastY - y;
    ts.lastY = y;
    pushSample(ts.samples, y, now());
    handleUserScroll(r, delta * TOUCH_FACTOR);
  };

  r._touchEndHandler = () => {
    const ts = r.touchState;
    if (!ts || !ts.isActive) return;
    ts.isActive = false;
    ts.velocity = releaseVelocity(ts.samples, now());
    if (startsMomentum(ts.velocity)) startMomentumScroll(r);
    else endTouchScrolling(r);
  };

  r._touchCancelHandler = () => {
    const ts = r.touchState;
    if (ts) ts.isActive = false;
    cancelMomentum(r);
    endTouchScrolling(r);
  };

  const parent = container.parentElement;
  if (parent) parent.addEventListener('scroll', r._parentScrollHandler, { passive: true });
  r._scrollHandlerParent = parent;
  container.addEventListener('wheel', r._wheelHandler, { passive: false });
  container.addEventListener('touchstart', r._touchStartHandler, { passive: true });
  container.addEventListener('touchmove', r._touchMoveHandler, { passive: false });
  container.addEventListener('touchend', r._touchEndHandler, { passive: true });
  container.addEventListener('touchcancel', r._touchCancelHandler, { passive: true });
  r.scrollEventHandlerAttached = true;
}

/** Detaches the handlers and forgets them. */
export function removeUserScrollListener(r: RendererState): void {
  const container = r.lyricsContainer;
  const parent = container?.parentElement ?? r._scrollHandlerParent;
  if (parent && r._parentScrollHandler) parent.removeEventListener('scroll', r._parentScrollHandler);
  if (container) {
    if (r._wheelHandler) container.removeEventListener('wheel', r._wheelHandler);
    if (r._touchStartHandler) container.removeEventListener('touchstart', r._touchStartHandler);
    if (r._touchMoveHandler) container.removeEventListener('touchmove', r._touchMoveHandler);
    if (r._touchEndHandler) container.removeEventListener('touchend', r._touchEndHandler);
    if (r._touchCancelHandler) container.removeEventListener('touchcancel', r._touchCancelHandler);
  }
  r.scrollEventHandlerAttached = false;
  r._parentScrollHandler = null;
  r._wheelHandler = null;
  r._touchStartHandler = null;
  r._touchMoveHandler = null;
  r._touchEndHandler = null;
  r._touchCancelHandler = null;
  r._scrollHandlerParent = null;
}

/** Limits of the translation from the layout of the cached elements (translation ignored). */
export function currentScrollBounds(r: RendererState): ScrollBounds | null {
  const extent = measureScrollExtent(r);
  if (!extent) return null;
  return scrollBounds(extent.firstTop, extent.lastBottom, extent.viewportHeight, r.currentScrollOffset);
}

/** Moves the view by -delta x 0.7 within bounds; positive delta scrolls the content up. */
export function handleUserScroll(r: RendererState, delta: number): void {
  r.isUserControllingScroll = true;
  if (r.userScrollRevertTimer !== null) clearTimeout(r.userScrollRevertTimer);
  r.userScrollRevertTimer = setTimeout(() => {
    r.userScrollRevertTimer = null;
    r.isUserControllingScroll = false;
    if (r.currentPrimaryActiveLine) scrollToActiveLine(r, r.currentPrimaryActiveLine, true);
    wakeFrames(r);
  }, AUTO_SCROLL_RESUME_MS);
  wakeFrames(r);
  animateScroll(r, offsetAfterDelta(r.currentScrollOffset, delta, currentScrollBounds(r)));
}

/** Continues a flick frame by frame, the velocity decaying until it is negligible. */
export function startMomentumScroll(r: RendererState): void {
  const ts = r.touchState;
  if (!ts) return;
  cancelMomentum(r);
  const frame = (): void => {
    ts.momentum = null;
    if (r.touchState !== ts) return;
    const step = momentumStep(ts.velocity);
    handleUserScroll(r, step.delta);
    ts.velocity = step.velocity;
    if (step.more) ts.momentum = requestAnimationFrame(frame);
    else endTouchScrolling(r);
  };
  ts.momentum = requestAnimationFrame(frame);
}

export function endTouchScrolling(r: RendererState): void {
  r.lyricsContainer?.classList.remove('user-scrolling', 'touch-scrolling');
  const ts = r.touchState;
  if (ts) {
    ts.velocity = 0;
    ts.samples.length = 0;
  }
}
