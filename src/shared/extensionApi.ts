// The add-on platform as the add-on's pages and content scripts find it.

/** `browser` where it offers runtime access, else `chrome`'s; nothing on an ordinary page. */
export function extensionApi<T extends { runtime?: unknown }>(): T | undefined {
  const g = globalThis as { browser?: T; chrome?: T };
  return g.browser?.runtime ? g.browser : g.chrome?.runtime ? g.chrome : undefined;
}
