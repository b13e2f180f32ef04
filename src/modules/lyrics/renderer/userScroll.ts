// Wheel and touch scrolling with momentum, handing back to auto-scroll after the listener stops.
// The view never scrolls natively: input moves the same translation that auto-scroll uses.
import { animateScroll, measureScrollExtent, scrollToActiveLine } from './autoScroll';
import { wakeFrames } from './frameWake';
import { OneShotTimer, type Lifetime } from './lifetime';
import {
  AUTO_SCROLL_RESUME_MS,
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
import { prefersReducedMotion } from './reducedMotion';
import { createTouchState, type RendererState, type TouchState } from './rendererState';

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

interface Handlers {
  parentScroll: (e: Event) => void;
  wheel: (e: WheelEvent) => void;
  touchStart: (e: TouchEvent) => void;
  touchMove: (e: TouchEvent) => void;
  touchEnd: (e: TouchEvent) => void;
  touchCancel: (e: TouchEvent) => void;
}

/**
 * The listener's scrolling: owns the touch state, the six input handlers, the wheel-idle and the
 * auto-scroll resume timers and the flag that keeps auto-scroll off. The handlers are tied to the
 * display's lifetime, whose end detaches them, stops a momentum and cancels both timers.
 */
export class UserScrollController {
  touchState: TouchState | null = null;
  /** The listener has scrolled and auto-scroll must not move the view. */
  isUserControllingScroll = false;
  handlers: Handlers | null = null;
  /** The element the parent scroll handler was attached to (the container may move). */
  scrollHandlerParent: HTMLElement | null = null;
  private readonly idleTimer: OneShotTimer;
  private readonly revertTimer: OneShotTimer;

  constructor(
    private readonly r: RendererState,
    private readonly lifetime: Lifetime,
  ) {
    this.idleTimer = new OneShotTimer(lifetime);
    this.revertTimer = new OneShotTimer(lifetime);
    lifetime.onEveryEnd(() => this.detached());
  }

  get attached(): boolean {
    return this.handlers !== null;
  }
  get idleTimerId(): ReturnType<typeof setTimeout> | null {
    return this.idleTimer.id;
  }
  get revertTimerId(): ReturnType<typeof setTimeout> | null {
    return this.revertTimer.id;
  }

  /** Creates the touch state and attaches the six handlers, once per lifetime. */
  attach(): void {
    const r = this.r;
    const container = r.lyricsContainer;
    if (this.handlers || !container) return;
    this.touchState = createTouchState();
    const h: Handlers = {
      parentScroll: () => {
        if (r._programmaticScroll.active) r._programmaticScroll.hold();
        else r.lyricsContainer?.classList.add('not-focused');
      },
      wheel: (e) => {
        const c = r.lyricsContainer;
        if (!c) return;
        e.preventDefault();
        r._programmaticScroll.clear();
        c.classList.add('not-focused', 'user-scrolling', 'wheel-scrolling');
        c.classList.remove('touch-scrolling');
        this.scrollBy(wheelDeltaPx(e, c));
        this.idleTimer.start(WHEEL_IDLE_MS, () =>
          r.lyricsContainer?.classList.remove('user-scrolling', 'wheel-scrolling'),
        );
      },
      touchStart: (e) => {
        const c = r.lyricsContainer;
        const touch = e.touches?.[0];
        if (!c || !touch) return;
        const time = now();
        this.cancelMomentum();
        const ts = this.touchState ?? (this.touchState = createTouchState());
        ts.isActive = true;
        ts.startY = touch.clientY;
        ts.lastY = touch.clientY;
        ts.lastTime = time;
        ts.velocity = 0;
        ts.samples.length = 0;
        ts.samples.push({ y: touch.clientY, time });
        r._programmaticScroll.clear();
        c.classList.add('not-focused', 'user-scrolling', 'touch-scrolling');
        c.classList.remove('wheel-scrolling');
        this.idleTimer.cancel();
      },
      touchMove: (e) => {
        const ts = this.touchState;
        if (!ts || !ts.isActive) return;
        e.preventDefault();
        const touch = e.touches?.[0];
        if (!touch) return;
        const y = touch.clientY;
        const delta = ts.lastY - y;
        ts.lastY = y;
        pushSample(ts.samples, y, now());
        this.scrollBy(delta * TOUCH_FACTOR);
      },
      touchEnd: () => {
        const ts = this.touchState;
        if (!ts || !ts.isActive) return;
        ts.isActive = false;
        ts.velocity = releaseVelocity(ts.samples, now());
        // with reduced motion a flick stops where the finger left the view
        if (startsMomentum(ts.velocity) && !prefersReducedMotion()) this.startMomentum();
        else this.endTouchScrolling();
      },
      touchCancel: () => {
        const ts = this.touchState;
        if (ts) ts.isActive = false;
        this.cancelMomentum();
        this.endTouchScrolling();
      },
    };
    const signal = this.lifetime.signal;
    const parent = container.parentElement;
    parent?.addEventListener('scroll', h.parentScroll, { passive: true, signal });
    this.scrollHandlerParent = parent;
    container.addEventListener('wheel', h.wheel, { passive: false, signal });
    container.addEventListener('touchstart', h.touchStart, { passive: true, signal });
    container.addEventListener('touchmove', h.touchMove, { passive: false, signal });
    container.addEventListener('touchend', h.touchEnd, { passive: true, signal });
    container.addEventListener('touchcancel', h.touchCancel, { passive: true, signal });
    this.handlers = h;
  }

  /** Detaches the handlers now, without ending anything else. */
  detach(): void {
    const h = this.handlers;
    if (!h) return;
    const container = this.r.lyricsContainer;
    (container?.parentElement ?? this.scrollHandlerParent)?.removeEventListener('scroll', h.parentScroll);
    if (container) {
      container.removeEventListener('wheel', h.wheel);
      container.removeEventListener('touchstart', h.touchStart);
      container.removeEventListener('touchmove', h.touchMove);
      container.removeEventListener('touchend', h.touchEnd);
      container.removeEventListener('touchcancel', h.touchCancel);
    }
    this.handlers = null;
    this.scrollHandlerParent = null;
  }

  /** The lifetime ended: its signal has already removed the handlers. */
  private detached(): void {
    this.cancelMomentum();
    this.handlers = null;
    this.scrollHandlerParent = null;
    this.touchState = null;
    this.isUserControllingScroll = false;
  }

  /** Auto-scroll moves the view: the listener's hold and the wheel-idle timer end. */
  yieldToAutoScroll(): void {
    this.isUserControllingScroll = false;
    this.idleTimer.cancel();
  }

  /** Moves the view by -delta x 0.7 within bounds; positive delta scrolls the content up. */
  scrollBy(delta: number): void {
    const r = this.r;
    this.isUserControllingScroll = true;
    this.revertTimer.start(AUTO_SCROLL_RESUME_MS, () => {
      this.isUserControllingScroll = false;
      if (r.currentPrimaryActiveLine) scrollToActiveLine(r, r.currentPrimaryActiveLine, true);
      wakeFrames(r);
    });
    wakeFrames(r);
    animateScroll(r, offsetAfterDelta(r.currentScrollOffset, delta, currentScrollBounds(r)));
  }

  /** Continues a flick frame by frame, the velocity decaying until it is negligible. */
  startMomentum(): void {
    const ts = this.touchState;
    if (!ts) return;
    this.cancelMomentum();
    const frame = (): void => {
      ts.momentum = null;
      if (this.touchState !== ts) return;
      const step = momentumStep(ts.velocity);
      this.scrollBy(step.delta);
      ts.velocity = step.velocity;
      if (step.more) ts.momentum = requestAnimationFrame(frame);
      else this.endTouchScrolling();
    };
    ts.momentum = requestAnimationFrame(frame);
  }

  cancelMomentum(): void {
    const ts = this.touchState;
    if (ts && ts.momentum !== null) {
      cancelAnimationFrame(ts.momentum);
      ts.momentum = null;
    }
  }

  endTouchScrolling(): void {
    this.r.lyricsContainer?.classList.remove('user-scrolling', 'touch-scrolling');
    const ts = this.touchState;
    if (ts) {
      ts.velocity = 0;
      ts.samples.length = 0;
    }
  }
}

/** Limits of the translation from the layout of the cached elements (translation ignored). */
export function currentScrollBounds(r: RendererState): ScrollBounds | null {
  const extent = measureScrollExtent(r);
  if (!extent) return null;
  return scrollBounds(extent.firstTop, extent.lastBottom, extent.viewportHeight, r.currentScrollOffset);
}
