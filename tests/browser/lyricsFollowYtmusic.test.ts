// Every open view follows a change made elsewhere, without a reload, on the YouTube Music fixture
// with the real background: a pick and a shift made in one tab show in the other (its "Timing…"
// panel too), forgetting the choice on the settings page takes both back, an upload replaces a
// not-found view at once, and an imported settings file restyles and shifts both tabs without a
// rebuild or a reload. A pick whose source is down is kept, and shown once the source answers.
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
/** While set, LRCLIB's stand-in answers every request with a 500. */
let lrclibDown = false;

beforeAll(async () => {
  server = await startPlayerServer({
    sites: YTMUSIC_SITE,
    beforeServiceAnswer: (host) => {
      if (lrclibDown && host === 'lrclib.net') throw new Error('LRCLIB is down');
    },
  });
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
const shiftShown = (page: Page) => page.$eval('.tavrel-timing-shift', (el) => el.textContent);

/** The add-on's settings page, loaded, with `section` shown. */
async function settingsAt(section: string): Promise<Page> {
  const page = await ext.context.newPage();
  await page.goto(ext.url('settings/index.html'));
  await page.waitForSelector('body[data-ready="true"]');
  await page.click(`.nav-item[aria-controls="${section}"]`);
  return page;
}

const storedChoices = async (page: Page) =>
  ((await sendFromPage(page, { type: 'GET_LYRICS_CHOICES' })).choices as { candidateId?: string }[]).map(
    (c) => c.candidateId ?? null,
  );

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
    // the second tab's own "Timing…" panel is open and shows the figure set in the first
    await chooseMenuEntry(b, 'Timing…');
    expect(await shiftShown(b)).toBe('0.0 s');
    await chooseMenuEntry(a, 'Timing…');
    for (let i = 0; i < 3; i++) await a.getByRole('button', { name: 'Later 0.5 s' }).click();
    await litLinesBecome(a, ['Nemi tara lundeo']);
    await litLinesBecome(b, ['Nemi tara lundeo']);
    await eventually(() => shiftShown(b)).toBe('+1.5 s');
    // and steps on from there
    await b.getByRole('button', { name: 'Earlier 0.5 s' }).click();
    await eventually(() => shiftShown(a)).toBe('+1.0 s');
    await b.getByRole('button', { name: 'Later 0.5 s' }).click();
    await eventually(() => shiftShown(a)).toBe('+1.5 s');
    await litLinesBecome(b, ['Nemi tara lundeo']);
    await b.keyboard.press('Escape');
    await panelGone(b, 'tavrel-timing-controls');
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

  it('"Forget" on the settings page takes the open view back to the automatic choice', async () => {
    const player = await playerAt('lantern-tide', 13);
    await eventually(() => litLines(player)).toHaveLength(1);
    const automatic = await litLines(player);
    await chooseMenuEntry(player, 'Choose lyrics…');
    await player.locator('.tavrel-chooser-row', { hasText: 'Harbor Glass (Live)' }).first().click();
    await litLinesBecome(player, ['Ora velto karimo']);

    const settings = await settingsAt('local-lyrics');
    const row = settings.locator('#lyrics-choices-list .lyrics-choice-item', { hasText: 'Lantern Tide' });
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('button', { name: /^Forget the choice for/ }).click();
    await expect.poll(() => settings.textContent('#lyrics-choices-status')).toBe('Choice forgotten.');
    await litLinesBecome(player, automatic);
    expect(await storedChoices(settings)).toEqual([]);
    await settings.close();
    await player.close();
  });

  it('an imported settings file restyles and shifts every open view at once, without a rebuild or a reload', async () => {
    // what the automatic lines show 1.5 s later: where a latency of -1500 ms puts them at 13 s
    const reference = await playerAt('lantern-tide', 14.5);
    await eventually(() => litLines(reference)).toHaveLength(1);
    const ahead = await litLines(reference);
    await reference.close();
    const a = await playerAt('lantern-tide', 13);
    const b = await playerAt('lantern-tide', 13);
    await eventually(() => litLines(b)).toHaveLength(1);
    const automatic = await litLines(b);
    await litLinesBecome(a, automatic);
    expect(ahead).not.toEqual(automatic);
    await watchRebuilds(a);
    await watchRebuilds(b);

    const settings = await settingsAt('export-import');
    const chooser = settings.waitForEvent('filechooser');
    await settings.click('#import-settings-button');
    const file = {
      isEnabled: true,
      outputLatencyMs: -1500,
      blurInactive: true,
      customCSS: '#tavrel-container { outline: 3px solid rgb(255, 0, 0); }',
    };
    await (
      await chooser
    ).setFiles({
      name: 'mine.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await expect
      .poll(() => settings.textContent('#config-status'))
      .toBe(
        'Settings imported: 3 settings changed (Blur inactive lyrics, Custom CSS, Output latency (ms)). Open player tabs use them now.',
      );
    expect(await settings.isHidden('#reload-notification')).toBe(true);

    for (const tab of [a, b]) {
      await litLinesBecome(tab, ahead);
      await eventually(() =>
        tab.$eval('#tavrel-container', (el) => [
          el.classList.contains('blur-inactive-enabled'),
          getComputedStyle(el).outlineColor,
        ]),
      ).toEqual([true, 'rgb(255, 0, 0)']);
      expect(await rebuilds(tab)).toBe(0);
    }
    // written back as the popup would: the views follow that too
    await settings.evaluate(() =>
      (globalThis as any).chrome.storage.local.set({
        outputLatencyMs: 0,
        blurInactive: false,
        customCSS: '',
      }),
    );
    await litLinesBecome(a, automatic);
    await litLinesBecome(b, automatic);
    await settings.close();
    await a.close();
    await b.close();
  });

  it('a pick whose source is down when it must be fetched again is kept, and shown once it answers', async () => {
    const player = await playerAt('lantern-tide', 13);
    await eventually(() => litLines(player)).toHaveLength(1);
    const automatic = await litLines(player);
    await chooseMenuEntry(player, 'Choose lyrics…');
    await player.locator('.tavrel-chooser-row', { hasText: 'Harbor Glass (Live)' }).first().click();
    await litLinesBecome(player, ['Ora velto karimo']);
    const settings = await settingsAt('local-lyrics');
    const kept = await storedChoices(settings);
    expect(kept).toHaveLength(1);

    await chooseMenuEntry(player, 'Choose lyrics…');
    const other = player
      .locator('.tavrel-chooser-row[data-candidate-id^="lrclib:"][aria-selected="false"]', {
        hasText: 'LRCLIB',
      })
      .filter({ hasNotText: '(Live)' })
      .first();
    await other.waitFor();
    const otherId = await other.getAttribute('data-candidate-id');
    // the rows the chooser listed are forgotten, as after the background slept: the row is fetched again
    expect(await sendFromPage(settings, { type: 'RESET_CACHE' })).toMatchObject({ success: true });
    lrclibDown = true;
    try {
      await other.click();
      const notice = player.locator('#tavrel-lyrics-chooser .tavrel-chooser-notice');
      await expect
        .poll(() => notice.textContent())
        .toBe('The lyrics sources could not be reached. Check your connection and try again. Try again');
      expect(await storedChoices(settings)).toEqual(kept);
      expect(await litLines(player)).toEqual(['Ora velto karimo']);
    } finally {
      lrclibDown = false;
    }
    await player.locator('#tavrel-lyrics-chooser').getByRole('button', { name: 'Try again' }).click();
    await panelGone(player, 'tavrel-lyrics-chooser');
    await expect.poll(() => storedChoices(settings)).toEqual([otherId]);
    // the well-timed version: at 13 s the line the automatic lyrics light too
    await litLinesBecome(player, automatic);
    await settings.close();
    await player.close();
  });
});
