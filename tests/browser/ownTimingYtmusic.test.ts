// Timing plain lyrics by hand in the add-on on the YouTube Music fixture, with the real background:
// a song whose only lyrics are LRCLIB's plain text (and which carries a shift from before) is timed
// with three stamps while the fixture plays, saved, exported as a download our reader reads back,
// published through "Publish to LRCLIB…" to the fixture LRCLIB (which checks the proof of work,
// the client header and the body), an error answer first keeping everything, and shown
// line-synced at the stamps after a reload.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { parseSyncedLyrics } from '../../src/settings/parser';
import { repoRoot } from './support/chromium';
import { sendFromPage } from './support/extension';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { consoleLines, eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { chooseMenuEntry, litLinesBecome } from './support/choiceView';

const VERSION = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version;
const CLIENT = `Brelvo v${VERSION} (https://brelvo.app)`;
const LRCLIB_HOST = 'lrclib.net';
const SONG = {
  id: 'folded-paper',
  title: 'Folded Paper',
  artist: 'Lune Array',
  album: 'Quiet Maps',
  duration: 90,
  kind: 'plain words only',
};
const PLAIN = 'Folded paper in the sky\n\nComets made of <b>ink</b>\nשורה בעברית\nLast light';
const TEXTS = ['Folded paper in the sky', 'Comets made of <b>ink</b>', 'שורה בעברית', 'Last light'];

let session: PlayerSession;
let page: Page;
let lines: string[];

beforeAll(async () => {
  const catalog = loadDemoCatalog();
  catalog.songs.push({ ...SONG, plainLyrics: PLAIN });
  session = await startPlayerSession({ sites: YTMUSIC_SITE, catalog });
  page = await session.ext.context.newPage();
  lines = consoleLines(page);
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await session?.close();
});

/** The fixture player with the song loaded, paused at `seconds`, the lyrics tab shown. */
async function playerAt(seconds: number): Promise<void> {
  await page.evaluate(() => (window as any).fixture.ready);
  await page.evaluate(
    ({ id, s }) => {
      const f = (window as any).fixture;
      f.loadSong(id);
      f.pause();
      f.seek(s);
    },
    { id: SONG.id, s: seconds },
  );
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
    'block',
  );
}

const position = () => page.evaluate(() => (window as any).fixture.position() as number);
const rowTimes = () =>
  page.locator('.tavrel-timing-line-time').evaluateAll((els) => els.map((e) => e.textContent));
/** "0:04.52" as seconds. */
const seconds = (clock: string) => {
  const [m, s] = clock.split(':');
  return Number(m) * 60 + Number(s);
};

