// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { getSongInfo, readCurrentSrc, type TidalSongInfo } from './songReading';

/**
 * A value left out is set to what an element without media reports: `NaN` for the duration, an
 * empty string for the source.
 */
interface Media {
  selector: string;
  duration?: number;
  currentSrc?: string;
}

/** Replaces the document with `html` and gives the media elements the values a playing page has. */
function page(html: string, title = '', media: Media[] = []): Document {
  document.body.innerHTML = html;
  document.title = title;
  for (const m of media) {
    // The selector has to match something in `html`; otherwise `defineProperty` receives null and
    // throws.
    const el = document.querySelector(m.selector)!;
    // `duration` and `currentSrc` are read-only getters on the prototype, so plain assignment
    // cannot set them. An own property on the element shadows the getter.
    Object.defineProperty(el, 'duration', { configurable: true, value: m.duration ?? NaN });
    Object.defineProperty(el, 'currentSrc', { configurable: true, value: m.currentSrc ?? '' });
  }
  return document;
}

/**
 * Wraps markup in the element that `getSongInfo` searches first; the footer selectors for title
 * and artist run inside it and do not see the rest of the page.
 */
const footer = (inner: string) => `<div data-test="left-column-footer-player">${inner}</div>`;
/**
 * Meets the first title selector and the first artist selector. The album, duration and cover
 * cases build on it because `getSongInfo` returns null before reading those fields when title or
 * artist is missing.
 */
const FOOTER_SONG = footer(
  `<div data-test="footer-track-title"><a href="/track/1"><span>Lantern Tide</span></a></div>
   <a data-test="grid-item-detail-text-title-artist" href="/artist/7">Mira Quell</a>`,
);
/**
 * The album selector needs both levels, a tab panel inside `.react-tabs`, so a link placed
 * elsewhere is not picked up.
 */
const tabs = (inner: string) => `<div class="react-tabs"><div role="tabpanel">${inner}</div></div>`;

/**
 * `want` names just the fields a case is about, and null stands for no song. The durations follow
 * from the reading rules: 204.6 rounds to 205, "3:25" gives 3 * 60 + 25 = 205, and "1:02:03"
 * matches as 1:02, so 1 * 60 + 2 = 62. `NaN`, 0 and `Infinity` are refused as media durations, so
 * the next source is tried, and 0 is the result when none is left.
 */
