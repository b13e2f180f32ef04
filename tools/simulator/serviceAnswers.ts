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

/** GET {base}/api/get of the LRCLIB stand-in. */
export function answerLrclib(catalog: DemoCatalog, query: URLSearchParams): ServiceAnswer {
  const song = findSong(catalog, query.get('track_name'), query.get('artist_name'));
  const album = query.get('album_name');
  if (!song?.lrc || (album !== null && !sameName(album, song.album))) {
    return json(404, { code: 404, name: 'TrackNotFound', message: 'Failed to find specified track' });
  }
  return json(200, {
    id: 1000 + song.id.length,
    trackName: song.title,
    artistName: song.artist,
    albumName: song.album,
    duration: song.duration,
    instrumental: false,
    plainLyrics: song.lrc.replace(/^\[[^\]]*\]/gm, '').trim(),
    syncedLyrics: song.lrc,
  });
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
