// The chooser and the timing controls on the engine page with the real message service, its
// requests carried by the simulator's bridge to the demo stand-ins: the live version that runs
// 1.5 s early is picked, shifted back into place, kept across a reload, and forgotten again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { useTemporaryDemo } from './support/demoLifetime';
import { chooseMenuEntry, chooserRows, litLinesBecome, panelGone, selectedRow } from './support/choiceView';
import { waitUntil } from '../../tools/simulator/testSupport';

const chromium = useChromium();
const sim = useTemporaryDemo();

const LANTERN = {
  title: 'Lantern Tide',
  artist: 'Mira Quell & Oren Vast',
  album: 'Harbor Glass',
  duration: 50,
};
const COMETS = { title: 'Paper Comets', artist: 'The Hollow Orchard', album: 'Quiet Maps', duration: 40 };

async function openEngine(page: Page): Promise<void> {
  await page.goto(`${sim.demo.origin}/engine/index.html`);
  await waitUntil('the engine', () =>
    page.evaluate(() => !!(window as any).AndroidAPI && !!(window as any).renderer),
  );
}

async function playSongAt(page: Page, song: typeof LANTERN, ms: number): Promise<void> {
  await page.evaluate(
    ({ s, ms }) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(ms);
      api.setPlaying(false);
    },
    { s: song, ms },
  );
}

describe('choosing and timing on the engine page, with the message service', () => {
  it('picks the early version, shifts it +1.5 s into place, keeps both, and forgets the pick', async () => {
    const context = await chromium.browser.newContext({ viewport: { width: 420, height: 820 } });
    const page = await context.newPage();
    // the stand-ins answer 404 for the servers without the song: only script errors count
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEngine(page);

    // 13 s: the well-timed lines light "Nemi tara lundeo" (10.5 s)
    await playSongAt(page, LANTERN, 13_000);
    await litLinesBecome(page, ['Nemi tara lundeo']);
    await chooseMenuEntry(page, 'Choose lyrics…');
    await expect
      .poll(() => chooserRows(page))
      .toEqual([
        'automatic',
        'server-1',
        expect.stringMatching(/^lrclib:/),
        expect.stringMatching(/^lrclib:/),
        expect.stringMatching(/^lrclib:/),
      ]);
    expect(await page.locator('.tavrel-chooser-status').isHidden()).toBe(true);
    const early = page.locator('.tavrel-chooser-row', { hasText: 'Harbor Glass (Live)' }).first();
    expect(await early.textContent()).toContain('0:54 (+4 s)');
    await early.click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    // the early version at 13 s is a line ahead
    await litLinesBecome(page, ['Ora velto karimo']);

    await chooseMenuEntry(page, 'Timing…');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Later 0.5 s' }).click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+1.5 s');
    await litLinesBecome(page, ['Nemi tara lundeo']);
    await page.getByRole('button', { name: 'Close' }).click();
    await panelGone(page, 'tavrel-timing-controls');

    await page.reload();
    await openEngine(page);
    await playSongAt(page, LANTERN, 13_000);
    await litLinesBecome(page, ['Nemi tara lundeo']);
    expect(await page.evaluate(() => (window as any).renderer.offsetLatency)).toBeCloseTo(1.5, 9);
    // the lit line is the pick's (9 s), not the automatic lyrics' (10.5 s)
    expect(
      await page.evaluate(() =>
        document.querySelector('.lyrics-line.active')?.getAttribute('data-start-time'),
      ),
    ).toBe('9');

    // the output latency adds to the song's shift: 13 − 1.5 + 1 = 12.5 s
    await page.evaluate(() => ((window as any).currentSettings.outputLatencyMs = -1000));
    await playSongAt(page, COMETS, 13_000);
    await litLinesBecome(page, ['Hollow branches, silver wings']);
    await playSongAt(page, LANTERN, 13_000);
    await litLinesBecome(page, ['Ora velto karimo']);
    expect(await page.evaluate(() => (window as any).renderer.offsetLatency)).toBeCloseTo(0.5, 9);
    await page.evaluate(() => ((window as any).currentSettings.outputLatencyMs = 0));

    // "Automatic" forgets the pick; the shift stays the song's
    await chooseMenuEntry(page, 'Choose lyrics…');
    await expect.poll(() => selectedRow(page)).toMatch(/^lrclib:/);
    await page.locator('.tavrel-chooser-automatic').click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    // the well-timed lines shifted by 1.5 s: 11.5 s is still "Nemi tara lundeo", now from 10.5 s
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('.lyrics-line.active')?.getAttribute('data-start-time')),
      )
      .toBe('10.5');
    await page.reload();
    await openEngine(page);
    await playSongAt(page, LANTERN, 13_000);
    await litLinesBecome(page, ['Nemi tara lundeo']);
    expect(
      await page.evaluate(() =>
        document.querySelector('.lyrics-line.active')?.getAttribute('data-start-time'),
      ),
    ).toBe('10.5');
    expect(errors).toEqual([]);
    await context.close();
  });
});
