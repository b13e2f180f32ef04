/*
 * Sends songs through the settings page address and back, checking that the query keeps their text
 * and that an address without the upload mark yields null.
 */
import { describe, expect, it } from 'vitest';
import { readUploadQuery, UPLOAD_FIELD_MAX, uploadPageUrl } from './lyricsUpload';

describe('the upload page address', () => {
  // Trimming comes before the cut, and both directions apply it, so a field already shortened
  // passes the second reading unchanged.
  it.each<[string, unknown, unknown]>([
    [
      'a song with markup and separators comes back as the same text',
      { title: '<img src=x onerror=alert(1)>', artist: 'A&B=C?#', album: 'Ä 夜' },
      { title: '<img src=x onerror=alert(1)>', artist: 'A&B=C?#', album: 'Ä 夜' },
    ],
    [
      'fields that are not text become empty; others are left out',
      { title: 7, artist: { toString: 'x' }, album: null, duration: 30 },
      { title: '', artist: '', album: '' },
    ],
    [
      'long fields are cut',
      { title: 'x'.repeat(UPLOAD_FIELD_MAX + 50), artist: ' Band ', album: '' },
      { title: 'x'.repeat(UPLOAD_FIELD_MAX), artist: 'Band', album: '' },
    ],
  ])('%s', (_name, song, expected) => {
    const url = new URL(uploadPageUrl('chrome-extension://id/settings/index.html', song));
    expect(readUploadQuery(url.search)).toEqual(expected);
  });

  // The mark must be exactly "1"; a title alone does not open the dialog.
  it.each(['', '?upload=0&title=x', '?title=x'])('%j asks for no upload', (search) => {
    expect(readUploadQuery(search)).toBeNull();
  });
});
