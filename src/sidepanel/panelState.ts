// What the panel shows for a tab: its lyrics, or one of the clear states, from the background's
// record of the tab and what the panel knows of the tab's site. Everything in a record came from a
// web page, so it is read field by field and bounded before use.
import type { TabMediaRecord, TabMediaSource, TabPlayback, TabSong } from '../shared/tabMedia';

export type PanelView =
  | { kind: 'lyrics'; song: TabSong }
  | { kind: 'nothingPlaying' }
  | { kind: 'noSong' }
  | { kind: 'allowSite'; host: string | null };

/** What the panel knows of the tab's site. */
export type SiteAccess =
  | { kind: 'allowed' }
  | { kind: 'notAllowed'; host: string; origin: string }
  /** The browser does not tell the panel the tab's address (a site it may not read). */
  | { kind: 'unknown' }
  /** No web page: a new tab, the browser's own pages. */
  | { kind: 'none' };

export function panelView(record: TabMediaRecord | null, site: SiteAccess): PanelView {
  if (record?.song) return { kind: 'lyrics', song: record.song };
  if (record) return { kind: 'noSong' };
  if (site.kind === 'notAllowed') return { kind: 'allowSite', host: site.host };
  if (site.kind === 'unknown') return { kind: 'allowSite', host: null };
  return { kind: 'nothingPlaying' };
}

const SOURCES: readonly TabMediaSource[] = ['mediaSession', 'ytmusic', 'tidal'];
const MAX_TEXT = 2048;
const MAX_ARTWORK = 8192;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown, max = MAX_TEXT): string =>
  typeof value === 'string' ? (value.length > max ? value.slice(0, max) : value) : '';

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function texts(value: unknown): TabSong['shown'] {
  const r = isRecord(value) ? value : {};
  return { title: text(r.title), artist: text(r.artist), album: text(r.album) };
}

function artwork(value: unknown): string {
  const address = text(value, MAX_ARTWORK).trim();
  if (/^data:image\//i.test(address)) return address;
  try {
    return new URL(address).protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

export function readTabSong(value: unknown): TabSong | null {
  if (!isRecord(value)) return null;
  const shown = texts(value.shown);
  const query = texts(value.query);
  if (!query.title.trim() && !shown.title.trim()) return null;
  const duration = finiteOr(value.duration, 0);
  return {
    shown,
    query: query.title.trim() ? query : { ...shown },
    duration: duration > 0 ? duration : 0,
    artwork: artwork(value.artwork),
    canSeek: value.canSeek === true,
  };
}

export function readTabPlayback(value: unknown): TabPlayback | null {
  if (!isRecord(value)) return null;
  const position = finiteOr(value.position, 0);
  const rate = finiteOr(value.rate, 1);
  return {
    playing: value.playing === true,
    position: position > 0 ? position : 0,
    rate: rate > 0 && rate <= 16 ? rate : 1,
    at: finiteOr(value.at, Date.now()),
  };
}

/** A record as the background hands it over, or null for anything that is not one. */
export function readTabMediaRecord(value: unknown): TabMediaRecord | null {
  if (!isRecord(value)) return null;
  const tabId = value.tabId;
  if (typeof tabId !== 'number' || !Number.isInteger(tabId) || tabId < 0) return null;
  const source = SOURCES.includes(value.source as TabMediaSource)
    ? (value.source as TabMediaSource)
    : 'mediaSession';
  return { tabId, source, song: readTabSong(value.song), playback: readTabPlayback(value.playback) };
}

/** Whether two songs are the same lyrics search (a new cover or seek ability is no new song). */
export function sameQuery(a: TabSong | null, b: TabSong | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.query.title === b.query.title &&
    a.query.artist === b.query.artist &&
    a.query.album === b.query.album &&
    Math.round(a.duration) === Math.round(b.duration)
  );
}
