// The built engine page, every request answered by a stand-in for the native app's network bridge:
// the not-found view's actions, the error view for sources that could not be reached, and a song
// whose lyrics bring their own translations.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEPLOYMENT } from '../../src/config/deployment';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { engineUrl } from './support/chromium';
import { useChromium } from './support/browserLifetime';
import { eventually } from './support/playerBrowser';

/**
 * Handed to the page as an init script argument, so it has to stay plain data that can be
 * serialized.
 */
interface FakeNetwork {
  lyricsBase: string;
  google: string;
  /** Title → the lyrics server's answer; other titles get a 404. */
  songs: Record<string, unknown>;
  /**
   * Source text to its translation. A text without an entry comes back unchanged.
   */
  machine: Record<string, string>;
  /** Addresses starting with one of these get no answer at all, like a dropped connection. */
  failing?: string[];
}

// Runs in the page before its own script: answers every request a moment later, like the app does.
function installFakeNativeApp(net: FakeNetwork): void {
  // The function is sent to the page as source, so it cannot use variables or imports of this
  // module; everything it needs comes in through net.
  const w = window as any;
  w.bridgeRequests = [];
  // Kept on window and read again for each request, so a test can repair the connection while the
  // page is running.
  w.failingAddresses = net.failing ?? [];
  // Chooses the answer by address prefix and returns status and body. Only the first lyrics server
  // knows songs; the other servers fall through to the last 404.
  const reply = (url: string): [number, string] => {
    const q = new URL(url).searchParams;
    if (url.startsWith(net.lyricsBase)) {
      const song = net.songs[q.get('title') ?? ''];
      return song ? [200, JSON.stringify(song)] : [404, '{}'];
    }
    if (url.startsWith(net.google)) {
      const text = q.get('q') ?? '';
      return [200, JSON.stringify([[[net.machine[text] ?? text, text]], null, 'qz'])];
    }
    return [404, 'not found'];
  };
  w.AndroidBridge = {
    onEngineReady: () => {},
    seekTo: () => {},
    performNetworkRequest: (url: string, _method: string, _body: string, id: string) => {
      // Recorded before the failure check, so dropped requests count as asked too.
      w.bridgeRequests.push(url);
      if ((w.failingAddresses as string[]).some((prefix) => url.startsWith(prefix))) {
        // The answer comes from a timer, after performNetworkRequest has returned and not from
        // inside the call. The return below keeps a dropped request from getting a second answer.
        setTimeout(() => w.handleNativeResponse(id, false, 0, ''), 5);
        return;
      }
      const [status, body] = reply(url);
      setTimeout(() => w.handleNativeResponse(id, true, status, body), 5);
    },
  };
}

const catalog = loadDemoCatalog();
const tideLetters = catalog.songs.find((s) => s.id === 'tide-letters')!;
const chromium = useChromium();
let page: Page;

afterEach(async () => {
  // The page is still unset if the first one could not be opened, hence the optional call.
  await page?.close();
});

/**
 * Leaves the engine ready but with no song loaded. The fake app must be registered before
 * navigation, and translation is switched on or off before the caller loads a song, so the first
 * run already sees the setting.
 */
async function openEngine(translation: boolean, failing: string[] = []): Promise<void> {
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  const net: FakeNetwork = {
    lyricsBase: DEPLOYMENT.ventraServers[0]!,
    google: `${DEPLOYMENT.googleTranslateBase}/translate_a/single`,
    songs: { [tideLetters.title]: tideLetters.ventra!.document },
    machine: catalog.translations.en!,
    failing,
  };
  await page.addInitScript(installFakeNativeApp, net);
  await page.goto(engineUrl());
  // The page counts as usable once loadSong exists; calling it earlier would fail on an undefined
  // function.
  await page.waitForFunction(() => typeof (window as any).AndroidAPI?.loadSong === 'function');
  await page.evaluate((on) => {
    (window as any).currentSettings.translationEnabled = on;
  }, translation);
}

/**
 * Matches the end of the path and ignores the host, so one call counts requests to all lyrics
 * servers, even if a base address has a path of its own.
 */
const requests = (path: string): Promise<URL[]> =>
  page
    .evaluate(() => (window as any).bridgeRequests as string[])
    .then((urls) => urls.map((u) => new URL(u)).filter((u) => u.pathname.endsWith(path)));

