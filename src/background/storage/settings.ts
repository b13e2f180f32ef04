// Settings access for the background services. In the engine the host's record is the source of
// truth and is handed out by reference, so the mode menu's changes reach the next run at once.
import { storageGet, type StorageGetter } from '../../shared/extensionApi';

export type SettingsRecord = Record<string, any>;

export interface LyricsSettings extends SettingsRecord {
  lyricsProvider?: string;
  lyricsSourceOrder?: string;
  customVentraUrl?: string;
  cacheStrategy?: string;
}

/**
 * The keys also form the list asked from storage, so a setting missing here is not read from
 * there.
 */
export const LYRICS_SETTINGS_DEFAULTS = {
  lyricsProvider: 'ventra',
  lyricsSourceOrder: 'apple,tavrel,musixmatch,spotify,musixmatch-word',
  customVentraUrl: '',
  cacheStrategy: 'aggressive',
};

export const TRANSLATION_SETTINGS_DEFAULTS = {
  translationProvider: 'google',
  romanizationProvider: 'google',
  geminiApiKey: '',
  geminiModel: 'gemini-pro',
  geminiRomanizationModel: 'gemini-pro',
  overrideTranslateTarget: false,
  customTranslateTarget: '',
  overrideGeminiPrompt: false,
  customGeminiPrompt: '',
  overrideGeminiRomanizePrompt: false,
  customGeminiRomanizePrompt: '',
};

type LocalStorageArea = StorageGetter<string[], SettingsRecord>;

/**
 * Null and primitives count as no host record, which lets the storage be tried instead.
 */
function hostSettings(): SettingsRecord | undefined {
  const record = (globalThis as { currentSettings?: unknown }).currentSettings;
  return record && typeof record === 'object' ? (record as SettingsRecord) : undefined;
}

function extensionStorage(): LocalStorageArea | undefined {
  const g = globalThis as { browser?: any; chrome?: any };
  return g.browser?.storage?.local ?? g.chrome?.storage?.local;
}

async function readStorage(area: LocalStorageArea, keys: string[]): Promise<SettingsRecord> {
  // The error is passed as a function because the browser sets lastError only while a storage
  // callback runs; reading it here would be too early.
  const items = await storageGet(
    area,
    keys,
    () => (globalThis as { chrome?: any }).chrome?.runtime?.lastError,
  );
  return items ?? {};
}

export class SettingsManager {
  static async get<T extends SettingsRecord>(defaults: T): Promise<Partial<T> & SettingsRecord> {
    const host = hostSettings();
    // Shared reference: a caller that writes to the result changes the host's settings, and fields
    // the record lacks stay undefined.
    if (host) return host as Partial<T>;
    const area = extensionStorage();
    if (!area) return {};
    const stored = await readStorage(area, Object.keys(defaults));
    // Copied, since the loop below writes to the result while the defaults object is shared by all
    // calls.
    const result: SettingsRecord = { ...defaults };
    for (const key of Object.keys(defaults)) {
      // Only undefined falls back to the default; a stored false, null or empty string replaces
      // it. Stored { lyricsProvider: 'lrclib' } gives 'lrclib' plus the three other lyrics
      // defaults.
      if (stored[key] !== undefined) result[key] = stored[key];
    }
    return result as Partial<T>;
  }

  static getLyricsSettings(): Promise<LyricsSettings> {
    return SettingsManager.get(LYRICS_SETTINGS_DEFAULTS);
  }

  static getTranslationSettings(): Promise<Partial<typeof TRANSLATION_SETTINGS_DEFAULTS> & SettingsRecord> {
    return SettingsManager.get(TRANSLATION_SETTINGS_DEFAULTS);
  }
}
