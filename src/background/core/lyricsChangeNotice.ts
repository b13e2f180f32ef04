// Tells every open view that what a song should show has changed: the background writes the change
// under one key of the add-on's local store, and each page's store listener follows it. Without an
// add-on store (the engine is one page whose own chooser already shows its picks) nothing is written.
import { extensionApi } from '../../shared/extensionApi';
import { LYRICS_CHANGE_KEY, type LyricsChange } from '../../shared/lyricsChange';

interface StoreLike {
  storage?: { local?: { set(items: Record<string, unknown>): Promise<void> | void } };
}

let serial = 0;

export function announceLyricsChange(change: Omit<LyricsChange, 'serial'>): void {
  const local = extensionApi<StoreLike & { runtime?: unknown }>()?.storage?.local;
  if (!local || typeof local.set !== 'function') return;
  const value: LyricsChange = { ...change, serial: `${Date.now()}-${++serial}` };
  try {
    const written = local.set({ [LYRICS_CHANGE_KEY]: value });
    if (written && typeof written.then === 'function') {
      written.then(undefined, (error: unknown) =>
        console.warn('Brelvo: open views could not be told of a lyrics change:', error),
      );
    }
  } catch (error) {
    console.warn('Brelvo: open views could not be told of a lyrics change:', error);
  }
}
