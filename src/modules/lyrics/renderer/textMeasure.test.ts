/*
 * Checks the measurer's width cache and its release against a stub canvas, so no real text layout
 * is involved. Each test counts the stub's `measureText` calls: a repeated text and font must add
 * none, and a released measurer must measure again.
 */
import { describe, expect, it } from 'vitest';
import { TextMeasurer } from './textMeasure';

// A surface whose context reports each text's length as its width and counts the measurements.
function measurerWithSurface() {
  const calls: string[] = [];
  const fonts: string[] = [];
  const ctx = {
    fontKerning: 'auto',
    set font(f: string) {
      fonts.push(f);
    },
    measureText: (text: string) => {
      calls.push(text);
      // Width depends on the font set last, so a measurer that failed to switch fonts would return
      // 20 instead of 40 for 'la' in 'big'.
      return { width: text.length * (fonts.at(-1) === 'big' ? 20 : 10) };
    },
  };
  const m = new TextMeasurer();
  m.canvas = { getContext: () => ctx, width: 1, height: 1 } as unknown as HTMLCanvasElement;
  return { m, calls, fonts, ctx };
}

describe('text measurement', () => {
  it('measures a text once per font and song, and sets the font only when it changes', () => {
    const { m, calls, fonts, ctx } = measurerWithSurface();
    expect(m.width('la', 'small')).toBe(20);
    expect(m.width('la', 'small')).toBe(20);
    expect(m.width('la', 'big')).toBe(40);
    expect(m.width('lo', 'big')).toBe(40);
    expect(m.width('', 'big')).toBe(0);
    // Four non-empty requests leave three measurements, as the repeat comes from the cache and the
    // empty text never reaches the context.
    expect(calls).toEqual(['la', 'la', 'lo']);
    expect(fonts).toEqual(['small', 'big']);
    expect(ctx.fontKerning).toBe('none');
  });

  it('forgets every width when the song is cleaned up', () => {
    const { m, calls } = measurerWithSurface();
    m.width('la', 'small');
    const surface = m.canvas;
    m.release();
    expect(m.canvas).toBeNull();
    expect(surface!.width).toBe(0);
    // the next song brings its own surface
    m.canvas = surface;
    m.width('la', 'small');
    expect(calls).toEqual(['la', 'la']);
  });
});
