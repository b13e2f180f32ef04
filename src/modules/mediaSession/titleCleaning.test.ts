/*
 * Checks cleanQuery with pairs of shown and searched texts: noise removed, "Artist - Title" split,
 * guests moved to the artist, and look-alikes that must stay.
 */
import { describe, expect, it } from 'vitest';
import { cleanQuery } from './titleCleaning';

describe('cleanQuery', () => {
  // For "Artist - Song (Official Video)" by "ArtistVEVO" the bracket goes, the artist becomes
  // "Artist", and the part before the dash matches it, so "Song" remains. "Other - Song" stays
  // whole because "Other" is not the artist. "(Official Video)" alone would end up empty and so
  // falls back to the shown title.
  it.each([
    // [title, artist] shown → [title, artist] searched
    ['Song (Official Video)', 'Artist', 'Song', 'Artist'],
    ['Song [Official Music Video]', 'Artist', 'Song', 'Artist'],
    ['Song [Lyrics]', 'Artist', 'Song', 'Artist'],
    ['Song (Lyric Video)', 'Artist', 'Song', 'Artist'],
    ['Song (Official Audio) [HD]', 'Artist', 'Song', 'Artist'],
    ['Song (Remastered 2011)', 'Artist', 'Song', 'Artist'],
    ['Song', 'Artist - Topic', 'Song', 'Artist'],
    ['Song', 'ArtistVEVO', 'Song', 'Artist'],
    ['Song (feat. Guest)', 'Artist', 'Song', 'Artist & Guest'],
    ['Song ft. Guest', 'Artist', 'Song', 'Artist & Guest'],
    ['Song [Featuring Guest] (Official Video)', 'Artist', 'Song', 'Artist & Guest'],
    ['Song (feat. Guest)', 'Artist & Guest', 'Song', 'Artist & Guest'],
    ['Artist - Song (Official Video)', 'ArtistVEVO', 'Song', 'Artist'],
    ['Artist - Song', '', 'Song', 'Artist'],
    // not noise: kept
    ['Song (Live at Wembley)', 'Artist', 'Song (Live at Wembley)', 'Artist'],
    ['Song (Acoustic)', 'Artist', 'Song (Acoustic)', 'Artist'],
    ['Other - Song', 'Artist', 'Other - Song', 'Artist'],
    ['Video Games', 'Lana Del Rey', 'Video Games', 'Lana Del Rey'],
    ['Lyrics', 'Artist', 'Lyrics', 'Artist'],
    ['(Official Video)', 'Artist', '(Official Video)', 'Artist'],
    ['  Song \n (Official  Video) ', ' Artist ', 'Song', 'Artist'],
    ['<b>Song</b> (Official Video)', 'Artist', '<b>Song</b>', 'Artist'],
  ])('%j by %j is searched as %j by %j', (title, artist, wantTitle, wantArtist) => {
    // The padded album is the same in every row, so each one also checks that it is trimmed.
    expect(cleanQuery({ title, artist, album: ' Album ' })).toEqual({
      title: wantTitle,
      artist: wantArtist,
      album: 'Album',
    });
  });
});
