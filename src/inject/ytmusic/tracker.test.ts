// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../testSupport/quietConsole';
import { createSongTracker, joinArtists, type PagePlayer, type SongTracker } from './tracker';

/**
 * The tracker logs failures instead of throwing, so the tests of those paths look at this spy.
 */
const consoleSpies = quietConsole('log');

/**
 * What the fake player reports: the duration through getDuration, the other three through
 * getVideoData.
 */
interface Song {
  title: string;
  author: string;
  duration: number;
  videoId: string;
}

/** A player bar with a byline of the given links, a video element and, unless absent, a player. */
function page(
  options: { links?: [string, string][]; player?: boolean; mediaDuration?: number; paused?: boolean } = {},
) {
  // The hrefs are relative on purpose: the tracker matches the attribute as written, "channel/"
  // for an artist and "browse/" for the album.
  const links = options.links ?? [
    ['channel/UC1', 'Mira Quell'],
    ['browse/MPRE1', 'Harbor Glass'],
  ];
  // Each call replaces the whole body, so elements taken from an earlier call are detached. The
  // class names must match SELECTORS in the tracker.
  document.body.innerHTML = `
    <ytmusic-player-bar video-id="bar-id">
      <yt-formatted-string class="title style-scope ytmusic-player-bar">Shown Title</yt-formatted-string>
      <span class="subtitle style-scope ytmusic-player-bar"><yt-formatted-string class="byline style-scope ytmusic-player-bar">${links
        .map(([href, text]) => `<a href="${href}">${text}</a>`)
        .join(' • ')}</yt-formatted-string></span>
    </ytmusic-player-bar>
    ${options.player === false ? '' : '<div id="movie_player"></div>'}
    <video></video>`;
  const media = document.querySelector('video')!;
  // Only undefined and null fall back to 200, so a test can pass NaN or 0. The default differs
  // from the 50 s the player usually reports, which shows whether a result came from the player or
  // from the page's elements.
  Object.defineProperty(media, 'duration', { configurable: true, get: () => options.mediaDuration ?? 200 });
  mediaState.paused = options.paused ?? false;
  // Read through mediaState at each access, so a pause set later in a test reaches the tracker's
  // next tick.
  Object.defineProperty(media, 'paused', { configurable: true, get: () => mediaState.paused });
  return document.getElementById('movie_player') as (HTMLElement & PagePlayer) | null;
}

/**
 * Turns the plain div into a player. `extra` is assigned last and wins, even with an undefined
 * value, which is how a case makes getDuration missing. Each call also installs a fresh seekTo
 * mock.
 */
function playing(player: PagePlayer, song: Song, extra: Partial<PagePlayer> = {}): void {
  Object.assign(player, {
    getDuration: () => song.duration,
    getVideoData: () => ({ video_id: song.videoId, title: song.title, author: song.author }),
    getCurrentTime: () => 12.5,
    seekTo: vi.fn(),
    ...extra,
  });
}

/** Whether the page's media element reads as paused; its events are fired by `mediaEvent`. */
const mediaState = { paused: false };
/**
 * The paused state changes before the event goes out, as a stream started by a play would stop
 * itself after one tick if the element still read as paused. A seek leaves the state alone. These
 * events do not bubble, so they reach the tracker only through its capturing listener on the
 * document.
 */
function mediaEvent(type: 'play' | 'pause' | 'seeked' | 'ended'): void {
  if (type === 'play') mediaState.paused = false;
  if (type === 'pause' || type === 'ended') mediaState.paused = true;
  document.querySelector('video')!.dispatchEvent(new Event(type));
}

let posted: any[];
let tracker: SongTracker;
beforeEach(() => {
  posted = [];
  // Messages are recorded synchronously, in call order, and are not cloned, so a test can compare
  // a posted song by identity.
  vi.spyOn(window, 'postMessage').mockImplementation((data: unknown) => void posted.push(data));
  // The fallback prefers the address's v parameter to the bar's video-id, so an address left by
  // one test would change the id read in the next.
  history.replaceState(null, '', '/');
  // Creating a tracker starts no timer and adds no listener; each test calls just the setup
  // methods it needs.
  tracker = createSongTracker(window as any);
});
afterEach(() => {
  vi.useRealTimers();
});

const changes = () => posted.filter((m) => m.type === 'TAVREL_SONG_CHANGED').map((m) => m.songInfo);

