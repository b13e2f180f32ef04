// The page-message protocol between a player page's own scripts and the add-on's content scripts.
// Both sides see every message posted to the page's window, so a receiver checks where each one
// came from and reads only plain, bounded data out of it. In Firefox a content script sees the
// page's objects through security wrappers (never plain records), so the data is copied into the
// content script's own world before anything looks at it.
import { DEPLOYMENT } from '../../config/deployment';
import type { SongInfo } from '../../shared/lyricsModel';

export const PAGE_MESSAGE = {
  songChanged: 'TAVREL_SONG_CHANGED',
  updateBackground: 'TAVREL_updateFullScreenAnimatedBg',
  timeUpdate: 'TAVREL_TIME_UPDATE',
  /** A named window event, not a posted message. */
  seekTo: 'TAVREL_SEEK_TO',
} as const;

/**
 * Window events between the Media Session page hooks (page world) and the add-on's reader (its own
 * world), on allowed sites. Their detail is a JSON text: texts cross between the worlds of every
 * browser as they are. Page scripts see these events too, so they carry nothing the page did not
 * hand over itself.
 */
export const MEDIA_SESSION_EVENT = {
  /** Hooks → reader: what the page handed over changed (throttled); detail: the hooks' state. */
  state: 'TAVREL_MEDIA_SESSION_STATE',
  /** Reader → hooks: send the state now (the reader may start after the page's first calls). */
  ask: 'TAVREL_MEDIA_SESSION_ASK',
  /** Reader → hooks: seek to `{ position }` seconds through the page's handler or media element. */
  seek: 'TAVREL_MEDIA_SESSION_SEEK',
  /**
   * Hooks → hooks: a cancelable question whether hooks run here already. The hooks that do cancel
   * it, so a copy started into an open tab and the registered one never both wrap the page.
   */
  present: 'TAVREL_MEDIA_SESSION_PRESENT',
} as const;

/** What the page hooks keep of what the page hands to Media Session and cannot be read back. */
export interface MediaSessionHookState {
  /** The last position state the page set, as it set it; null after it cleared it. */
  positionState: { duration: number; position: number; playbackRate: number } | null;
  /** `performance.now()` when it was set. */
  positionSetAt: number;
  /** Whether the page has a "seekto" handler. */
  seekable: boolean;
}

export const PAGE_MESSAGE_PREFIX = 'TAVREL_';

/** Texts longer than this are no song data a player shows; such a message is dropped whole. */
export const MAX_TEXT_LENGTH = 2048;
const MAX_CAPTION_TRACKS = 64;

export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A plain copy of page data, made in this script's own world: every field read once, getters and
 * wrappers gone. Undefined (and one log line) for data that cannot be copied.
 */
export function copyPageData(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  try {
    return structuredClone(value);
  } catch (error) {
    console.warn('Brelvo: page message that cannot be copied ignored:', String(error).slice(0, 200));
    return undefined;
  }
}

/**
 * A copy of the data of a message posted by this very window with a "TAVREL_" type, or undefined
 * for anything else (other windows and frames, no data record, another type).
 */
export function ownPageMessage(
  event: MessageEvent,
  win: Window,
): (Record<string, unknown> & { type: string }) | undefined {
  if (event.source !== win) return undefined;
  const data = copyPageData(event.data);
  if (!isRecord(data)) return undefined;
  const type = data.type;
  if (typeof type !== 'string' || !type.startsWith(PAGE_MESSAGE_PREFIX)) return undefined;
  return data as Record<string, unknown> & { type: string };
}

function text(value: unknown, field: string, out: { reason?: string }): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    out.reason = `${field} is not a text`;
    return undefined;
  }
  if (value.length > MAX_TEXT_LENGTH) {
    out.reason = `${field} is longer than ${MAX_TEXT_LENGTH} characters`;
    return undefined;
  }
  return value;
}

