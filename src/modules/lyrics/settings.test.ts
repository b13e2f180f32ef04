// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { followOf, type SettingFollow } from '../../shared/settingsFollow';
import * as settings from './settings';
import {
  applyDynamicPlayerClass,
  defaultSettings,
  isAddonPage,
  listenForSettingsUpdates,
  loadSettings,
  updateSettings,
} from './settings';

/**
 * The order matters: the tests compare it with Object.keys as arrays, so a new setting must stand
 * here at the same place as in defaultSettings. Its length also gives the key count the logged
 * summaries must show, 30 for this list.
 */
const SCHEMA_ORDER = [
  'lyricsProvider',
  'lyricsSourceOrder',
  'wordByWord',
  'lightweight',
  'isEnabled',
  'useSponsorBlock',
  'autoHideLyrics',
  'cacheStrategy',
  'fontSize',
  'hideOffscreen',
  'blurInactive',
  'dynamicPlayer',
  'customCSS',
  'translationProvider',
  'geminiApiKey',
  'geminiModel',
  'overrideTranslateTarget',
  'customTranslateTarget',
  'overrideGeminiPrompt',
  'customGeminiPrompt',
  'overrideGeminiRomanizePrompt',
  'customGeminiRomanizePrompt',
  'romanizationProvider',
  'geminiRomanizationModel',
  'useSongPaletteFullscreen',
  'useSongPaletteAllModes',
  'overridePaletteColor',
  'largerTextMode',
  'customVentraUrl',
  'outputLatencyMs',
];

type Items = Record<string, unknown>;

/** A chrome.storage.local that answers like the real one: stored values over the given defaults. */
function storageArea(stored: Items, form: 'promise' | 'callback') {
  // Stored values are spread last, so they win over the defaults. Stored keys nobody asked for
  // come through as well, which is how a retired key reaches the filter in withDefaults.
  const answer = (defaults: Items) => ({ ...defaults, ...stored });
  // The callback form returns undefined, so there the answer reaches the reader through the
  // callback alone.
  return form === 'promise'
    ? { get: vi.fn(async (defaults: Items) => answer(defaults)) }
    : { get: vi.fn((defaults: Items, callback: (items: Items) => void) => void callback(answer(defaults))) };
}

/**
 * Replaces the whole chrome global. Entries in `runtime` are spread after sendMessage, so a test
 * can add lastError; without `local` there is no storage object and readStoredSettings rejects.
 */
function useExtension(local: object | undefined, runtime: Items = {}) {
  const sendMessage = vi.fn(async () => ({ success: false }));
  vi.stubGlobal('chrome', { runtime: { sendMessage, ...runtime }, storage: local ? { local } : undefined });
  return sendMessage;
}

/**
 * Resolves once the record is adopted, since loadSettings assigns it before calling back. A failed
 * read never calls back, so awaiting this with a broken store would hang until the test times out.
 */
const loaded = () =>
  new Promise<void>((resolve) => {
    loadSettings(resolve);
  });

const logs = quietConsole('log', 'warn', 'error');
beforeEach(() => {
  // The record in force is module state that outlives a test, so each one starts again from a copy
  // of the defaults. Doing this before the markup is rebuilt leaves the new layout element without
  // the dynamic-player class.
  updateSettings({ ...defaultSettings });
  document.body.innerHTML = '<div id="layout"></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('stored settings', () => {
  it('defaults follow the schema order', () => {
    // Comparing key arrays checks the order, which toEqual on the two objects would ignore.
    expect(Object.keys(defaultSettings)).toEqual(SCHEMA_ORDER);
    expect(Object.keys(settings.currentSettings)).toEqual(SCHEMA_ORDER);
  });

  it.each(['promise', 'callback'] as const)(
    'a store holding only some keys loads as the full default record (%s form)',
    async (form) => {
      // Two keys differ from the defaults and retiredKey is unknown to them; the exact comparison
      // below fails if the unknown key survives the load.
      useExtension(storageArea({ isEnabled: false, geminiApiKey: 'sk-secret', retiredKey: 1 }, form));
      await loaded();
      expect(settings.currentSettings).toEqual({
        ...defaultSettings,
        isEnabled: false,
        geminiApiKey: 'sk-secret',
      });
      expect(Object.keys(settings.currentSettings)).toEqual(SCHEMA_ORDER);
      // All log calls are joined into one string, so the key is caught in whichever call or
      // argument it might appear.
      const logged = JSON.stringify(logs.log.mock.calls);
      expect(logged).toContain('isEnabled false');
      expect(logged).not.toContain('sk-secret');
    },
  );

  it('logs a short summary of what was loaded: long values by their length, the key only as set', async () => {
    // One rule is 29 characters with its line break, so 3500 of them make 101500, the length the
    // summary must give in place of the text.
    const css = `.lyrics-line { color: red; }\n`.repeat(3500);
    useExtension(storageArea({ customCSS: css, fontSize: 18, geminiApiKey: 'AIzaSECRET' }, 'promise'));
    await loaded();
    expect(settings.currentSettings.customCSS).toBe(css);
    const lines = logs.log.mock.calls.filter((c) => String(c[0]).startsWith('Brelvo: settings loaded'));
    // One matching call with a single argument is expected. The differing keys come in schema
    // order, fontSize first, although the store above lists customCSS first.
    expect(lines).toEqual([
      [
        `Brelvo: settings loaded: ${SCHEMA_ORDER.length} keys, 3 differ from the defaults: fontSize 18, customCSS (${css.length} characters), geminiApiKey (set)`,
      ],
    ]);
  });

  // Three ways for a read to fail. In the last one the callback does deliver isEnabled false, but
  // lastError is set, so that value must be dropped.
  it.each([
    ['no storage', undefined, {}],
    ['a rejected read', { get: async () => Promise.reject(new Error('quota')) }, {}],
    [
      'a read reporting lastError',
      { get: (_d: Items, cb: (i: Items) => void) => void cb({ isEnabled: false }) },
      { lastError: { message: 'broken' } },
    ],
  ])('%s keeps the defaults and does not start', async (_name, local, runtime) => {
    updateSettings({ ...defaultSettings, isEnabled: false });
    updateSettings({ ...defaultSettings });
    useExtension(local, runtime);
    const callback = vi.fn();
    loadSettings(callback);
    // loadSettings returns nothing to await, so the warning from its rejection branch is the sign
    // that the read has ended.
    await expect.poll(() => logs.warn.mock.calls.length).toBeGreaterThan(0);
    expect(callback).not.toHaveBeenCalled();
    expect(settings.currentSettings).toEqual(defaultSettings);
  });
});

