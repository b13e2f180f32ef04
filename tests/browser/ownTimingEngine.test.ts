// Timing plain lyrics by hand on the engine page, end to end with the real message service: a
// song whose only lyrics are LRCLIB's plain text stands still, is timed with three stamps while
// the player plays, saved, shown line-synced at those times after a reload, and exported through
// the app's save call, which our own reader reads back to the same times; then published through
// "Publish to LRCLIB…" to LRCLIB's stand-in behind the app's headers call, which checks the proof
// of work, the client header and the body.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { engineUrl } from './support/chromium';
import { collectPageErrors, useChromium } from './support/browserLifetime';
import { chooseMenuEntry, drawnLinesInView, litLinesBecome } from './support/choiceView';
import { parseSyncedLyrics } from '../../src/settings/parser';
import { LrclibPublishStandIn } from '../../tools/simulator/lrclibPublishStandIn';

const chromium = useChromium();
let page: Page;
let errors: string[];
let lrclib: LrclibPublishStandIn;

const SONG = { title: 'Paper Comets', artist: 'Lune Array', album: '', duration: 180 };
const PLAIN = 'Folded paper in the sky\n\nComets made of <b>ink</b>\nשורה בעברית\nLast light';

async function installApp(target: Page, saves = true): Promise<void> {
  await target.addInitScript(
    ({ plain, saves }) => {
      const w = window as any;
      w.seeks = [];
      w.savedFiles = [];
      // LRCLIB has the words without times, as one record; no other source has the song
      const record = {
        id: 7,
        trackName: 'Paper Comets',
        artistName: 'Lune Array',
        albumName: '',
        duration: 180,
        plainLyrics: plain,
        syncedLyrics: null,
      };
      const lookUp = (url: string) =>
        url.includes('/api/get?') || url.includes('/api/get/7')
          ? { status: 200, body: JSON.stringify(record) }
          : url.includes('/api/search?')
            ? { status: 200, body: JSON.stringify([record]) }
            : { status: 404, body: '{}' };
      w.AndroidBridge = {
        onEngineReady() {},
        seekTo: (ms: string) => w.seeks.push(Number(ms)),
        performNetworkRequest(url: string, _method: string, _body: string, id: string) {
          const answer = lookUp(url);
          setTimeout(() => w.handleNativeResponse(id, true, answer.status, answer.body), 5);
        },
        // LRCLIB's publishing endpoints are answered by the test's stand-in
        performNetworkRequestWithHeaders(
          url: string,
          method: string,
          body: string,
          id: string,
          headers: string,
        ) {
          const answer: Promise<{ status: number; body: string }> =
            method === 'GET' ? Promise.resolve(lookUp(url)) : w.lrclibStandIn(url, method, headers, body);
          void answer.then((a) => w.handleNativeResponse(id, true, a.status, a.body));
        },
        ...(saves
          ? {
              saveLyricsFile: (name: string, mime: string, text: string) => (
                w.savedFiles.push({ name, mime, text }),
                true
              ),
            }
          : {}),
      };
    },
    { plain: PLAIN, saves },
  );
}

async function openEngine(): Promise<void> {
  await page.goto(engineUrl());
  await page.waitForFunction(() => !!(window as any).renderer && !!(window as any).AndroidAPI);
}

async function loadSongAt(ms: number): Promise<void> {
  await page.evaluate(
    ({ s, ms }) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(ms);
      api.setPlaying(false);
    },
    { s: SONG, ms },
  );
}

/** The player stands at `ms`: the stamp reads the position the app last reported. */
const at = (ms: number) => page.evaluate((ms) => (window as any).AndroidAPI.updateTime(ms), ms);
const rowTimes = () =>
  page.locator('.tavrel-timing-line-time').evaluateAll((els) => els.map((e) => e.textContent));