describe('song-change rule', () => {
  const base: Song = { title: 'Lantern Tide', author: 'Mira Quell', duration: 180.2, videoId: 'v1' };
  // Most cases move to v2, because an unchanged videoId suppresses the report whatever else
  // differs. Durations compare as whole seconds: 180.2 and 180.4 both round to 180, while 200
  // differs. The artist of spaces gets through getSongInfo as a non-empty author and is rejected
  // by the trim in the check.
  it.each<[string, Partial<Song>, boolean]>([
    ['another song', { title: 'Paper Comets', videoId: 'v2' }, true],
    [
      'the same title, artist and rounded duration under another video',
      { duration: 180.4, videoId: 'v2' },
      false,
    ],
    ['a title edited in place (same videoId)', { title: 'Lantern Tide (Live)' }, false],
    ['another duration under another video', { duration: 200, videoId: 'v2' }, true],
    ['a title differing only in case', { title: 'lantern tide', videoId: 'v2' }, true],
    ['a duration that is not a number never compares equal', { duration: NaN, videoId: 'v2' }, true],
    ['an artist of spaces only', { author: '   ', title: 'X', videoId: 'v2' }, false],
    ['a player still loading (duration 0)', { title: 'X', videoId: 'v2', duration: 0 }, false],
  ])('after a first song, %s → reported: %s', (_name, next, reported) => {
    // no byline artists, so the player's author is the artist
    const player = page({ links: [] })!;
    playing(player, base);
    tracker.TAVREL_checkForSongChange();
    // The current song starts as an empty record, so the first complete song always differs from
    // it.
    expect(changes()).toHaveLength(1);
    playing(player, { ...base, ...next });
    tracker.TAVREL_checkForSongChange();
    expect(changes()).toHaveLength(reported ? 2 : 1);
  });

  it('posts the change, then the background cue, and keeps the record as the current song', () => {
    playing(page()!, { title: 'Lantern Tide', author: 'Channel', duration: 50, videoId: 'v1' });
    tracker.TAVREL_checkForSongChange();
    // The exact list also shows that no position was posted yet: the song plays, so the stream's
    // first post is 16 ms away. A paused song would post its position ahead of the change.
    expect(posted.map((m) => m.type)).toEqual(['TAVREL_SONG_CHANGED', 'TAVREL_updateFullScreenAnimatedBg']);
    expect(tracker.TAVREL_currentSong).toBe(changes()[0]);
  });
});

describe('reading the song', () => {
  it('takes the player’s data, the byline’s artists and album, and the audio track as plain data', () => {
    const player = page()!;
    playing(
      player,
      { title: 'Lantern Tide', author: 'Channel', duration: 50, videoId: 'v1' },
      {
        // The function must vanish from the result: the track goes through JSON, which keeps only
        // data.
        getAudioTrack: () => ({ captionTracks: [{ baseUrl: '/t?lang=en' }], describe: () => 'not data' }),
      },
    );
    expect(tracker.TAVREL_getSongInfo()).toEqual({
      title: 'Lantern Tide',
      artist: 'Mira Quell',
      album: 'Harbor Glass',
      duration: 50,
      videoId: 'v1',
      isVideo: false,
      subtitle: { captionTracks: [{ baseUrl: '/t?lang=en' }] },
    });
  });

  it('uses the author when the byline has no artist, and no subtitle without getAudioTrack', () => {
    const player = page({ links: [] })!;
    playing(player, { title: 'Clip', author: 'Channel', duration: 50, videoId: 'v1' });
    // With no album link the album is empty, and that alone makes isVideo true.
    expect(tracker.TAVREL_getSongInfo()).toMatchObject({
      artist: 'Channel',
      album: '',
      isVideo: true,
      subtitle: null,
    });
  });

  // A player that answers incompletely yields null without trying the page's elements, which here
  // would give a full song. Only an absent player or a thrown error leads to them. The empty
  // author is refused even though the byline names an artist.
  it.each<[string, Partial<PagePlayer>]>([
    ['getDuration is missing', { getDuration: undefined }],
    ['getDuration returns 0', { getDuration: () => 0 }],
    ['getVideoData returns nothing', { getVideoData: () => null }],
    ['the author is empty', { getVideoData: () => ({ video_id: 'v1', title: 'T', author: '' }) }],
  ])('reports nothing while %s, whatever the page shows', (_name, extra) => {
    playing(page()!, { title: 'T', author: 'A', duration: 50, videoId: 'v1' }, extra);
    expect(tracker.TAVREL_getSongInfo()).toBeNull();
  });

  it('falls back to the page’s elements when getVideoData throws, with no subtitle', () => {
    playing(
      page()!,
      { title: 'T', author: 'A', duration: 50, videoId: 'v1' },
      {
        getVideoData: () => {
          throw new Error('broken');
        },
      },
    );
    // The v parameter must win over the bar's "bar-id".
    history.replaceState(null, '', '/watch?v=from-address');
    expect(tracker.TAVREL_getSongInfo()).toEqual({
      title: 'Shown Title',
      artist: 'Mira Quell',
      album: 'Harbor Glass',
      duration: 200,
      videoId: 'from-address',
      isVideo: false,
    });
    expect(consoleSpies.log).toHaveBeenCalledWith(
      'TAVREL: Error retrieving song info from player API',
      expect.any(Error),
    );
  });

  it.each<[string, Parameters<typeof page>[0], string | null]>([
    ['the player bar’s video-id without a v parameter', { player: false }, 'bar-id'],
    ['nothing for a media element without a duration', { player: false, mediaDuration: NaN }, null],
    ['nothing for a media element of duration 0', { player: false, mediaDuration: 0 }, null],
  ])('without any player, reads %s', (_name, options, videoId) => {
    page(options);
    const info = tracker.TAVREL_getSongInfo();
    expect(info === null ? null : info.videoId).toBe(videoId);
  });

  it('finds the player through ytmusic-player’s playerApi, or the page’s ytmusic global', () => {
    // An element with the id movie_player would be returned first and hide both of these sources.
    page({ player: false });
    const api = { getCurrentTime: () => 1 };
    const el = document.createElement('ytmusic-player') as HTMLElement & PagePlayer;
    document.body.append(el);
    (window as any).ytmusic = { player: api };
    // The element has neither getCurrentTime nor playerApi yet, so the global is used; once
    // playerApi is set, it takes precedence.
    expect(tracker.TAVREL_getPlayer()).toBe(api);
    el.playerApi = { getCurrentTime: () => 2 };
    expect(tracker.TAVREL_getPlayer()).toBe(el.playerApi);
    delete (window as any).ytmusic;
  });
});