describe('timing plain lyrics in the add-on on YouTube Music', () => {
  it('three stamps while it plays, saved with no shift, exported, published after an error answer, synced after a reload', async () => {
    await page.goto(`https://${YTMUSIC_HOST}/`);
    await playerAt(10);
    await eventually(() => page.locator('.tavrel-unsynced-note').textContent()).toContain('Not synced');
    await eventually(() => page.locator('#tavrel-container .lyrics-line').count()).toBe(4);

    // a shift set for the song before: the view's latency carries it, a stamp must not
    await chooseMenuEntry(page, 'Timing…');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Later 0.5 s' }).click();
    expect(await page.locator('.tavrel-timing-shift').textContent()).toBe('+1.5 s');
    await page.keyboard.press('Escape');

    await page.locator('.tavrel-unsynced-offer', { hasText: 'Time these lyrics…' }).click();
    const panel = page.getByRole('dialog', { name: 'Time the lyrics' });
    await eventually(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    await page.evaluate(() => (window as any).fixture.play());

    // Space, a click on "Now" and Space again, each at the position playing then
    const heard: [number, number][] = [];
    for (const press of ['Space', 'click', 'Space']) {
      await page.waitForTimeout(700);
      const before = await position();
      if (press === 'click') await panel.getByRole('button', { name: 'Now', exact: true }).click();
      else await page.keyboard.press('Space');
      heard.push([before, await position()]);
    }
    await eventually(async () => (await rowTimes()).filter((t) => t !== '').length).toBe(3);
    const stamps = (await rowTimes()).slice(0, 3).map((t) => seconds(t!));
    stamps.forEach((s, i) => {
      // the view's clock follows the player's reports: a few hundred milliseconds of slack
      expect(s, `stamp ${i + 1}`).toBeGreaterThan(heard[i][0] - 0.4);
      expect(s, `stamp ${i + 1}`).toBeLessThan(heard[i][1] + 0.4);
    });
    expect(stamps[1] - stamps[0]).toBeGreaterThan(0.5);
    expect(stamps[2] - stamps[1]).toBeGreaterThan(0.5);
    await page.evaluate(() => (window as any).fixture.pause());

    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(() => panel.locator('.tavrel-timing-message').textContent()).toContain('Saved');
    // kept as an upload too, listed on the settings page
    const settings = await session.ext.context.newPage();
    await settings.goto(session.ext.url('settings/index.html'));
    const uploads = await sendFromPage(settings, { type: 'GET_LOCAL_LYRICS_LIST' });
    expect(uploads.lyricsList.map((r: { songInfo: { title: string } }) => r.songInfo.title)).toContain(
      SONG.title,
    );
    await settings.close();

    // exported: the add-on downloads the file, and our reader reads it back to the stamps
    const downloading = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Export as LRC' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Lune Array - Folded Paper.lrc');
    const exported = parseSyncedLyrics(await readFile(await download.path(), 'utf8')).lyrics;
    const timed = (read: { text: string; time: number }[]) =>
      read.filter((l) => l.text !== '').map((l) => [l.text, l.time]);
    const expected = stamps.map((s, i) => [TEXTS[i], Math.round(s * 1000)]);
    expect(timed(exported)).toEqual(expected);

    // "Publish to LRCLIB…": LRCLIB refuses first, and everything stays for another try
    await panel.getByRole('button', { name: 'Publish to LRCLIB…' }).click();
    const review = page.locator('#tavrel-publish-review');
    await review.waitFor();
    const field = (label: string) => review.getByLabel(label, { exact: true });
    expect(await field('Title').inputValue()).toBe(SONG.title);
    expect(await field('Artist').inputValue()).toBe(SONG.artist);
    expect(await field('Duration (seconds)').inputValue()).toBe(String(SONG.duration));
    if ((await field('Album').inputValue()) === '') await field('Album').fill(SONG.album);
    const published = session.server.lrclibPublish.published.length;
    session.server.lrclibPublish.answerNext('/api/publish', {
      status: 400,
      body: JSON.stringify({ code: 400, name: 'ValidationError', message: 'Track is being reviewed' }),
    });
    await review.getByRole('button', { name: 'Publish' }).click();
    const alert = review.getByRole('alert');
    await eventually(() => alert.textContent(), { timeout: 30_000 }).toContain('Track is being reviewed');
    expect(session.server.lrclibPublish.published.length).toBe(published);
    expect(await field('Album').inputValue()).toBe(SONG.album);

    await review.getByRole('button', { name: 'Publish' }).click();
    await eventually(() => review.getByRole('status').textContent(), { timeout: 30_000 }).toBe(
      'Published to LRCLIB',
    );
    const record = session.server.lrclibPublish.published.at(-1)!;
    expect({ ...record, syncedLyrics: timed(parseSyncedLyrics(record.syncedLyrics).lyrics) }).toEqual({
      trackName: SONG.title,
      artistName: SONG.artist,
      albumName: SONG.album,
      duration: SONG.duration,
      // the lines as they were timed (the shown plain text keeps no blank lines)
      plainLyrics: TEXTS.join('\n'),
      syncedLyrics: expected,
      client: CLIENT,
    });
    // both tries asked for a challenge and sent it back, naming the client each time
    const posts = session.requestsTo(LRCLIB_HOST).filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.status, r.client])).toEqual([
      ['/api/request-challenge', 200, CLIENT],
      ['/api/publish', 400, CLIENT],
      ['/api/request-challenge', 200, CLIENT],
      ['/api/publish', 201, CLIENT],
    ]);

    // after a reload the saved pick is shown line-synced at the stamps: no shift moves it
    await page.reload();
    await playerAt(stamps[1] + 0.25);
    await litLinesBecome(page, [TEXTS[1]]);
    expect(await page.locator('.tavrel-unsynced-note').count()).toBe(0);
    for (const i of [0, 2]) {
      await page.evaluate((s) => (window as any).fixture.seek(s), stamps[i] + 0.25);
      await litLinesBecome(page, [TEXTS[i]]);
    }
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
