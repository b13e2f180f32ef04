// The frame loop's wake-up call, for concerns that must not import the loop itself.
import type { RendererState } from './rendererState';

const wakers = new WeakMap<RendererState, () => void>();

export function setFrameWaker(r: RendererState, wake: () => void): void {
  wakers.set(r, wake);
}

/** Asks for one synchronisation step in the next frame (nothing when no view is followed). */
export function wakeFrames(r: RendererState): void {
  wakers.get(r)?.();
}
