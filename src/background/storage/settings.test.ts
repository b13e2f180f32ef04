/*
 * Checks which source SettingsManager reads: a `currentSettings` global comes first, then the
 * extension storage area, then an empty record. Cases that need a source stub it as a global
 * before the call, because the globals are looked up anew on every read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsManager } from './settings';

// A `currentSettings` stub left behind would win over the storage stubs of later cases, and the
// last case needs neither source to be present.
afterEach(() => vi.unstubAllGlobals());

describe('SettingsManager', () => {
  it("returns the host's own record, not a copy, ignoring the defaults", async () => {
    const record = { lyricsProvider: 'ventra', wordByWord: true };
    vi.stubGlobal('currentSettings', record);
    const settings = await SettingsManager.getLyricsSettings();
    expect(settings).toBe(record);
    expect(settings.cacheStrategy).toBeUndefined();
    record.lyricsProvider = 'lrclib';
    expect((await SettingsManager.getLyricsSettings()).lyricsProvider).toBe('lrclib');
  });

  it.each([
    ['promise form', (items: object) => ({ get: vi.fn(async () => items) })],
    [
      'callback form',
      (items: object) => ({ get: vi.fn((_keys: string[], cb: (i: object) => void) => cb(items)) }),
    ],
  ])('extension storage (%s): stored values with defaults filled in', async (_name, makeArea) => {
    // The key is present but holds undefined, so the default 'aggressive' must still fill it.
    const area = makeArea({ lyricsProvider: 'lrclib', cacheStrategy: undefined });
    vi.stubGlobal('chrome', { storage: { local: area } });
    expect(await SettingsManager.getLyricsSettings()).toEqual({
      lyricsProvider: 'lrclib',
      lyricsSourceOrder: 'apple,tavrel,musixmatch,spotify,musixmatch-word',
      customVentraUrl: '',
      cacheStrategy: 'aggressive',
    });
    // Even the promise form is handed a callback, and the keys follow the order of the defaults
    // object.
    expect(area.get).toHaveBeenCalledWith(
      ['lyricsProvider', 'lyricsSourceOrder', 'customVentraUrl', 'cacheStrategy'],
      expect.any(Function),
    );
  });

  it('translation defaults come from the storage read too', async () => {
    vi.stubGlobal('chrome', { storage: { local: { get: async () => ({ geminiApiKey: 'k' }) } } });
    const settings = await SettingsManager.getTranslationSettings();
    expect(settings).toMatchObject({
      translationProvider: 'google',
      geminiApiKey: 'k',
      geminiModel: 'gemini-pro',
    });
  });

  it('without host record or storage it answers an empty record', async () => {
    expect(await SettingsManager.getLyricsSettings()).toEqual({});
  });
});
