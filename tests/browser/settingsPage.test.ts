// The built settings page inside the loaded add-on: controls, auto-save, section saves, visibility
// rules, source order, cache, export and import.
import { beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import {
  choose,
  openSettingsWith,
  readStore,
  shown,
  showSection,
  text,
  useOfflineExtension,
} from './support/settingsPages';

const addOn = useOfflineExtension();
/**
 * The page under test is shared by all suites here. Helpers such as listed, menu and importFile
 * read this variable when called, so they follow whatever page fresh opened last.
 */
let page: Page;

// Each test starts by closing the page left by the one before. Before the first test there is
// none, hence the optional call.
beforeEach(async () => {
  await page?.close();
});

/**
 * Opens the settings page on the given stored record and makes it the shared page. An empty record
 * shows the page with its defaults. It has to run before anything that touches the page, including
 * the permission stub below, which lives in the window of the page it was installed in.
 */
async function fresh(record: Record<string, unknown> = {}): Promise<Page> {
  page = await openSettingsWith(addOn.ext, record);
  return page;
}

/** The browser's answer to the access question for a custom server, as the listener would give it. */
async function answerAccessQuestion(p: Page, granted: boolean): Promise<void> {
  // The function runs inside the browser page and cannot see variables of the test, so the answer
  // is passed as an argument. Each call empties the list of recorded questions and replaces the
  // answer, which lets one test first decline and later grant.
  await p.evaluate((g) => {
    const w = window as unknown as { asked: unknown[] };
    w.asked = [];
    (globalThis as any).chrome.permissions.request = async (what: unknown) => {
      w.asked.push(what);
      return g;
    };
  }, granted);
}

describe('controls', () => {
  // id, kind, label, start of the help text (empty: no help required)
  const CONTROLS: [string, 'switch' | 'menu' | 'text' | 'area', string, string][] = [
    ['enabled', 'switch', 'Enable Brelvo', 'Turn Brelvo on or off on every player page.'],
    ['wordByWord', 'switch', 'Word-by-word highlighting', 'Light up each word as it is sung'],
    ['sponsor-block', 'switch', 'Use SponsorBlock', 'Skip non-music sections'],
    ['default-provider', 'menu', 'Default lyrics provider', 'Where Brelvo looks for lyrics first;'],
    [
      'custom-ventra-url',
      'text',
      'Self-hosted lyrics server (URL)',
      'The base address of your own lyrics server.',
    ],
    ['available-sources-dropdown', 'menu', 'Available sources', ''],
    ['larger-text-mode', 'menu', 'Larger text: pronunciation or lyrics', ''],
    ['lightweight', 'switch', 'Lightweight mode', ''],
    ['hide-offscreen', 'switch', 'Hide off-screen lyrics lines', ''],
    ['blur-inactive', 'switch', 'Blur inactive lyrics', ''],
    ['dynamic-player', 'switch', 'Dynamic background (player view)', ''],
    ['useSongPaletteFullscreen', 'switch', 'Use song palette for lyrics color in full-screen video mode', ''],
    ['useSongPaletteAllModes', 'switch', 'Use song palette for lyrics color in all modes', ''],
    ['overridePaletteColor', 'text', 'Override palette color', ''],
    ['custom-css', 'area', 'Custom CSS', ''],
    ['translation-provider', 'menu', 'Translation provider', ''],
    [
      'gemini-api-key',
      'text',
      'Gemini AI API key',
      'Your API key is stored locally and never sent to external servers other than Google',
    ],
    ['gemini-model', 'menu', 'Gemini AI model', ''],
    [
      'romanization-provider',
      'menu',
      'Romanization provider',
      'Brelvo lyrics servers supply a romanization when they have one;',
    ],
    ['gemini-romanization-model', 'menu', 'Gemini AI romanization model', ''],
    ['override-translate-target', 'switch', 'Override translation target language', ''],
    [
      'custom-translate-target',
      'text',
      'Custom target language code',
      "Enter the 2-letter language code (e.g., 'en' for English, 'ko' for Korean).",
    ],
    [
      'override-gemini-prompt',
      'switch',
      'Override Gemini AI translation prompt',
      'Use a custom prompt for Gemini AI translations. Use {targetLang} and {lyrics} placeholders.',
    ],
    [
      'custom-gemini-prompt',
      'area',
      'Custom Gemini AI translation prompt',
      'Customize the prompt sent to Gemini AI for translations. Use {targetLang} for the target language.',
    ],
    ['override-gemini-romanize-prompt', 'switch', 'Override Gemini AI romanization prompt', ''],
    ['custom-gemini-romanize-prompt', 'area', 'Custom Gemini AI romanization prompt', ''],
    ['cache-strategy', 'menu', 'Cache strategy', ''],
    ['modal-upload-song-title', 'text', 'Song title', ''],
    ['modal-upload-artist-name', 'text', 'Artist name', ''],
    ['modal-upload-album-name', 'text', 'Album name (optional)', ''],
    ['modal-upload-lyrics-file', 'text', 'Lyrics file', 'Upload your LRC, ELRC, Apple TTML, or JSON file.'],
  ];

  it('finds every control by its id on the element holding the value, with its label and help', async () => {
    await fresh();
    // All ids are looked up in one trip to the page. DOM elements cannot be returned from it, so
    // each control is reduced to a row of four strings in the same order as CONTROLS.
    const found = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
          // A missing element yields a row of its own, so the failure below names the id instead
          // of breaking the whole lookup.
          if (!el) return [id, 'missing', '', ''];
          // Kind is judged by element class first and by input type last. Any input that is not a
          // checkbox counts as text, so the API key field, whose type is password, matches 'text'
          // in the table.
          const kind =
            el instanceof HTMLSelectElement
              ? 'menu'
              : el instanceof HTMLTextAreaElement
                ? 'area'
                : el.type === 'checkbox'
                  ? 'switch'
                  : 'text';
          // A menu's label names the drawn menu that stands for it.
          const labelled = kind === 'menu' ? document.getElementById(`${id}-menu`) : el;
          const label = (labelled as HTMLInputElement | null)?.labels?.[0]?.textContent?.trim() ?? '';
          // The attribute may hold several ids separated by spaces. Their texts are joined, and
          // runs of white space are collapsed so that line breaks in the markup do not matter.
          const help = (el.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map((h) => document.getElementById(h)?.textContent?.replace(/\s+/g, ' ').trim() ?? '')
            .join(' ');
          return [id, kind, label, help];
        }),
      CONTROLS.map((c) => c[0]),
    );
    for (const [i, [id, kind, label, help]] of CONTROLS.entries()) {
      // Id, kind and label must match exactly, and the id is the failure message. The help text on
      // the next line only has to contain the table's entry, because the table holds just its
      // beginning.
      expect(found[i].slice(0, 3), id).toEqual([id, kind, label]);
      expect(found[i][3], id).toContain(help);
    }
  });

  it('lists the menus in their order, with the cache strategies labelled by their real expiry', async () => {
    await fresh();
    // Returns value and visible text of the options in menu order. Options without a value, such
    // as a placeholder, are left out.
    const entries = (id: string) =>
      page.evaluate(
        (i) =>
          [...(document.getElementById(i) as HTMLSelectElement).options]
            .filter((o) => o.value)
            .map((o) => [o.value, o.text]),
        id,
      );
    expect(await entries('cache-strategy')).toEqual([
      ['aggressive', 'Aggressive (24 hours)'],
      ['moderate', 'Moderate (12 hours)'],
      ['none', 'None (no caching)'],
    ]);
    expect(await entries('default-provider')).toEqual([
      ['ventra', 'Brelvo lyrics servers'],
      ['customVentra', 'Self-hosted lyrics server'],
      ['lrclib', 'LRCLIB'],
    ]);
    const models = await entries('gemini-model');
    // The count and both ends pin down the model list here without spelling it out. The
    // romanization menu is then compared with the complete list, so both menus must offer the same
    // models in the same order.
    expect(models).toHaveLength(10);
    expect(models[0]).toEqual(['gemini-flash-latest', 'Gemini Flash Latest']);
    expect(models[9]).toEqual(['gemini-1.5-flash-8b', 'Gemini 1.5 Flash-8B']);
    expect(await entries('gemini-romanization-model')).toEqual(models);
  });

  it('shows the seven sections through the drawer, one at a time, and the version from the manifest', async () => {
    await fresh();
    // The expected version is read from the built manifest, so the add-on must have been built
    // into dist/extension beforehand and a version bump needs no change here.
    const manifest = JSON.parse(
      await readFile(new URL('../../dist/extension/manifest.json', import.meta.url), 'utf8'),
    );
    expect(await text(page, '#app-version')).toBe(`Version ${manifest.version}`);
    const sections = [
      'general',
      'appearance',
      'translation',
      'cache',
      'local-lyrics',
      'export-import',
      'about',
    ];
    // The last span of each drawer item holds its label; taking the text of the whole item would
    // mix in whatever else the item contains.
    const labels = await page.$$eval('.nav-item', (items) =>
      items.map((i) => i.querySelector('span:last-child')?.textContent),
    );
    expect(labels).toEqual([
      'General',
      'Appearance',
      'Translation',
      'Cache',
      'Local lyrics',
      'Export and import',
      'About',
    ]);
    for (const id of sections) {
      await showSection(page, id);
      // Every section is looked at after each switch, so a previous section that stayed visible
      // would show up as a second id.
      const visible = await page.$$eval('.settings-section', (all) =>
        all.filter((s) => !(s as HTMLElement).hidden).map((s) => s.id),
      );
      expect(visible).toEqual([id]);
      expect(await page.getAttribute(`.nav-item[aria-controls="${id}"]`, 'aria-current')).toBe('page');
    }
    expect(await text(page, '.about-footer')).toBe('Made with love');
  });
});

