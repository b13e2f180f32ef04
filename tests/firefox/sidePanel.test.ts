// The side panel page of the Firefox add-on (its sidebar), opened for the fixture YouTube Music tab
// (`?tab=`): the tab's song and lyrics, the lit line following playback and a tap seeking the tab;
// and the toolbar button's menu entry and keys that open it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { eventually, useFirefoxPlayers } from './support/playerSession';

const players = useFirefoxPlayers({ sites: YTMUSIC_SITE });
const litStarts = (page: Page) =>
  page.$$eval('#tavrel-container .lyrics-line.active', (els) =>
    els.map((e) => Number(e.getAttribute('data-start-time'))),
  );

describe('the sidebar for a YouTube Music tab', () => {
  it('shows the tab’s song, follows its position and seeks it on a tap', async () => {
    const player = await players.openPlayer(`https://${YTMUSIC_HOST}/`);
    await player.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
    const probe = await players.firefox.openExtensionPage('popup/index.html');
    const [tabId] = await probe.evaluate(async (url) => {
      const tabs = await (globalThis as any).browser.tabs.query({ url });
      return (tabs as { id: number }[]).map((t) => t.id);
    }, `https://${YTMUSIC_HOST}/*`);
    await probe.close();

    const panel = await players.firefox.openExtensionPage(`sidepanel/index.html?tab=${tabId}`);
    await panel.setViewport({ width: 400, height: 800 });
    await eventually(() => panel.evaluate(() => document.body.dataset.panelView)).toBe('lyrics');
    await eventually(() => panel.$eval('#panel-title', (el) => el.textContent)).toBe('Lantern Tide');
    await eventually(() =>
      panel.$$eval('#tavrel-container .lyrics-line', (els) => els.length),
    ).toBeGreaterThan(3);

    await player.evaluate(() => {
      const f = (window as any).fixture;
      f.seek(6.6);
      f.play();
    });
    await eventually(() => litStarts(panel)).toContain(6.5);
    await eventually(async () => Math.max(0, ...(await litStarts(panel)))).toBeGreaterThan(6.5);
    await player.evaluate(() => (window as any).fixture.pause());

    await panel.click('#tavrel-container .lyrics-line[data-start-time="6.5"]');
    await eventually(() => player.evaluate(() => (window as any).fixture.seeks().at(-1)?.seconds)).toBe(6.45);
    expect(players.firefox.lines.filter((l) => /the side panel could not start/.test(l))).toEqual([]);
  });

  it('has the toolbar button’s menu entry "Open lyrics panel" and the sidebar’s keys', async () => {
    const page = await players.firefox.openExtensionPage('popup/index.html');
    const made = await page.evaluate(async () => {
      const browser = (globalThis as any).browser;
      // there is no reading a menu back: an update of an entry that does not exist fails
      await browser.menus.update('open-lyrics-panel', {});
      const commands = (await browser.commands.getAll()) as { name: string; shortcut: string }[];
      return commands.find((c) => c.name === '_execute_sidebar_action')?.shortcut;
    });
    expect(made).toBe('Alt+Shift+L');
    await page.close();
  });
});
