// The way from an empty lyrics view to the settings page's upload dialog for that song: the message
// a content script sends, and the query by which the page learns the song. The song travels only as
// query text, and the page puts it into its fields as plain values.

export const OPEN_LYRICS_UPLOAD = 'OPEN_LYRICS_UPLOAD';
export const SETTINGS_PAGE = 'settings/index.html';
/** Longer fields are cut: a song name never needs more, and the address stays small. */
export const UPLOAD_FIELD_MAX = 500;

export interface UploadSong {
  title: string;
  artist: string;
  album: string;
}

function field(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text.length > UPLOAD_FIELD_MAX ? text.slice(0, UPLOAD_FIELD_MAX) : text;
}

/** The song's fields as the upload dialog takes them; anything else in the record is left out. */
export function uploadSong(songInfo: unknown): UploadSong {
  const song = songInfo && typeof songInfo === 'object' ? (songInfo as Record<string, unknown>) : {};
  return { title: field(song.title), artist: field(song.artist), album: field(song.album) };
}

/** The settings page address that opens its upload dialog filled with the song. */
export function uploadPageUrl(pageUrl: string, songInfo: unknown): string {
  const song = uploadSong(songInfo);
  const query = new URLSearchParams({
    upload: '1',
    title: song.title,
    artist: song.artist,
    album: song.album,
  });
  return `${pageUrl}?${query.toString()}`;
}

/** The song a settings page address asks to upload lyrics for, or null when it asks for none. */
export function readUploadQuery(search: string): UploadSong | null {
  const query = new URLSearchParams(search);
  if (query.get('upload') !== '1') return null;
  return uploadSong({ title: query.get('title'), artist: query.get('artist'), album: query.get('album') });
}
