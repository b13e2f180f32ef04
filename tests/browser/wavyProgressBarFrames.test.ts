// The wavy progress bar's animation in Chromium: the wave moving and swelling, easing out on pause,
// waiting for its size and style, and asking for no frames while hidden or settled.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { createBar, openWavyPage } from './support/wavyProgressBarPage';

const chromium = useChromium();

const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 25 });
/**
 * `pending` is the number of frame requests still waiting, and `requested` is a running total. The
 * total is compared before and after a stretch of time, which also catches requests that were made
 * and served in between.
 */
const pending = (page: Page) => page.evaluate(() => window.frameCounter.pending);
const requested = (page: Page) => page.evaluate(() => window.frameCounter.requested);
/**
 * Gives back how many callbacks ran, so a result of 1 also shows that the bar had exactly one
 * frame waiting.
 */
const runFrame = (page: Page) => page.evaluate(() => window.frameCounter.runFrame());
const pathOf = (page: Page) => page.$eval('#bar .progress', (p) => p.getAttribute('d'));

/** Held frames: a bar past its first layout attempt, so its style is read. */
async function heldBar(): Promise<Page> {
  // With frames held, the bar advances only when a test calls `runFrame`, so amplitudes and
  // offsets can be checked step by step. The first held frame is the layout attempt, not a wave
  // frame.
  const page = await openWavyPage(chromium.browser, { hold: true });
  await createBar(page);
  await until(() => pending(page)).toBe(1);
  expect(await runFrame(page)).toBe(1);
  expect(await page.$eval('#bar .thumb', (t) => t.getAttribute('width'))).toBe('5');
  return page;
}

/** Plays and waits until the first wave frame is held (the visibility report may come later). */
async function startPlaying(page: Page, progress = 0.5): Promise<void> {
  // The progress is set before `play()`, so the first wave frame already draws up to that point.
  await page.evaluate((p) => {
    window.bar.update(p);
    window.bar.play();
  }, progress);
  await until(() => pending(page)).toBe(1);
}

/** Path text the bar should show for its current state, from the exported maths. */
const expectedPath = (page: Page, frequency: number) =>
  page.evaluate(
    (f) =>
      window.Wavy.buildWavePath({
        progress: window.bar.progress,
        width: 400,
        centerY: 12,
        amplitude: window.bar.currentAmplitude,
        frequency: f,
        waveOffset: window.bar.waveOffset,
        pathResolution: 4,
      }),
    frequency,
  );

