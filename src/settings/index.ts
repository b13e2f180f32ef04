// The add-on's settings page: six sections, every stored setting, the source order, the cache,
// local lyrics and the settings file.
import { extensionApi } from '../shared/extensionApi';
import {
  clearCache,
  exportFileName,
  exportFileText,
  getSettings,
  loadSettings,
  readSettingsFile,
  saveSettings,
  setupSettingsMessageListener,
  SettingsFileError,
  updateCacheSize,
  updateSettings,
  type SettingsRecord,
} from './settingsManager';
import { requestServerAccess } from './ui/customServer';
import { initCustomSelects, updateCustomSelectDisplay } from './ui/customSelect';
import { byId, messageOf, setIcon, showRipple, showStatusMessage, toggleElementVisibility } from './ui/dom';
import { readUploadQuery } from '../shared/lyricsUpload';
import { openUploadDialogFor, populateLocalLyricsList, setupUploadDialog } from './ui/localLyrics';
import { populateLyricsChoicesList } from './ui/lyricsChoices';
import { startAllowedSites } from './ui/allowedSites';
import { boundedMs } from '../modules/lyrics/choice/choiceAnswers';
import { OUTPUT_LATENCY_LIMIT_MS } from '../shared/lyricsChoice';
import { defaultSettings } from '../modules/lyrics/settings';
import { revealInStrip, watchSectionStrip } from './ui/sectionStrip';
import { SectionAddress } from './ui/sectionAddress';
import { PendingChanges, type PendingField } from './ui/pendingChanges';
import { clearFieldNote, fieldNoteKind, showFieldNote } from './ui/fieldNotes';
import { checkColour, checkLanguageCode, checkLatency, type FieldCheck } from './ui/fieldChecks';
import { describeImport, planImport } from './ui/importReport';
import { reloadNeededFor } from '../shared/settingsFollow';
import { sizeText } from './ui/lyricsFile';
import { namesList, settingsText } from './ui/settingsTexts';
import { addDragDropListeners, addSource, listedOrder, setWorkingOrder } from './ui/sourceOrder';

/**
 * The kind decides how `readControl` treats a value: latency, colour and language can be refused,
 * while text is only trimmed.
 */
type Kind = 'switch' | 'menu' | 'text' | 'latency' | 'colour' | 'language';

/**
 * `id` is the element on the page and `key` the field in the stored record; the two are often
 * spelled differently.
 */
interface Control {
  id: string;
  key: string;
  kind: Kind;
  /**
   * Switches and menus save the moment they change; typed fields wait for their section's save
   * button (or Enter in a one-line field).
   */
  auto: boolean;
}

/**
 * This table drives filling the page, saving, tracking unsaved fields and naming settings in the
 * import report. A field with `auto: false` also needs a section with a save button. The
 * visibility rules and the list of fields that save on Enter are kept separately and must be
 * extended by hand.
 */
export const CONTROLS: readonly Control[] = [
  { id: 'enabled', key: 'isEnabled', kind: 'switch', auto: true },
  { id: 'wordByWord', key: 'wordByWord', kind: 'switch', auto: true },
  { id: 'sponsor-block', key: 'useSponsorBlock', kind: 'switch', auto: true },
  { id: 'default-provider', key: 'lyricsProvider', kind: 'menu', auto: true },
  { id: 'custom-ventra-url', key: 'customVentraUrl', kind: 'text', auto: false },
  { id: 'larger-text-mode', key: 'largerTextMode', kind: 'menu', auto: true },
  { id: 'lightweight', key: 'lightweight', kind: 'switch', auto: true },
  { id: 'hide-offscreen', key: 'hideOffscreen', kind: 'switch', auto: true },
  { id: 'blur-inactive', key: 'blurInactive', kind: 'switch', auto: true },
  { id: 'dynamic-player', key: 'dynamicPlayer', kind: 'switch', auto: true },
  { id: 'useSongPaletteFullscreen', key: 'useSongPaletteFullscreen', kind: 'switch', auto: true },
  { id: 'useSongPaletteAllModes', key: 'useSongPaletteAllModes', kind: 'switch', auto: true },
  { id: 'overridePaletteColor', key: 'overridePaletteColor', kind: 'colour', auto: false },
  { id: 'custom-css', key: 'customCSS', kind: 'text', auto: false },
  { id: 'translation-provider', key: 'translationProvider', kind: 'menu', auto: true },
  { id: 'gemini-api-key', key: 'geminiApiKey', kind: 'text', auto: false },
  { id: 'gemini-model', key: 'geminiModel', kind: 'menu', auto: true },
  { id: 'romanization-provider', key: 'romanizationProvider', kind: 'menu', auto: true },
  { id: 'gemini-romanization-model', key: 'geminiRomanizationModel', kind: 'menu', auto: true },
  { id: 'override-translate-target', key: 'overrideTranslateTarget', kind: 'switch', auto: true },
  { id: 'custom-translate-target', key: 'customTranslateTarget', kind: 'language', auto: false },
  { id: 'override-gemini-prompt', key: 'overrideGeminiPrompt', kind: 'switch', auto: true },
  { id: 'custom-gemini-prompt', key: 'customGeminiPrompt', kind: 'text', auto: false },
  { id: 'override-gemini-romanize-prompt', key: 'overrideGeminiRomanizePrompt', kind: 'switch', auto: true },
  { id: 'custom-gemini-romanize-prompt', key: 'customGeminiRomanizePrompt', kind: 'text', auto: false },
  { id: 'cache-strategy', key: 'cacheStrategy', kind: 'menu', auto: true },
  { id: 'output-latency', key: 'outputLatencyMs', kind: 'latency', auto: false },
];

