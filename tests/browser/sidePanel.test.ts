// The side panel page of the built add-on, opened in a tab for the fixture YouTube Music tab
// (`?tab=`) and without an address (following the active tab): the song and its lyrics, the
// position between the tab's sparse reports, a tap's seek, tab switches and the clear states.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseMenuEntry, panelGone } from './support/choiceView';
import { evaluateInContentScript } from './support/extension';
import { TIDAL_HOST, TIDAL_SITE, YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { consoleLines, eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';

const PLAYER_URL = `https://${YTMUSIC_HOST}/`;

let session: PlayerSession;
let player: Page;
let playerTabId: number;

/** Tab ids the browser gave the player pages, oldest first. */
const playerTabIds = () =>
  session.ext.worker.evaluate(async (url) => {
    const tabs = await (globalThis as any).chrome.tabs.query({ url });
    return (tabs as { id: number }[]).map((t) => t.id).sort((a, b) => a - b);
  }, `${PLAYER_URL}*`);

async function openPanel(search = ''): Promise<Page> {
  const panel = await session.ext.context.newPage();
  await panel.setViewportSize({ width: 400, height: 800 });
  await panel.goto(session.ext.url(`sidepanel/index.html${search}`));
  await panel.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 15_000 });
  return panel;
}

const view = (panel: Page) => panel.evaluate(() => document.body.dataset.panelView);
const stateText = (panel: Page) => panel.$eval('#panel-state-text', (el) => el.textContent);
const fixturePosition = () => player.evaluate(() => (window as any).fixture.position() as number);
/** Start times of the lit lines, in seconds. */
const litStarts = (panel: Page) =>
  panel.$$eval('#tavrel-container .lyrics-line.active', (els) =>
    els.map((el) => Number(el.getAttribute('data-start-time'))),
  );

beforeAll(async () => {
  session = await startPlayerSession({ sites: { ...YTMUSIC_SITE, ...TIDAL_SITE } });
  player = await session.ext.context.newPage();
  await player.setViewportSize({ width: 1280, height: 800 });
  await player.goto(PLAYER_URL);
  await player.evaluate(() => (window as any).fixture.ready);
  [playerTabId] = await playerTabIds();
});

afterAll(async () => {
  await session?.close();
});

