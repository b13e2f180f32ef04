import { describe, expect, it } from 'vitest';
import type { RendererState } from './rendererState';
import { getTextWidth, releaseTextMeasure } from './textMeasure';

// A surface whose context reports each text's length as its width and counts the measurements.
function stateWithSurface() {
  const calls: string[] = [];
  const fonts: string[] = [];
  const ctx = {
    fontKerning: 'auto',
    set font(f: string) {
      fonts.push(f);
    },
    measureText: (text: string) => {
      calls.push(text);
      return { width: text.length * (fonts.at(-1) === 'big' ? 20 : 10) };
    },
  };
  const r = { textWidthCanvas: { getContext: () => ctx, width: 1, height: 1 } } as unknown as RendererState;
  return { r, calls, fonts, ctx };
}

describe('text measurement', () => {
  it('measures a text once per font and song, and sets the font only when it changes', () => {
    const { r, calls, fonts, ctx } = stateWithSurface();
    expect(getTextWidth(r, 'la', 'small')).toBe(20);
    expect(getTextWidth(r, 'la', 'small')).toBe(20);
    expect(getTextWidth(r, 'la', 'big')).toBe(40);
    expect(getTextWidth(r, 'lo', 'big')).toBe(40);
    expect(getTextWidth(r, '', 'big')).toBe(0);
    expect(calls).toEqual(['la', 'la', 'lo']);
    expect(fonts).toEqual(['small', 'big']);
    expect(ctx.fontKerning).toBe('none');
  });

  it('forgets every width when the song is cleaned up', () => {
    const { r, calls } = stateWithSurface();
    getTextWidth(r, 'la', 'small');
    const surface = r.textWidthCanvas;
    releaseTextMeasure(r);
    expect(r.textWidthCanvas).toBeNull();
    expect(surface!.width).toBe(0);
    // the next song brings its own surface
    r.textWidthCanvas = surface;
    getTextWidth(r, 'la', 'small');
    expect(calls).toEqual(['la', 'la']);
  });
});
