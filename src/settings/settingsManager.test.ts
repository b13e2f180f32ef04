// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../modules/lyrics/settings';
import { quietConsole } from '../testSupport/quietConsole';
import * as manager from './settingsManager';

/**
 * The tests below read calls by position, such as `error.mock.calls[0]`, so each one needs to
 * start with no calls left over from the test before.
 */
const consoleSpies = quietConsole('log', 'warn', 'error');

/** A stand-in for the browser's extension interface: a store and a message service. */
function installExtension(options: {
  stored?: Record<string, unknown>;
  answer?: unknown;
  sendFails?: boolean;
}) {
  // A copy, because `set` below writes into this object and the caller's `stored` option must stay
  // as given.
  const store: Record<string, unknown> = { ...options.stored };
  const sent: unknown[] = [];
  const chrome = {
    runtime: {
      lastError: undefined,
      sendMessage: vi.fn(async (message: unknown) => {
        sent.push(message);
        if (options.sendFails) throw new Error('Could not establish connection.');
        // A function answers each message by its content, which lets one setup reply differently
        // to two message types. Anything else is returned as it is, so `undefined` plays a service
        // that gave no answer.
        return typeof options.answer === 'function' ? options.answer(message) : options.answer;
      }),
    },
    storage: {
      local: {
        // Stored values win over the defaults passed in, and a key missing from the store comes
        // back with its default.
        get: (defaults: Record<string, unknown>, callback: (items: Record<string, unknown>) => void) =>
          callback({ ...defaults, ...store }),
        set: vi.fn(async (items: Record<string, unknown>) => Object.assign(store, items)),
      },
    },
  };
  // The manager looks the interface up on `globalThis` at each call, so installing it here works
  // although the module is already imported.
  (globalThis as { chrome?: unknown }).chrome = chrome;
  return { store, sent, chrome };
}

function loaded(): Promise<Record<string, unknown>> {
  // `loadSettings` calls back after a failed read too, so this promise resolves in both cases and
  // a test can await the fallback record.
  return new Promise((resolve) => manager.loadSettings(resolve));
}

/** Every console line, joined, to check what the logs show. */
function logged(): string {
  // Objects are turned into JSON, so a value nested inside a logged record would show up in the
  // joined text as well.
  return Object.values(consoleSpies)
    .flatMap((spy) => spy.mock.calls)
    .map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    .join('\n');
}

afterEach(() => {
  // The tests for a missing interface install nothing themselves and rely on this removal;
  // otherwise they would find the interface of an earlier test.
  delete (globalThis as { chrome?: unknown }).chrome;
});

describe('settingsManager record', () => {
  it('loads a store holding only isEnabled as the full default record', async () => {
    installExtension({ stored: { isEnabled: false } });
    expect(await loaded()).toEqual({ ...defaultSettings, isEnabled: false });
  });

  it('falls back to the defaults and still answers when the read fails', async () => {
    installExtension({});
    // Only the storage part goes; `runtime` stays, so the failure comes from the read and not from
    // a missing interface.
    delete (globalThis as { chrome?: { storage?: unknown } }).chrome!.storage;
    expect(await loaded()).toEqual({ ...defaultSettings });
    expect(consoleSpies.error.mock.calls[0][0]).toBe('Error loading settings:');
  });

  it('masks the Gemini key in every log line that shows the record', async () => {
    installExtension({ stored: { geminiApiKey: 'AIzaSECRET' } });
    await loaded();
    // Load, update and save run in turn because each writes its own log lines, and the list below
    // expects lines from all three.
    manager.updateSettings({ lightweight: true });
    await manager.saveSettings();
    const calls = consoleSpies.log.mock.calls.map((c) => c[0]);
    expect(calls).toEqual(
      expect.arrayContaining([
        'Items retrieved from storage:',
        'Loaded settings:',
        'Updated settings object:',
        'Saving settings:',
      ]),
    );
    expect(logged()).not.toContain('AIzaSECRET');
    expect(logged()).toContain('geminiApiKey (set)');
  });

  it('saves the whole record and posts it to its own page; a window message only overlays keys', async () => {
    const { store } = installExtension({ stored: { geminiApiKey: 'K' } });
    await loaded();
    // The mock swallows the message, so the real `postMessage` cannot deliver it to the listener
    // added further down and disturb `seen`.
    const post = vi.spyOn(window, 'postMessage').mockImplementation(() => {});
    manager.updateSettings({ fontSize: 20 });
    expect(await manager.saveSettings()).toBe(true);
    // Three layers show here: the defaults, the stored key over them, and the later update on top.
    const saved = { ...defaultSettings, geminiApiKey: 'K', fontSize: 20 };
    expect(store).toEqual(saved);
    expect(post).toHaveBeenCalledWith({ type: 'UPDATE_SETTINGS', settings: saved }, '/');

    const seen: Record<string, unknown>[] = [];
    manager.setupSettingsMessageListener((record) => seen.push(record));
    const message = (source: Window | null) =>
      new MessageEvent('message', {
        data: { type: 'UPDATE_SETTINGS', settings: { lightweight: true } },
        source,
      });
    // A null source is not the page's own window, so the listener must drop this message before it
    // touches the record.
    window.dispatchEvent(message(null));
    expect(seen).toEqual([]);
    window.dispatchEvent(message(window));
    // The message carried `lightweight` alone, yet the callback gets the full record, with the
    // stored key and font size 20 still in place.
    expect(seen).toEqual([{ ...saved, lightweight: true }]);
    expect(consoleSpies.log.mock.calls.map((c) => c[0])).toContain(
      'Received settings update via window message:',
    );
  });

  it('logs a failed write and announces nothing', async () => {
    const { chrome } = installExtension({});
    await loaded();
    // Only the next write rejects. The load before it must succeed, so that the first error line
    // is the one from saving.
    chrome.storage.local.set.mockRejectedValueOnce(new Error('QUOTA_BYTES quota exceeded'));
    const post = vi.spyOn(window, 'postMessage');
    expect(await manager.saveSettings()).toBe(false);
    expect(consoleSpies.error.mock.calls[0][0]).toBe('Error saving settings:');
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses keys that would reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which `Object.entries` then lists. An
    // object literal would set the prototype instead and never exercise the filter.
    manager.updateSettings(JSON.parse('{"__proto__": {"polluted": true}, "lightweight": true}'));
    expect(manager.getSettings().lightweight).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(manager.getSettings())).toBe(Object.prototype);
  });
});

