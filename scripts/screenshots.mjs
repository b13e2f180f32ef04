// Saves PNGs of the demo at a few moments (the chooser and the timing panel among them), and of the
// add-on's settings page, popup and side panel, into screenshots/ (git-ignored):
// node scripts/screenshots.mjs
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { ensureSystemNeeds } from './systemNeeds.mjs';

// Chromium, and a font for the Japanese lyrics (without one they show boxes, but are still shot)
ensureSystemNeeds('screenshots');

/**
 * Taken from the script's own location, so the output folder is the same whatever directory the
 * command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'screenshots');
/**
 * Loaded through tsx because the helpers are TypeScript and plain node runs this script. These
 * loads happen after ensureSystemNeeds has returned, whereas a static import would be evaluated
 * before it.
 */
const { startTemporaryDemo, waitUntil, sleep } = await tsImport(
  '../tools/simulator/testSupport.ts',
  import.meta.url,
);
const { launchChromium } = await tsImport('../tests/browser/support/chromium.ts', import.meta.url);
const { launchWithExtension, removeProfileDir } = await tsImport(
  '../tests/browser/support/extension.ts',
  import.meta.url,
);
const { buildExtension } = await import('./build.mjs');

await mkdir(outDir, { recursive: true });
/**
 * The demo server and this browser serve the numbered moments and the README picture, and are both
 * shut down in the finally block after them.
 */
const demo = await startTemporaryDemo();
const browser = await launchChromium();
/**
 * The moments share this one page, so the song, mode and open panels left by one are what the next
 * one starts from.
 */
const page = await browser.newPage({ viewport: { width: 1120, height: 820 }, deviceScaleFactor: 1 });
page.on('pageerror', (e) => console.error('page error:', e));
/**
 * The function is sent to the page as source and runs there: it can't see this script's variables,
 * so a value it needs has to go through `arg`.
 */
const sim = (fn, arg) => page.evaluate(fn, arg);
/**
 * Looks the iframe up afresh on each call, so a frame that was replaced is still found. It gives
 * undefined until the engine's page is there, which is why the polling callers use `?.`.
 */
const engine = () =>
  page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith('/engine/index.html'));
/** Whether the view's first line reads `text` (white space and transliterations left out). */
const shown = (text) =>
  engine()?.evaluate((t) => {
    // An instrumental gap is drawn as a line too; skipping it makes the first sung line the one
    // compared.
    const line = document.querySelector('#tavrel-container .lyrics-line:not(.lyrics-gap)');
    if (!line) return false;
    // The extra rows are removed from a copy, so the view that is about to be photographed stays
    // as it is.
    const copy = line.cloneNode(true);
    copy
      .querySelectorAll('.transliteration, .lyrics-translation-container, .lyrics-romanization-container')
      .forEach((e) => e.remove());
    // With the white space gone, "Paper comets" reads "Papercomets", so callers pass the expected
    // words without spaces. A prefix is enough, but upper and lower case must match.
    return copy.textContent.replace(/\s+/g, '').startsWith(t);
  }, text);

/**
 * Captures the viewport, not the full page height, and replaces a picture of the same name from an
 * earlier run.
 */
async function shoot(name) {
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`saved ${path.relative(root, file)}`);
}

/** Announces a song, waits for its lyrics, then plays from `atMs` for `playMs`. */
async function showAt(id, firstWords, atMs, playMs) {
  await sim((id) => window.simulator.load(id), id);
  // Waits for this song's own words, not just for any line, because the previous song's lyrics may
  // still be on the shared page.
  await waitUntil(`${id} on screen`, () => shown(firstWords), 15_000);
  // Seeks before playing, so playback starts at the wanted place.
  await sim((ms) => {
    window.simulator.seek(ms);
    window.simulator.play();
  }, atMs);
  // The picture is taken about `playMs` after `atMs`: 17,400 with 1,700 gives a moment near 19,100
  // ms.
  await sleep(playMs);
}

/**
 * Pairs of a label and a step, run in this order. The label is used in the failure message; each
 * step saves its own picture. A step that changes the mode or the network sets it back at its end,
 * because the next one uses the same page.
 */
