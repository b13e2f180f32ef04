// Answers of the stand-in services (lyrics servers, LRCLIB, translation endpoint) for the demo
// songs. Pure: a request address in, a status and a JSON body out.
import type { DemoCatalog, DemoSong } from './demoCatalog';

export interface ServiceAnswer {
  status: number;
  body: string;
}

const json = (status: number, value: unknown): ServiceAnswer => ({ status, body: JSON.stringify(value) });

function sameName(a: string | null, b: string): boolean {
  const norm = (s: string) => s.normalize('NFC').replace(/\s+/g, ' ').trim().toLowerCase();
  return a !== null && norm(a) === norm(b);
}

function findSong(catalog: DemoCatalog, title: string | null, artist: string | null): DemoSong | undefined {
  return catalog.songs.find((s) => sameName(title, s.title) && sameName(artist, s.artist));
}

/** GET {base}/v2/lyrics/get on lyrics server number `server` (1-3). */
export function answerLyricsServer(
  catalog: DemoCatalog,
  server: number,
  query: URLSearchParams,
): ServiceAnswer {
  const title = query.get('title');
  const artist = query.get('artist');
  if (!title || !artist || !query.has('duration')) {
    return json(400, { error: 'title, artist and duration are required' });
  }
  const song = findSong(catalog, title, artist);
  if (!song?.ventra || song.ventra.server !== server) return json(404, { error: 'Lyrics not found' });
  return json(200, song.ventra.document);
}

const TRACK_NOT_FOUND = { code: 404, name: 'TrackNotFound', message: 'Failed to find specified track' };

/** The stand-in's record shape, as LRCLIB answers it. */
export interface LrclibRecord {
  id: number;
  trackName: string;
  artistName: string;
  albumName: string;
  duration: number;
  instrumental: boolean;
  plainLyrics: string | null;
  syncedLyrics: string | null;
}

const plainOf = (lrc: string): string =>
  lrc
    .split('\n')
    .map((line) => line.replace(/^(\[[^\]]*\])+/, '').trim())
    .filter((line) => line !== '' && line !== '♪')
    .join('\n');

function lrcTag(ms: number): string {
  const clamped = Math.max(0, Math.round(ms / 10));
  const minutes = Math.floor(clamped / 6000);
  const seconds = Math.floor((clamped % 6000) / 100);
  const hundredths = clamped % 100;
  const two = (n: number) => String(n).padStart(2, '0');
  return `[${two(minutes)}:${two(seconds)}.${two(hundredths)}]`;
}

/** The song's lines as LRC text: its own file, or the lines of its lyrics server document. */
function songLrc(song: DemoSong, shiftMs = 0): string | undefined {
  if (song.lrc) {
    if (shiftMs === 0) return song.lrc;
    return song.lrc.replace(/^\[(\d{2}):(\d{2})\.(\d{2,3})\]/gm, (_tag, m, s, f) => {
      const ms = Number(m) * 60_000 + Number(s) * 1000 + Number(f.padEnd(3, '0'));
      return lrcTag(ms + shiftMs);
    });
  }
  const lines = song.ventra?.document.lyrics;
  if (!lines?.length) return undefined;
  return lines.map((line) => `${lrcTag(Number(line.time) + shiftMs)}${line.text}`).join('\n');
}

/** The one record `/api/get` answers for a song: its own LRC file, or its words without times. */
function primaryRecord(song: DemoSong): LrclibRecord | undefined {
  if (!song.lrc && song.plainLyrics)
    return {
      id: 1000 + song.id.length,
      trackName: song.title,
      artistName: song.artist,
      albumName: song.album,
      duration: song.duration,
      instrumental: false,
      plainLyrics: song.plainLyrics,
      syncedLyrics: null,
    };
  if (!song.lrc) return undefined;
  return {
    id: 1000 + song.id.length,
    trackName: song.title,
    artistName: song.artist,
    albumName: song.album,
    duration: song.duration,
    instrumental: false,
    plainLyrics: song.lrc.replace(/^\[[^\]]*\]/gm, '').trim(),
    syncedLyrics: song.lrc,
  };
}

/**
 * Every version the stand-in's search knows of a song, so a listener can try choosing offline:
 * the well-timed lines, a live version running 1.5 s early (a +1.5 s shift puts it right), and
 * the words without times. Ids are stable: the song's place in the catalogue and the version.
 */
