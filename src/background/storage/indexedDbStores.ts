// The add-on's persistent stores: one IndexedDB database with a table per store. They outlive the
// service worker and the browser; a database that cannot be opened fails every call with its reason
// instead of pretending that nothing is stored.
import { openDB, type IDBPDatabase } from 'idb';
import type {
  StoredTimingDraft,
  KeyValueStore,
  LocalLyricsRecord,
  StoreSize,
  Stores,
  StoredChoiceRecord,
  StoredLyricsRecord,
  StoredTranslationRecord,
} from './database';

export const DATABASE_NAME = 'brelvo';
// 2 added the listener's choices, 3 the half-timed drafts. The upgrade only creates the stores a
// database lacks, so the cache and the uploads of an older version stay as they were.
export const DATABASE_VERSION = 3;

const KEY_PATHS = {
  lyrics: 'key',
  translations: 'key',
  localLyrics: 'songId',
  choices: 'key',
  timingDrafts: 'key',
} as const;
export type StoreName = keyof typeof KEY_PATHS;

function reason(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** One lazily opened connection, shared by the stores; reopened after a failure or a close. */
export class BrelvoDatabase {
  private connection: Promise<IDBPDatabase> | null = null;

  constructor(readonly name: string = DATABASE_NAME) {}

  connect(): Promise<IDBPDatabase> {
    if (!this.connection) {
      const attempt = this.openOnce();
      this.connection = attempt;
      // A failed open is not remembered: the next call tries again (the quota may have been freed).
      attempt.catch(() => {
        if (this.connection === attempt) this.connection = null;
      });
    }
    return this.connection;
  }

  private async openOnce(): Promise<IDBPDatabase> {
    if (typeof indexedDB === 'undefined' || !indexedDB) {
      throw new Error('IndexedDB is not available in this context');
    }
    const forget = (): void => {
      this.connection = null;
    };
    const db = await openDB(this.name, DATABASE_VERSION, {
      upgrade(upgrading) {
        for (const [store, keyPath] of Object.entries(KEY_PATHS)) {
          if (!upgrading.objectStoreNames.contains(store)) upgrading.createObjectStore(store, { keyPath });
        }
      },
      blocked() {
        console.warn('Brelvo: the lyrics database waits for an older connection to close');
      },
      // A newer version elsewhere wants to upgrade: step aside and reconnect at the next call.
      blocking() {
        db.close();
        forget();
      },
      terminated: forget,
    });
    return db;
  }
}

function recordBytes(value: unknown): number {
  try {
    return new TextEncoder().encode(JSON.stringify(value) ?? '').length;
  } catch {
    return 0;
  }
}

export class IndexedDbStore<T> implements KeyValueStore<T> {
  constructor(
    private readonly database: BrelvoDatabase,
    readonly name: StoreName,
  ) {}

  private async db(): Promise<IDBPDatabase> {
    try {
      return await this.database.connect();
    } catch (error) {
      throw new Error(`Could not open the ${this.name} store: ${reason(error)}`);
    }
  }

  async open(): Promise<Record<string, never>> {
    await this.db();
    return {};
  }

  async get(key: string): Promise<T | undefined> {
    return (await (await this.db()).get(this.name, key)) as T | undefined;
  }

  async set(record: T): Promise<boolean> {
    await (await this.db()).put(this.name, record);
    return true;
  }

  async getAll(): Promise<T[]> {
    return (await (await this.db()).getAll(this.name)) as T[];
  }

  async delete(key: string): Promise<boolean> {
    await (await this.db()).delete(this.name, key);
    return true;
  }

  async clear(): Promise<boolean> {
    await (await this.db()).clear(this.name);
    return true;
  }

  /** Size as the records' JSON text in UTF-8, so the figure means the same in every browser. */
  async estimateSize(): Promise<StoreSize> {
    const tx = (await this.db()).transaction(this.name, 'readonly');
    let bytes = 0;
    let count = 0;
    // A cursor rather than getAll: a large cache is measured without holding all of it at once.
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      bytes += recordBytes(cursor.value);
      count += 1;
    }
    await tx.done;
    return { sizeKB: bytes / 1024, count };
  }
}

export function createIndexedDbStores(
  name: string = DATABASE_NAME,
): Stores & { timingDraftsDB: IndexedDbStore<StoredTimingDraft> } {
  const database = new BrelvoDatabase(name);
  return {
    timingDraftsDB: new IndexedDbStore<StoredTimingDraft>(database, 'timingDrafts'),
    lyricsDB: new IndexedDbStore<StoredLyricsRecord>(database, 'lyrics'),
    translationsDB: new IndexedDbStore<StoredTranslationRecord>(database, 'translations'),
    localLyricsDB: new IndexedDbStore<LocalLyricsRecord>(database, 'localLyrics'),
    choicesDB: new IndexedDbStore<StoredChoiceRecord>(database, 'choices'),
  };
}
