// The lyrics view for screen readers and keyboards on the engine page: the accessibility tree as
// Chromium builds it (CDP), and moving, seeking and holding the view with the keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { openEngineView, showOnEngine } from './support/engineView';
import { transitionsSettled } from './support/waiting';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

const chromium = useChromium();
let page: Page;
let cdp: CDPSession;

// A grown word with background vocals, a long break (gap line), a romanized and translated line,
// and a few more lines.
const DOC = wordDoc([
  wordLine([syl('I ', 1000, 300), syl('love ', 1300, 1500), syl('(ooh)', 1600, 600, true)]),
  wordLine(
    [
      { ...syl('ひか', 12000, 400), romanizedText: 'hika' },
      { ...syl('り', 12400, 400), romanizedText: 'ri' },
    ],
    { translatedText: 'Light' },
  ),
  ...Array.from({ length: 8 }, (_, i) =>
    wordLine([syl('line ', 14000 + i * 2000, 400), syl(`${i + 3}`, 14400 + i * 2000, 400)]),
  ),
]);

beforeAll(async () => {
  page = await openEngineView(chromium.browser);
  cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => (window.currentSettings.wordByWord = true));
  await showOnEngine(page, DOC, 60);
  await page.evaluate((d) => window.renderer.updateDisplayMode(d, 'both', window.currentSettings), DOC);
});
afterAll(async () => {
  await page?.close();
});

async function at(ms: number): Promise<void> {
  await page.evaluate((t) => {
    window.AndroidAPI.updateTime(t);
    window.AndroidAPI.setPlaying(false);
  }, ms);
}

const currentLineId = () =>
  page.evaluate(() => document.querySelector('#tavrel-container [aria-current="true"]')?.id ?? null);

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  backendDOMNodeId?: number;
  properties?: { name: string; value: { value: unknown } }[];
}

/** The lyrics list as Chromium's accessibility tree has it: items with their texts. */
async function lyricsTree() {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const texts = (n: AXNode): string[] =>
    n.role?.value === 'StaticText'
      ? [n.name?.value ?? '']
      : (n.childIds ?? []).flatMap((id) => (byId.get(id) ? texts(byId.get(id)!) : []));
  const lists = nodes.filter((n) => !n.ignored && n.role?.value === 'list');
  const under = (root: AXNode): AXNode[] =>
    (root.childIds ?? []).flatMap((id) => {
      const c = byId.get(id);
      return c ? [c, ...under(c)] : [];
    });
  const items = lists.flatMap(under).filter((n) => !n.ignored && n.role?.value === 'listitem');
  const ids: (string | null)[] = [];
  const places: string[] = [];
  for (const item of items) {
    const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: item.backendDOMNodeId! })) as {
      node: { attributes?: string[] };
    };
    const attrs = node.attributes ?? [];
    const attr = (name: string) => (attrs.includes(name) ? attrs[attrs.indexOf(name) + 1] : null);
    ids.push(attr('id'));
    places.push(`${attr('aria-posinset')}/${attr('aria-setsize')}`);
  }
  return {
    lists: lists.map((l) => l.name?.value),
    items: items.map((item, i) => ({ id: ids[i], texts: texts(item), place: places[i] })),
    live: nodes.filter((n) => n.properties?.some((p) => p.name === 'live' && p.value.value !== 'off')).length,
  };
}

describe('screen readers', () => {
  it('see a labelled list of lines, the sung one marked, each read as plain text with its rows', async () => {
    await at(1500);
    await expect.poll(currentLineId).toBe('line-0');
    const tree = await lyricsTree();
    expect(tree.lists).toEqual(['S – A']);
    expect(tree.items.map((i) => i.texts)).toEqual([
      // the background vocals read with their line; the grown word's characters are one word
      ['I love ooh'],
      // the romanization and the translation with theirs
      ['ひかり hikari', 'Light'],
      ...Array.from({ length: 8 }, (_, i) => [`line ${i + 3}`]),
      ['Lyrics Provided By: Test Source'],
    ]);
    // no gap dots, no spacers: only lines and credits are items
    expect(tree.items.map((i) => i.id)).not.toContain(null);
    // each item knows its place in the whole list, also where far lines are not rendered
    expect(tree.items.map((i) => i.place)).toEqual(tree.items.map((_, i) => `${i + 1}/11`));
    expect(tree.live).toBe(0);
    const marked = await page.evaluate(() =>
      [...document.querySelectorAll('#tavrel-container [aria-current]')].map((e) => e.id),
    );
    expect(marked).toEqual(['line-0']);
    // the sung line moves on with playback
    await at(12500);
    await expect.poll(currentLineId).toBe('line-2');
  });
});

describe('keyboard', () => {
  const focused = () => page.evaluate(() => document.activeElement?.id ?? null);
  const seeks = () => page.evaluate(() => (window as any).seeks as string[]);

  it('Tab reaches the sung line; arrows move between lines, skipping the gap; Enter seeks', async () => {
    await at(12500);
    await expect.poll(currentLineId).toBe('line-2');
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      // a player page's own shortcuts listen on the document (Space plays, arrows seek)
      (window as any).pageKeys = [];
      document.addEventListener('keydown', (e) => (window as any).pageKeys.push(e.key));
    });
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('line-2');
    await page.keyboard.press('ArrowUp');
    // line-1 is the gap line before it
    expect(await focused()).toBe('line-0');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('line-3');
    expect(await page.evaluate(() => window.renderer.isUserControllingScroll)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(seeks).toEqual(['14000']);
    await page.keyboard.press('End');
    expect(await focused()).toBe('line-10');
    await page.keyboard.press('Home');
    expect(await focused()).toBe('line-0');
    // the keys the view used never reached the page
    expect(await page.evaluate(() => (window as any).pageKeys)).toEqual(['Tab']);
  });

  it('the view follows the moving focus and waits, then goes back to the sung line', async () => {
    const holding = () => page.evaluate(() => window.renderer.isUserControllingScroll as boolean);
    await expect.poll(holding, { timeout: 15_000 }).toBe(false);
    await at(14100);
    await expect.poll(currentLineId).toBe('line-3');
    // back from the buttons
    await page.focus('#tavrel-translate-button');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('line-3');
    await transitionsSettled(page);
    const top = (id: string) => page.$eval(`#${id}`, (el) => Math.round(el.getBoundingClientRect().top));
    const rest = await top('line-3');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('line-7');
    await transitionsSettled(page);
    expect(Math.abs((await top('line-7')) - rest)).toBeLessThan(2);
    // playback moves on; the view waits while the listener is moving through it
    await page.evaluate(() => window.AndroidAPI.setPlaying(true));
    await expect.poll(currentLineId, { timeout: 10_000 }).toBe('line-4');
    await page.waitForTimeout(300);
    expect(await holding()).toBe(true);
    expect(Math.abs((await top('line-7')) - rest)).toBeLessThan(2);
    // after a while without keys it follows playback again
    await expect.poll(holding, { timeout: 15_000 }).toBe(false);
    await page.evaluate(() => window.AndroidAPI.setPlaying(false));
    await transitionsSettled(page);
    // the line the view rests on (it leads the sung line a little)
    const primary = await page.$eval('#tavrel-container .lyrics-activest', (el) => el.id);
    expect(await top(primary)).toBe(rest);
  });
});
