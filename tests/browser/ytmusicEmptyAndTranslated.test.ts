// The built add-on on the YouTube Music fixture: the not-found view's actions (try again asks the
// sources again; upload opens the settings page's dialog filled with the song) and a song whose
// lyrics bring their own translations (the machine is asked only for the other lines).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';

const PLAYER_URL = `https://${YTMUSIC_HOST}/`;
/**
 * Kept in alphabetical order, because the retry test compares a sorted list of hosts directly with
 * this array.
 */
const LYRICS_HOSTS = ['lyrics1.brelvo.app', 'lyrics2.brelvo.app', 'lyrics3.brelvo.app'];
const TRANSLATE_HOST = 'translate.googleapis.com';

/**
 * One session and one page serve every test here, so the song and tab left by one test are what
 * the next one starts from.
 */
let session: PlayerSession;
let page: Page;

/**
 * Collects one host after another, so the result is grouped by host and is not in order of time.
 * The exact title match keeps requests for other songs out of the counts.
 */
const lyricsRequests = (title: string) =>
  LYRICS_HOSTS.flatMap((host) => session.requestsTo(host, '/v2/lyrics/get')).filter(
    (r) => r.query.get('title') === title,
  );

/**
 * The id travels as an argument because the callback runs inside the page, where variables of this
 * test process do not exist.
 */
async function loadSong(id: string): Promise<void> {
  await page.evaluate((song) => (window as any).fixture.loadSong(song), id);
}

async function showLyricsTab(): Promise<void> {
  // The index counts from zero, so this is the second tab header.
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  // The click alone does not prove that the lyrics are showing. This reads the inline style, not
  // the computed one, so it passes only once something has set display to block on the container
  // itself.
  await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
    'block',
  );
}

/**
 * Takes a snapshot of the view in one round trip, so its fields belong to the same moment. It
 * gives null while there is no view, which lets callers poll it without an exception.
 */
const emptyState = () =>
  page.evaluate(() => {
    const view = document.querySelector('#tavrel-container > .tavrel-empty-state');
    if (!view) return null;
    // Defined inside the callback because only the callback's own source is sent to the page.
    const text = (sel: string) => view.querySelector(sel)?.textContent ?? null;
    // The two button flags look through the whole document, not just the view, since these buttons
    // are expected to stay present beside it.
    return {
      state: view.getAttribute('data-state'),
      title: text('.tavrel-empty-title'),
      artist: text('.tavrel-empty-artist'),
      headline: text('.text-not-found'),
      actions: [...view.querySelectorAll('.tavrel-empty-action')].map((b) => b.textContent),
      reload: !!document.getElementById('tavrel-reload-button'),
      mode: !!document.getElementById('tavrel-translate-button'),
    };
  });

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(PLAYER_URL);
  // evaluate waits for a promise that the page returns, so no test calls loadSong before the
  // fixture reports itself ready.
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  // If the start-up failed, session is still undefined; the optional call keeps this hook from
  // adding a second error.
  await session?.close();
});