export function lrclibVersions(catalog: DemoCatalog, song: DemoSong): LrclibRecord[] {
  const index = catalog.songs.indexOf(song);
  const lrc = songLrc(song);
  if (index < 0 || !lrc) return [];
  const base = { trackName: song.title, artistName: song.artist, instrumental: false };
  const synced = primaryRecord(song) ?? {
    ...base,
    id: 2000 + index * 10 + 1,
    albumName: song.album,
    duration: song.duration,
    plainLyrics: plainOf(lrc),
    syncedLyrics: lrc,
  };
  return [
    synced,
    {
      ...base,
      id: 2000 + index * 10 + 2,
      albumName: song.album ? `${song.album} (Live)` : 'Live',
      duration: song.duration + 4,
      plainLyrics: plainOf(lrc),
      syncedLyrics: songLrc(song, -1500) ?? null,
    },
    {
      ...base,
      id: 2000 + index * 10 + 3,
      albumName: song.album,
      duration: song.duration + 9,
      plainLyrics: plainOf(lrc),
      syncedLyrics: null,
    },
  ];
}

/** GET {base}/api/get of the LRCLIB stand-in. */
export function answerLrclib(catalog: DemoCatalog, query: URLSearchParams): ServiceAnswer {
  const song = findSong(catalog, query.get('track_name'), query.get('artist_name'));
  const album = query.get('album_name');
  const record = song && primaryRecord(song);
  if (!song || !record || (album !== null && !sameName(album, song.album))) {
    return json(404, TRACK_NOT_FOUND);
  }
  return json(200, record);
}

/** GET {base}/api/search of the LRCLIB stand-in: a list, empty when it knows no version. */
export function answerLrclibSearch(catalog: DemoCatalog, query: URLSearchParams): ServiceAnswer {
  const title = query.get('track_name') ?? query.get('q');
  if (!title) return json(400, { code: 400, name: 'InvalidQuery', message: 'track_name is required' });
  const artist = query.get('artist_name');
  const songs = catalog.songs.filter(
    (s) => sameName(title, s.title) && (artist === null || sameName(artist, s.artist)),
  );
  return json(
    200,
    songs.flatMap((s) => lrclibVersions(catalog, s)),
  );
}

/** GET {base}/api/get/<id> of the LRCLIB stand-in. */
export function answerLrclibRecord(catalog: DemoCatalog, id: string): ServiceAnswer {
  const record = catalog.songs.flatMap((s) => lrclibVersions(catalog, s)).find((r) => String(r.id) === id);
  return record ? json(200, record) : json(404, TRACK_NOT_FOUND);
}

const JAPANESE = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u;
const NON_LATIN = /[^\p{Script=Latin}\p{N}\p{P}\p{S}\p{Z}\s]/u;

function detectLanguage(text: string): string {
  return JAPANESE.test(text) ? 'ja' : 'en';
}

/** Romanizes text from the known syllables, longest match first; unknown characters stay. */
export function romanizeDemoText(catalog: DemoCatalog, text: string): string {
  const keys = [...catalog.romanizations.keys()].sort((a, b) => b.length - a.length);
  let out = '';
  let i = 0;
  while (i < text.length) {
    const key = keys.find((k) => k !== '' && text.startsWith(k, i));
    if (key) {
      out += catalog.romanizations.get(key);
      i += key.length;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** GET {base}/translate_a/single: translation (dt=t) and romanization (dt=rm). */
export function answerTranslate(catalog: DemoCatalog, query: URLSearchParams): ServiceAnswer {
  const q = query.get('q');
  const dt = query.get('dt');
  if (query.get('client') !== 'gtx' || q === null || (dt !== 't' && dt !== 'rm')) {
    return json(400, { error: 'unsupported request' });
  }
  const detected = detectLanguage(q);
  if (dt === 'rm') {
    const romanized = NON_LATIN.test(q) ? romanizeDemoText(catalog, q) : null;
    return json(200, [
      [[null, null, null, romanized]],
      null,
      query.get('sl') === 'auto' ? detected : query.get('sl'),
    ]);
  }
  const target = query.get('tl') ?? 'en';
  // The tables are kept by base language; a region code ("zh-TW") falls back to its base.
  const table = catalog.translations[target] ?? catalog.translations[target.split('-')[0]];
  const translated = table?.[q.trim()] ?? q;
  return json(200, [[[translated, q, null, null, 10]], null, detected]);
}
