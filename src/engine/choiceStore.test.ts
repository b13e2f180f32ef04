// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHandler, type BackgroundResponse } from '../background/core/messageHandler';
import { LyricsCandidates } from '../background/core/lyricsCandidates';
import { installChoicesStore, MemoryStore, type StoredChoiceRecord } from '../background/storage/database';
import { WebStorageStore } from '../background/storage/webStorageStore';
import { state } from '../background/storage/state';
import { songKey } from '../shared/lyricsChoice';
import { quietConsole } from '../testSupport/quietConsole';
import { CHOICE_ITEM_PREFIX, createEngineChoicesStore } from './choiceStore';

/**
 * Drives the real message handler against the stores the engine picks for lyrics choices, with
 * jsdom's `localStorage` as the web view's storage. A test installs a store, sends
 * `SET_LYRICS_OFFSET` or `GET_LYRICS_CHOICES` through `ask`, and then looks at the answer, the raw
 * storage entries or the log. The installed store, the background state and the searches are
 * module-wide, so they are reset around the tests.
 */
const song = { title: 'Lantern', artist: 'Odile Marsh', album: '', duration: 200 };
/**
 * Turns the handler's callback into a promise: it settles when the handler calls `resolve`, so a
 * message that is never answered shows up as a test timeout.
 */
const ask = (message: object) =>
  new Promise<BackgroundResponse>((resolve) => MessageHandler.handle(message, {}, resolve));

const logs = quietConsole('log', 'warn', 'error');
let previous: ReturnType<typeof installChoicesStore>;
beforeEach(() => {
  localStorage.clear();
  state.clear();
  LyricsCandidates.forgetSearches();
  vi.stubGlobal('currentSettings', { lyricsProvider: 'ventra' });
  // Installing a store hands back the one it replaces; `afterEach` puts that one back.
  previous = installChoicesStore(new MemoryStore('choices'));
});
afterEach(() => {
  installChoicesStore(previous);
  vi.unstubAllGlobals();
});

describe('the engine keeps choices in the web view', () => {
  it('in DOM storage when it is on: a shift set before a reload is there after it', async () => {
    installChoicesStore(createEngineChoicesStore(window));
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 1500 });
    expect(JSON.parse(localStorage.getItem(CHOICE_ITEM_PREFIX + songKey(song)) ?? 'null')).toMatchObject({
      offsetMs: 1500,
    });

    // A reloaded page: new store over the same storage.
    installChoicesStore(createEngineChoicesStore(window));
    const { choices } = await ask({ type: 'GET_LYRICS_CHOICES' });
    expect(choices).toEqual([expect.objectContaining({ key: songKey(song), offsetMs: 1500 })]);
  });

  // The three pages fail at different steps of the probe: `null` stops at the missing-storage
  // check, the getter throws on access, and the full storage throws on the trial write.
  it.each([
    ['absent', { localStorage: null }],
    [
      'refusing',
      {
        get localStorage(): Storage {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
    ],
    [
      'full',
      {
        localStorage: {
          setItem() {
            throw new DOMException('quota', 'QuotaExceededError');
          },
        } as unknown as Storage,
      },
    ],
  ])('in memory when DOM storage is %s, with one log line saying so', async (_what, page) => {
    const store = createEngineChoicesStore(page);
    expect(store).toBeInstanceOf(MemoryStore);
    expect(logs.log).toHaveBeenCalledTimes(1);
    installChoicesStore(store);
    // The fallback store has to work as well as exist: the shift is accepted and reported like one
    // kept in DOM storage.
    expect(await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 200 })).toEqual({
      success: true,
      offsetMs: 200,
    });
  });

  it('an entry that is not JSON is dropped with one log line; the others stay', async () => {
    const store = new WebStorageStore<StoredChoiceRecord>(localStorage, CHOICE_ITEM_PREFIX, 'lyrics choice');
    installChoicesStore(store);
    await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 300 });
    // Cut-off JSON under the store's own prefix, next to a key without that prefix: the first may
    // be removed, the second must not be touched.
    localStorage.setItem(`${CHOICE_ITEM_PREFIX}broken`, '{"key":');
    localStorage.setItem('someone else', 'not ours');

    // Listing the choices is what makes the store read the broken entry, so the warning and the
    // removal checked below follow from this call.
    const { choices } = await ask({ type: 'GET_LYRICS_CHOICES' });
    expect(choices.map((c: { offsetMs: number }) => c.offsetMs)).toEqual([300]);
    expect(logs.warn).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(`${CHOICE_ITEM_PREFIX}broken`)).toBeNull();
    expect(localStorage.getItem('someone else')).toBe('not ours');
  });
});