const moments = [
  [
    '1-loading',
    async () => {
      // Requests now take 4 seconds, so the shot 700 ms after the load catches the view still
      // waiting.
      await sim(() => window.simulator.setNetwork({ minDelayMs: 4000, maxDelayMs: 4000, failureRate: 0 }));
      await sim(() => window.simulator.load('lantern-tide'));
      await sleep(700);
      await shoot('1-loading');
      // Takes the delay away again, or the songs of the later moments would load just as slowly.
      await sim(() => window.simulator.setNetwork({ minDelayMs: 0, maxDelayMs: 0, failureRate: 0 }));
    },
  ],
  [
    '2-line-synced-mid-line',
    async () => {
      await showAt('paper-comets', 'Papercomets', 9_400, 1_800);
      await shoot('2-line-synced-mid-line');
    },
  ],
  [
    '3-word-synced-duet-mid-word',
    async () => {
      await showAt('lantern-tide', 'Selomari', 17_400, 1_700);
      await shoot('3-word-synced-duet-mid-word');
    },
  ],
  [
    '4-mode-menu-open',
    async () => {
      // Loads no song of its own: the menu opens over the duet that the step before left playing.
      await engine().locator('#tavrel-translate-button').click();
      await sleep(400);
      await shoot('4-mode-menu-open');
      // Clicks away from the menu, at a point of the outer page, before the next step goes on.
      await page.mouse.click(1000, 60);
    },
  ],
  [
    '5-romanized-and-translated',
    async () => {
      // The mode is set before the song is loaded. The added romanization and translation rows
      // don't disturb the wait, since `shown` strips them and compares the original text alone.
      await sim(() => window.simulator.setMode('both'));
      await showAt('hikanota', 'ならみ', 6_300, 1_500);
      await shoot('5-romanized-and-translated');
      // Back to plain lyrics, so the next moment isn't drawn with extra rows.
      await sim(() => window.simulator.setMode('none'));
    },
  ],
  [
    '6-instrumental-break',
    async () => {
      await showAt('slow-engines', 'Drommel', 26_000, 1_500);
      await shoot('6-instrumental-break');
    },
  ],
  [
    '7-own-translations',
    async () => {
      await sim(() => window.simulator.setMode('translate'));
      await showAt('tide-letters', 'Velasoren', 4_500, 1_500);
      await shoot('7-own-translations');
      await sim(() => window.simulator.setMode('none'));
    },
  ],
  [
    '8-not-found',
    async () => {
      // This song ends in the empty state, so there are no first words to wait for and `showAt`
      // can't be used.
      await sim(() => window.simulator.load('static-meadow'));
      await waitUntil(
        'not-found view',
        () => engine()?.evaluate(() => !!document.querySelector('#tavrel-container .tavrel-empty-state')),
        15_000,
      );
      await sleep(700);
      await shoot('8-not-found');
    },
  ],
  [
    '9-chooser',
    async () => {
      await showAt('lantern-tide', 'Selomari', 13_000, 600);
      // Paused so that the lines behind the chooser hold still while its results are fetched.
      await sim(() => window.simulator.pause());
      await menuEntry('Choose lyrics…');
      // Waits for a row that carries a candidate id, which means results have arrived; the open
      // panel alone would not show that.
      await engine()
        .locator('#tavrel-lyrics-chooser .tavrel-chooser-row[data-candidate-id]')
        .first()
        .waitFor({ timeout: 15_000 });
      await sleep(500);
      await shoot('9-chooser');
      // The panel lies over the view, so it is closed before the next step reaches for the menu
      // button.
      await closePanel('tavrel-lyrics-chooser');
    },
  ],
  [
    '10-timing-panel',
    async () => {
      // opened only: a step would save a shift for the song, and the README picture plays it later
      await menuEntry('Timing…');
      await engine().locator('#tavrel-timing-controls').waitFor({ timeout: 15_000 });
      await sleep(500);
      await shoot('10-timing-panel');
      await closePanel('tavrel-timing-controls');
    },
  ],
];

/** Opens the view's mode menu and picks the entry with `text`. */
async function menuEntry(text) {
  // With no engine frame this throws, and the loop over the moments reports it. The text filter
  // matches part of an entry, ignoring case, and the click needs it to fit exactly one entry.
  await engine().click('#tavrel-translate-button');
  await engine().locator('#tavrel-translation-dropdown .dropdown-option', { hasText: text }).click();
}

/** Closes a panel over the view with its own "Close" button. */
async function closePanel(id) {
  // Taking the first match avoids Playwright's error for a locator that fits several buttons.
  await engine().locator(`#${id}`).getByRole('button', { name: 'Close' }).first().click();
  // Closed means removed from the document; a panel that was merely hidden would run into the 5
  // second limit.
  await waitUntil(`${id} closed`, () => engine()?.evaluate((i) => !document.getElementById(i), id), 5_000);
}

/**
 * The README's picture: the word-synced duet mid-word, drawn at 0.6 device pixels per CSS pixel so the
 * committed PNG stays small (copied by hand to docs/simulator.png when the look changes).
 */