const GEMINI_MODELS: readonly [string, string][] = [
  ['gemini-flash-latest', 'Gemini Flash Latest'],
  ['gemini-flash-lite-latest', 'Gemini Flash-lite Latest'],
  ['gemini-2.5-flash', 'Gemini 2.5 Flash'],
  ['gemini-2.5-pro', 'Gemini 2.5 Pro'],
  ['gemini-2.5-flash-lite', 'Gemini 2.5 Flash-Lite'],
  ['gemini-2.0-flash', 'Gemini 2.0 Flash'],
  ['gemini-2.0-flash-lite', 'Gemini 2.0 Flash-Lite'],
  ['gemini-1.5-pro', 'Gemini 1.5 Pro'],
  ['gemini-1.5-flash', 'Gemini 1.5 Flash'],
  ['gemini-1.5-flash-8b', 'Gemini 1.5 Flash-8B'],
];

/** What a control shows when its stored value is empty. */
const EMPTY_FALLBACK: Record<string, string> = {
  geminiRomanizationModel: 'gemini-1.5-pro-latest',
  geminiModel: 'gemini-1.5-flash',
};

/** Settings files are a few kilobytes; anything far larger is not one. */
const MAX_SETTINGS_FILE_BYTES = 1024 * 1024;

/**
 * Used only for the reload button. It matches just the YouTube Music site, so other YouTube tabs
 * are not reloaded.
 */
const YOUTUBE_MUSIC_TABS = 'https://music.youtube.com/*';

interface TabsLike {
  query(filter: { url: string | string[] }): Promise<{ id?: number }[]>;
  reload(id: number): Promise<void>;
}

interface ExtensionPage {
  runtime?: { getManifest?(): { version?: string } };
  tabs?: TabsLike;
}

const extensionPage = (): ExtensionPage | undefined => extensionApi<ExtensionPage>();

/** A typed value as it would be stored, or why it cannot be. Switches and menus always fit. */
function readControl(c: Control): FieldCheck<unknown> {
  // An element missing from the page counts as fitting, with the value `undefined`, so callers
  // that need a real value must make sure that the control exists.
  const el = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(c.id);
  if (!el) return { ok: true, value: undefined };
  if (c.kind === 'switch') return { ok: true, value: (el as HTMLInputElement).checked };
  if (c.kind === 'latency') return checkLatency(el.value);
  // The browser itself judges the colour, so the field accepts the notations that this browser can
  // draw, subject to what `checkColour` adds.
  if (c.kind === 'colour') return checkColour(el.value, (v) => CSS.supports('color', v));
  if (c.kind === 'language') return checkLanguageCode(el.value);
  return { ok: true, value: c.kind === 'text' ? el.value.trim() : el.value };
}

/** A field's own name, as its label reads (a drawn menu's label names the drawn menu). */
function fieldName(id: string): string {
  // Line breaks and indentation from the label's markup are folded into single spaces. A control
  // without a label, or with an empty one, is named by its id.
  const label = document.querySelector(`label[for="${id}"], label[for="${id}-menu"]`);
  return label?.textContent?.replace(/\s+/g, ' ').trim() || id;
}

