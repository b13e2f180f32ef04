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
import { drawnLinesInView, litLinesBecome } from './support/choiceView';
import { parseSyncedLyrics } from '../../src/settings/parser';
import { LrclibPublishStandIn } from '../../tools/simulator/lrclibPublishStandIn';

const chromium = useChromium();
let page: Page;
let errors: string[];
let lrclib: LrclibPublishStandIn;

/**
 * The album is empty on purpose for the publishing test, which fills it in by hand. The duration
 * is in seconds, while player positions are in milliseconds.
 */
const SONG = { title: 'Paper Comets', artist: 'Lune Array', album: '', duration: 180 };
/**
 * Four lines of words and one blank line, which the view drops. The markup must appear as plain
 * text, and the Hebrew line brings right-to-left text through display, export and publishing.
 */
const PLAIN = 'Folded paper in the sky\n\nComets made of <b>ink</b>\nשורה בעברית\nLast light';

/**
 * An init script runs before the page's own scripts on every load, so the bridge is there again
 * after a reload, with `seeks` and `savedFiles` empty. With `saves` false the bridge has no
 * saveLyricsFile at all.
 */
async function installApp(target: Page, saves = true): Promise<void> {
  await target.addInitScript(
    ({ plain, saves }) => {
      const w = window as any;
      w.seeks = [];
      w.savedFiles = [];
      const lookUp = (url: string) =>
        // LRCLIB has the words without times; no other source has the song
        url.includes('/api/get?')
          ? {
              status: 200,
              body: JSON.stringify({ trackName: 'Paper Comets', plainLyrics: plain, syncedLyrics: null }),
            }
          : { status: 404, body: '{}' };
      w.AndroidBridge = {
        onEngineReady() {},
        seekTo: (ms: string) => w.seeks.push(Number(ms)),
        performNetworkRequest(url: string, _method: string, _body: string, id: string) {
          const answer = lookUp(url);
          // The answer comes after the request call has returned, as a network answer would, so
          // the page cannot rely on getting it synchronously.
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
          // Reads get the same canned answers as requests without headers. Other methods cross
          // over to the test process through the exposed function, which is why the answer is a
          // promise.
          const answer: Promise<{ status: number; body: string }> =
            method === 'GET' ? Promise.resolve(lookUp(url)) : w.lrclibStandIn(url, method, headers, body);
          void answer.then((a) => w.handleNativeResponse(id, true, a.status, a.body));
        },
        ...(saves
          ? {
              // The comma expression records the file and then returns true, which tells the page
              // that the save succeeded.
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

/**
 * The player is left paused, so the position stays where the test puts it until the next
 * updateTime.
 */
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
/**
 * Gives one entry per row in the panel, with an empty string for a line that has no stamp yet.
 */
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
  // The context is taken from the current `page`, so this also works for a test that has put
  // another page in its place.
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
    // A check that nothing happens would pass at once, so the view first gets some time in which
    // it could wrongly light a line or scroll.
    await page.waitForTimeout(300);
    expect(await page.locator('#tavrel-container .lyrics-line.active').count()).toBe(0);
    expect(await page.locator('#tavrel-container b').count()).toBe(0);
    // Playback stands at 30 s, so a list that followed the time would have moved. The first line
    // still being near the top shows that it did not.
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
    // Names are matched exactly because a role name otherwise matches as a part of a longer one.
    // The name is also passed as the message, so a failure says which button is missing.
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
    // Publishing is not offered until the timing has been saved.
    expect(await panel.getByRole('button', { name: 'Publish to LRCLIB…' }).count()).toBe(0);

    // Space, a click and Space again, the player at 2 s, 4.5 s and 7 s
    await at(2_000);
    await page.keyboard.press('Space');
    await at(4_500);
    await panel.getByRole('button', { name: 'Now', exact: true }).click();
    await at(7_000);
    // The click before this can leave the focus on "Now", where Space also presses the button. The
    // empty fourth row below shows that the key made one stamp, not two.
    await page.keyboard.press(' ');
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00', '']);
    // a stamp earlier than the line above is kept in order, and Backspace takes it back
    await at(1_000);
    // 1 s is before the 7 s of the line above, so this stamp would break the ascending order of
    // times.
    await page.keyboard.press('Space');
    await expect
      .poll(() => panel.locator('.tavrel-timing-message').textContent())
      .toContain('Kept in time order');
    await page.keyboard.press('Backspace');
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00', '']);

    // the view behind the panel is lit at the stamps
    await at(4_700);
    await litLinesBecome(page, ['Comets made of <b>ink</b>']);
    // "Back 5 s" seeks the player through the app
    await panel.getByRole('button', { name: 'Back 5 s' }).click();
    // Five seconds back from 4.7 s would be -0.3 s, so the seek is held at 0.
    expect(await page.evaluate(() => (window as any).seeks)).toEqual([0]);

    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => panel.locator('.tavrel-timing-message').textContent()).toContain('Saved');

    // A reload drops everything the page held in memory, so the synced lines seen next can only
    // come from what Save stored.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).AndroidAPI);
    await loadSongAt(7_300);
    await litLinesBecome(page, ['שורה בעברית']);
    expect(await page.locator('.tavrel-unsynced-note').count()).toBe(0);
    await at(2_300);
    await litLinesBecome(page, ['Folded paper in the sky']);

    // exported through the app's save call and read back to the same times
    await page.locator('#tavrel-translate-button').click();
    await page.locator('.dropdown-option', { hasText: 'Time these lyrics…' }).click();
    // Three rows, not four: "Last light" was never stamped, so it is not part of the saved lyrics.
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00']);
    await page.getByRole('button', { name: 'Export as LRC' }).click();
    const files = await page.evaluate(() => (window as any).savedFiles);
    expect(files.map((f: { name: string; mime: string }) => [f.name, f.mime])).toEqual([
      ['Lune Array - Paper Comets.lrc', 'text/plain'],
    ]);
    // Reading the export with the app's own parser checks the round trip: a stamp at 4.5 s has to
    // come back as 4500 ms.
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
    // Polled because the view may still be scrolling. The top is checked too, since a line
    // scrolled off above the view would also count as being above the panel.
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
          // With 'nearest' the panel scrolls only when the control is not already fully in view.
          el.scrollIntoView({ block: 'nearest' });
          const r = el.getBoundingClientRect();
          // elementFromPoint returns the topmost element, so a control covered by something else
          // fails. A hit on a child of the control counts as a hit on the control.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // One pixel of slack against the panel's edges allows for fractional layout positions.
          const inside = r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.bottom <= innerHeight;
          return `${el.getAttribute('aria-label') ?? el.textContent}: ${inside && !!hit && el.contains(hit)}`;
        });
      });
    // The publish button appears only after Save, so it is awaited here to make sure it is among
    // the controls measured.
    await expect.poll(() => page.getByRole('button', { name: 'Publish to LRCLIB…' }).count()).toBe(1);
    const results = await reachable();
    expect(results.filter((r) => r.endsWith('false'))).toEqual([]);
    // Guards the check above, which would also pass if the publish button were missing from the
    // list.
    expect(results.some((r) => r.startsWith('Publish to LRCLIB…'))).toBe(true);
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
    // Waits until all three stamps are in the rows, so that Save cannot run on a partly stamped
    // list.
    await expect.poll(rowTimes).toEqual(['0:02.00', '0:04.50', '0:07.00', '']);
    await panel.getByRole('button', { name: 'Save', exact: true }).click();
    await panel.getByRole('button', { name: 'Publish to LRCLIB…' }).click();

    const review = page.locator('#tavrel-publish-review');
    await review.waitFor();
    const field = (label: string) => review.getByLabel(label, { exact: true });
    expect(await field('Duration (seconds)').inputValue()).toBe('180');
    // The song was loaded without an album, so the name typed here must be the one that reaches
    // the published entry.
    await field('Album').fill('Quiet Maps');
    await review.getByRole('button', { name: 'Publish' }).click();
    // The longer timeout leaves room for the proof of work, which has to be computed before the
    // entry can be sent.
    await expect
      .poll(() => review.getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Published to LRCLIB');
    // Exactly one entry may arrive. The unstamped last line is in the plain lyrics but not in the
    // synced ones, so the two differ in length: four lines against three.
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
    // Loading the first song again is what brings its draft back; the reload alone shows no offer
    // to check.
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
    // The usual bridge finds plain lyrics for every lookup and an init script cannot be taken off
    // a page, so this test needs a new context. The old one is closed here because the cleanup
    // only closes the context of the current `page`.
    await page.context().close();
    const context = await chromium.browser.newContext({ viewport: { width: 400, height: 800 } });
    page = await context.newPage();
    errors = collectPageErrors(page);
    await page.addInitScript(() => {
      (window as any).AndroidBridge = {
        onEngineReady() {},
        seekTo() {},
        performNetworkRequest(_u: string, _m: string, _b: string, id: string) {
          // Every source answers 404, which leads to the not-found view with its "Write lyrics…"
          // action.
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
    // Setting the value directly fires no input event, so the page has to read the text from the
    // field when "Start timing" is pressed.
    await area.evaluate((el, v) => ((el as HTMLTextAreaElement).value = v), text);
    await page.getByRole('button', { name: 'Start timing' }).click();
    await expect.poll(() => page.locator('.tavrel-timing-line').count()).toBe(2000);
    await expect.poll(() => page.locator('.tavrel-timing-message').textContent()).toContain('2000');
  });
});