describe('wavy progress bar animation', () => {
  it('swells and moves the wave while playing, drawn with the style frequency', async () => {
    const page = await heldBar();
    await startPlaying(page);
    const seen: { amplitude: number; offset: number; d: string | null }[] = [];
    // Exactly one callback per step: a second loop running alongside would give 2 and double the
    // speed of the wave.
    for (let i = 0; i < 30; i++) {
      expect(await runFrame(page)).toBe(1);
      seen.push(
        await page.evaluate(() => ({
          amplitude: window.bar.currentAmplitude,
          offset: window.bar.waveOffset,
          d: document.querySelector('#bar .progress')!.getAttribute('d'),
        })),
      );
    }
    // Each frame covers 20 % of the distance left to the full height of 3: 0 + 3 * 0.2 = 0.6, then
    // 0.6 + 2.4 * 0.2 = 1.08.
    expect(seen[0].amplitude).toBeCloseTo(0.6, 12);
    expect(seen[1].amplitude).toBeCloseTo(0.6 + 2.4 * 0.2, 12);
    // Exactly 3, not merely close. Easing alone would only approach the target, so the last small
    // step has to snap to it. The distance left, 3 * 0.8^n, drops below 0.01 at n = 26, well
    // inside the 30 frames.
    expect(seen[29].amplitude).toBe(3);
    seen.forEach((s, i) => expect(s.offset).toBeCloseTo((i + 1) * 0.3, 9));
    // The height stops changing near the end of the run, so thirty different paths also show that
    // the wave keeps travelling at full height.
    expect(new Set(seen.map((s) => s.d)).size).toBe(30);
    expect(seen[29].d).toBe(await expectedPath(page, 0.16));
    expect(seen[29].d).toMatch(/^M 0 \S+ L 4 \S+ L 8 /);
    // The path ends at the exact progress position, 0.5 * 400 = 200. The offset is taken from the
    // run instead of computed as 9, since adding 0.3 thirty times can differ in the last digits
    // and the text must match exactly.
    expect(seen[29].d!.endsWith(` L 200 ${12 + Math.sin((200 + seen[29].offset) * 0.16) * 3}`)).toBe(true);
    // still playing: the next frame is already asked for
    expect(await pending(page)).toBe(1);
    await page.close();
  });

  it('keeps a progress of 0 straight with the thumb at 0 while playing', async () => {
    const page = await heldBar();
    await startPlaying(page, 0);
    // After five frames the height is 3 * (1 - 0.8^5), about 2.02. The wave is really swelling,
    // and the path stays flat only because it has no length.
    for (let i = 0; i < 5; i++) await runFrame(page);
    expect(await page.evaluate(() => window.bar.currentAmplitude)).toBeGreaterThan(1);
    expect(await pathOf(page)).toBe('M 0 12 L 0 12');
    expect(await page.$eval('#bar .thumb', (t) => (t as SVGElement).style.transform)).toBe('translateX(0px)');
    await page.close();
  });

  it('eases into a straight line on pause, 20 % of the height per frame, then stops', async () => {
    const page = await heldBar();
    await startPlaying(page);
    // More than enough frames to reach exactly 3, which the numbers below start from.
    for (let i = 0; i < 40; i++) await runFrame(page);
    await page.evaluate(() => window.bar.pause());
    const amplitudes: number[] = [];
    let frames = 0;
    // The limit of 100 turns a bar that never settles into a failed count instead of an endless
    // loop.
    while ((await pending(page)) > 0 && frames < 100) {
      await runFrame(page);
      frames++;
      amplitudes.push(await page.evaluate(() => window.bar.currentAmplitude));
    }
    // 26 easing frames bring 3 within 0.01, one snaps it to 0, one more finds it settled
    expect(frames).toBe(28);
    // Stops at index 25 because the next value is the snap to 0, which does not follow the 0.8
    // ratio.
    for (let i = 1; i < 26; i++) expect(amplitudes[i] / amplitudes[i - 1]).toBeCloseTo(0.8, 9);
    expect(amplitudes[0]).toBeCloseTo(2.4, 9);
    expect(amplitudes.slice(-2)).toEqual([0, 0]);
    expect(await pathOf(page)).toBe('M 0 12 L 200 12');
    // settled: time passes, nothing is asked for
    const before = await requested(page);
    // Letting real frames pass shows that the bar stays quiet by itself, not just because no held
    // frame was run.
    await page.evaluate(() => window.frameCounter.realFrames(10));
    expect(await requested(page)).toBe(before);
    await page.close();
  });

  it('a play before the container has a size starts the wave once size and style are known', async () => {
    const page = await openWavyPage(chromium.browser, { hold: true });
    // The width is taken away before the bar is created, so its first look at the container finds
    // no usable size.
    await page.evaluate(() => (document.getElementById('bar')!.style.width = '0px'));
    await createBar(page);
    await page.evaluate(() => window.bar.play());
    await page.evaluate(() => window.frameCounter.realFrames(3));
    // Neither a layout attempt nor a wave frame may be requested while there is no size, although
    // `play()` has already been called.
    expect(await requested(page)).toBe(0);
    await page.evaluate(() => (document.getElementById('bar')!.style.width = '400px'));
    await until(() => pending(page)).toBe(1); // the layout attempt
    await runFrame(page);
    await until(() => pending(page)).toBe(1); // the wave, once visible
    await runFrame(page);
    // 0.6 is the height after a single step from 0, so the wave begins with this frame and did not
    // grow unseen while it waited.
    expect(await page.evaluate(() => window.bar.currentAmplitude)).toBeCloseTo(0.6, 12);
    await page.close();
  });

  it('a pause before the layout is ready cancels the remembered play', async () => {
    const page = await openWavyPage(chromium.browser, { hold: true });
    await createBar(page);
    // Both calls happen in one task, so no size or visibility report can come between them.
    await page.evaluate(() => (window.bar.play(), window.bar.pause()));
    // the size report starts the layout attempt; a visibility report that came first also lets the
    // pause ask for one easing frame: run what is held until the layout is placed
    await until(async () => {
      await runFrame(page);
      return page.$eval('#bar .thumb', (t) => t.getAttribute('width'));
    }).toBe('5');
    // Runs an easing frame that may still be held after the layout was placed, so that nothing is
    // left waiting below.
    await runFrame(page);
    await page.evaluate(() => window.frameCounter.realFrames(3));
    expect(await pending(page)).toBe(0);
    const state = await page.evaluate(() => ({
      target: window.bar.targetAmplitude,
      current: window.bar.currentAmplitude,
      offset: window.bar.waveOffset,
    }));
    // An offset of 0 is the proof that the remembered play never ran: even one wave frame would
    // have moved it by 0.3.
    expect(state).toEqual({ target: 0, current: 0, offset: 0 });
    await page.close();
  });

  it('without the class or the properties, waits 8 frames and draws with the fallbacks', async () => {
    const page = await openWavyPage(chromium.browser, { hold: true });
    // Without the class the style's `--wave-frequency` does not apply to the container, so the bar
    // keeps looking for a value until it gives up.
    await page.evaluate(() => document.getElementById('bar')!.classList.remove('progress-container'));
    await createBar(page);
    await until(() => pending(page)).toBe(1);
    let attempts = 0;
    // Each attempt asks for the next one, so the loop ends when the bar stops asking. The limit of
    // 20 keeps a bar that never gives up from hanging the test.
    while ((await pending(page)) > 0 && attempts < 20) attempts += await runFrame(page);
    expect(attempts).toBe(8);
    await startPlaying(page);
    // Three frames lift the wave to 3 * (1 - 0.8^3) = 1.464. On a flat line the frequency would
    // not show, and 0.15 could not be told from 0.16.
    for (let i = 0; i < 3; i++) await runFrame(page);
    expect(await pathOf(page)).toBe(await expectedPath(page, 0.15));
    await page.close();
  });
});

