// A store over the web view's DOM storage (`localStorage`), one entry per record under a prefix.
// Entries that are not JSON are dropped with one log line each; checking what the JSON holds is
// the reader's job, as with every other store.
import type { KeyValueStore, StoreSize } from './database';

export class WebStorageStore<T extends { key: string }> implements KeyValueStore<T> {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
    readonly name: string,
  ) {}

  async open(): Promise<Record<string, never>> {
    return {};
  }

  async get(key: string): Promise<T | undefined> {
    return this.parse(this.prefix + key);
  }

  async set(record: T): Promise<boolean> {
    this.storage.setItem(this.prefix + record.key, JSON.stringify(record));
    return true;
  }

  async getAll(): Promise<T[]> {
    const records: T[] = [];
    for (const itemKey of this.itemKeys()) {
      const record = this.parse(itemKey);
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  async delete(key: string): Promise<boolean> {
    this.storage.removeItem(this.prefix + key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const itemKey of this.itemKeys()) this.storage.removeItem(itemKey);
    return true;
  }

  async estimateSize(): Promise<StoreSize> {
    let chars = 0;
    const keys = this.itemKeys();
    for (const itemKey of keys) chars += itemKey.length + (this.storage.getItem(itemKey)?.length ?? 0);
    // DOM storage counts UTF-16 units.
    return { sizeKB: (chars * 2) / 1024, count: keys.length };
  }

  private itemKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const itemKey = this.storage.key(i);
      if (itemKey !== null && itemKey.startsWith(this.prefix)) keys.push(itemKey);
    }
    return keys;
  }

  private parse(itemKey: string): T | undefined {
    const text = this.storage.getItem(itemKey);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      console.warn(`Brelvo: a stored ${this.name} entry is not readable; dropped`);
      this.storage.removeItem(itemKey);
      return undefined;
    }
  }
}
