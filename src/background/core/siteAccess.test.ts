/*
 * Runs `createSiteAccess` on an in-memory browser and checks that registered content scripts
 * follow the sites both asked for and granted. Tests drive it with messages through `ask` and with
 * permission events through `grant` and `takeBack`. The work goes on after an event or answer, so
 * `access.settled()` is awaited before the fake's maps are read.
 */
import { describe, expect, it } from 'vitest';
import {
  createSiteAccess,
  type RegisteredScript,
  type ScriptInjection,
  type SiteAccessApi,
} from './siteAccess';
import type { BackgroundResponse } from './messageHandler';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

quietConsole('log', 'warn');

/**
 * Prefix of the add-on's own pages. `ask` sends from one of them unless a test passes another
 * sender address.
 */
const OWN = 'chrome-extension://own/';
const SITE = 'https://player.test/*';

function fakeBrowser() {
  const granted = new Set<string>();
  const scripts = new Map<string, RegisteredScript>();
  const local = new Map<string, unknown>();
  const added: ((p: { origins?: string[] }) => void)[] = [];
  const removed: ((p: { origins?: string[] }) => void)[] = [];
  const openTabs: { id?: number; url: string; discarded?: boolean }[] = [];
  const injected: string[] = [];
  const api: SiteAccessApi = {
    tabs: {
      query: async ({ url }) => openTabs.filter((t) => t.url.startsWith(url.slice(0, -1))),
    },
    runtime: { getURL: (p) => OWN + p },
    permissions: {
      contains: async (p) => (p.origins ?? []).every((o) => granted.has(o)),
      // Fires the same listeners as `takeBack`, so a removal the add-on makes itself is announced
      // just like one made in the browser.
      remove: async (p) => {
        for (const o of p.origins ?? []) granted.delete(o);
        removed.forEach((l) => l(p));
        return true;
      },
      onAdded: { addListener: (l) => added.push(l) },
      onRemoved: { addListener: (l) => removed.push(l) },
    },
    scripting: {
      // Keyed by id, so registering an id again replaces the entry here instead of failing.
      registerContentScripts: async (list) => list.forEach((s) => scripts.set(s.id, s)),
      unregisterContentScripts: async (f) => f?.ids?.forEach((id) => scripts.delete(id)),
      getRegisteredContentScripts: async () => [...scripts.values()],
      executeScript: async ({ target, files, world, injectImmediately }: ScriptInjection) => {
        // Tab 13 plays a page that cannot take scripts. It throws before anything is recorded, so
        // it leaves no trace in `injected`.
        if (target.tabId === 13) throw new Error('Frame with ID 0 is showing error page');
        injected.push(`${target.tabId} ${files.join()} ${world ?? 'ISOLATED'} ${injectImmediately}`);
      },
    },
    storage: {
      local: {
        // A key that was never set gives an empty object, as the browser's storage does.
        get: async (k) => (local.has(k) ? { [k]: local.get(k) } : {}),
        set: async (items) => Object.entries(items).forEach(([k, v]) => local.set(k, v)),
      },
    },
  };
  // The grant is recorded before the listeners run, so one that calls `contains` already sees it.
  const grant = (origin: string) => {
    granted.add(origin);
    added.forEach((l) => l({ origins: [origin] }));
  };
  const takeBack = (origin: string) => {
    granted.delete(origin);
    removed.forEach((l) => l({ origins: [origin] }));
  };
  return { api, scripts, local, grant, takeBack, openTabs, injected };
}

async function ask(
  access: ReturnType<typeof createSiteAccess>,
  message: object,
  url = `${OWN}popup/index.html`,
) {
  const answers: BackgroundResponse[] = [];
  access.handle(message, { url }, (r) => answers.push(r));
  // The answer may come later than the call, hence the poll. Waiting for `settled` as well lets
  // the caller check scripts and storage straight away.
  await expect.poll(() => answers.length).toBe(1);
  await access.settled();
  return answers[0];
}