// These tests depend on their order: the first one brings up the view for Static Meadow, and the
// next two click actions in that same view.
describe('the not-found view in the add-on', () => {
  it('names the song, says what happened, and keeps the reload and mode buttons', async () => {
    await loadSong('static-meadow');
    await showLyricsTab();
    // The whole object is compared, so an additional action or a different order of the actions
    // fails as well.
    await eventually(emptyState).toEqual({
      state: 'not-found',
      title: 'Static Meadow',
      artist: 'Nobody Known',
      headline: 'Unable to find the lyrics.',
      actions: ['Try again', 'Upload lyrics', 'Choose lyrics…', 'Write lyrics…'],
      reload: true,
      mode: true,
    });
  });

  it('Try again asks the lyrics sources again, past the cache', async () => {
    // Hosts of the requests that carry forceReload=true. A host asked twice would appear twice and
    // no longer equal LYRICS_HOSTS, so the match stands for one forced request per source.
    const forced = () =>
      lyricsRequests('Static Meadow')
        .filter((r) => r.query.get('forceReload') === 'true')
        .map((r) => r.host)
        .sort();
    // Shows that the first load did reach the sources; without it, the empty forced list below
    // could simply mean that nothing had been asked yet.
    expect(lyricsRequests('Static Meadow').length).toBeGreaterThanOrEqual(3);
    // With none forced before the click, those found afterwards must come from it.
    expect(forced()).toEqual([]);
    await page.click('.tavrel-empty-action[data-action="retry"]');
    await eventually(forced).toEqual(LYRICS_HOSTS);
    // A forced round that finds nothing ends in the same view. The optional access lets the poll
    // pass over a moment when no view is there.
    await eventually(async () => (await emptyState())?.headline).toBe('Unable to find the lyrics.');
  });

  it('Upload opens the settings page with its upload dialog filled with the song', async () => {
    // The wait is registered before the click and awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = session.ext.context.waitForEvent('page', { timeout: 15_000 });
    await page.click('.tavrel-empty-action[data-action="upload"]');
    const settings = await opened;
    await settings.waitForSelector('body[data-ready="true"]', { timeout: 15_000 });
    // the song came in the address, which the page then drops so that a reload shows the section as usual
    const navigated = await settings.evaluate(() => performance.getEntriesByType('navigation')[0]?.name);
    // The navigation entry still holds the address the page was loaded with, while url() below
    // gives the present one. Spaces arrive as plus signs, and the unknown album is sent as an
    // empty value.
    expect(navigated).toBe(
      session.ext.url('settings/index.html?upload=1&title=Static+Meadow&artist=Nobody+Known&album='),
    );
    expect(settings.url()).toBe(session.ext.url('settings/index.html#local-lyrics'));
    const dialog = await settings.evaluate(() => {
      const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      return {
        open: (document.getElementById('upload-lyrics-modal') as HTMLDialogElement).open,
        title: value('modal-upload-song-title'),
        artist: value('modal-upload-artist-name'),
        album: value('modal-upload-album-name'),
        section: document.querySelector('.settings-section.active')?.id,
        focused: document.activeElement?.id,
      };
    });
    // With title and artist already filled in, the focus is expected on the file input.
    expect(dialog).toEqual({
      open: true,
      title: 'Static Meadow',
      artist: 'Nobody Known',
      album: '',
      section: 'local-lyrics',
      focused: 'modal-upload-lyrics-file',
    });
    await settings.close();
  });
});

describe('a song whose lyrics bring their own translations', () => {
  // Gives each real line as a triple: its translation, the source marked on that row, and the
  // translation of its background vocals. A part that a line does not have becomes null.
  const rows = () =>
    page.$$eval('#tavrel-container .lyrics-line:not(.lyrics-gap)', (lines) =>
      lines.map((l) => {
        const row = l.querySelector('.lyrics-translation-container');
        return [
          row?.textContent ?? null,
          row?.getAttribute('data-translation-source') ?? null,
          l.querySelector('.lyrics-background-translation-container')?.textContent ?? null,
        ];
      }),
    );

  it('shows them and asks the machine only for the other lines', async () => {
    await loadSong('tide-letters');
    await showLyricsTab();
    // The song has five lines, as the rows below show, so more than 4 means all of them are
    // rendered before the mode changes.
    await eventually(() => page.locator('#tavrel-container .lyrics-line').count()).toBeGreaterThan(4);
    // A click made by script inside the page goes straight to the element, without the visibility
    // and position checks that page.click performs.
    await page.evaluate(() => (document.getElementById('tavrel-translate-button') as HTMLElement).click());
    await page.evaluate(() => {
      const items = [...document.querySelectorAll('#tavrel-translation-dropdown > *')] as HTMLElement[];
      // The entry is found by its exact text; if there is none, the click throws and the test
      // fails here.
      items.find((i) => i.textContent === 'Show Translation')!.click();
    });
    await eventually(rows).toEqual([
      ['Letters the tide brought in', 'lyrics', null],
      ['Written on the sand', 'lyrics', '(on the sand)'],
      ['Read them before the morning', 'lyrics', null],
      ['Before the water takes them', 'google', null],
      // its own translation is French, and the page reads English
      ['Read them, read them again', 'google', null],
    ]);
    // Each query holds one line. Sorting removes the order in which the requests went out, which
    // the test does not fix.
    const asked = session
      .requestsTo(TRANSLATE_HOST, '/translate_a/single')
      .filter((r) => r.query.get('dt') === 't')
      .map((r) => r.query.get('q'))
      .sort();
    // Two queries for the two rows marked google: the three lines that show their own translation
    // were never sent.
    expect(asked).toEqual(['Nomi lera vasti', 'Tavi, tavi sorel']);
    // Both credits are expected, in this order, because the song mixes supplied and machine
    // translations.
    expect(
      await page.$$eval('#tavrel-container .lyrics-translation-credit', (s) => s.map((x) => x.textContent)),
    ).toEqual([
      'Translation supplied with the lyrics',
      'Machine translation of the other lines: Google Translate',
    ]);
  });
});
