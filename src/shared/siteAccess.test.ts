/*
 * Covers both directions: `siteOf` turns an address into a pattern or a reason for refusal, and
 * `readSitePattern` accepts a pattern only if `siteOf` would write the same one.
 */
import { describe, expect, it } from 'vitest';
import { readSitePattern, siteOf } from './siteAccess';

describe('siteOf', () => {
  // `nas.local:4533` looks like a scheme followed by a colon; the digits after it mark a port, so
  // https is assumed and the port dropped.
  it.each([
    ['music.example.com', 'https://music.example.com/*'],
    ['https://Music.Example.com/album/1?x#y', 'https://music.example.com/*'],
    ['http://nas.local:4533/app', 'http://nas.local/*'],
    ['nas.local:4533', 'https://nas.local/*'],
    ['  player.test  ', 'https://player.test/*'],
    ['http://192.168.1.5/', 'http://192.168.1.5/*'],
  ])('%j is the site %s', (address, pattern) => {
    expect(siteOf(address)).toMatchObject({ ok: true, site: { pattern } });
  });

  it.each([
    ['', 'address'],
    ['not a site', 'address'],
    ['*.example.com', 'address'],
    ['ftp://example.com/', 'scheme'],
    ['javascript:alert(1)', 'scheme'],
    ['chrome://extensions', 'scheme'],
    ['https://music.youtube.com/watch', 'covered'],
    ['listen.tidal.com', 'covered'],
  ])('%j is refused (%s)', (address, reason) => {
    expect(siteOf(address)).toEqual({ ok: false, reason });
  });

  it('reads back only patterns it writes', () => {
    expect(readSitePattern('https://player.test/*')).toEqual({
      pattern: 'https://player.test/*',
      host: 'player.test',
    });
    for (const bad of ['https://*/*', '<all_urls>', 'https://player.test/a/*', 'https://Player.test/*', 42])
      expect(readSitePattern(bad)).toBeUndefined();
  });
});
