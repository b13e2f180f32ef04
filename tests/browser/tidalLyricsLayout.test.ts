// The lyrics panel on the fixture Tidal page with the built add-on: the control buttons never
// cover a line, at the first line and at the last.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlsOverlap } from './support/controlsOverlap';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { TIDAL_HOST, TIDAL_SITE } from './support/playerServer';
import { transitionsSettled } from './support/waiting';

let session: PlayerSession;
let page: Page;

beforeAll(async () => {
  session = await startPlayerSession({ sites: TIDAL_SITE });
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`https://${TIDAL_HOST}/?song=lantern-tide`);
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  await session?.close();
});

it('no button covers a line in the lyrics panel, at the first line and at the last', async () => {
  // Lines are counted while the panel may still be behind its tab, since a locator count includes
  // hidden elements.
  await eventually(() => page.locator('#tavrel-panel .lyrics-line').count()).toBeGreaterThan(5);
  await page.click('#tavrel-tab');
  // Both positions run on the same page, so the second round starts from the paused view the first
  // one left.
  for (const seconds of [3.5, 40.5]) {
    await page.evaluate((s) => {
      (window as any).fixture.seek(s);
      (window as any).fixture.play();
    }, seconds);
    // An empty string covers both no active line and an active line without words, so the wait
    // ends only on a line that has text.
    await eventually(() =>
      page.$eval('#tavrel-container', (c) => c.querySelector('.lyrics-line.active')?.textContent ?? ''),
    ).not.toBe('');
    // Paused before measuring, so that no new line becomes active while the transitions settle.
    await page.evaluate(() => (window as any).fixture.pause());
    await transitionsSettled(page);
    const m = await page.evaluate(controlsOverlap);
    // Naming both buttons keeps the empty list of covered lines from passing just because no
    // button was found.
    expect(m.buttons.map((b) => b.id)).toEqual(['tavrel-translate-button', 'tavrel-reload-button']);
    for (const b of m.buttons) expect(b.name).not.toBe('');
    expect(m.covered, `at ${seconds} s`).toEqual([]);
    // At 3.5 s some text must also stand beside the buttons, which shows the overlap check had
    // something to compare.
    if (seconds < 10)
      await eventually(async () => (await page.evaluate(controlsOverlap)).besideButtons).toBeGreaterThan(0);
  }
});