describe('saving', () => {
  // The last entry is the value expected in the store, with its type. Text and menu steps enter it
  // as a string: the latency is typed as '-250' and must be stored as the number -250.
  type Step = [section: string, id: string, key: string, action: 'switch' | 'menu' | 'text', value: unknown];
  // The order matters where one control reveals another. The provider becomes customVentra before
  // the server address is filled, and translation and romanization switch to gemini before their
  // models are chosen. Each switch is clicked once, so its value here is the opposite of its
  // default: false for enabled and wordByWord, true for the others.
  const AUTO: Step[] = [
    ['general', 'enabled', 'isEnabled', 'switch', false],
    ['general', 'wordByWord', 'wordByWord', 'switch', false],
    ['general', 'sponsor-block', 'useSponsorBlock', 'switch', true],
    ['general', 'default-provider', 'lyricsProvider', 'menu', 'customVentra'],
    ['general', 'custom-ventra-url', 'customVentraUrl', 'text', 'https://lyrics.example.com'],
    ['appearance', 'larger-text-mode', 'largerTextMode', 'menu', 'romanization'],
    ['appearance', 'lightweight', 'lightweight', 'switch', true],
    ['appearance', 'hide-offscreen', 'hideOffscreen', 'switch', true],
    ['appearance', 'blur-inactive', 'blurInactive', 'switch', true],
    ['appearance', 'dynamic-player', 'dynamicPlayer', 'switch', true],
    ['appearance', 'useSongPaletteFullscreen', 'useSongPaletteFullscreen', 'switch', true],
    ['appearance', 'useSongPaletteAllModes', 'useSongPaletteAllModes', 'switch', true],
    ['appearance', 'overridePaletteColor', 'overridePaletteColor', 'text', '#ff3366'],
    ['appearance', 'output-latency', 'outputLatencyMs', 'text', -250],
    ['translation', 'translation-provider', 'translationProvider', 'menu', 'gemini'],
    ['translation', 'gemini-model', 'geminiModel', 'menu', 'gemini-2.5-pro'],
    ['translation', 'romanization-provider', 'romanizationProvider', 'menu', 'gemini'],
    ['translation', 'gemini-romanization-model', 'geminiRomanizationModel', 'menu', 'gemini-2.0-flash'],
    ['translation', 'override-translate-target', 'overrideTranslateTarget', 'switch', true],
    ['translation', 'override-gemini-prompt', 'overrideGeminiPrompt', 'switch', true],
    ['translation', 'override-gemini-romanize-prompt', 'overrideGeminiRomanizePrompt', 'switch', true],
    ['cache', 'cache-strategy', 'cacheStrategy', 'menu', 'moderate'],
  ];

  it('writes each of the 22 auto-saving controls to the store at once; only the on-off switch asks for a reload', async () => {
    await fresh();
    // Saving the custom server address asks for access to its origin. The stub grants it, since no
    // browser prompt could be answered here.
    await answerAccessQuestion(page, true);
    expect(await shown(page, 'reload-notification')).toBe(false);
    // the on-off switch last: open player tabs follow every other setting at once, without a reload
    const last = AUTO.filter((step) => step[2] === 'isEnabled');
    // Runs the table in its order but moves the on-off switch to the end. Once that switch has
    // raised the reload bar, the check that other settings leave the bar hidden could no longer
    // hold.
    for (const [section, id, key, action, value] of [...AUTO.filter((s) => !last.includes(s)), ...last]) {
      await showSection(page, section);
      if (action === 'switch') await page.click(`#${id}`);
      else if (action === 'menu') await choose(page, id, String(value));
      else {
        await page.fill(`#${id}`, String(value));
        await page.press(`#${id}`, 'Enter');
      }
      // Waits for the write to reach the store before going on to the next control, and names the
      // control if it never does.
      await expect.poll(async () => (await readStore(page))[key], { message: id }).toEqual(value);
      if (key === 'isEnabled') await expect.poll(() => shown(page, 'reload-notification')).toBe(true);
      else expect(await shown(page, 'reload-notification'), id).toBe(false);
    }
    expect(await text(page, '#reload-notification p')).toBe(
      'Settings saved. Reload your YouTube Music tab for changes to take effect.',
    );
    // Every key of the record was written, not only the changed ones.
    expect(Object.keys(await readStore(page))).toHaveLength(30);
  });

  it('saves the free-text fields only with their section buttons', async () => {
    // The provider and the three overrides are on from the start because the API key and the
    // custom text fields are hidden without them, and a hidden field cannot be filled.
    await fresh({
      translationProvider: 'gemini',
      overrideTranslateTarget: true,
      overrideGeminiPrompt: true,
      overrideGeminiRomanizePrompt: true,
    });
    const asked: string[] = [];
    // The listener must be in place before the section is left: Playwright dismisses dialogs
    // nobody listens for, which would answer the question with no. Accepting it lets the move go
    // ahead and drops the edit.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await showSection(page, 'appearance');
    await page.fill('#custom-css', '.lyrics-line { color: red; }');
    // Leaving the field would trigger a save in an auto-saving control. The store is read further
    // down to show that this one did not.
    await page.locator('#custom-css').blur();
    // leaving with the edit asks, and leaving drops it
    await showSection(page, 'translation');
    expect(asked).toEqual(['Appearance has unsaved changes (Custom CSS). Leave without saving them?']);
    await page.fill('#gemini-api-key', 'AIzaKEY');
    await page.fill('#custom-translate-target', 'ko');
    await page.fill('#custom-gemini-prompt', 'Translate into {targetLang}: {lyrics}');
    await page.fill('#custom-gemini-romanize-prompt', 'Romanize: {lyrics}');
    // Taken while four translation fields hold edits and the CSS edit has been dropped, so neither
    // route may have written anything yet.
    const untouched = await readStore(page);
    expect(untouched).not.toHaveProperty('customCSS');
    expect(untouched).not.toHaveProperty('geminiApiKey');

    await page.click('#save-translation');
    await expect
      .poll(() => text(page, '#translation-save-status'))
      .toBe(
        'Saved Gemini AI API key, Custom target language code, Custom Gemini AI translation prompt and Custom Gemini AI romanization prompt.',
      );
    // The section button saves its four fields together. The CSS typed earlier must not come
    // along, because it was given up when the section was left.
    expect(await readStore(page)).toMatchObject({
      customCSS: '',
      geminiApiKey: 'AIzaKEY',
      customTranslateTarget: 'ko',
      customGeminiPrompt: 'Translate into {targetLang}: {lyrics}',
      customGeminiRomanizePrompt: 'Romanize: {lyrics}',
    });
    // The CSS has to be typed again after the dropped edit, and this time it is saved with the
    // button of its own section.
    await showSection(page, 'appearance');
    await page.fill('#custom-css', '.lyrics-line { color: red; }');
    await page.click('#save-appearance');
    await expect.poll(() => text(page, '#appearance-save-status')).toBe('Saved Custom CSS.');
    expect((await readStore(page)).customCSS).toBe('.lyrics-line { color: red; }');
    // Section saves leave the reload bar alone.
    expect(await shown(page, 'reload-notification')).toBe(false);
  });

  it('shows and hides the API key with its button, and hides it again after a save', async () => {
    await fresh({ translationProvider: 'gemini', geminiApiKey: 'AIzaKEY' });
    await showSection(page, 'translation');
    // Reads the input type and the icon name together, so the two cannot drift apart: a hidden key
    // goes with 'visibility', a readable one with 'visibility_off'.
    const state = () =>
      page.evaluate(() => [
        (document.getElementById('gemini-api-key') as HTMLInputElement).type,
        document.querySelector('#toggle-gemini-api-key-visibility .icon')?.textContent,
      ]);
    expect(await state()).toEqual(['password', 'visibility']);
    await page.click('#toggle-gemini-api-key-visibility');
    expect(await state()).toEqual(['text', 'visibility_off']);
    // This switch saves by itself and has nothing to do with the key, which shows that any such
    // save covers the key again. The covering follows the save, so it is polled.
    await page.click('#override-translate-target');
    await expect.poll(state).toEqual(['password', 'visibility']);
  });

  it('asks for access to a custom server origin, refuses plain http and says so when access is declined', async () => {
    // The provider is already customVentra, which makes the address field visible, and the old
    // address is what a refusal has to fall back to.
    await fresh({ lyricsProvider: 'customVentra', customVentraUrl: 'https://old.example.com' });
    await answerAccessQuestion(page, false);
    await page.fill('#custom-ventra-url', 'http://lyrics.example.com');
    await page.press('#custom-ventra-url', 'Enter');
    await expect
      .poll(() => text(page, '#general-save-status'))
      .toContain('must use a secure https:// address');

    await page.fill('#custom-ventra-url', 'https://lyrics.example.com/base/');
    await page.press('#custom-ventra-url', 'Enter');
    await expect
      .poll(() => text(page, '#general-save-status'))
      .toBe(
        'Access to https://lyrics.example.com was declined, so Brelvo cannot reach that server and kept the previous address.',
      );
    // Exactly one question was recorded although two addresses were entered, so the plain http
    // address was turned down without asking for access.
    expect(await page.evaluate(() => (window as unknown as { asked: unknown[] }).asked)).toEqual([
      { origins: ['https://lyrics.example.com/*'] },
    ]);
    expect((await readStore(page)).customVentraUrl).toBe('https://old.example.com');
    // After declined access the field goes back to the stored address too, so page and store
    // agree.
    expect(await page.inputValue('#custom-ventra-url')).toBe('https://old.example.com');

    // Installs a granting answer and empties the record of questions. The address must be filled
    // in again because the declined attempt put the old one back, and this time it is saved with
    // the section button instead of Enter.
    await answerAccessQuestion(page, true);
    await page.fill('#custom-ventra-url', 'https://lyrics.example.com/base/');
    await page.click('#save-general');
    await expect
      .poll(() => text(page, '#general-save-status'))
      .toBe('Saved Self-hosted lyrics server (URL).');
    expect((await readStore(page)).customVentraUrl).toBe('https://lyrics.example.com/base/');
  });
});