describe('the panel for the YouTube Music tab (?tab=)', () => {
  let panel: Page;
  let lines: string[];

  beforeAll(async () => {
    panel = await openPanel(`?tab=${playerTabId}`);
    lines = consoleLines(panel);
  });

  it('says nothing plays while the tab has reported no song', async () => {
    await eventually(() => view(panel)).toBe('nothingPlaying');
    expect(await stateText(panel)).toBe('Nothing is playing in this tab');
    expect(await panel.isVisible('#lyrics-parent')).toBe(false);
  });

  it('shows the song the tab plays, with its lyrics', async () => {
    await player.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
    await eventually(() => view(panel)).toBe('lyrics');
    expect(await panel.$eval('#panel-title', (el) => el.textContent)).toBe('Lantern Tide');
    expect(await panel.$eval('#panel-artist', (el) => el.textContent)).toBe('Mira Quell & Oren Vast');
    await eventually(() => panel.locator('#tavrel-container .lyrics-line').count()).toBeGreaterThan(3);
    // the pop-out is for a panel that follows the active tab: this one names its tab already
    expect(await panel.isVisible('#panel-pop-out')).toBe(false);
  });

  it('follows a pick made in the tab’s own lyrics view, and its return to automatic', async () => {
    const starts = () =>
      panel.$$eval('#tavrel-container .lyrics-line', (els) =>
        els.map((el) => el.getAttribute('data-start-time')),
      );
    await eventually(starts).toContain('6.5');
    await player.click('tp-yt-paper-tab.tab-header >> nth=1');
    await eventually(() => player.locator('#tavrel-container .lyrics-line').count()).toBeGreaterThan(3);
    await chooseMenuEntry(player, 'Choose lyrics…');
    // the live version runs 1.5 s early: its line of 6.5 s starts at 5 s
    await player.locator('.tavrel-chooser-row', { hasText: 'Harbor Glass (Live)' }).first().click();
    await panelGone(player, 'tavrel-lyrics-chooser');
    await eventually(starts).toContain('5');
    expect(await starts()).not.toContain('6.5');

    await chooseMenuEntry(player, 'Choose lyrics…');
    await player.locator('.tavrel-chooser-automatic').click();
    await panelGone(player, 'tavrel-lyrics-chooser');
    await eventually(starts).toContain('6.5');
  });

  it('follows the position between the tab’s sparse reports while playing, and holds it paused', async () => {
    await player.evaluate(() => {
      const f = (window as any).fixture;
      f.seek(6.6);
      f.play();
    });
    // the line starting at 6.5 s is sung at first; later ones light as the panel's own clock runs
    await eventually(() => litStarts(panel)).toContain(6.5);
    await eventually(async () => Math.max(...(await litStarts(panel)))).toBeGreaterThan(6.5);
    await player.evaluate(() => (window as any).fixture.pause());
    const held = await fixturePosition();
    // the bar says where the panel's clock stands, in whole seconds
    await eventually(() => panel.$eval('#panel-progress', (el) => el.getAttribute('aria-valuenow'))).toBe(
      String(Math.round(held)),
    );
    expect(await panel.$eval('#panel-progress', (el) => el.getAttribute('aria-valuemax'))).toBe('50');
  });

  it('seeks the tab when a line is tapped', async () => {
    await player.evaluate(() => (window as any).fixture.seek(3.2));
    const line = panel.locator('#tavrel-container .lyrics-line[data-start-time="6.5"]');
    await line.click();
    await eventually(() => player.evaluate(() => (window as any).fixture.seeks().at(-1)?.seconds)).toBe(6.45);
    await eventually(() => litStarts(panel)).toContain(6.5);
  });

  it('says the page does not say what it plays once the tab says so', async () => {
    await evaluateInContentScript(
      session.ext,
      player,
      `chrome.runtime.sendMessage({ type: 'TAB_NO_SONG', source: 'ytmusic' })`,
    );
    await eventually(() => view(panel)).toBe('noSong');
    expect(await stateText(panel)).toBe('This page does not say what it is playing');
    await player.evaluate(() => (window as any).fixture.loadSong('paper-comets'));
    await eventually(() => panel.$eval('#panel-title', (el) => el.textContent)).toBe('Paper Comets');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows a page’s markup as text, and offers no taps where the tab cannot seek', async () => {
    const title = '<img src=x onerror="document.title=1">Lantern Tide';
    // what a hostile page could make its content script hand over: a song it cannot seek
    await evaluateInContentScript(
      session.ext,
      player,
      `chrome.runtime.sendMessage({ type: 'TAB_SONG', source: 'ytmusic', song: {
        shown: { title: ${JSON.stringify(title)}, artist: '<b>Mira</b>', album: '' },
        query: { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: 'Harbor Glass' },
        duration: 50, artwork: 'javascript:alert(1)', canSeek: false } })`,
    );
    await eventually(() => panel.$eval('#panel-title', (el) => el.textContent)).toBe(title);
    expect(await panel.$eval('#panel-artist', (el) => el.textContent)).toBe('<b>Mira</b>');
    expect(await panel.locator('.panel-header img, .panel-header b').count()).toBe(0);
    await eventually(() =>
      panel.locator('#tavrel-container .lyrics-line[data-start-time="6.5"]').count(),
    ).toBe(1);
    expect(await panel.$eval('#tavrel-container .lyrics-line', (el) => getComputedStyle(el).cursor)).toBe(
      'default',
    );
    const before = (await player.evaluate(() => (window as any).fixture.seeks())).length;
    await panel.locator('#tavrel-container .lyrics-line[data-start-time="6.5"]').click();
    // the same song, seekable again: a tap seeks now, and only that tap reaches the player
    const seekable = (canSeek: boolean) =>
      evaluateInContentScript(
        session.ext,
        player,
        `chrome.runtime.sendMessage({ type: 'TAB_SONG', source: 'ytmusic', song: {
          shown: { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: '' },
          query: { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: 'Harbor Glass' },
          duration: 50, artwork: '', canSeek: ${canSeek} } })`,
      );
    await seekable(true);
    await eventually(() =>
      panel.$eval('#tavrel-container .lyrics-line', (el) => getComputedStyle(el).cursor),
    ).toBe('pointer');
    const other = panel.locator(
      '#tavrel-container .lyrics-line[data-start-time]:not([data-start-time="6.5"])',
    );
    const start = Number(await other.first().getAttribute('data-start-time'));
    await other.first().click();
    await eventually(() => player.evaluate(() => (window as any).fixture.seeks().length)).toBe(before + 1);
    expect((await player.evaluate(() => (window as any).fixture.seeks().at(-1))).seconds).toBeCloseTo(
      Math.max(0, start - 0.05),
      6,
    );
  });

  afterAll(async () => {
    await panel?.close();
  });
});

