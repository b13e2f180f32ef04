// The add-on's settings page: six sections, every stored setting, the source order, the cache,
// local lyrics and the settings file.
import '../modules/lyrics/settings';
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
import { revealInStrip, watchSectionStrip } from './ui/sectionStrip';
import { sizeText } from './ui/lyricsFile';
import { addDragDropListeners, addSource, listedOrder, setWorkingOrder } from './ui/sourceOrder';

type Kind = 'switch' | 'menu' | 'text' | 'latency';

interface Control {
  id: string;
  key: string;
  kind: Kind;
  /** Saved the moment it changes; the others wait for their section's save button. */
  auto: boolean;
}

export const CONTROLS: readonly Control[] = [
  { id: 'enabled', key: 'isEnabled', kind: 'switch', auto: true },
  { id: 'wordByWord', key: 'wordByWord', kind: 'switch', auto: true },
  { id: 'sponsor-block', key: 'useSponsorBlock', kind: 'switch', auto: true },
  { id: 'default-provider', key: 'lyricsProvider', kind: 'menu', auto: true },
  { id: 'custom-ventra-url', key: 'customVentraUrl', kind: 'text', auto: true },
  { id: 'larger-text-mode', key: 'largerTextMode', kind: 'menu', auto: true },
  { id: 'lightweight', key: 'lightweight', kind: 'switch', auto: true },
  { id: 'hide-offscreen', key: 'hideOffscreen', kind: 'switch', auto: true },
  { id: 'blur-inactive', key: 'blurInactive', kind: 'switch', auto: true },
  { id: 'dynamic-player', key: 'dynamicPlayer', kind: 'switch', auto: true },
  { id: 'useSongPaletteFullscreen', key: 'useSongPaletteFullscreen', kind: 'switch', auto: true },
  { id: 'useSongPaletteAllModes', key: 'useSongPaletteAllModes', kind: 'switch', auto: true },
  { id: 'overridePaletteColor', key: 'overridePaletteColor', kind: 'text', auto: true },
  { id: 'custom-css', key: 'customCSS', kind: 'text', auto: false },
  { id: 'translation-provider', key: 'translationProvider', kind: 'menu', auto: true },
  { id: 'gemini-api-key', key: 'geminiApiKey', kind: 'text', auto: false },
  { id: 'gemini-model', key: 'geminiModel', kind: 'menu', auto: true },
  { id: 'romanization-provider', key: 'romanizationProvider', kind: 'menu', auto: true },
  { id: 'gemini-romanization-model', key: 'geminiRomanizationModel', kind: 'menu', auto: true },
  { id: 'override-translate-target', key: 'overrideTranslateTarget', kind: 'switch', auto: true },
  { id: 'custom-translate-target', key: 'customTranslateTarget', kind: 'text', auto: false },
  { id: 'override-gemini-prompt', key: 'overrideGeminiPrompt', kind: 'switch', auto: true },
  { id: 'custom-gemini-prompt', key: 'customGeminiPrompt', kind: 'text', auto: false },
  { id: 'override-gemini-romanize-prompt', key: 'overrideGeminiRomanizePrompt', kind: 'switch', auto: true },
  { id: 'custom-gemini-romanize-prompt', key: 'customGeminiRomanizePrompt', kind: 'text', auto: false },
  { id: 'cache-strategy', key: 'cacheStrategy', kind: 'menu', auto: true },
  { id: 'output-latency', key: 'outputLatencyMs', kind: 'latency', auto: true },
];

const LATENCY_REFUSED = `Output latency must be a whole number of milliseconds from -${OUTPUT_LATENCY_LIMIT_MS} to ${OUTPUT_LATENCY_LIMIT_MS}.`;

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

function readControl(c: Control): unknown {
  const el = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(c.id);
  if (!el) return undefined;
  if (c.kind === 'switch') return (el as HTMLInputElement).checked;
  if (c.kind === 'latency') return boundedMs(el.value, OUTPUT_LATENCY_LIMIT_MS);
  return c.kind === 'text' ? el.value.trim() : el.value;
}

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
  const section = el?.closest('.settings-section')?.id;
  if (section === 'appearance') return 'appearance-save-status';
  if (section === 'translation') return 'translation-save-status';
  if (section === 'about') return 'config-status';
  return 'general-save-status';
}

// ---- visibility ----

function menuValue(id: string): string {
  return byId<HTMLSelectElement>(id)?.value ?? '';
}

