// In-memory state of one page or background context: fetched documents and provider runs in flight.
// No size limit and no expiry; it lives as long as the context.

export class StateManager {
  private readonly lyricsCache = new Map<string, any>();
  private readonly ongoingFetches = new Map<string, Promise<any>>();

  getCached<T = any>(key: string): T | undefined {
    return this.lyricsCache.get(key) as T | undefined;
  }

  setCached(key: string, value: unknown): void {
    this.lyricsCache.set(key, value);
  }

  /** Removes every cached value the test picks. */
  deleteCachedWhere(test: (value: any, key: string) => boolean): void {
    for (const [key, value] of this.lyricsCache) if (test(value, key)) this.lyricsCache.delete(key);
  }

  hasCached(key: string): boolean {
    return this.lyricsCache.has(key);
  }

  getOngoingFetch<T = any>(key: string): Promise<T> | undefined {
    return this.ongoingFetches.get(key) as Promise<T> | undefined;
  }

  setOngoingFetch(key: string, completion: Promise<unknown>): void {
    this.ongoingFetches.set(key, completion);
  }

  deleteOngoingFetch(key: string): void {
    this.ongoingFetches.delete(key);
  }

  hasOngoingFetch(key: string): boolean {
    return this.ongoingFetches.has(key);
  }

  clear(): void {
    this.lyricsCache.clear();
    this.ongoingFetches.clear();
  }
}

export const state = new StateManager();
