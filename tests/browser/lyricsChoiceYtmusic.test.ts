// "Choose lyrics…" and "Timing…" in the add-on on the YouTube Music fixture, with the real
// background: rows from the lyrics server, LRCLIB and an upload in order; the early live version
// picked and shifted +1.5 s into place; both kept across a reload and a browser restart; another song
// untouched; the global latency added; "Automatic" forgetting the pick.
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
import { chooseMenuEntry, chooserRows, litLinesBecome, panelGone, selectedRow } from './support/choiceView';
import { eventually } from './support/playerBrowser';

const PLAYER_URL = `https://${YTMUSIC_HOST}/`;
const LANTERN = { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: 'Harbor Glass' };
const UPLOAD = {
  type: 'Line',
  metadata: { source: 'Local' },
  lyrics: Array.from({ length: 45 }, (_, i) => ({ time: i * 1000, duration: 1000, text: `Uploaded ${i}` })),
};

let server: PlayerServer;
let profileDir: string;
let ext: LoadedExtension | undefined;

beforeAll(async () => {
  server = await startPlayerServer({ sites: YTMUSIC_SITE });
  profileDir = await newProfileDir();
});

afterAll(async () => {
  await ext?.close();
  await removeProfileDir(profileDir);
  await server?.close();
});

const launch = async () => {
  ext = await launchWithExtension({ profileDir, args: server.browserArgs });
  return ext;
};

const addonPage = async (e: LoadedExtension): Promise<Page> => {
  const page = await e.context.newPage();
  await page.goto(e.url('settings/index.html'));
  return page;
};

/** The player with `songId` loaded, paused at `seconds`, and the lyrics tab shown. */
async function playerAt(e: LoadedExtension, songId: string, seconds: number, reuse?: Page): Promise<Page> {
  const page = reuse ?? (await e.context.newPage());
  if (!reuse) {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(PLAYER_URL);
    await page.evaluate(() => (window as any).fixture.ready);
  }
  await page.evaluate(
    ({ id, s }) => {
      const f = (window as any).fixture;
      f.loadSong(id);
      f.pause();
      f.seek(s);
    },
    { id: songId, s: seconds },
  );
  if (!reuse) {
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
      'block',
    );
  }
  return page;
}

const litStart = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('#tavrel-container .lyrics-line.active')?.getAttribute('data-start-time'),
  );
const prefixes = (ids: string[]) => ids.map((id) => id.split(':')[0]);

describe('choosing and timing in the add-on on YouTube Music', () => {
  it('lists three sources in order; the pick and the shift outlive a reload and a restart', async () => {
    const e = await launch();
    const settings = await addonPage(e);
    expect(
      await sendFromPage(settings, { type: 'UPLOAD_LOCAL_LYRICS', songInfo: LANTERN, jsonLyrics: UPLOAD }),
    ).toMatchObject({ success: true });
    await settings.close();

    // automatically the upload is shown: its line of 13 s
    let page = await playerAt(e, 'lantern-tide', 13);
    await litLinesBecome(page, ['Uploaded 13']);
    await chooseMenuEntry(page, 'Choose lyrics…');
    await eventually(async () => prefixes(await chooserRows(page))).toEqual([
      'automatic',
      'server-1',
      'lrclib',
      'lrclib',
      'local',
      'lrclib',
    ]);
    expect(
      await page.$$eval('#tavrel-lyrics-chooser [data-sync-type]', (rows) =>
        rows.map((r) => (r as HTMLElement).dataset.syncType),
      ),
    ).toEqual(['word', 'line', 'line', 'line', 'none']);
    await page.locator('.tavrel-chooser-row', { hasText: 'Harbor Glass (Live)' }).first().click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    // the live version runs 1.5 s early: at 13 s it is a line ahead
    await litLinesBecome(page, ['Ora velto karimo']);

    await chooseMenuEntry(page, 'Timing…');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Later 0.5 s' }).click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+1.5 s');
    await litLinesBecome(page, ['Nemi tara lundeo']);
    await page.keyboard.press('Escape');
    await panelGone(page, 'tavrel-timing-controls');

    await page.reload();
    await page.evaluate(() => (window as any).fixture.ready);
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await playerAt(e, 'lantern-tide', 13, page);
    await litLinesBecome(page, ['Nemi tara lundeo']);
    expect(await litStart(page)).toBe('9');
    // another song is shown as found
    await playerAt(e, 'paper-comets', 13, page);
    await litLinesBecome(page, ['Tirra lune, the orchard sings']);

    await e.close();
    const again = await launch();
    page = await playerAt(again, 'lantern-tide', 13);
    await litLinesBecome(page, ['Nemi tara lundeo']);
    expect(await litStart(page)).toBe('9');

    // the output latency adds to the song's shift: 13 − 1.5 + 1 = 12.5 s
    const options = await addonPage(again);
    await options.evaluate(() => (globalThis as any).chrome.storage.local.set({ outputLatencyMs: -1000 }));
    await options.close();
    await page.reload();
    await page.evaluate(() => (window as any).fixture.ready);
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await playerAt(again, 'lantern-tide', 13, page);
    await litLinesBecome(page, ['Ora velto karimo']);

    // "Automatic" forgets the pick: the upload again, with the shift and the latency (12.5 s)
    await chooseMenuEntry(page, 'Choose lyrics…');
    await eventually(() => selectedRow(page)).toMatch(/^lrclib:/);
    await page.locator('.tavrel-chooser-automatic').click();
    await panelGone(page, 'tavrel-lyrics-chooser');
    await litLinesBecome(page, ['Uploaded 12']);
    await page.reload();
    await page.evaluate(() => (window as any).fixture.ready);
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await playerAt(again, 'lantern-tide', 13, page);
    await litLinesBecome(page, ['Uploaded 12']);
  });
});
