// Text width on one off-screen surface, kept until clean-up.

/**
 * Owns the surface, the font last set on it (reading it back from the surface is slow) and the
 * widths already measured per font: a song repeats its syllables and characters a lot.
 */
export class TextMeasurer {
  /** Made on first use, released by clean-up. */
  canvas: HTMLCanvasElement | null = null;
  private font = '';
  private widths = new Map<string, number>();
  /** The surface the memo belongs to: a surface handed in from outside starts a fresh memo. */
  private memoFor: HTMLCanvasElement | null = null;

  width(text: string, font: string): number {
    if (!text) return 0;
    if (!this.canvas) {
      if (typeof document === 'undefined') return 0;
      this.canvas = document.createElement('canvas');
    }
    const key = font + '\n' + text;
    if (this.memoFor === this.canvas) {
      const known = this.widths.get(key);
      if (known !== undefined) return known;
    }
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return 0;
    if (this.memoFor !== this.canvas) {
      this.memoFor = this.canvas;
      this.font = '';
      this.widths = new Map();
      if ('fontKerning' in ctx) ctx.fontKerning = 'none';
    }
    if (this.font !== font) {
      ctx.font = font;
      this.font = font;
    }
    const width = ctx.measureText(text).width;
    this.widths.set(key, width);
    return width;
  }

  /** Shrinks and drops the surface so nothing of one song is held into the next. */
  release(): void {
    if (this.canvas) {
      this.canvas.width = 0;
      this.canvas.height = 0;
    }
    this.canvas = null;
    this.memoFor = null;
    this.widths = new Map();
  }
}
