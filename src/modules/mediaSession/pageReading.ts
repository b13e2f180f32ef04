// What the add-on's world reads of an allowed page itself: the Media Session metadata and playback
// state the page set, and the page's media elements. All of it is the page's: texts are cut to a
// bound, artwork addresses checked, numbers left to the position arithmetic.
import { MAX_TAB_TEXT, readArtworkAddress } from '../../shared/tabMedia';
import type { SongTexts } from './titleCleaning';

export interface PageMetadata {
  shown: SongTexts;
  /** The largest artwork image's address, or empty. */
  artwork: string;
}

interface ArtworkLike {
  src?: unknown;
  sizes?: unknown;
}

/** A page's text as far as it is shown: a text, at most MAX_TAB_TEXT long. */
export function boundedText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.length > MAX_TAB_TEXT ? value.slice(0, MAX_TAB_TEXT) : value;
}

/** The pixel area an artwork's `sizes` names ("512x512 96x96"); "any" is larger than all. */
export function artworkArea(sizes: unknown): number {
  if (typeof sizes !== 'string') return 0;
  let largest = 0;
  for (const size of sizes.slice(0, 200).toLowerCase().split(/\s+/)) {
    if (size === 'any') return Infinity;
    const match = /^(\d{1,5})x(\d{1,5})$/.exec(size);
    if (match) largest = Math.max(largest, Number(match[1]) * Number(match[2]));
  }
  return largest;
}

/** The largest usable image of an artwork list (the last one among equals: pages list small first). */
export function largestArtwork(artwork: unknown): string {
  if (!artwork || typeof (artwork as { length?: unknown }).length !== 'number') return '';
  const list = artwork as ArrayLike<ArtworkLike>;
  let best = '';
  let bestArea = -1;
  for (let i = 0; i < Math.min(list.length, 32); i++) {
    const image = list[i];
    const address = readArtworkAddress(image?.src);
    if (!address) continue;
    const area = artworkArea(image?.sizes);
    if (area >= bestArea) {
      best = address;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The page's metadata, or null while it names no song (no metadata, or no title). `knownArtwork`
 * stands for the artwork instead of reading the list again.
 */
export function readMetadata(session: MediaSession | undefined, knownArtwork?: string): PageMetadata | null {
  const metadata = session?.metadata;
  if (!metadata) return null;
  const shown = {
    title: boundedText(metadata.title),
    artist: boundedText(metadata.artist),
    album: boundedText(metadata.album),
  };
  if (shown.title.trim() === '') return null;
  return { shown, artwork: knownArtwork ?? largestArtwork(metadata.artwork) };
}

/** The page's playback state: "playing", "paused", or "none" for anything else. */
export function readPlaybackState(session: MediaSession | undefined): 'playing' | 'paused' | 'none' {
  const state = session?.playbackState;
  return state === 'playing' || state === 'paused' ? state : 'none';
}

const MEDIA = 'audio, video';
/** A page with more elements than this is not walked for shadow roots on every look. */
const MAX_WALKED = 20_000;

/** Every media element of the page, also inside open shadow roots. */
export function mediaElements(doc: Document): HTMLMediaElement[] {
  const found: HTMLMediaElement[] = [...doc.querySelectorAll<HTMLMediaElement>(MEDIA)];
  const roots: ParentNode[] = [doc];
  let walked = 0;
  while (roots.length > 0 && walked < MAX_WALKED) {
    const root = roots.pop()!;
    for (const el of root.querySelectorAll('*')) {
      if (++walked > MAX_WALKED) break;
      const shadow = el.shadowRoot;
      if (!shadow) continue;
      found.push(...shadow.querySelectorAll<HTMLMediaElement>(MEDIA));
      roots.push(shadow);
    }
  }
  return found;
}

/** The media element that plays, else the first that holds a song, else the first there is. */
export function playingMedia(elements: readonly HTMLMediaElement[]): HTMLMediaElement | null {
  return (
    elements.find((m) => !m.paused && !m.ended) ??
    elements.find((m) => Number.isFinite(m.duration) && m.duration > 0) ??
    elements[0] ??
    null
  );
}
