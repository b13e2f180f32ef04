// The words the settings page and the popup show: the product's own names, the same words for the
// same setting on both, one capitalisation style (sentence case) and one spelling.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPopupPage, openSettingsWith, setStore, useOfflineExtension } from './support/settingsPages';

const addOn = useOfflineExtension();
const pages: Page[] = [];

// Taking the entries out with splice(0) empties the shared list as it is read, so a page is closed
// once and the next test starts with none. The hook also runs after a failed test.
afterEach(async () => {
  for (const page of pages.splice(0)) await page.close();
});

/**
 * Both pages get the same record, and the store is set again before the popup opens, so a
 * difference in wording comes from the pages and not from their settings. Both are handed to the
 * list that the cleanup hook closes.
 */
async function bothPages(record: Record<string, unknown> = {}): Promise<{ popup: Page; settings: Page }> {
  const settings = await openSettingsWith(addOn.ext, record);
  await setStore(addOn.ext, record);
  const popup = await openPopupPage(addOn.ext, { width: 360, height: 520 });
  pages.push(settings, popup);
  return { popup, settings };
}

/** The label a person reads for the control with this id (a drawn menu carries its select's label). */
const labelOf = (page: Page, id: string) =>
  page.evaluate((i) => {
    // The drawn button's label wins and the plain control's label is the fallback. When neither
    // exists the result is null, which fails the comparison with the expected words instead of
    // throwing.
    const drawn = document.getElementById(`${i}-menu`) as HTMLButtonElement | null;
    const control = document.getElementById(i) as HTMLInputElement | null;
    return (drawn?.labels?.[0] ?? control?.labels?.[0])?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  }, id);

/**
 * Options with an empty value are left out. The pairs keep the menu's order, so the comparisons
 * check order as well as wording.
 */
const optionsOf = (page: Page, id: string) =>
  page.evaluate(
    (i) =>
      [...(document.getElementById(i) as HTMLSelectElement).options]
        .filter((o) => o.value)
        .map((o) => [o.value, o.text]),
    id,
  );

const textsOf = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((el) => {
      // Icons are removed from a copy, which leaves the live page intact for later reads.
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('.icon').forEach((icon) => icon.remove()); // icon ligatures are not words
      return copy.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    }),
  );

