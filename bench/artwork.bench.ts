// The artwork background of the built add-on on the fixture YouTube Music page (dynamic player on):
// the main-thread and GPU time of one frame on its 512 × 512 target, timed around the background's
// own frame callbacks in the content-script world; the frames it asks for while hidden, off screen
// and settled in the lightweight mode; and the palette and texture upload per cover, on their own.
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/browser/support/chromium';
import { bundleIntoTempDir } from '../tests/browser/support/pageBundle';
import {
  evaluateInContentScript,
  launchWithExtension,
  removeProfileDir,
  type LoadedExtension,
} from '../tests/browser/support/extension';
import {
  COVER_HOST,
  startPlayerServer,
  YTMUSIC_HOST,
  YTMUSIC_SITE,
  type PlayerServer,
} from '../tests/browser/support/playerServer';
import { hugeTwoColourPng, rgbaPng, songCoverPng } from '../tests/browser/support/coverPictures';
import { fmt, percentile } from './support/chromiumBench';

/**
 * Two separate browser runs print the figures. The first drives the real add-on: openPlayer stores
 * the settings, opens the player page and injects a timer script, and frameFigures and
 * requestsOver then poll the counters that script keeps on the content-script window. These
 * counters belong to one page and are read as differences or emptied first, while the server's
 * request list keeps growing across pages. The second run loads the two picture functions in a
 * plain page without the add-on. Steps run strictly in sequence because each measurement depends
 * on the page state left by the one before.
 */
const FRAMES = 300;

/**
 * Times the background's frame callbacks: alone, or until the GPU has drawn the frame (a one-pixel
 * read-back waits for every command before it; gl.finish returns early here).
 */
const FRAME_TIMER = `(() => {
  const t = (window.__frameTimer = { finish: false, main: [], withGpu: [], requests: 0 });
  const px = new Uint8Array(4);
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    if (!/ArtworkBackground\\./.test(new Error().stack || '')) return original(cb);
    t.requests++;
    return original((time) => {
      const gl = document.getElementById('tavrel-webgl-canvas')?.getContext('webgl');
      const t0 = performance.now();
      cb(time);
      if (t.finish && gl) {
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        t.withGpu.push(performance.now() - t0);
      } else t.main.push(performance.now() - t0);
    });
  };
})()`;

/** Sums the synchronous time of the picture calls the add-on makes for a cover. */
const COVER_TIMER = `(() => {
  const cost = (window.__coverCost = { total: 0, longest: 0 });
  for (const [proto, name] of [
    [CanvasRenderingContext2D.prototype, 'drawImage'],
    [CanvasRenderingContext2D.prototype, 'getImageData'],
    [WebGLRenderingContext.prototype, 'texImage2D'],
  ]) {
    const original = proto[name];
    proto[name] = function (...args) {
      const t0 = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const d = performance.now() - t0;
        cost.total += d;
        cost.longest = Math.max(cost.longest, d);
      }
    };
  }
})()`;

/**
 * Replaces the stored settings first and opens the page second, so the page starts under exactly
 * the given settings and nothing from an earlier call remains. The frame timer lives on the page's
 * window, so each new page gets its own, with counters starting at zero.
 */
async function openPlayer(ext: LoadedExtension, settings: Record<string, unknown>): Promise<Page> {
  // This function runs inside the extension's worker, where local variables of the benchmark do
  // not exist, so the settings travel as an argument.
  await ext.worker.evaluate(async (s) => {
    await (globalThis as any).chrome.storage.local.clear();
    await (globalThis as any).chrome.storage.local.set(s);
  }, settings);
  const page = await ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`https://${YTMUSIC_HOST}/?song=lantern-tide`);
  // The timer goes in before the wait for the canvas, because frames requested before the wrapper
  // exists are neither counted nor timed.
  await evaluateInContentScript(ext, page, FRAME_TIMER);
  await page.locator('.tavrel-blur-container canvas').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Waits until the server has seen more than `before` cover requests of the counted kind, so the
 * caller takes its count before triggering the load. With `before` at 0, the first such request
 * ends the wait.
 */
