// The built add-on in Firefox on the YouTube Music fixture: the not-found view's upload opens the
// settings page's dialog filled with the song, through the event-page background.
import { expect, it } from 'vitest';
import { YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { eventually, useFirefoxPlayers } from './support/playerSession';

const players = useFirefoxPlayers({ sites: YTMUSIC_SITE });

it('the not-found view offers its actions, and Upload opens the dialog filled with the song', async () => {
  const page = await players.openPlayer(`https://${YTMUSIC_HOST}/`);
  await page.evaluate(`window.fixture.loadSong('static-meadow')`);
  const [, lyricsTab] = await page.$$('tp-yt-paper-tab.tab-header');
  await lyricsTab.click();
  await eventually(() =>
    page.$$eval('#tavrel-container .tavrel-empty-action', (els) => els.map((e) => e.textContent)),
  ).toEqual(['Try again', 'Upload lyrics', 'Choose lyrics…', 'Write lyrics…']);
  expect(await page.$eval('#tavrel-container .tavrel-empty-title', (e) => e.textContent)).toBe(
    'Static Meadow',
  );

  const settingsPage = players.firefox.url('settings/index.html');
  // the add-on page's navigation may never report its end: the tab is found among the pages
  const settingsTab = async () =>
    (await players.firefox.browser.pages()).find((p) => p.url().startsWith(settingsPage));
  await page.click('#tavrel-container .tavrel-empty-action[data-action="upload"]');
  await eventually(async () => (await settingsTab()) !== undefined).toBe(true);
  const settings = (await settingsTab())!;
  await settings.waitForSelector('body[data-ready="true"]', { timeout: 20_000 });
  const dialog = await settings.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      open: (document.getElementById('upload-lyrics-modal') as HTMLDialogElement).open,
      title: value('modal-upload-song-title'),
      artist: value('modal-upload-artist-name'),
      album: value('modal-upload-album-name'),
    };
  });
  expect(dialog).toEqual({ open: true, title: 'Static Meadow', artist: 'Nobody Known', album: '' });
  await settings.close();
  await page.close();
});