describe('visibility rules', () => {
  // The rules are checked for these groups alone. A new conditional group has to be added here,
  // and to the cases that show it, before the tests notice it.
  const GROUPS = [
    'ventra-sources-group',
    'custom-ventra-url-group',
    'gemini-api-key-group',
    'gemini-model-group',
    'override-gemini-prompt-group',
    'override-gemini-romanize-prompt-group',
    'custom-translate-target-group',
    'custom-gemini-prompt-group',
    'custom-gemini-romanize-prompt-group',
    'gemini-romanization-model-group',
  ];
  // Each case gives its name, the stored record and the groups that must be shown; the rest of
  // GROUPS must be hidden. The source group is shown by default, so the cases about translation
  // and romanization choose lrclib to take it out of the result. The case with both prompt
  // overrides but no Gemini provider expects nothing, since an override alone reveals neither its
  // switch nor its text field.
  const CASES: [string, Record<string, unknown>, string[]][] = [
    ['the defaults', {}, ['ventra-sources-group']],
    [
      'a custom server',
      { lyricsProvider: 'customVentra' },
      ['ventra-sources-group', 'custom-ventra-url-group'],
    ],
    ['LRCLIB', { lyricsProvider: 'lrclib' }, []],
    [
      'Gemini translation',
      { lyricsProvider: 'lrclib', translationProvider: 'gemini' },
      [
        'gemini-api-key-group',
        'gemini-model-group',
        'override-gemini-prompt-group',
        'override-gemini-romanize-prompt-group',
      ],
    ],
    [
      'Gemini with both prompt overrides',
      {
        lyricsProvider: 'lrclib',
        translationProvider: 'gemini',
        overrideGeminiPrompt: true,
        overrideGeminiRomanizePrompt: true,
      },
      [
        'gemini-api-key-group',
        'gemini-model-group',
        'override-gemini-prompt-group',
        'override-gemini-romanize-prompt-group',
        'custom-gemini-prompt-group',
        'custom-gemini-romanize-prompt-group',
      ],
    ],
    [
      'prompt overrides under Google',
      { lyricsProvider: 'lrclib', overrideGeminiPrompt: true, overrideGeminiRomanizePrompt: true },
      [],
    ],
    [
      'a target override',
      { lyricsProvider: 'lrclib', overrideTranslateTarget: true },
      ['custom-translate-target-group'],
    ],
    [
      'Gemini romanization',
      { lyricsProvider: 'lrclib', romanizationProvider: 'gemini' },
      ['gemini-romanization-model-group'],
    ],
  ];

  it.each(CASES)('with %s', async (_name, record, visible) => {
    await fresh(record);
    // Despite its name, the variable collects the ids that are not hidden. An id with no element
    // also lands in it, so a group missing from the page fails the cases that expect it hidden.
    // Only the group's own hidden attribute is read, so groups in a section that is not open are
    // judged as well.
    const hidden = await page.evaluate(
      (ids) => ids.filter((id) => !document.getElementById(id)?.hidden),
      GROUPS,
    );
    // Both sides are sorted because the order of the groups is not under test. The expected list
    // is copied first, as sorting in place would reorder the shared table.
    expect(hidden.sort()).toEqual([...visible].sort());
  });

  it('follow the controls as they change', async () => {
    await fresh();
    // The cases above cover the state on opening; here the groups must react to changes on a page
    // that is already open.
    await choose(page, 'default-provider', 'customVentra');
    await expect.poll(() => shown(page, 'custom-ventra-url-group')).toBe(true);
    await choose(page, 'default-provider', 'lrclib');
    await expect.poll(() => shown(page, 'ventra-sources-group')).toBe(false);
    // No polling is needed here, because the wait above has already seen the change to lrclib take
    // effect.
    expect(await shown(page, 'custom-ventra-url-group')).toBe(false);
    await showSection(page, 'translation');
    await choose(page, 'translation-provider', 'gemini');
    await page.click('#override-gemini-prompt');
    await expect.poll(() => shown(page, 'custom-gemini-prompt-group')).toBe(true);
  });
});

