// Publishing saved timing to LRCLIB from the engine page, with the real message service: the
// requests go through the simulator's bridge (with headers) to the demo's LRCLIB stand-in, which
// checks the proof of work, the client header and the body. An older app without the headers
// call is told plainly, and an error answer keeps every field for another try.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { useTemporaryDemo } from './support/demoLifetime';
import { repoRoot } from './support/chromium';
import { waitUntil } from '../../tools/simulator/testSupport';

const chromium = useChromium();
const sim = useTemporaryDemo();
/**
 * Read from package.json so that the expected client header follows a version bump.
 */
const VERSION = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).version;

// a plain-only song as the timing panel hands it on: three stamps, saved
const COMETS = { title: 'Paper Comets', artist: 'The Hollow Orchard', album: '', duration: 40 };
/**
 * The same timing appears twice and has to agree: `lines` counts in seconds, `syncedLyrics` in
 * minutes and seconds, so 7.5 becomes [00:07.50]. Each line ends where the next begins. The song's
 * empty album is deliberate input for the tests, which have to fill that field before LRCLIB can
 * be asked.
 */
const DRAFT = {
  song: COMETS,
  lines: [
    { text: 'First light', startTime: 1.2, endTime: 4 },
    { text: 'Second light', startTime: 4, endTime: 7.5 },
    { text: 'Third light', startTime: 7.5, endTime: 12.5 },
  ],
  plainLyrics: 'First light\nSecond light\nThird light',
  syncedLyrics: '[00:01.20]First light\n[00:04.00]Second light\n[00:07.50]Third light',
  wordTimed: false,
  durationSec: 40,
};

/**
 * The waits follow the order in which the page comes up: the bridge and renderer must exist before
 * a song can be loaded, and `publishTimedLyrics` appears on the renderer only once that song has
 * gone through. The query picks a variant of the page, such as the older bridge.
 */
async function openEngine(query = ''): Promise<Page> {
  const page = await chromium.browser.newPage({ viewport: { width: 420, height: 820 } });
  await page.goto(`${sim.demo.origin}/engine/index.html${query}`);
  await waitUntil('the engine', () =>
    page.evaluate(() => !!(window as any).AndroidAPI && !!(window as any).renderer),
  );
  await page.evaluate(
    (s) => (window as any).AndroidAPI.loadSong(s.title, s.artist, s.album, s.duration),
    COMETS,
  );
  // the pipeline hands the view its host; the review step is offered through it
  await waitUntil('the host offers publishing', () =>
    page.evaluate(() => typeof (window as any).renderer.lyricsChoice?.publishTimedLyrics === 'function'),
  );
  return page;
}

/**
 * Locators are looked up again at each use, so these helpers keep working after the review is
 * closed and reopened. The exact label match keeps a short name like Title from also hitting a
 * longer label.
 */
const review = (page: Page) => page.locator('#tavrel-publish-review');
const field = (page: Page, label: string) => review(page).getByLabel(label, { exact: true });

/**
 * Hands the draft to the same host method the engine page offers its own view, then waits for the
 * review to be visible, so callers can read its fields at once.
 */
async function openReview(page: Page): Promise<void> {
  await page.evaluate((draft) => (window as any).renderer.lyricsChoice.publishTimedLyrics(draft), DRAFT);
  await review(page).waitFor();
}