const cases: {
  name: string;
  html: string;
  title?: string;
  media?: Media[];
  want: Partial<TidalSongInfo> | null;
}[] = [
  {
    name: 'footer title link and artist link',
    html: FOOTER_SONG,
    want: { title: 'Lantern Tide', artist: 'Mira Quell', album: '', duration: 0, cover: '', isVideo: false },
  },
  {
    name: 'footer title without a link, artist from an artist address',
    html: footer(
      `<div data-test="footer-track-title"><span>Paper Comets</span></div><a href="/artist/3">Hollow</a>`,
    ),
    want: { title: 'Paper Comets', artist: 'Hollow' },
  },
  {
    // only each selector's first match counts: the empty link fails both artist-marker selectors
    name: 'an empty first match gives way to the next selector',
    html: footer(
      `<span data-test="footer-track-title"><b>x</b><i>Slow Engines</i></span>
       <a data-test="grid-item-detail-text-title-artist" href="#"> </a>
       <span data-test="grid-item-detail-text-title-artist">Not Read</span>
       <a href="/artist/5">Tessaly Drum</a>`,
    ),
    want: { title: 'Slow Engines', artist: 'Tessaly Drum' },
  },
  {
    name: 'entity page pair',
    html: `<h1 data-test="entity-title">Harbor</h1><a data-test="grid-item-detail-text-title-artist">Oren Vast</a>`,
    want: { title: 'Harbor', artist: 'Oren Vast' },
  },
  {
    name: 'a pair fills only the field the footer left empty',
    html:
      footer(`<div data-test="footer-track-title"><span>From Footer</span></div>`) +
      `<p data-test="now-playing-title">From Pair</p><p data-test="now-playing-artist">Pair Artist</p>`,
    want: { title: 'From Footer', artist: 'Pair Artist' },
  },
  {
    name: 'an incomplete pair is skipped for the next one',
    html: `<p data-test="now-playing-title">Lonely</p><p class="song-title">Meadow</p><p class="track-artist">Nobody</p>`,
    want: { title: 'Meadow', artist: 'Nobody' },
  },
  {
    name: 'document title: song - artist | site',
    html: '',
    title: 'Quiet Maps - The Hollow Orchard | TIDAL',
    want: { title: 'Quiet Maps', artist: 'The Hollow Orchard' },
  },
  { name: 'document title without a dash', html: '', title: 'TIDAL', want: null },
  {
    name: 'quotation marks around the title and artist',
    html: `<p class="track-title">"Glass"</p><p class="track-artist">'Mira'</p>`,
    want: { title: 'Glass', artist: 'Mira' },
  },
  {
    name: 'a one-letter artist is no song',
    html: `<p class="track-title">Glass</p><p class="track-artist">M</p>`,
    want: null,
  },
  { name: 'nothing on the page', html: '<main></main>', want: null },
  {
    name: 'album from the tab panels',
    html: FOOTER_SONG + tabs(`<a href="/album/9"> Harbor Glass </a>`),
    want: { album: 'Harbor Glass' },
  },
  {
    name: 'an album named like the title stays empty',
    html: FOOTER_SONG + tabs(`<a href="/album/9">Lantern Tide</a>`),
    want: { album: '' },
  },
  {
    name: 'an album link outside the tab panels is not read',
    html: FOOTER_SONG + `<a href="/album/9">Harbor Glass</a>`,
    want: { album: '' },
  },
  {
    name: 'video duration rounded to whole seconds, and isVideo',
    html: FOOTER_SONG + '<video></video>',
    media: [{ selector: 'video', duration: 204.6 }],
    want: { duration: 205, isVideo: true },
  },
  {
    name: 'a video without a duration gives way to the audio element',
    html: FOOTER_SONG + '<video></video><audio></audio>',
    media: [
      { selector: 'video', duration: NaN },
      { selector: 'audio', duration: 180.2 },
    ],
    want: { duration: 180, isVideo: true },
  },
  {
    name: 'duration text 3:25 when no media element has a duration',
    html: FOOTER_SONG + '<audio></audio><time data-test="duration">3:25</time>',
    media: [{ selector: 'audio', duration: 0 }],
    want: { duration: 205, isVideo: false },
  },
  {
    name: 'a text with hours is read as its first two numbers',
    html: FOOTER_SONG + '<time data-test="duration">1:02:03</time>',
    want: { duration: 62 },
  },
  {
    name: 'an endless stream has no duration',
    html: FOOTER_SONG + '<audio></audio>',
    media: [{ selector: 'audio', duration: Infinity }],
    want: { duration: 0 },
  },
  {
    name: 'cover: the first image that has an address',
    html:
      FOOTER_SONG +
      `<img data-test="current-media-imagery" src=""><img data-test="entity-image"><div class="album-cover"><img src="https://img.example/c.jpg"></div>`,
    want: { cover: 'https://img.example/c.jpg' },
  },
];

describe('getSongInfo', () => {
  // Title and media are undefined in many cases and fall back to the defaults of `page`. The empty
  // default title matters: a title left from an earlier case could otherwise be split into a song
  // and an artist.
  it.each(cases)('$name', ({ html, title, media, want }) => {
    const song = getSongInfo(page(html, title, media));
    // Null needs its own assertion, since `toMatchObject` compares the properties of an object. It
    // also ignores extra keys, which is why the next test compares the complete key list.
    if (want === null) expect(song).toBeNull();
    else expect(song).toMatchObject(want);
  });

  it('adds no currentSrc, videoId or songId of its own', () => {
    // `currentSrc` belongs to the tracker, which adds it when it builds a candidate. Both lists
    // are sorted so that the order of the properties does not matter.
    expect(Object.keys(getSongInfo(page(FOOTER_SONG))!).sort()).toEqual(
      ['album', 'artist', 'cover', 'duration', 'isVideo', 'title'].sort(),
    );
  });
});

// In the first case the audio element comes before the video in the markup, so the expected
// `blob:v` shows that the preference goes by element type and not by document order.
describe('readCurrentSrc', () => {
  it.each([
    {
      name: 'the video element first',
      html: '<audio></audio><video></video>',
      media: [
        { selector: 'audio', currentSrc: 'blob:a' },
        { selector: 'video', currentSrc: 'blob:v' },
      ],
      want: 'blob:v',
    },
    {
      name: 'else the audio element',
      html: '<audio></audio>',
      media: [{ selector: 'audio', currentSrc: 'blob:a' }],
      want: 'blob:a',
    },
    { name: 'else empty', html: '<p></p>', media: [], want: '' },
  ])('$name', ({ html, media, want }) => {
    // The empty string in the middle is the document title, which `readCurrentSrc` does not use.
    expect(readCurrentSrc(page(html, '', media))).toBe(want);
  });
});
