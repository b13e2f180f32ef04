// Every open view follows a lyrics change made elsewhere: the add-on's local store announces the
// change marker the background writes, on every page of the add-on at once.
import { extensionApi } from '../../shared/extensionApi';
import { LYRICS_CHANGE_KEY, readLyricsChange, type LyricsChange } from '../../shared/lyricsChange';

type StoreChanges = Record<string, { newValue?: unknown } | undefined>;
type StoreListener = (changes: StoreChanges, area: string) => void;

interface StoreEvents {
  storage?: {
    onChanged?: { addListener(listener: StoreListener): void; removeListener(listener: StoreListener): void };
  };
}

/** Calls `follow` with each change marker written; stops with the signal. Never throws. */
export function listenForLyricsChanges(follow: (change: LyricsChange) => void, signal?: AbortSignal): void {
  const events = extensionApi<StoreEvents & { runtime?: unknown }>()?.storage?.onChanged;
  if (!events || typeof events.addListener !== 'function' || signal?.aborted) return;
  const listener: StoreListener = (changes, area) => {
    if (area !== 'local' || !changes || !Object.hasOwn(changes, LYRICS_CHANGE_KEY)) return;
    const change = readLyricsChange(changes[LYRICS_CHANGE_KEY]?.newValue);
    if (!change) {
      console.warn('Brelvo: a lyrics change marker that is not one was ignored');
      return;
    }
    try {
      follow(change);
    } catch (error) {
      console.error('Brelvo: a lyrics change could not be followed', error);
    }
  };
  events.addListener(listener);
  signal?.addEventListener('abort', () => events.removeListener(listener), { once: true });
}
