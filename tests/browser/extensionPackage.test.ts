/*
 * Runs the built add-on in a real browser and checks that its worker, pages, content script and
 * manifest work together. One browser is launched for the whole suite, with error collection on
 * and the player addresses answered by a local page, and the tests share it in order. Messages go
 * to the worker from the add-on's own pages or from its content script, and the answers are
 * compared in full. The order matters: the last test expects no logged error from the earlier
 * ones, then provokes one itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  evaluateInContentScript,
  extensionDir,
  extensionsPageInfo,
  launchWithExtension,
  closeAndRemoveProfile,
  sendFromPage,
  type LoadedExtension,
} from './support/extension';

describe('built add-on', () => {
  let ext: LoadedExtension;
  beforeAll(async () => {
    // Error collection is requested at launch because the last test reads the errors gathered over
    // the whole run.
    ext = await launchWithExtension({ collectErrors: true });
    // A stand-in player page at the real address, where the content script runs.
    await ext.context.route(/^https:\/\/(music\.youtube|listen\.tidal)\.com\//, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Player</title><div id="layout"></div>',
      }),
    );
  });
  afterAll(() => closeAndRemoveProfile(ext));

  it('loads with its worker, and its settings page and popup show their titles', async () => {
    // Chromium writes an extension id as 32 letters from a to p, so this shows that a real id was
    // found.
    expect(ext.extensionId).toMatch(/^[a-p]{32}$/);
    const page = await ext.context.newPage();
    await page.goto(ext.url('settings/index.html'));
    // Polled, so a title that is set by script after the page has loaded still counts.
    await expect.poll(() => page.title()).toBe('Brelvo settings');
    await page.goto(ext.url('popup/index.html'));
    await expect.poll(() => page.title()).toBe('Brelvo settings');
    await page.close();
  });

  it('answers its own pages: "GET_CACHED_SIZE" with the stores’ figures, an unknown type refused', async () => {
    const page = await ext.context.newPage();
    await page.goto(ext.url('popup/index.html'));
    // The zeros hold because no test in this suite stores lyrics. One that did would have to clear
    // them again before this check and the one from the content script.
    expect(await sendFromPage(page, { type: 'GET_CACHED_SIZE' })).toEqual({
      success: true,
      sizeKB: 0,
      cacheCount: 0,
    });
    expect(await sendFromPage(page, { type: 'FOO' })).toEqual({
      success: false,
      error: 'Unknown message type: FOO',
    });
    expect(await sendFromPage(page, { type: 'FETCH_LOCAL_LYRICS', songId: 'none-such' })).toEqual({
      success: false,
      error: 'Local lyrics not found',
    });
    await page.close();
  });

  it.each(['https://music.youtube.com/watch?v=x', 'https://listen.tidal.com/album/1'])(
    'answers its content script on %s',
    async (address) => {
      const page = await ext.context.newPage();
      await page.goto(address);
      // The expression is a string because it is evaluated in the content script's world, where
      // chrome.runtime belongs to the add-on, and not in the page's own.
      const answer = await evaluateInContentScript(
        ext,
        page,
        'chrome.runtime.sendMessage({ type: "GET_CACHED_SIZE" })',
      );
      expect(answer).toEqual({ success: true, sizeKB: 0, cacheCount: 0 });
      await page.close();
    },
  );

  it('the popup finds the player tabs without access to every tab', async () => {
    const page = await ext.context.newPage();
    await page.goto('https://music.youtube.com/');
    const popup = await ext.context.newPage();
    await popup.goto(ext.url('popup/index.html'));
    const found = await popup.evaluate(async () => {
      // Chromium reveals a tab's address to an add-on that has access to its host, even without
      // the "tabs" permission. The exact list expected below also needs earlier tests to have
      // closed their YouTube tabs.
      const tabs = await (globalThis as any).chrome.tabs.query({ url: '*://*.youtube.com/*' });
      return tabs.map((tab: { url?: string }) => tab.url);
    });
    expect(found).toEqual(['https://music.youtube.com/']);
    await Promise.all([page.close(), popup.close()]);
  });

  it('shows no error on the extensions page, and asks for nothing beyond its manifest', async () => {
    const info = await extensionsPageInfo(ext);
    // Checked first, because an empty error list would prove nothing if collection were off.
    expect(info.errorCollection).toEqual({ isEnabled: true, isActive: true });
    expect({
      state: info.state,
      manifestErrors: info.manifestErrors,
      installWarnings: info.installWarnings,
      runtimeErrors: info.runtimeErrors,
    }).toEqual({ state: 'ENABLED', manifestErrors: [], installWarnings: [], runtimeErrors: [] });

    const manifest = JSON.parse(await readFile(path.join(extensionDir, 'manifest.json'), 'utf8'));
    expect(manifest.permissions).toEqual(['storage', 'scripting', 'activeTab', 'sidePanel', 'contextMenus']);
    // With no policy of its own in the manifest, the add-on runs under the browser's default one.
    expect(manifest.content_security_policy).toBeUndefined();
    const granted = info.permissions.runtimeHostPermissions.hosts.map((h: { host: string }) => h.host);
    expect(granted.every((host: string) => /^https:\/\/[a-z0-9.-]+\/\*$/.test(host))).toBe(true);

    // The page really collects: an error the worker logs shows up there.
    const page = await ext.context.newPage();
    await page.goto(ext.url('popup/index.html'));
    // The message lacks songInfo on purpose. That is why the logged title reads "undefined", and
    // why exactly one error is expected: the refusals in the earlier tests were answered without
    // logging any.
    await sendFromPage(page, { type: 'FETCH_LYRICS' });
    await expect
      .poll(async () =>
        (await extensionsPageInfo(ext)).runtimeErrors.map((e: { message: string }) => e.message),
      )
      .toEqual(['Failed to fetch lyrics for "undefined": TypeError: Message has no songInfo']);
    await page.close();
  });
});