beforeEach(async () => {
  const context = await chromium.browser.newContext({ viewport: { width: 400, height: 800 } });
  page = await context.newPage();
  errors = collectPageErrors(page);
  lrclib = new LrclibPublishStandIn();
  await page.exposeFunction('lrclibStandIn', (url: string, method: string, headers: string, body: string) => {
    const named = Object.fromEntries(
      Object.entries(JSON.parse(headers) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    );
    return (
      lrclib.answer({ method, path: new URL(url).pathname, headers: named, body }) ?? {
        status: 404,
        body: '{}',
      }
    );
  });
  await installApp(page);
  await openEngine();
});

afterEach(async () => {
  await page.context().close();
  expect(errors).toEqual([]);
});

describe('timing plain lyrics on the engine page', () => {
  it('a plain-only song stands still, is timed with three stamps, saved, shown synced after a reload and exported', async () => {
    await loadSongAt(30_000);
    const note = page.locator('.tavrel-unsynced-note');
    await expect.poll(() => note.textContent()).toContain('Not synced');
    // a still list from its first line: nothing lit, not scrolled along, markup shown as text
    await expect.poll(() => page.locator('#tavrel-container .lyrics-line').count()).toBe(4);
    await page.waitForTimeout(300);
    expect(await page.locator('#tavrel-container .lyrics-line.active').count()).toBe(0);
    expect(await page.locator('#tavrel-container b').count()).toBe(0);
    const firstTop = await page.locator('#tavrel-container .lyrics-line').first().boundingBox();
    expect(firstTop!.y).toBeLessThan(300);
    // every line is drawn from the start, not only after a scroll
    await expect
      .poll(() => drawnLinesInView(page))
      .toEqual(['Folded paper in the sky', 'Comets made of <b>ink</b>', 'שורה בעברית', 'Last light']);

    await page.locator('.tavrel-unsynced-offer', { hasText: 'Time these lyrics…' }).click();
    const panel = page.getByRole('dialog', { name: 'Time the lyrics' });
    await expect.poll(() => panel.count()).toBe(1);
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    for (const name of [
      'Now',
      'Undo',
      'Back 5 s',
      'End line',
      'Earlier 0.1 s',
      'Later 0.1 s',
      'Save',
      'Export as LRC',
    ])
      expect(await panel.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    expect(await panel.getByRole('button', { name: 'Publish to LRCLIB…' }).count()).toBe(0);

    // Space, a click and Space again, the player at 2 s, 4.5 s and 7 s
    await at(2_000);
    await page.keyboard.press('Space');
    await at(4_500);
    await panel.getByRole('button', { name: 'Now', exact: true }).click();
    await at(7_000);
    await page.keyboard.press(' ');
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00', '']);
    // a stamp earlier than the line above is kept in order, and Backspace takes it back
    await at(1_000);
    await page.keyboard.press('Space');
    await expect
      .poll(() => panel.locator('.tavrel-timing-message').textContent())
      .toContain('Kept in time order');
    await page.keyboard.press('Backspace');
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00', '']);

    // the view behind the panel is lit at the stamps, and names the listener as the source
    await at(4_700);
    await litLinesBecome(page, ['Comets made of <b>ink</b>']);
    const credit = page.locator('#tavrel-container .lyrics-source-provider');
    expect(await credit.textContent()).toBe('Lyrics Provided By: Timed by you');
    // "Back 5 s" seeks the player through the app
    await panel.getByRole('button', { name: 'Back 5 s' }).click();
    expect(await page.evaluate(() => (window as any).seeks)).toEqual([0]);

    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => panel.locator('.tavrel-timing-message').textContent()).toContain('Saved');

    await page.reload();
    await page.waitForFunction(() => !!(window as any).AndroidAPI);
    await loadSongAt(7_300);
    await litLinesBecome(page, ['שורה בעברית']);
    expect(await page.locator('.tavrel-unsynced-note').count()).toBe(0);
    expect(await credit.textContent()).toBe('Lyrics Provided By: Timed by you');
    await at(2_300);
    await litLinesBecome(page, ['Folded paper in the sky']);

    // exported through the app's save call and read back to the same times
    await page.locator('#tavrel-translate-button').click();
    await page.locator('.dropdown-option', { hasText: 'Time these lyrics…' }).click();
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00']);
    await page.getByRole('button', { name: 'Export as LRC' }).click();
    const files = await page.evaluate(() => (window as any).savedFiles);
    expect(files.map((f: { name: string; mime: string }) => [f.name, f.mime])).toEqual([
      ['Lune Array - Paper Comets.lrc', 'text/plain'],
    ]);
    const read = parseSyncedLyrics(files[0].text).lyrics;
    expect(read.map((l) => [l.text, l.time])).toEqual([
      ['Folded paper in the sky', 2000],
      ['Comets made of <b>ink</b>', 4500],
      ['שורה בעברית', 7000],
    ]);
  });

  it('on a phone the timing panel lies along the bottom below the lit line, and every control stays reachable after Save', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await loadSongAt(1_000);
    await page.locator('.tavrel-unsynced-offer').click();
    const panel = page.getByRole('dialog', { name: 'Time the lyrics' });
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    for (const ms of [2_000, 4_500, 7_000]) {
      await at(ms);
      await page.keyboard.press('Space');
    }
    await at(4_700);
    await litLinesBecome(page, ['Comets made of <b>ink</b>']);
    const clearOfPanel = () =>
      page.evaluate(() => {
        const lit = document.querySelector('#tavrel-container .lyrics-line.active')!.getBoundingClientRect();
        const box = document.getElementById('tavrel-timing-editor')!.getBoundingClientRect();
        return { litBottom: lit.bottom, litTop: lit.top, panelTop: box.top, panelBottom: box.bottom };
      });
    await expect
      .poll(async () => {
        const g = await clearOfPanel();
        return g.litTop >= 0 && g.litBottom <= g.panelTop;
      })
      .toBe(true);
    expect((await clearOfPanel()).panelBottom).toBeLessThanOrEqual(740);

    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => panel.locator('.tavrel-timing-message').textContent()).toContain('Saved');
    // each control, brought into view within the panel, is what a tap at its middle hits
    const reachable = () =>
      page.evaluate(() => {
        const root = document.getElementById('tavrel-timing-editor')!;
        const box = root.getBoundingClientRect();
        return Array.from(root.querySelectorAll<HTMLElement>('button, input')).map((el) => {
          el.scrollIntoView({ block: 'nearest' });
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const inside = r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= innerHeight;
          return `${el.getAttribute('aria-label') ?? el.textContent}: ${inside && !!hit && el.contains(hit)}`;
        });
      });
    await expect.poll(() => page.getByRole('button', { name: 'Publish to LRCLIB…' }).count()).toBe(1);
    const results = await reachable();
    expect(results.filter((r) => r.endsWith('false'))).toEqual([]);
    expect(results.some((r) => r.startsWith('Publish to LRCLIB…'))).toBe(true);
  });

  it('the chooser offers "Time these lyrics…" below its list to a click, and to the keyboard on a plain row', async () => {
    await loadSongAt(1_000);
    await chooseMenuEntry(page, 'Choose lyrics…');
    const chooser = page.getByRole('dialog', { name: 'Choose lyrics' });
    const list = chooser.getByRole('listbox');
    await expect.poll(() => list.getByRole('option', { name: /Not synced/ }).count()).toBe(1);
    // the action stands outside the listbox, whose children stay options only
    const action = chooser.getByRole('button', { name: /^Time these lyrics…/ });
    expect(await action.count()).toBe(1);
    expect(await list.getByRole('button').count()).toBe(0);
    expect(
      await list.evaluate((el) => [...el.children].every((c) => c.getAttribute('role') === 'option')),
    ).toBe(true);
    // with no row in focus it is on screen, inside the panel, and what a tap at its middle hits
    await page.mouse.move(0, 0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const hit = () =>
      action.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const box = el.closest('.tavrel-panel')!.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom && !!at && el.contains(at);
      });
    await expect.poll(hit).toBe(true);
    await action.click();
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    expect(await page.locator('#tavrel-lyrics-chooser').count()).toBe(0);
    await page
      .getByRole('dialog', { name: 'Time the lyrics' })
      .getByRole('button', { name: 'Close' })
      .click();

    // the keyboard path: arrows onto the plain row, Tab to the action, Enter
    await chooseMenuEntry(page, 'Choose lyrics…');
    await expect.poll(() => list.getByRole('option', { name: /Not synced/ }).count()).toBe(1);
    await page.keyboard.press('End');
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.syncType))
      .toBe('none');
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('tavrel-chooser-time')))
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
  });

  it('saved timing is published through "Publish to LRCLIB…" with a proof of work LRCLIB accepts', async () => {
    await loadSongAt(1_000);
    await page.locator('.tavrel-unsynced-offer').click();
    const panel = page.getByRole('dialog', { name: 'Time the lyrics' });
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    for (const ms of [2_000, 4_500, 7_000]) {
      await at(ms);
      await page.keyboard.press('Space');
    }
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00', '']);
    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await panel.getByRole('button', { name: 'Publish to LRCLIB…' }).click();

    const review = page.locator('#tavrel-publish-review');
    await review.waitFor();
    const field = (label: string) => review.getByLabel(label, { exact: true });
    expect(await field('Duration (seconds)').inputValue()).toBe('180');
    await field('Album').fill('Quiet Maps');
    await review.getByRole('button', { name: 'Publish' }).click();
    await expect
      .poll(() => review.getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Published to LRCLIB');
    expect(lrclib.published).toEqual([
      {
        trackName: 'Paper Comets',
        artistName: 'Lune Array',
        albumName: 'Quiet Maps',
        duration: 180,
        // the lines as they were timed: the plain text shown keeps no blank lines
        plainLyrics: PLAIN.replace('\n\n', '\n'),
        syncedLyrics:
          '[00:02.00]Folded paper in the sky\n[00:04.50]Comets made of <b>ink</b>\n[00:07.00]שורה בעברית\n',
        client: expect.stringMatching(/^Brelvo v\S+ \(https:\/\/brelvo\.app\)$/),
      },
    ]);
  });

  it('a half-timed draft stays with its song across a song change and a reload, and is offered back', async () => {
    await loadSongAt(1_000);
    await page.locator('.tavrel-unsynced-offer').click();
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    await at(3_000);
    await page.keyboard.press('Space');
    await expect.poll(rowTimes).toEqual(['0:03.00', '', '', '']);
    // the song changes mid-way: the panel closes, the draft is kept for its own song
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Another Song', 'Lune Array', '', 200));
    await expect.poll(() => page.locator('#tavrel-timing-editor').count()).toBe(0);
    await page.reload();
    await page.waitForFunction(() => !!(window as any).AndroidAPI);
    await loadSongAt(1_000);
    const offer = page.getByRole('button', { name: 'Continue timing' });
    await expect.poll(() => offer.count()).toBe(1);
    await offer.click();
    await expect.poll(rowTimes).toEqual(['0:03.00', '', '', '']);
    // the second line is marked for the next stamp
    expect(
      await page.locator('.tavrel-timing-line[aria-selected="true"] .tavrel-timing-line-text').textContent(),
    ).toBe('Comets made of <b>ink</b>');
  });

  it('"Write lyrics…" in the not-found view starts from pasted text, bounded and said', async () => {
    await page.context().close();
    const context = await chromium.browser.newContext({ viewport: { width: 400, height: 800 } });
    page = await context.newPage();
    errors = collectPageErrors(page);
    await page.addInitScript(() => {
      (window as any).AndroidBridge = {
        onEngineReady() {},
        seekTo() {},
        performNetworkRequest(_u: string, _m: string, _b: string, id: string) {
          setTimeout(() => (window as any).handleNativeResponse(id, true, 404, '{}'), 5);
        },
      };
    });
    await openEngine();
    await loadSongAt(1_000);
    const write = page.locator('.tavrel-empty-action[data-action="write"]');
    await expect.poll(() => write.textContent()).toBe('Write lyrics…');
    await write.click();
    const area = page.getByRole('textbox', { name: 'Paste the lyrics here, one line per line.' });
    // pasted all at once, as a paste puts it there
    const text = Array.from({ length: 10_000 }, (_, i) => `line ${i}`).join('\n');
    await area.evaluate((el, v) => ((el as HTMLTextAreaElement).value = v), text);
    await page.getByRole('button', { name: 'Start timing' }).click();
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(2000);
    await expect.poll(() => page.locator('.tavrel-timing-message').textContent()).toContain('2000');
  });
  it.each([
    ['not-found', 404, ['Choose lyrics…', 'Write lyrics…']],
    ['error', 500, ['Choose lyrics…']],
  ] as const)(
    'the %s view’s mode menu offers only what applies without lyrics',
    async (_, status, entries) => {
      await page.context().close();
      const context = await chromium.browser.newContext({ viewport: { width: 400, height: 800 } });
      page = await context.newPage();
      errors = collectPageErrors(page);
      await page.addInitScript((status) => {
        (window as any).AndroidBridge = {
          onEngineReady() {},
          seekTo() {},
          performNetworkRequest(_u: string, _m: string, _b: string, id: string) {
            setTimeout(() => (window as any).handleNativeResponse(id, true, status, '{}'), 5);
          },
        };
      }, status);
      await openEngine();
      await loadSongAt(1_000);
      await expect.poll(() => page.locator('#tavrel-container.tavrel-message').count()).toBe(1);
      await page.locator('#tavrel-translate-button').click();
      const menu = page.locator('#tavrel-translation-dropdown');
      await expect.poll(() => menu.getByRole('menuitem').count()).toBeGreaterThan(0);
      // what is drawn in the open menu
      const shown = () =>
        menu.evaluate((el) =>
          [...el.querySelectorAll<HTMLElement>('[role="menuitem"]')]
            .filter((e) => e.getBoundingClientRect().height > 0)
            .map((e) => e.textContent),
        );
      expect(await shown()).toEqual(entries);
      expect(await menu.locator('.dropdown-separator').count()).toBe(0);
      // a source that cannot be reached is logged as an error: that is this case's own line
      if (status === 500) errors = errors.filter((e) => !e.includes('No lyrics source could be reached'));
    },
  );
  it('the "Not synced" note stands in the line column and scrolls with the lines', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await loadSongAt(1_000);
    await expect.poll(() => page.locator('.tavrel-unsynced-note').count()).toBe(1);
    await expect.poll(async () => (await drawnLinesInView(page)).length).toBeGreaterThan(0);
    const placed = () =>
      page.evaluate(() => {
        const textLeft = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().left;
        };
        const note = document.querySelector('.tavrel-unsynced-note > span')!;
        const line = document.querySelector('#tavrel-container .lyrics-line')!;
        return {
          noteLeft: textLeft(note),
          lineLeft: textLeft(line),
          noteTop: note.getBoundingClientRect().top,
          lineTop: line.getBoundingClientRect().top,
        };
      });
    const before = await placed();
    expect(Math.abs(before.noteLeft - before.lineLeft)).toBeLessThanOrEqual(1);
    expect(before.noteTop).toBeLessThan(before.lineTop);
    // the wheel goes to the lines once the start-up screen has gone
    await expect
      .poll(() => page.evaluate(() => !!document.elementFromPoint(180, 400)?.closest('.lyrics-line')))
      .toBe(true);
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await placed()).lineTop).toBeLessThan(before.lineTop - 50);
    // what lies between the note and the first line stays as it was: nothing scrolls under it
    await expect
      .poll(async () => {
        const now = await placed();
        return Math.round(now.lineTop - now.noteTop);
      })
      .toBe(Math.round(before.lineTop - before.noteTop));
  });
  it('at 320 px the timing panel’s labels each keep to one line inside the panel, "Export as" shown', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await loadSongAt(1_000);
    await page.locator('.tavrel-unsynced-offer').click();
    const panel = page.getByRole('dialog', { name: 'Time the lyrics' });
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(4);
    await at(2_000);
    await page.keyboard.press('Space');
    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => panel.getByRole('button', { name: 'Publish to LRCLIB…' }).count()).toBe(1);
    // each text: how many lines it is drawn on, and whether it lies inside the panel's width
    const drawn = () =>
      page.evaluate(() => {
        const root = document.getElementById('tavrel-timing-editor')!;
        const box = root.getBoundingClientRect();
        const texts = [
          ...root.querySelectorAll(
            '.tavrel-timing-button, .tavrel-timing-words, .tavrel-timing-export-label',
          ),
        ];
        return texts.map((el) => {
          // the text alone, not the box beside it
          const rects: DOMRect[] = [];
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(n);
            rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
          }
          const lines = new Set(rects.map((r) => Math.round(r.top))).size;
          const r = el.getBoundingClientRect();
          const inside = r.left >= box.left && r.right <= box.right && r.width > 0;
          return `${(el.textContent ?? '').trim()}: ${lines} ${inside}`;
        });
      });
    const results = await drawn();
    for (const label of ['Back 5 s', 'End line', 'Time each word', 'Export as', 'LRC', 'Publish to LRCLIB…'])
      expect(results, label).toContain(`${label}: 1 true`);
    expect(results.filter((r) => !r.endsWith(': 1 true'))).toEqual([]);
  });
});
