// Text width on one off-screen surface, kept until clean-up.
import type { RendererState } from './rendererState';

export function getTextWidth(r: RendererState, text: string, font: string): number {
  if (!text) return 0;
  if (!r.textWidthCanvas) {
    if (typeof document === 'undefined') return 0;
    r.textWidthCanvas = document.createElement('canvas');
  }
  const ctx = r.textWidthCanvas.getContext('2d');
  if (!ctx) return 0;
  if (ctx.font !== font) ctx.font = font;
  if ('fontKerning' in ctx && ctx.fontKerning !== 'none') ctx.fontKerning = 'none';
  return ctx.measureText(text).width;
}

/** Shrinks and drops the surface so nothing of one song is held into the next. */
export function releaseTextMeasure(r: RendererState): void {
  if (r.textWidthCanvas) {
    r.textWidthCanvas.width = 0;
    r.textWidthCanvas.height = 0;
  }
  r.textWidthCanvas = null;
}
