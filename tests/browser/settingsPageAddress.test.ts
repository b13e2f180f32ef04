// Each section of the settings page has an address: opening it, choosing a section, reloading and
// Back/Forward all land where the address says, and Back with unsaved changes asks first.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setStore, shown, useOfflineExtension } from './support/settingsPages';
import { eventually } from './support/playerBrowser';

/**
 * `addOn.ext` is read again on each call of `open`, so tests work through this handle and keep no
 * extension object of their own.
 */
const addOn = useOfflineExtension();
let page: Page | undefined;

// This closes the page that `page` holds at the end, which is the last one opened. A test that
// opens two has to close the first itself.
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * The address is appended as it stands, so it may be a fragment, a query or empty. The store is
 * reset before the page exists, so the page starts from an empty record, and waiting for
 * `data-ready` keeps a test from reading sections too early.
 */
async function open(address: string): Promise<Page> {
  await setStore(addOn.ext, {});
  page = await addOn.ext.context.newPage();
  await page.goto(addOn.ext.url(`settings/index.html${address}`));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/** The one section shown, the drawer's current item and the address's fragment. */
function where(p: Page): Promise<[string[], string | null, string]> {
  // The ids come back as a list, so two sections shown at once, or none, fail the comparison
  // instead of being hidden by a first match.
  return p.evaluate(() => [
    [...document.querySelectorAll<HTMLElement>('.settings-section')]
      .filter((s) => !s.hidden)
      .map((s) => s.id),
    document.querySelector('.nav-item[aria-current="page"]')?.getAttribute('aria-controls') ?? null,
    location.hash,
  ]);
}

/**
 * `at('about')` gives `[['about'], 'about', '#about']`: section, drawer item and fragment have to
 * agree.
 */
const at = (id: string): [string[], string, string] => [[id], id, `#${id}`];

describe('section addresses', () => {
  it.each(['general', 'appearance', 'local-lyrics', 'export-import', 'about'])('opens on #%s', async (id) => {
    const p = await open(`#${id}`);
    expect(await where(p)).toEqual(at(id));
  });

  it('opens on General for an unknown address, and writes it; the bare address stays bare', async () => {
    const p = await open('#nowhere');
    expect(await where(p)).toEqual(at('general'));
    // The next `open` overwrites `page`, so `afterEach` would no longer reach this one.
    await p.close();
    const bare = await open('');
    expect(await where(bare)).toEqual([['general'], 'general', '']);
    // The click adds an entry after the bare address. Back has to return to an empty fragment, not
    // to `#general`, although General is shown in both cases.
    await bare.click('.nav-item[aria-controls="about"]');
    await bare.goBack();
    await eventually(() => where(bare)).toEqual([['general'], 'general', '']);
  });

  it('adds a history entry per choice, and reload, Back and Forward follow the address', async () => {
    const p = await open('#local-lyrics');
    await p.click('.nav-item[aria-controls="appearance"]');
    expect(await where(p)).toEqual(at('appearance'));
    await p.click('.nav-item[aria-controls="cache"]');
    expect(await where(p)).toEqual(at('cache'));
    await p.reload();
    // A reload builds the document anew, so the ready mark has to be awaited again before the
    // sections are read.
    await p.waitForSelector('body[data-ready="true"]');
    expect(await where(p)).toEqual(at('cache'));
    // The entries are now local-lyrics, appearance, cache. Two steps back and one forward end on
    // appearance, and the state is polled because the page follows the address after the step
    // itself.
    await p.goBack();
    await eventually(() => where(p)).toEqual(at('appearance'));
    await p.goBack();
    await eventually(() => where(p)).toEqual(at('local-lyrics'));
    await p.goForward();
    await eventually(() => where(p)).toEqual(at('appearance'));
    // choosing the section already shown adds no entry
    const length = await p.evaluate(() => history.length);
    await p.click('.nav-item[aria-controls="appearance"]');
    expect(await p.evaluate(() => history.length)).toBe(length);
  });

  it('follows an address typed by hand', async () => {
    const p = await open('#general');
    await p.evaluate(() => {
      location.hash = '#translation';
    });
    await eventually(() => where(p)).toEqual(at('translation'));
  });

  it('asks before Back leaves unsaved changes, and undoes Back when told to stay', async () => {
    const p = await open('#general');
    await p.click('.nav-item[aria-controls="appearance"]');
    await p.fill('#custom-css', 'a{}');
    const asked: string[] = [];
    // The dialog handler reads this when a dialog opens, so changing the variable changes the next
    // reply without a second handler.
    let answer: 'stay' | 'leave' = 'stay';
    // Playwright dismisses dialogs by itself only while no listener is registered. With this one,
    // each dialog has to be answered here or the page stays blocked.
    p.on('dialog', (d) => {
      asked.push(d.message());
      void (answer === 'stay' ? d.dismiss() : d.accept());
    });
    // Staying has to restore the address as well as the section. The later Back starts from
    // `#appearance` again and so reaches `#general`.
    await p.goBack();
    await eventually(() => asked.length).toBe(1);
    await eventually(() => where(p)).toEqual(at('appearance'));
    expect(await p.inputValue('#custom-css')).toBe('a{}');
    expect(await shown(p, 'appearance')).toBe(true);

    answer = 'leave';
    await p.goBack();
    await eventually(() => where(p)).toEqual(at('general'));
    // One question per Back makes two; putting the address back after "stay" must not ask a
    // further time.
    expect(asked).toHaveLength(2);
    // leaving dropped the edit
    await p.goForward();
    await eventually(() => where(p)).toEqual(at('appearance'));
    expect(await p.inputValue('#custom-css')).toBe('');
  });

  it('still opens the upload dialog for a song sent by the empty lyrics view, on Local lyrics', async () => {
    // The address carries a query and no fragment. The page has to pick the section, write
    // `#local-lyrics` and drop the query, so the final `search` is empty.
    const p = await open('?upload=1&title=Lantern&artist=Odile%20Marsh');
    await p.waitForSelector('#upload-lyrics-modal[open]');
    expect(await where(p)).toEqual(at('local-lyrics'));
    expect(await p.inputValue('#modal-upload-song-title')).toBe('Lantern');
    expect(new URL(p.url()).search).toBe('');
  });
});
