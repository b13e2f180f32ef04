// The built add-on in Firefox on web players of our own at real addresses: a site allowed through
// the settings page's "Add site" (a real click; the browser's question answered by its pref), what
// reaches the background, a seek reaching the page's handler, a hostile page, nothing running
// after the access is taken back, and an open tab started at once when its site is added again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { FIXTURES_DIR } from '../browser/support/playerServer';
import { eventually, useFirefoxPlayers } from './support/playerSession';

/**
 * The three hosts serve the same folder, but each is an origin of its own and has to be allowed
 * separately.
 */
const KINDS = ['full', 'audio', 'hostile'] as const;
const hostOf = (kind: string) => `${kind}.player.test`;
const players = useFirefoxPlayers({
  sites: Object.fromEntries(KINDS.map((k) => [hostOf(k), path.join(FIXTURES_DIR, 'anysite')])),
});

/**
 * An add-on page kept open for the whole file, because the browser API used by the helpers below
 * is only reachable from such a page.
 */
let addOnPage: Page;
beforeAll(async () => {
  addOnPage = await players.firefox.openExtensionPage('popup/index.html');
});
afterAll(() => addOnPage?.close());

const send = (message: unknown) =>
  addOnPage.evaluate((m) => (globalThis as any).browser.runtime.sendMessage(m), message);
/**
 * The record is null when the background knows no player in that tab, so callers that may run too
 * early use optional access.
 */
const tabMedia = async (tabId: number) => (await send({ type: 'GET_TAB_MEDIA', tabId })).record;
/**
 * Takes the first tab that matches, so tests close their player page before another of the same
 * host is opened. An address the add-on may not see gives undefined.
 */
const tabIdOf = (kind: string) =>
  addOnPage.evaluate(
    async (url) => (await (globalThis as any).browser.tabs.query({ url }))[0]?.id,
    `https://${hostOf(kind)}/*`,
  );
/**
 * A built-in function prints as native code, while one replaced by a script prints its source.
 * This tells whether the add-on's hook is in the page.
 */
const hooked = (page: Page) =>
  page.evaluate(() => !String(MediaSession.prototype.setPositionState).includes('[native code]'));

async function openPlayer(kind: string): Promise<{ page: Page; tabId: number }> {
  const page = await players.openPlayer(`https://${hostOf(kind)}/listen`);
  const tabId = await tabIdOf(kind);
  // Without access to the site the lookup gives undefined; stopping here is clearer than a later
  // failure on a message without a tab.
  expect(typeof tabId).toBe('number');
  return { page, tabId };
}

