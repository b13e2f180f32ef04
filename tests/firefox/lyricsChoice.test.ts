// "Choose lyrics…" and "Timing…" in the Firefox add-on on the YouTube Music fixture, with the real
// event-page background: rows from the lyrics server, LRCLIB and an upload in order; the early live
// version picked and shifted +1.5 s into place; both kept across a reload; "Automatic" forgetting
// the pick.
import { expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { chooseMenuEntry, chooserRows, litLinesBecome, panelGone, timingStep } from './support/choiceView';
import { eventually, useFirefoxPlayers } from './support/playerSession';

const players = useFirefoxPlayers({ sites: YTMUSIC_SITE });
const LANTERN = { title: 'Lantern Tide', artist: 'Mira Quell & Oren Vast', album: 'Harbor Glass' };
const UPLOAD = {
  type: 'Line',
  metadata: { source: 'Local' },
  lyrics: Array.from({ length: 45 }, (_, i) => ({ time: i * 1000, duration: 1000, text: `Uploaded ${i}` })),
};

/** Lantern Tide paused at 13 s, with the lyrics tab shown. */
async function atThirteen(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).fixture.ready);
  const [, lyricsTab] = await page.$$('tp-yt-paper-tab.tab-header');
  await lyricsTab.click();
  await page.evaluate(() => {
    const f = (window as any).fixture;
    f.loadSong('lantern-tide');
    f.pause();
    f.seek(13);
  });
}

async function clickRow(page: Page, text: string): Promise<void> {
  const rows = await page.$$('#tavrel-lyrics-chooser .tavrel-chooser-row');
  for (const row of rows) {
    if (await row.evaluate((r, t) => r.textContent?.includes(t) ?? false, text)) return row.click();
  }
  throw new Error(`no chooser row reads "${text}"`);
}

it('lists three sources in order; the pick and the shift outlive a reload; "Automatic" forgets them', async () => {
  const settings = await players.firefox.openExtensionPage('settings/index.html');
  const uploaded = await settings.evaluate((m) => (globalThis as any).browser.runtime.sendMessage(m), {
    type: 'UPLOAD_LOCAL_LYRICS',
    songInfo: LANTERN,
    jsonLyrics: UPLOAD,
  });
  expect(uploaded).toMatchObject({ success: true });
  await settings.close();

  // automatically the upload is shown: its line of 13 s
  const page = await players.openPlayer(`https://${YTMUSIC_HOST}/`);
  await atThirteen(page);
  await litLinesBecome(page, ['Uploaded 13']);

  await chooseMenuEntry(page, 'Choose lyrics…');
  await eventually(async () => (await chooserRows(page)).map((id) => id.split(':')[0])).toEqual([
    'automatic',
    'server-1',
    'lrclib',
    'lrclib',
    'local',
    'lrclib',
  ]);
  await clickRow(page, 'Harbor Glass (Live)');
  await panelGone(page, 'tavrel-lyrics-chooser');
  // the live version runs 1.5 s early: at 13 s it is a line ahead
  await litLinesBecome(page, ['Ora velto karimo']);

  await chooseMenuEntry(page, 'Timing…');
  for (let i = 0; i < 3; i++) await (await timingStep(page, 0.5)).click();
  await eventually(() => page.$eval('.tavrel-timing-shift', (e) => e.textContent)).toBe('+1.5 s');
  await litLinesBecome(page, ['Nemi tara lundeo']);
  await page.keyboard.press('Escape');
  await panelGone(page, 'tavrel-timing-controls');

  // kept by the background: the same after a reload
  await page.reload();
  await atThirteen(page);
  await litLinesBecome(page, ['Nemi tara lundeo']);

  await chooseMenuEntry(page, 'Choose lyrics…');
  await eventually(() =>
    page.$eval(
      '#tavrel-lyrics-chooser [aria-selected="true"]',
      (r) => (r as HTMLElement).dataset.candidateId ?? '',
    ),
  ).toMatch(/^lrclib:/);
  await page.click('#tavrel-lyrics-chooser .tavrel-chooser-automatic');
  await panelGone(page, 'tavrel-lyrics-chooser');
  // the upload again, with the song's shift kept: 13 − 1.5 s
  await litLinesBecome(page, ['Uploaded 11']);
  await page.close();
});
