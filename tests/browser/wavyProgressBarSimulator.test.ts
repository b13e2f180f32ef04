// The simulator's wavy bar under the engine view: it follows the simulated player's clock and play
// state, and a click on it seeks the player.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { useTemporaryDemo } from './support/demoLifetime';
import { waitUntil } from '../../tools/simulator/testSupport';

const chromium = useChromium();
const sim = useTemporaryDemo();

const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 50 });

/** The bar's drawn position as a share of its width, and whether the played part is a wave. */
const barState = (page: Page) =>
  page.evaluate(() => {
    const bar = document.getElementById('progress-bar')!;
    const x = Number(
      /translateX\((.*)px\)/.exec(bar.querySelector<SVGElement>('.thumb')!.style.transform)?.[1],
    );
    const sim = (window as any).simulator;
    return {
      share: x / bar.getBoundingClientRect().width,
      playedShare: sim.position() / (sim.songs[0].duration * 1000),
      wavy: (bar.querySelector('.progress')!.getAttribute('d')!.match(/ L /g) ?? []).length > 1,
    };
  });

it('shows the bar under the engine view, following the clock, and seeks the player on a click', async () => {
  const page = await chromium.browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.goto(`${sim.demo.origin}/`);
  await waitUntil('simulator ready', () => page.evaluate(() => (window as any).simulator?.ready === true));
  await waitUntil('song list', () => page.evaluate(() => (window as any).simulator.songs.length > 0));

  const [screen, bar] = await Promise.all(
    ['#engine-frame', '#progress-bar'].map((sel) =>
      page.$eval(sel, (el) => el.getBoundingClientRect().toJSON()),
    ),
  );
  expect(bar.top).toBeGreaterThanOrEqual(screen.bottom);
  expect([bar.left, bar.width]).toEqual([screen.left, screen.width]);
  expect(
    await page.$$eval('#progress-bar svg > *', (els) => els.map((e) => e.getAttribute('class'))),
  ).toEqual(['track', 'progress', 'thumb']);

  const song = await page.evaluate(() => {
    const sim = (window as any).simulator;
    sim.load(sim.songs[0].id);
    sim.play();
    return sim.songs[0].duration as number;
  });
  expect(song).toBeGreaterThan(10);
  await until(async () => (await barState(page)).share).toBeGreaterThan(0.02);
  const playing = await barState(page);
  expect(playing.wavy).toBe(true);
  // drawn on the frame before the clock was read here: at most a few frames behind
  expect(Math.abs(playing.share - playing.playedShare)).toBeLessThan(0.01);

  await page.evaluate(() => (window as any).simulator.pause());
  await until(async () => (await barState(page)).wavy).toBe(false);

  await page.mouse.click(bar.left + bar.width * 0.75, bar.top + bar.height / 2);
  await until(() => page.evaluate(() => (window as any).simulator.position() as number)).toBeCloseTo(
    0.75 * song * 1000,
    -2,
  );
  await until(async () => (await barState(page)).share).toBeCloseTo(0.75, 2);
  expect(await page.$eval('#log', (log) => log.textContent)).toContain('progress bar →');
  await page.close();
});