describe('the panel without an address', () => {
  beforeAll(async () => {
    // a real song change after the made-up reports above
    await player.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
  });

  it('follows the active tab: the player’s song, then the state of another tab', async () => {
    const panel = await openPanel();
    await player.bringToFront();
    await eventually(() => panel.evaluate(() => document.body.dataset.tabId)).toBe(String(playerTabId));
    await eventually(() => view(panel)).toBe('lyrics');
    await eventually(() => panel.$eval('#panel-title', (el) => el.textContent)).toBe('Lantern Tide');
    expect(await panel.isVisible('#panel-pop-out')).toBe(true);

    // a page the add-on has no access to: the browser does not even tell its address
    const other = await session.ext.context.newPage();
    await other.goto('about:blank');
    await other.bringToFront();
    await eventually(() => view(panel)).toBe('allowSite');
    expect(await stateText(panel)).toBe('Turn on lyrics for this site');
    // no site to ask for here: the panel says where the switch is
    expect(await panel.isVisible('#panel-site')).toBe(false);
    expect(await panel.textContent('#panel-site-hint')).toBe(
      'Open the Brelvo popup on this page and turn on “Show lyrics on this site”',
    );
    expect(await panel.isVisible('#panel-site-hint')).toBe(true);

    await player.bringToFront();
    await eventually(() => view(panel)).toBe('lyrics');
    await other.close();
    await panel.close();
  });

  it('pops out into a window of its own that names the tab', async () => {
    const panel = await openPanel();
    await player.bringToFront();
    await eventually(() => view(panel)).toBe('lyrics');
    const popped = session.ext.context.waitForEvent('page');
    await panel.click('#panel-pop-out');
    const window = await popped;
    expect(new URL(window.url()).searchParams.get('tab')).toBe(String(playerTabId));
    await eventually(() => window.evaluate(() => document.body.dataset.panelView)).toBe('lyrics');
    expect(await window.$eval('#panel-title', (el) => el.textContent)).toBe('Lantern Tide');
    await window.close();
    await panel.close();
  });
});

describe('the toolbar button’s own way in', () => {
  it('has the menu entry "Open lyrics panel" and the keys, and a click opens the panel for its tab', async () => {
    const made = await session.ext.worker.evaluate(async () => {
      const chrome = (globalThis as any).chrome;
      // there is no reading a menu back: an update of an entry that does not exist fails
      await chrome.contextMenus.update('open-lyrics-panel', {});
      const commands = (await chrome.commands.getAll()) as { name: string; shortcut: string }[];
      return commands.find((c) => c.name === 'open-lyrics-panel')?.shortcut;
    });
    expect(made).toBe('Alt+Shift+L');

    // Headless Chromium shows no toolbar to right-click: the click is handed to the worker's own
    // listeners, and the side panel's opening is watched on its way to the browser, which then
    // refuses it for want of a real click.
    const opened = await session.ext.worker.evaluate(async (tabId) => {
      const chrome = (globalThis as any).chrome;
      const open = chrome.sidePanel.open;
      const calls: unknown[] = [];
      chrome.sidePanel.open = (options: unknown) => {
        calls.push(options);
        return open.call(chrome.sidePanel, options);
      };
      try {
        chrome.contextMenus.onClicked.dispatch(
          { menuItemId: 'open-lyrics-panel' },
          { id: tabId, windowId: 1 },
        );
        // the opening is asked for in the click's own turn, before anything is awaited
        return calls;
      } finally {
        chrome.sidePanel.open = open;
      }
    }, playerTabId);
    expect(opened).toEqual([{ tabId: playerTabId }]);
  });
});

describe('the panel for a Tidal tab', () => {
  it('shows its song, follows its media element and seeks it on a tap', async () => {
    const tidal = await session.ext.context.newPage();
    await tidal.goto(`https://${TIDAL_HOST}/`);
    await tidal.evaluate(() => (window as any).fixture.ready);
    const tabId = await session.ext.worker.evaluate(
      async (url) => (await (globalThis as any).chrome.tabs.query({ url }))[0]?.id as number,
      `https://${TIDAL_HOST}/*`,
    );
    const panel = await openPanel(`?tab=${tabId}`);
    await tidal.evaluate(() => {
      const f = (window as any).fixture;
      f.loadSong('lantern-tide');
      f.play();
    });
    await eventually(() => panel.$eval('#panel-title', (el) => el.textContent)).toBe('Lantern Tide');
    await eventually(() => panel.locator('#tavrel-container .lyrics-line').count()).toBeGreaterThan(3);
    await panel.locator('#tavrel-container .lyrics-line[data-start-time="6.5"]').click();
    await eventually(() => tidal.evaluate(() => (window as any).fixture.seeks().at(-1))).toBeCloseTo(6.45, 1);
    await eventually(() => litStarts(panel)).toContain(6.5);
    await panel.close();
    await tidal.close();
  });
});
