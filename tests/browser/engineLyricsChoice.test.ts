// The engine page in real Chromium, its requests carried out by the simulator's native side: the
// candidates of the demo stand-ins in order, and a pick and a shift kept in the web view's DOM
// storage across a reload, answered without asking any source.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { useTemporaryDemo } from './support/demoLifetime';
import { waitUntil } from '../../tools/simulator/testSupport';

const chromium = useChromium();
const sim = useTemporaryDemo();

/**
 * The first song, 50 seconds long. The candidate durations expected below are read against that
 * figure: two match it, and the others run 4 and 9 seconds over.
 */
const lantern = {
  title: 'Lantern Tide',
  artist: 'Mira Quell & Oren Vast',
  album: 'Harbor Glass',
  duration: 50,
};
const comets = { title: 'Paper Comets', artist: 'The Hollow Orchard', album: 'Quiet Maps', duration: 40 };

/**
 * The wait matters because goto can resolve before the page has put its message function in place,
 * and send() calls that function without checking for it.
 */
async function openEngine(page: Page): Promise<void> {
  await page.goto(`${sim.demo.origin}/engine/index.html`);
  await waitUntil('the message entry point', () =>
    page.evaluate(() => typeof (window as any).pBrowser?.runtime?.sendMessage === 'function'),
  );
}

/**
 * The message is serialised on its way into the page, so it has to be plain data. The promise
 * sendMessage returns is awaited inside evaluate, so callers get the answer itself.
 */
const send = (page: Page, message: object) =>
  page.evaluate((m) => (window as any).pBrowser.runtime.sendMessage(m), message) as Promise<any>;

/**
 * A running total since the demo started, not a count for one step. Compare two readings to learn
 * whether a step asked a source.
 */
const sourceRequests = () =>
  sim.demo.requests.filter((r) => r.path.startsWith('/ventra/') || r.path.startsWith('/lrclib/')).length;

describe('lyrics choice on the engine page', () => {
  it('lists candidates in order; a pick and a shift survive a reload and leave another song alone', async () => {
    const context = await chromium.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openEngine(page);

    // The array is compared as a whole, so a changed order, a missing candidate or an extra one
    // fails here. The two candidates of 50 seconds differ in source and sync type.
    const { candidates } = await send(page, { type: 'SEARCH_LYRICS', songInfo: lantern });
    expect(candidates.map((c: any) => [c.sourceId, c.syncType, c.duration])).toEqual([
      ['server-1', 'word', 50],
      ['lrclib', 'line', 50],
      ['lrclib', 'line', 54],
      ['lrclib', 'none', 59],
    ]);
    // The third candidate, 54 seconds long, is picked and not the first, so the remembered id
    // cannot be mistaken for the head of the list.
    const early = candidates[2];
    expect(early.album).toBe('Harbor Glass (Live)');

    expect(
      await send(page, { type: 'CHOOSE_LYRICS', songInfo: lantern, candidateId: early.id }),
    ).toMatchObject({
      success: true,
      candidateId: early.id,
    });
    expect(await send(page, { type: 'SET_LYRICS_OFFSET', songInfo: lantern, offsetMs: 1500 })).toEqual({
      success: true,
      offsetMs: 1500,
    });

    await page.reload();
    await openEngine(page);
    // Read after the page has loaded again, so that requests made while loading do not count. The
    // fetch below must leave this figure unchanged.
    const before = sourceRequests();
    const fetched = await send(page, { type: 'FETCH_LYRICS', songInfo: lantern });
    expect(fetched.choice).toEqual({ candidateId: early.id, offsetMs: 1500 });
    expect(fetched.lyrics.data[0]).toMatchObject({ text: 'Selo mari ventalo', startTime: 1.5 });
    expect(sourceRequests()).toBe(before);

    // This song was never picked or shifted, so its choice must come back as null and 0 although
    // the same storage now holds one for the other song.
    const other = await send(page, { type: 'FETCH_LYRICS', songInfo: comets });
    expect(other.choice).toEqual({ candidateId: null, offsetMs: 0 });
    expect(other.lyrics.metadata.source).toBe('LRCLIB');
    expect(errors).toEqual([]);
    await context.close();
  });
});
