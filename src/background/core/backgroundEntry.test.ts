/*
 * Tests the background listener from the outside: a fake extension object captures the registered
 * listener, the tests call it with a message and a sender, and then check both the returned
 * boolean and the collected answers. The cases cover registration, refused senders, the real
 * add-on entry with its upload store, and opening the upload page. This import puts an in-memory
 * IndexedDB on the global object, which the storage code needs under Node; the entry test also
 * stubs `chrome` before loading the entry module.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerBackgroundListener, type ExtensionApi } from './backgroundEntry';
import type { BackgroundResponse } from './messageHandler';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * `send` calls the first registered listener, so registerBackgroundListener has to run before it;
 * `kept` is what the listener returned at once, `answers` whatever arrived by the end of the wait.
 */
function fakeExtension(id = 'own-id') {
  const listeners: ((...args: any[]) => boolean)[] = [];
  const api: ExtensionApi = { runtime: { id, onMessage: { addListener: (l) => listeners.push(l) } } };
  const send = async (message: unknown, sender: object) => {
    const answers: BackgroundResponse[] = [];
    const kept = listeners[0](message, sender, (r: BackgroundResponse) => answers.push(r));
    // Five timer turns give promise and IndexedDB work time to answer; an answer later than that
    // would be absent from the result.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    return { kept, answers };
  };
  return { api, listeners, send };
}

const logs = quietConsole('log', 'warn');
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('registerBackgroundListener', () => {
  it('passes own messages to the dispatcher and keeps the channel open for late answers', async () => {
    const ext = fakeExtension();
    expect(registerBackgroundListener(ext.api)).toBe(true);
    expect(logs.log).toHaveBeenCalledWith('Service Worker initialized');
    const { kept, answers } = await ext.send({ type: 'GET_CACHED_SIZE' }, { id: 'own-id' });
    expect(kept).toBe(true);
    expect(answers).toEqual([{ success: true, sizeKB: 0, cacheCount: 0 }]);
  });

  it('refuses messages from another extension without running a handler', async () => {
    const ext = fakeExtension();
    registerBackgroundListener(ext.api);
    const { kept, answers } = await ext.send({ type: 'RESET_CACHE' }, { id: 'intruder' });
    expect(kept).toBe(false);
    // The refusal is answered synchronously, so the listener returns false and the channel need
    // not stay open.
    expect(answers).toEqual([{ success: false, error: 'Sender not allowed' }]);
  });

  it('takes whichever extension interface the browser offers', async () => {
    const ext = fakeExtension();
    // Called without an argument, the function looks for the interface itself: there is no
    // `browser` global with a runtime here, so it takes `chrome`.
    vi.stubGlobal('chrome', ext.api);
    expect(registerBackgroundListener()).toBe(true);
    expect(ext.listeners).toHaveLength(1);
  });

  it.each([[undefined], [{}], [{ runtime: {} }]])(
    'without runtime messaging (%j) it registers nothing',
    (api) => {
      // For undefined the default parameter applies and detectExtensionApi runs; it finds nothing
      // either, because afterEach has removed the stubbed `chrome`.
      expect(registerBackgroundListener(api as ExtensionApi)).toBe(false);
      expect(logs.log).toHaveBeenCalledWith('Service Worker: runtime messaging not available');
    },
  );
});

describe('the add-on background entry', () => {
  it('puts stores that keep uploads behind the listener', async () => {
    const ext = fakeExtension();
    vi.stubGlobal('chrome', ext.api);
    // Registration happens while the entry module loads, so the module registry is emptied to make
    // the import below evaluate it against the stubbed `chrome`.
    vi.resetModules();
    await import('../lyricsHandler');
    const jsonLyrics = { type: 'Line', metadata: {}, lyrics: [{ time: 0, duration: 1000, text: 'a' }] };
    const songInfo = { title: 'T', artist: 'A', album: '' };
    const settle = async (message: object) => {
      const answers: BackgroundResponse[] = [];
      ext.listeners[0](message, { id: 'own-id' }, (r: BackgroundResponse) => answers.push(r));
      // Polls instead of waiting a fixed number of turns; the upload must be answered before the
      // list is requested.
      await expect.poll(() => answers.length).toBe(1);
      return answers[0];
    };
    expect(await settle({ type: 'UPLOAD_LOCAL_LYRICS', songInfo, jsonLyrics })).toMatchObject({
      success: true,
    });
    expect(await settle({ type: 'GET_LOCAL_LYRICS_LIST' })).toMatchObject({
      success: true,
      lyricsList: [{ songInfo }],
    });
  });
});

describe('opening the upload page for a song', () => {
  const errors = quietConsole('error');
  function withTabs(create: (p: { url: string }) => Promise<unknown>) {
    const ext = fakeExtension();
    ext.api.runtime!.getURL = (file: string) => `chrome-extension://own-id/${file}`;
    ext.api.tabs = { create: vi.fn(create) };
    registerBackgroundListener(ext.api);
    return ext;
  }

  it('opens the settings page with the song in its address, as plain query text', async () => {
    const ext = withTabs(async () => ({}));
    const songInfo = { title: 'Static <b>Meadow</b>', artist: 'Nobody & Known', album: '', videoId: 'x' };
    const { kept, answers } = await ext.send({ type: 'OPEN_LYRICS_UPLOAD', songInfo }, { id: 'own-id' });
    expect(kept).toBe(true);
    expect(answers).toEqual([{ success: true }]);
    const url = new URL((ext.api.tabs!.create as any).mock.calls[0][0].url);
    expect(url.href.split('?')[0]).toBe('chrome-extension://own-id/settings/index.html');
    // Comparing the whole list also proves that videoId is not passed on, and that markup and '&'
    // survive the encoding unchanged.
    expect([...url.searchParams]).toEqual([
      ['upload', '1'],
      ['title', 'Static <b>Meadow</b>'],
      ['artist', 'Nobody & Known'],
      ['album', ''],
    ]);
  });

  it('refuses another extension, and answers a failure when no tab can be opened', async () => {
    const ext = withTabs(async () => {
      throw new Error('no window');
    });
    quietConsole('error');
    expect(
      (await ext.send({ type: 'OPEN_LYRICS_UPLOAD', songInfo: {} }, { id: 'intruder' })).answers,
    ).toEqual([{ success: false, error: 'Sender not allowed' }]);
    // Checked before the second message, which does reach `create`.
    expect(ext.api.tabs!.create).not.toHaveBeenCalled();
    expect((await ext.send({ type: 'OPEN_LYRICS_UPLOAD', songInfo: {} }, { id: 'own-id' })).answers).toEqual([
      { success: false, error: 'no window' },
    ]);
    expect(errors.error).toHaveBeenCalledWith('Could not open the upload page:', expect.any(Error));
  });
});
