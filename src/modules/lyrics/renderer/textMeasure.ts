// Text width on one off-screen surface, kept until clean-up.
import type { RendererState } from './rendererState';

interface MeasureMemo {
  /** The font last set on the surface: reading it back from the surface is slow. */
  font: string;
  /** Widths already measured, per font: a song repeats its syllables and characters a lot. */
  widths: Map<string, number>;
}

const memos = new WeakMap<RendererState, MeasureMemo>();

export function getTextWidth(r: RendererState, text: string, font: string): number {
  if (!text) return 0;
  if (!r.textWidthCanvas) {
    if (typeof document === 'undefined') return 0;
    r.textWidthCanvas = document.createElement('canvas');
    memos.delete(r);
  }
  let memo = memos.get(r);
  const key = font + '\n' + text;
  const known = memo?.widths.get(key);
  if (known !== undefined) return known;
  const ctx = r.textWidthCanvas.getContext('2d');
  if (!ctx) return 0;
  if (!memo) {
    memo = { font: '', widths: new Map() };
    memos.set(r, memo);
    if ('fontKerning' in ctx) ctx.fontKerning = 'none';
  }
  if (memo.font !== font) {
    ctx.font = font;
    memo.font = font;
  }
  const width = ctx.measureText(text).width;
  memo.widths.set(key, width);
  return width;
}

/** Shrinks and drops the surface so nothing of one song is held into the next. */
export function releaseTextMeasure(r: RendererState): void {
  if (r.textWidthCanvas) {
    r.textWidthCanvas.width = 0;
    r.textWidthCanvas.height = 0;
  }
  r.textWidthCanvas = null;
  memos.delete(r);
}