async function shootReadmePicture() {
  // The pixel scale is fixed when a page is made, so this picture needs its own page. 1120 by 820
  // at 0.6 comes out as 672 by 492 pixels.
  const small = await browser.newPage({ viewport: { width: 1120, height: 820 }, deviceScaleFactor: 0.6 });
  try {
    await small.goto(`${demo.origin}/`);
    await waitUntil('engine ready', () => small.evaluate(() => window.simulator?.ready), 15_000);
    // `engine` searches the shared page, so this page needs a lookup of its own.
    const frame = () =>
      small.frames().find((f) => f !== small.mainFrame() && f.url().endsWith('/engine/index.html'));
    await small.evaluate(() => window.simulator.load('lantern-tide'));
    // Any line will do here: this page has shown no earlier song that could be mistaken for the
    // duet.
    await waitUntil(
      'the duet on screen',
      () => frame()?.evaluate(() => document.querySelectorAll('#tavrel-container .lyrics-line').length > 0),
      15_000,
    );
    await small.evaluate(() => {
      window.simulator.seek(17_400);
      window.simulator.play();
    });
    // The same place in the song as the numbered duet picture: 17,400 plus 1,700 ms.
    await sleep(1_700);
    const file = path.join(outDir, 'readme-simulator.png');
    await small.screenshot({ path: file });
    console.log(`saved ${path.relative(root, file)}`);
  } finally {
    await small.close();
  }
}

/**
 * Counts failed moments and failed sections over the whole script. Failures that are counted let
 * the remaining pictures go ahead, and the total decides the exit code at the end.
 */
let failed = 0;
try {
  await page.goto(`${demo.origin}/`);
  // The simulator object may not exist yet, hence `?.`; a ready engine with an empty song list
  // isn't enough either. A timeout here is not counted: the finally block cleans up, then the
  // error ends the script.
  await waitUntil(
    'engine ready',
    () => sim(() => window.simulator?.ready && window.simulator.songs.length > 0),
    15_000,
  );
  for (const [name, run] of moments) {
    try {
      await run();
    } catch (error) {
      // A failed moment is reported by its label and the loop moves on to the next one.
      failed += 1;
      console.error(`${name}: ${error instanceof Error ? error.message : error}`);
    }
  }
  try {
    await shootReadmePicture();
  } catch (error) {
    failed += 1;
    console.error(`readme picture: ${error instanceof Error ? error.message : error}`);
  }
} finally {
  // The browser goes first, so no page is still talking to the demo server when that is taken
  // down.
  await browser.close();
  await demo.dispose();
}

/**
 * Each name serves three times: as the `aria-controls` value of the navigation item, as the id of
 * the section it opens, and as part of the picture's file name.
 */
const SETTINGS_SECTIONS = [
  'general',
  'appearance',
  'translation',
  'cache',
  'local-lyrics',
  'export-import',
  'about',
];
// Enough on the page to show every part of it: Gemini with its prompts, a custom server, uploads.
const SHOWCASE = {
  lyricsProvider: 'customVentra',
  customVentraUrl: 'https://lyrics.example.com',
  translationProvider: 'gemini',
  geminiApiKey: 'AIza-example-key',
  romanizationProvider: 'gemini',
  overrideTranslateTarget: true,
  customTranslateTarget: 'en',
  overrideGeminiPrompt: true,
  customGeminiPrompt: 'Translate these lyrics into {targetLang}, keeping the line breaks:\n{lyrics}',
  blurInactive: true,
  dynamicPlayer: true,
  customCSS: '.lyrics-line.active {\n  letter-spacing: 0.01em;\n}',
};
/**
 * Title, artist and album of each upload. One album is left empty so that the list shows an entry
 * without it.
 */
const UPLOADS = [
  ['Glass River', 'Nell Ardo', 'Tides'],
  ['Lantern Tide', 'Selo Mari', ''],
  ['Paper Comets', 'The Velvo Quintet', 'Orbit Songs'],
];

