// The demo songs the local server knows: exchange-format files for the lyrics servers, LRC text for
// the LRCLIB stand-in, and a table of translations.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VentraDocument } from '../../src/shared/ventraFormat';

export const SONGS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'songs');

/** What the simulator's song list shows and announces. */
export interface DemoSongEntry {
  id: string;
  title: string;
  artist: string;
  album: string;
  /** Seconds. */
  duration: number;
  kind: string;
}

interface CatalogFileEntry extends DemoSongEntry {
  ventraFile?: string;
  /** Which of the three lyrics servers (1-3) has the song; the others answer 404. */
  ventraServer?: number;
  lrcFile?: string;
}

export interface DemoSong extends DemoSongEntry {
  ventra?: { server: number; document: VentraDocument };
  lrc?: string;
  /** Words without times: LRCLIB's only record of a song that has no LRC file. */
  plainLyrics?: string;
}

export interface DemoCatalog {
  songs: DemoSong[];
  /** target language → source text → translated text */
  translations: Record<string, Record<string, string>>;
  /** non-Latin syllable → its romanization, taken from the songs' own transliterations */
  romanizations: Map<string, string>;
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

export function loadDemoCatalog(dir: string = SONGS_DIR): DemoCatalog {
  const file = readJson(path.join(dir, 'catalog.json')) as { songs: CatalogFileEntry[] };
  const romanizations = new Map<string, string>();
  const songs = file.songs.map((entry): DemoSong => {
    const song: DemoSong = {
      id: entry.id,
      title: entry.title,
      artist: entry.artist,
      album: entry.album,
      duration: entry.duration,
      kind: entry.kind,
    };
    if (entry.ventraFile) {
      const document = readJson(path.join(dir, entry.ventraFile)) as VentraDocument;
      song.ventra = { server: entry.ventraServer ?? 1, document };
      for (const line of document.lyrics) {
        const translit = line.transliteration?.syllabus;
        if (!line.syllabus || !translit || translit.length !== line.syllabus.length) continue;
        line.syllabus.forEach((syl, i) => {
          const roman = translit[i]?.text;
          if (roman) romanizations.set(syl.text.trim(), roman.trim());
        });
      }
    }
    if (entry.lrcFile) song.lrc = readFileSync(path.join(dir, entry.lrcFile), 'utf8');
    return song;
  });
  const translations = readJson(path.join(dir, 'translations.json')) as DemoCatalog['translations'];
  return { songs, translations, romanizations };
}

export function songEntry(song: DemoSong): DemoSongEntry {
  const { id, title, artist, album, duration, kind } = song;
  return { id, title, artist, album, duration, kind };
}
