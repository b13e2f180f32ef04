/*
 * Checks how messages posted in a page are accepted and how the song record inside them is read.
 * ownPageMessage is tested first, for source, shape and copying, and its result is then handed to
 * readSongInfo, which answers with either a value or a reason for refusal. Caption addresses are
 * tested both within a song and on their own.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { isCaptionAddressAllowed, MAX_TEXT_LENGTH, ownPageMessage, readSongInfo } from './pageMessages';

/**
 * Two tests each expect exactly one warning, so calls counted in one must not carry over into the
 * next.
 */
const consoleSpies = quietConsole('warn');

describe('ownPageMessage', () => {
  // Only identity counts here: the second row's source is also an empty object, but a different
  // one, and is refused.
  const win = {} as Window;
  it.each<[string, unknown, unknown, boolean]>([
    ['a TAVREL_ record from this window', win, { type: 'TAVREL_SONG_CHANGED' }, true],
    ['the same from another window or frame', {}, { type: 'TAVREL_SONG_CHANGED' }, false],
    ['no data', win, undefined, false],
    ['a text as data', win, 'TAVREL_SONG_CHANGED', false],
    ['an array as data', win, ['TAVREL_SONG_CHANGED'], false],
    ['no type', win, { songInfo: {} }, false],
    ['a type that is not a text', win, { type: 42 }, false],
    ['another prefix', win, { type: 'UPDATE_SETTINGS' }, false],
  ])('%s → accepted: %s', (_name, source, data, accepted) => {
    const event = { source, data } as unknown as MessageEvent;
    expect(ownPageMessage(event, win) !== undefined).toBe(accepted);
  });
});

describe('ownPageMessage with page objects seen through a wrapper', () => {
  // The fields become own properties of an object whose prototype is not Object.prototype, so a
  // check that insists on a plain prototype would refuse these records.
  const win = {} as Window;
  // What a content script meets in Firefox: records whose prototype is not its own Object.prototype.
  const wrapped = <T extends object>(fields: T): T => Object.assign(Object.create({ wrapper: true }), fields);

  it('reads a wrapped song change as a plain copy', () => {
    const songInfo = wrapped({ title: 'Lantern Tide', artist: 'Mira Quell', duration: 50 });
    const data = wrapped({ type: 'TAVREL_SONG_CHANGED', songInfo });
    const message = ownPageMessage({ source: win, data } as unknown as MessageEvent, win);
    expect(message).toEqual({ type: 'TAVREL_SONG_CHANGED', songInfo: { ...songInfo } });
    // toEqual ignores prototypes, so this separate check is what proves the message is a plain
    // copy and not the wrapped record itself.
    expect(Object.getPrototypeOf(message)).toBe(Object.prototype);
    // The wrapped song has no album; the reading supplies an empty text for it.
    expect(readSongInfo(message?.songInfo)).toEqual({
      ok: true,
      value: { title: 'Lantern Tide', artist: 'Mira Quell', album: '', duration: 50 },
    });
  });

  it('reads each field once, so a field cannot change between the check and its use', () => {
    // The getter gives the accepted type on the first read only. The message's type is then read
    // twice while the count stays at 1, which holds only if the message carries a copied value
    // instead of the getter.
    let reads = 0;
    const data = {
      get type() {
        reads += 1;
        return reads === 1 ? 'TAVREL_SONG_CHANGED' : 'SOMETHING_ELSE';
      },
    };
    const message = ownPageMessage({ source: win, data } as unknown as MessageEvent, win);
    expect([message?.type, message?.type, reads]).toEqual(['TAVREL_SONG_CHANGED', 'TAVREL_SONG_CHANGED', 1]);
  });

  it('drops data that cannot be copied with one log line, and throws nothing', () => {
    // The type alone would be accepted; the function inside songInfo is what makes the record
    // impossible to copy.
    const data = { type: 'TAVREL_SONG_CHANGED', songInfo: { title: 'T', artist: 'A', run: () => {} } };
    expect(ownPageMessage({ source: win, data } as unknown as MessageEvent, win)).toBeUndefined();
    expect(consoleSpies.warn).toHaveBeenCalledOnce();
    expect(String(consoleSpies.warn.mock.calls[0][0])).toBe(
      'Brelvo: page message that cannot be copied ignored:',
    );
  });

  it('copies nothing from another window', () => {
    // A count of zero shows that the source is compared before the data is touched, so a foreign
    // window's getters never run.
    let reads = 0;
    const data = {
      get type() {
        reads += 1;
        return 'TAVREL_SONG_CHANGED';
      },
    };
    expect(ownPageMessage({ source: {}, data } as unknown as MessageEvent, win)).toBeUndefined();
    expect(reads).toBe(0);
  });
});

