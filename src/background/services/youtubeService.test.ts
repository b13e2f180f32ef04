import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../config/deployment';
import type { CaptionTrack, SongInfo } from '../../shared/lyricsModel';
import { installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import { captionTrackAddress, YouTubeService } from './youtubeService';
import { answeredValue, SourceFailure } from './sourceAnswer';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * Accepts undefined as well, so a test can describe a song whose subtitle object exists but holds
 * no track list.
 */
const songWith = (captionTracks: CaptionTrack[] | undefined): SongInfo => ({
  title: 'T',
  artist: 'A',
  album: '',
  duration: 10,
  videoId: 'vid',
  subtitle: { captionTracks },
});

/**
 * One event starting at 1500 ms and lasting 2000 ms, which must come out as a line from 1.5 to 3.5
 * seconds.
 */
const CAPTIONS = {
  events: [{ tStartMs: 1500, dDurationMs: 2000, segs: [{ utf8: 'Hello' }, { utf8: 'world' }] }],
};

const logs = quietConsole('error');
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('caption track choice', () => {
  // The expected track stands second in each case, so simply taking the first one would fail.
  it.each([
    [
      'manual over a default automatic one',
      [{ kind: 'asr', isDefault: true, baseUrl: 'https://c.test/asr' }, { baseUrl: 'https://c.test/manual' }],
      'https://c.test/manual',
    ],
    [
      'automatic by vssId too',
      [
        { vssId: 'a.en', baseUrl: 'https://c.test/a' },
        { vssId: '.en', baseUrl: 'https://c.test/m' },
      ],
      'https://c.test/m',
    ],
    [
      'the default among manual ones',
      [{ baseUrl: 'https://c.test/1' }, { isDefault: true, baseUrl: 'https://c.test/2' }],
      'https://c.test/2',
    ],
  ])('%s', (_name, tracks, expected) => {
    expect(YouTubeService.chooseTrack(songWith(tracks))?.baseUrl).toBe(expected);
  });

  // Automatic tracks are no fallback: a song with nothing else counts as having no captions.
  it.each([
    ['no tracks', undefined],
    ['an empty list', []],
    ['only automatic tracks', [{ kind: 'asr', baseUrl: 'https://c.test/x' }]],
  ])('%s: nothing, without a request', async (_name, tracks) => {
    const fake = installFakeFetch({});
    await expect(YouTubeService.fetchSubtitles(songWith(tracks))).resolves.toBeNull();
    expect(fake.calls).toEqual([]);
  });
});

describe('caption track address', () => {
  // Covers in turn an fmt pair replaced where it stands, an escaped comma left as %2C, the url
  // field used when baseUrl is missing or empty, and a relative address resolved against the
  // caption host.
  it.each([
    [{ baseUrl: 'https://c.test/tt?v=1&fmt=srv3&lang=ja' }, 'https://c.test/tt?v=1&fmt=json3&lang=ja'],
    [{ baseUrl: 'https://c.test/tt?sig=a%2Cb&x=1' }, 'https://c.test/tt?sig=a%2Cb&x=1&fmt=json3'],
    [{ url: 'https://c.test/tt' }, 'https://c.test/tt?fmt=json3'],
    [{ baseUrl: '', url: 'https://c.test/u' }, 'https://c.test/u?fmt=json3'],
    [{ baseUrl: '/api/timedtext?v=x' }, `${DEPLOYMENT.captionHost}/api/timedtext?v=x&fmt=json3`],
  ])('%o is asked as %s', (track, expected) => {
    expect(captionTrackAddress(track)).toBe(expected);
  });

  // The empty track fails for want of an address, the others for their scheme. Both must be a
  // TypeError.
  it.each([[{}], [{ baseUrl: 'javascript:alert(1)' }], [{ baseUrl: 'file:///etc/passwd' }]])(
    '%o is refused',
    (track) => {
      expect(() => captionTrackAddress(track)).toThrow(TypeError);
    },
  );
});

describe('YouTubeService.fetchSubtitles', () => {
  it('asks the chosen track without options and parses the events', async () => {
    const fake = installFakeFetch({ 'https://c.test/': { status: 200, body: CAPTIONS } });
    const doc = answeredValue(
      await YouTubeService.fetchSubtitles(songWith([{ baseUrl: 'https://c.test/tt?fmt=vtt' }])),
    );
    expect(fake.calls).toEqual([{ url: 'https://c.test/tt?fmt=json3', options: undefined }]);
    expect(doc?.data).toEqual([{ text: 'Hello world', startTime: 1.5, endTime: 3.5, duration: 2 }]);
    expect(doc?.metadata).toMatchObject({ title: 'T', videoId: 'vid', source: 'YouTube Captions' });
  });

  it('a status outside 2xx answers nothing quietly', async () => {
    // Usable captions in the body show that the status alone leads to null.
    installFakeFetch({ 'https://c.test/': { status: 403, body: CAPTIONS } });
    await expect(
      YouTubeService.fetchSubtitles(songWith([{ baseUrl: 'https://c.test/tt' }])),
    ).resolves.toBeNull();
    expect(logs.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a body that is not JSON', { status: 200, raw: '<transcript/>' }],
    ['a cancelled request', new Error('Cancelled by Song Change')],
  ])('%s answers a failure and logs "YouTube subtitles error:"', async (_name, reply) => {
    installFakeFetch({ 'https://c.test/': reply });
    await expect(
      YouTubeService.fetchSubtitles(songWith([{ baseUrl: 'https://c.test/tt' }])),
    ).resolves.toBeInstanceOf(SourceFailure);
    expect(logs.error).toHaveBeenCalledWith('YouTube subtitles error:', expect.any(Error));
  });

  // The address is refused before the request starts, so no call is recorded, but the error still
  // lands in the common log line.
  it('a refused track address is logged and answers nothing', async () => {
    const fake = installFakeFetch({});
    await expect(
      YouTubeService.fetchSubtitles(songWith([{ baseUrl: 'data:text/plain,x' }])),
    ).resolves.toBeNull();
    expect(fake.calls).toEqual([]);
    expect(logs.error).toHaveBeenCalledWith('YouTube subtitles error:', expect.any(TypeError));
  });
});