describe('wavy progress bar frame budget', () => {
  /** Real frames: a ready bar, playing. */
  async function playingBar(): Promise<Page> {
    // No `hold` here: the browser drives the frames, so these tests poll and compare totals
    // instead of counting single steps.
    const page = await openWavyPage(chromium.browser);
    await createBar(page);
    await until(() => page.$eval('#bar .thumb', (t) => t.getAttribute('width'))).toBe('5');
    await page.evaluate(() => (window.bar.update(0.5), window.bar.play()));
    // At 0.3 per frame this takes at least four wave frames, so the callers start with a wave that
    // is clearly running.
    await until(() => page.evaluate(() => window.bar.waveOffset)).toBeGreaterThan(1);
    return page;
  }

  /** Frames the bar asks for over 10 real frames. */
  async function askedOver10Frames(page: Page): Promise<number> {
    // A running wave asks for about one frame per real frame, so a result of 0 cannot be mistaken
    // for a slow one.
    const before = await requested(page);
    await page.evaluate(() => window.frameCounter.realFrames(10));
    return (await requested(page)) - before;
  }

  it.each<[string, string]>([
    ['hidden by display none', "document.getElementById('bar').style.display = 'none'"],
    ['scrolled out of view', "document.getElementById('bar').style.marginTop = '2000px'"],
  ])('asks for no frames while %s, and picks the wave up again when shown', async (_name, hide) => {
    const page = await playingBar();
    await page.evaluate(hide);
    await until(() => pending(page)).toBe(0);
    expect(await askedOver10Frames(page)).toBe(0);
    const offset = await page.evaluate(() => window.bar.waveOffset);
    // Clearing all inline styles undoes either way of hiding, so both cases share this line.
    await page.evaluate(() => (document.getElementById('bar')!.style.cssText = ''));
    await until(() => page.evaluate(() => window.bar.waveOffset)).toBeGreaterThan(offset + 1);
    // One request, not two: coming back into view must not start a second loop beside the first.
    expect(await pending(page)).toBe(1);
    await page.close();
  });

  it('asks for no frames once paused and settled, nor for updates', async () => {
    const page = await playingBar();
    await page.evaluate(() => window.bar.pause());
    await until(() => pending(page)).toBe(0);
    expect(await page.evaluate(() => window.bar.currentAmplitude)).toBe(0);
    const before = await requested(page);
    await page.evaluate(async () => {
      // Eleven updates from 0 to 1, each followed by a real frame. A settled bar must draw them
      // directly, without asking for a frame of its own; the last one ends the straight path at
      // 400.
      for (let i = 0; i <= 10; i++) {
        window.bar.update(i / 10);
        await window.frameCounter.realFrames(1);
      }
    });
    expect(await requested(page)).toBe(before);
    expect(await pathOf(page)).toBe('M 0 12 L 400 12');
    await page.close();
  });

  it('a pause while hidden eases out once shown again, then stops', async () => {
    const page = await playingBar();
    await page.evaluate(() => (document.getElementById('bar')!.style.display = 'none'));
    await until(() => pending(page)).toBe(0);
    // The bar cannot ease out while it is hidden, since it asks for no frames then. The remaining
    // height has to wait until the bar is shown, and only after reaching 0 may the requests stop.
    await page.evaluate(() => window.bar.pause());
    expect(await askedOver10Frames(page)).toBe(0);
    await page.evaluate(() => (document.getElementById('bar')!.style.display = ''));
    await until(() => page.evaluate(() => window.bar.currentAmplitude)).toBe(0);
    await until(() => pending(page)).toBe(0);
    await page.close();
  });
});
