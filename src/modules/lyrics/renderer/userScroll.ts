// PLACEHOLDER: replaced by the word view
// Wheel and touch scrolling with momentum, handing back to auto-scroll after the listener stops.
import { createTouchState, type RendererState } from './rendererState';

/** Creates the touch state and attaches the six handlers, once. */
export function setupUserScrollListener(r: RendererState): void {
  if (r.scrollEventHandlerAttached || !r.lyricsContainer) return;
  r.touchState = createTouchState();
  r.scrollEventHandlerAttached = true;
}

/** Detaches the handlers and forgets them. */
export function removeUserScrollListener(r: RendererState): void {
  r.scrollEventHandlerAttached = false;
  r._parentScrollHandler = null;
  r._wheelHandler = null;
  r._touchStartHandler = null;
  r._touchMoveHandler = null;
  r._touchEndHandler = null;
  r._touchCancelHandler = null;
  r._scrollHandlerParent = null;
}

/** Moves the view by -delta x 0.7 within bounds; positive delta scrolls the content up. */
export function handleUserScroll(_r: RendererState, _delta: number): void {}

export function startMomentumScroll(_r: RendererState): void {}

export function endTouchScrolling(r: RendererState): void {
  r.lyricsContainer?.classList.remove('user-scrolling', 'touch-scrolling');
}