describe('readSongInfo', () => {
  const song = { title: 'T', artist: 'A', album: '', duration: 50, videoId: 'v1', isVideo: true };

  it('keeps the known data fields and nothing else', () => {
    // A null subtitle is a known field and is kept as null, while the unknown field and the
    // record's own toString are dropped.
    const reading = readSongInfo({ ...song, subtitle: null, extra: 'x', toString: 'y' });
    expect(reading).toEqual({ ok: true, value: { ...song, subtitle: null } });
  });

  // Rows that spread the song break one field each, so the reason must name that field. The long
  // texts are 2049 characters, one over the limit; the reasons spell out 2048, so changing
  // MAX_TEXT_LENGTH means changing them too.
  it.each<[string, unknown, string]>([
    ['a text', 'Lantern Tide', 'songInfo is not a record'],
    ['an array', [song], 'songInfo is not a record'],
    ['null', null, 'songInfo is not a record'],
    ['a numeric title', { ...song, title: 7 }, 'title is not a text'],
    [
      'a huge artist',
      { ...song, artist: 'x'.repeat(MAX_TEXT_LENGTH + 1) },
      'artist is longer than 2048 characters',
    ],
    ['a duration given as text', { ...song, duration: '50' }, 'duration is not a number'],
    [
      'a huge caption address',
      { ...song, subtitle: { captionTracks: [{ baseUrl: '/' + 'x'.repeat(MAX_TEXT_LENGTH) }] } },
      'captionTracks.baseUrl is longer than 2048 characters',
    ],
  ])('refuses %s', (_name, value, reason) => {
    expect(readSongInfo(value)).toEqual({ ok: false, reason });
  });

  it('keeps only caption tracks the caption client may follow', () => {
    // The first track is kept but loses its function field; the second points to a foreign host
    // and the third is not a record. Bad tracks are left out without refusing the whole song.
    const reading = readSongInfo({
      ...song,
      subtitle: {
        captionTracks: [
          { baseUrl: '/api/timedtext?v=1', languageCode: 'en', isDefault: true, fetch: () => {} },
          { baseUrl: 'https://attacker.example/steal' },
          'not a track',
        ],
      },
    });
    // A refused reading would make this expression false, which fails the comparison.
    expect(reading.ok && reading.value.subtitle).toEqual({
      captionTracks: [{ baseUrl: '/api/timedtext?v=1', languageCode: 'en', isDefault: true }],
    });
    // Two tracks were dropped, yet a single warning is expected.
    expect(consoleSpies.warn).toHaveBeenCalledOnce();
  });

  // The host must match as a whole, since one row merely begins with a known name. The last row
  // starts with a slash like a local path but names another host, so looking at the first
  // character is not enough.
  it.each<[string, boolean]>([
    ['/api/timedtext?v=1', true],
    ['https://www.youtube.com/api/timedtext', true],
    ['https://music.youtube.com/api/timedtext', true],
    ['http://www.youtube.com/api/timedtext', false],
    ['https://youtube.com.attacker.example/', false],
    ['javascript:alert(1)', false],
    ['//attacker.example/x', false],
  ])('caption address %s allowed: %s', (address, allowed) => {
    expect(isCaptionAddressAllowed(address)).toBe(allowed);
  });
});
