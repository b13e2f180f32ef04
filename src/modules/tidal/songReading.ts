// Reading the playing song from the Tidal page's own elements. The page offers no player interface
// the add-on can reach, so these rules are all there is; each one tolerates a missing element.
import type { SongInfo } from '../../shared/lyricsModel';

/** The song as read from the page; `currentSrc` is added when a reading is kept or sent. */
export type TidalSongInfo = Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'> & {
  cover: string;
  isVideo: boolean;
};

export type TrackedSong = TidalSongInfo & { currentSrc: string };

export const FOOTER_PLAYER = 'div[data-test="left-column-footer-player"]';

const FOOTER_TITLES = [
  'div[data-test="footer-track-title"] a span',
  'div[data-test="footer-track-title"] span',
  '[data-test="footer-track-title"] *:last-child',
];
const FOOTER_ARTISTS = [
  'a[data-test="grid-item-detail-text-title-artist"]',
  '[data-test="grid-item-detail-text-title-artist"]',
  'a[href*="/artist/"]',
];
const PAGE_PAIRS: [title: string, artist: string][] = [
  ['h1[data-test="entity-title"]', '[data-test="grid-item-detail-text-title-artist"]:first-of-type'],
  ['[data-test="now-playing-title"]', '[data-test="now-playing-artist"]'],
  ['.track-title, .song-title', '.track-artist, .song-artist'],
];
const ALBUM_LINK = '.react-tabs div[role="tabpanel"] a[href*="/album/"]';
const DURATION_SOURCES = ['video', 'audio', '[data-test="duration"]'];
const COVERS = [
  'img[data-test="current-media-imagery"]',
  'img[data-test="entity-image"]',
  '.player-image img',
  '.album-cover img',
];

const textOf = (el: Element | null): string => (el?.textContent ?? '').trim();

/** Trimmed text of the first selector (first match only) whose element has any. */
function firstText(root: ParentNode, selectors: string[]): string {
  for (const selector of selectors) {
    const text = textOf(root.querySelector(selector));
    if (text) return text;
  }
  return '';
}

/** One quotation mark off each end. */
function unquote(text: string): string {
  return text.replace(/^["']/, '').replace(/["']$/, '');
}

/** Whole seconds from the first source that gives a value: a media duration, else "m:ss" text. */
export function readDuration(doc: Document): number {
  for (const selector of DURATION_SOURCES) {
    const el = doc.querySelector(selector);
    if (!el) continue;
    const duration = (el as Partial<HTMLMediaElement>).duration;
    if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) {
      return Math.round(duration);
    }
    const clock = /(\d+):(\d+)/.exec(el.textContent ?? '');
    if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  }
  return 0;
}

function readCover(doc: Document): string {
  for (const selector of COVERS) {
    const img = doc.querySelector(selector);
    // An empty attribute would resolve to the page's own address.
    if (!img?.getAttribute('src')?.trim()) continue;
    return img instanceof HTMLImageElement ? img.src : (img.getAttribute('src') ?? '');
  }
  return '';
}

/** The source address of the first video element, else of the first audio element, else "". */
export function readCurrentSrc(doc: Document): string {
  const src = (selector: string): string => {
    const value = (doc.querySelector(selector) as Partial<HTMLMediaElement> | null)?.currentSrc;
    return typeof value === 'string' ? value : '';
  };
  return src('video') || src('audio');
}

/** The playing song, or null when the page shows no title and artist of two characters or more. */
export function getSongInfo(doc: Document): TidalSongInfo | null {
  let title = '';
  let artist = '';

  const footer = doc.querySelector(FOOTER_PLAYER);
  if (footer) {
    title = firstText(footer, FOOTER_TITLES);
    artist = firstText(footer, FOOTER_ARTISTS);
  }

  if (!title || !artist) {
    for (const [titleSelector, artistSelector] of PAGE_PAIRS) {
      const pageTitle = textOf(doc.querySelector(titleSelector));
      const pageArtist = textOf(doc.querySelector(artistSelector));
      if (!pageTitle || !pageArtist) continue;
      title ||= pageTitle;
      artist ||= pageArtist;
      break;
    }
  }

  if (!title && !artist && doc.title) {
    const parts = doc.title.split(' - ');
    if (parts.length >= 2) {
      title = parts[0].trim();
      artist = parts[1].split(' | ')[0].trim();
    }
  }

  title = unquote(title);
  artist = unquote(artist);
  if (title.length < 2 || artist.length < 2) return null;

  const albumText = textOf(doc.querySelector(ALBUM_LINK));
  return {
    title,
    artist,
    album: albumText && albumText !== title ? albumText : '',
    duration: readDuration(doc),
    cover: readCover(doc),
    isVideo: doc.querySelector('video') !== null,
  };
}
