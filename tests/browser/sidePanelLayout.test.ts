// What the side panel draws at its narrow width for the fixture YouTube Music tab: no stray switch
// on a clear state, the wavy progress bar in its light colours, and no line under the view's buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlsOverlap } from './support/controlsOverlap';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { transitionsSettled } from './support/waiting';

/**
 * One player tab and one panel page are opened once and shared, so the tests depend on their
 * order. The first needs a player with no song loaded, the second loads one, and the third seeks
 * within that same song. Each drives the player through its fixture object, waits until the panel
 * has caught up, and then measures boxes and computed styles inside the panel.
 */
let session: PlayerSession;
let player: Page;
let panel: Page;

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  player = await session.ext.context.newPage();
  await player.goto(`https://${YTMUSIC_HOST}/`);
  await player.evaluate(() => (window as any).fixture.ready);
  // The panel's address takes the browser's own tab id, which a Playwright page does not expose,
  // so the worker looks it up by URL.
  const tabId = await session.ext.worker.evaluate(
    async (url) => (await (globalThis as any).chrome.tabs.query({ url }))[0]?.id as number,
    `https://${YTMUSIC_HOST}/*`,
  );
  panel = await session.ext.context.newPage();
  await panel.setViewportSize({ width: 320, height: 700 });
  await panel.goto(session.ext.url(`sidepanel/index.html?tab=${tabId}`));
  await panel.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 15_000 });
});
afterAll(() => session?.close());

const view = () => panel.evaluate(() => document.body.dataset.panelView);

describe('the side panel at 320 px', () => {
  it('shows "Nothing is playing in this tab" without a switch', async () => {
    await eventually(view).toBe('nothingPlaying');
    // All values are read in one call, so they describe the same moment. Without options,
    // checkVisibility() does not look at opacity or the visibility property; the zero area also
    // shows that the switch takes up no room.
    const seen = await panel.evaluate(() => {
      const text = document.getElementById('panel-state-text')!;
      const box = document.getElementById('panel-site-switch')!.getBoundingClientRect();
      return {
        text: text.textContent,
        textShown: text.checkVisibility(),
        switchShown: document.getElementById('panel-site-switch')!.checkVisibility(),
        switchSize: box.width * box.height,
        inputsDrawn: [...document.querySelectorAll('input')].filter((i) => i.checkVisibility()).length,
      };
    });
    expect(seen).toEqual({
      text: 'Nothing is playing in this tab',
      textShown: true,
      switchShown: false,
      switchSize: 0,
      inputsDrawn: 0,
    });
  });

  it('draws the progress bar light on the dark panel, inside the window', async () => {
    await player.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
    await eventually(view).toBe('lyrics');
    // Starting 20 s in gives the bar a played part to draw; from 0 the wait below could not pass
    // until playback had advanced.
    await player.evaluate(() => {
      const f = (window as any).fixture;
      f.seek(20);
      f.play();
    });
    await eventually(() =>
      panel.$eval('#panel-progress', (el) => Number(el.getAttribute('aria-valuenow'))),
    ).toBeGreaterThan(0);
    await player.evaluate(() => (window as any).fixture.pause());
    // Computed colours come back in rgb() or rgba() form however the stylesheet writes them, which
    // is why the expected strings look as they do. The height check matters because a collapsed
    // box could pass the edge comparisons.
    const bar = await panel.evaluate(() => {
      const box = document.getElementById('panel-progress')!.getBoundingClientRect();
      const stroke = (sel: string) =>
        getComputedStyle(document.querySelector(`#panel-progress ${sel}`)!).stroke;
      const thumb = document.querySelector('#panel-progress .thumb')!;
      return {
        progress: stroke('.progress'),
        track: stroke('.track'),
        thumb: getComputedStyle(thumb).fill,
        inside: box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight && box.height > 0,
      };
    });
    expect(bar).toEqual({
      progress: 'rgb(255, 255, 255)',
      track: 'rgba(224, 224, 224, 0.32)',
      thumb: 'rgb(255, 255, 255)',
      inside: true,
    });
  });

  it('keeps every line clear of the mode and reload buttons, at the first line and the last', async () => {
    // The lines sit differently against the buttons at each end of the song, so both positions are
    // measured.
    for (const seconds of [3.5, 40.5]) {
      await player.evaluate((s) => {
        const f = (window as any).fixture;
        f.seek(s);
        f.play();
      }, seconds);
      await eventually(() =>
        panel.$eval('#tavrel-container', (c) => !!c.querySelector('.lyrics-line.active')),
      ).toBe(true);
      // Pausing only after a line has lit keeps the highlight from moving on during the
      // measurement.
      await player.evaluate(() => (window as any).fixture.pause());
      // Boxes read in mid-transition would give positions that do not last.
      await transitionsSettled(panel);
      // Playwright sends the function's source to the panel, so controlsOverlap cannot use imports
      // or variables from its own module.
      const m = await panel.evaluate(controlsOverlap);
      // Checked before the overlap, because a missing button would cover nothing and let that
      // check pass.
      expect(m.buttons.map((b) => b.id)).toEqual(['tavrel-translate-button', 'tavrel-reload-button']);
      // 320 is the viewport width set above; a button ending exactly at the edge still passes.
      for (const b of m.buttons) expect(b.right).toBeLessThanOrEqual(320);
      expect(m.covered, `at ${seconds} s`).toEqual([]);
      // at the first line, the lines below it pass the buttons' rows: the check above is not empty
      if (seconds < 10)
        await eventually(async () => (await panel.evaluate(controlsOverlap)).besideButtons).toBeGreaterThan(
          0,
        );
    }
  });
});