function switchOn(id: string): boolean {
  return byId<HTMLInputElement>(id)?.checked === true;
}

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
  toggleElementVisibility('custom-gemini-prompt-group', gemini && switchOn('override-gemini-prompt'));
  toggleElementVisibility(
    'custom-gemini-romanize-prompt-group',
    gemini && switchOn('override-gemini-romanize-prompt'),
  );
  toggleElementVisibility('gemini-romanization-model-group', menuValue('romanization-provider') === 'gemini');
}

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
  const field = byId<HTMLInputElement>('gemini-api-key');
  const toggle = byId<HTMLButtonElement>('toggle-gemini-api-key-visibility');
  if (!field || !toggle) return;
  field.type = hidden ? 'password' : 'text';
  setIcon(toggle.querySelector('.icon'), hidden ? 'visibility' : 'visibility_off');
  toggle.setAttribute('aria-pressed', String(!hidden));
  toggle.setAttribute('aria-label', hidden ? 'Show API key' : 'Hide API key');
}

export function updateUI(record: SettingsRecord): void {
  for (const c of CONTROLS) {
    const el = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(c.id);
    if (!el) continue;
    const value = record[c.key];
    if (c.kind === 'switch') (el as HTMLInputElement).checked = value === true;
    else if (c.kind === 'latency') el.value = String(boundedMs(value, OUTPUT_LATENCY_LIMIT_MS) ?? 0);
    else {
      const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
      el.value = text === '' ? (EMPTY_FALLBACK[c.key] ?? '') : text;
    }
    if (c.kind === 'menu') updateCustomSelectDisplay(c.id);
  }
  setApiKeyHidden(true);
  applyVisibilityRules();
  setWorkingOrder(typeof record.lyricsSourceOrder === 'string' ? record.lyricsSourceOrder : '');
  void updateCacheSize();
  void populateLocalLyricsList();
  void populateLyricsChoicesList();
}

// ---- saving ----

export function showReloadNotification(): void {
  toggleElementVisibility('reload-notification', true);
}

export function hideReloadNotification(): void {
  toggleElementVisibility('reload-notification', false);
}

async function save(changes: SettingsRecord, statusId: string): Promise<boolean> {
  updateSettings(changes);
  const saved = await saveSettings();
  if (!saved) showStatusMessage(statusId, 'Your settings could not be saved. Please try again.', true);
  return saved;
}

function autoSave(c: Control): void {
  const value = readControl(c);
  const current = getSettings()[c.key];
  // A text field reports on blur and on Enter: the second report of one edit changes nothing.
  if (c.kind === 'text' && value === (current ?? '')) return;
  const statusId = statusLineOf(byId(c.id));
  if (c.kind === 'latency') {
    const field = byId<HTMLInputElement>(c.id);
    if (value === null) {
      showStatusMessage(statusId, LATENCY_REFUSED, true);
      if (field) field.value = String(boundedMs(current, OUTPUT_LATENCY_LIMIT_MS) ?? 0);
      return;
    }
    if (value === (boundedMs(current, OUTPUT_LATENCY_LIMIT_MS) ?? 0)) return;
  }
  if (c.key === 'customVentraUrl') {
    // Asked here, inside the change's own event, while the browser still counts it as the user's.
    void requestServerAccess(String(value)).then(async (result) => {
      if (!result.ok) {
        showStatusMessage(statusId, result.message, true);
        const field = byId<HTMLInputElement>(c.id);
        if (field) field.value = String(getSettings().customVentraUrl ?? '');
        return;
      }
      if (await save({ customVentraUrl: result.url }, statusId)) showReloadNotification();
    });
    return;
  }
  void save({ [c.key]: value }, statusId).then((saved) => {
    if (saved) showReloadNotification();
  });
}

export function setupAutoSaveListeners(): void {
  for (const c of CONTROLS) {
    if (!c.auto) continue;
    const el = byId(c.id);
    if (!el) continue;
    el.addEventListener('change', () => autoSave(c));
    if (c.kind === 'text' || c.kind === 'latency')
      el.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') autoSave(c);
      });
  }
}

function saveGeneral(): void {
  const url = byId<HTMLInputElement>('custom-ventra-url')?.value ?? '';
  const order = listedOrder();
  // The access question has to be the first thing this click does.
  void requestServerAccess(url).then(async (result) => {
    const changes: SettingsRecord = { lyricsSourceOrder: order };
    if (result.ok) changes.customVentraUrl = result.url;
    if (!(await save(changes, 'general-save-status'))) return;
    if (result.ok) showStatusMessage('general-save-status', 'General settings saved!');
    else showStatusMessage('general-save-status', `Source order saved. ${result.message}`, true);
  });
}

async function saveFields(keys: Record<string, string>, statusId: string, text: string): Promise<void> {
  const changes: SettingsRecord = {};
  for (const [key, id] of Object.entries(keys)) changes[key] = byId<HTMLInputElement>(id)?.value.trim() ?? '';
  if (await save(changes, statusId)) showStatusMessage(statusId, text);
}

