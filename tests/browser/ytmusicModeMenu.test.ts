// The mode menu in the add-on on the YouTube Music fixture: a menu button there too, and a line
// tap while it is open only closes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';

let session: PlayerSession;
let page: Page;

/**
 * The fixture's record of seeks. It grows over the life of the page, so tests compare it with an
 * earlier count and not with a fixed number.
 */
const seeks = () => page.evaluate(() => (window as any).fixture.seeks() as unknown[]);
/**
 * An element that is not displayed has no client rects, so a menu that stays in the document while
 * hidden counts as closed.
 */
const menuOpen = () =>
  page.evaluate(() => {
    const menu = document.getElementById('tavrel-translation-dropdown');
    return !!menu && menu.getClientRects().length > 0;
  });
/**
 * Gives the text of a focused menu entry, or else the id of the focused element, so one value
 * tells whether the focus is in the menu or back on the button.
 */
const focusedEntry = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('role') === 'menuitem' ? el.textContent : (el?.id ?? null);
  });

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`https://${YTMUSIC_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
});

/**
 * Called by the first test only; the second goes on with the same song. It waits for the line at
 * 6.5 because that is the line tapped later.
 */
async function showSong(): Promise<void> {
  await page.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  await page.waitForSelector('#tavrel-container .lyrics-line[data-start-time="6.5"]');
  await page.waitForSelector('#tavrel-translate-button');
  await page.evaluate(() => (window as any).fixture.seek(3.2));
}

afterAll(async () => {
  await session?.close();
});

describe('the mode menu on YouTube Music', () => {
  it('opens by keyboard onto its first entry and closes with Escape back on the button', async () => {
    await showSong();
    const button = page.locator('#tavrel-translate-button');
    expect(await button.getAttribute('aria-haspopup')).toBe('menu');
    await button.focus();
    await page.keyboard.press('Enter');
    // Polled, because the menu may open and take the focus a little after the key press returns.
    await eventually(focusedEntry).toBe('Show Translation');
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('End');
    expect(await focusedEntry()).toBe('Time these lyrics…');
    await page.keyboard.press('Escape');
    expect(await focusedEntry()).toBe('tavrel-translate-button');
    expect(await menuOpen()).toBe(false);
  });

  it('a line tap while it is open only closes it; the next tap seeks', async () => {
    const before = (await seeks()).length;
    const line = page.locator('#tavrel-container .lyrics-line[data-start-time="6.5"]');
    await page.click('#tavrel-translate-button');
    await eventually(menuOpen).toBe(true);
    // The line starts at 6.5 seconds, so a seek caused by this tap would show up in the count
    // below.
    await line.click();
    await eventually(menuOpen).toBe(false);
    expect((await seeks()).length).toBe(before);

    await line.click();
    // The seek goes 0.05 s ahead of the line's start: 6.5 - 0.05 = 6.45.
    await eventually(() => seeks().then((s) => s.at(-1))).toEqual({ seconds: 6.45, allowSeekAhead: true });
    // Exactly one more than before both taps, which also rules out a late seek from the first.
    expect((await seeks()).length).toBe(before + 1);
  });
});
