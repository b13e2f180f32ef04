// The three persistent stores behind the message service. The engine persists nothing, so it keeps
// the no-op stores below; the add-on's background entry installs stores that really keep their data
// (indexedDbStores.ts). The choice is made per build, so the engine's bundle carries no database code.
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

export interface Stores {
  lyricsDB: KeyValueStore<StoredLyricsRecord>;
  translationsDB: KeyValueStore<StoredTranslationRecord>;
  localLyricsDB: KeyValueStore<LocalLyricsRecord>;
}

// Live bindings: callers read the store in force at the time of each call.
export let lyricsDB: KeyValueStore<StoredLyricsRecord> = new NoopStore('lyrics');
export let translationsDB: KeyValueStore<StoredTranslationRecord> = new NoopStore('translations');
export let localLyricsDB: KeyValueStore<LocalLyricsRecord> = new NoopStore('localLyrics');

/** Puts other stores behind the services; returns the ones they replace. */
export function installStores(stores: Stores): Stores {
  const previous = { lyricsDB, translationsDB, localLyricsDB };
  ({ lyricsDB, translationsDB, localLyricsDB } = stores);
  return previous;
}
