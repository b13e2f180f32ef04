// The built add-on's own pages in Firefox: the install with Firefox's manifest and its event-page
// background, a choice on the settings page that the background then follows, the settings' export
// and import, and the popup's master switch as a player page sees it.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { downloadPrefs } from './support/firefox';
import { eventually, useFirefoxPlayers } from './support/playerSession';

/**
 * Created synchronously at module level, because the browser's download preferences on the next
 * line already need the path.
 */
const downloads = mkdtempSync(path.join(tmpdir(), 'brelvo-downloads-'));
const players = useFirefoxPlayers({ sites: YTMUSIC_SITE, firefoxPrefs: downloadPrefs(downloads) });
afterAll(() => rm(downloads, { recursive: true, force: true }));

/**
 * Speaks to the background from inside an add-on page, since the browser API does not exist in the
 * test process. The message has to survive being serialised into the page.
 */
const send = (page: Page, message: unknown) =>
  page.evaluate((m) => (globalThis as any).browser.runtime.sendMessage(m), message);
/**
 * Passing null asks for the entire local store, not for a single key.
 */
const readStore = (page: Page) =>
  page.evaluate(
    () => (globalThis as any).browser.storage.local.get(null) as Promise<Record<string, unknown>>,
  );

/** Opens an add-on page over a store of just `record` (a page reload would never report its end here). */
async function openOverStore(file: string, record: Record<string, unknown> = {}): Promise<Page> {
  // The store is written before the page opens, so the page finds these values when it loads. The
  // empty default keeps settings of earlier tests from leaking in.
  await players.firefox.setStore(record);
  return players.firefox.openExtensionPage(file);
}

describe('install', () => {
  it('runs the background as an event page that answers the add-on’s pages', async () => {
    const popup = await players.firefox.openExtensionPage('popup/index.html');
    expect(await popup.title()).toBe('Brelvo settings');
    const manifest = await popup.evaluate(() => (globalThis as any).browser.runtime.getManifest());
    // Firefox reports the script as a full add-on address. The service worker has to be null here;
    // an undefined value would not match.
    expect([manifest.background.scripts, manifest.background.service_worker]).toEqual([
      [players.firefox.url('background.js')],
      null,
    ]);
    expect(manifest.browser_specific_settings.gecko.id).toBe('brelvo@brelvo.app');
    // The zeros hold only while nothing is cached, so a lyrics fetch placed ahead of this test
    // could change them.
    expect(await send(popup, { type: 'GET_CACHED_SIZE' })).toEqual({
      success: true,
      sizeKB: 0,
      cacheCount: 0,
    });
    // An unknown type still gets an answer, so a sender is not left waiting.
    expect(await send(popup, { type: 'FOO' })).toEqual({
      success: false,
      error: 'Unknown message type: FOO',
    });
    await popup.close();
  });
});

describe('settings page', () => {
  it('saves a lyrics provider that the background then asks first', async () => {
    const settings = await openOverStore('settings/index.html');
    await settings.click('#default-provider-menu');
    // The list is the element right after the menu button; the plus sign keeps the click out of
    // other lists on the page.
    await settings.click('#default-provider-menu + [role="listbox"] [role="option"][data-value="lrclib"]');
    // The choice must have reached the store before lyrics are requested, or the background could
    // still follow the old provider.
    await eventually(async () => (await readStore(settings)).lyricsProvider).toBe('lrclib');

    const song = {
      title: 'Lantern Tide',
      artist: 'Mira Quell & Oren Vast',
      album: 'Harbor Glass',
      duration: 50,
    };
    const answer = await send(settings, { type: 'FETCH_LYRICS', songInfo: song });
    expect(answer.success).toBe(true);
    // The sources name the song under different parameters, title or track_name, so both are
    // checked to gather every request for it.
    const asked = players.server.requests
      .filter((r) => r.query.get('title') === song.title || r.query.get('track_name') === song.title)
      .map((r) => r.host);
    // Only the first place matters here; other sources may be asked after it.
    expect(asked[0]).toBe('lrclib.net');
    await settings.close();
  });

  it('asks Firefox for a self-hosted server’s origin in the save click, and keeps the address once granted', async () => {
    // With the self-hosted provider already stored, the address is the only change, and so the
    // status below names just that one setting.
    const settings = await openOverStore('settings/index.html', { lyricsProvider: 'customVentra' });
    // The permission covers the whole host, although the address typed below has a path of its
    // own.
    const origin = { origins: ['https://lyrics.example.com/*'] };
    const granted = () =>
      settings.evaluate((o) => (globalThis as any).browser.permissions.contains(o), origin);
    // Without this, the grant found at the end could have been there all along.
    expect(await granted()).toBe(false);
    await settings.type('#custom-ventra-url', 'https://lyrics.example.com/base/');
    // Has to be a real click: Firefox accepts a permission request only while it handles a user's
    // action.
    await settings.click('#save-general');
    await eventually(() => settings.$eval('#general-save-status', (el) => el.textContent?.trim())).toBe(
      'Saved Self-hosted lyrics server (URL).',
    );
    expect(await granted()).toBe(true);
    // The stored address keeps its /base/ path, unlike the granted origin.
    expect((await readStore(settings)).customVentraUrl).toBe('https://lyrics.example.com/base/');
    await settings.close();
  });
});

