// The frame loop's wake-up call, for concerns that must not import the loop itself.
import type { RendererState } from './rendererState';

/** Asks for one synchronisation step in the next frame (nothing when no view is followed). */
export function wakeFrames(r: RendererState): void {
  r._syncLoop.wake();
}
