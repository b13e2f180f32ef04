// Timing plain lyrics by hand in the Firefox add-on on the YouTube Music fixture, with the real
// event-page background: a song whose only lyrics are LRCLIB's plain text is timed with three
// stamps while the fixture plays, saved, exported as a download our reader reads back, published
// through "Publish to LRCLIB…" to the fixture LRCLIB after an error answer, and shown line-synced
// at the stamps after a reload.
import { mkdtempSync, readFileSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { parseSyncedLyrics } from '../../src/settings/parser';
import { YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { litLinesBecome } from './support/choiceView';
import { downloadPrefs } from './support/firefox';
import { eventually, useFirefoxPlayers } from './support/playerSession';

/**
 * Read from package.json when the module loads, because the published record must name this
 * version in its client string; a version bump needs no edit here.
 */
const VERSION = JSON.parse(readFileSync(path.join(__dirname, '../../package.json'), 'utf8')).version;
/**
 * Serves twice: as the catalog entry the player loads, and as the expected values of the publish
 * form and the published record. The duration is a number here and in the record, but the form
 * gives it back as the string "90".
 */
const SONG = {
  id: 'folded-paper',
  title: 'Folded Paper',
  artist: 'Lune Array',
  album: 'Quiet Maps',
  duration: 90,
  kind: 'plain words only',
};
/**
 * Only the first three get a stamp; the fourth stays untimed, yet must still appear in the
 * published plain lyrics. The second holds markup that has to survive as characters, and the third
 * is right-to-left text.
 */
const TEXTS = ['Folded paper in the sky', 'Comets made of <b>ink</b>', 'שורה בעברית', 'Last light'];

const catalog = loadDemoCatalog();
catalog.songs.push({ ...SONG, plainLyrics: TEXTS.join('\n') });
/**
 * Made synchronously, since the path has to exist before the Firefox preferences below are built
 * from it.
 */
const downloads = mkdtempSync(path.join(tmpdir(), 'brelvo-downloads-'));
const players = useFirefoxPlayers({ sites: YTMUSIC_SITE, catalog, firefoxPrefs: downloadPrefs(downloads) });
afterAll(() => rm(downloads, { recursive: true, force: true }));

/** The song loaded, paused at `seconds`, the lyrics tab shown. */
async function playerAt(page: Page, seconds: number): Promise<void> {
  // page.evaluate waits for a promise the page returns, so nothing below touches the fixture
  // before it is ready.
  await page.evaluate(() => (window as any).fixture.ready);
  const [, lyricsTab] = await page.$$('tp-yt-paper-tab.tab-header');
  await lyricsTab.click();
  // The function runs inside the page and cannot see this module's variables, so the id and the
  // position are passed in as an argument.
  await page.evaluate(
    ({ id, s }) => {
      const f = (window as any).fixture;
      f.loadSong(id);
      // Paused before the seek, so the position stays at `s` instead of running on.
      f.pause();
      f.seek(s);
    },
    { id: SONG.id, s: seconds },
  );
}

/** The button whose accessible name (its label, else its text) is `name`. */
async function button(page: Page, name: string): Promise<ElementHandle<HTMLButtonElement>> {
  let found: ElementHandle<HTMLButtonElement> | undefined;
  // Polls, because buttons appear as the view changes. The comparison is exact, so "Publish" does
  // not find "Publish to LRCLIB…"; if several buttons share the name, the last in document order
  // is returned.
  await eventually(async () => {
    for (const b of (await page.$$('button')) as ElementHandle<HTMLButtonElement>[]) {
      const said = await b.evaluate((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim());
      if (said === name) found = b;
    }
    return found !== undefined;
  }).toBe(true);
  return found!;
}

const position = (page: Page) => page.evaluate(() => (window as any).fixture.position() as number);
const rowTimes = (page: Page) =>
  page.$$eval('.tavrel-timing-line-time', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Turns a minutes:seconds clock into seconds: "1:05.25" gives 1 * 60 + 5.25 = 65.25.
 */
const seconds = (clock: string) => Number(clock.split(':')[0]) * 60 + Number(clock.split(':')[1]);
/**
 * Reduces parsed lyrics to [text, milliseconds] pairs and drops lines without text, so blank lines
 * in a file do not affect the comparison.
 */
const timed = (read: { text: string; time: number }[]) =>
  read.filter((l) => l.text !== '').map((l) => [l.text, l.time]);

it('three stamps while it plays, saved, exported, published after an error answer, synced after a reload', async () => {
  const page = await players.openPlayer(`https://${YTMUSIC_HOST}/`);
  await playerAt(page, 10);
  await eventually(() => page.$$eval('.tavrel-unsynced-offer', (els) => els.length)).toBe(1);
  await page.click('.tavrel-unsynced-offer');
  await eventually(() => page.$$eval('.tavrel-timing-line', (els) => els.length)).toBe(4);
  // Playback starts only once all four rows are there, so the stamps are taken at a moving
  // position.
  await page.evaluate(() => (window as any).fixture.play());

  // For each stamp, the player's position just before and just after the press. The exact moment
  // can't be known from here, so the stamp is checked against this window.
  const heard: [number, number][] = [];
  // Both ways of stamping are used, and the last Space comes after the button has been clicked.
  for (const press of ['Space', 'click', 'Space']) {
    // Keeps the stamps well apart, which the checks after the reload rely on.
    await new Promise((r) => setTimeout(r, 700));
    const before = await position(page);
    if (press === 'click') await (await button(page, 'Now')).click();
    else await page.keyboard.press(' ');
    heard.push([before, await position(page)]);
  }
  // The fourth row has to stay empty: a press that stamped twice would make this 4.
  await eventually(async () => (await rowTimes(page)).filter((t) => t !== '').length).toBe(3);
  const stamps = (await rowTimes(page)).slice(0, 3).map(seconds);
  // Allows 0.4 s either side of the window: with positions 10.7 and 10.75 around a press, a stamp
  // between 10.3 and 11.15 passes.
  stamps.forEach((s, i) => {
    expect(s, `stamp ${i + 1}`).toBeGreaterThan(heard[i][0] - 0.4);
    expect(s, `stamp ${i + 1}`).toBeLessThan(heard[i][1] + 0.4);
  });
  await page.evaluate(() => (window as any).fixture.pause());
  // Everything later is compared with the times the rows display, not with the measured positions.
  // Rounding removes floating-point noise: 1.005 * 1000 is 1004.9999999999999.
  const expected = stamps.map((s, i) => [TEXTS[i], Math.round(s * 1000)]);

  await (await button(page, 'Save')).click();
  await eventually(() => page.$eval('.tavrel-timing-message', (e) => e.textContent)).toContain('Saved');

  // the add-on downloads the file; Firefox renames its part file once it is complete
  await (await button(page, 'Export as LRC')).click();
  const name = 'Lune Array - Folded Paper.lrc';
  // Gives null until a file with the final name exists, which keeps the poll going and leaves a
  // partly written file unread.
  const exported = async () =>
    (await readdir(downloads)).includes(name)
      ? timed(parseSyncedLyrics(await readFile(path.join(downloads, name), 'utf8')).lyrics)
      : null;
  await eventually(exported).toEqual(expected);

  await (await button(page, 'Publish to LRCLIB…')).click();
  await page.waitForSelector('#tavrel-publish-review');
  const field = (name: string) =>
    page.$eval(`#tavrel-publish-review input[name="${name}"]`, (e) => (e as HTMLInputElement).value);
  expect([await field('trackName'), await field('artistName'), await field('duration')]).toEqual([
    SONG.title,
    SONG.artist,
    String(SONG.duration),
  ]);
  // Typed only into an empty field, since typing adds to whatever text is already there.
  if ((await field('albumName')) === '')
    await page.type('#tavrel-publish-review input[name="albumName"]', SONG.album);
  const lrclib = players.server.lrclibPublish;
  // Counted before the first attempt, to show that the refused one published nothing.
  const before = lrclib.published.length;
  lrclib.answerNext('/api/publish', {
    status: 400,
    body: JSON.stringify({ code: 400, name: 'ValidationError', message: 'Track is being reviewed' }),
  });
  await (await button(page, 'Publish')).click();
  await eventually(() => page.$eval('#tavrel-publish-review [role="alert"]', (e) => e.textContent), {
    timeout: 40_000,
  }).toContain('Track is being reviewed');
  expect(lrclib.published.length).toBe(before);
  // The form keeps its input after the error, so the second press can publish without anything
  // being typed again.
  expect(await field('albumName')).toBe(SONG.album);

  await (await button(page, 'Publish')).click();
  await eventually(() => page.$eval('#tavrel-publish-review [role="status"]', (e) => e.textContent), {
    timeout: 40_000,
  }).toBe('Published to LRCLIB');
  const record = lrclib.published.at(-1)!;
  // The synced lyrics are swapped for their parsed pairs, so lines and times are compared rather
  // than the exact LRC text.
  expect({ ...record, syncedLyrics: timed(parseSyncedLyrics(record.syncedLyrics).lyrics) }).toEqual({
    trackName: SONG.title,
    artistName: SONG.artist,
    albumName: SONG.album,
    duration: SONG.duration,
    plainLyrics: TEXTS.join('\n'),
    syncedLyrics: expected,
    client: `Brelvo v${VERSION} (https://brelvo.app)`,
  });

  await page.reload();
  // A quarter of a second past a stamp lies inside that line, because the next stamp is further
  // away than that. The second line comes first, then a seek back and one forward.
  await playerAt(page, stamps[1] + 0.25);
  await litLinesBecome(page, [TEXTS[1]]);
  for (const i of [0, 2]) {
    await page.evaluate((s) => (window as any).fixture.seek(s), stamps[i] + 0.25);
    await litLinesBecome(page, [TEXTS[i]]);
  }
});