async function shootAddOn() {
  // Builds first, so the pictures show the current sources and not an older build folder.
  await buildExtension();
  // The resolver rule makes host names fail to resolve in this browser, so the example server and
  // key in the settings lead to no real requests.
  const ext = await launchWithExtension({ args: ['--host-resolver-rules=MAP * ~NOTFOUND'] });
  // Full height by default, for the long settings pages. Menus, dialogs, the popup and most phone
  // and wide pictures pass false, to show just what fits in the window.
  const save = async (p, name, fullPage = true) => {
    const file = path.join(outDir, `${name}.png`);
    await p.screenshot({ path: file, fullPage });
    console.log(`saved ${path.relative(root, file)}`);
  };
  try {
    // Stored before any page is opened here, so the settings page and the popup find these values
    // when they first load.
    await ext.worker.evaluate((r) => globalThis.chrome.storage.local.set(r), SHOWCASE);
    // The uploads are sent from an extension page because a message sent by the worker would not
    // reach the worker's own listeners.
    const seed = await ext.context.newPage();
    await seed.goto(ext.url('popup/index.html'));
    // Each upload is awaited before the next, which keeps them in the listed order. Its lyrics are
    // one line, the song's title, lasting from 1,000 to 3,000 ms.
    await seed.evaluate(async (uploads) => {
      for (const [title, artist, album] of uploads)
        await globalThis.chrome.runtime.sendMessage({
          type: 'UPLOAD_LOCAL_LYRICS',
          songInfo: { title, artist, album },
          jsonLyrics: { type: 'Line', lyrics: [{ time: 1000, duration: 2000, text: title, syllabus: [] }] },
        });
    }, UPLOADS);
    await seed.close();

    // The whole set is taken once per colour scheme, on new pages, with the scheme as the last
    // part of the file names.
    for (const scheme of ['light', 'dark']) {
      const page = await ext.context.newPage();
      page.on('pageerror', (e) => console.error('settings page error:', e));
      // The scheme is set before the page is opened, so it loads in the right colours and no theme
      // change can be caught halfway.
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: 1200, height: 860 });
      await page.goto(ext.url('settings/index.html'));
      await page.waitForSelector('body[data-ready="true"]');
      for (const section of SETTINGS_SECTIONS) {
        await page.click(`.nav-item[aria-controls="${section}"]`);
        // The click alone doesn't prove the switch: this waits until the section is no longer
        // hidden, and the pause after it lets the change settle.
        await page.waitForSelector(`#${section}:not([hidden])`);
        await sleep(350);
        await save(page, `settings-${section}-${scheme}`);
      }
      // The loop ended on the last section, and the provider menu is in the first one.
      await page.click('.nav-item[aria-controls="general"]');
      await page.click('#default-provider-menu');
      await sleep(250);
      await save(page, `settings-menu-open-${scheme}`, false);
      // Dismisses the open menu before the next navigation click.
      await page.keyboard.press('Escape');

      await page.click('.nav-item[aria-controls="local-lyrics"]');
      await page.click('#add-lyrics-fab');
      await page.fill('#modal-upload-song-title', 'Glass River');
      await page.fill('#modal-upload-artist-name', 'Nell Ardo');
      // The file is made up in memory. It mixes two good lines with a broken time tag,
      // `[00:xx.50]`, and a time without text, so the upload has something to report.
      await page.setInputFiles('#modal-upload-lyrics-file', {
        name: 'glass-river.lrc',
        mimeType: 'text/plain',
        buffer: Buffer.from(
          '[00:01.00]Morning glass\n[00:xx.50]Broken tag\n[00:06.00]\n[00:08.00]River runs\n',
        ),
      });
      await page.click('#modal-upload-lyrics-button');
      // The report is unhidden as a result of the upload, so waiting for it also waits for the
      // file to be read.
      await page.waitForSelector('#modal-upload-report:not([hidden])');
      await sleep(300);
      await save(page, `settings-upload-dialog-${scheme}`, false);
      await page.close();

      const phone = await ext.context.newPage();
      await phone.emulateMedia({ colorScheme: scheme });
      await phone.setViewportSize({ width: 390, height: 844 });
      await phone.goto(ext.url('settings/index.html'));
      await phone.waitForSelector('body[data-ready="true"]');
      await sleep(300);
      await save(phone, `settings-phone-general-${scheme}`);
      await phone.click('.nav-item[aria-controls="local-lyrics"]');
      await sleep(300);
      await save(phone, `settings-phone-local-lyrics-${scheme}`, false);
      // the strip scrolled to its end, the cache cleared and said so
      await phone.click('.nav-item[aria-controls="cache"]');
      await phone.click('#clear-cache');
      // Waits for the exact English message, so the picture shows the finished clearing and not
      // the moment of the click.
      await phone.waitForFunction(
        () => document.getElementById('cache-status')?.textContent === 'Cache cleared successfully!',
      );
      await sleep(350);
      await save(phone, `settings-phone-cache-${scheme}`, false);
      await phone.close();

      // a wide window: the page centred, no third of it left empty
      const wide = await ext.context.newPage();
      await wide.emulateMedia({ colorScheme: scheme });
      await wide.setViewportSize({ width: 1400, height: 900 });
      await wide.goto(ext.url('settings/index.html'));
      await wide.waitForSelector('body[data-ready="true"]');
      await sleep(300);
      await save(wide, `settings-wide-general-${scheme}`, false);
      await wide.click('.nav-item[aria-controls="local-lyrics"]');
      await sleep(300);
      await save(wide, `settings-wide-local-lyrics-${scheme}`, false);
      await wide.close();

      const popup = await ext.context.newPage();
      await popup.emulateMedia({ colorScheme: scheme });
      await popup.setViewportSize({ width: 360, height: 460 });
      await popup.goto(ext.url('popup/index.html'));
      await popup.waitForSelector('body[data-ready="true"]');
      // The suffix is dropped for the file name: `general-tab` in the light scheme is saved as
      // `popup-general-light`.
      for (const tab of ['general-tab', 'appearance-tab', 'advanced-tab']) {
        await popup.click(`[role="tab"][aria-controls="${tab}"]`);
        await sleep(250);
        await save(popup, `popup-${tab.replace('-tab', '')}-${scheme}`, false);
      }
      // Done after the tabs, so the message it brings up isn't in their pictures.
      await popup.click('#refreshCache');
      await sleep(300);
      await save(popup, `popup-snackbar-${scheme}`, false);
      await popup.close();
    }
  } finally {
    // The browser has to be closed before its profile folder is removed, as it keeps files open
    // there.
    await ext.close();
    await removeProfileDir(ext.profileDir);
  }
}

