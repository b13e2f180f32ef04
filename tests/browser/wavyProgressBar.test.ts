// The wavy progress bar in Chromium: its elements and look, where update() draws, and clicks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { createBar, openWavyPage } from './support/wavyProgressBarPage';

const chromium = useChromium();

/**
 * Size and style reach the bar some time after the call that causes them, so such results are
 * polled instead of read once.
 */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 25 });

/** A page with a bar whose layout is done (first size seen, style read). */
async function readyBar(): Promise<Page> {
  // The thumb gets its width only when the layout is placed, so a width of 5 is the sign that
  // `update()` can draw at the real size. The caller closes the page.
  const page = await openWavyPage(chromium.browser);
  await createBar(page);
  await until(() => page.$eval('#bar .thumb', (t) => t.getAttribute('width'))).toBe('5');
  return page;
}

/**
 * Reads the three things that must agree on one x position: the end of the played path, the start
 * of the remaining track and the thumb's shift.
 */
const drawn = (page: Page) =>
  page.evaluate(() => ({
    d: document.querySelector('#bar .progress')!.getAttribute('d'),
    trackStart: document.querySelector('#bar .track')!.getAttribute('x1'),
    thumb: (document.querySelector('#bar .thumb') as SVGElement).style.transform,
  }));

describe('wavy progress bar', () => {
  it('replaces the container content with the canvas, track, played part and thumb, placed on the centre line', async () => {
    const page = await readyBar();
    const shape = await page.evaluate(() => {
      const svg = document.querySelector('#bar')!.firstElementChild!;
      const attrs = (sel: string, names: string[]) =>
        names.map((n) => svg.querySelector(sel)!.getAttribute(n));
      return {
        children: document.querySelector('#bar')!.children.length,
        svg: [svg.localName, svg.getAttribute('preserveAspectRatio'), svg.getAttribute('viewBox')],
        parts: [...svg.children].map((c) => `${c.localName}.${c.getAttribute('class')}`),
        track: attrs('.track', ['x2', 'y1', 'y2']),
        thumb: attrs('.thumb', ['width', 'height', 'x', 'y']),
      };
    });
    // The numbers follow from a 400 by 24 container: the centre line is 24 / 2 = 12, and the 5 by
    // 20 thumb is centred on its origin, so x = -5 / 2 = -2.5 and y = 12 - 20 / 2 = 2.
    expect(shape).toEqual({
      children: 1,
      svg: ['svg', 'none', '0 0 400 24'],
      parts: ['line.track', 'path.progress', 'rect.thumb'],
      track: ['400', '12', '12'],
      thumb: ['5', '20', '-2.5', '2'],
    });
    expect(await drawn(page)).toEqual({ d: 'M 0 12 L 0 12', trackStart: '0', thumb: 'translateX(0px)' });
    await page.close();
  });

  it('puts its style into the page once and gives "progress-container" its look', async () => {
    const page = await readyBar();
    const look = await page.evaluate(() => {
      // A second bar on the same page shows that the style element is shared: the count below must
      // stay 1 with two bars alive.
      const second = document.createElement('div');
      second.className = 'progress-container';
      document.body.append(second);
      new window.Wavy.WavyProgressBar(second);
      // Trimmed because the value of a custom property can keep the white space written after its
      // colon.
      const css = (sel: string, prop: string) =>
        getComputedStyle(document.querySelector(sel)!).getPropertyValue(prop).trim();
      return {
        styles: document.querySelectorAll('head > style#ormo-m3e-wavypbar-style').length,
        frequency: css('#bar', '--wave-frequency'),
        svg: [css('#bar svg', 'width'), css('#bar svg', 'height'), css('#bar svg', 'overflow')],
        track: [css('#bar .track', 'stroke'), css('#bar .track', 'stroke-width'), css('#bar .track', 'fill')],
        progress: [css('#bar .progress', 'stroke'), css('#bar .progress', 'stroke-linecap')],
        thumb: [css('#bar .thumb', 'fill'), css('#bar .thumb', 'rx'), css('#bar .thumb', 'will-change')],
      };
    });
    // The frequency 0.16 comes from the stylesheet. It differs from the 0.15 the bar falls back to
    // without that style, so the two cases cannot be confused.
    expect(look).toEqual({
      styles: 1,
      frequency: '0.16',
      svg: ['400px', '24px', 'visible'],
      track: ['rgba(224, 224, 224, 0.32)', '4px', 'none'],
      progress: ['rgb(255, 255, 255)', 'round'],
      thumb: ['rgb(255, 255, 255)', '3px', 'transform'],
    });
    await page.close();
  });

  it('refuses a container that cannot be found, with the same error for a malformed selector', async () => {
    const page = await openWavyPage(chromium.browser);
    // The malformed selector makes `querySelector` itself throw a syntax error, and callers should
    // still see the bar's own message. Each target has its own try block, so one refusal does not
    // hide the next, and `created` would reveal a target that was accepted.
    const errors = await page.evaluate(() =>
      ['#missing', '##not a selector', null].map((target) => {
        try {
          new window.Wavy.WavyProgressBar(target as any);
          return 'created';
        } catch (e) {
          return (e as Error).message;
        }
      }),
    );
    expect(errors).toEqual(Array(3).fill('WavyProgressBar: The provided element was not found.'));
    await page.close();
  });

  // Expected x is the progress limited to 0..1 times the width of 400: 0.25 gives 100, and 1.5 is
  // cut to 1 and gives 400. The string '0.5' must give 0, not 200, so there is no silent
  // conversion.
  it.each<[string, unknown, string, string]>([
    ['a quarter', 0.25, '100', 'M 0 12 L 100 12'],
    ['past the end draws at the right end', 1.5, '400', 'M 0 12 L 400 12'],
    ['below 0 draws at the left end', -1, '0', 'M 0 12 L 0 12'],
    ['not a number draws at the left end', Number.NaN, '0', 'M 0 12 L 0 12'],
    ['a string is not a number', '0.5', '0', 'M 0 12 L 0 12'],
  ])('update: %s', async (_name, value, x, d) => {
    const page = await readyBar();
    await page.evaluate((v) => window.bar.update(v as number), value);
    // Read without polling: `update()` has to draw on its own even though nothing is playing. The
    // line is straight for the same reason.
    expect(await drawn(page)).toEqual({ d, trackStart: x, thumb: `translateX(${x}px)` });
    await page.close();
  });

  it('redraws at the new width when the container is resized', async () => {
    const page = await readyBar();
    // The progress is set before the resize and not again, so the bar has to remember it. At 200
    // by 40 that gives x = 0.5 * 200 = 100, a centre of 20 and a thumb top of 20 - 10 = 10.
    await page.evaluate(() => {
      window.bar.update(0.5);
      document.getElementById('bar')!.style.cssText = 'width: 200px; height: 40px';
    });
    await until(() => page.$eval('#bar svg', (s) => s.getAttribute('viewBox'))).toBe('0 0 200 40');
    expect(await drawn(page)).toEqual({
      d: 'M 0 20 L 100 20',
      trackStart: '100',
      thumb: 'translateX(100px)',
    });
    expect(await page.$eval('#bar .thumb', (t) => [t.getAttribute('y'), t.getAttribute('x')])).toEqual([
      '10',
      '-2.5',
    ]);
    await page.close();
  });

  it('reports a click as a fraction of the width, clamped, and nothing on a zero-width container', async () => {
    const page = await readyBar();
    // #bar starts at x = 50 and is 400 px wide
    await page.mouse.click(50 + 100, 40 + 12);
    await page.mouse.click(50 + 399, 40 + 12);
    await until(() => page.evaluate(() => window.seeks.length)).toBe(2);
    const more = await page.evaluate(() => {
      const bar = document.getElementById('bar')!;
      // Synthetic clicks can carry positions a real click on the bar cannot have: 0 is 50 px left
      // of it and must give 0, 1000 is far past its right end and must give 1.
      const at = (clientX: number) => bar.dispatchEvent(new MouseEvent('click', { clientX, bubbles: true }));
      at(0);
      at(1000);
      // With no width there is nothing to divide by, so the last of the five clicks must leave no
      // entry; four remain.
      bar.style.width = '0px';
      at(50);
      return window.seeks;
    });
    expect(more).toEqual([0.25, 399 / 400, 0, 1]);
    await page.close();
  });

  it('destroy() removes the drawing and stops listening', async () => {
    const page = await readyBar();
    const after = await page.evaluate(async () => {
      // Playing first gives `destroy()` a running animation to cancel. The click, the resize and
      // the `update()` that follow each try one way a destroyed bar could still react.
      window.bar.play();
      window.bar.destroy();
      const bar = document.getElementById('bar')!;
      bar.dispatchEvent(new MouseEvent('click', { clientX: 150 }));
      bar.style.width = '300px';
      // Gives a size report or a leftover frame time to arrive before the state is read.
      await window.frameCounter.realFrames(3);
      window.bar.update(0.5);
      return {
        children: bar.children.length,
        seeks: window.seeks.length,
        pending: window.frameCounter.pending,
      };
    });
    expect(after).toEqual({ children: 0, seeks: 0, pending: 0 });
    await page.close();
  });
});