async function waitForCover(server: PlayerServer, before: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  // A destination of 'empty' is what fetch() sends, whereas an img element sends 'image', so
  // covers the page merely displays are not counted.
  while (server.requests.filter((r) => r.host === COVER_HOST && r.fetchDest === 'empty').length <= before) {
    if (Date.now() > deadline) throw new Error('the cover was never fetched');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const timer = (ext: LoadedExtension, page: Page, expression: string) =>
  evaluateInContentScript(ext, page, expression);

/**
 * Collects one sample per drawn frame in one of two modes. The `finish` flag decides which array
 * the wrapped callbacks fill, and `key` has to name that same array, otherwise the wait would run
 * into its deadline.
 */
async function frameFigures(ext: LoadedExtension, page: Page, finish: boolean): Promise<number[]> {
  const key = finish ? 'withGpu' : 'main';
  // Switching the mode and emptying the array happen in one evaluation, so no frame can land
  // between them and leave a sample from before the switch.
  await timer(ext, page, `__frameTimer.finish = ${finish}; __frameTimer.${key}.length = 0`);
  const deadline = Date.now() + 30_000;
  while ((await timer(ext, page, `__frameTimer.${key}.length`)) < FRAMES) {
    if (Date.now() > deadline) throw new Error('the background stopped drawing');
    await page.waitForTimeout(200);
  }
  // Drawing goes on between two polls, so the array may hold more than 300 entries by now; the
  // slice gives both modes the same sample size.
  return timer(ext, page, `__frameTimer.${key}.slice(0, ${FRAMES})`);
}

/** Frames the background asks for over 3 s of the page's own frames. */
async function requestsOver(ext: LoadedExtension, page: Page): Promise<number> {
  const before = await timer(ext, page, `__frameTimer.requests`);
  await page.waitForTimeout(3000);
  return (await timer(ext, page, `__frameTimer.requests`)) - before;
}

/** Waits until the lightweight loop has stopped: no new frame request for a whole second. */
async function crossFadeDone(ext: LoadedExtension, page: Page): Promise<void> {
  const started = Date.now();
  const deadline = started + 60_000;
  // Example: readings of 40, 95, 130 and 130 return at the fourth, as nothing was requested in the
  // last second. If the counter stays at 0 the wait goes on until more than 5 s have passed, since
  // a loop that has not begun yet looks the same as one that has ended.
  let last = await timer(ext, page, `__frameTimer.requests`);
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await timer(ext, page, `__frameTimer.requests`);
    // a loop that already ran its fade before we looked counts as stopped after a few quiet seconds
    if (now === last && (now > 0 || Date.now() - started > 5000)) return;
    if (Date.now() > deadline) throw new Error('the lightweight background never stopped');
    last = now;
  }
}

/**
 * Measures frame cost first, then frame requests in three visibility states, then the cost of two
 * covers, and last a second page in lightweight mode. Each state change undoes the previous one so
 * that only one condition differs at a time.
 */
async function backgroundFigures(): Promise<void> {
  // cross-origin isolated, so the page clock resolves microseconds
  const server = await startPlayerServer({ sites: YTMUSIC_SITE, isolated: true });
  const ext = await launchWithExtension({ args: server.browserArgs });
  try {
    const page = await openPlayer(ext, { dynamicPlayer: true });
    await waitForCover(server, 0);
    // The request count rises when the server is asked for the cover, not when the picture is in
    // use, so the page gets some time before sampling starts.
    await page.waitForTimeout(1500);
    const main = await frameFigures(ext, page, false);
    const withGpu = await frameFigures(ext, page, true);
    // Turns the read-back off again, so the frames in the later sections do not wait for the GPU.
    await timer(ext, page, `__frameTimer.finish = false`);
    console.log(
      `frame on the 512 × 512 target (${FRAMES} frames): main thread p50 ${fmt(percentile(main, 50))}, p99 ${fmt(percentile(main, 99))}; ` +
        `until the GPU has drawn it p50 ${fmt(percentile(withGpu, 50))}, p99 ${fmt(percentile(withGpu, 99))}, max ${fmt(Math.max(...withGpu))}`,
    );
    const running = await requestsOver(ext, page);
    await page.evaluate(() =>
      document.getElementById('layout')!.setAttribute('player-ui-state', 'MINIPLAYER'),
    );
    const hidden = await requestsOver(ext, page);
    // The open player state is restored before the container moves, so position is the only
    // difference from the running case. At the 1280 px viewport, 300vw shifts it 3840 px to the
    // left.
    await page.evaluate(() => {
      document.getElementById('layout')!.setAttribute('player-ui-state', 'PLAYER_PAGE_OPEN');
      (document.querySelector('.tavrel-blur-container') as HTMLElement).style.transform =
        'translateX(-300vw)';
    });
    const offScreen = await requestsOver(ext, page);
    // Brings the container back on screen, so the cover measurements below do not run in the
    // off-screen state.
    await page.evaluate(() => {
      (document.querySelector('.tavrel-blur-container') as HTMLElement).style.transform = '';
    });

    // what a cover costs the page's main thread through the whole add-on path: the synchronous
    // picture calls of the content-script world (drawing, read-back, upload) while it is processed
    await timer(ext, page, COVER_TIMER);
    for (const [label, name] of [
      ['a 256 × 256 cover', 'quad-e02020-20e020-2020e0-e0e020'],
      ['a 10,000 × 10,000 cover', 'huge'],
    ] as const) {
      // The fields are reset in place because the wrapped calls hold on to this very object;
      // assigning a new one would leave them adding to the old.
      await timer(ext, page, `__coverCost.total = 0; __coverCost.longest = 0`);
      // Counted before the artwork changes, so a request that arrives at once still raises the
      // number above `before`.
      const before = server.requests.filter((r) => r.host === COVER_HOST && r.fetchDest === 'empty').length;
      await page.evaluate((src) => {
        (window as any).fixture.setArtwork(src);
        window.postMessage({ type: 'TAVREL_updateFullScreenAnimatedBg' }, '*');
      }, `https://${COVER_HOST}/art/${name}.png`);
      await waitForCover(server, before);
      // Seeing the request says nothing about the decoding, drawing and upload that follow it, so
      // the totals are read only after a further 3 s.
      await page.waitForTimeout(3000);
      const cost = await timer(ext, page, `({ ...__coverCost })`);
      console.log(
        `${label} through the add-on: picture calls on the main thread ${fmt(cost.total)} in all, longest ${fmt(cost.longest)}`,
      );
    }
    // Closed before the next page opens, so its background does not keep running beside the
    // lightweight one.
    await page.close();

    const light = await openPlayer(ext, { dynamicPlayer: true, lightweight: true });
    await waitForCover(server, 1);
    await crossFadeDone(ext, light);
    const settled = await requestsOver(ext, light);
    console.log(
      `frames asked for in 3 s: running ${running}, hidden by the stylesheet ${hidden}, off screen ${offScreen}, lightweight after its cross-fade ${settled}`,
    );
    await light.close();
  } finally {
    // A failed close is swallowed so that the profile directory and the server are still cleaned
    // up. The directory goes after the browser, which writes to it while running.
    await ext.context.close().catch(() => {});
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}

/**
 * Times decode, palette and upload for three picture sizes without add-on, server or animation
 * around them, so the numbers belong to the two functions alone.
 */
async function paletteFigures(): Promise<void> {
  const dir = await bundleIntoTempDir('artwork-bench-', 'bench/support/artworkEntry.ts', 'artwork.js');
  const browser = await launchChromium();
  try {
    // The page has to sit in the bundle's directory, because it loads artwork.js by a relative
    // path.
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><meta charset="utf-8"><canvas id="c" width="512" height="512"></canvas><script src="artwork.js"></script>',
    );
    const page = await browser.newPage();
    await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
    const covers: [string, Buffer][] = [
      ['544 × 544 song cover', songCoverPng('lantern-tide', 544)],
      ['1 × 1', rgbaPng(1, 1, () => [0, 192, 96, 255])],
      ['10,000 × 10,000', hugeTwoColourPng(10_000, [230, 40, 40, 255], [40, 40, 230, 255])],
    ];
    for (const [label, png] of covers) {
      // Arguments to evaluate are serialised, so the PNG crosses into the page as base64 text and
      // is turned back into bytes there.
      const figures = await page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        // A blob URL made by this page keeps a canvas readable after the picture is drawn on it;
        // an image loaded from a file: address would taint the canvas and block reading its
        // pixels.
        const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
        const image = new Image();
        image.src = url;
        let t0 = performance.now();
        await image.decode();
        const decode = performance.now() - t0;
        const gl = (document.getElementById('c') as HTMLCanvasElement).getContext('webgl')!;
        const palette: number[] = [];
        const upload: number[] = [];
        // Of 15 sorted samples p50 is the 8th, so one slow first run leaves it almost untouched
        // and shows up in the maximum instead.
        for (let i = 0; i < 15; i++) {
          t0 = performance.now();
          window.artworkBench.extractPaletteFromImage(image);
          palette.push(performance.now() - t0);
          t0 = performance.now();
          const tex = window.artworkBench.createTextureFromImage(gl, image);
          // WebGL may only queue the upload, so this read-back keeps the clock running until the
          // work has been carried out.
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
          upload.push(performance.now() - t0);
          // Freed in each round, outside the timed span, so 15 textures of a large cover do not
          // pile up in GPU memory.
          gl.deleteTexture(tex);
        }
        URL.revokeObjectURL(url);
        return { decode, palette, upload };
      }, png.toString('base64'));
      console.log(
        `cover ${label}: decode ${fmt(figures.decode)}; palette p50 ${fmt(percentile(figures.palette, 50))}, ` +
          `max ${fmt(Math.max(...figures.palette))}; texture upload p50 ${fmt(percentile(figures.upload, 50))}, ` +
          `max ${fmt(Math.max(...figures.upload))} (15 runs; the first palette run decodes the picture)`,
      );
    }
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so the two browsers never compete for the processor or the GPU.
 */
export default async function (): Promise<void> {
  await backgroundFigures();
  await paletteFigures();
}
