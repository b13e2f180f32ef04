/*
 * Checks when a player tab reports its song and playback, when it holds back, and how page values
 * become plain, bounded song data. The harness swaps the reporter's clock, timers, player and
 * channel for local state, so a test changes `player`, calls `playbackChanged` and moves time with
 * `advance`. Messages collect in `sent` in the order they were posted, and `playbacks` picks out
 * the playback reports.
 */
import { describe, expect, it } from 'vitest';
import {
  createTabMediaReporter,
  pageText,
  tabSongFromSongInfo,
  type PlaybackReading,
} from './tabMediaReport';

/** A reporter on a hand-driven clock, with the player's state set by the test. */
function harness() {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const sent: Record<string, any>[] = [];
  const player: PlaybackReading = { playing: false, position: 0, rate: 1 };
  const reporter = createTabMediaReporter({
    source: 'tidal',
    send: async (m) => void sent.push(m),
    read: () => ({ ...player }),
    now: () => now,
    setTimer: (fn, ms) => {
      const t = { at: now + ms, fn };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => timers.splice(timers.indexOf(t as (typeof timers)[number]), 1),
  });
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      // The clock stands at the timer's own due time while it fires, so a report held back until
      // 250 carries `at: 250`, not the end of the advance.
      now = next.at;
      next.fn();
    }
    now = until;
    // The position moves only after the timers have run, so a timer reads it as it was when the
    // advance began. With 100 ms steps that lag stays within the reporter's 0.25 s tolerance.
    if (player.playing) player.position += ms / 1000;
  };
  const playbacks = () => sent.filter((m) => m.type === 'TAB_PLAYBACK');
  return { reporter, player, advance, sent, playbacks };
}

const SONG = tabSongFromSongInfo({ title: 'Glass', artist: 'Mira', album: '', duration: 200 }, '', true);

describe('playback reports from a player tab', () => {
  it('sends the song with its position, then nothing while it plays on undisturbed', () => {
    const h = harness();
    h.player.playing = true;
    h.reporter.song(SONG);
    expect(h.sent).toEqual([
      {
        type: 'TAB_SONG',
        source: 'tidal',
        song: SONG,
        playback: { playing: true, position: 0, rate: 1, at: 0 },
      },
    ]);
    // the media element's events say nothing new: the panel's clock already runs there
    for (let i = 0; i < 40; i++) {
      // The first call sets a timer for 250; it fires in the third step and reads 0.2 where 0.25
      // is expected, which is close enough to send nothing.
      h.advance(100);
      h.reporter.playbackChanged();
    }
    expect(h.playbacks()).toEqual([]);
  });

  it('sends at most four a second however often the page stirs, the last state winning', () => {
    const h = harness();
    h.player.playing = true;
    h.reporter.song(SONG);
    // Reports fall at 250, 500, 750 and 1000. Each timer reads the player when it fires, so the
    // first carries 168 (i = 24), not the 0 present when it was set.
    for (let i = 0; i < 100; i++) {
      // a page that jumps about every 10 ms
      h.player.position = (i * 7) % 180;
      h.reporter.playbackChanged();
      h.advance(10);
    }
    h.advance(300);
    const reports = h.playbacks();
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.length).toBeLessThanOrEqual(5);
    for (let i = 1; i < reports.length; i++)
      expect(reports[i].playback.at - reports[i - 1].playback.at).toBeGreaterThanOrEqual(250);
  });

  it('sends one report for a seek, and none while paused', () => {
    const h = harness();
    h.reporter.song(SONG);
    h.advance(1000);
    h.player.position = 42;
    h.reporter.playbackChanged();
    // The call before this one reports 42 at once, 1000 ms after the song. This one only sets a
    // timer, which finds the paused player still at 42 and sends nothing.
    h.reporter.playbackChanged();
    h.advance(5000);
    expect(h.playbacks().map((m) => m.playback.position)).toEqual([42]);
    for (let i = 0; i < 20; i++) {
      h.reporter.playbackChanged();
      h.advance(500);
    }
    expect(h.playbacks()).toHaveLength(1);
  });

  it('reports play and pause, each once', () => {
    const h = harness();
    h.reporter.song(SONG);
    h.advance(1000);
    h.player.playing = true;
    h.reporter.playbackChanged();
    h.advance(2000);
    h.player.playing = false;
    h.reporter.playbackChanged();
    h.advance(1000);
    expect(h.playbacks().map((m) => m.playback.playing)).toEqual([true, false]);
  });

  it('says nothing of playback before a song, and stops for good', () => {
    const h = harness();
    // With nothing sent yet there is no gap to wait out, so only the missing song keeps this call
    // silent.
    h.reporter.playbackChanged();
    h.advance(1000);
    expect(h.sent).toEqual([]);
    h.reporter.song(SONG);
    h.reporter.stop();
    h.player.position = 30;
    h.reporter.playbackChanged();
    h.advance(1000);
    expect(h.sent).toHaveLength(1);
  });
});

describe('a player song for the panel', () => {
  it.each<[string, unknown, string]>([
    ['plain text', 'Glass', 'Glass'],
    ['markup stays text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['not a text', 42, ''],
    ['a 100 KB title is cut to what the background takes', 'x'.repeat(100_000), `${'x'.repeat(511)}…`],
  ])('%s', (_, value, want) => {
    // The ellipsis counts towards the limit: 511 characters plus the mark make 512.
    expect(pageText(value)).toBe(want);
  });

  it.each<[string, unknown, string]>([
    ['an https cover', ' https://img.example/c.jpg ', 'https://img.example/c.jpg'],
    ['a data picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['an insecure cover', 'http://img.example/c.jpg', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['nothing', undefined, ''],
  ])('artwork: %s', (_, artwork, want) => {
    // The padded address passes because it is trimmed before it is checked; NaN must come out as
    // 0.
    const song = tabSongFromSongInfo({ title: 'A', artist: 'B', album: '', duration: NaN }, artwork, false);
    expect(song.artwork).toBe(want);
    expect(song.duration).toBe(0);
    expect(song.query).toEqual(song.shown);
  });
});