describe('source order', () => {
  // Reads the source names from top to bottom, which is the order the tests compare.
  const listed = () =>
    page.$$eval('#lyrics-source-order-draggable li', (items) =>
      items.map((li) => li.querySelector('.source-name')?.textContent),
    );
  // The disabled flag is returned too, so that a menu with nothing left to add can be told from
  // one with a usable entry.
  const menu = () =>
    page.$$eval('#available-sources-dropdown option', (options) =>
      (options as HTMLOptionElement[]).map((o) => [o.value, o.textContent, o.disabled]),
    );

  it('lists the known entries of a messy stored order, trimmed, and offers what is missing', async () => {
    // The stored text has a space before spotify, an empty entry between two commas and an unknown
    // name. Trimming keeps spotify, and the other two are skipped, so two rows remain.
    await fresh({ lyricsSourceOrder: 'apple, spotify,,foo' });
    expect(await listed()).toEqual(['Apple Music', 'Musixmatch (Spotify)']);
    expect((await menu()).map((o) => o[0])).toEqual([
      '',
      'tavrel',
      'spotify',
      'musixmatch',
      'musixmatch-word',
    ]);
    // A second page with an empty record uses the default order. That order already holds every
    // source, so the menu has a single disabled entry and the add button is off.
    await fresh();
    expect(await menu()).toEqual([['', 'All sources added', true]]);
    expect(await page.isDisabled('#add-source-button')).toBe(true);
  });

  it('adds, removes, moves and drags sources, keeping them until "Save General"', async () => {
    await fresh({ lyricsSourceOrder: 'apple,tavrel,musixmatch' });
    // The second of apple, tavrel and musixmatch is removed; the status names it by its label, not
    // by its stored name.
    await page.click('#lyrics-source-order-draggable li:nth-child(2) .remove-source');
    expect(await text(page, '#add-source-status')).toBe('"Brelvo community lyrics" removed. Save to apply.');
    await choose(page, 'available-sources-dropdown', 'spotify');
    await page.click('#add-source-button');
    expect(await text(page, '#add-source-status')).toBe('"Musixmatch (Spotify)" added. Save to apply.');
    // An added source goes to the end of the list, so spotify follows the two that were left.
    expect(await listed()).toEqual(['Apple Music', 'Musixmatch (Direct)', 'Musixmatch (Spotify)']);

    await page.click('#lyrics-source-order-draggable li:nth-child(1) .move-down');
    expect(await listed()).toEqual(['Musixmatch (Direct)', 'Apple Music', 'Musixmatch (Spotify)']);

    // The third row is dropped close to the upper edge of the first, at y 2, and is expected to
    // land before it. Dropping lower in the row could mean a place after it, so the offset is part
    // of the test.
    await page.dragAndDrop(
      '#lyrics-source-order-draggable li:nth-child(3)',
      '#lyrics-source-order-draggable li:nth-child(1)',
      {
        targetPosition: { x: 20, y: 2 },
      },
    );
    await expect.poll(() => text(page, '#add-source-status')).toBe('Source order updated. Save to apply.');
    expect(await listed()).toEqual(['Musixmatch (Spotify)', 'Musixmatch (Direct)', 'Apple Music']);
    // After a removal, an addition, a move and a drag the store still holds the order the page was
    // opened with.
    expect((await readStore(page)).lyricsSourceOrder).toBe('apple,tavrel,musixmatch');

    await page.click('#save-general');
    await expect
      .poll(() => text(page, '#general-save-status'))
      .toBe('Saved Source order of the lyrics servers.');
    // The saved text lists the sources by their stored names in the order of the rows: Spotify,
    // Direct, Apple becomes spotify,musixmatch,apple.
    expect((await readStore(page)).lyricsSourceOrder).toBe('spotify,musixmatch,apple');
  });

  it('drops unsaved order changes when another setting saves', async () => {
    await fresh({ lyricsSourceOrder: 'apple,tavrel' });
    await page.click('#lyrics-source-order-draggable li:nth-child(1) .move-down');
    expect(await listed()).toEqual(['Brelvo community lyrics', 'Apple Music']);
    // The SponsorBlock switch saves at once. After that save the list is drawn again from the
    // stored order, so the pending move is lost. The redraw comes after the click, hence the
    // polling below.
    await page.click('#sponsor-block');
    await expect.poll(listed).toEqual(['Apple Music', 'Brelvo community lyrics']);
    expect((await readStore(page)).lyricsSourceOrder).toBe('apple,tavrel');
  });
});