/**
 * Both menus get the same list. It has to be in place before the page is filled from the record,
 * because a select cannot take a value for which it has no option. A menu that already has options
 * is left alone.
 */
function fillModelMenus(): void {
  for (const id of ['gemini-model', 'gemini-romanization-model']) {
    const select = byId<HTMLSelectElement>(id);
    if (!select || select.options.length > 0) continue;
    const blank = new Option('Choose a model', '');
    blank.disabled = true;
    select.append(blank, ...GEMINI_MODELS.map(([value, label]) => new Option(label, value)));
  }
}

/** Where a section's messages go; the cache section has none of its own. */
function statusLineOf(el: Element | null): string {
  // Every other section, and an element that is not on the page, ends at the general status line.
  const section = el?.closest('.settings-section')?.id;
  if (section === 'appearance') return 'appearance-save-status';
  if (section === 'translation') return 'translation-save-status';
  if (section === 'export-import') return 'config-status';
  return 'general-save-status';
}

// ---- visibility ----

function menuValue(id: string): string {
  return byId<HTMLSelectElement>(id)?.value ?? '';
}

function switchOn(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked === true;
}

/**
 * The rules read the controls and not the stored record, so they serve both a fresh fill and a
 * change by hand, and must run after the controls are set. With 'customVentra' both the source
 * list and the address field show; with 'ventra' only the source list does.
 */
export function applyVisibilityRules(): void {
  const provider = menuValue('default-provider');
  toggleElementVisibility('ventra-sources-group', provider === 'ventra' || provider === 'customVentra');
  toggleElementVisibility('custom-ventra-url-group', provider === 'customVentra');
  const gemini = menuValue('translation-provider') === 'gemini';
  for (const id of [
    'gemini-api-key-group',
    'gemini-model-group',
    'override-gemini-prompt-group',
    'override-gemini-romanize-prompt-group',
  ])
    toggleElementVisibility(id, gemini);
  toggleElementVisibility('custom-translate-target-group', switchOn('override-translate-target'));
  // A custom prompt needs two conditions: Gemini as the translation provider and its own switch.
  // Changing the provider hides the field but leaves the switch as it was.
  toggleElementVisibility('custom-gemini-prompt-group', gemini && switchOn('override-gemini-prompt'));
  toggleElementVisibility(
    'custom-gemini-romanize-prompt-group',
    gemini && switchOn('override-gemini-romanize-prompt'),
  );
  // Romanization has a provider of its own, so its model menu can show while translation uses
  // something else.
  toggleElementVisibility('gemini-romanization-model-group', menuValue('romanization-provider') === 'gemini');
}

/**
 * Must name each control that `applyVisibilityRules` reads. One left out would change without the
 * groups that depend on it following until the next redraw.
 */
const VISIBILITY_SOURCES = [
  'default-provider',
  'translation-provider',
  'romanization-provider',
  'override-translate-target',
  'override-gemini-prompt',
  'override-gemini-romanize-prompt',
];

// ---- the page from a record ----

function setApiKeyHidden(hidden: boolean): void {
  // The icon and the label describe what the next press will do, while `aria-pressed` tells the
  // present state: it is true while the key can be read.
  const field = byId<HTMLInputElement>('gemini-api-key');
  const toggle = byId<HTMLButtonElement>('toggle-gemini-api-key-visibility');
  if (!field || !toggle) return;
  field.type = hidden ? 'password' : 'text';
  setIcon(toggle.querySelector('.icon'), hidden ? 'visibility' : 'visibility_off');
  toggle.setAttribute('aria-pressed', String(!hidden));
  toggle.setAttribute('aria-label', hidden ? 'Show API key' : 'Hide API key');
}

/** What each waiting field held when the page last filled it from the record. */
const filled = new Map<string, string>();

/**
 * Gives the text for a field and also the baseline it is later compared with, so an untouched
 * field does not look changed. Values that are neither text nor number become empty, and an empty
 * one takes the fallback for its key: an empty `geminiModel` shows 'gemini-1.5-flash'.
 */
function storedText(c: Control, record: SettingsRecord): string {
  const value = record[c.key];
  if (c.kind === 'latency') return String(boundedMs(value, OUTPUT_LATENCY_LIMIT_MS) ?? 0);
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text === '' ? (EMPTY_FALLBACK[c.key] ?? '') : text;
}

