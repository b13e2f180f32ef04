// Every open view follows a change made elsewhere, without a reload, on the YouTube Music fixture
// with the real background: a pick and a shift made in one tab show in the other, forgetting the
// choice on the settings page takes both back, and an upload replaces a not-found view at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  launchWithExtension,
  newProfileDir,
  removeProfileDir,
  sendFromPage,
  type LoadedExtension,
} from './support/extension';
import { startPlayerServer, YTMUSIC_HOST, YTMUSIC_SITE, type PlayerServer } from './support/playerServer';
import { chooseMenuEntry, litLines, litLinesBecome, panelGone } from './support/choiceView';
import { eventually } from './support/playerBrowser';

const PLAYER_URL = `https://${YTMUSIC_HOST}/`;
const MEADOW = { title: 'Static Meadow', artist: 'Nobody Known', album: '' };
const UPLOAD = {
  type: 'Line',
  metadata: { source: 'Local' },
  lyrics: Array.from({ length: 40 }, (_, i) => ({ time: i * 1000, duration: 1000, text: `Meadow ${i}` })),
};

let server: PlayerServer;
let profileDir: string;
let ext: LoadedExtension;

beforeAll(async () => {
  server = await startPlayerServer({ sites: YTMUSIC_SITE });
  profileDir = await newProfileDir();
  ext = await launchWithExtension({ profileDir, args: server.browserArgs });
});

afterAll(async () => {
  await ext?.close();
  await removeProfileDir(profileDir);
  await server?.close();
});

/** A player tab with `songId` loaded, paused at `seconds`, its lyrics tab shown. */
async function playerAt(songId: string, seconds: number): Promise<Page> {
  const page = await ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(PLAYER_URL);
  await page.evaluate(() => (window as any).fixture.ready);
  await page.evaluate(
    ({ id, s }) => {
      const f = (window as any).fixture;
      f.loadSong(id);
      f.pause();
      f.seek(s);
    },
    { id: songId, s: seconds },
  );
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
    'block',
  );
  return page;
}

/** Counts the view's rebuilds from now on: a follow that changes nothing must not rebuild. */
const watchRebuilds = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.rebuilds = 0;
    new MutationObserver((records) => {
      if (records.some((r) => r.target === document.getElementById('tavrel-container'))) w.rebuilds++;
    }).observe(document.getElementById('tavrel-container')!, { childList: true });
  });
const rebuilds = (page: Page) => page.evaluate(() => (window as any).rebuilds as number);

describe('open views follow changes made elsewhere', () => {
  it('a pick and a shift in one tab, and forgetting them on the settings page, show in the other', async () => {
    const a = await playerAt('lantern-tide', 13);
    const b = await playerAt('lantern-tide', 13);
    await eventually(() => litLines(b)).toHaveLength(1);
    const automatic = await litLines(b);
    await litLinesBecome(a, automatic);

    await chooseMenuEntry(a, 'Choose lyrics…');
    await a.locator('.tavrel-chooser-row', { hasText: 'Harbor Glass (Live)' }).first().click();
    await panelGone(a, 'tavrel-lyrics-chooser');
    // the live version runs 1.5 s early: at 13 s it is a line ahead, in both tabs
    await litLinesBecome(a, ['Ora velto karimo']);
    await litLinesBecome(b, ['Ora velto karimo']);

    await watchRebuilds(b);
    await chooseMenuEntry(a, 'Timing…');
    for (let i = 0; i < 3; i++) await a.getByRole('button', { name: 'Later 0.5 s' }).click();
    await litLinesBecome(a, ['Nemi tara lundeo']);
    await litLinesBecome(b, ['Nemi tara lundeo']);
    // a shift moves the lines in time; nothing is built again
    expect(await rebuilds(b)).toBe(0);
    await a.keyboard.press('Escape');
    await panelGone(a, 'tavrel-timing-controls');

    const settings = await ext.context.newPage();
    await settings.goto(ext.url('settings/index.html'));
    const { choices } = await sendFromPage(settings, { type: 'GET_LYRICS_CHOICES' });
    expect(choices).toHaveLength(1);
    expect(await sendFromPage(settings, { type: 'DELETE_LYRICS_CHOICE', key: choices[0].key })).toMatchObject(
      { success: true },
    );
    await litLinesBecome(a, automatic);
    await litLinesBecome(b, automatic);
    await settings.close();
    await a.close();
    await b.close();
  });

  it('an upload for the song on screen replaces its not-found view without "Try again"', async () => {
    const player = await playerAt('static-meadow', 5);
    await eventually(() =>
      player.$eval('#tavrel-container .tavrel-empty-state', (v) => v.getAttribute('data-state')),
    ).toBe('not-found');
    const settings = await ext.context.newPage();
    await settings.goto(ext.url('settings/index.html'));
    expect(
      await sendFromPage(settings, { type: 'UPLOAD_LOCAL_LYRICS', songInfo: MEADOW, jsonLyrics: UPLOAD }),
    ).toMatchObject({ success: true });
    await litLinesBecome(player, ['Meadow 5']);
    await settings.close();
    await player.close();
  });
});
