// The built add-on on web players of our own at real addresses: site access granted the way a
// person grants it (the settings page's "Add site", the popup's switch, the browser's question
// answered on its extensions page), what reaches the background, seeks reaching the page, and
// nothing left once the access is taken back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { grantHostOnExtensionsPage, sendFromPage } from './support/extension';
import { consoleLines, eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { FIXTURES_DIR } from './support/playerServer';
import { addSiteOnSettingsPage } from './support/siteAccess';

/**
 * Hosts, served sites and the expected number of registered scripts are all derived from this
 * list, so a new kind needs no other change for those.
 */
const KINDS = ['full', 'audio', 'nopos', 'plain', 'hostile'] as const;
const hostOf = (kind: string) => `${kind}.player.test`;
/**
 * Every host is served from the same directory, so the host name is what tells one kind of player
 * from another.
 */
const SITES = Object.fromEntries(KINDS.map((k) => [hostOf(k), path.join(FIXTURES_DIR, 'anysite')]));

let session: PlayerSession;
/**
 * An extension page kept open for the whole run. It is where chrome.* is called and messages are
 * sent from, so no test may close it or navigate it away.
 */
let addOnPage: Page;

beforeAll(async () => {
  session = await startPlayerSession({ sites: SITES });
  addOnPage = await session.ext.context.newPage();
  await addOnPage.goto(session.ext.url('popup/index.html'));
});
afterAll(() => session?.close());

/**
 * Returns the page together with its tab id, since Playwright knows the page while the add-on's
 * messages name a tab by number. Callers close the page themselves.
 */
async function openPlayer(kind: string): Promise<{ page: Page; tabId: number }> {
  const page = await session.ext.context.newPage();
  await page.goto(`https://${hostOf(kind)}/listen`);
  // evaluate waits for a promise it gets back, so this line holds until the fixture says it is set
  // up.
  await page.evaluate(() => (window as any).fixture.ready);
  // The tab is found by host and the first match wins, so two open tabs on one host would be
  // ambiguous. The tests close their player before the next one opens.
  const tabId = await addOnPage.evaluate(
    async (url) => (await (globalThis as any).chrome.tabs.query({ url }))[0]?.id,
    `https://${hostOf(kind)}/*`,
  );
  // With no match the id is undefined; stopping here gives a clearer failure than a later message
  // sent without a tab.
  expect(typeof tabId).toBe('number');
  return { page, tabId };
}

/**
 * Asks for the record the way an extension page does. The answer is null once the tab is closed or
 * its access is gone, which is why some callers use optional chaining.
 */
const tabMedia = async (tabId: number) =>
  (await sendFromPage(addOnPage, { type: 'GET_TAB_MEDIA', tabId })).record;
/**
 * A built-in function prints as '[native code]', a replacement written in script prints its
 * source. evaluate runs in the page's own world, so this sees the same prototype as the page.
 */
const pageHooked = (page: Page) =>
  page.evaluate(() => !String(MediaSession.prototype.setPositionState).includes('[native code]'));

// The tests depend on their order: the first one grants the access that the others rely on, and
// the last one takes it away from one host and gives it back.
describe('any web player', () => {
  it('allows each site through the settings page’s "Add site", and registers its scripts', async () => {
    for (const kind of KINDS) await addSiteOnSettingsPage(session.ext, hostOf(kind));
    // Each registration is flattened to one string of id, world, moment and persistence, so one
    // comparison covers all four. A missing world counts as ISOLATED, the API's default.
    const ids = await addOnPage.evaluate(async () =>
      ((await (globalThis as any).chrome.scripting.getRegisteredContentScripts()) as any[]).map(
        (s) => `${s.id} ${s.world ?? 'ISOLATED'} ${s.runAt} ${s.persistAcrossSessions}`,
      ),
    );
    expect(ids).toContain(`site:page:https://${hostOf('full')}/* MAIN document_start true`);
    expect(ids).toContain(`site:reader:https://${hostOf('full')}/* ISOLATED document_start true`);
    // Two scripts for each of the five sites makes ten; the exact length also catches a duplicate
    // or leftover registration that the two checks above would miss.
    expect(ids).toHaveLength(KINDS.length * 2);
  });

  it('reads a player with metadata, position state and a "seekto" handler, and seeks it', async () => {
    const { page, tabId } = await openPlayer('full');
    // shown keeps the page's own wording while query is the cleaned form: '(Official Video)' and '
    // - Topic' are gone from it. Before play the record already exists, paused at 0.
    await eventually(() => tabMedia(tabId)).toMatchObject({
      source: 'mediaSession',
      song: {
        shown: {
          title: 'Fixture Song (Official Video)',
          artist: 'Fixture Artist - Topic',
          album: 'Fixture Album',
        },
        query: { title: 'Fixture Song', artist: 'Fixture Artist', album: 'Fixture Album' },
        duration: 200,
        artwork: `https://${hostOf('full')}/large.png`,
        canSeek: true,
      },
      playback: { playing: false, position: 0 },
    });
    await page.evaluate(() => (window as any).fixture.play());
    await eventually(async () => (await tabMedia(tabId)).playback).toMatchObject({ playing: true });
    // Streamed while playing: the reports move on.
    const first = (await tabMedia(tabId)).playback;
    // The first reading is the baseline; a later at shows that a new report arrived, which a
    // position worked out from the clock would not prove.
    await eventually(async () => (await tabMedia(tabId)).playback.at).toBeGreaterThan(first.at);

    expect(await sendFromPage(addOnPage, { type: 'TAB_SEEK', tabId, position: 42.5 })).toEqual({
      success: true,
    });
    // The whole list is compared, so the page's handler must have received exactly 42.5, and a
    // repeated call already recorded would fail it.
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks)).toEqual([42.5]);
    await eventually(async () => (await tabMedia(tabId)).playback.position).toBeGreaterThanOrEqual(42.5);
    // The song plays on after the seek, so the position is checked as a range: from 42.5 up to 46,
    // which leaves 3.5 seconds for the polling.
    expect((await tabMedia(tabId)).playback.position).toBeLessThan(46);

    await page.evaluate(() => (window as any).fixture.pause());
    await eventually(async () => (await tabMedia(tabId)).playback.playing).toBe(false);
    await page.close();
    // Closing the tab must drop its record altogether, not merely leave it paused.
    await eventually(() => tabMedia(tabId)).toBeNull();
  });

  it('follows an <audio> element inside an open shadow root, and seeks the element', async () => {
    const { page, tabId } = await openPlayer('audio');
    await eventually(() => tabMedia(tabId)).toMatchObject({
      song: {
        shown: { title: 'Shadow Song', artist: 'Audio Artist', album: '' },
        duration: 60,
        canSeek: true,
      },
      playback: { playing: false, position: 0 },
    });
    // A real click gives the page user activation, which a browser's autoplay rules can require
    // before a media element may start with sound.
    await page.click('#shell');
    await page.evaluate(() => (window as any).fixture.play());
    await eventually(async () => (await tabMedia(tabId)).playback.playing).toBe(true);
    await sendFromPage(addOnPage, { type: 'TAB_SEEK', tabId, position: 30 });
    // Here the effect is read from the element itself, which sits in the shadow root: there is no
    // list of handler calls to look at, as there is for the 'full' player.
    await eventually(() =>
      page.evaluate(() => (window as any).fixture.audio.currentTime),
    ).toBeGreaterThanOrEqual(30);
    await eventually(async () => (await tabMedia(tabId)).playback.position).toBeGreaterThanOrEqual(30);
    await page.close();
  });

  it('reads metadata without any position as a song that cannot seek', async () => {
    const { page, tabId } = await openPlayer('nopos');
    await page.evaluate(() => (window as any).fixture.play());
    // Unknown length is reported as duration 0, and together with canSeek false it marks a stream.
    // Playing is still reported, with the position resting at 0.
    await eventually(() => tabMedia(tabId)).toMatchObject({
      song: { query: { title: 'Radio Song', artist: 'Radio Artist' }, duration: 0, canSeek: false },
      playback: { playing: true, position: 0 },
    });
    // The refusal comes back as an ordinary answer with an error text, not as a rejected call, so
    // the sender has to look at success.
    expect(await sendFromPage(addOnPage, { type: 'TAB_SEEK', tabId, position: 3 })).toEqual({
      success: false,
      error: 'This tab cannot seek',
    });
    await page.close();
  });

  it('says a page without Media Session plays nothing it can name', async () => {
    const { page, tabId } = await openPlayer('plain');
    await page.click('#shell');
    await page.evaluate(() => (window as any).fixture.play());
    // A record with a null song is different from no record: the tab is known and has access, but
    // there is nothing to name. toEqual pins the whole shape, so a stray field fails too.
    await eventually(() => tabMedia(tabId)).toEqual({
      tabId,
      source: 'mediaSession',
      song: null,
      playback: null,
    });
    await page.close();
  });

  it('stays safe on a hostile page, and the page stays as it would be without the add-on', async () => {
    // The listener is added before the hostile page opens. It notes one entry for each change
    // message, null where no song is named, in a global that later evaluate calls can reach.
    await addOnPage.evaluate(() => {
      (globalThis as any).heard = [];
      (globalThis as any).chrome.runtime.onMessage.addListener((m: any) => {
        if (m?.type === 'TAB_MEDIA_CHANGED')
          (globalThis as any).heard.push(m.record?.song?.shown?.title ?? null);
      });
    });
    const { page, tabId } = await openPlayer('hostile');
    const lines = consoleLines(page);
    // The title must arrive as the exact text the page set, markup included; the check on pwned
    // further down shows that it was never run as HTML.
    await eventually(async () => (await tabMedia(tabId))?.song?.shown?.title).toBe(
      '<img src=x onerror="window.pwned=1">Hostile <b>Song</b>',
    );
    const record = await tabMedia(tabId);
    // The artist comes out at 512 characters exactly, while artwork and duration below come out as
    // '' and 0, the values that stand for nothing usable.
    expect(record.song.shown.artist).toHaveLength(512);
    expect(record.song.shown.album).toBe('<script>window.pwned=2</script>');
    expect(record.song.artwork).toBe('');
    expect(record.song.duration).toBe(0);
    expect(record.playback).toMatchObject({ playing: true, rate: 1 });

    // Emptied right before the flood, so that the count taken afterwards leaves out the messages
    // of the page's start.
    await addOnPage.evaluate(() => ((globalThis as any).heard = []));
    // The page confirms that all 1000 changes were made; without that, a low number of messages
    // would prove nothing about the limit.
    expect(await page.evaluate(() => (window as any).fixture.flood())).toBe(1000);
    // Waiting for the final title first means the count is taken once the flood's last state has
    // come through, so a burst must still end on the right song.
    await eventually(async () => (await tabMedia(tabId)).song.shown.title).toBe(
      '<img src=x onerror="window.pwned=1">Hostile <b>Song</b>',
    );
    const heard = await addOnPage.evaluate(() => (globalThis as any).heard.length);
    // About a second of changes, heard at most four times a second, and the playback reports.
    expect(heard).toBeLessThanOrEqual(16);

    expect(await sendFromPage(addOnPage, { type: 'TAB_SEEK', tabId, position: 7 })).toEqual({
      success: true,
    });
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks)).toEqual([7]);

    // Everything is read in one call, so all the values belong to the same moment. marked searches
    // the page's markup for the title, which would appear there if anything had been written into
    // the document.
    const seen = await page.evaluate(() => {
      const f = (window as any).fixture;
      return {
        thrown: f.thrown,
        errors: f.errors,
        pwned: (window as any).pwned,
        globals: f.ownGlobals(),
        marked: document.documentElement.outerHTML.includes('Hostile'),
      };
    });
    expect(seen).toEqual({
      // The browser refused these calls as it would without the add-on; the trap is the page's own.
      thrown: ['nan: TypeError', 'past: TypeError', 'rate0: TypeError', 'getter: Error'],
      // The page's own handler threw, inside its own call: nothing reached the page's error handlers.
      errors: [],
      pwned: undefined,
      globals: ['fixture'],
      marked: false,
    });
    // Errors that escaped the page's scripts are looked for in the console lines too,
    // independently of the fixture's own list.
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.close();
  });

  it('shows the switch in the popup for the tab: off stops everything on the next load, on starts the open tab', async () => {
    const popup = await session.ext.context.newPage();
    await popup.goto(session.ext.url('popup/index.html'));
    const { page, tabId } = await openPlayer('full');
    // The hooks are in place right after loading, because the scripts registered for this site run
    // at document_start.
    expect(await pageHooked(page)).toBe(true);
    // The player is the window's active tab now: the popup, opened again behind it, is about that tab.
    await popup.reload();
    await popup.waitForSelector('body[data-site-access-ready="true"]');
    // textContent joins the two spans with nothing between them, so the host follows 'site'
    // directly without a space.
    expect(await popup.locator('#site-access label').textContent()).toBe(
      `Show lyrics on this site${hostOf('full')}`,
    );
    expect(await popup.isChecked('#siteAccessSwitch')).toBe(true);
    await popup.click('#siteAccessSwitch');
    await eventually(() =>
      addOnPage.evaluate(
        (origins) => (globalThis as any).chrome.permissions.contains({ origins }),
        [`https://${hostOf('full')}/*`],
      ),
    ).toBe(false);
    await eventually(() => tabMedia(tabId)).toBeNull();
    // Just the ids for this host are looked at: the other four sites keep their scripts, so the
    // whole list would not be empty.
    await eventually(() =>
      addOnPage.evaluate(async () =>
        ((await (globalThis as any).chrome.scripting.getRegisteredContentScripts()) as { id: string }[])
          .map((s) => s.id)
          .filter((id) => id.includes('full.')),
      ),
    ).toEqual([]);

    // Scripts already running in a page outlive the removal of their registration. The reload
    // gives a new document, into which nothing is put any more.
    await page.reload();
    await page.evaluate(() => (window as any).fixture.ready);
    await page.evaluate(() => (window as any).fixture.play());
    expect(await pageHooked(page)).toBe(false);
    // There is no event to wait for when nothing should happen, so a fixed half second gives a
    // stray report time to arrive. Playback was started first so that there is something to
    // report.
    await new Promise((r) => setTimeout(r, 500));
    expect(await tabMedia(tabId)).toBeNull();

    // On again, through the same switch: the browser's question answered on its extensions page.
    await grantHostOnExtensionsPage(session.ext, `https://${hostOf('full')}/*`);
    await popup.click('#siteAccessSwitch');
    await eventually(() => popup.textContent('#siteAccessNote')).toBe(
      'Lyrics for this site now show in the lyrics panel.',
    );
    // The open tab starts at once, without a reload; the hooks came late, so the position state
    // is known from the page's next call.
    await eventually(async () => (await tabMedia(tabId))?.song?.shown?.title).toBe(
      'Fixture Song (Official Video)',
    );
    // No reload lies between the click and this check, so the hooks must have been put into the
    // page that was already open.
    expect(await pageHooked(page)).toBe(true);
    await page.evaluate(() => (window as any).fixture.play());
    // canSeek is left out on purpose: the page set its 'seekto' handler before these hooks
    // existed. It is expected after the reload below, when the hooks come first.
    await eventually(() => tabMedia(tabId)).toMatchObject({
      song: { duration: 200 },
      playback: { playing: true },
    });

    // From the next load the registered scripts run before the page: its "seekto" handler is known.
    await page.reload();
    // The fixture must be ready again, since the reload has thrown away the old page state along
    // with the late hooks.
    await page.evaluate(() => (window as any).fixture.ready);
    expect(await pageHooked(page)).toBe(true);
    await eventually(async () => (await tabMedia(tabId))?.song?.shown?.artist).toBe('Fixture Artist - Topic');
    expect(await tabMedia(tabId)).toMatchObject({ song: { duration: 200, canSeek: true } });
    await Promise.all([page.close(), popup.close()]);
  });
});