/**
 * A redraw keeps what the listener typed and has not saved yet, and a refused value with its
 * reason; everything else shows the record.
 */
function keepsTypedValue(
  c: Control,
  el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
): boolean {
  // Switches and menus save as soon as they change, so they hold nothing that a redraw could lose.
  if (c.kind === 'switch' || c.kind === 'menu') return false;
  if (fieldNoteKind(c.id) === 'refused') return true;
  // On the first fill there is no baseline yet, so the record is shown. Later, with a baseline of
  // '0' and '120' typed but not saved, a redraw leaves '120' standing. The text is trimmed because
  // the baseline is compared in the same way elsewhere.
  return !c.auto && filled.has(c.id) && el.value.trim() !== filled.get(c.id);
}

/**
 * Runs for the first load, after an import and when a settings message arrives, so it must be
 * repeatable at any time without discarding unsaved typed values.
 */
export function updateUI(record: SettingsRecord): void {
  for (const c of CONTROLS) {
    const el = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(c.id);
    if (!el) continue;
    if (c.kind === 'switch') (el as HTMLInputElement).checked = record[c.key] === true;
    else if (!keepsTypedValue(c, el)) el.value = storedText(c, record);
    // The baseline moves only after `keepsTypedValue` has compared the field with the old one. Set
    // earlier, it would make an untouched field look edited whenever the record changed, and the
    // field would keep its outdated text.
    if (!c.auto) filled.set(c.id, storedText(c, record));
    if (c.kind === 'menu') updateCustomSelectDisplay(c.id);
  }
  // Each redraw hides the API key again, even if it was being shown.
  setApiKeyHidden(true);
  applyVisibilityRules();
  setWorkingOrder(typeof record.lyricsSourceOrder === 'string' ? record.lyricsSourceOrder : '');
  // The baseline is read back from the list instead of the record, because unsaved changes are
  // found by comparing with `listedOrder` later.
  filled.set(SOURCE_ORDER_ID, listedOrder());
  // Has to follow the new baselines, since the unsaved marks are worked out from them.
  pending.refreshAll();
  void updateCacheSize();
  void populateLocalLyricsList();
  void populateLyricsChoicesList();
}

// ---- saving ----

const SOURCE_ORDER_ID = 'lyrics-source-order-draggable';
const SERVER_ID = 'custom-ventra-url';

/**
 * Only these three sections have a save button. For others the lookup below finds none, and the
 * button's name falls back to 'Save'.
 */
const SECTION_BUTTONS: Record<string, string> = {
  general: 'save-general',
  appearance: 'save-appearance',
  translation: 'save-translation',
};

function sectionName(section: string): string {
  return byId(`${section}-heading`)?.textContent?.trim() || section;
}

/**
 * The question about unsaved changes can name the button and the section as the page shows them.
 * Icon and ripple spans are left out, so their text does not end up in the button's name.
 */
const pending = new PendingChanges(
  (section) =>
    byId(SECTION_BUTTONS[section] ?? '')
      ?.querySelector('span:not(.icon):not(.ripple)')
      ?.textContent?.trim() ?? 'Save',
  sectionName,
  (text) => window.confirm(text),
);

function sectionOf(id: string): string {
  return byId(id)?.closest('.settings-section')?.id ?? '';
}

/**
 * Registers the fields that wait for a save button, each with functions that read the page and
 * `filled` at the moment they are called, so later redraws need no new registration. The source
 * order is added by itself because it is a list and has no row in `CONTROLS`.
 */
