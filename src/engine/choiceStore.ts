// Where the engine keeps the listener's lyrics choices: the web view's DOM storage when the app
// enables it (they then survive restarts), in memory for the page's life otherwise.
import {
  MemoryStore,
  type KeyValueStore,
  type StoredChoiceRecord,
  type StoredTimingDraft,
} from '../background/storage/database';
import { WebStorageStore } from '../background/storage/webStorageStore';

export const CHOICE_ITEM_PREFIX = 'brelvo.lyricsChoice:';
export const TIMING_DRAFT_ITEM_PREFIX = 'brelvo.timingDraft:';
const PROBE_KEY = 'brelvo.storageProbe';

/** The page's DOM storage when it can really keep an entry; null when it is off or refuses. */
export function usableWebStorage(page: { localStorage?: Storage | null }): Storage | null {
  try {
    // An Android web view without DOM storage enabled has no usable localStorage (null, or throwing).
    const storage = page.localStorage;
    if (!storage) return null;
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return null;
  }
}

export function createEngineChoicesStore(page: {
  localStorage?: Storage | null;
}): KeyValueStore<StoredChoiceRecord> {
  const storage = usableWebStorage(page);
  if (storage) return new WebStorageStore<StoredChoiceRecord>(storage, CHOICE_ITEM_PREFIX, 'lyrics choice');
  console.log('Brelvo: DOM storage is off, so lyrics choices last until the page closes');
  return new MemoryStore<StoredChoiceRecord>('choices');
}

/** Half-timed drafts, kept the way the choices are. */
export function createEngineTimingDraftsStore(page: {
  localStorage?: Storage | null;
}): KeyValueStore<StoredTimingDraft> {
  const storage = usableWebStorage(page);
  if (storage)
    return new WebStorageStore<StoredTimingDraft>(storage, TIMING_DRAFT_ITEM_PREFIX, 'timing draft');
  return new MemoryStore<StoredTimingDraft>('timingDrafts');
}
