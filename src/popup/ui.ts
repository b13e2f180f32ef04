// The toolbar popup: the most used settings (the output latency among them), the cache figures, and the way to the full page.
import { defaultSettings, readStoredSettings, withDefaults } from '../modules/lyrics/settings';
import { boundedMs } from '../modules/lyrics/choice/choiceAnswers';
import { OUTPUT_LATENCY_LIMIT_MS } from '../shared/lyricsChoice';
import { checkLatency, LATENCY_RULE } from '../settings/ui/fieldChecks';
import { clearFieldNote, showFieldNote } from '../settings/ui/fieldNotes';
import { settingsText } from '../settings/ui/settingsTexts';
import { extensionApi } from '../shared/extensionApi';
import { maskSettings } from '../shared/secretMask';
import { formatMegabytes } from '../settings/settingsManager';
import { messageOf, showRipple } from '../settings/ui/dom';
import { setupPanelButton, type PanelOpeners } from './panelButton';
import { startSiteAccess } from './siteAccess';
import { changedKeys, reloadNeededFor } from '../shared/settingsFollow';

type SettingsRecord = Record<string, unknown>;

export const MOCK_STORAGE_KEY = 'brelvo_mock_storage';
const SNACKBAR_MS = 3500;
/**
 * The leading `*.` covers the subdomains as well, so YouTube Music tabs and ordinary YouTube tabs
 * both receive the new settings.
 */
const YOUTUBE_TABS = ['*://*.youtube.com/*'];

/**
 * Each part is optional because the popup can also run as a plain page without the extension API.
 * Callers test for the part they need and then warn, show a message or use the page storage.
 */
interface PopupExtension {
  runtime?: { sendMessage?(message: unknown): Promise<unknown>; openOptionsPage?(): Promise<void> };
  storage?: { local?: { set(r: SettingsRecord): Promise<void> } };
  tabs?: {
    query(filter: { url: string[] }): Promise<{ id?: number }[]>;
    sendMessage(id: number, message: unknown): Promise<unknown>;
  };
}

const api = (): PopupExtension | undefined => extensionApi<PopupExtension>();

/**
 * Loading, saving and the change listeners all walk this table, so a new row is enough to wire up
 * a control that exists in the markup. The element id and the stored key can differ: `lyEnabled`
 * writes `isEnabled`.
 */
const CONTROLS: readonly [id: string, key: string, kind: 'switch' | 'menu' | 'latency'][] = [
  ['lyEnabled', 'isEnabled', 'switch'],
  ['lyricsProvider', 'lyricsProvider', 'menu'],
  ['sponsorblock', 'useSponsorBlock', 'switch'],
  ['lightweight', 'lightweight', 'switch'],
  ['wordByWord', 'wordByWord', 'switch'],
  ['outputLatency', 'outputLatencyMs', 'latency'],
];

export const LATENCY_REFUSED = LATENCY_RULE;

/**
 * Holds the full record, including settings the popup has no control for. Saves merge into it and
 * write it whole, so those other settings are kept.
 */
let settings: SettingsRecord = {};

/**
 * Yields a plain object whatever the page storage holds: a missing entry, broken JSON, `null` and
 * an array all become an empty record. The array needs its own test because `typeof []` is also
 * 'object'.
 */
function readMock(): SettingsRecord {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(MOCK_STORAGE_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as SettingsRecord)
      : {};
  } catch {
    return {};
  }
}

export async function storageLocalGet(defaults: SettingsRecord): Promise<SettingsRecord> {
  if (api()?.storage?.local) return readStoredSettings(defaults);
  console.warn('Brelvo: extension storage is missing; using the page storage fallback.');
  return withDefaults(readMock(), defaults);
}

export async function storageLocalSet(record: SettingsRecord): Promise<void> {
  const local = api()?.storage?.local;
  if (local) {
    await local.set(record);
    return;
  }
  console.warn('Brelvo: extension storage is missing; using the page storage fallback.');
  // The stored entry is read again and merged, so keys that this record lacks survive the write.
  localStorage.setItem(MOCK_STORAGE_KEY, JSON.stringify({ ...readMock(), ...record }));
}

function element<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Fills the controls that exist and skips the others. A switch is on only for a stored `true`, so
 * the text 'true' leaves it off, and a latency without a usable number shows 0. Values set from
 * code fire no change event, so filling the popup does not start a save.
 */
export function loadSettingsUI(record: SettingsRecord): void {
  for (const [id, key, kind] of CONTROLS) {
    const el = element<HTMLInputElement | HTMLSelectElement>(id);
    if (!el) continue;
    if (kind === 'switch') (el as HTMLInputElement).checked = record[key] === true;
    else if (kind === 'latency') el.value = String(boundedMs(record[key], OUTPUT_LATENCY_LIMIT_MS) ?? 0);
    else el.value = typeof record[key] === 'string' ? (record[key] as string) : '';
  }
}

export async function fetchAndLoadSettings(): Promise<void> {
  // A copy, so that the shared defaults object never becomes the popup's own record when loading
  // fails.
  const defaults = { ...(defaultSettings as unknown as SettingsRecord) };
  try {
    settings = await storageLocalGet(defaults);
  } catch (error) {
    console.error('Brelvo: Error loading settings:', error);
    settings = defaults;
  }
  loadSettingsUI(settings);
}

let snackbarTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A new message cancels the running timer and gets its full time: with one message at 0 s and
 * another at 3 s, the bar closes at 6.5 s and not at 3.5 s. An ordinary message also clears the
 * error style left by an earlier one.
 */
export function showSnackbar(text: string, isError = false): void {
  const bar = element('statusSnackbar');
  if (!bar) return;
  if (snackbarTimer !== undefined) clearTimeout(snackbarTimer);
  const line = bar.querySelector('.snackbar-text') ?? bar;
  line.textContent = text;
  bar.classList.toggle('error', isError);
  bar.classList.add('show');
  snackbarTimer = setTimeout(() => {
    bar.classList.remove('show');
    snackbarTimer = undefined;
  }, SNACKBAR_MS);
}

/**
 * Sends the whole record, not just the changed keys. A missing tabs API, a failed query and a tab
 * that does not answer each end in a warning, because the settings are already stored by then.
 */
export async function notifyContentScripts(record: SettingsRecord): Promise<void> {
  const tabs = api()?.tabs;
  if (!tabs) {
    console.warn('Brelvo: tab access is missing; open player pages are not told about the new settings.');
    return;
  }
  let found: { id?: number }[];
  try {
    found = await tabs.query({ url: YOUTUBE_TABS });
  } catch (error) {
    console.warn(`Brelvo: Error querying tabs: ${messageOf(error)}`);
    return;
  }
  // Each send starts inside a promise step, so an exception thrown directly by `sendMessage` is
  // caught in the same way as a rejection. Every tab has its own catch, so one closed or
  // unprepared page does not keep the message from the rest.
  await Promise.all(
    found
      .filter((tab): tab is { id: number } => typeof tab.id === 'number')
      .map((tab) =>
        Promise.resolve()
          .then(() => tabs.sendMessage(tab.id, { type: 'BRELVO_SETTINGS_UPDATED', settings: record }))
          .catch((error: unknown) =>
            console.warn(`Brelvo: Could not send message to tab ${tab.id}: ${messageOf(error)}.`),
          ),
      ),
  );
}

/** `changedId`: the control whose change this is; a refused latency does not hold the others back. */
export async function saveAndApplySettings(changedId?: string): Promise<void> {
  // All controls are read again, whichever one changed. If the latency field holds a refused text
  // while `lyEnabled` is switched, the latency key is simply left out of the changes, and the
  // merge below keeps the value stored before.
  const changes: SettingsRecord = {};
  for (const [id, key, kind] of CONTROLS) {
    const el = element<HTMLInputElement | HTMLSelectElement>(id);
    if (!el) continue;
    if (kind === 'latency') {
      const checked = checkLatency(el.value);
      if (!checked.ok) {
        // refused at the field: the typed value stays to be mended, and nothing is stored
        showFieldNote(id, 'refused', checked.message);
        // Without a `changedId` the save counts as one for every field, so a refused latency stops
        // it just as a change of the latency field itself does.
        if (changedId === undefined || changedId === id) {
          showSnackbar(checked.message, true);
          return;
        }
        continue;
      }
      clearFieldNote(id);
      changes[key] = checked.value;
    } else changes[key] = kind === 'switch' ? (el as HTMLInputElement).checked : el.value;
  }
  // Kept before the merge, because the message after the save depends on which keys differ between
  // the old and the new record.
  const previous = settings;
  settings = { ...settings, ...changes };
  try {
    await storageLocalSet(settings);
  } catch (error) {
    // The record passes through `maskSettings` before it is logged, since it also holds settings
    // that the popup does not show.
    console.error('Brelvo: Error saving settings:', error, maskSettings(settings));
    showSnackbar('Error saving settings.', true);
    return;
  }
  // Open player pages follow every change at once but the switch that starts them.
  showSnackbar(
    reloadNeededFor(changedKeys(previous, settings))
      ? settingsText('popupSavedReload')
      : settingsText('popupSaved'),
  );
  // Reached only after the write succeeded, so open pages are not told of settings that were not
  // stored.
  await notifyContentScripts(settings);
}

function showCache(size: string, count: string): void {
  const sizeEl = element('cache-size');
  const countEl = element('cache-count');
  if (sizeEl) sizeEl.textContent = size;
  if (countEl) countEl.textContent = count;
}

/**
 * The two placeholder texts mean different things: 'Error' stands for a message that could not be
 * sent, 'N/A' for missing messaging or an answer without success.
 */