function registerPendingFields(signal: AbortSignal): void {
  for (const c of CONTROLS) {
    if (c.auto) continue;
    const el = byId<HTMLInputElement | HTMLTextAreaElement>(c.id);
    if (!el) continue;
    pending.add(
      {
        id: c.id,
        section: sectionOf(c.id),
        name: fieldName(c.id),
        read: () => el.value.trim(),
        stored: () => filled.get(c.id) ?? '',
        restore: () => {
          el.value = filled.get(c.id) ?? '';
        },
      },
      signal,
    );
  }
  const list = byId(SOURCE_ORDER_ID);
  if (!list) return;
  const order: PendingField = {
    id: SOURCE_ORDER_ID,
    section: sectionOf(SOURCE_ORDER_ID),
    name: byId('source-order-label')?.textContent?.trim() ?? 'Source order',
    read: () => listedOrder(),
    stored: () => filled.get(SOURCE_ORDER_ID) ?? '',
    // The list is rebuilt from the saved settings and not from `filled`, which holds the order
    // only as the list last gave it.
    restore: () =>
      setWorkingOrder(
        typeof getSettings().lyricsSourceOrder === 'string' ? String(getSettings().lyricsSourceOrder) : '',
      ),
  };
  pending.add(order, signal);
  // the list is rebuilt by add, remove, move and drag
  const observer = new MutationObserver(() => pending.refresh(order));
  observer.observe(list, { childList: true });
  // A mutation observer takes no abort signal of its own, so it is disconnected by hand when the
  // page's lifetime ends.
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

export function showReloadNotification(): void {
  toggleElementVisibility('reload-notification', true);
}

export function hideReloadNotification(): void {
  toggleElementVisibility('reload-notification', false);
}

/**
 * Puts the changes into the shared settings first and then writes them. On `false` the error
 * message is already shown, and the caller must not report success or move a baseline.
 */
async function save(changes: SettingsRecord, statusId: string): Promise<boolean> {
  updateSettings(changes);
  const saved = await saveSettings();
  if (!saved) showStatusMessage(statusId, 'Your settings could not be saved. Please try again.', true);
  return saved;
}

/**
 * Success is noted beside the control itself, while a failed write goes to the status line of its
 * section. The reload notice appears only for keys that open player pages cannot follow.
 */
function autoSave(c: Control): void {
  const checked = readControl(c);
  if (!checked.ok) return;
  const statusId = statusLineOf(byId(c.id));
  void save({ [c.key]: checked.value }, statusId).then((saved) => {
    if (!saved) return;
    showFieldNote(c.id, 'saved', settingsText('settingsSaved'));
    // open player views follow the rest at once
    if (reloadNeededFor([c.key])) showReloadNotification();
  });
}

/**
 * Each call adds new listeners, so it belongs in the start-up only. It runs there after the first
 * fill, so the controls do not save before they show the stored settings.
 */
export function setupAutoSaveListeners(): void {
  for (const c of CONTROLS) {
    if (c.auto) byId(c.id)?.addEventListener('change', () => autoSave(c));
  }
}

/** "Saved Custom CSS." / "Saved Gemini AI API key and Custom target language code." */
function savedSentence(names: string[]): string {
  return settingsText('settingsSavedNames', { names: namesList(names) });
}

/**
 * A section's button saves the section's waiting fields that changed, each checked on its own: a
 * refused field keeps its value and says why, and the others still save. It names what it saved.
 */
async function saveSection(section: string, extra?: Promise<SectionPart>): Promise<void> {
  const statusId = `${section}-save-status`;
  const changes: SettingsRecord = {};
  const names: string[] = [];
  const refused: string[] = [];
  const savedIds: string[] = [];
  for (const field of pending.unsaved(section)) {
    // The order has no row in `CONTROLS` and no check to pass, so it is taken as listed.
    if (field.id === SOURCE_ORDER_ID) {
      changes.lyricsSourceOrder = field.read();
      names.push(field.name);
      savedIds.push(field.id);
      continue;
    }
    const c = CONTROLS.find((k) => k.id === field.id);
    // the server address needs the browser's leave first: its caller brings it in `extra`
    if (!c || c.id === SERVER_ID) continue;
    const checked = readControl(c);
    if (!checked.ok) {
      showFieldNote(c.id, 'refused', checked.message);
      refused.push(checked.message);
      continue;
    }
    changes[c.key] = checked.value;
    names.push(field.name);
    savedIds.push(c.id);
  }
  // The typed fields were read before this wait. They are saved as they stood at the click, even
  // if the browser's question about the server stays open for a while.
  const more = extra ? await extra : null;
  if (more?.changes) Object.assign(changes, more.changes);
  if (more?.name) names.push(more.name);
  if (more?.saved) savedIds.push(more.saved);
  if (more?.refused) refused.push(more.refused);
  // With nothing to store there are two cases: fields that were refused, whose reasons are shown
  // as an error, and a section without any change.
  if (names.length === 0) {
    if (refused.length > 0) showStatusMessage(statusId, refused.join(' '), true);
    else showStatusMessage(statusId, settingsText('settingsNoChanges', { section: sectionName(section) }));
    return;
  }
  // If the write fails, the loop below is skipped, so the fields gathered above keep their old
  // baseline and still count as unsaved.
  if (!(await save(changes, statusId))) return;
  for (const id of savedIds) {
    const c = CONTROLS.find((k) => k.id === id);
    // The field takes over the text as it was stored: custom CSS typed with blank lines around it
    // loses them here as well. That text is also the new baseline, so the field no longer differs
    // from it. An id without a row in `CONTROLS` is the source order.
    const saved = c ? storedText(c, getSettings()) : listedOrder();
    filled.set(id, saved);
    const el = c ? byId<HTMLInputElement>(id) : null;
    if (el) el.value = saved;
    clearFieldNote(id);
    showFieldNote(id, 'saved', settingsText('settingsSaved'));
  }
  const sentence = savedSentence(names);
  // When some fields were saved and others refused, one message carries both, shown as an error so
  // that the refusal is not missed.
  if (refused.length > 0) showStatusMessage(statusId, `${sentence} ${refused.join(' ')}`, true);
  else showStatusMessage(statusId, sentence);
}

/**
 * What a caller contributes to a section's save. An empty object means nothing to add, `refused`
 * alone means that the field was turned down, and the other three come together when a value is to
 * be stored.
 */
interface SectionPart {
  changes?: SettingsRecord;
  name?: string;
  /** The field it saved. */
  saved?: string;
  /** Why its field was refused. */
  refused?: string;
}

/**
 * Asks for server access only when the address was changed. The answer is handed to `saveSection`
 * as a promise instead of being awaited here, so the other general fields are read within the same
 * click and are saved even if access is declined.
 */
function saveGeneral(): void {
  const url = byId<HTMLInputElement>(SERVER_ID)?.value.trim() ?? '';
  const name = fieldName(SERVER_ID);
  // The access question has to be the first thing this click or key press does.
  const server: Promise<SectionPart> = !pending.isUnsaved(SERVER_ID)
    ? Promise.resolve({})
    : requestServerAccess(url).then((result) => {
        if (!result.ok) {
          // the message says the previous address is kept, and the field shows it again
          const field = byId<HTMLInputElement>(SERVER_ID);
          if (field) field.value = filled.get(SERVER_ID) ?? '';
          showFieldNote(SERVER_ID, 'refused', result.message);
          return { refused: result.message };
        }
        filled.set(SERVER_ID, result.url);
        return { changes: { customVentraUrl: result.url }, name, saved: SERVER_ID };
      });
  void saveSection('general', server);
}

// ---- navigation ----

function activateSection(id: string): void {
  // Both loops visit every entry, so the previous section is switched off in the same pass. Menu
  // entries are matched through `aria-controls`, sections through their id, and the two must
  // therefore agree.
  for (const item of document.querySelectorAll<HTMLAnchorElement>('.nav-item')) {
    const active = item.getAttribute('aria-controls') === id;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
    const strip = item.closest<HTMLElement>('.drawer-list');
    // Entries outside the drawer list have no strip to scroll and are only marked.
    if (active && strip) revealInStrip(strip, item);
  }
  for (const section of document.querySelectorAll<HTMLElement>('.settings-section')) {
    const active = section.id === id;
    section.classList.toggle('active', active);
    section.hidden = !active;
  }
}

function sectionIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.settings-section')].map((s) => s.id);
}

