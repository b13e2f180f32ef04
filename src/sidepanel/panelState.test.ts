import { describe, expect, it } from 'vitest';
import { panelView, sameQuery, type SiteAccess } from './panelState';
import { tabFromAddress } from './tabTarget';
import { siteAccessFor } from './siteAccess';
import type { TabMediaRecord, TabSong } from '../shared/tabMedia';

/**
 * Extra fields are spread last and replace whole properties, so a case that overrides shown leaves
 * query as it was, and one that sets duration to 0 keeps the same title.
 */
const song = (title: string, extra: Partial<TabSong> = {}): TabSong => ({
  shown: { title, artist: 'Mira', album: '' },
  query: { title, artist: 'Mira', album: '' },
  duration: 200,
  artwork: '',
  canSeek: true,
  ...extra,
});
const SHOP = { pattern: 'https://shop.example/*', host: 'shop.example' };
const record = (s: TabSong | null): TabMediaRecord => ({
  tabId: 7,
  source: 'mediaSession',
  song: s,
  playback: null,
});

describe('what the panel shows', () => {
  const allowed: SiteAccess = { kind: 'allowed' };
  // The record outranks site access: a record with a song gives lyrics even when access is
  // unknown, and access decides only when the record is null.
  it.each<[string, TabMediaRecord | null, SiteAccess, string]>([
    ['a song: its lyrics', record(song('Glass')), allowed, 'lyrics'],
    [
      'a song on a site since removed still shows until the tab says more',
      record(song('Glass')),
      { kind: 'unknown' },
      'lyrics',
    ],
    ['the page says nothing about what it plays', record(null), allowed, 'noSong'],
    ['an allowed site that has not said anything', null, allowed, 'nothingPlaying'],
    ['no web page at all', null, { kind: 'none' }, 'nothingPlaying'],
    ['a site not allowed', null, { kind: 'notAllowed', site: SHOP }, 'allowSite'],
    ['a site whose address the browser keeps', null, { kind: 'unknown' }, 'allowSite'],
  ])('%s', (_, r, site, want) => {
    expect(panelView(r, site).kind).toBe(want);
  });

  it('names the host to allow when it is known, and none otherwise', () => {
    expect(panelView(null, { kind: 'notAllowed', site: SHOP })).toEqual({ kind: 'allowSite', site: SHOP });
    expect(panelView(null, { kind: 'unknown' })).toEqual({ kind: 'allowSite', site: null });
  });
});

describe('a new song for the pipeline', () => {
  // Durations are compared rounded, so 0 against 200 counts as a new search although the texts
  // match.
  it.each<[string, TabSong | null, TabSong | null, boolean]>([
    ['the same song', song('Glass'), song('Glass'), true],
    ['a new cover only', song('Glass'), song('Glass', { artwork: 'https://img.example/a.jpg' }), true],
    ['seeking became possible', song('Glass'), song('Glass', { canSeek: false }), true],
    [
      'a shown title change with the same query',
      song('Glass'),
      { ...song('Glass'), shown: { title: 'Glass (Official Video)', artist: 'Mira', album: '' } },
      true,
    ],
    ['another title', song('Glass'), song('Stone'), false],
    ['the duration became known', song('Glass', { duration: 0 }), song('Glass'), false],
    ['no song before', null, song('Glass'), false],
  ])('%s', (_, a, b, same) => {
    expect(sameQuery(a, b)).toBe(same);
  });
});

describe('the tab the address names', () => {
  // Zero is a valid id and must not be read as missing. The pattern takes one to ten digits, so
  // the eleven-digit value gives null before any number conversion.
  it.each<[string, number | null]>([
    ['?tab=12', 12],
    ['?tab=0', 0],
    ['', null],
    ['?tab=', null],
    ['?tab=-3', null],
    ['?tab=1.5', null],
    ['?tab=12abc', null],
    ['?tab=99999999999', null],
    ['?tab=%3Cscript%3E', null],
    ['?other=1&tab=4', 4],
  ])('%j → %j', (search, want) => {
    expect(tabFromAddress(search)).toBe(want);
  });
});

describe('the tab’s site', () => {
  const permissions = (granted: string[]) => ({
    contains: async ({ origins }: { origins: string[] }) => origins.every((o) => granted.includes(o)),
  });
  // YouTube Music is allowed with an empty grant list, so that answer comes from the address
  // alone.
  it.each<[string, string | undefined, string[], SiteAccess]>([
    ['no address given', undefined, [], { kind: 'unknown' }],
    ['a browser page', 'chrome://newtab/', [], { kind: 'none' }],
    ['an add-on page', 'chrome-extension://abc/sidepanel/index.html', [], { kind: 'none' }],
    ['YouTube Music', 'https://music.youtube.com/watch?v=1', [], { kind: 'allowed' }],
    ['an allowed site', 'https://radio.example/live', ['https://radio.example/*'], { kind: 'allowed' }],
    [
      'a site not allowed',
      'https://shop.example/album/3',
      ['https://radio.example/*'],
      { kind: 'notAllowed', site: SHOP },
    ],
  ])('%s', async (_, url, granted, want) => {
    expect(await siteAccessFor(url, permissions(granted))).toEqual(want);
  });
});