describe('publishing to LRCLIB from the engine page', () => {
  it('reviews the draft, solves the challenge and publishes what LRCLIB needs', async () => {
    const page = await openEngine();
    // Collects uncaught page errors and also the console line about a worker that could not start,
    // which would not throw. The list has to be empty at the end, so a publish that succeeds
    // despite such a line still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (/could not start a worker/.test(m.text())) errors.push(m.text());
    });
    await openReview(page);
    expect(await field(page, 'Title').inputValue()).toBe('Paper Comets');
    expect(await field(page, 'Artist').inputValue()).toBe('The Hollow Orchard');
    expect(await field(page, 'Duration (seconds)').inputValue()).toBe('40');
    expect(await review(page).locator('textarea').inputValue()).toBe(DRAFT.syncedLyrics);
    await expect.poll(() => review(page).locator('.tavrel-publish-note').textContent()).toContain('public');

    // LRCLIB needs an album: nothing is sent without one
    const before = sim.demo.lrclibPublish.clients.length;
    // The count was taken before this click. Waiting for the alert first means the click has been
    // handled by the time the count is compared, so an unchanged count shows that no request went
    // out.
    await review(page).getByRole('button', { name: 'Publish' }).click();
    await expect.poll(() => review(page).getByRole('alert').textContent()).toContain('album');
    expect(await field(page, 'Album').getAttribute('aria-invalid')).toBe('true');
    expect(sim.demo.lrclibPublish.clients.length).toBe(before);

    await field(page, 'Album').fill('Quiet Maps');
    await review(page).getByRole('button', { name: 'Publish' }).click();
    // The longer timeout leaves room for the proof of work, which is solved between the click and
    // the publish request and takes a varying time.
    await expect
      .poll(() => review(page).getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Published to LRCLIB');
    const published = sim.demo.lrclibPublish.published.at(-1)!;
    expect(published).toEqual({
      trackName: 'Paper Comets',
      artistName: 'The Hollow Orchard',
      albumName: 'Quiet Maps',
      duration: 40,
      plainLyrics: DRAFT.plainLyrics,
      syncedLyrics: DRAFT.syncedLyrics,
      client: `Brelvo v${VERSION} (https://brelvo.app)`,
    });
    // the song's own LRCLIB look-ups named the client too, through the headers call
    const lookups = sim.demo.requests.filter((r) => r.path === '/lrclib/api/get');
    // Checked first because `every` is true for an empty list, which would let the next line pass
    // with no look-up made.
    expect(lookups.length).toBeGreaterThan(0);
    expect(lookups.every((r) => r.client === published.client)).toBe(true);
    expect(errors).toEqual([]);
  });

  it("an error answer shows LRCLIB's message and keeps every field for another try", async () => {
    const page = await openEngine();
    await openReview(page);
    await field(page, 'Album').fill('Quiet Maps');
    // The changed title differs from the draft's, so later checks can tell a kept edit from a form
    // filled afresh.
    await field(page, 'Title').fill('Paper Comets (edited)');
    sim.demo.lrclibPublish.answerNext('/api/publish', {
      status: 400,
      body: JSON.stringify({ code: 400, name: 'ValidationError', message: '<b>Duration</b> does not match' }),
    });
    await review(page).getByRole('button', { name: 'Publish' }).click();
    const alert = review(page).getByRole('alert');
    await expect
      .poll(() => alert.textContent(), { timeout: 20_000 })
      .toContain('LRCLIB did not accept the lyrics:');
    // LRCLIB's words as text, not markup
    expect(await alert.locator('q').textContent()).toBe('<b>Duration</b> does not match');
    expect(await alert.locator('b').count()).toBe(0);
    expect(await field(page, 'Title').inputValue()).toBe('Paper Comets (edited)');

    // closed and opened again, the edits are still there
    await review(page).getByRole('button', { name: 'Close' }).click();
    // Without waiting for the old review to leave the page, `openReview` could find the closing
    // one and return too early.
    await review(page).waitFor({ state: 'detached' });
    // The same draft is passed again, with its original title and empty album. The edited values
    // below therefore show that kept edits win over the draft.
    await openReview(page);
    expect(await field(page, 'Title').inputValue()).toBe('Paper Comets (edited)');
    expect(await field(page, 'Album').inputValue()).toBe('Quiet Maps');

    // a 5xx, then the next try goes through
    sim.demo.lrclibPublish.answerNext('/api/request-challenge', { status: 503, body: '<html>busy</html>' });
    await review(page).getByRole('button', { name: 'Publish' }).click();
    await expect
      .poll(() => alert.textContent(), { timeout: 20_000 })
      .toContain('LRCLIB had a problem on its side.');
    await review(page).getByRole('button', { name: 'Publish' }).click();
    await expect
      .poll(() => review(page).getByRole('status').textContent(), { timeout: 20_000 })
      .toBe('Published to LRCLIB');
    // The edited title survived two failures and a reopening, and it is what was finally sent.
    expect(sim.demo.lrclibPublish.published.at(-1)?.trackName).toBe('Paper Comets (edited)');
  });

  it('cancelling the challenge stops it, and nothing is published', async () => {
    const page = await openEngine();
    const published = sim.demo.lrclibPublish.published.length;
    // a target no nonce meets: the solver runs until cancelled
    sim.demo.lrclibPublish.answerNext('/api/request-challenge', {
      status: 200,
      body: JSON.stringify({ prefix: 'never', target: '0'.repeat(64) }),
    });
    await openReview(page);
    await field(page, 'Album').fill('Quiet Maps');
    await review(page).getByRole('button', { name: 'Publish' }).click();
    // Waiting for the running count, digits with possible separators, makes sure the solver has
    // started. Cancelling earlier would test something else.
    await expect
      .poll(() => review(page).getByRole('status').textContent(), { timeout: 20_000 })
      .toMatch(/^Solving LRCLIB's challenge… [\d,.\s]+$/);
    await review(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => review(page).getByRole('alert').textContent()).toContain('Publishing cancelled.');
    // Compared only after the cancel message is shown, so the attempt has ended by then.
    expect(sim.demo.lrclibPublish.published.length).toBe(published);
    expect(await field(page, 'Album').inputValue()).toBe('Quiet Maps');
  });

  it('an app without the headers call says plainly that it cannot publish, and sends nothing', async () => {
    const page = await openEngine('?bridge=old');
    const seen = sim.demo.lrclibPublish.clients.length;
    await openReview(page);
    // The album is filled in so that the missing-album check cannot stop the attempt first and the
    // alert has to be about the headers.
    await field(page, 'Album').fill('Quiet Maps');
    await review(page).getByRole('button', { name: 'Publish' }).click();
    await expect
      .poll(() => review(page).getByRole('alert').textContent())
      .toBe('This app cannot publish to LRCLIB: it cannot send request headers.');
    // No new entry means that not even a challenge was requested, so the refusal comes before any
    // network traffic.
    expect(sim.demo.lrclibPublish.clients.length).toBe(seen);
    // the song's lyrics still came, without the header
    await waitUntil('the song looked up without the header', () =>
      sim.demo.requests.some((r) => r.path === '/lrclib/api/get' && r.client === undefined),
    );
  });
});
