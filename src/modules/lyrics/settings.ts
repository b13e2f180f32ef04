// The add-on's stored settings on the player pages and both settings screens: the schema's defaults,
// the record in force on this page, and the small set of operations that read and announce it.
import { extensionApi, storageGet, type StorageGetter } from '../../shared/extensionApi';
import { summarizeSettings } from '../../shared/settingsSummary';

export interface StoredSettings {
  lyricsProvider: string;
  lyricsSourceOrder: string;
  wordByWord: boolean;
  lightweight: boolean;
  isEnabled: boolean;
  useSponsorBlock: boolean;
  autoHideLyrics: boolean;
  cacheStrategy: string;
  fontSize: number;
  hideOffscreen: boolean;
  blurInactive: boolean;
  dynamicPlayer: boolean;
  customCSS: string;
  translationProvider: string;
  geminiApiKey: string;
  geminiModel: string;
  overrideTranslateTarget: boolean;
  customTranslateTarget: string;
  overrideGeminiPrompt: boolean;
  customGeminiPrompt: string;
  overrideGeminiRomanizePrompt: boolean;
  customGeminiRomanizePrompt: string;
  romanizationProvider: string;
  geminiRomanizationModel: string;
  useSongPaletteFullscreen: boolean;
  useSongPaletteAllModes: boolean;
  overridePaletteColor: string;
  largerTextMode: string;
  customVentraUrl: string;
  /** Milliseconds the speakers or headphones lag; added to every song's own shift. */
  outputLatencyMs: number;
}

export const defaultSettings: Readonly<StoredSettings> = Object.freeze({
  lyricsProvider: 'ventra',
  lyricsSourceOrder: 'apple,tavrel,musixmatch,spotify,musixmatch-word',
  wordByWord: true,
  lightweight: false,
  isEnabled: true,
  useSponsorBlock: false,
  autoHideLyrics: false,
  cacheStrategy: 'aggressive',
  fontSize: 16,
  hideOffscreen: false,
  blurInactive: false,
  dynamicPlayer: false,
  customCSS: '',
  translationProvider: 'google',
  geminiApiKey: '',
  geminiModel: 'gemini-flash-lite-latest',
  overrideTranslateTarget: false,
  customTranslateTarget: '',
  overrideGeminiPrompt: false,
  customGeminiPrompt: '',
  overrideGeminiRomanizePrompt: false,
  customGeminiRomanizePrompt: '',
  romanizationProvider: 'google',
  geminiRomanizationModel: 'gemini-flash-latest',
  useSongPaletteFullscreen: false,
  useSongPaletteAllModes: false,
  overridePaletteColor: '',
  largerTextMode: 'lyrics',
  customVentraUrl: '',
  outputLatencyMs: 0,
});

type SettingsRecord = Record<string, unknown>;

type StorageLocal = StorageGetter<SettingsRecord, SettingsRecord>;

interface ExtensionLike {
  runtime?: { sendMessage?(message: unknown): Promise<unknown> | void; lastError?: { message?: string } };
  storage?: { local?: StorageLocal };
}

/** The record in force on this page; replaced as a whole, never merged. */
export let currentSettings: StoredSettings = { ...defaultSettings };

/** `items` with every default filled in; keys beyond the defaults are left out. */
export function withDefaults(items: SettingsRecord | undefined, defaults: SettingsRecord): SettingsRecord {
  const out: SettingsRecord = {};
  for (const key of Object.keys(defaults)) {
    out[key] = items && Object.hasOwn(items, key) ? items[key] : defaults[key];
  }
  return out;
}

/**
 * Reads the store with every default filled in; keys the store holds beyond the defaults are left
 * out, so a record saved by an older version simply gains the new keys.
 */
export async function readStoredSettings(
  defaults: SettingsRecord = defaultSettings as unknown as SettingsRecord,
): Promise<SettingsRecord> {
  const local = extensionApi<ExtensionLike>()?.storage?.local;
  if (!local) throw new Error('Extension storage is not available');
  const items = await storageGet(
    local,
    { ...defaults },
    () => extensionApi<ExtensionLike>()?.runtime?.lastError,
  );
  return withDefaults(items, defaults);
}