let address: SectionAddress | null = null;

/**
 * The sections are taken from the page, so a new one needs no entry here. `mayLeave` lets the
 * unsaved fields of the section being left have their say before another is shown.
 */
function setupNavigation(signal: AbortSignal): SectionAddress {
  const nav = new SectionAddress({
    sections: sectionIds(),
    fallback: 'general',
    show: activateSection,
    mayLeave: (from) => pending.mayLeave(from),
    signal,
  });
  for (const item of document.querySelectorAll<HTMLAnchorElement>('.nav-item')) {
    item.addEventListener(
      'click',
      (event) => {
        // The link's own jump is stopped, so that the change goes through `nav` and its question
        // about unsaved fields.
        event.preventDefault();
        const id = item.getAttribute('aria-controls');
        if (id) nav.choose(id);
      },
      { signal },
    );
  }
  // Closing or reloading the page with unsaved changes asks first.
  window.addEventListener(
    'beforeunload',
    (event) => {
      // Called without a section, `unsaved` covers the whole page. Leaving early with nothing
      // unsaved matters, because cancelling the event is what makes the browser ask.
      if (pending.unsaved().length === 0) return;
      event.preventDefault();
      event.returnValue = '';
    },
    { signal },
  );
  return nav;
}

// ---- reload, export, import ----