describe('cache and reload', () => {
  it('shows the cache size and says under the button that the cache was cleared', async () => {
    await fresh();
    await showSection(page, 'cache');
    // The size is filled in after the section is shown, so the text is polled rather than read
    // once.
    await expect.poll(() => text(page, '#cache-size')).toBe('0.00 MB used (0 songs cached)');
    // Collects any dialog the page opens, so that the last check can prove there was none.
    // Accepting it keeps an unexpected dialog from blocking the page before that check is reached.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await page.click('#clear-cache');
    await expect.poll(() => text(page, '#cache-status')).toBe('Cache cleared successfully!');
    expect(await shown(page, 'cache-status')).toBe(true);
    expect(await page.locator('#cache-status').getAttribute('class')).not.toContain('error');
    // The button must be usable again once clearing has finished.
    expect(await page.isEnabled('#clear-cache')).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('says so when no YouTube Music tab is open to reload', async () => {
    await fresh();
    // The on-off switch brings up the reload bar, and the bar must be visible before its button
    // can be clicked.
    await page.click('#enabled');
    await expect.poll(() => shown(page, 'reload-notification')).toBe(true);
    // The listener is set before the click because the alert opens during it. An open alert halts
    // the page's scripts, so it is accepted inside the handler while the message is handed to the
    // promise.
    const alerted = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await page.click('#reload-button');
    expect(await alerted).toBe('No YouTube Music tab found.');
  });
});

describe('export and import', () => {
  // Imports a file made in memory, through the same button and file chooser a user would go
  // through. It opens the section itself, so it can be called from any other one. The wait for the
  // chooser starts before the click, otherwise the event could pass unseen. Buffer.from takes both
  // text and ready bytes, which the table of bad files needs.
  async function importFile(name: string, content: string | Buffer): Promise<void> {
    await showSection(page, 'export-import');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#import-settings-button');
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
  }

  it('exports the record without the API key, named by the UTC date, and imports it back', async () => {
    // The record sets an API key to be left out and two settings to be carried over. It leaves out
    // isEnabled, which is still expected in the file as true, so the export covers defaults as
    // well.
    await fresh({ geminiApiKey: 'AIzaKEEP', lightweight: true, customCSS: 'a{}' });
    await showSection(page, 'export-import');
    // Waiting starts before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.click('#export-settings-button');
    // the status line clears itself after 3 s: read it now, not after the download has been saved
    expect(await text(page, '#config-status')).toBe('Settings exported successfully!');
    const file = await download;
    // The first ten characters of the ISO text are the year, month and day in UTC, the form used
    // in the file name.
    const today = new Date().toISOString().slice(0, 10);
    expect(file.suggestedFilename()).toBe(`brelvo-settings-${today}.json`);
    const content = await readFile((await file.path())!, 'utf8');
    const exported = JSON.parse(content);
    // Checks the layout of the raw text, one setting per line indented by two spaces, which
    // parsing would hide.
    expect(content).toContain('\n  "isEnabled": true');
    expect(exported).toMatchObject({ lightweight: true, customCSS: 'a{}', isEnabled: true });
    expect(exported).not.toHaveProperty('geminiApiKey');

    // The file differs from the stored record in two places: lightweight goes from true to false
    // and blurInactive from its default to true. The status must count and name those two and not
    // the settings that stayed the same.
    await importFile('mine.json', JSON.stringify({ ...exported, lightweight: false, blurInactive: true }));
    await expect
      .poll(() => text(page, '#config-status'))
      .toBe(
        'Settings imported: 2 settings changed (Lightweight mode, Blur inactive lyrics). Open player tabs use them now.',
      );
    // The imported file has no API key, and the stored one must survive that. A missing key in the
    // file therefore does not mean clearing it.
    expect(await readStore(page)).toMatchObject({
      lightweight: false,
      blurInactive: true,
      customCSS: 'a{}',
      geminiApiKey: 'AIzaKEEP',
    });
    // open player tabs follow these at once; only the on-off switch asks for a reload
    expect(await shown(page, 'reload-notification')).toBe(false);
    // The first import is repeated with isEnabled off, so the switch is the only difference and
    // the request to reload can only come from it.
    await importFile(
      'off.json',
      JSON.stringify({ ...exported, lightweight: false, blurInactive: true, isEnabled: false }),
    );
    await expect
      .poll(() => text(page, '#config-status'))
      .toContain('Reload your YouTube Music tab to use them.');
    expect(await shown(page, 'reload-notification')).toBe(true);
    // The open page must show the imported values in its controls as well, not just hold them in
    // the store.
    await showSection(page, 'appearance');
    expect(await page.isChecked('#blur-inactive')).toBe(true);
  });

  // Each row gives a name, a file name, the content and the expected message or its beginning.
  // Three files fail on their content, at successive stages: parsing, the shape of the record, and
  // the required isEnabled setting. The last fails on size: 20 * 1024 * 1024 is 20,971,520 bytes,
  // reported as 20.0 MB.
  const BAD: [string, string, string | Buffer, string][] = [
    [
      'not JSON',
      'notes.json',
      'lightweight = true',
      'Error importing settings: Invalid or corrupted settings file. "notes.json" is not JSON.',
    ],
    [
      'a JSON list',
      'list.json',
      '[{"isEnabled": true}]',
      'Error importing settings: Invalid or corrupted settings file. "list.json" does not hold a settings record.',
    ],
    [
      'no isEnabled',
      'other.json',
      '{"lightweight": true}',
      'Error importing settings: Invalid or corrupted settings file. "other.json" has no "isEnabled" setting',
    ],
    [
      'a 20 MB file',
      'huge.json',
      Buffer.alloc(20 * 1024 * 1024, 32),
      'Error importing settings: Invalid or corrupted settings file. "huge.json" is 20.0 MB',
    ],
  ];

  it.each(BAD)('refuses %s and changes nothing', async (_name, fileName, content, message) => {
    await fresh({ lightweight: false, geminiApiKey: 'AIzaKEEP' });
    // The whole record is kept for comparison, API key included, so a partly applied import would
    // be noticed.
    const before = await readStore(page);
    await importFile(fileName, content);
    await expect.poll(() => text(page, '#config-status')).toContain(message);
    expect(await page.getAttribute('#config-status', 'class')).toContain('error');
    expect(await readStore(page)).toEqual(before);
    // The same file can be chosen again, and the page still works.
    expect(await page.inputValue('#import-settings-file')).toBe('');
    // Saving another setting after the refusal shows that the failed import left the page able to
    // write to the store.
    await showSection(page, 'general');
    await page.click('#sponsor-block');
    await expect.poll(async () => (await readStore(page)).useSponsorBlock).toBe(true);
  });
});