describe('settings texts by id', () => {
  it('name a setting in the same words on the popup and the settings page', async () => {
    const { popup, settings } = await bothPages();
    const SAME: [popupId: string, settingsId: string, label: string][] = [
      ['lyEnabled', 'enabled', 'Enable Brelvo'],
      ['lyricsProvider', 'default-provider', 'Default lyrics provider'],
      ['sponsorblock', 'sponsor-block', 'Use SponsorBlock'],
      ['lightweight', 'lightweight', 'Lightweight mode'],
      ['wordByWord', 'wordByWord', 'Word-by-word highlighting'],
    ];
    // Both labels are compared as one pair, so a failure shows the popup's and the settings page's
    // words side by side.
    for (const [popupId, settingsId, label] of SAME) {
      expect([await labelOf(popup, popupId), await labelOf(settings, settingsId)], label).toEqual([
        label,
        label,
      ]);
    }
    // The first of each pair is the stored value, the second the text a person reads; only the
    // second must carry the product's wording.
    const providers = [
      ['ventra', 'Brelvo lyrics servers'],
      ['customVentra', 'Self-hosted lyrics server'],
      ['lrclib', 'LRCLIB'],
    ];
    expect(await optionsOf(popup, 'lyricsProvider')).toEqual(providers);
    expect(await optionsOf(settings, 'default-provider')).toEqual(providers);
    expect(await textsOf(popup, '#general-tab h2')).toEqual(['Core features', 'Sources']);
    // The settings page alone lists the other sites the listener allowed.
    expect(await textsOf(settings, '#general .card-title')).toEqual([
      'Core features',
      'Other sites',
      'Sources',
    ]);
    expect(await textsOf(popup, '#clearCache')).toEqual(['Clear cache']);
    expect(await textsOf(settings, '#clear-cache')).toEqual(['Clear cache']);
  });

  it('name the lyrics servers and their sources in plain words on the settings page', async () => {
    // The stored order tavrel,apple must come out as two names in that same order.
    const { settings } = await bothPages({
      lyricsProvider: 'customVentra',
      lyricsSourceOrder: 'tavrel,apple',
    });
    expect(await labelOf(settings, 'custom-ventra-url')).toBe('Self-hosted lyrics server (URL)');
    expect(await textsOf(settings, '#source-order-label')).toEqual(['Source order of the lyrics servers']);
    expect(await textsOf(settings, '#lyrics-source-order-draggable .source-name')).toEqual([
      'Brelvo community lyrics',
      'Apple Music',
    ]);
    expect(await textsOf(settings, '#romanization-provider-help')).toEqual([
      'Brelvo lyrics servers supply a romanization when they have one; otherwise the selected service writes it.',
    ]);
  });

  // Names that keep their capitals wherever they stand in a label.
  const PROPER = new Set(
    'Brelvo SponsorBlock LRCLIB Gemini AI API Google Translate CSS URL YouTube Music Apple Musixmatch Spotify Direct Word LRC ELRC TTML JSON MB N/A'.split(
      ' ',
    ),
  );

  /** Every text of the page a person reads, with where it stands. */
  const readAll = (page: Page) =>
    page.evaluate(() => {
      // The label flag marks texts held to sentence case; the spelling and name check covers every
      // entry.
      const out: { where: string; text: string; label: boolean }[] = [];
      const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
      // For each model menu this matches the select, its drawn button and the listbox directly
      // after that button. Because closest also looks at ancestors, the options inside are skipped
      // too.
      const MODEL_MENUS = ['gemini-model', 'gemini-romanization-model']
        .flatMap((id) => [`#${id}`, `#${id}-menu`, `#${id}-menu + [role="listbox"]`])
        .join(', ');
      const LABELS =
        'title, h1, h2, h3, label, dt, .group-label, .nav-item, [role="tab"], button, a.button, option, .source-name';
      for (const el of document.querySelectorAll<HTMLElement>(LABELS)) {
        if (el.closest(MODEL_MENUS)) continue; // the models' own names
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.icon').forEach((icon) => icon.remove());
        const text = clean(copy.textContent);
        if (text)
          out.push({ where: `${el.tagName.toLowerCase()}#${el.id || el.className}`, text, label: true });
      }
      // Running text is collected with label false, since a later sentence in it rightly starts
      // with a capital.
      for (const el of document.querySelectorAll<HTMLElement>('.help, p, li')) {
        const text = clean(el.textContent);
        if (text)
          out.push({ where: `${el.tagName.toLowerCase()}#${el.id || el.className}`, text, label: false });
      }
      // One element can add up to three entries here. Placeholders are not labels, so they escape
      // the capitals check but not the spelling check.
      for (const el of document.querySelectorAll<HTMLElement>('[title], [aria-label], [placeholder]'))
        for (const name of ['title', 'aria-label', 'placeholder']) {
          const text = clean(el.getAttribute(name));
          if (text)
            out.push({ where: `${el.tagName.toLowerCase()}[${name}]`, text, label: name !== 'placeholder' });
        }
      return out;
    });

  it('use the product names, American spelling and sentence case on both pages', async () => {
    const { popup, settings } = await bothPages({
      lyricsProvider: 'customVentra',
      lyricsSourceOrder: 'tavrel,apple,spotify,musixmatch,musixmatch-word',
      translationProvider: 'gemini',
    });
    // The const assertion keeps each pair a tuple, so page is typed as a Page and not as a union
    // with string.
    for (const [name, page] of [
      ['popup', popup],
      ['settings page', settings],
    ] as const) {
      const texts = await readAll(page);
      // An empty list would pass both checks below, so a minimum count proves that the page's
      // texts were really read.
      expect(texts.length, name).toBeGreaterThan(name === 'popup' ? 15 : 80);
      // Only the text is tested, not where it stands, so an element id such as custom-ventra-url
      // does not count as a visible name.
      const foreign = texts.filter((t) => /tavrel|ventra|colour|user gen/i.test(t.text));
      expect(foreign, name).toEqual([]);
      // The first word may have a capital and is dropped; the others lose surrounding punctuation
      // before the test. In "Self-hosted lyrics server (URL)" the last word becomes URL, which is
      // in PROPER, so the label passes, while "Clear Cache" would be caught by Cache. For a
      // hyphenated word, it is enough that the part before the first hyphen is listed.
      const titleCased = texts.filter(
        (t) =>
          t.label &&
          t.text
            .split(/[\s/]+/)
            .slice(1)
            .map((w) => w.replace(/^[("'“]+|[)"'”:.,!?…]+$/g, ''))
            .some((w) => /^[A-Z]/.test(w) && !PROPER.has(w) && !PROPER.has(w.split('-')[0])),
      );
      expect(titleCased, name).toEqual([]);
    }
  });
});
