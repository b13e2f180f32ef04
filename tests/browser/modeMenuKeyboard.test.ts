// The mode menu as a menu button on the engine page: reached and worked by keys alone (through to a
// pick in "Choose lyrics…"), opened by mouse and closed by keys, and a line tap while it is open
// only closing it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { collectPageErrors, useChromium } from './support/browserLifetime';
import { FAKE_ORDER, FAKE_SONG, installChoiceFake } from './support/choiceFake';
import { chooserRows, litLinesBecome, panelGone } from './support/choiceView';

const POLL = { timeout: 15_000, interval: 50 };
const chromium = useChromium();
let page: Page;
let errors: string[];

beforeEach(async () => {
  const context = await chromium.browser.newContext({ viewport: { width: 412, height: 915 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  await page.addInitScript(() => {
    const w = window as any;
    w.__seeks = [];
    w.AndroidBridge = {
      onEngineReady() {},
      seekTo: (ms: number) => w.__seeks.push(ms),
      performNetworkRequest() {},
    };
  });
  await installChoiceFake(page);
  await page.goto(engineUrl());
  await page.waitForFunction(() => !!(window as any).renderer && !!(window as any).AndroidAPI);
  await page.evaluate((s) => {
    const api = (window as any).AndroidAPI;
    api.loadSong(s.title, s.artist, s.album, s.duration);
    api.updateTime(3_200);
    api.setPlaying(false);
  }, FAKE_SONG);
  await litLinesBecome(page, ['auto 3']);
});

afterEach(async () => {
  await page.context().close();
  expect(errors).toEqual([]);
});

/** What has the focus: a menu entry by its text, a chooser row by its candidate, or an element id. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.getAttribute('role') === 'menuitem') return `entry ${el.textContent}`;
    if (el.classList.contains('tavrel-chooser-row')) return `row ${el.dataset.candidateId ?? 'automatic'}`;
    return el.id || el.className;
  });

const menuState = () =>
  page.evaluate(() => {
    const button = document.getElementById('tavrel-translate-button')!;
    const menu = document.getElementById('tavrel-translation-dropdown');
    const entries = [...(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    return {
      expanded: button.getAttribute('aria-expanded'),
      open: !!menu && !menu.classList.contains('hidden') && menu.getClientRects().length > 0,
      // the roving tab stop: exactly the focused entry is in the tab order
      tabStops: entries.filter((e) => e.tabIndex === 0).map((e) => e.textContent),
    };
  });

async function press(key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('the mode menu by keyboard', () => {
  it('Tab reaches the button; Enter, arrows and Enter open "Choose lyrics…"; arrows and Enter show a candidate', async () => {
    expect(
      await page.$eval('#tavrel-translate-button', (b) => [
        b.getAttribute('aria-haspopup'),
        b.getAttribute('aria-expanded'),
      ]),
    ).toEqual(['menu', 'false']);
    for (let i = 0; i < 10 && (await focused()) !== 'tavrel-translate-button'; i++) await press('Tab');
    expect(await focused()).toBe('tavrel-translate-button');

    await press('Enter');
    await expect.poll(focused, POLL).toBe('entry Show Translation');
    expect(await menuState()).toEqual({ expanded: 'true', open: true, tabStops: ['Show Translation'] });
    expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual([
      'Show Translation',
      'Show Pronunciation',
      'Choose lyrics…',
      'Timing…',
      'Time these lyrics…',
    ]);
    await press('ArrowDown', 2);
    expect(await focused()).toBe('entry Choose lyrics…');
    expect((await menuState()).tabStops).toEqual(['Choose lyrics…']);

    await press('Enter');
    await expect.poll(focused, POLL).toBe('row automatic');
    expect((await menuState()).open).toBe(false);
    await page.evaluate(() => {
      for (const s of (window as any).heldSources()) (window as any).releaseSource(s);
    });
    await expect.poll(() => chooserRows(page), POLL).toEqual(['automatic', ...FAKE_ORDER]);
    const target = FAKE_ORDER.indexOf('server-3:l1') + 1;
    await press('ArrowDown', target);
    expect(await focused()).toBe('row server-3:l1');
    await press('Enter');
    await panelGone(page, 'tavrel-lyrics-chooser');
    await litLinesBecome(page, ['serverline 3']);
    // the keyboard is not dropped to the page: it is back on the menu button
    await expect.poll(focused, POLL).toBe('tavrel-translate-button');
  });

  it('opens on the last entry with ArrowUp, wraps, goes to the ends, and Escape gives the focus back', async () => {
    await page.focus('#tavrel-translate-button');
    await press('ArrowUp');
    await expect.poll(focused, POLL).toBe('entry Time these lyrics…');
    await press('ArrowDown');
    expect(await focused()).toBe('entry Show Translation');
    await press('ArrowUp');
    expect(await focused()).toBe('entry Time these lyrics…');
    await press('Home');
    expect(await focused()).toBe('entry Show Translation');
    await press('End');
    expect(await focused()).toBe('entry Time these lyrics…');
    await press('Escape');
    expect(await focused()).toBe('tavrel-translate-button');
    expect(await menuState()).toMatchObject({ expanded: 'false', open: false });

    // Space opens too; Space on an entry chooses it
    await press(' ');
    await expect.poll(focused, POLL).toBe('entry Show Translation');
    await press('End');
    await press('ArrowUp');
    expect(await focused()).toBe('entry Timing…');
    await press(' ');
    await expect.poll(() => page.locator('#tavrel-timing-controls').count(), POLL).toBe(1);
    expect((await menuState()).open).toBe(false);
  });

  it('Tab closes the menu and the focus moves on; opened by mouse, the keys work the same', async () => {
    await page.focus('#tavrel-translate-button');
    await press('ArrowDown');
    await expect.poll(focused, POLL).toBe('entry Show Translation');
    // the menu is the page's last stop: Tab leaves the page, and the menu closes behind it
    await press('Tab');
    await expect.poll(menuState, POLL).toMatchObject({ expanded: 'false', open: false });
    expect(await focused()).not.toMatch(/^entry /);
    // Shift+Tab goes back to the stop before the menu, the reload button
    await page.focus('#tavrel-translate-button');
    await press('ArrowDown');
    await expect.poll(focused, POLL).toBe('entry Show Translation');
    await press('Shift+Tab');
    await expect.poll(menuState, POLL).toMatchObject({ expanded: 'false', open: false });
    expect(await focused()).toBe('tavrel-reload-button');

    await page.click('#tavrel-translate-button');
    await expect.poll(focused, POLL).toBe('entry Show Translation');
    expect((await menuState()).expanded).toBe('true');
    await press('ArrowDown');
    expect(await focused()).toBe('entry Show Pronunciation');
    await press('Escape');
    expect(await focused()).toBe('tavrel-translate-button');
    expect((await menuState()).open).toBe(false);

    // a second click on the button closes what the first opened
    await page.click('#tavrel-translate-button');
    await expect.poll(() => menuState().then((s) => s.open), POLL).toBe(true);
    await page.click('#tavrel-translate-button');
    await expect.poll(() => menuState().then((s) => s.open), POLL).toBe(false);
  });
  it('a display mode chosen by keys rebuilds the view, and the focus is on the new mode button', async () => {
    const oldButton = await page.$('#tavrel-translate-button');
    await page.focus('#tavrel-translate-button');
    await press('Enter');
    await expect.poll(focused, POLL).toBe('entry Show Translation');
    await press('Enter');
    // the view was cleared and shown again: its buttons are new ones
    await expect.poll(() => oldButton!.evaluate((b) => b.isConnected), POLL).toBe(false);
    await expect.poll(focused, POLL).toBe('tavrel-translate-button');
    expect(await page.evaluate(() => document.activeElement?.isConnected)).toBe(true);
  });
});

describe('a line tap while the menu is open', () => {
  it('only closes the menu; the next tap seeks', async () => {
    const line = page.locator('#tavrel-container .lyrics-line[data-start-time="6"]');
    await page.click('#tavrel-translate-button');
    await expect.poll(() => menuState().then((s) => s.open), POLL).toBe(true);
    await line.click();
    await expect.poll(() => menuState().then((s) => s.open), POLL).toBe(false);
    // the tap went nowhere: no seek to the app, the view still where playback is
    expect(await page.evaluate(() => (window as any).__seeks)).toEqual([]);
    await litLinesBecome(page, ['auto 3']);

    await line.click();
    await expect
      .poll(() => page.evaluate(() => ((window as any).__seeks as unknown[]).map(Number)), POLL)
      .toEqual([6000]);
  });
});
