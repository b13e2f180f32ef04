// The output latency on the settings page and in the popup, and the settings page's list of the
// lyrics picked and the timing set per song, in the loaded add-on.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sendFromPage } from './support/extension';
import {
  openPopupPage,
  openSettingsWith,
  readStore,
  setStore,
  showSection,
  text,
  useOfflineExtension,
} from './support/settingsPages';
import { eventually } from './support/playerBrowser';

/**
 * Both suites share this handle, and addOn.ext is read only inside the test bodies.
 */
const addOn = useOfflineExtension();

const SONG = { title: 'Lantern', artist: 'Odile Marsh', album: 'Harbor', duration: 200 };
/**
 * The empty album and the different duration give a second kind of song record; its row is still
 * expected to read title, hyphen, artist.
 */
const OTHER = { title: 'Paper Comets', artist: 'The Hollow Orchard', album: '', duration: 40 };

/**
 * Filling replaces the whole field but does not commit it. Pressing Enter afterwards makes the
 * browser report the change, which is what the save or refusal checked by the callers follows
 * from.
 */
async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.fill(selector, value);
  await page.press(selector, 'Enter');
}

describe('output latency', () => {
  it('is saved from the settings page as a number, and a value out of range is refused', async () => {
    const page = await openSettingsWith(addOn.ext, { outputLatencyMs: 120 });
    await showSection(page, 'appearance');
    expect(await page.inputValue('#output-latency')).toBe('120');
    expect(await page.getByLabel('Output latency (ms)').count()).toBe(1);
    await typeInto(page, '#output-latency', '-250');
    // The typed text is '-250' but the comparison is strict, so a stored string would fail here.
    // Negative values are allowed because the range runs from -2000 to 2000.
    await eventually(async () => (await readStore(page)).outputLatencyMs).toBe(-250);
    await typeInto(page, '#output-latency', '2500');
    await eventually(() => text(page, '#appearance-save-status')).toContain('from -2000 to 2000');
    // refused at the field: the typed value stays to be mended, with the reason beside it
    expect(await page.inputValue('#output-latency')).toBe('2500');
    expect(await page.getAttribute('#output-latency', 'aria-invalid')).toBe('true');
    expect(await text(page, '#output-latency-note')).toContain('from -2000 to 2000');
    // Read after the refusal message has appeared, so it shows that the refused 2500 did not
    // replace the last accepted value.
    expect((await readStore(page)).outputLatencyMs).toBe(-250);
    await page.close();
  });

  it('is saved from the popup, which refuses what is not a number of milliseconds in range', async () => {
    // The empty record is set before the popup opens, and the field is then expected to show 0
    // rather than a latency from another test.
    await setStore(addOn.ext, {});
    const popup = await openPopupPage(addOn.ext, { width: 360, height: 560 });
    await popup.click('[role="tab"][aria-controls="appearance-tab"]');
    expect(await popup.inputValue('#outputLatency')).toBe('0');
    await typeInto(popup, '#outputLatency', '300');
    await eventually(async () => (await readStore(popup)).outputLatencyMs).toBe(300);
    // One step below the lower limit, while the settings page test goes over the upper one.
    await typeInto(popup, '#outputLatency', '-2001');
    await eventually(() => text(popup, '#statusSnackbar')).toContain('from -2000 to 2000');
    expect(await popup.inputValue('#outputLatency')).toBe('-2001');
    expect(await popup.getAttribute('#outputLatency', 'aria-invalid')).toBe('true');
    expect(await text(popup, '#outputLatency-note')).toContain('from -2000 to 2000');
    expect((await readStore(popup)).outputLatencyMs).toBe(300);
    await popup.close();
  });
});

describe('the list of chosen lyrics and timings', () => {
  it('lists each remembered song with what is kept, and forgets one', async () => {
    const page = await openSettingsWith(addOn.ext, {});
    // Offsets go in as messages, in milliseconds; the list shows signed seconds, so 1500 becomes
    // +1.5 s and -300 becomes -0.3 s.
    expect(
      await sendFromPage(page, { type: 'SET_LYRICS_OFFSET', songInfo: SONG, offsetMs: 1500 }),
    ).toMatchObject({ success: true });
    expect(
      await sendFromPage(page, { type: 'SET_LYRICS_OFFSET', songInfo: OTHER, offsetMs: -300 }),
    ).toMatchObject({ success: true });
    await showSection(page, 'local-lyrics');
    // The page was opened before the two offsets were stored, so the list is refreshed before it
    // is read.
    await page.click('#refresh-lyrics-choices');
    // Only the first child node of the text element is read, which keeps anything nested after it
    // out of the comparison. A missing part gives undefined and fails the comparison instead of
    // throwing.
    const items = () =>
      page.$$eval('#lyrics-choices-list .lyrics-choice-item', (els) =>
        els.map((e) => [
          e.querySelector('.local-lyrics-text')?.firstChild?.textContent,
          e.querySelector('.lyrics-choice-summary')?.textContent,
        ]),
      );
    await eventually(items).toEqual([
      ['Lantern - Odile Marsh', 'Timing +1.5 s'],
      ['Paper Comets - The Hollow Orchard', 'Timing -0.3 s'],
    ]);
    expect(await page.isHidden('#no-lyrics-choices-message')).toBe(true);

    await page.getByRole('button', { name: 'Forget the choice for Lantern - Odile Marsh' }).click();
    await eventually(items).toEqual([['Paper Comets - The Hollow Orchard', 'Timing -0.3 s']]);
    // Asking the extension as well shows that the choice itself is gone, not just its row on the
    // page.
    const { choices } = await sendFromPage(page, { type: 'GET_LYRICS_CHOICES' });
    expect(choices.map((c: any) => c.songInfo.title)).toEqual(['Paper Comets']);
    await page
      .getByRole('button', { name: 'Forget the choice for Paper Comets - The Hollow Orchard' })
      .click();
    await eventually(() => page.isVisible('#no-lyrics-choices-message')).toBe(true);
    await page.close();
  });
});
