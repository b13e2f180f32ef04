// What a page calls its song, made fit for a lyrics search: video sites add noise to titles and
// channel names that no lyrics service knows. The page's own texts stay as they are for display.

export interface SongTexts {
  title: string;
  artist: string;
  album: string;
}

/** Bracketed title parts that never belong to a song's name. */
const TITLE_NOISE: readonly RegExp[] = [
  /official\s+(?:music\s+|lyrics?\s+|hd\s+|4k\s+)?(?:video|audio|visuali[sz]er|clip)(?:\s+hd)?/,
  /(?:official\s+)?lyrics?(?:\s+video)?/,
  /(?:official\s+)?visuali[sz]er/,
  /audio(?:\s+only)?/,
  /(?:music\s+)?video(?:\s+clip)?/,
  /hd|hq|4k|8k|1080p|720p/,
  /(?:\d{4}\s+)?remaster(?:ed)?(?:\s+\d{4})?(?:\s+version)?/,
  /explicit|clean(?:\s+version)?/,
];

/** Channel-name endings video sites add to an artist. */
const ARTIST_NOISE: readonly RegExp[] = [/\s+-\s+topic$/i, /(?<=\S)\s*vevo$/i, /\s*\(official\)$/i];

const FEATURING = /\s*[([]?\s*(?:feat\.?|ft\.?|featuring)\s+([^)\]]+?)\s*[)\]]?\s*$/i;
const BRACKETED = /\s*[([]([^()[\]]*)[)\]]/g;

const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim();

const WHOLE_NOISE = new RegExp(`^(?:${TITLE_NOISE.map((n) => n.source).join('|')})$`);

function withoutNoise(title: string): string {
  return title.replace(BRACKETED, (part, inner: string) =>
    WHOLE_NOISE.test(squeeze(inner).toLowerCase()) ? '' : part,
  );
}

function cleanArtist(artist: string): string {
  let out = squeeze(artist);
  for (const noise of ARTIST_NOISE) out = out.replace(noise, '');
  return squeeze(out);
}

const sameName = (a: string, b: string): boolean =>
  a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;

/**
 * The texts a lyrics search gets: noise parts gone from the title, channel endings from the artist,
 * "Artist - Title" video titles split, and a featured artist moved from the title to the artist.
 */
export function cleanQuery(shown: SongTexts): SongTexts {
  let title = squeeze(withoutNoise(squeeze(shown.title)));
  let artist = cleanArtist(shown.artist);
  const album = squeeze(shown.album);

  // "Artist - Title": the page put the artist into the title (video sites do).
  const dash = /^(.+?)\s+[-–—]\s+(.+)$/.exec(title);
  if (dash && (artist === '' || sameName(cleanArtist(dash[1]), artist))) {
    artist = artist || cleanArtist(dash[1]);
    title = dash[2];
  }

  const featuring = FEATURING.exec(title);
  if (featuring && featuring.index > 0) {
    title = title.slice(0, featuring.index);
    const guest = squeeze(featuring[1]);
    if (guest && !artist.toLowerCase().includes(guest.toLowerCase()))
      artist = artist ? `${artist} & ${guest}` : guest;
  }
  title = squeeze(withoutNoise(title)).replace(/\s*[-–—|]\s*$/, '');
  // A title that was nothing but noise keeps the page's text rather than becoming empty.
  return { title: title || squeeze(shown.title), artist, album };
}