export function loadSettings(callback: () => void): void {
  readStoredSettings().then(
    (items) => {
      currentSettings = items as unknown as StoredSettings;
      console.log(`Brelvo: settings loaded: ${summarizeSettings(items, defaultSettings)}`);
      try {
        callback();
      } catch (error) {
        console.error('Brelvo: start-up after loading settings failed', error);
      }
    },
    (error: unknown) => {
      // The defaults stay in force; the integration does not start on a failed read.
      console.warn('Brelvo: could not load settings', error);
    },
  );
}

export function applyDynamicPlayerClass(doc: Document = document): void {
  const layout = doc.getElementById('layout');
  if (!layout) return;
  layout.classList.toggle('dynamic-player', currentSettings.dynamicPlayer === true);
}

export function updateSettings(record: StoredSettings): void {
  currentSettings = record;
  applyDynamicPlayerClass();
  const runtime = extensionApi<ExtensionLike>()?.runtime;
  try {
    const sent = runtime?.sendMessage?.({ type: 'SETTINGS_CHANGED', settings: record });
    // The message service acknowledges it without a word; nothing waits for that answer.
    if (sent && typeof (sent as Promise<unknown>).catch === 'function')
      (sent as Promise<unknown>).catch(() => {});
  } catch (error) {
    console.warn('Brelvo: could not announce settings', error);
  }
}

type StoreListener = (changes: Record<string, unknown>, area: string) => void;

interface StoreEvents {
  runtime?: unknown;
  storage?: {
    onChanged?: { addListener(listener: StoreListener): void; removeListener(listener: StoreListener): void };
  };
}

/**
 * Follows saves made elsewhere (the settings page, the popup, an import): when the store's settings
 * change, the record is read again as a whole, adopted, and `follow` hears what it was and is now.
 * Reads are taken one after another, so the last save wins; a read that fails keeps the record in
 * force. Stops with the signal; never throws.
 */
export function followStoredSettings(
  follow: (before: StoredSettings, after: StoredSettings) => void,
  signal?: AbortSignal,
): void {
  const events = extensionApi<StoreEvents>()?.storage?.onChanged;
  if (!events || typeof events.addListener !== 'function' || signal?.aborted) return;
  let reading: Promise<void> = Promise.resolve();
  const readAgain = async (): Promise<void> => {
    let items: SettingsRecord;
    try {
      items = await readStoredSettings();
    } catch (error) {
      console.warn('Brelvo: changed settings could not be read; the ones in force stay', error);
      return;
    }
    if (signal?.aborted) return;
    const before = currentSettings;
    if (JSON.stringify(before) === JSON.stringify(items)) return;
    updateSettings(items as unknown as StoredSettings);
    console.log(`Brelvo: settings changed elsewhere: ${summarizeSettings(items, defaultSettings)}`);
    try {
      follow(before, currentSettings);
    } catch (error) {
      console.error('Brelvo: changed settings could not be followed', error);
    }
  };
  const listener: StoreListener = (changes, area) => {
    if (area !== 'local' || !changes || typeof changes !== 'object') return;
    if (!Object.keys(changes).some((key) => Object.hasOwn(defaultSettings, key))) return;
    reading = reading.then(readAgain);
  };
  events.addListener(listener);
  signal?.addEventListener('abort', () => events.removeListener(listener), { once: true });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Accepts "UPDATE_SETTINGS" only when this very window posted it. */
export function listenForSettingsUpdates(win: Window = window, signal?: AbortSignal): void {
  win.addEventListener(
    'message',
    (event: MessageEvent) => {
      if (event.source !== win) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data.type !== 'UPDATE_SETTINGS') return;
      if (!isRecord(data.settings)) {
        console.warn('Brelvo: "UPDATE_SETTINGS" without a settings record ignored');
        return;
      }
      console.log('Received new settings:', summarizeSettings(data.settings, defaultSettings));
      updateSettings(data.settings as unknown as StoredSettings);
    },
    signal ? { signal } : undefined,
  );
}

/**
 * Only the add-on's own pages post their saves to themselves. On a player page the page's scripts
 * share the window, so listening there would let the host page rewrite the add-on's settings.
 */
export function isAddonPage(location: { protocol?: string } | undefined = globalThis.location): boolean {
  return /^(chrome|moz)-extension:$/.test(location?.protocol ?? '');
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function' && isAddonPage())
  listenForSettingsUpdates();
