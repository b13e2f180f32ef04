// The renderer's own frame loop on the Tidal fixture player while the lyrics panel is hidden behind
// another tab: no frame callbacks and no writes to the view, and once the panel is shown again the
// view is back on the line being played, at rest.
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { watchContainerWrites } from './support/containerWrites';
import { evaluateInContentScript } from './support/extension';
import { FIXTURES_DIR } from './support/playerServer';
import { startPlayerSession, type PlayerSession } from './support/playerBrowser';

const TIDAL_HOST = 'listen.tidal.com';

let session: PlayerSession;
let page: Page;

/** Waits for the page's timers and frames with room for a loaded machine. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 50 });
const fixture = (call: string) => page.evaluate(`window.fixture.${call}`);
const panelDisplay = () => page.$eval('#tavrel-panel', (el) => getComputedStyle(el).display);
const activeStarts = () =>
  page.$$eval('#tavrel-panel .lyrics-line.active', (els) =>
    els.map((e) => Number(e.getAttribute('data-start-time'))),
  );

/** Frame callbacks the add-on has run since the counter went in, counted in its own world. */
const addOnFrames = (): Promise<number> => evaluateInContentScript(session.ext, page, 'window.__frames');

/** Mutations inside the lyrics view since the counter went in. */
const viewWrites = (): Promise<number> => page.evaluate(() => (window as any).__writes as number);

/**
 * What the add-on did over one second and a half of playback: frame callbacks, writes to the view,
 * and how far the media element played meanwhile.
 */
async function oneWindow(): Promise<{ frames: number; writes: number; played: boolean }> {
  const [frames0, writes0, at0] = [await addOnFrames(), await viewWrites(), await fixture('position()')];
  await page.waitForTimeout(1500);
  const [frames1, writes1, at1] = [await addOnFrames(), await viewWrites(), await fixture('position()')];
  return { frames: frames1 - frames0, writes: writes1 - writes0, played: (at1 as number) > (at0 as number) };
}

/** Where a line's top sits below the rest position of the panel, in pixels. */
const offRest = (start: number) =>
  page.evaluate((s) => {
    const panel = document.getElementById('tavrel-panel')!;
    const line = panel.querySelector<HTMLElement>(`.lyrics-line[data-start-time="${s}"]`)!;
    const rest = 0.15 * panel.getBoundingClientRect().height;
    return line.getBoundingClientRect().top - panel.getBoundingClientRect().top - rest;
  }, start);

beforeAll(async () => {
  session = await startPlayerSession({ sites: { [TIDAL_HOST]: path.join(FIXTURES_DIR, 'tidal') } });
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`https://${TIDAL_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  await session?.close();
});

it('runs no frame and writes nothing while the panel is hidden, and comes back on the current line at rest', async () => {
  await fixture("loadSong('lantern-tide')");
  await fixture('play()');
  await until(() => page.locator('#tavrel-panel .lyrics-line').count()).toBeGreaterThan(5);
  await page.click('#tavrel-tab');
  await until(panelDisplay).toBe('block');
  await until(activeStarts).not.toEqual([]);

  await evaluateInContentScript(
    session.ext,
    page,
    `window.__frames = 0;
    const raf = window.requestAnimationFrame;
    window.requestAnimationFrame = (cb) => raf.call(window, (t) => { window.__frames++; cb(t); });`,
  );
  await watchContainerWrites(page);
  // shown, the loop runs through the counter
  await until(addOnFrames).toBeGreaterThan(10);

  await page.click('#tab-info');
  await until(panelDisplay).toBe('none');
  // the song moves on (a jump and playback) while the listener looks at another tab
  await fixture('seek(21)');
  await until(oneWindow).toEqual({ frames: 0, writes: 0, played: true });

  await fixture('pause()');
  await fixture('seek(22)');
  await page.click('#tavrel-tab');
  await until(panelDisplay).toBe('block');
  await until(activeStarts).toEqual([21.5]);
  // at rest: where it belongs, and still there a moment later
  await until(async () => {
    const first = await offRest(21.5);
    await page.waitForTimeout(200);
    return Math.max(Math.abs(first), Math.abs(await offRest(21.5)));
  }).toBeLessThan(2);
  expect(await addOnFrames()).toBeGreaterThan(0);
});

it('builds the next song’s lyrics behind another tab without starting the loop, and starts it once shown', async () => {
  await page.click('#tab-related');
  await until(panelDisplay).toBe('none');
  await fixture("loadSong('paper-comets')");
  await fixture('play()');
  // LRCLIB has this one, line by line
  await until(() => page.locator('#tavrel-panel .lyrics-line[data-start-time="2.5"]').count()).toBe(1);
  await until(oneWindow).toEqual({ frames: 0, writes: 0, played: true });

  await fixture('pause()');
  await fixture('seek(3)');
  await page.click('#tavrel-tab');
  await until(activeStarts).toEqual([2.5]);
  await until(async () => Math.abs(await offRest(2.5))).toBeLessThan(2);
});