// The tests build on each other: the first allows the sites, the fourth leaves its player tab
// open, and the fifth continues in that tab and closes the settings page.
describe('any web player in Firefox', () => {
  let settings: Page;
  /** The player left open once its site was removed (its tab is hidden from the add-on now). */
  let removed: { page: Page; tabId: number };

  it('allows sites through "Add site", with a real click', async () => {
    settings = await players.firefox.openExtensionPage('settings/index.html');
    await settings.waitForSelector('#allowed-sites[data-ready="true"]');
    for (const kind of KINDS) {
      // The triple click selects whatever the field still holds, so the typing replaces it and
      // does not add to it.
      await settings.click('#allowed-site-address', { count: 3 });
      await settings.type('#allowed-site-address', hostOf(kind));
      await settings.click('#add-allowed-site');
      // Waits until the site is listed before the field is used for the next one.
      await eventually(() =>
        settings.$$eval('#allowed-sites-list li[data-site]', (els) =>
          els.map((e) => e.getAttribute('data-site')),
        ),
      ).toContain(`https://${hostOf(kind)}/*`);
    }
  });

  it('reads the player, streams while it plays, and seeks it through its "seekto" handler', async () => {
    const { page, tabId } = await openPlayer('full');
    expect(await hooked(page)).toBe(true);
    // The page's own wording is kept for display, while the search uses a shortened form:
    // "(Official Video)" leaves the title and "- Topic" leaves the artist.
    await eventually(() => tabMedia(tabId)).toMatchObject({
      source: 'mediaSession',
      song: {
        shown: { title: 'Fixture Song (Official Video)', artist: 'Fixture Artist - Topic' },
        query: { title: 'Fixture Song', artist: 'Fixture Artist' },
        duration: 200,
        canSeek: true,
      },
    });
    await page.evaluate(() => (window as any).fixture.play());
    await eventually(async () => (await tabMedia(tabId)).playback.playing).toBe(true);
    expect(await send({ type: 'TAB_SEEK', tabId, position: 42.5 })).toEqual({ success: true });
    // The full list is compared, so the page's handler must have been called once, with the exact
    // position.
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks)).toEqual([42.5]);
    // Playback continues after the seek, so the position may already be past 42.5.
    await eventually(async () => (await tabMedia(tabId)).playback.position).toBeGreaterThanOrEqual(42.5);
    await page.close();
  });

  it('follows an <audio> element inside an open shadow root', async () => {
    const { page, tabId } = await openPlayer('audio');
    // The element sits in a shadow root, which a plain document query does not enter, so a record
    // with its duration shows that it was found.
    await eventually(() => tabMedia(tabId)).toMatchObject({
      song: { shown: { title: 'Shadow Song' }, duration: 60 },
    });
    await page.evaluate(() => (window as any).fixture.play());
    await eventually(async () => (await tabMedia(tabId)).playback.playing).toBe(true);
    await send({ type: 'TAB_SEEK', tabId, position: 30 });
    await eventually(() =>
      page.evaluate(() => (window as any).fixture.audio.currentTime),
    ).toBeGreaterThanOrEqual(30);
    await page.close();
  });

  it('stays safe on a hostile page', async () => {
    const { page, tabId } = await openPlayer('hostile');
    // The markup arrives unchanged as text. That it did not run is checked below, where pwned must
    // still be undefined.
    await eventually(async () => (await tabMedia(tabId))?.song?.shown?.title).toBe(
      '<img src=x onerror="window.pwned=1">Hostile <b>Song</b>',
    );
    // Exactly 512 characters of the artist reach the background.
    expect((await tabMedia(tabId)).song.shown.artist).toHaveLength(512);
    expect(await send({ type: 'TAB_SEEK', tabId, position: 7 })).toEqual({ success: true });
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks)).toEqual([7]);
    // Looks from the page's side: the add-on may leave no global of its own there, and the fixture
    // must have recorded no errors.
    expect(
      await page.evaluate(() => ({
        globals: (window as any).fixture.ownGlobals(),
        errors: (window as any).fixture.errors,
        pwned: (window as any).pwned,
      })),
    ).toEqual({ globals: ['fixture'], errors: [], pwned: undefined });
    await page.close();
  });

  it('removing a site stops everything on its next load', async () => {
    const { page, tabId } = await openPlayer('full');
    // Handed to the last test, which needs this same tab still open.
    removed = { page, tabId };
    // A record has to exist first; otherwise the null expected after the removal would prove
    // nothing.
    await eventually(() => tabMedia(tabId)).not.toBeNull();
    // A person clicks in the tab they look at.
    await settings.bringToFront();
    await settings.click(`#allowed-sites-list li[data-site="https://${hostOf('full')}/*"] button`);
    await eventually(() =>
      settings.$$eval('#allowed-sites-list li[data-site]', (els) =>
        els.map((e) => e.getAttribute('data-site')),
      ),
    ).not.toContain(`https://${hostOf('full')}/*`);
    // The background drops its record before the page is reloaded. The hook is checked only after
    // the reload, since a script already in a page stays until then.
    await eventually(() => tabMedia(tabId)).toBeNull();
    await page.reload();
    await page.evaluate(() => (window as any).fixture.ready);
    expect(await hooked(page)).toBe(false);
    await page.evaluate(() => (window as any).fixture.play());
    // Nothing can be polled for when nothing should happen, so a fixed half second gives a report
    // the time to arrive.
    await new Promise((r) => setTimeout(r, 500));
    expect(await tabMedia(tabId)).toBeNull();
  });

  it('adding the site again starts lyrics in its open tab without a reload', async () => {
    // This tab was reloaded without access, so it has no hooks when the test begins.
    const { page, tabId } = removed;
    await settings.bringToFront();
    await settings.click('#allowed-site-address', { count: 3 });
    await settings.type('#allowed-site-address', hostOf('full'));
    await settings.click('#add-allowed-site');
    // The title has to come back with no reload in between, so the add-on must have entered a page
    // that was already open.
    await eventually(async () => (await tabMedia(tabId))?.song?.shown?.title).toBe(
      'Fixture Song (Official Video)',
    );
    expect(await hooked(page)).toBe(true);
    // the hooks came after the page's first calls: its next position state is what they know
    await page.evaluate(() => (window as any).fixture.pause());
    await eventually(async () => (await tabMedia(tabId))?.song?.duration).toBe(200);
    await Promise.all([page.close(), settings.close()]);
  });
});