describe('site access in the background', () => {
  // The request message and the browser's grant event can arrive in either order, and both must
  // end in the same two registrations.
  it.each(['the grant after the request', 'the grant before the request'])(
    'registers the site’s two scripts with %s, and nothing for a grant it did not ask',
    async (order) => {
      const b = fakeBrowser();
      const access = createSiteAccess(b.api);
      const grantFirst = order.endsWith('before the request');
      if (grantFirst) b.grant(SITE);
      await ask(access, { type: 'SITE_ACCESS_REQUESTED', pattern: SITE });
      if (!grantFirst) b.grant(SITE);
      await access.settled();
      // A script registered without a `world` runs in the isolated one, so the missing value is
      // spelled out for comparison.
      expect(
        [...b.scripts.values()].map((s) => [s.id, s.world ?? 'ISOLATED', s.runAt, s.persistAcrossSessions]),
      ).toEqual([
        [`site:page:${SITE}`, 'MAIN', 'document_start', true],
        [`site:reader:${SITE}`, 'ISOLATED', 'document_start', true],
      ]);
      expect(await ask(access, { type: 'GET_ALLOWED_SITES' })).toEqual({ success: true, sites: [SITE] });

      // A self-hosted lyrics server's origin, granted without the site switch.
      b.grant('https://lyrics.example/*');
      await access.settled();
      // A grant alone registers nothing: the count stays at the two scripts of the site that was
      // asked for.
      expect(b.scripts.size).toBe(2);
    },
  );

  it('unregisters a site taken back anywhere, and refuses pages that are not the add-on’s', async () => {
    const b = fakeBrowser();
    const gone: string[][] = [];
    const access = createSiteAccess(b.api, { onSitesRemoved: (p) => gone.push(p) });
    await ask(access, { type: 'SITE_ACCESS_REQUESTED', pattern: SITE });
    b.grant(SITE);
    await access.settled();
    // The grant goes through the browser's event, with no message to the add-on, so the listener
    // alone has to clean up.
    b.takeBack(SITE);
    await access.settled();
    expect(b.scripts.size).toBe(0);
    expect(b.local.get('allowedSites')).toEqual([]);
    // One call, carrying the list of patterns that went.
    expect(gone).toEqual([[SITE]]);

    // The sender here is a page of the site itself, which may not change access even to its own
    // site.
    expect(await ask(access, { type: 'REMOVE_SITE_ACCESS', pattern: SITE }, 'https://player.test/')).toEqual({
      success: false,
      error: 'Sender not allowed',
    });
    // A wildcard host names no single site, so it is refused even from the add-on's own page.
    expect(await ask(access, { type: 'SITE_ACCESS_REQUESTED', pattern: 'https://*/*' })).toEqual({
      success: false,
      error: 'Message has no site',
    });
  });

  it('starts the scripts in the site’s open tabs once, hooks first, past a tab that cannot take them', async () => {
    const b = fakeBrowser();
    // Only tab 7 should get scripts: 13 throws, 8 is discarded and 9 lies outside the pattern. The
    // failing tab comes first to show that the loop carries on past it.
    b.openTabs.push(
      { id: 13, url: 'https://player.test/error' },
      { id: 7, url: 'https://player.test/listen' },
      { id: 8, url: 'https://player.test/away', discarded: true },
      { id: 9, url: 'https://other.test/listen' },
    );
    const access = createSiteAccess(b.api);
    await ask(access, { type: 'SITE_ACCESS_REQUESTED', pattern: SITE });
    b.grant(SITE);
    await access.settled();
    // the page that asked tells the background again once granted: nothing starts twice
    await ask(access, { type: 'SITE_ACCESS_REQUESTED', pattern: SITE });
    await expect.poll(() => b.injected.length).toBe(2);
    // The page hooks come before the reader. Two entries in all also show that the repeated
    // request started nothing again.
    expect(b.injected).toEqual([
      '7 inject/mediaSession/pageHooks.js MAIN true',
      '7 content/mediaSession.js ISOLATED true',
    ]);
  });

  it('drops registrations whose grant went while the add-on was not running', async () => {
    const b = fakeBrowser();
    // Sets up what an earlier run could leave: two stored sites, of which only the second is still
    // granted, and scripts registered only for the first.
    b.local.set('allowedSites', [SITE, 'https://other.test/*']);
    b.grant('https://other.test/*');
    await b.api.scripting!.registerContentScripts([
      { id: `site:page:${SITE}` },
      { id: `site:reader:${SITE}` },
    ]);
    // No message or event follows: creating the access object is enough to bring registrations and
    // storage in line with the grants.
    const access = createSiteAccess(b.api);
    await access.settled();
    // Works both ways: the scripts without a grant are gone, and the granted site's missing ones
    // have been registered.
    expect([...b.scripts.keys()]).toEqual([
      'site:page:https://other.test/*',
      'site:reader:https://other.test/*',
    ]);
    expect(b.local.get('allowedSites')).toEqual(['https://other.test/*']);
  });
});