describe('updateSettings and the dynamic-player class', () => {
  it('replaces the record as a whole, applies the class and announces it', () => {
    const sendMessage = useExtension(storageArea({}, 'promise'));
    // A record with a single key shows that nothing is merged: isEnabled must read undefined
    // afterwards, not the default true.
    const record = { dynamicPlayer: true } as unknown as typeof defaultSettings;
    updateSettings(record);
    expect(settings.currentSettings).toBe(record);
    expect(settings.currentSettings.isEnabled).toBeUndefined();
    expect(document.getElementById('layout')!.classList.contains('dynamic-player')).toBe(true);
    expect(sendMessage).toHaveBeenCalledWith({ type: 'SETTINGS_CHANGED', settings: record });

    updateSettings({ ...defaultSettings, dynamicPlayer: false });
    expect(document.getElementById('layout')!.classList.contains('dynamic-player')).toBe(false);
  });

  it('a page without the layout element or without messaging is left alone', () => {
    document.body.innerHTML = '';
    vi.stubGlobal('chrome', {
      runtime: {
        // Throws at the call itself, which the try block in updateSettings catches; a rejected
        // promise would take the separate catch on the returned value.
        sendMessage: () => {
          throw new Error('Extension context invalidated.');
        },
      },
    });
    expect(() => updateSettings({ ...defaultSettings, dynamicPlayer: true })).not.toThrow();
    expect(() => applyDynamicPlayerClass()).not.toThrow();
    expect(logs.warn).toHaveBeenCalledWith('Brelvo: could not announce settings', expect.any(Error));
  });
});

describe('"UPDATE_SETTINGS" window messages', () => {
  // dispatchEvent runs the listeners before it returns, so tests can check the result without
  // waiting. The source is passed explicitly because a constructed MessageEvent has null there
  // otherwise.
  const post = (data: unknown, source: MessageEventSource | null = window) =>
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  let listening: AbortController;
  beforeEach(() => {
    listening = new AbortController();
    listenForSettingsUpdates(window, listening.signal);
  });
  // Aborting removes the listener; without it they would pile up on the shared window and one
  // message would be handled several times.
  afterEach(() => listening.abort());

  it.each([
    ['chrome-extension:', true],
    ['moz-extension:', true],
    ['https:', false],
    ['http:', false],
    [undefined, false],
  ])('are listened for on a page of protocol %s: %s', (protocol, listened) => {
    // Passing undefined triggers the default parameter, so that row checks the test page's own
    // location.
    expect(isAddonPage(protocol === undefined ? undefined : { protocol })).toBe(listened);
  });

  it('on a player page the module itself does not listen', () => {
    // Drops the listener added in beforeEach, leaving just what importing the module may have
    // registered.
    listening.abort();
    post({ type: 'UPDATE_SETTINGS', settings: { ...defaultSettings, fontSize: 30 } });
    expect(settings.currentSettings).toEqual(defaultSettings);
  });

  it('from this window replace the record and are logged with the key masked', () => {
    useExtension(storageArea({}, 'promise'));
    const record = { ...defaultSettings, fontSize: 30, geminiApiKey: 'sk-secret' };
    post({ type: 'UPDATE_SETTINGS', settings: record });
    expect(settings.currentSettings).toBe(record);
    expect(logs.log).toHaveBeenCalledWith(
      'Received new settings:',
      `${SCHEMA_ORDER.length} keys, 2 differ from the defaults: fontSize 30, geminiApiKey (set)`,
    );
  });

  // Each row breaks one condition of the listener, and the record must stay as it was.
  it.each([
    ['another window', { type: 'UPDATE_SETTINGS', settings: { fontSize: 1 } }, 'other'],
    ['no source', { type: 'UPDATE_SETTINGS', settings: { fontSize: 1 } }, null],
    ['another type', { type: 'SETTINGS_CHANGED', settings: { fontSize: 1 } }, 'own'],
    ['no settings record', { type: 'UPDATE_SETTINGS', settings: 'x' }, 'own'],
    ['no record at all', 'UPDATE_SETTINGS', 'own'],
  ])('are ignored from %s', (_name, data, from) => {
    const frame = document.createElement('iframe');
    // An iframe has no contentWindow until it is in the document; unattached, the "another window"
    // row would repeat the null one.
    document.body.append(frame);
    const source = from === 'own' ? window : from === 'other' ? frame.contentWindow : null;
    post(data, source);
    expect(settings.currentSettings).toEqual(defaultSettings);
  });
});

