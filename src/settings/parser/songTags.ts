// The song a lyrics file names for itself: an LRC's "[ti:…]", "[ar:…]" and "[al:…]" header tags,
// a TTML file's title, a JSON file's metadata. Used to fill the upload form, never to store.
import { parseAppleTTML } from './ttmlParser';

export interface SongTags {
  title: string;
  artist: string;
  album: string;
}

const LRC_TAGS: Record<string, keyof SongTags> = { ti: 'title', ar: 'artist', al: 'album' };

/** Header tags stand on their own line; the first of each counts. */
function lrcTags(text: string): SongTags {
  const tags: SongTags = { title: '', artist: '', album: '' };
  for (const line of text.split(/\r\n|\r|\n/)) {
    const match = /^\s*\[(ti|ar|al)\s*:(.*)\]\s*$/i.exec(line);
    if (!match) continue;
    const field = LRC_TAGS[match[1]!.toLowerCase()]!;
    if (tags[field] === '') tags[field] = match[2]!.trim();
  }
  return tags;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function jsonTags(fileText: string): SongTags {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch {
    return { title: '', artist: '', album: '' };
  }
  const metadata = (parsed as { metadata?: unknown } | null)?.metadata;
  const m = typeof metadata === 'object' && metadata !== null ? (metadata as Record<string, unknown>) : {};
  return { title: text(m.title), artist: text(m.artist), album: text(m.album) };
}

/** What `format` (the file's extension, lower case) says about its song; empty texts where it says nothing. */
export function readSongTags(format: string, fileText: string): SongTags {
  switch (format) {
    case 'lrc':
    case 'elrc':
    case 'eslrc':
      return lrcTags(fileText);
    case 'ttml': {
      const document = parseAppleTTML(fileText);
      return { title: text(document?.metadata.title), artist: '', album: '' };
    }
    case 'json':
      return jsonTags(fileText);
    default:
      return { title: '', artist: '', album: '' };
  }
}
