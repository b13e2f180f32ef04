// The built popup inside the loaded add-on, and opened as a plain page outside it.
import { beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { evaluateInContentScript, extensionDir } from './support/extension';
import { openPopupPage, readStore, setStore, text, useOfflineExtension } from './support/settingsPages';

/**
 * Tests in this file share this add-on, so what one leaves in storage or routes in its context can
 * reach the next. That is why each test seeds the record it needs and the routing test removes its
 * route.
 */
const addOn = useOfflineExtension();
let popup: Page | undefined;

// Tests leave their popup open, and the next one closes it here. Before the first test there is
// none, hence the optional call, and resetting to undefined keeps a page from being closed twice.
beforeEach(async () => {
  await popup?.close();
  popup = undefined;
});

/**
 * The store is written before the page opens because the popup takes its values from storage as it
 * loads. The page is also kept in `popup` so that the hook can close it even when a test fails
 * halfway.
 */
async function openPopup(record: Record<string, unknown> = {}): Promise<Page> {
  await setStore(addOn.ext, record);
  popup = await openPopupPage(addOn.ext, { width: 360, height: 520 });
  return popup;
}

const snackbar = (p: Page) => text(p, '#statusSnackbar');
/**
 * Returns the ids of all panels not hidden, so comparing with a one-entry list proves both that
 * the right panel shows and that the others are gone.
 */
const visiblePanels = (p: Page) =>
  p.$$eval('[role="tabpanel"]', (panels) =>
    panels.filter((e) => !(e as HTMLElement).hidden).map((e) => e.id),
  );

describe('popup', () => {
  it('shows the stored values in its five controls and switches tabs by click and arrow keys', async () => {
    // Only three keys are given. The unchecked `#sponsorblock` and the checked `#wordByWord`
    // expected below are therefore defaults, not stored values.
    const p = await openPopup({ isEnabled: false, lyricsProvider: 'lrclib', lightweight: true });
    expect(await p.title()).toBe('Brelvo settings');
    expect(await p.isChecked('#lyEnabled')).toBe(false);
    expect(await p.inputValue('#lyricsProvider')).toBe('lrclib');
    expect(await p.isChecked('#sponsorblock')).toBe(false);
    expect(await visiblePanels(p)).toEqual(['general-tab']);
    await p.click('[role="tab"][aria-controls="appearance-tab"]');
    expect(await visiblePanels(p)).toEqual(['appearance-tab']);
    expect(await p.isChecked('#lightweight')).toBe(true);
    expect(await p.isChecked('#wordByWord')).toBe(true);
    // The click left the focus on the appearance tab, so the arrow key starts from there. It has
    // to move the focus as well as the panel, which the `activeElement` check below confirms.
    await p.keyboard.press('ArrowRight');
    expect(await visiblePanels(p)).toEqual(['advanced-tab']);
    expect(await p.evaluate(() => document.activeElement?.getAttribute('aria-controls'))).toBe(
      'advanced-tab',
    );
  });

  it('saves every key at once on a change, by click or by Enter, and tells the open player tabs', async () => {
    // The stub answers for the player's address, so the content script runs on that origin without
    // the network.
    await addOn.ext.context.route('https://music.youtube.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Player</title><div id="layout"></div>',
      }),
    );
    const player = await addOn.ext.context.newPage();
    await player.goto('https://music.youtube.com/');
    // The listener has to be in place before the popup changes anything, or the message would be
    // missed. The expression ends in `true` so that the evaluation returns a plain value, and
    // `received` stays on the content script's global for the later poll.
    await evaluateInContentScript(
      addOn.ext,
      player,
      `(globalThis.received = [], chrome.runtime.onMessage.addListener((m) => { globalThis.received.push(m); }), true)`,
    );

    // The popup has no control for this key, so finding it again after a save shows that saving
    // does not drop settings the popup cannot display.
    const p = await openPopup({ geminiApiKey: 'AIzaKEEP' });
    await p.click('#sponsorblock');
    await expect.poll(async () => (await readStore(p)).useSponsorBlock).toBe(true);
    const store = await readStore(p);
    // One key was seeded and thirty come back, so a save writes the full set with defaults filled
    // in. Adding or removing a setting changes this number.
    expect(Object.keys(store)).toHaveLength(30);
    expect(store.geminiApiKey).toBe('AIzaKEEP');
    await expect.poll(() => snackbar(p)).toBe('Settings saved! Open player tabs use them now.');
    // The list must hold exactly one message for the one change. This comes before the next
    // changes, which would add messages of their own.
    await expect
      .poll(() => evaluateInContentScript(addOn.ext, player, 'globalThis.received'))
      .toEqual([
        {
          type: 'BRELVO_SETTINGS_UPDATED',
          settings: expect.objectContaining({ useSponsorBlock: true, geminiApiKey: 'AIzaKEEP' }),
        },
      ]);

    // Key presses go to the focused element, so the focus comes first. The switch starts enabled
    // by default, and a press handled twice would leave it true.
    await p.focus('#lyEnabled');
    await p.keyboard.press('Enter');
    await expect.poll(async () => (await readStore(p)).isEnabled).toBe(false);
    await p.selectOption('#lyricsProvider', 'customVentra');
    await expect.poll(async () => (await readStore(p)).lyricsProvider).toBe('customVentra');
    await player.close();
    // The route belongs to the shared context, not to the closed player page, so it would stay
    // active for later tests.
    await addOn.ext.context.unroute('https://music.youtube.com/**');
  });

  it('paints the stored switches from its first frame, without sliding them into place', async () => {
    // The steps of `openPopup` are spelled out here because the init script has to be added
    // between creating the page and loading it.
    await setStore(addOn.ext, { isEnabled: true, wordByWord: true, lightweight: true });
    popup = await addOn.ext.context.newPage();
    const p = popup;
    await p.setViewportSize({ width: 360, height: 520 });
    // from the document's start: every transition that runs, and the knob of "Enable Brelvo" in
    // every frame where it can be seen
    await p.addInitScript(() => {
      const w = window as unknown as { transitions: string[]; knob: string[] };
      w.transitions = [];
      w.knob = [];
      // Listening in the capture phase on the document sees the event even if an element below
      // stops it from bubbling. An entry is the id followed by the pseudo-element, such as
      // `lyEnabled::after`.
      document.addEventListener(
        'transitionrun',
        (e) => w.transitions.push(`${(e.target as HTMLElement).id}${e.pseudoElement}`),
        true,
      );
      // A frame in which the switch is missing or hidden adds nothing but still schedules the next
      // one, so sampling goes on until twenty visible frames are collected.
      const sample = (): void => {
        const s = document.getElementById('lyEnabled');
        if (s?.checkVisibility({ visibilityProperty: true }))
          w.knob.push(getComputedStyle(s, '::after').left);
        if (w.knob.length < 20) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await p.goto(addOn.ext.url('popup/index.html'));
    await p.waitForSelector('body[data-ready="true"]');
    const seen = () => p.evaluate(() => (window as unknown as { knob: string[] }).knob);
    await expect.poll(async () => (await seen()).length).toBeGreaterThanOrEqual(20);
    // The set folds equal samples together: twenty times 21px leaves one entry, while a knob
    // caught partway would add a second.
    expect(new Set(await seen())).toEqual(new Set(['21px']));
    expect(await p.evaluate(() => (window as unknown as { transitions: string[] }).transitions)).toEqual([]);
    // a flip by the listener still slides
    await p.click('#lyEnabled');
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { transitions: string[] }).transitions))
      .toContain('lyEnabled::after');
  });

  it('shows the cache figures, clears and refreshes them, and opens the settings page', async () => {
    const p = await openPopup();
    await p.click('[role="tab"][aria-controls="advanced-tab"]');
    // The figures arrive after the tab is shown, so the first is polled; the count can then be
    // read directly.
    await expect.poll(() => text(p, '#cache-size')).toBe('0.00 MB');
    expect(await text(p, '#cache-count')).toBe('0');
    await p.click('#clearCache');
    await expect.poll(() => snackbar(p)).toBe('Cache cleared successfully!');
    await p.click('#refreshCache');
    expect(await snackbar(p)).toBe('Cache info refreshed.');

    // The wait starts before the click, since the new page could otherwise open before anyone
    // listens for it.
    const opened = addOn.ext.context.waitForEvent('page');
    await p.click('#more-settings');
    const settings = await opened;
    await settings.waitForURL(/settings\/index\.html$/);
    expect(await settings.title()).toBe('Brelvo settings');
    await settings.close();
  });

  it('works outside the add-on through the page storage, with the cache unavailable', async () => {
    popup = await addOn.ext.context.newPage();
    const p = popup;
    // A page loaded from a file address has no extension API, so the popup falls back on
    // `localStorage`.
    await p.goto(pathToFileURL(path.join(extensionDir, 'popup/index.html')).href);
    await p.waitForSelector('body[data-ready="true"]');
    await p.click('#sponsorblock');
    await expect
      .poll(() =>
        p.evaluate(() => JSON.parse(localStorage.getItem('brelvo_mock_storage') ?? '{}').useSponsorBlock),
      )
      .toBe(true);
    // The reload discards the page's state, so a checked box afterwards can only come from what
    // was stored.
    await p.reload();
    await p.waitForSelector('body[data-ready="true"]');
    expect(await p.isChecked('#sponsorblock')).toBe(true);
    await p.click('[role="tab"][aria-controls="advanced-tab"]');
    expect([await text(p, '#cache-size'), await text(p, '#cache-count')]).toEqual(['N/A', 'N/A']);
    await p.click('#clearCache');
    expect(await snackbar(p)).toBe('Cannot clear cache: Extension API not available.');
    expect(await p.getAttribute('#statusSnackbar', 'class')).toContain('error');
  });
});