/**
 * The background fetches a caption track's address with the add-on's rights, so a page may only
 * point it at the caption host (relative addresses resolve there) or at YouTube itself.
 */
export function isCaptionAddressAllowed(address: string): boolean {
  let url: URL;
  let home: URL;
  try {
    home = new URL(DEPLOYMENT.captionHost);
    url = new URL(address, home);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return url.host === home.host || url.hostname === 'youtube.com' || url.hostname.endsWith('.youtube.com');
}

/** Caption tracks keep only their data fields, and only addresses the caption client may follow. */
function captionTracks(value: unknown, out: { reason?: string }): Record<string, unknown>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const tracks: Record<string, unknown>[] = [];
  for (const track of value.slice(0, MAX_CAPTION_TRACKS)) {
    if (!isRecord(track)) continue;
    const copy: Record<string, unknown> = {};
    for (const key of ['baseUrl', 'url', 'kind', 'vssId', 'languageCode', 'name'] as const) {
      const v = text(track[key], `captionTracks.${key}`, out);
      if (out.reason) return undefined;
      if (v !== undefined) copy[key] = v;
    }
    if (typeof track.isDefault === 'boolean') copy.isDefault = track.isDefault;
    const address = (copy.baseUrl || copy.url) as string | undefined;
    if (address !== undefined && !isCaptionAddressAllowed(address)) {
      console.warn('Brelvo: caption track with a foreign address dropped:', address.slice(0, 200));
      continue;
    }
    tracks.push(copy);
  }
  return tracks;
}

/**
 * A song record rebuilt from page data: the known fields with their types checked. Anything that is
 * not a record, or carries a field of the wrong type or an oversized text, is refused with a reason.
 */
export function readSongInfo(value: unknown): Reading<SongInfo> {
  if (!isRecord(value)) return { ok: false, reason: 'songInfo is not a record' };
  const out: { reason?: string } = {};
  const song: SongInfo = {
    title: text(value.title, 'title', out) ?? '',
    artist: text(value.artist, 'artist', out) ?? '',
    album: text(value.album, 'album', out) ?? '',
    duration: 0,
  };
  if (out.reason) return { ok: false, reason: out.reason };
  if (value.duration !== undefined) {
    if (typeof value.duration !== 'number') return { ok: false, reason: 'duration is not a number' };
    song.duration = Number.isFinite(value.duration) && value.duration > 0 ? value.duration : 0;
  }
  for (const key of ['videoId', 'cover', 'currentSrc'] as const) {
    const v = text(value[key], key, out);
    if (out.reason) return { ok: false, reason: out.reason };
    if (v !== undefined) song[key] = v;
  }
  if (typeof value.isVideo === 'boolean') song.isVideo = value.isVideo;
  if (value.subtitle === null) song.subtitle = null;
  else if (isRecord(value.subtitle)) {
    const tracks = captionTracks(value.subtitle.captionTracks, out);
    if (out.reason) return { ok: false, reason: out.reason };
    song.subtitle = tracks ? { captionTracks: tracks } : {};
  }
  return { ok: true, value: song };
}

type CloneInto = <T>(value: T, target: Window) => T;

/**
 * Data the page's own scripts can read. Firefox hides an object a content script made from the
 * page ("Permission denied to access property") unless it is copied into the page's world; other
 * browsers share plain data across the worlds as it is.
 */
export function readableByPage<T>(value: T, win: Window): T {
  const cloneInto = (globalThis as { cloneInto?: CloneInto }).cloneInto;
  return typeof cloneInto === 'function' ? cloneInto(value, win) : value;
}

/** Posts a song change the way every tracker does: the change, then the background's cue. */
export function postSongChange(win: Window, songInfo: SongInfo): void {
  win.postMessage({ type: PAGE_MESSAGE.songChanged, songInfo }, '*');
  win.postMessage({ type: PAGE_MESSAGE.updateBackground }, '*');
}