try {
  await shootAddOn();
} catch (error) {
  failed += 1;
  console.error(`add-on pages: ${error instanceof Error ? error.message : error}`);
}

/**
 * The artwork background on the fixture YouTube Music page with the dynamic player on: three moments
 * a couple of seconds apart, the lyrics tab open, the cover turning and blurred behind it.
 */
async function shootArtworkBackground() {
  const { startPlayerServer, YTMUSIC_HOST, YTMUSIC_SITE, COVER_HOST } = await tsImport(
    '../tests/browser/support/playerServer.ts',
    import.meta.url,
  );
  // Started before the browser, because the launch arguments come from the server.
  const server = await startPlayerServer({ sites: YTMUSIC_SITE });
  const ext = await launchWithExtension({ args: server.browserArgs });
  try {
    // Set before the player page opens, so the dynamic player is on from its first load.
    await ext.worker.evaluate(() => globalThis.chrome.storage.local.set({ dynamicPlayer: true }));
    const page = await ext.context.newPage();
    page.on('pageerror', (e) => console.error('player page error:', e));
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`https://${YTMUSIC_HOST}/?song=lantern-tide&autoplay`);
    await page.locator('#tavrel-container .lyrics-line').first().waitFor({ timeout: 20_000 });
    // `nth` counts from zero, so this opens the second tab.
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await page.locator('.tavrel-blur-container canvas').waitFor({ timeout: 20_000 });
    // Checks the server's own request log. A destination of `empty` marks a request made by
    // script, as opposed to an ordinary image element, which would say `image`; so the cover was
    // fetched for the background.
    await waitUntil(
      'the cover fetched',
      () => server.requests.some((r) => r.host === COVER_HOST && r.fetchDest === 'empty'),
      20_000,
    );
    await sleep(1500); // the cross-fade from the default texture is over
    // The pictures are kept in memory as well as saved, for the comparison after the loop.
    const shots = [];
    for (const n of [1, 2, 3]) {
      const file = path.join(outDir, `artwork-background-${n}.png`);
      shots.push(await page.screenshot({ path: file }));
      console.log(`saved ${path.relative(root, file)}`);
      // The pause falls between pictures, so there is none after the third.
      if (n < 3) await sleep(2500);
    }
    // Compares neighbouring pictures byte for byte; if either pair is identical, the background
    // stood still. The three files are already written by then, so they can be looked at after the
    // failure.
    if (shots[0].equals(shots[1]) || shots[1].equals(shots[2]))
      throw new Error('the background did not move between the moments');
    // The add-on's not-found view, with its upload action.
    await page.evaluate(() => window.fixture.loadSong('static-meadow'));
    await page.locator('#tavrel-container .tavrel-empty-state').waitFor({ timeout: 20_000 });
    await sleep(700);
    const notFound = path.join(outDir, 'ytmusic-not-found.png');
    await page.screenshot({ path: notFound });
    console.log(`saved ${path.relative(root, notFound)}`);
  } finally {
    await ext.close();
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}

/**
 * The surfaces for any web player and the side panel, on fixture players at their real addresses: the
 * panel for a YouTube Music tab's song, the popup's switch for an allowed site, and the settings
 * page's "Other sites" with a site on its list and with a refused address.
 */