describe('export and import', () => {
  const status = (page: Page) => page.$eval('#config-status', (el) => el.textContent?.trim());

  // Puts the content into a real file, because a file input takes a path and not text. Each call
  // has its own folder, removed even when the upload throws.
  async function importFile(page: Page, name: string, content: string): Promise<void> {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-import-'));
    try {
      await writeFile(path.join(dir, name), content);
      const input = (await page.$('#import-settings-file')) as ElementHandle<HTMLInputElement>;
      await input.uploadFile(path.join(dir, name));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it('saves the record without the API key as a download named by the UTC date, and imports it back', async () => {
    // The key is stored so that its absence from the export means something; the other two values
    // should come through unchanged.
    const settings = await openOverStore('settings/index.html', {
      geminiApiKey: 'AIzaKEEP',
      lightweight: true,
      customCSS: 'a{}',
    });
    await settings.click('.nav-item[aria-controls="export-import"]');
    await settings.waitForSelector('#export-import:not([hidden])');
    await settings.click('#export-settings-button');
    await eventually(() => status(settings)).toBe('Settings exported successfully!');
    // toISOString always gives UTC, and its first ten characters are year, month and day, which
    // matches the name whatever the local time zone.
    const name = `brelvo-settings-${new Date().toISOString().slice(0, 10)}.json`;
    // Firefox writes a part file first and renames it when the download is complete
    await eventually(async () => (await readdir(downloads)).includes(name)).toBe(true);
    const exported = JSON.parse(await readFile(path.join(downloads, name), 'utf8'));
    // isEnabled is in the export although the test did not store it, so the file holds more than
    // the three values written above.
    expect(exported).toMatchObject({ lightweight: true, customCSS: 'a{}', isEnabled: true });
    expect(exported).not.toHaveProperty('geminiApiKey');

    // Starts from the exported record and changes two values: lightweight from true to false, and
    // blurInactive to true. The remaining values are the same as in the store, hence the count of
    // 2 in the report.
    await importFile(
      settings,
      'mine.json',
      JSON.stringify({ ...exported, lightweight: false, blurInactive: true }),
    );
    // the report names what the file changed
    await eventually(() => status(settings)).toMatch(/^Settings imported: 2 settings changed \(.+, .+\)\./);
    // The imported file has no geminiApiKey, yet the stored one is still there: a key that the
    // file lacks is kept and not erased.
    expect(await readStore(settings)).toMatchObject({
      lightweight: false,
      blurInactive: true,
      customCSS: 'a{}',
      geminiApiKey: 'AIzaKEEP',
    });
    await settings.close();
  });

  it('refuses a file that is not JSON and changes nothing', async () => {
    const settings = await openOverStore('settings/index.html', {
      lightweight: true,
      geminiApiKey: 'AIzaKEEP',
    });
    // Taken once the page is open, so anything the add-on writes at its start is not mistaken for
    // an effect of the import.
    const before = await readStore(settings);
    await settings.click('.nav-item[aria-controls="export-import"]');
    // Reads like a setting but does not parse as JSON. Had it been applied, lightweight would have
    // turned from true to false.
    await importFile(settings, 'notes.json', 'lightweight = false');
    await eventually(() => status(settings)).toContain(
      'Error importing settings: Invalid or corrupted settings file. "notes.json" is not JSON.',
    );
    expect(await readStore(settings)).toEqual(before);
    // Browsers report a change only when the selection differs, so the emptied input lets a
    // corrected file of the same name be chosen again.
    expect(await settings.$eval('#import-settings-file', (el) => (el as HTMLInputElement).value)).toBe('');
    await settings.close();
  });
});

describe('local lyrics', () => {
  // Two timed paragraphs, one line each; their texts are what the background has to return at the
  // end.
  const TTML = `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:itunes="http://music.apple.com/lyric-ttml-internal" itunes:timing="Line">
  <body><div><p begin="1s" end="3s">Timed paragraph</p><p begin="3s" end="5s">Another</p></div></body></tt>`;

  it('uploads a TTML file through the dialog into the background’s store, which then answers with it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-upload-'));
    try {
      const file = path.join(dir, 'apple.ttml');
      await writeFile(file, TTML);
      const settings = await openOverStore('settings/index.html');
      await settings.click('.nav-item[aria-controls="local-lyrics"]');
      await settings.waitForSelector('#local-lyrics:not([hidden])');
      await settings.click('#add-lyrics-fab');
      // A dialog element carries the open attribute only while it is shown, so typing starts after
      // it has opened.
      await settings.waitForSelector('#upload-lyrics-modal[open]');
      await settings.type('#modal-upload-song-title', 'Glass River');
      await settings.type('#modal-upload-artist-name', 'Nell Ardo');
      const input = (await settings.$('#modal-upload-lyrics-file')) as ElementHandle<HTMLInputElement>;
      await input.uploadFile(file);
      await settings.click('#modal-upload-lyrics-button');
      await eventually(() => settings.$eval('#modal-upload-status', (el) => el.textContent?.trim())).toBe(
        'Lyrics uploaded successfully!',
      );
      // The request repeats the title and artist typed into the dialog. Its duration of 200 comes
      // from neither the dialog nor the file, whose last line ends at 5 seconds.
      const answer = await send(settings, {
        type: 'FETCH_LYRICS',
        songInfo: { title: 'Glass River', artist: 'Nell Ardo', album: '', duration: 200 },
      });
      expect(answer.lyrics.data.map((line: { text: string }) => line.text)).toEqual([
        'Timed paragraph',
        'Another',
      ]);
      await settings.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('popup', () => {
  /**
   * Opens a player tab once its content script has read the stored settings: it logs them, then
   * decides at once whether to start.
   */
  async function playerAfterSettings(): Promise<Page> {
    // Remembers how much was logged before the tab opens. Otherwise the line of an earlier player
    // page would satisfy the wait at once.
    const from = players.firefox.lines.length;
    const page = await players.openPlayer(`https://${YTMUSIC_HOST}/`);
    await eventually(() =>
      players.firefox.lines.slice(from).some((l) => l.startsWith('console.log: "Brelvo: settings loaded')),
    ).toBe(true);
    return page;
  }

  it('switches the add-on off and on again for the player pages opened after it', async () => {
    const popup = await openOverStore('popup/index.html');
    // The store was opened with an empty record, so this is the default: the add-on is on unless
    // it has been switched off.
    expect(await popup.$eval('#lyEnabled', (el) => (el as HTMLInputElement).checked)).toBe(true);

    await popup.click('#lyEnabled');
    // The player page reads the stored settings as it starts, so the change has to be in the store
    // before that page is opened.
    await eventually(async () => (await readStore(popup)).isEnabled).toBe(false);
    await eventually(() => popup.$eval('#statusSnackbar', (el) => el.textContent?.trim())).toBe(
      'Settings saved! Reload YouTube pages for changes.',
    );
    const off = await playerAfterSettings();
    // switched off, the start-up added nothing to the page
    expect(
      await off.$$eval('link[data-tavrel-style], script[src*="songTracker.js"]', (els) => els.length),
    ).toBe(0);
    // typeof gives the text 'undefined' for a name that was not set, so the check does not throw.
    expect(await off.evaluate(() => typeof (window as any).TAVREL_getSongInfo)).toBe('undefined');
    await off.close();

    await popup.click('#lyEnabled');
    await eventually(async () => (await readStore(popup)).isEnabled).toBe(true);
    const on = await playerAfterSettings();
    // Polled, unlike the check while switched off: the settings are logged before the start-up has
    // put its function on the page.
    await eventually(() => on.evaluate(() => typeof (window as any).TAVREL_getSongInfo)).toBe('function');
    await on.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
    // Lines on the page show that the start-up works through to the lyrics, not just that a script
    // was added.
    await eventually(() => on.$$eval('#tavrel-container .lyrics-line', (els) => els.length)).toBeGreaterThan(
      5,
    );
    await Promise.all([on.close(), popup.close()]);
  });
});
