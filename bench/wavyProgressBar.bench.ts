// Wavy progress bar: the cost of its frame step while playing (at the default 400 px and a wide
// 1600 px bar), the cost of one update() with the wave up, and the frames it asks for while hidden,
// scrolled out of view, and paused and settled (all three must be 0).
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/browser/support/chromium';
import { createBar, openWavyPage, wavyPageDir } from '../tests/browser/support/wavyProgressBarPage';
import { fmt, frameStepFigures, percentile, traceDuring } from './support/chromiumBench';
import { serveIsolated } from './support/isolatedServer';

const WINDOW_MS = 5000;

// Times every frame callback with the isolated clock; installed after the frame counter, so it
// wraps the counted requestAnimationFrame.
function timeFrameCallbacks(): void {
  const raf = window.requestAnimationFrame;
  const steps: number[] = [];
  (window as any).__frameSteps = steps;
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      const t0 = performance.now();
      cb(ts);
      steps.push(performance.now() - t0);
    });
}

async function readyBar(page: Page, width: number): Promise<void> {
  await page.evaluate((w) => (document.getElementById('bar')!.style.width = `${w}px`), width);
  await createBar(page);
  await page.waitForFunction(() => document.querySelector('#bar .thumb')?.getAttribute('width') === '5');
}

/** Frames the page asked for over the window. */
async function framesAskedOver(page: Page, ms: number): Promise<number> {
  const before = await page.evaluate(() => window.frameCounter.requested);
  await page.waitForTimeout(ms);
  return (await page.evaluate(() => window.frameCounter.requested)) - before;
}

async function playingFigures(page: Page, width: number) {
  await readyBar(page, width);
  await page.evaluate(() => (window.bar.update(0.999), window.bar.play()));
  await page.waitForFunction(() => window.bar.currentAmplitude === 3);
  await page.evaluate(() => ((window as any).__frameSteps.length = 0));
  await page.waitForTimeout(WINDOW_MS);
  const steps: number[] = await page.evaluate(() => (window as any).__frameSteps.slice());
  const traced = frameStepFigures(await traceDuring(page, () => page.waitForTimeout(2000)));
  const points = await page.$eval('#bar .progress', (p) => p.getAttribute('d')!.split(' L ').length);
  // one update() with the wave up, repeated in place: path text, three attribute writes, a transform
  const updateUs = await page.evaluate(() => {
    const n = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) window.bar.update(0.999 - (i % 2) * 0.001);
    return ((performance.now() - t0) / n) * 1000;
  });
  // baseline on this machine: the same timing around a callback that only asks for the next frame
  await page.evaluate(() => {
    const w = window as any;
    w.bar.destroy();
    w.__frameSteps.length = 0;
    w.__baselineOn = true;
    const tick = () => {
      if (w.__baselineOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.waitForTimeout(2000);
  const baseline: number[] = await page.evaluate(() => {
    const w = window as any;
    w.__baselineOn = false;
    return w.__frameSteps.slice();
  });
  return { steps, points, updateUs, baseline, traced, fps: steps.length / (WINDOW_MS / 1000) };
}

export default async function wavyProgressBarBench(): Promise<void> {
  const server = await serveIsolated(await wavyPageDir());
  const browser = await launchChromium();
  try {
    for (const width of [400, 1600]) {
      const page = await openWavyPage(browser, { url: server.url + 'index.html' });
      await page.addInitScript(timeFrameCallbacks);
      await page.reload();
      await page.waitForFunction(() => crossOriginIsolated);
      const f = await playingFigures(page, width);
      console.log(
        `playing, ${width} px bar (${f.points} points, ${f.steps.length} frames in ${WINDOW_MS / 1000} s, ${f.fps.toFixed(0)}/s): frame step p50 ${fmt(percentile(f.steps, 50))}, p99 ${fmt(percentile(f.steps, 99))}, max ${fmt(Math.max(...f.steps))}; update() with the wave up ${f.updateUs.toFixed(2)} µs; an empty frame callback timed the same way p50 ${fmt(percentile(f.baseline, 50))}, p99 ${fmt(percentile(f.baseline, 99))}; inside the frame step (trace) forced layouts ${f.traced.forcedLayouts}, style recalculations ${f.traced.forcedStyleRecalcs}`,
      );
      await page.close();
    }

    const page = await openWavyPage(browser, { url: server.url + 'index.html' });
    await readyBar(page, 400);
    await page.evaluate(() => (window.bar.update(0.5), window.bar.play()));
    const playing = await framesAskedOver(page, 1000);
    await page.evaluate(() => (document.getElementById('bar')!.style.display = 'none'));
    await page.waitForFunction(() => window.frameCounter.pending === 0);
    const hidden = await framesAskedOver(page, WINDOW_MS);
    await page.evaluate(() => (document.getElementById('bar')!.style.cssText = 'margin-top: 3000px'));
    await page.waitForFunction(() => window.frameCounter.pending === 0);
    const offScreen = await framesAskedOver(page, WINDOW_MS);
    await page.evaluate(() => (document.getElementById('bar')!.style.cssText = ''));
    await page.waitForFunction(() => window.frameCounter.pending === 1);
    await page.evaluate(() => window.bar.pause());
    await page.waitForFunction(() => window.frameCounter.pending === 0);
    const settled = await page.evaluate(async () => {
      // settled, with position updates coming in as a player would send them
      const before = window.frameCounter.requested;
      for (let i = 0; i < 20; i++) {
        window.bar.update(0.5 + i / 100);
        await new Promise((r) => setTimeout(r, 250));
      }
      return window.frameCounter.requested - before;
    });
    console.log(
      `frames asked for: playing ${playing} in 1 s; hidden (display none) ${hidden}, scrolled out of view ${offScreen} in ${WINDOW_MS / 1000} s each; paused and settled with 20 updates over 5 s ${settled} (target 0, 0, 0)`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