describe('settings saved elsewhere', () => {
  /** A store whose onChanged listeners the test fires, as the browser does after each write. */
  function changingStore(stored: Items) {
    const listeners: ((changes: Items, area: string) => void)[] = [];
    const local = { get: vi.fn(async (defaults: Items) => ({ ...defaults, ...stored })) };
    vi.stubGlobal('chrome', {
      runtime: { sendMessage: vi.fn(async () => ({})) },
      storage: {
        local,
        onChanged: {
          addListener: (l: (changes: Items, area: string) => void) => listeners.push(l),
          removeListener: (l: (changes: Items, area: string) => void) =>
            listeners.splice(listeners.indexOf(l), 1),
        },
      },
    });
    return {
      local,
      listeners,
      write(changes: Items, area = 'local') {
        // The store is changed before the listeners hear of it, because followStoredSettings takes
        // only key names from the event and reads the values again.
        Object.assign(stored, changes);
        const told = Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, { newValue: v }]));
        // Loops over a copy, so a listener removed during the round does not make another be
        // skipped.
        for (const l of [...listeners]) l(told, area);
      },
    };
  }

  it('reads the record again, adopts it and tells what changed; other keys and areas are ignored', async () => {
    const store = changingStore({});
    const heard: [unknown, unknown][] = [];
    const lifetime = new AbortController();
    settings.followStoredSettings(
      (before, after) => heard.push([before.outputLatencyMs, after.outputLatencyMs]),
      lifetime.signal,
    );
    // Neither this unknown key nor the write to the sync area below may start a read; the count of
    // two reads further down includes just the later local writes.
    store.write({ lyricsChangeMarker: { kind: 'choice' } });
    store.write({ outputLatencyMs: 250 }, 'sync');
    store.write({ outputLatencyMs: 250, customCSS: 'a{}' });
    // The write changed two settings, yet follow is called once, with the whole record before and
    // after: 0 became 250.
    await vi.waitFor(() => expect(heard).toEqual([[0, 250]]));
    expect(settings.currentSettings).toMatchObject({ outputLatencyMs: 250, customCSS: 'a{}' });
    // the same values written again change nothing
    store.write({ outputLatencyMs: 250 });
    await vi.waitFor(() => expect(store.local.get).toHaveBeenCalledTimes(2));
    expect(heard).toHaveLength(1);
    lifetime.abort();
    // The signal's abort handler removes the listener synchronously, so no wait is needed.
    expect(store.listeners).toHaveLength(0);
  });

  it('a read that fails keeps the record in force', async () => {
    const store = changingStore({});
    // Only the next read fails. The store itself takes the write, so blurInactive staying false
    // below shows that the old record was kept.
    store.local.get.mockRejectedValueOnce(new Error('gone'));
    const follow = vi.fn();
    settings.followStoredSettings(follow);
    store.write({ blurInactive: true });
    await vi.waitFor(() => expect(logs.warn).toHaveBeenCalled());
    expect(follow).not.toHaveBeenCalled();
    expect(settings.currentSettings.blurInactive).toBe(false);
  });

  it('every stored setting has its place in what open views follow', () => {
    const both = { translation: true, romanization: true };
    // Filtering keeps schema order, so the lists below must follow it too. They are exact: a
    // setting that moves into or out of one of these three groups fails here.
    const by = (f: SettingFollow) => SCHEMA_ORDER.filter((key) => followOf(key, both) === f);
    expect(by('reload')).toEqual(['isEnabled']);
    expect(by('nothing')).toEqual(['useSponsorBlock', 'autoHideLyrics', 'cacheStrategy', 'fontSize']);
    expect(by('shift')).toEqual(['outputLatencyMs']);
  });
});
