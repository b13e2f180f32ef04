// The settings page and the popup say what they saved and why they refused a value in the
// browser's own language; the field and section names inside stay the pages' own labels.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openPopupPage,
  openSettingsWith,
  readStore,
  setStore,
  showSection,
  text,
  useOfflineExtension,
} from './support/settingsPages';

/**
 * Both tests run against one add-on set up for de-DE and follow the same path: store a latency of
 * 40, make one change that is accepted, then enter a latency that is refused. After each step they
 * read the text the page shows, and then the store. The opened page is kept in a shared variable
 * so that it is closed even when an assertion throws.
 */
const addOn = useOfflineExtension('de-DE');
let page: Page | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Both tests compare against this one string, so the two pages must word the refusal identically.
 * 99999 breaks the upper bound and -3000 the lower.
 */
const LATENCY_RULE_DE = 'Output latency muss eine ganze Zahl von Millisekunden von -2000 bis 2000 sein.';

describe('in the browser’s language (de-DE)', () => {
  it('the settings page names what it saved and refuses a latency out of range', async () => {
    const p = (page = await openSettingsWith(addOn.ext, { outputLatencyMs: 40 }));
    // A browser that started in another language fails here, not later as a seemingly wrong
    // translation.
    expect(await p.evaluate(() => navigator.language)).toBe('de-DE');

    await p.click('#sponsor-block');
    await expect.poll(() => text(p, '#sponsor-block-note')).toBe('Gespeichert');

    await showSection(p, 'appearance');
    await p.fill('#custom-css', 'a{}');
    expect(await text(p, '#custom-css-note')).toBe(
      'Ungespeicherte Änderungen: werden gespeichert, wenn du „Save appearance settings“ drückst.',
    );
    await p.fill('#output-latency', '99999');
    await p.click('#save-appearance');
    await expect.poll(() => text(p, '#output-latency-note')).toBe(LATENCY_RULE_DE);
    // One press handles each field separately: the status joins the CSS success and the latency
    // refusal.
    expect(await text(p, '#appearance-save-status')).toBe(`Custom CSS gespeichert. ${LATENCY_RULE_DE}`);
    expect(await text(p, '#custom-css-note')).toBe('Gespeichert');
    // The refused latency neither replaces the stored 40 nor holds back the CSS.
    expect(await readStore(p)).toMatchObject({ outputLatencyMs: 40, customCSS: 'a{}' });
  });

  it('the popup says a switch was saved and refuses a latency out of range', async () => {
    await setStore(addOn.ext, { outputLatencyMs: 40 });
    const p = (page = await openPopupPage(addOn.ext, { width: 360, height: 520 }));
    await p.click('#sponsorblock');
    await expect
      .poll(() => text(p, '#statusSnackbar'))
      .toBe('Einstellungen gespeichert! Offene Player-Tabs verwenden sie jetzt.');
    expect((await readStore(p)).useSponsorBlock).toBe(true);

    await p.click('[role="tab"][aria-controls="appearance-tab"]');
    await p.fill('#outputLatency', '-3000');
    await p.press('#outputLatency', 'Enter');
    // The snackbar still holds the switch's message, so this polls until the refusal replaces it.
    await expect.poll(() => text(p, '#statusSnackbar')).toBe(LATENCY_RULE_DE);
    expect(await text(p, '#outputLatency-note')).toBe(LATENCY_RULE_DE);
    expect((await readStore(p)).outputLatencyMs).toBe(40);
  });
});