describe('the not-found view on the engine page', () => {
  it('names the song and offers Try again, which asks the sources again, and the chooser', async () => {
    await openEngine(false);
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Static Meadow', 'Nobody Known', '', 35));
    const view = () =>
      page.evaluate(() => {
        // Gives null until the view exists, which lets the polling check retry instead of failing
        // on a missing element.
        const v = document.querySelector('#tavrel-container > .tavrel-empty-state');
        return v
          ? {
              song: [...v.querySelectorAll('.tavrel-empty-song > span')].map((s) => s.textContent),
              headline: v.querySelector('.text-not-found')?.textContent,
              actions: [...v.querySelectorAll('.tavrel-empty-action')].map((b) => b.textContent),
              buttons: [...document.querySelectorAll('#tavrel-buttons-wrapper > button')].map((b) => b.id),
            }
          : null;
      });
    // the engine has no upload page
    await eventually(view).toEqual({
      song: ['Static Meadow', 'Nobody Known'],
      headline: 'Unable to find the lyrics.',
      actions: ['Try again', 'Choose lyrics…', 'Write lyrics…'],
      buttons: ['tavrel-translate-button', 'tavrel-reload-button'],
    });

    const forced = async () =>
      (await requests('/v2/lyrics/get')).filter((u) => u.searchParams.get('forceReload') === 'true').length;
    // The zero here ties the later count to the button: the first, ordinary load does not set
    // forceReload.
    expect(await forced()).toBe(0);
    // a renderer without a chooser: the next view leaves its action out ("Write lyrics…" stays)
    await page.evaluate(() => ((window as any).renderer.openLyricsChooser = undefined));
    await page.click('.tavrel-empty-action[data-action="retry"]');
    // The song is unknown everywhere, so the retry passes through every server, once each.
    await eventually(forced).toBe(DEPLOYMENT.ventraServers.length);
    await eventually(async () => (await view())?.actions).toEqual(['Try again', 'Write lyrics…']);

    // The undefined set earlier is an own property hiding the renderer's method. Deleting it
    // uncovers the method again, and another retry is needed because the actions change only with
    // a newly built view.
    await page.evaluate(() => delete (window as any).renderer.openLyricsChooser);
    await page.click('.tavrel-empty-action[data-action="retry"]');
    await eventually(async () => (await view())?.actions).toEqual([
      'Try again',
      'Choose lyrics…',
      'Write lyrics…',
    ]);
    await page.click('.tavrel-empty-action[data-action="choose"]');
    await eventually(() => page.locator('#tavrel-lyrics-chooser').count()).toBe(1);
  });
});

describe('a source that could not be reached, on the engine page', () => {
  it('shows the error view with its own sentence and Try again, which then finds the lyrics', async () => {
    // the one server that has the song gives no answer; every other source has none
    await openEngine(false, [DEPLOYMENT.ventraServers[0]!]);
    // The duration is fixed at 20 here and not taken from the catalog.
    await page.evaluate((s) => (window as any).AndroidAPI.loadSong(s.title, s.artist, s.album, s.duration), {
      title: tideLetters.title,
      artist: tideLetters.artist,
      album: tideLetters.album,
      duration: 20,
    });
    const view = () =>
      page.evaluate(() => {
        const v = document.querySelector('#tavrel-container > .tavrel-empty-state');
        return v
          ? {
              state: v.getAttribute('data-state'),
              headline: v.querySelector('.text-not-found')?.textContent,
              detail: v.querySelector('.tavrel-empty-detail')?.textContent,
              retry: v.querySelector('.tavrel-empty-action[data-action="retry"]')?.textContent,
            }
          : null;
      });
    // One dropped connection is enough for the error state, although the other sources answered
    // with a plain 404. With 404s alone, as in the test above, the headline is the not-found one.
    await eventually(view).toEqual({
      state: 'error',
      headline: 'It seems we are unable to display the lyrics.',
      detail: 'The lyrics sources could not be reached. Check your connection and try again.',
      retry: 'Try again',
    });
    // every other source was asked before the view gave up
    expect((await requests('/v2/lyrics/get')).length).toBe(DEPLOYMENT.ventraServers.length);

    // Empties the live list in the page, so the retry below gets the song from the same server
    // that was silent before.
    await page.evaluate(() => ((window as any).failingAddresses = []));
    await page.click('.tavrel-empty-action[data-action="retry"]');
    // Gap elements share the line class and are left out, so the count can be compared with the
    // number of lyrics in the document.
    await eventually(() => page.locator('#tavrel-container .lyrics-line:not(.lyrics-gap)').count()).toBe(
      tideLetters.ventra!.document.lyrics.length,
    );
  });
});

describe('own translations on the engine page', () => {
  it('shows them with no machine request for their lines, and the machine asked for the rest', async () => {
    await openEngine(true);
    await page.evaluate((s) => (window as any).AndroidAPI.loadSong(s.title, s.artist, s.album, s.duration), {
      title: tideLetters.title,
      artist: tideLetters.artist,
      album: tideLetters.album,
      duration: 20,
    });
    // Each row holds the line's translation, where it came from and the translation of its
    // background part, with null for whatever a line does not have.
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
    // The first three lines keep the translations that came with the lyrics, and only the second
    // has a background part. The last two had none and are filled by the machine.
    await eventually(rows).toEqual([
      ['Letters the tide brought in', 'lyrics', null],
      ['Written on the sand', 'lyrics', '(on the sand)'],
      ['Read them before the morning', 'lyrics', null],
      ['Before the water takes them', 'google', null],
      ['Read them, read them again', 'google', null],
    ]);
    // Keeps only requests whose dt is 't', so other calls to the same address do not count.
    // Sorting makes the check independent of the order of asking.
    const asked = (await requests('/translate_a/single'))
      .filter((u) => u.searchParams.get('dt') === 't')
      .map((u) => u.searchParams.get('q'))
      .sort();
    // Exactly two texts, matching the two 'google' rows above: a line with its own translation
    // must not be sent out.
    expect(asked).toEqual(['Nomi lera vasti', 'Tavi, tavi sorel']);
    // Both credits are expected because this song mixes the two sources.
    expect(
      await page.$$eval('#tavrel-container .lyrics-translation-credit', (s) => s.map((x) => x.textContent)),
    ).toEqual([
      'Translation supplied with the lyrics',
      'Machine translation of the other lines: Google Translate',
    ]);
  });
});
