// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startYtmusicTabReport } from './tabReport';

let sent: Record<string, any>[];
let lifetime: AbortController;
let media: HTMLVideoElement;

/**
 * dispatchEvent runs the handlers before it returns, so a post has been handled by the next line
 * of a test.
 */
const post = (data: unknown) => window.dispatchEvent(new MessageEvent('message', { data, source: window }));
const time = (currentTime: number) => post({ type: 'TAVREL_TIME_UPDATE', currentTime });
const mediaEvent = (type: string) => media.dispatchEvent(new Event(type));
const playbacks = () => sent.filter((m) => m.type === 'TAB_PLAYBACK').map((m) => m.playback);
const SONG = { title: 'Glass', artist: 'Mira', album: 'Stone', duration: 200, videoId: 'v1' };

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  lifetime = new AbortController();
  document.body.innerHTML = '<video></video>';
  media = document.querySelector('video')!;
  // void discards the new length that push returns, so send resolves with nothing.
  startYtmusicTabReport({ seekTo: () => {}, send: async (m) => void sent.push(m), signal: lifetime.signal });
});
afterEach(() => {
  // Ends this test's listeners and reporter, so that messages posted by the next test do not reach
  // them as well.
  lifetime.abort();
  vi.useRealTimers();
});

describe('the YouTube Music tab’s reports', () => {
  it('turns the tracker’s song change into the panel’s song, the page’s text kept as text', () => {
    post({ type: 'TAVREL_SONG_CHANGED', songInfo: { ...SONG, title: '<b>Glass</b>' } });
    expect(sent[0]).toMatchObject({
      type: 'TAB_SONG',
      source: 'ytmusic',
      song: {
        shown: { title: '<b>Glass</b>', artist: 'Mira', album: 'Stone' },
        duration: 200,
        canSeek: true,
      },
    });
    // the background cue that follows repeats nothing
    post({ type: 'TAVREL_updateFullScreenAnimatedBg' });
    // The song compares equal to the one last reported, so the cue ends without a second report.
    expect(sent.filter((m) => m.type === 'TAB_SONG')).toHaveLength(1);
  });

  it('tells playing from the stream, and a pause from the single post after it', () => {
    post({ type: 'TAVREL_SONG_CHANGED', songInfo: SONG });
    mediaEvent('play');
    // Posts 16 ms apart are well under the 100 ms stream gap. The first is a jump from 0 to 10;
    // the rest move on by 0.016 s each, in step with the time, and ask for no report.
    for (let i = 0; i < 60; i++) {
      time(10 + i * 0.016);
      vi.advanceTimersByTime(16);
    }
    mediaEvent('pause');
    // the tracker's post right after the pause is no stream: the song stays paused
    time(11);
    // Two posts 16 ms apart would count as a stream; the pause is what keeps the second from
    // turning playing back on.
    vi.advanceTimersByTime(16);
    time(11);
    vi.advanceTimersByTime(1000);
    expect(playbacks().map((p) => p.playing)).toEqual([true, false]);
  });

  it('reports a seek once, from the tracker’s post after it', () => {
    post({ type: 'TAVREL_SONG_CHANGED', songInfo: SONG });
    time(5);
    vi.advanceTimersByTime(1000);
    // Counted after a second has passed, so the report of the jump from 0 to 5 is not mistaken for
    // the seek's.
    const before = playbacks().length;
    mediaEvent('seeking');
    mediaEvent('seeked');
    // From 5 to 42 is a jump of more than one second, so this post asks for the report; the seeked
    // event before it does not.
    time(42);
    vi.advanceTimersByTime(1000);
    expect(
      playbacks()
        .slice(before)
        .map((p) => p.position),
    ).toEqual([42]);
  });
});
