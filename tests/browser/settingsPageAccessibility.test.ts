// Keyboard and screen-reader pass over the built settings page and popup: every control is reached
// with Tab, has a non-empty accessible name, and the menus and the source order work without a pointer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openPopupPage,
  openSettingsWith,
  readStore,
  setStore,
  useOfflineExtension,
} from './support/settingsPages';

/**
 * Declared globally so the callbacks passed to page.evaluate type-check. The counter lives in the
 * browser page, not in the test process, and starts at 0 only once the menu test sets it.
 */
declare global {
  interface Window {
    redraws: number;
  }
}

const addOn = useOfflineExtension();

/**
 * One Tab stop. The key is the element's id, or else aria-controls, aria-label or the first 60
 * characters of its markup. An empty name means the browser computed none.
 */
interface Reached {
  key: string;
  name: string;
}

/** Presses Tab until the focus comes back round, with each stop's accessible name as the browser computes it. */
async function tabThrough(page: Page): Promise<Reached[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  // Marks from an earlier pass over the same page would end this one at its first stop, so they go
  // first. The popup test relies on that, as it runs one pass per tab on a single page.
  await page.evaluate(() => {
    document.querySelectorAll('[data-tab-stop]').forEach((e) => e.removeAttribute('data-tab-stop'));
    (document.activeElement as HTMLElement | null)?.blur();
  });
  const reached: Reached[] = [];
  // The cap ends the loop if the focus never returns to a marked element. The list is then
  // returned as it stands, without an error.
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press('Tab');
    // The result has three meanings: '' when nothing in the page has the focus, null when the
    // element was already visited, and otherwise the key of a new stop.
    const key = await page.evaluate((n) => {
      const el = document.activeElement;
      if (!el || el === document.body) return '';
      // The visit is remembered on the element itself, because two controls may share a key, for
      // instance the same aria-label.
      if (el.hasAttribute('data-tab-stop')) return null;
      el.setAttribute('data-tab-stop', String(n));
      return (
        el.id ||
        el.getAttribute('aria-controls') ||
        el.getAttribute('aria-label') ||
        el.outerHTML.slice(0, 60)
      );
    }, i);
    if (key === null) break;
    // Tab can leave the last control without landing on another. Going on from there brings in the
    // controls that lie before the starting point.
    if (key === '') continue;
    // The accessibility query needs a remote object handle, which page.evaluate does not give, so
    // the focused element is fetched again through the protocol session.
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    // A missing node or name becomes '', so the caller's assertion reports the control by its key
    // instead of this line throwing.
    reached.push({ key, name: String(nodes[0]?.name?.value ?? '').trim() });
  }
  await cdp.detach();
  return reached;
}

/** Visible, enabled controls that are not reached with Tab. */
function unreached(page: Page, scope: string): Promise<string[]> {
  // Reads the marks tabThrough left, so it must run after it on the same page. Without them every
  // visible control would be listed.
  return page.evaluate((s) => {
    const root = document.querySelector(s)!;
    return [...root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex="0"]')]
      .filter((el) => el.checkVisibility() && !(el as HTMLButtonElement).disabled && el.tabIndex >= 0)
      .filter((el) => !el.hasAttribute('data-tab-stop'))
      .map((el) => el.id || el.outerHTML.slice(0, 80));
  }, scope);
}

/**
 * A control that stays hidden is neither focused by tabThrough nor listed by unreached, so it
 * would go unchecked without any failure.
 */
const EVERYTHING_SHOWN = {
  lyricsProvider: 'customVentra',
  lyricsSourceOrder: 'apple,tavrel',
  translationProvider: 'gemini',
  romanizationProvider: 'gemini',
  overrideTranslateTarget: true,
  overrideGeminiPrompt: true,
  overrideGeminiRomanizePrompt: true,
};