async function reloadPlayerTab(): Promise<void> {
  // A missing tabs API and a failed query both leave the list empty and so end in the same alert
  // as having no player open.
  const tabs = extensionPage()?.tabs;
  let found: { id?: number }[] = [];
  try {
    found = tabs ? await tabs.query({ url: YOUTUBE_MUSIC_TABS }) : [];
  } catch (error) {
    console.warn('Could not look for YouTube Music tabs:', error);
  }
  // A tab without an id cannot be reloaded. Of several player tabs, only the first that has one is
  // taken.
  const tab = found.find((t) => typeof t.id === 'number');
  if (!tabs || tab?.id === undefined) {
    window.alert('No YouTube Music tab found.');
    return;
  }
  // The notice goes away only once the reload call has succeeded; if it rejects, the two lines
  // below do not run.
  await tabs.reload(tab.id);
  hideReloadNotification();
  showStatusMessage('general-save-status', 'YouTube Music tab reloaded!');
}

/** A setting's name as the page labels its control; settings without one go by their key. */
function settingName(key: string): string {
  if (key === 'lyricsSourceOrder') return byId('source-order-label')?.textContent?.trim() ?? key;
  const c = CONTROLS.find((k) => k.key === key);
  return c ? fieldName(c.id) : key;
}

export function exportSettings(): void {
  try {
    // The file is built in memory and offered through a temporary link. Anything thrown on the way
    // is reported in the section's status line.
    const blob = new Blob([exportFileText(getSettings())], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = exportFileName();
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The address must outlive the click, since the browser may still be reading the data. Ten
    // seconds later it is released, so repeated exports do not pile up in memory.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    showStatusMessage('config-status', 'Settings exported successfully!');
  } catch (error) {
    console.error('Failed to export settings:', error);
    showStatusMessage('config-status', `Error exporting settings: ${messageOf(error)}`, true);
  }
}

export async function importSettings(input: HTMLInputElement): Promise<void> {
  // The file is checked, read and planned before any setting is touched. The page is redrawn only
  // after the write succeeded, and the report then compares the settings before and after.
  const file = input.files?.[0];
  if (!file) return;
  try {
    // The size is known without reading the file, so an oversized one is turned away before its
    // text is loaded. The limit is 1,048,576 bytes; a file of exactly that size still passes.
    if (file.size > MAX_SETTINGS_FILE_BYTES)
      throw new SettingsFileError(`is ${sizeText(file.size)}, far larger than any settings file`);
    let text: string;
    // Reading has its own catch because its failure gets a plain message. The return still passes
    // through the `finally` below, which resets the file field.
    try {
      text = await file.text();
    } catch {
      showStatusMessage('config-status', 'Error reading file.', true);
      return;
    }
    const plan = planImport(readSettingsFile(text), (v) => CSS.supports('color', v));
    // Must be taken before the update, as the report needs the earlier values to tell what the
    // file changed.
    const before = getSettings();
    updateSettings(plan.accepted);
    // A failed write is thrown, so that it takes the same way to the status line as a bad file and
    // neither the redraw nor the success report runs.
    if (!(await saveSettings())) throw new Error('the settings could not be saved');
    const after = getSettings();
    updateUI(after);
    const outcome = describeImport(before, after, Object.keys(defaultSettings), settingName, plan.refused);
    showStatusMessage('config-status', outcome.text, outcome.isError);
    if (outcome.reloadNeeded) showReloadNotification();
  } catch (error) {
    console.error('Failed to import settings:', error);
    // The size check throws before any setting is updated, so its message can say that nothing was
    // changed. A failed write comes after the update and shows only its own text.
    const reason =
      error instanceof SettingsFileError
        ? `${error.message} "${file.name}" ${error.reason}. Nothing was changed.`
        : messageOf(error);
    showStatusMessage('config-status', `Error importing settings: ${reason}`, true);
  } finally {
    // Lets the same file be chosen again.
    input.value = '';
  }
}

/**
 * Without a manifest, as on a plain page, the error is logged and the element keeps the text from
 * the markup.
 */
export function setAppVersion(): void {
  const el = byId('app-version');
  if (!el) return;
  try {
    const version = extensionPage()?.runtime?.getManifest?.().version;
    if (!version) throw new Error('no manifest version');
    el.textContent = `Version ${version}`;
  } catch (error) {
    console.error('Could not retrieve extension version:', error);
  }
}

/**
 * The disabled button also serves as the lock: a second call while the first is running returns at
 * once.
 */
async function clearCacheWithFeedback(): Promise<void> {
  const button = byId<HTMLButtonElement>('clear-cache');
  if (button?.disabled) return;
  if (button) {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
  }
  showStatusMessage('cache-status', 'Clearing the cache...');
  try {
    await clearCache((text, isError) => showStatusMessage('cache-status', text, isError));
  } finally {
    // Runs even when clearing throws, so the button does not stay locked.
    if (button) {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }
  }
}

// ---- start-up ----

// The page lives as long as its tab; its listeners share that one lifetime.
const pageLifetime = new AbortController();

function setupButtons(): void {
  byId('save-general')?.addEventListener('click', saveGeneral);
  byId('save-appearance')?.addEventListener('click', () => void saveSection('appearance'));
  byId('save-translation')?.addEventListener('click', () => void saveSection('translation'));
  // Enter in a one-line field saves its section, as a form would.
  for (const id of [
    SERVER_ID,
    'overridePaletteColor',
    'output-latency',
    'gemini-api-key',
    'custom-translate-target',
  ])
    byId(id)?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      const section = sectionOf(id);
      // The general section must go through `saveGeneral`, which asks for access to the server.
      // `saveSection` alone skips a changed address.
      if (section === 'general') saveGeneral();
      else void saveSection(section);
    });
  byId('add-source-button')?.addEventListener('click', () => addSource());
  // The field's present type is the state: if it is 'text', the key is showing and this press
  // hides it.
  byId('toggle-gemini-api-key-visibility')?.addEventListener('click', () =>
    setApiKeyHidden(byId<HTMLInputElement>('gemini-api-key')?.type === 'text'),
  );
  byId('clear-cache')?.addEventListener('click', () => void clearCacheWithFeedback());
  byId('refresh-local-lyrics-list')?.addEventListener('click', () => void populateLocalLyricsList());
  byId('refresh-lyrics-choices')?.addEventListener('click', () => void populateLyricsChoicesList());
  for (const id of VISIBILITY_SOURCES) byId(id)?.addEventListener('change', applyVisibilityRules);
  addDragDropListeners();
  setupUploadDialog();
  document.addEventListener('click', showRipple);
}

