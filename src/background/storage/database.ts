// The persistent stores behind the message service. The engine keeps no cache, so it keeps the no-op
// stores below, and the listener's choices in the web view's storage or in memory (set up by the
// engine page); the add-on's background entry installs stores that really keep their data
// (indexedDbStores.ts). The choice is made per build, so the engine's bundle carries no database code.
import type { LyricsChoiceRecord } from '../../shared/lyricsChoice';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import type { VentraDocument } from '../../shared/ventraFormat';

export interface StoreSize {
  sizeKB: number;
  count: number;
}

export interface KeyValueStore<T> {
  open(): Promise<Record<string, never>>;
  get(key: string): Promise<T | undefined>;
  set(record: T): Promise<boolean>;
  getAll(): Promise<T[]>;
  delete(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  estimateSize(): Promise<StoreSize>;
}

export interface StoredLyricsRecord {
  key: string;
  lyrics: LyricsDocument;
  version: number | string;
  timestamp: number;
  duration: number;
  /** Set when the lyrics came from an upload, so deleting the upload can drop this copy. */
  localSongId?: string;
}

export interface StoredTranslationRecord {
  key: string;
  translatedLyrics: unknown;
  originalVersion: number | string;
}

export interface LocalLyricsRecord {
  songId: string;
  songInfo: Pick<SongInfo, 'title' | 'artist' | 'album'> & Partial<SongInfo>;
  lyrics: VentraDocument | Record<string, unknown>;
  timestamp: number;
}

/** A song's remembered pick and shift, with the picked lyrics so the next play needs no source. */
export interface StoredChoiceRecord extends LyricsChoiceRecord {
  /** The picked candidate's lyrics; present exactly when `candidateId` is. */
  lyrics?: LyricsDocument;
  /** When the pick was made (ms since the epoch): the version translations of it are kept by. */
  pickedAt?: number;
}

/** A half-timed draft of the listener's own timing, kept per song until it is saved or dropped. */
export interface StoredTimingDraft {
  /** Structured song key (see `songKey`). */
  key: string;
  songInfo: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>;
  /** The draft as the view keeps it (lines, mark, word mode); the view checks it on reading. */
  draft: unknown;
  updatedAt: number;
}

export class NoopStore<T> implements KeyValueStore<T> {
  constructor(readonly name: string) {}

  async open(): Promise<Record<string, never>> {
    return {};
  }

  async get(_key: string): Promise<T | undefined> {
    return undefined;
  }

  async set(_record: T): Promise<boolean> {
    return true;
  }

  async getAll(): Promise<T[]> {
    return [];
  }

  async delete(_key: string): Promise<boolean> {
    return true;
  }

  async clear(): Promise<boolean> {
    return true;
  }

  async estimateSize(): Promise<StoreSize> {
    return { sizeKB: 0, count: 0 };
  }
}

// Records are JSON by nature (they also go to DOM storage and IndexedDB); a JSON copy works in
// every web view, where structured cloning may be missing.
const copyOf = <T>(record: T): T =>
  record === undefined ? record : (JSON.parse(JSON.stringify(record)) as T);

/** Keeps records for the life of the page, by their `key`: the choices when nothing lasts longer. */
export class MemoryStore<T extends { key: string }> implements KeyValueStore<T> {
  private readonly records = new Map<string, T>();

  constructor(readonly name: string) {}

  async open(): Promise<Record<string, never>> {
    return {};
  }

  async get(key: string): Promise<T | undefined> {
    return copyOf(this.records.get(key));
  }

  async set(record: T): Promise<boolean> {
    // A copy, as a real store keeps: a caller changing its record later changes nothing here.
    this.records.set(record.key, copyOf(record));
    return true;
  }

  async getAll(): Promise<T[]> {
    return [...this.records.values()].map((record) => copyOf(record));
  }

  async delete(key: string): Promise<boolean> {
    this.records.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.records.clear();
    return true;
  }

  async estimateSize(): Promise<StoreSize> {
    return { sizeKB: 0, count: this.records.size };
  }
}

export interface Stores {
  lyricsDB: KeyValueStore<StoredLyricsRecord>;
  translationsDB: KeyValueStore<StoredTranslationRecord>;
  localLyricsDB: KeyValueStore<LocalLyricsRecord>;
  /** Picks and shifts: never part of the cache, so "Clear cache" keeps them. */
  choicesDB: KeyValueStore<StoredChoiceRecord>;
}

// Live bindings: callers read the store in force at the time of each call.
export let lyricsDB: KeyValueStore<StoredLyricsRecord> = new NoopStore('lyrics');
export let translationsDB: KeyValueStore<StoredTranslationRecord> = new NoopStore('translations');
export let localLyricsDB: KeyValueStore<LocalLyricsRecord> = new NoopStore('localLyrics');
export let choicesDB: KeyValueStore<StoredChoiceRecord> = new MemoryStore('choices');

/** Half-timed drafts: the listener's work, never cache. */
export let timingDraftsDB: KeyValueStore<StoredTimingDraft> = new MemoryStore('timingDrafts');

/** Puts another drafts store behind the services (IndexedDB, the engine's web storage); returns the old one. */
export function installTimingDraftsStore(
  store: KeyValueStore<StoredTimingDraft>,
): KeyValueStore<StoredTimingDraft> {
  const previous = timingDraftsDB;
  timingDraftsDB = store;
  return previous;
}

/** Puts other stores behind the services; returns the ones they replace. */
export function installStores(stores: Stores): Stores {
  const previous = { lyricsDB, translationsDB, localLyricsDB, choicesDB };
  ({ lyricsDB, translationsDB, localLyricsDB, choicesDB } = stores);
  return previous;
}

/** Puts another choices store behind the services (the engine page's web storage); returns the old one. */
export function installChoicesStore(
  store: KeyValueStore<StoredChoiceRecord>,
): KeyValueStore<StoredChoiceRecord> {
  const previous = choicesDB;
  choicesDB = store;
  return previous;
}