describe('settings page by keyboard', () => {
  const SECTIONS = ['general', 'appearance', 'translation', 'cache', 'local-lyrics', 'about'];

  it.each(SECTIONS)('reaches every control of %s with Tab, each with a name', async (section) => {
    const page = await openSettingsWith(addOn.ext, EVERYTHING_SHOWN);
    await page.focus(`.nav-item[aria-controls="${section}"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`#${section}:not([hidden])`);
    const reached = await tabThrough(page);
    // Comparing the filtered list with [] makes a failure print the keys of the nameless controls.
    expect(reached.filter((r) => r.name === '')).toEqual([]);
    expect(await unreached(page, 'body')).toEqual([]);
    // Guards against an empty pass: with no stops the name check would succeed on nothing. At
    // least seven are needed.
    expect(reached.length).toBeGreaterThan(6);
    await page.close();
  });

  it('reaches the upload dialog fields with Tab, each with a name', async () => {
    const page = await openSettingsWith(addOn.ext);
    await page.click('.nav-item[aria-controls="local-lyrics"]');
    await page.focus('#add-lyrics-fab');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#upload-lyrics-modal[open]');
    const reached = await tabThrough(page);
    expect(reached.filter((r) => r.name === '')).toEqual([]);
    // The scope is the dialog alone, so controls of the page behind it do not count as missed.
    expect(await unreached(page, '#upload-lyrics-modal')).toEqual([]);
    expect(reached.map((r) => r.key)).toEqual(
      expect.arrayContaining([
        'modal-upload-song-title',
        'modal-upload-lyrics-file',
        'modal-upload-lyrics-button',
      ]),
    );
    await page.keyboard.press('Escape');
    // A closed dialog is not visible, and waitForSelector waits for visibility by default, so
    // attached is asked for instead.
    await page.waitForSelector('#upload-lyrics-modal:not([open])', { state: 'attached' });
    await page.close();
  });

  it('works the menus and the source order without a pointer, and announces the status lines', async () => {
    const page = await openSettingsWith(addOn.ext, { lyricsSourceOrder: 'apple,tavrel' });
    // Each save redraws the page from the store, source list included, once its own announcement
    // arrives; counted by a listener added after the page's, so it runs after the redraw.
    await page.evaluate(() => {
      window.redraws = 0;
      window.addEventListener('message', (event) => {
        if ((event.data as { type?: unknown } | null)?.type === 'UPDATE_SETTINGS') window.redraws++;
      });
    });
    await page.focus('#default-provider-menu');
    await page.keyboard.press('ArrowDown');
    // End goes to the last entry and Enter picks it, which the store then shows as lrclib. The
    // second round opens the menu with Enter and uses Home for the first entry, ventra.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await readStore(page)).lyricsProvider).toBe('lrclib');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('default-provider-menu');

    await page.focus('#default-provider-menu');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await readStore(page)).lyricsProvider).toBe('ventra');
    // A move made before the second redraw would be undone by it.
    await expect.poll(() => page.evaluate(() => window.redraws)).toBe(2);

    await page.focus('#lyrics-source-order-draggable li:nth-child(1) .move-down');
    await page.keyboard.press('Enter');
    // Reads the order from the list on the page, not from the store. Moving the first of apple,
    // tavrel down gives tavrel, apple.
    const order = () =>
      page.$$eval('#lyrics-source-order-draggable li', (items) =>
        items.map((li) => li.getAttribute('data-source')),
      );
    expect(await order()).toEqual(['tavrel', 'apple']);
    // The focus stays with the moved source.
    expect(
      await page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('data-source')),
    ).toBe('apple');
    // Collects the ids of status lines that lack role="status", so the expected result is an empty
    // list.
    const live = await page.$$eval('.status', (all) =>
      all.filter((s) => s.getAttribute('role') !== 'status').map((s) => s.id),
    );
    expect(live).toEqual([]);
    expect(await page.getAttribute('#add-source-status', 'aria-live')).toBe('polite');
    await page.close();
  });
});

describe('popup by keyboard', () => {
  it('reaches every control of each tab with Tab, each with a name', async () => {
    await setStore(addOn.ext);
    const page = await openPopupPage(addOn.ext);
    for (const tab of ['general-tab', 'appearance-tab', 'advanced-tab']) {
      await page.click(`[role="tab"][aria-controls="${tab}"]`);
      const reached = await tabThrough(page);
      expect(reached.filter((r) => r.name === '')).toEqual([]);
      // Controls in the tabs not shown fail the visibility filter, so the whole body can serve as
      // scope for each tab.
      expect(await unreached(page, 'body')).toEqual([]);
    }
    await page.close();
  });
});
