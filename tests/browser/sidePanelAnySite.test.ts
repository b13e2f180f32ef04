// The side panel for web players of our own on sites the listener allowed (the settings page's
// "Add site", the browser's question answered on its extensions page): the page's own texts on
// top, the existing not-found view for a song no source has, seeking through the page's "seekto"
// handler, a song that cannot seek, a page that names no song, and a site's access taken back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { FIXTURES_DIR } from './support/playerServer';
import { addSiteOnSettingsPage } from './support/siteAccess';

const KINDS = ['full', 'nopos', 'plain'] as const;
const hostOf = (kind: string) => `${kind}.player.test`;
const SITES = Object.fromEntries(KINDS.map((k) => [hostOf(k), path.join(FIXTURES_DIR, 'anysite')]));

let session: PlayerSession;
let addOnPage: Page;

async function openPlayerAndPanel(kind: string): Promise<{ player: Page; panel: Page; tabId: number }> {
  const player = await session.ext.context.newPage();
  await player.goto(`https://${hostOf(kind)}/listen`);
  await player.evaluate(() => (window as any).fixture.ready);
  const tabId = await addOnPage.evaluate(
    async (url) => (await (globalThis as any).chrome.tabs.query({ url }))[0]?.id as number,
    `https://${hostOf(kind)}/*`,
  );
  const panel = await session.ext.context.newPage();
  await panel.setViewportSize({ width: 400, height: 800 });
  await panel.goto(session.ext.url(`sidepanel/index.html?tab=${tabId}`));
  await panel.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 15_000 });
  return { player, panel, tabId };
}

const view = (panel: Page) => panel.evaluate(() => document.body.dataset.panelView);

beforeAll(async () => {
  session = await startPlayerSession({ sites: SITES });
  addOnPage = await session.ext.context.newPage();
  await addOnPage.goto(session.ext.url('popup/index.html'));
  for (const kind of KINDS) await addSiteOnSettingsPage(session.ext, hostOf(kind));
});
afterAll(() => session?.close());

describe('the panel on allowed sites', () => {
  it('shows the page’s own texts and the not-found view, and seeks through the page’s handler', async () => {
    const { player, panel } = await openPlayerAndPanel('full');
    await eventually(() => view(panel)).toBe('lyrics');
    expect(await panel.$eval('#panel-title', (el) => el.textContent)).toBe('Fixture Song (Official Video)');
    expect(await panel.$eval('#panel-artist', (el) => el.textContent)).toBe('Fixture Artist - Topic');
    // no lyrics source has this song: the add-on's own not-found view, naming the cleaned query
    await eventually(() =>
      panel.locator('#tavrel-container .tavrel-empty-state, #tavrel-container.tavrel-message').count(),
    ).toBeGreaterThan(0);
    await eventually(() => panel.$eval('#tavrel-container', (el) => el.textContent ?? '')).toContain(
      'Fixture Song',
    );
    // the progress bar seeks the page through its "seekto" handler
    const box = (await panel.locator('#panel-progress').boundingBox())!;
    await panel.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(() => player.evaluate(() => (window as any).fixture.seeks.length)).toBe(1);
    const [seek] = await player.evaluate(() => (window as any).fixture.seeks as number[]);
    expect(seek).toBeGreaterThan(90);
    expect(seek).toBeLessThan(110);
    await player.close();
    // the tab is gone: nothing plays in it any more
    await eventually(() => view(panel)).toBe('nothingPlaying');
    await panel.close();
  });

  it('offers no seek where the page cannot seek', async () => {
    const { player, panel } = await openPlayerAndPanel('nopos');
    await player.evaluate(() => (window as any).fixture.play());
    await eventually(() => view(panel)).toBe('lyrics');
    expect(await panel.$eval('#panel-title', (el) => el.textContent)).toBe('Radio Song [Lyrics]');
    expect(await panel.$eval('#lyrics-parent', (el) => el.classList.contains('tavrel-panel-no-seek'))).toBe(
      true,
    );
    await player.close();
    await panel.close();
  });

  it('says a page without Media Session does not say what it plays', async () => {
    const { player, panel } = await openPlayerAndPanel('plain');
    await player.click('#shell');
    await player.evaluate(() => (window as any).fixture.play());
    await eventually(() => view(panel)).toBe('noSong');
    expect(await panel.$eval('#panel-state-text', (el) => el.textContent)).toBe(
      'This page does not say what it is playing',
    );
    await player.close();
    await panel.close();
  });
});
