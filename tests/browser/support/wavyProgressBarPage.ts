// A bare page with the wavy progress bar bundled in, and a frame counter that can also hold frames
// back so a test steps the widget one frame at a time while observers and layout stay real.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { bundleIntoTempDir } from './pageBundle';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <style>
      html, body { margin: 0; background: #000; }
      #bar { width: 400px; height: 24px; margin: 40px 0 0 50px; }
    </style>
  </head>
  <body>
    <div id="bar" class="progress-container"><span>old content</span></div>
    <script src="wavy.js"></script>
  </body>
</html>`;

export interface FrameCounter {
  /** Frames asked for since the page opened (real or held). */
  requested: number;
  /** Frames asked for and neither run nor cancelled. */
  pending: number;
  /** Holds frames back until runFrame() instead of letting the browser run them. */
  hold: boolean;
  /** Runs the frames held so far (not those they ask for); returns how many ran. */
  runFrame(): number;
  /** Resolves after n frames of the browser itself, outside the count. */
  realFrames(n: number): Promise<void>;
}

declare global {
  interface Window {
    Wavy: typeof import('../../../src/lib/wavyProgressBar');
    frameCounter: FrameCounter;
    bar: import('../../../src/lib/wavyProgressBar').WavyProgressBar;
    seeks: number[];
  }
}

// Runs in the page before its scripts; the widget looks requestAnimationFrame up at call time.
function installFrameCounter(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const live = new Set<number>();
  const held = new Map<number, FrameRequestCallback>();
  let heldId = 1_000_000_000;
  const counter: FrameCounter = {
    requested: 0,
    get pending() {
      return live.size + held.size;
    },
    hold: false,
    runFrame() {
      const due = [...held];
      held.clear();
      const now = performance.now();
      for (const [, cb] of due) cb(now);
      return due.length;
    },
    realFrames: (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : raf(step));
        raf(step);
      }),
  };
  window.frameCounter = counter;
  window.requestAnimationFrame = (cb) => {
    counter.requested++;
    if (counter.hold) {
      const id = ++heldId;
      held.set(id, cb);
      return id;
    }
    const id = raf((ts) => {
      live.delete(id);
      cb(ts);
    });
    live.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    if (held.delete(id)) return;
    live.delete(id);
    caf(id);
  };
}

let built: Promise<string> | null = null;

/** Folder with the page and the bundle (built once per process). */
export function wavyPageDir(): Promise<string> {
  built ??= (async () => {
    const dir = await bundleIntoTempDir('wavy-bar-', 'src/lib/wavyProgressBar.ts', 'wavy.js', 'Wavy');
    await writeFile(path.join(dir, 'index.html'), PAGE);
    return dir;
  })();
  return built;
}

/** Opens the page; with `hold` the widget's frames wait for frameCounter.runFrame(). */
export async function openWavyPage(
  browser: Browser,
  options: { hold?: boolean; url?: string } = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 600, height: 400 } });
  // tsx (benchmarks) wraps named functions in a __name helper that the page lacks
  await page.addInitScript('window.__name = window.__name || ((f) => f);');
  await page.addInitScript(installFrameCounter);
  if (options.hold) await page.addInitScript(() => (window.frameCounter.hold = true));
  await page.goto(options.url ?? pathToFileURL(path.join(await wavyPageDir(), 'index.html')).href);
  return page;
}

/** Creates the bar on #bar, recording its seek events in window.seeks. */
export async function createBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.seeks = [];
    window.bar = new window.Wavy.WavyProgressBar('#bar');
    window.bar.container.addEventListener('seek', (e) =>
      window.seeks.push((e as CustomEvent<{ progress: number }>).detail.progress),
    );
  });
}
