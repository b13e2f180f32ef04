// What the settings page says about its saves: "Saved" beside a control that saves at once, the
// unsaved mark of the fields that wait for their section's button, refusals at the field, messages
// that name the saved fields, the question before unsaved changes are left, and what an import did.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openSettingsWith,
  readStore,
  shown,
  showSection,
  text,
  useOfflineExtension,
} from './support/settingsPages';

const addOn = useOfflineExtension();
let page: Page | undefined;

afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * `record` is the stored state the page starts with; an empty one leaves the settings to their
 * defaults.
 */
async function fresh(record: Record<string, unknown> = {}): Promise<Page> {
  page = await openSettingsWith(addOn.ext, record);
  return page;
}

/**
 * A control's note has the control's id plus `-note`. `text` takes a selector and `shown` a bare
 * id, hence the `#` in just one of the two helpers.
 */
const note = (p: Page, id: string) => text(p, `#${id}-note`);
const noteShown = (p: Page, id: string) => shown(p, `${id}-note`);

describe('which changes are saved', () => {
  it('says "Saved" beside a switch, marks a waiting field until its button saves it', async () => {
    const p = await fresh();
    await p.click('#sponsor-block');
    await expect.poll(() => note(p, 'sponsor-block')).toBe('Saved');
    // The store is read as well as the note, so the word "Saved" is tied to a real write. The
    // control's id and its key differ: `sponsor-block` saves `useSponsorBlock`.
    expect((await readStore(p)).useSponsorBlock).toBe(true);

    await showSection(p, 'appearance');
    expect(await noteShown(p, 'custom-css')).toBe(false);
    await p.fill('#custom-css', 'a { color: red; }');
    expect(await note(p, 'custom-css')).toBe(
      'Unsaved changes: saved when you press "Save appearance settings".',
    );
    // The note is tied to the field for screen readers. `toContain` leaves room for other ids in
    // the same attribute.
    expect(await p.getAttribute('#custom-css', 'aria-describedby')).toContain('custom-css-note');
    // a switch saving meanwhile keeps the typed text and its mark
    await p.click('#lightweight');
    // Waiting for the switch's own save makes sure it has happened before the text is checked; a
    // page that refilled its fields from the store would lose the typed CSS here.
    await expect.poll(async () => (await readStore(p)).lightweight).toBe(true);
    expect(await p.inputValue('#custom-css')).toBe('a { color: red; }');
    expect(await note(p, 'custom-css')).toContain('Unsaved changes');

    await p.click('#save-appearance');
    // Lightweight mode was stored by its switch, so the button has only the CSS left to name.
    await expect.poll(() => text(p, '#appearance-save-status')).toBe('Saved Custom CSS.');
    expect(await note(p, 'custom-css')).toBe('Saved');
    expect((await readStore(p)).customCSS).toBe('a { color: red; }');
    // typing back what is stored is no change
    await p.fill('#custom-css', 'a { color: blue; }');
    // The comparison is with the stored value and not with whether anything was typed. Blue
    // differs from the stored red, and red again matches it, so the mark has to go.
    await p.fill('#custom-css', 'a { color: red; }');
    expect(await noteShown(p, 'custom-css')).toBe(false);
  });

  it('asks before leaving a section with unsaved changes, and stays when told to', async () => {
    const p = await fresh();
    await showSection(p, 'appearance');
    await p.fill('#overridePaletteColor', 'tomato');
    const asked: string[] = [];
    p.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await p.click('.nav-item[aria-controls="cache"]');
    // No polling is needed: the question blocks the page's script, so the click finishes only
    // after the handler has answered it.
    expect(asked).toEqual([
      'Appearance has unsaved changes (Override palette color). Leave without saving them?',
    ]);
    expect(await shown(p, 'appearance')).toBe(true);
    // Staying covers the address too; a changed fragment beside the old section would mislead a
    // reload.
    expect(p.url()).toMatch(/#appearance$/);
    expect(await p.inputValue('#overridePaletteColor')).toBe('tomato');
  });

  it('asks before the page is closed with unsaved changes', async () => {
    const p = await fresh({ translationProvider: 'gemini' });
    await showSection(p, 'translation');
    await p.fill('#gemini-api-key', 'AIzaTYPED');
    // The wait is set up before the close, so the event cannot slip past between the two calls.
    const dialog = p.waitForEvent('dialog');
    // Playwright skips `beforeunload` handlers on a normal close. With this option it runs them
    // and does not wait for the page to close, which leaves time to answer the dialog.
    await p.close({ runBeforeUnload: true });
    const d = await dialog;
    expect(d.type()).toBe('beforeunload');
    // Dismissing this dialog cancels the close, so the page and the typed key are both still
    // there.
    await d.dismiss();
    expect(p.isClosed()).toBe(false);
    expect(await p.inputValue('#gemini-api-key')).toBe('AIzaTYPED');
  });
});

describe('messages that name what was saved', () => {
  it('names the output latency when only it changed, and says when nothing waits', async () => {
    // The stored CSS makes the difference visible: a save that named every filled field would list
    // Custom CSS as well.
    const p = await fresh({ customCSS: 'a{}' });
    await showSection(p, 'appearance');
    await p.click('#save-appearance');
    await expect.poll(() => text(p, '#appearance-save-status')).toBe('No unsaved changes in Appearance.');
    await p.fill('#output-latency', '120');
    await p.click('#save-appearance');
    await expect.poll(() => text(p, '#appearance-save-status')).toBe('Saved Output latency (ms).');
    // The latency is stored as the number 120, not as the text from the field.
    expect(await readStore(p)).toMatchObject({ outputLatencyMs: 120, customCSS: 'a{}' });
  });
});

describe('no silent rewrites', () => {
  // The first two values lie outside the range on either side. 250.5 is inside it but not whole,
  // so it needs a reason of its own.
  const REFUSED: [field: string, typed: string, reason: string][] = [
    ['output-latency', '99999', 'from -2000 to 2000'],
    ['output-latency', '-3000', 'from -2000 to 2000'],
    ['output-latency', '250.5', 'whole number of milliseconds'],
    ['overridePaletteColor', 'not a colour', 'must be a CSS color'],
  ];

  it.each(REFUSED)(
    'refuses %s = %j at the field and still saves the others',
    async (field, typed, reason) => {
      // The stored values differ from anything a silent correction would give: cutting 99999 down
      // to the limit would store 2000, while a refusal leaves 40.
      const p = await fresh({ outputLatencyMs: 40, overridePaletteColor: '#112233' });
      await showSection(p, 'appearance');
      await p.fill(`#${field}`, typed);
      await p.fill('#custom-css', 'b{}');
      await p.click('#save-appearance');
      await expect.poll(() => note(p, field)).toContain(reason);
      expect(await p.getAttribute(`#${field}`, 'aria-invalid')).toBe('true');
      // The refused text stays in the field, so it can be corrected instead of typed again.
      expect(await p.inputValue(`#${field}`)).toBe(typed);
      await expect.poll(() => text(p, '#appearance-save-status')).toContain('Saved Custom CSS.');
      // One status message has to carry both results, the saved CSS and the reason for the
      // refusal.
      expect(await text(p, '#appearance-save-status')).toContain(reason);
      expect(await readStore(p)).toMatchObject({
        outputLatencyMs: 40,
        overridePaletteColor: '#112233',
        customCSS: 'b{}',
      });
    },
  );

  it('stores whole milliseconds with a field whose step the browser accepts, and real colours', async () => {
    const p = await fresh();
    await showSection(p, 'appearance');
    // 253 is a multiple of neither 5 nor 10, so a coarser step counted from zero would make the
    // browser call the field invalid.
    await p.fill('#output-latency', '253');
    expect(
      await p.evaluate(() => (document.getElementById('output-latency') as HTMLInputElement).validity.valid),
    ).toBe(true);
    await p.fill('#overridePaletteColor', 'rgb(255 122 89)');
    // Enter in this field saves the whole section, as the button does. The message therefore names
    // both fields, with the colour first although the latency was typed first.
    await p.press('#overridePaletteColor', 'Enter');
    await expect
      .poll(() => text(p, '#appearance-save-status'))
      .toBe('Saved Override palette color and Output latency (ms).');
    expect(await readStore(p)).toMatchObject({
      outputLatencyMs: 253,
      overridePaletteColor: 'rgb(255 122 89)',
    });
    expect(await p.getAttribute('#output-latency', 'aria-invalid')).toBeNull();
  });

  it('refuses a target language that is not a code, keeping the other translation fields', async () => {
    const p = await fresh({ overrideTranslateTarget: true, translationProvider: 'gemini' });
    await showSection(p, 'translation');
    await p.fill('#custom-translate-target', 'Korean');
    await p.fill('#gemini-api-key', 'AIzaNEW');
    await p.click('#save-translation');
    await expect.poll(() => note(p, 'custom-translate-target')).toContain('such as en, ko or pt-BR');
    // The refused target keeps its stored empty value while the key from the same press is saved,
    // so one bad field does not hold back the others.
    expect(await readStore(p)).toMatchObject({ customTranslateTarget: '', geminiApiKey: 'AIzaNEW' });
  });
});

describe('export and import', () => {
  async function importFile(p: Page, content: Record<string, unknown>): Promise<void> {
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards; the other way round, the event could be missed.
    const chooser = p.waitForEvent('filechooser');
    await p.click('#import-settings-button');
    await (
      await chooser
    ).setFiles({
      name: 'mine.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(content)),
    });
  }

  it('lives in a section of its own and says what an import changed, asking for a reload only then', async () => {
    const p = await fresh({ lightweight: true });
    expect(await p.$$eval('#about #import-settings-button', (b) => b.length)).toBe(0);
    await showSection(p, 'export-import');
    // These values match what is in use, so importing them has to count as no change even though
    // the file names three settings.
    const current = { isEnabled: true, lightweight: true, outputLatencyMs: 0 };
    await importFile(p, current);
    await expect
      .poll(() => text(p, '#config-status'))
      .toBe('Settings imported: nothing changed, the file holds the settings already in use.');
    expect(await shown(p, 'reload-notification')).toBe(false);

    // Two values really change, Lightweight mode and the colour. `isEnabled` is the same as
    // before, and 99999 is outside the latency range, so it is reported as not imported and the
    // store keeps 0.
    await importFile(p, {
      ...current,
      lightweight: false,
      outputLatencyMs: 99999,
      overridePaletteColor: 'tomato',
    });
    await expect.poll(() => text(p, '#config-status')).toContain('Settings imported: 2 settings changed');
    // The parts checked next belong to the same message, so one read after the poll is enough.
    const said = await text(p, '#config-status');
    expect(said).toContain('(Lightweight mode, Override palette color)');
    expect(said).toContain('Not imported: Output latency (ms)');
    expect(said).toContain('Open player tabs use them now.');
    expect(await readStore(p)).toMatchObject({
      lightweight: false,
      overridePaletteColor: 'tomato',
      outputLatencyMs: 0,
    });
    // Neither change needs a reload, which agrees with the message that open player tabs use them
    // now.
    expect(await shown(p, 'reload-notification')).toBe(false);
  });
});