describe('byline', () => {
  it.each<[string[], string]>([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A & B'],
    [['A', 'B', 'C'], 'A, B, & C'],
    [['A', 'B', 'C', 'D'], 'A, B, C, & D'],
  ])('joins %j as %j', (names, joined) => {
    expect(joinArtists(names)).toBe(joined);
    // The spaces around each name check that link texts are trimmed before they are joined.
    page({ links: names.map((n, i) => [`channel/UC${i}`, ` ${n} `]) });
    expect(tracker.TAVREL_getArtistFromDOM()).toBe(joined);
  });

  it('reads links by their written href: resolved or other addresses do not count', () => {
    page({
      links: [
        ['https://music.youtube.com/channel/UC9', 'Resolved'],
        ['channel/UC1', 'Artist'],
        ['watch?v=1', 'Song'],
        ['browse/MPRE1', ' First Album '],
        ['browse/MPRE2', 'Second'],
      ],
    });
    expect([tracker.TAVREL_getArtistFromDOM(), tracker.TAVREL_getAlbumFromDOM()]).toEqual([
      'Artist',
      'First Album',
    ]);
  });
});

describe('detection and streams', () => {
  it('without title and subtitle elements, still reports a change through the 2 s timer', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="movie_player"></div>';
    const player = document.getElementById('movie_player') as HTMLElement & PagePlayer;
    // The fake clock must already be in place here, or the interval would run on real time. With
    // nothing to observe, the interval is the only detection left.
    tracker.TAVREL_setupMutationObserver();
    playing(player, { title: 'T', author: 'A', duration: 50, videoId: 'v1' });
    vi.advanceTimersByTime(1999);
    expect(changes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(changes()).toHaveLength(1);
  });

  it('collapses a burst of title mutations into one check 500 ms after the last', async () => {
    vi.useFakeTimers();
    const player = page()!;
    playing(player, { title: 'T', author: 'A', duration: 50, videoId: 'v1' });
    const check = vi.spyOn(tracker, 'TAVREL_checkForSongChange');
    tracker.TAVREL_setupMutationObserver();
    const title = document.querySelector('.title')!;
    // The edits fall at 0, 300 and 600 ms, and each one restarts the 500 ms wait, so the check is
    // due at 1100. The loop ends at 900 and the last 200 ms reach it, well before the 2 s interval
    // could call the check itself. The async advance lets the observer's callbacks run between
    // edits.
    for (const text of ['a', 'b', 'c']) {
      title.textContent = text;
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('streams the time every 16 ms, stops when reading it throws, and restarts on the next change', () => {
    vi.useFakeTimers();
    const player = page()!;
    playing(player, { title: 'T', author: 'A', duration: 50, videoId: 'v1' });
    tracker.TAVREL_checkForSongChange();
    vi.advanceTimersByTime(16 * 3);
    const times = () => posted.filter((m) => m.type === 'TAVREL_TIME_UPDATE');
    expect(times()).toEqual([1, 2, 3].map(() => ({ type: 'TAVREL_TIME_UPDATE', currentTime: 12.5 })));
    player.getCurrentTime = () => {
      throw new Error('gone');
    };
    // The first failing tick clears the interval, so the count stays at three.
    vi.advanceTimersByTime(16 * 5);
    expect(times()).toHaveLength(3);
    expect(consoleSpies.log).toHaveBeenCalledWith('TAVREL: Error getting current time.', expect.any(Error));
    // This also restores a working getCurrentTime; the new song then starts a fresh stream, whose
    // first tick makes the fourth post.
    playing(player, { title: 'U', author: 'A', duration: 50, videoId: 'v2' });
    tracker.TAVREL_checkForSongChange();
    vi.advanceTimersByTime(16);
    expect(times()).toHaveLength(4);
  });

  it('posts nothing while paused: once on the pause and once per seek, streaming again on play', () => {
    vi.useFakeTimers();
    const player = page();
    let now = 12.5;
    playing(player!, { title: 'T', author: 'A', duration: 50, videoId: 'v1' }, { getCurrentTime: () => now });
    tracker.TAVREL_setupPlaybackListener();
    tracker.TAVREL_checkForSongChange();
    const times = () => posted.filter((m) => m.type === 'TAVREL_TIME_UPDATE').map((m) => m.currentTime);
    vi.advanceTimersByTime(16 * 2);
    expect(times()).toEqual([12.5, 12.5]);
    now = 13;
    // The pause stops the stream and posts 13 once; the second that follows adds nothing.
    mediaEvent('pause');
    vi.advanceTimersByTime(1000);
    expect(times()).toEqual([12.5, 12.5, 13]);
    now = 30;
    // A seek posts the new position without restarting the stream.
    mediaEvent('seeked');
    vi.advanceTimersByTime(1000);
    expect(times()).toEqual([12.5, 12.5, 13, 30]);
    mediaEvent('play');
    // Play itself posts nothing; the 30 comes from the first tick of the restarted stream.
    vi.advanceTimersByTime(16);
    expect(times()).toEqual([12.5, 12.5, 13, 30, 30]);
  });

  it('a song that starts paused gets its position once; a pause the events missed stops the stream', () => {
    vi.useFakeTimers();
    const player = page({ paused: true })!;
    playing(player, { title: 'T', author: 'A', duration: 50, videoId: 'v1' });
    tracker.TAVREL_checkForSongChange();
    vi.advanceTimersByTime(1000);
    const times = () => posted.filter((m) => m.type === 'TAVREL_TIME_UPDATE');
    expect(times()).toHaveLength(1);
    // no listener: the stream itself finds the pause on its next tick
    mediaState.paused = false;
    tracker.startTimeUpdater();
    vi.advanceTimersByTime(16);
    mediaState.paused = true;
    vi.advanceTimersByTime(1000);
    // One post for the paused start, one for the tick while playing, and one for the tick that
    // finds the pause: a tick posts first and then looks at the paused state.
    expect(times()).toHaveLength(3);
  });

  // Until a song is recorded, the listener only remembers the media element.
  it('without a reported song, media events post nothing', () => {
    page();
    tracker.TAVREL_setupPlaybackListener();
    mediaEvent('pause');
    mediaEvent('seeked');
    expect(posted).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    ['a number', 42.5, true],
    ['a text', '42.5', false],
    ['not finite', Infinity, false],
    ['missing', undefined, false],
  ])('seeks on a TAVREL_SEEK_TO whose time is %s: %s', (_name, time, seeks) => {
    const player = page()!;
    playing(player, { title: 'T', author: 'A', duration: 50, videoId: 'v1' });
    tracker.TAVREL_setupSeekListener();
    // The missing case sends a null detail, which the listener must survive. A numeric text is not
    // converted, so it is ignored like the others.
    window.dispatchEvent(new CustomEvent('TAVREL_SEEK_TO', { detail: time === undefined ? null : { time } }));
    if (seeks) expect(player.seekTo).toHaveBeenCalledWith(time, true);
    else expect(player.seekTo).not.toHaveBeenCalled();
  });
});
