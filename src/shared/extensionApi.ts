// The add-on platform as the add-on's pages and content scripts find it, and a storage read that
// works with either form of the storage interface.

/** `browser` where it offers runtime access, else `chrome`'s; nothing on an ordinary page. */
export function extensionApi<T extends { runtime?: unknown }>(): T | undefined {
  const g = globalThis as { browser?: T; chrome?: T };
  return g.browser?.runtime ? g.browser : g.chrome?.runtime ? g.chrome : undefined;
}

export interface StorageGetter<Q, T> {
  get(query: Q, callback?: (items: T) => void): Promise<T> | void;
}

/**
 * One `get` on a storage area, answered through its promise or its callback, whichever comes; a
 * callback answer counts as failed while `lastError` tells of an error.
 */
export function storageGet<Q, T>(
  area: StorageGetter<Q, T>,
  query: Q,
  lastError: () => { message?: string } | undefined,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let settled = false;
    const done = (items: T | undefined): void => {
      if (settled) return;
      settled = true;
      const error = lastError();
      if (error) reject(new Error(error.message ?? String(error)));
      else resolve(items);
    };
    try {
      const answer = area.get(query, done);
      if (answer && typeof (answer as Promise<T>).then === 'function') {
        (answer as Promise<T>).then(done, (error: unknown) => {
          settled = true;
          reject(error);
        });
      }
    } catch (error) {
      reject(error);
    }
  });
}
