// Watches the artwork background from the add-on's content-script world: wraps the frame clock
// (the background looks it up at each call) to count the frames it asks for and runs, and reads the
// canvas right after each of its frames, while the drawing is still in the buffer.
import type { Page } from 'playwright-core';
import { evaluateInContentScript, type LoadedExtension } from './extension';
import { COVER_HOST } from './playerServer';

/** A pixel read back from the canvas, in drawing-buffer coordinates (y from the bottom). */
export type Pixel = [number, number, number, number];

/** The address of one of the cover server's pictures. */
export const art = (name: string, query = ''): string => `https://${COVER_HOST}/art/${name}.png${query}`;

/** What the default texture draws at the canvas centre. */
export const DEFAULT_TEXEL = [30, 30, 40, 255];

export interface FrameSample {
  frame: number;
  centre: Pixel;
  /** Row 256 from x = 0 to 511. */
  row?: number[];
}

export interface ProbeCounts {
  /** Frames the background asked for. */
  requests: number;
  /** Frames of the background that ran. */
  frames: number;
  draws: number;
}

const INSTALL = `(() => {
  if (window.__artworkProbe) return true;
  const probe = (window.__artworkProbe = { requests: 0, frames: 0, draws: 0, samples: [], keep: 600, rows: false });
  const original = window.requestAnimationFrame.bind(window);
  const fromBackground = () => /ArtworkBackground\\./.test(new Error().stack || '');
  window.requestAnimationFrame = (cb) => {
    if (!fromBackground()) return original(cb);
    probe.requests++;
    return original((t) => {
      cb(t);
      probe.frames++;
      const canvas = document.getElementById('tavrel-webgl-canvas');
      const gl = canvas && canvas.getContext('webgl');
      if (!gl || gl.isContextLost()) return;
      const px = new Uint8Array(4);
      gl.readPixels(256, 256, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      const sample = { frame: probe.frames, centre: Array.from(px) };
      if (probe.rows) {
        const row = new Uint8Array(512 * 4);
        gl.readPixels(0, 256, 512, 1, gl.RGBA, gl.UNSIGNED_BYTE, row);
        sample.row = Array.from(row);
      }
      probe.samples.push(sample);
      if (probe.samples.length > probe.keep) probe.samples.shift();
    });
  };
  const draw = WebGLRenderingContext.prototype.drawArrays;
  WebGLRenderingContext.prototype.drawArrays = function (...args) {
    probe.draws++;
    return draw.apply(this, args);
  };
  return true;
})()`;

export interface ArtworkProbe {
  install(): Promise<void>;
  counts(): Promise<ProbeCounts>;
  samples(): Promise<FrameSample[]>;
  lastSample(): Promise<FrameSample | undefined>;
  /** Whether each sample carries a whole row as well. */
  readRows(on: boolean): Promise<void>;
  clearSamples(): Promise<void>;
  /** Evaluates in the content-script world. */
  run(expression: string): Promise<any>;
}

export function artworkProbe(ext: LoadedExtension, page: Page): ArtworkProbe {
  const run = (expression: string) => evaluateInContentScript(ext, page, expression);
  return {
    run,
    install: async () => {
      await run(INSTALL);
    },
    counts: () =>
      run(
        `({ requests: __artworkProbe.requests, frames: __artworkProbe.frames, draws: __artworkProbe.draws })`,
      ),
    samples: () => run(`__artworkProbe.samples`),
    lastSample: () => run(`__artworkProbe.samples[__artworkProbe.samples.length - 1]`),
    readRows: async (on) => {
      await run(`__artworkProbe.rows = ${on}`);
    },
    clearSamples: async () => {
      await run(`__artworkProbe.samples.length = 0`);
    },
  };
}

/** Resolves after the page's own world has seen `n` more animation frames. */
export function pageFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Posts the tracker's background cue from the page itself, as the tracker does after a change. */
export function postBackgroundCue(page: Page): Promise<void> {
  return page.evaluate(() => window.postMessage({ type: 'TAVREL_updateFullScreenAnimatedBg' }, '*'));
}

export function closeTo(pixel: number[] | undefined, want: number[], tolerance = 3): boolean {
  if (!pixel) return false;
  return want.every((v, i) => Math.abs(pixel[i] - v) <= tolerance);
}