/**
 * The model menus are filled before anything can set their values, and the section is chosen
 * before the settings arrive. What depends on stored values waits for the `loadSettings` callback
 * at the end.
 */
function start(): void {
  fillModelMenus();
  const strip = document.querySelector<HTMLElement>('.drawer-list');
  if (strip) watchSectionStrip(strip, pageLifetime.signal);
  address = setupNavigation(pageLifetime.signal);
  // An empty lyrics view sent the listener here to upload lyrics for its song; read once, so a
  // reload shows the section as usual.
  const asked = readUploadQuery(location.search);
  address.start(asked ? 'local-lyrics' : undefined);
  setupButtons();
  // Comes before the settings are loaded, so the fields are already registered when the first fill
  // refreshes the unsaved marks.
  registerPendingFields(pageLifetime.signal);
  // Settings that arrive by message redraw the page through the same function as the first load,
  // so typed but unsaved values stay in their fields.
  setupSettingsMessageListener(updateUI);
  void startAllowedSites(document, pageLifetime.signal);
  const ready = (): void => {
    // The order inside counts: the drawn menus must exist before `updateUI` refreshes what they
    // display, and the save listeners follow the first fill. The ready mark comes last, when the
    // page shows the stored settings.
    loadSettings((record) => {
      initCustomSelects();
      updateUI(record);
      setupAutoSaveListeners();
      if (asked) openUploadDialogFor(asked);
      document.body.dataset.ready = 'true';
    });
    setAppVersion();
    byId('reload-button')?.addEventListener('click', () => void reloadPlayerTab());
    byId('export-settings-button')?.addEventListener('click', exportSettings);
    const fileInput = byId<HTMLInputElement>('import-settings-file');
    // The button stands in for the file field and opens its file dialog; choosing a file then
    // fires the change event below.
    byId('import-settings-button')?.addEventListener('click', () => fileInput?.click());
    fileInput?.addEventListener('change', () => void importSettings(fileInput));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

// The page starts itself only where its `general` section exists, so its exported functions can be
// imported elsewhere without side effects from `start`.
if (typeof document !== 'undefined' && byId('general')) start();
