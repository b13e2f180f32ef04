// A feature's own block of catalogue texts, kept in a file of its own so that features add texts
// without touching one another's. Every language of the core table must be present.
export interface CatalogueSection<K extends string> {
  readonly keys: readonly K[];
  readonly texts: Readonly<Record<string, Readonly<Record<K, string>>>>;
}

export function defineSection<const K extends string>(
  keys: readonly K[],
  texts: Record<string, Record<K, string>>,
): CatalogueSection<K> {
  return { keys, texts };
}