describe('cache texts', () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="cache-size">0.00 MB used (0 songs cached)</p>';
  });
  const sizeText = () => document.getElementById('cache-size')!.textContent;

  // The sizes arrive in kilobytes: 1536 / 1024 = 1.5, shown as "1.50". An answer that reports
  // failure and a send that throws lead to different texts.
  it.each([
    [
      'a size answer',
      { answer: { success: true, sizeKB: 1536, cacheCount: 3 } },
      '1.50 MB used (3 songs cached)',
    ],
    [
      'empty stores',
      { answer: { success: true, sizeKB: 0, cacheCount: 0 } },
      '0.00 MB used (0 songs cached)',
    ],
    ['a failed answer', { answer: { success: false, error: 'boom' } }, 'Could not retrieve cache size.'],
    ['no answer', { answer: undefined }, 'Could not retrieve cache size.'],
    ['a messaging error', { sendFails: true }, 'Error loading cache size.'],
  ])('updateCacheSize with %s', async (_name, options, text) => {
    installExtension(options);
    await manager.updateCacheSize();
    expect(sizeText()).toBe(text);
  });

  it('shows that the size is unavailable without extension messaging', async () => {
    await manager.updateCacheSize();
    expect(sizeText()).toBe('Cache info unavailable.');
    expect(consoleSpies.warn).toHaveBeenCalled();
  });

  // The success row gives one answer to both messages sent, first `RESET_CACHE` and then the size
  // request that follows a successful clear.
  it.each([
    ['success', { answer: { success: true, sizeKB: 0, cacheCount: 0 } }, 'Cache cleared successfully!'],
    [
      'a failed answer',
      { answer: { success: false, error: 'store locked' } },
      'Error clearing cache: store locked',
    ],
    ['no answer', { answer: undefined }, 'Error clearing cache: Unknown error'],
    ['a messaging error', { sendFails: true }, 'Error clearing cache: Could not establish connection.'],
  ])('clearCache with %s', async (_name, options, text) => {
    installExtension(options);
    const notes: string[] = [];
    await manager.clearCache((t) => notes.push(t));
    // Comparing the whole list also proves that one call gives exactly one note.
    expect(notes).toEqual([text]);
  });

  it('refreshes the size after a successful clear, and cannot clear without messaging', async () => {
    installExtension({
      // The size request gets 2048 KB, so "2.00 MB" in the element can only come from a refresh
      // made after the clear.
      answer: (m: { type: string }) =>
        m.type === 'RESET_CACHE' ? { success: true } : { success: true, sizeKB: 2048, cacheCount: 1 },
    });
    const notes: string[] = [];
    await manager.clearCache((t) => notes.push(t));
    expect(sizeText()).toBe('2.00 MB used (1 songs cached)');
    delete (globalThis as { chrome?: unknown }).chrome;
    await manager.clearCache((t) => notes.push(t));
    expect(notes[1]).toBe('Cache clearing feature is unavailable in this context.');
  });
});