// ---- navigation ----

function activateSection(id: string): void {
  for (const item of document.querySelectorAll<HTMLAnchorElement>('.nav-item')) {
    const active = item.getAttribute('aria-controls') === id;
    item.classList.toggle('active', active);
    if (active) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
    const strip = item.closest<HTMLElement>('.drawer-list');
    if (active && strip) revealInStrip(strip, item);
  }
  for (const section of document.querySelectorAll<HTMLElement>('.settings-section')) {
    const active = section.id === id;
    section.classList.toggle('active', active);
    section.hidden = !active;
  }
}

function setupNavigation(): void {
  for (const item of document.querySelectorAll<HTMLAnchorElement>('.nav-item')) {
    item.addEventListener('click', (event) => {
      event.preventDefault();
      const id = item.getAttribute('aria-controls');
      if (id) activateSection(id);
    });
  }
}

// ---- reload, export, import ----

async function reloadPlayerTab(): Promise<void> {
  const tabs = extensionPage()?.tabs;
  let found: { id?: number }[] = [];
  try {
    found = tabs ? await tabs.query({ url: YOUTUBE_MUSIC_TABS }) : [];
  } catch (error) {
    console.warn('Could not look for YouTube Music tabs:', error);
  }
  const tab = found.find((t) => typeof t.id === 'number');
  if (!tabs || tab?.id === undefined) {
    window.alert('No YouTube Music tab found.');
    return;
  }
  await tabs.reload(tab.id);
  hideReloadNotification();
  showStatusMessage('general-save-status', 'YouTube Music tab reloaded!');
}

export function exportSettings(): void {
  try {
    const blob = new Blob([exportFileText(getSettings())], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = exportFileName();
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    showStatusMessage('config-status', 'Settings exported successfully!');
  } catch (error) {
    console.error('Failed to export settings:', error);
    showStatusMessage('config-status', `Error exporting settings: ${messageOf(error)}`, true);
  }
}

export async function importSettings(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    if (file.size > MAX_SETTINGS_FILE_BYTES)
      throw new SettingsFileError(`is ${sizeText(file.size)}, far larger than any settings file`);
    let text: string;
    try {
      text = await file.text();
    } catch {
      showStatusMessage('config-status', 'Error reading file.', true);
      return;
    }
    const imported = readSettingsFile(text);
    updateSettings(imported);
    if (!(await saveSettings())) throw new Error('the settings could not be saved');
    updateUI(getSettings());
    showStatusMessage('config-status', 'Settings imported successfully! Reload required.');
    showReloadNotification();
  } catch (error) {
    console.error('Failed to import settings:', error);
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
  byId('save-appearance')?.addEventListener(
    'click',
    () => void saveFields({ customCSS: 'custom-css' }, 'appearance-save-status', 'Custom CSS saved!'),
  );
  byId('save-translation')?.addEventListener(
    'click',
    () =>
      void saveFields(
        {
          geminiApiKey: 'gemini-api-key',
          customTranslateTarget: 'custom-translate-target',
          customGeminiPrompt: 'custom-gemini-prompt',
          customGeminiRomanizePrompt: 'custom-gemini-romanize-prompt',
        },
        'translation-save-status',
        'Translation input fields saved!',
      ),
  );
  byId('add-source-button')?.addEventListener('click', () => addSource());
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

function start(): void {
  fillModelMenus();
  const strip = document.querySelector<HTMLElement>('.drawer-list');
  if (strip) watchSectionStrip(strip, pageLifetime.signal);
  setupNavigation();
  setupButtons();
  setupSettingsMessageListener(updateUI);
  void startAllowedSites(document, pageLifetime.signal);
  const ready = (): void => {
    loadSettings((record) => {
      initCustomSelects();
      updateUI(record);
      setupAutoSaveListeners();
      // An empty lyrics view sent the listener here to upload lyrics for its song.
      const asked = readUploadQuery(location.search);
      activateSection(asked ? 'local-lyrics' : 'general');
      if (asked) {
        openUploadDialogFor(asked);
        // Read once: a reload of the page shows it as usual.
        history.replaceState(null, '', location.pathname);
      }
      document.body.dataset.ready = 'true';
    });
    setAppVersion();
    byId('reload-button')?.addEventListener('click', () => void reloadPlayerTab());
    byId('export-settings-button')?.addEventListener('click', exportSettings);
    const fileInput = byId<HTMLInputElement>('import-settings-file');
    byId('import-settings-button')?.addEventListener('click', () => fileInput?.click());
    fileInput?.addEventListener('change', () => void importSettings(fileInput));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}

if (typeof document !== 'undefined' && byId('general')) start();