export async function updateCacheDisplay(): Promise<void> {
  const send = api()?.runtime?.sendMessage;
  if (!send) {
    console.warn('Brelvo: extension messaging is missing; the cache display is unavailable.');
    showCache('N/A', 'N/A');
    return;
  }
  let answer: { success?: boolean; sizeKB?: unknown; cacheCount?: unknown; error?: string } | undefined;
  try {
    // The method was taken off its object for the check above, so `call` gives it `runtime` back
    // as its `this`.
    answer = (await send.call(api()!.runtime, { type: 'GET_CACHED_SIZE' })) as typeof answer;
  } catch (error) {
    console.error('Brelvo: Failed to send GET_CACHED_SIZE message:', error);
    showCache('Error', 'Error');
    return;
  }
  if (answer?.success) {
    showCache(`${formatMegabytes(answer.sizeKB)} MB`, String(answer.cacheCount ?? 0));
    return;
  }
  showCache('N/A', 'N/A');
  console.error('Brelvo: Error getting cache size:', answer?.error ?? 'No response');
}

async function clearCacheClicked(): Promise<void> {
  const send = api()?.runtime?.sendMessage;
  if (!send) {
    showSnackbar('Cannot clear cache: Extension API not available.', true);
    return;
  }
  let answer: { success?: boolean; error?: string } | undefined;
  try {
    answer = (await send.call(api()!.runtime, { type: 'RESET_CACHE' })) as typeof answer;
  } catch (error) {
    console.error('Brelvo: Failed to send RESET_CACHE message:', error);
    showSnackbar('Error communicating to clear cache.', true);
    return;
  }
  if (answer?.success) {
    showSnackbar('Cache cleared successfully!');
    // The figures are asked for again only after the reset was confirmed, so the popup shows the
    // state after clearing.
    await updateCacheDisplay();
    return;
  }
  console.error('Brelvo: Error resetting cache:', answer?.error ?? 'No response');
  showSnackbar('Failed to clear cache.', true);
}

/**
 * Goes over every tab, so the one active before is switched off in the same pass. Only the chosen
 * tab keeps `tabIndex` 0: the Tab key stops once at the tab row, and the arrow keys move within
 * it.
 */
function activateTab(tab: HTMLElement, focus: boolean): void {
  for (const other of document.querySelectorAll<HTMLElement>('[role="tab"]')) {
    const active = other === tab;
    other.classList.toggle('active', active);
    other.setAttribute('aria-selected', String(active));
    other.tabIndex = active ? 0 : -1;
    const panel = element(other.getAttribute('aria-controls') ?? '');
    if (panel) {
      panel.hidden = !active;
      panel.classList.toggle('active', active);
    }
  }
  if (focus) tab.focus();
}

function setupTabs(): void {
  const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
  for (const tab of tabs) {
    tab.addEventListener('click', () => activateTab(tab, false));
    tab.addEventListener('keydown', (event) => {
      const i = tabs.indexOf(tab);
      // Both arrows wrap around. With three tabs, ArrowLeft on the first gives (0 - 1 + 3) % 3 =
      // 2, the last one. Without the added length, the remainder would be -1 and find no tab.
      const next =
        event.key === 'ArrowRight'
          ? tabs[(i + 1) % tabs.length]
          : event.key === 'ArrowLeft'
            ? tabs[(i - 1 + tabs.length) % tabs.length]
            : event.key === 'Home'
              ? tabs[0]
              : event.key === 'End'
                ? tabs[tabs.length - 1]
                : undefined;
      // Other keys keep their normal effect. For the handled ones the default is stopped, so that
      // the arrows, Home and End do not also scroll the popup.
      if (!next) return;
      event.preventDefault();
      activateTab(next, true);
    });
  }
}

function start(): void {
  setupTabs();
  for (const [id, , kind] of CONTROLS) {
    const el = element(id);
    if (!el) continue;
    el.addEventListener('change', () => void saveAndApplySettings(id));
    // Space flips a checkbox by itself; Enter does here too.
    if (kind === 'switch')
      el.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        // A click from code flips the box and fires its change event, so Enter saves through the
        // same listener as the mouse.
        (el as HTMLInputElement).click();
      });
  }
  element('clearCache')?.addEventListener('click', () => void clearCacheClicked());
  element('refreshCache')?.addEventListener('click', () => {
    void updateCacheDisplay();
    showSnackbar('Cache info refreshed.');
  });
  element('more-settings')?.addEventListener('click', (event) => {
    // The default action is stopped only when the options page can be opened through the API;
    // otherwise the element's own action goes ahead.
    const open = api()?.runtime?.openOptionsPage;
    if (!open) return;
    event.preventDefault();
    void open.call(api()!.runtime);
  });
  const panelButton = element<HTMLButtonElement>('open-panel');
  if (panelButton) setupPanelButton(panelButton, extensionApi<PanelOpeners & { runtime?: unknown }>());
  document.addEventListener('click', showRipple);
  // This also runs after a failed load, because `fetchAndLoadSettings` catches the error and shows
  // the defaults. The cache figures and the site switch below load independently and do not hold
  // it up.
  void fetchAndLoadSettings().then(() => {
    document.body.dataset.ready = 'true';
    // transitions come back once the stored state has been painted
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        document.body.dataset.settled = 'true';
      }),
    );
  });
  void updateCacheDisplay();
  void startSiteAccess().then(() => {
    document.body.dataset.siteAccessReady = 'true';
  });
}

// Importing the module on a page without the popup's markup starts nothing. While the document is
// still being parsed, the start waits until all controls exist.
if (typeof document !== 'undefined' && element('general-tab')) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