describe('local lyrics calls', () => {
  const song = { title: 'A', artist: 'B', album: '' };
  // Each row holds the test name, the call, the word used in the "unavailable" text and the
  // expected log line. The word is separate because deleting is named "deletion" there.
  const calls = [
    [
      'upload',
      () => manager.uploadLocalLyrics(song, { lyrics: [] }),
      'upload',
      'Error uploading local lyrics:',
    ],
    ['list', () => manager.getLocalLyricsList(), 'list', 'Error getting local lyrics list:'],
    ['delete', () => manager.deleteLocalLyrics('A-B-1'), 'deletion', 'Error deleting local lyrics:'],
  ] as const;

  it.each(calls)(
    '%s fails with the answer error, "Unknown error" or the messaging error',
    async (_n, call, _w, logLine) => {
      // Each `installExtension` replaces the one before, so the same call meets three failures in
      // turn: a reported error, no answer, and a send that throws.
      installExtension({ answer: { success: false, error: 'disk full' } });
      await expect(call()).rejects.toThrow('disk full');
      installExtension({ answer: undefined });
      await expect(call()).rejects.toThrow('Unknown error');
      installExtension({ sendFails: true });
      await expect(call()).rejects.toThrow('Could not establish connection.');
      // All three failures must have been logged under this call's own line; the detail that
      // follows it may differ.
      expect(consoleSpies.error.mock.calls.every((c) => c[0] === logLine)).toBe(true);
    },
  );

  it.each(calls)('%s names itself when extension messaging is missing', async (_n, call, word) => {
    // No interface is installed, so the call is refused before a message is sent.
    await expect(call()).rejects.toThrow(`Local lyrics ${word} feature is unavailable in this context.`);
  });

  it('sends the message records of the service and returns the list', async () => {
    const list = [{ songId: 'A-B-1', songInfo: song, timestamp: 1 }];
    // One answer carries the fields for all three calls, and each call takes only what it needs
    // from it.
    const { sent } = installExtension({ answer: { success: true, lyricsList: list, songId: 'A-B-1' } });
    await manager.uploadLocalLyrics(song, { lyrics: [] });
    expect(await manager.getLocalLyricsList()).toEqual(list);
    await manager.deleteLocalLyrics('A-B-1');
    expect(sent).toEqual([
      { type: 'UPLOAD_LOCAL_LYRICS', songInfo: song, jsonLyrics: { lyrics: [] } },
      { type: 'GET_LOCAL_LYRICS_LIST' },
      { type: 'DELETE_LOCAL_LYRICS', songId: 'A-B-1' },
    ]);
  });
});

describe('settings file', () => {
  it('is named by the UTC date, also where the local date is already the next day', () => {
    // 20:00 UTC on 1 May is past midnight in zones more than four hours east. The mocked local
    // getters imitate such a zone whatever the test machine is set to.
    const now = new Date('2024-05-01T20:00:00Z');
    // A clock east of Greenwich: the local calendar already shows 2 May.
    vi.spyOn(now, 'getDate').mockReturnValue(2);
    // Months count from zero, so 4 is May.
    vi.spyOn(now, 'getMonth').mockReturnValue(4);
    vi.spyOn(now, 'getFullYear').mockReturnValue(2024);
    vi.spyOn(now, 'toLocaleDateString').mockReturnValue('2/5/2024');
    expect(manager.exportFileName(now)).toBe('brelvo-settings-2024-05-01.json');
  });

  it('leaves the Gemini key out and prints with two-space indentation', () => {
    const text = manager.exportFileText({ isEnabled: true, geminiApiKey: 'SECRET' });
    expect(text).toBe('{\n  "isEnabled": true\n}');
  });

  it.each([
    ['not JSON', 'lyricsProvider=ventra'],
    ['a JSON list', '[{"isEnabled": true}]'],
    ['an object without isEnabled', '{"lightweight": true}'],
    ['JSON null', 'null'],
  ])('refuses %s', (_name, text) => {
    // The first row fails in parsing. The list and `null` are valid JSON but not records, and the
    // last object lacks the required member.
    expect(() => manager.readSettingsFile(text)).toThrow('Invalid or corrupted settings file.');
  });

  it('reads every member, unknown ones included', () => {
    // `isEnabled` is false here and the file is still accepted, since its presence counts and not
    // its value.
    expect(manager.readSettingsFile('{"isEnabled": false, "extra": 1}')).toEqual({
      isEnabled: false,
      extra: 1,
    });
  });
});
