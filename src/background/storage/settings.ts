// Settings access for the background services. In the engine the host's record is the source of
// truth and is handed out by reference, so the mode menu's changes reach the next run at once.

export type SettingsRecord = Record<string, any>;

export interface LyricsSettings extends SettingsRecord {
  lyricsProvider?: string;
  lyricsSourceOrder?: string;
  customVentraUrl?: string;
  cacheStrategy?: string;
}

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

interface LocalStorageArea {
  get(keys: string[], callback?: (items: SettingsRecord) => void): Promise<SettingsRecord> | void;
}

function hostSettings(): SettingsRecord | undefined {
  const record = (globalThis as { currentSettings?: unknown }).currentSettings;
  return record && typeof record === 'object' ? (record as SettingsRecord) : undefined;
}

function extensionStorage(): LocalStorageArea | undefined {
  const g = globalThis as { browser?: any; chrome?: any };
  return g.browser?.storage?.local ?? g.chrome?.storage?.local;
}

function readStorage(area: LocalStorageArea, keys: string[]): Promise<SettingsRecord> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const done = (items: SettingsRecord | undefined) => {
      if (settled) return;
      settled = true;
      const lastError = (globalThis as { chrome?: any }).chrome?.runtime?.lastError;
      if (lastError) reject(new Error(String(lastError.message ?? lastError)));
      else resolve(items ?? {});
    };
    try {
      // Works with both the promise form and the callback form of the storage interface.
      const answer = area.get(keys, done);
      if (answer && typeof (answer as Promise<SettingsRecord>).then === 'function') {
        (answer as Promise<SettingsRecord>).then(done, (error) => {
          settled = true;
          reject(error);
        });
      }
    } catch (error) {
      reject(error);
    }
  });
}

export class SettingsManager {
  static async get<T extends SettingsRecord>(defaults: T): Promise<Partial<T> & SettingsRecord> {
    const host = hostSettings();
    if (host) return host as Partial<T>;
    const area = extensionStorage();
    if (!area) return {};
    const stored = await readStorage(area, Object.keys(defaults));
    const result: SettingsRecord = { ...defaults };
    for (const key of Object.keys(defaults)) {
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