async function shootSidePanelAndSites() {
  const { startPlayerServer, YTMUSIC_HOST, YTMUSIC_SITE, FIXTURES_DIR } = await tsImport(
    '../tests/browser/support/playerServer.ts',
    import.meta.url,
  );
  const { addSiteOnSettingsPage } = await tsImport('../tests/browser/support/siteAccess.ts', import.meta.url);
  const SITE_HOST = 'full.player.test';
  // Maps each host to the folder of pages served for it: the YouTube Music entries plus one more
  // player under its own host.
  const server = await startPlayerServer({
    sites: { ...YTMUSIC_SITE, [SITE_HOST]: path.join(FIXTURES_DIR, 'anysite') },
  });
  const ext = await launchWithExtension({ args: server.browserArgs });
  const save = async (target, name) => {
    const file = path.join(outDir, `${name}.png`);
    await target.screenshot({ path: file });
    console.log(`saved ${path.relative(root, file)}`);
  };
  try {
    const player = await ext.context.newPage();
    player.on('pageerror', (e) => console.error('player page error:', e));
    await player.setViewportSize({ width: 1280, height: 800 });
    await player.goto(`https://${YTMUSIC_HOST}/`);
    // `evaluate` waits for the promise it is given, so the fixture is ready before a song is
    // loaded.
    await player.evaluate(() => window.fixture.ready);
    // The panel's address needs Chrome's own tab id, which a Playwright page doesn't offer, so the
    // worker looks the tab up by its address.
    const tabId = await ext.worker.evaluate(
      async (url) => (await globalThis.chrome.tabs.query({ url }))[0]?.id,
      `https://${YTMUSIC_HOST}/*`,
    );
    await player.evaluate(() => {
      window.fixture.loadSong('lantern-tide');
      window.fixture.seek(12);
      window.fixture.play();
    });
    // The player tab keeps playing throughout, so both widths show the same song running. The
    // active line awaited below depends on that playback.
    for (const [name, size] of [
      ['sidepanel-ytmusic', { width: 400, height: 760 }],
      ['sidepanel-ytmusic-320', { width: 320, height: 700 }],
    ]) {
      const panel = await ext.context.newPage();
      panel.on('pageerror', (e) => console.error('side panel error:', e));
      await panel.setViewportSize(size);
      await panel.goto(ext.url(`sidepanel/index.html?tab=${tabId}`));
      await panel.locator('#tavrel-container .lyrics-line.active').first().waitFor({ timeout: 20_000 });
      await sleep(1500); // the artwork background has faded in
      await save(panel, name);
      await panel.close();
    }
    await player.evaluate(() => window.fixture.pause());

    // The site is added before the settings page is opened for the picture, so it is on the list
    // when the page loads.
    await addSiteOnSettingsPage(ext, SITE_HOST);
    const settings = await ext.context.newPage();
    await settings.setViewportSize({ width: 1200, height: 860 });
    await settings.goto(ext.url('settings/index.html#general'));
    await settings.waitForSelector('#allowed-sites[data-ready="true"]');
    const card = settings.locator('#allowed-sites');
    await card.scrollIntoViewIfNeeded();
    // A locator's screenshot is cropped to that element, so the picture holds the card without the
    // rest of the page.
    await save(card, 'settings-other-sites');
    await settings.fill('#allowed-site-address', 'not a site');
    await settings.click('#add-allowed-site');
    await sleep(400); // the message's fade-in
    await save(card, 'settings-other-sites-error');
    await settings.close();

    const popup = await ext.context.newPage();
    await popup.setViewportSize({ width: 360, height: 560 });
    await popup.goto(ext.url('popup/index.html'));
    // the allowed site's tab becomes the window's active tab: the popup, opened again, is about it
    const site = await ext.context.newPage();
    await site.goto(`https://${SITE_HOST}/listen`);
    await popup.reload();
    // The site switch has a ready mark of its own, apart from the popup's general one.
    await popup.waitForSelector('body[data-site-access-ready="true"]');
    await sleep(300);
    await save(popup, 'popup-site-switch');
    await Promise.all([site.close(), popup.close(), player.close()]);
  } finally {
    await ext.close();
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}

try {
  await shootSidePanelAndSites();
} catch (error) {
  failed += 1;
  console.error(`side panel and sites: ${error instanceof Error ? error.message : error}`);
}

try {
  await shootArtworkBackground();
} catch (error) {
  failed += 1;
  console.error(`artwork background: ${error instanceof Error ? error.message : error}`);
}

/** Word-synced lines 5 s apart; every syllable 400 ms, a long-held word in every third line. */
function looksWordLine(text, startMs, extra = {}) {
  // Collects the line's syllables while `t` runs on as the clock in milliseconds; where it stops
  // is the end of the line.
  const syllabus = [];
  let t = startMs;
  for (const [i, word] of text.split(' ').entries()) {
    // Only the second word can be held. With starts at 2,000 plus multiples of 5,000, the test
    // picks line indexes 1, 4, 7 and 10: a start of 7,000 gives (7,000 - 2,000) / 5,000 = 1.
    const held = i === 1 && ((startMs - 2000) / 5000) % 3 === 1 ? 1600 : 400;
    // Words of more than four characters are split after the second, so "ventalo" becomes "ve" and
    // "ntalo". A held word stays whole, as one 1,600 ms syllable.
    const cut = word.length > 4 && held < 1000 ? 2 : word.length;
    // For a whole word the second slice is empty, and the filter drops it so that no blank
    // syllable takes up time.
    const parts = [word.slice(0, cut), word.slice(cut)].filter(Boolean);
    parts.forEach((part, j) => {
      // A trailing space on a word's last part separates it from the next word; parts within a
      // word join without one.
      const last = j === parts.length - 1;
      syllabus.push({ text: last ? `${part} ` : part, time: t, duration: held, isBackground: false });
      t += held;
    });
  }
  // The last word has nothing after it, so its space goes. This needs a text with at least one
  // word.
  syllabus[syllabus.length - 1].text = syllabus[syllabus.length - 1].text.trimEnd();
  // Line times are in seconds while syllable times stay in milliseconds. "Selo mari ventalo" at
  // 2,000 has four parts of 400 ms, so it runs from 2 to 3.6 seconds.
  const startTime = startMs / 1000;
  const endTime = t / 1000;
  // `extra` is spread last so that it can replace a default: the duet passes an `element` with a
  // singer in place of the empty array.
  return { text, startTime, endTime, duration: endTime - startTime, syllabus, element: [], ...extra };
}

/**
 * Twelve lines starting at 2,000, 7,000 and so on up to 57,000 ms. The singers alternate by index,
 * `v1` on even and `v2` on odd ones. The play times used further down are chosen against these
 * starts.
 */
const LOOKS_DUET = {
  type: 'Word',
  data: [
    'Selo mari ventalo',
    'Dura komei silvaste',
    'Nemi tara lundeo',
    'Ora velto karimo',
    'Lantera, lantera',
    'Falo meni dortave',
    'Kisa nora meltuvi',
    'Lantera solvena',
    'Viando seluma tirane',
    'Osa nemi kaluvo',
    'Mera tolvi santa',
    'Lantera, lantera',
  ].map((text, i) => looksWordLine(text, 2000 + i * 5000, { element: { singer: i % 2 ? 'v2' : 'v1' } })),
  metadata: { source: 'Brelvo Demo', songWriters: ['Mira Quell', 'Oren Vast'] },
};

/** One line per script, each with its translation. */
const LOOKS_SCRIPTS = {
  type: 'Line',
  data: [
    ['夜空に光る星たち', 'Stars shining in the night sky'],
    ['我们一起唱这首歌', 'We sing this song together'],
    ['밤하늘의 별처럼 빛나', 'Shine like the stars in the night sky'],
    ['نغني معا تحت القمر', 'We sing together under the moon'],
    ['אנחנו שרים יחד הלילה', 'We sing together tonight'],
    ['हम साथ गाते हैं आज रात', 'We sing together tonight'],
    ['เราร้องเพลงด้วยกันคืนนี้', 'We sing together tonight'],
  ].map(([text, translatedText], i) => ({
    text,
    translatedText,
    startTime: 2 + i * 4,
    endTime: 5.5 + i * 4,
    duration: 3.5,
    element: [],
  })),
  metadata: { source: 'Brelvo Demo', songWriters: [] },
};

/** Japanese word-synced lines with their romanization, read as words. */
const KANA = [
  ['ひ', 'hi'],
  ['か', 'ka'],
  ['り', 'ri '],
  ['の', 'no'],
  ['み', 'mi'],
  ['ち', 'chi'],
];
/**
 * Four equal lines, at 2, 7, 12 and 17 seconds. Six syllables of 400 ms make each one 2,400 ms
 * long.
 */
const LOOKS_ROMANIZED = {
  type: 'Word',
  data: [0, 1, 2, 3].map((n) => {
    const start = 2000 + n * 5000;
    // The space after the third syllable matches the one in the line's full text and the one in
    // that syllable's romanization, so the word break falls at the same place in both rows.
    const syllabus = KANA.map(([text, romanizedText], i) => ({
      text: i === 2 ? `${text} ` : text,
      romanizedText,
      time: start + i * 400,
      duration: 400,
      isBackground: false,
    }));
    return {
      text: 'ひかり のみち',
      romanizedText: 'hikari no michi',
      translatedText: 'The road of light',
      startTime: start / 1000,
      endTime: (start + 2400) / 1000,
      duration: 2.4,
      syllabus,
      element: [],
    };
  }),
  metadata: { source: 'Brelvo Demo', songWriters: [] },
};

/**
 * The engine page at phone sizes: controls beside the lines in portrait and landscape, every
 * script's font, romanization rows, the keyboard's focus, and reduced motion mid-song.
 */
async function shootLyricsLooks() {
  const { buildEngine } = await import('./build.mjs');
  const { engineUrl } = await tsImport('../tests/browser/support/chromium.ts', import.meta.url);
  await buildEngine();
  // The browser used for the demo is closed by now, so the engine pages get one of their own.
  const browser = await launchChromium();
  // Opens a page with the given lyrics already displayed and leaves it to the caller to play and
  // close it.
  const open = async (viewport, doc, mode = 'none', motion = 'no-preference') => {
    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    page.on('pageerror', (e) => console.error('engine page error:', e));
    await page.emulateMedia({ reducedMotion: motion });
    // Runs before the page's own scripts, so the bridge object exists when the engine starts. Its
    // methods do nothing, which means nothing answers network requests or seeks.
    await page.addInitScript(() => {
      window.AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
    });
    await page.goto(engineUrl());
    // The display call below needs both the renderer and its container, and these appear some time
    // after the page has loaded.
    await page.waitForFunction(() => !!window.renderer && !!document.getElementById('tavrel-container'));
    await page.evaluate(
      ([d, m]) => {
        // what the native app shows behind its web view
        document.getElementById('lyrics-parent').style.background =
          'linear-gradient(160deg, #2c2350, #14323f)';
        // Set before the display call, because the settings passed there are a copy taken at that
        // point, with the blur of inactive lines added.
        window.currentSettings.wordByWord = true;
        window.TavrelAPI.displayLyrics(d, { title: 'Looks', artist: 'Brelvo', album: '', duration: 90 }, m, {
          ...window.currentSettings,
          blurInactive: true,
        });
      },
      [doc, mode],
    );
    return page;
  };
  // Sets the time, then starts playing, and leaves the song running. A caller that wants a still
  // view has to pause it afterwards.
  const playTo = async (page, ms, playMs = 900) => {
    await page.evaluate((t) => {
      window.AndroidAPI.updateTime(t);
      window.AndroidAPI.setPlaying(true);
    }, ms);
    await sleep(playMs);
  };
  const save = async (page, name) => {
    const file = path.join(outDir, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(`saved ${path.relative(root, file)}`);
  };
  const PORTRAIT = { width: 390, height: 844 };
  const LANDSCAPE = { width: 844, height: 390 };
  try {
    for (const [name, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ]) {
      const page = await open(size, LOOKS_DUET);
      // 7,000 plus 1,000 falls within the held word of the second line, "komei", which lasts from
      // 7,400 to 9,000 ms.
      await playTo(page, 7000, 1000);
      await save(page, `looks-controls-${name}-first-lines`);
      // Starts 400 ms into the last line, which begins at 57,000, to show the controls beside the
      // end of the lyrics.
      await playTo(page, 57400, 1500);
      await save(page, `looks-controls-${name}-last-line`);
      await page.close();
    }
    for (const [name, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ]) {
      const page = await open(size, LOOKS_SCRIPTS, 'translate');
      // Lines here start 4 seconds apart and last 3.5: about 3,700 ms is in the first one, and
      // about 19,700 ms, for the later picture, is in the fifth, from 18 to 21.5 seconds.
      await playTo(page, 2500, 1200);
      // Paused before saving, so the view doesn't run on to another line in the meantime.
      await page.evaluate(() => window.AndroidAPI.setPlaying(false));
      await save(page, `looks-scripts-${name}`);
      await playTo(page, 18500, 1200);
      await page.evaluate(() => window.AndroidAPI.setPlaying(false));
      await save(page, `looks-scripts-${name}-later`);
      await page.close();
    }
    const romanized = await open(PORTRAIT, LOOKS_ROMANIZED, 'both');
    // About 8,100 ms is in the second line's third syllable, sung from 7,800 to 8,200 ms, so the
    // rows are shown partly sung.
    await playTo(romanized, 7000, 1100);
    await save(romanized, 'looks-romanized-rows');
    await romanized.close();

    const keys = await open(PORTRAIT, LOOKS_DUET);
    await playTo(keys, 12400, 600);
    // Starts from a known control and goes on with real key presses, so the focus shown is the one
    // keyboard users get.
    await keys.focus('#tavrel-translate-button');
    await keys.keyboard.press('Shift+Tab');
    await keys.keyboard.press('ArrowDown');
    await keys.keyboard.press('ArrowDown');
    await sleep(800);
    await save(keys, 'looks-keyboard-focus');
    await keys.close();

    // Same lyrics, size and time as the portrait picture of the first lines, so the two can be
    // compared with the motion preference as the only difference.
    const still = await open(PORTRAIT, LOOKS_DUET, 'none', 'reduce');
    await playTo(still, 7000, 1000);
    await save(still, 'looks-reduced-motion');
    await still.close();
  } finally {
    await browser.close();
  }
}

try {
  await shootLyricsLooks();
} catch (error) {
  failed += 1;
  console.error(`lyrics view looks: ${error instanceof Error ? error.message : error}`);
}
// Ends the process even if something still holds it open. The code is 1 if any failure was
// counted, so a calling script notices although the other pictures were saved.
process.exit(failed ? 1 : 0);
