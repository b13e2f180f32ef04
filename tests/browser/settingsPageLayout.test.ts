// The settings page's layout in real Chromium: the section strip of a phone-wide window, buttons on
// one line, the page centred in a wide window.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSettings, setStore, useOfflineExtension } from './support/settingsPages';

const addOn = useOfflineExtension();
let page: Page | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * The record is stored before the page is opened at the given window size. Tests that pass a width
 * alone get the phone-like height of 844.
 */
async function open(width: number, height = 844): Promise<Page> {
  await setStore(addOn.ext, { lyricsProvider: 'customVentra' });
  page = await openSettings(addOn.ext, { width, height });
  return page;
}

/** The strip's fade flags, and every section label that is cut by an edge the strip does not fade. */
const stripState = (p: Page) =>
  p.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('.drawer-list')!;
    const box = strip.getBoundingClientRect();
    // The flags are compared with the text `'true'`, so a missing attribute counts as no fade.
    const before = strip.dataset.moreBefore === 'true';
    const after = strip.dataset.moreAfter === 'true';
    const cut = [...strip.querySelectorAll<HTMLElement>('.nav-item')]
      .filter((item) => {
        const at = item.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout. With the strip's left edge at 0, an item
        // at -0.4 is not cut, while one at -20 is cut unless the strip fades on that side.
        return (at.left < box.left - 0.5 && !before) || (at.right > box.right + 0.5 && !after);
      })
      .map((item) => item.textContent?.trim());
    return { before, after, cut };
  });

/** Labels of the visible buttons of the shown section whose text runs over more than one line. */
const wrappedButtons = (p: Page) =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.settings-section:not([hidden]) .button')]
      .filter((button) => button.checkVisibility())
      .flatMap((button) => {
        // The first span that is not an icon and holds text is taken as the label. A button
        // without one yields an empty list, which `flatMap` drops.
        const label = [...button.querySelectorAll('span:not(.icon)')].find((s) => s.textContent?.trim());
        if (!label?.firstChild) return [];
        const range = document.createRange();
        range.selectNodeContents(label);
        // A range over the text gives rectangles per line, and rounded tops tell the lines apart.
        // Tops of 100.2, 100.2 and 120.2 become the set 100 and 120, so that label counts as
        // wrapped.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return lines.size > 1 ? [label.textContent] : [];
      }),
  );

describe('settings page layout', () => {
  it('at phone width fades the strip where more sections wait, and shows a chosen one clear of the fade', async () => {
    const p = await open(390);
    // At the start of the strip only the far side may fade. An empty `cut` adds that no label is
    // clipped on a side without a fade.
    await expect.poll(() => stripState(p)).toEqual({ before: false, after: true, cut: [] });
    await p.click('.nav-item[aria-controls="about"]');
    // The mirror image of the first state: with the last section chosen, the strip has reached its
    // end and only the near side fades.
    await expect.poll(() => stripState(p)).toEqual({ before: true, after: false, cut: [] });
    await p.click('.nav-item[aria-controls="cache"]');
    // the strip glides to the chosen section: read it once it is there
    const clear = () =>
      p.evaluate(() => {
        const strip = document.querySelector('.drawer-list')!.getBoundingClientRect();
        const item = document.querySelector('.nav-item[aria-controls="cache"]')!.getBoundingClientRect();
        // The item needs 40 pixels of room on both sides. In a strip from 0 to 390 it has to lie
        // between 40 and 350, so being merely inside the strip is not enough.
        return item.left >= strip.left + 40 && item.right <= strip.right - 40;
      });
    await expect.poll(clear).toBe(true);
    await expect.poll(async () => (await stripState(p)).cut).toEqual([]);
  });

  it('keeps no fade when every section fits', async () => {
    const p = await open(1400, 900);
    // With both flags off, `stripState` reports any label past either edge as cut, so the empty
    // list proves that all of them fit.
    await expect.poll(() => stripState(p)).toEqual({ before: false, after: false, cut: [] });
  });

  it.each([320, 390])('at %i px keeps every button label on one line', async (width) => {
    const p = await open(width);
    for (const section of ['general', 'cache', 'local-lyrics', 'about']) {
      await p.click(`.nav-item[aria-controls="${section}"]`);
      // `wrappedButtons` looks at the shown section alone, so measuring before the switch is
      // complete would test the previous one.
      await p.waitForSelector(`#${section}:not([hidden])`);
      // The second argument puts the section's name into a failure message, since the loop runs
      // several checks in one test.
      expect(await wrappedButtons(p), section).toEqual([]);
    }
  });

  it('keeps every section name in the drawer on one line', async () => {
    const p = await open(1200, 800);
    const wrapped = await p.$$eval('.nav-item', (items) =>
      items
        .filter((item) => {
          const range = document.createRange();
          // Measuring the last child keeps earlier content of the item from adding a top of its
          // own; an item without children is measured whole.
          range.selectNodeContents(item.lastChild ?? item);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        })
        .map((item) => item.textContent?.trim()),
    );
    expect(wrapped).toEqual([]);
  });

  it('centres the page in a wide window instead of leaving a third of it empty', async () => {
    const p = await open(1400, 900);
    const gaps = await p.evaluate(() => {
      const drawer = document.querySelector('.drawer')!.getBoundingClientRect();
      const cards = [...document.querySelectorAll('#general .card')].map((c) => c.getBoundingClientRect());
      // The page's right edge is that of its widest-reaching card. Without any card `Math.max`
      // gives `-Infinity`, the gap becomes infinite and both checks fail.
      const right = Math.max(...cards.map((c) => c.right));
      // `clientWidth` leaves out a vertical scrollbar, so the right gap is measured to the edge of
      // the usable area.
      return { left: drawer.left, right: document.documentElement.clientWidth - right };
    });
    // The centring is approximate: gaps of 150 and 190 pass with a difference of 40, while 100 and
    // 190 fail. The second check limits the right gap to about 233 pixels, so equally large gaps
    // on both sides fail too.
    expect(Math.abs(gaps.left - gaps.right)).toBeLessThan(60);
    expect(gaps.right).toBeLessThan(1400 / 6);
  });
});
