// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument, SongInfo } from '../shared/lyricsModel';
import { buildNativeSong, createEngineHost } from './engineHost';
import { createEngineSettings } from './engineSettings';
import { SmoothClock } from './smoothClock';
import { quietConsole } from '../../tests/unit/support/quietConsole';
import { fakeRenderer } from '../../tests/unit/support/fakeRenderer';

/**
 * Exercises the host between the native app and the lyrics renderer with a hand-moved clock, a
 * fake renderer and a fake pipeline. Songs come in through `AndroidAPI`, which cancels requests
 * and starts the pipeline; results come back through `TavrelAPI`, which shows them, holds them for
 * `showSong` or drops them as belonging to another song. Since the fake pipeline delivers nothing,
 * the tests hand in results themselves and so control the order of arrival. `tag` ends up in
 * `metadata.source` and tells one document from another.
 */
const lyrics = (tag: string): LyricsDocument => ({ type: 'Line', metadata: { source: tag }, data: [] });

/**
 * Builds a fresh host for a test, so song state and call counts don't carry over. `rendererFails`
 * is the number of renderer creations that throw before one succeeds.
 */
function setup({ withPipeline = true, rendererFails = 0 } = {}) {
  let now = 0;
  const clock = new SmoothClock(() => now);
  const settings = createEngineSettings();
  const renderer = fakeRenderer();
  const pipeline = vi.fn();
  const cancel = vi.fn();
  let failures = rendererFails;
  const host = createEngineHost({
    clock,
    settings: () => settings,
    pipeline: () => (withPipeline ? pipeline : undefined),
    cancelPendingNetworkRequests: cancel,
    createRenderer: () => {
      // With `rendererFails` at 1 the first call compares 1 > 0 and throws; the second compares 0
      // > 0 and returns the renderer.
      if (failures-- > 0) throw new Error('no renderer today');
      return renderer;
    },
    doc: document,
  });
  // The clock reads `now` through a closure, so time stands still until `advance` is called, with
  // milliseconds.
  return { host, clock, settings, renderer, pipeline, cancel, advance: (ms: number) => (now += ms) };
}

quietConsole('warn', 'error');
beforeEach(() => {
  document.body.innerHTML = '<div id="lyrics-parent"><div id="tavrel-container"></div></div>';
});

describe('AndroidAPI', () => {
  it('loadSong cancels pending requests and starts the pipeline with the native song', () => {
    const h = setup();
    h.host.initRenderer();
    h.host.AndroidAPI.loadSong('Hello World', 'Someone', '', 215);
    expect(h.cancel).toHaveBeenCalledOnce();
    expect(h.renderer.cleanupLyrics).toHaveBeenCalledOnce();
    expect(h.pipeline).toHaveBeenCalledWith(
      {
        title: 'Hello World',
        artist: 'Someone',
        album: '',
        duration: 215,
        id: 'Hello WorldSomeone',
        source: 'Android',
      },
      true,
    );
    // Unlike `searchSong`, `loadSong` runs the pipeline again for a song that is already current.
    h.host.AndroidAPI.loadSong('Hello World', 'Someone', '', 215);
    expect(h.pipeline).toHaveBeenCalledTimes(2);
  });

  it('searchSong with the same song twice runs the pipeline once', () => {
    const h = setup();
    h.host.AndroidAPI.searchSong('A', 'B', 'C', 100);
    h.host.AndroidAPI.searchSong('A', 'B', 'C', 100);
    expect(h.pipeline).toHaveBeenCalledOnce();
    expect(h.cancel).toHaveBeenCalledOnce();
    expect(h.host.state.isSearchOnlyMode).toBe(true);
  });

  // Album and duration count towards a song's identity as much as title and artist. In the last
  // row `'AB'` with an empty artist gives the id `AB`, the same as `'A'` with `'B'`, yet it has to
  // be treated as another song.
  it.each<[string, unknown[], boolean]>([
    ['the same song', ['A', 'B', 'C', 100], false],
    ['another album', ['A', 'B', 'other album', 100], true],
    ['another duration', ['A', 'B', 'C', 200], true],
    ['a colliding id', ['AB', '', 'C', 100], true],
  ])(
    'announced again as %s, a song keeps its pending requests unless it is another song',
    (_name, second, isOther) => {
      // The rule must hold whichever call announced the song first.
      for (const first of ['searchSong', 'loadSong'] as const) {
        const h = setup();
        h.host.AndroidAPI[first]('A', 'B', 'C', 100);
        h.host.AndroidAPI.loadSong(...second);
        // The first announcement accounts for one cancel; the second adds another for a different
        // song and none for the same one.
        expect(h.cancel).toHaveBeenCalledTimes(isOther ? 2 : 1);
        expect(h.pipeline).toHaveBeenCalledTimes(2);
        // By now `second` is the current song, so searching for it must not start a third run.
        h.host.AndroidAPI.searchSong(...second);
        expect(h.pipeline).toHaveBeenCalledTimes(2);
      }
    },
  );

  // Arguments from the native side may have any type. Title and artist numbers become text, so
  // 1999 and 7 give the id `19997`; 0 or `false` as album becomes empty; the text `'215'` is read
  // as a number; and an unreadable or negative duration becomes 0.
  it.each<[string, unknown[], Partial<SongInfo>]>([
    ['missing everything', [], { title: '', artist: '', album: '', duration: 0, id: '' }],
    ['nulls', [null, null, null, null], { title: '', artist: '', album: '', duration: 0, id: '' }],
    ['numbers', [1999, 7, 0, '215'], { title: '1999', artist: '7', album: '', duration: 215, id: '19997' }],
    [
      'odd durations',
      ['T', 'A', false, 'soon'],
      { title: 'T', artist: 'A', album: '', duration: 0, id: 'TA' },
    ],
    [
      'a negative duration',
      ['T', 'A', 'X', -5],
      { title: 'T', artist: 'A', album: 'X', duration: 0, id: 'TA' },
    ],
  ])('builds a song from %s', (_name, args, expected) => {
    const [title, artist, album, duration] = args;
    expect(buildNativeSong(title, artist, album, duration)).toEqual({ ...expected, source: 'Android' });
  });

  // A throw here would go back into the native caller, so even a failing pipeline must end as a
  // log line.
  it('native calls with odd arguments never throw', () => {
    const h = setup();
    h.pipeline.mockImplementation(() => {
      throw new Error('pipeline exploded');
    });
    const api = h.host.AndroidAPI as unknown as Record<string, (...args: unknown[]) => void>;
    expect(() => api.loadSong(undefined, {}, null, NaN)).not.toThrow();
    expect(() => api.searchSong(Symbol('x'), 1)).not.toThrow();
    expect(() => api.updateTime('not a time')).not.toThrow();
    expect(() => api.updateTime(null)).not.toThrow();
    expect(() => api.setPlaying()).not.toThrow();
    expect(() => api.showSong(42)).not.toThrow();
    // `now` was never advanced, so any other reading would mean one of the unusable positions had
    // been accepted.
    expect(h.clock.getTime()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('[Shim] loadSong failed:', expect.any(Error));
  });

  // Cleaning up the previous lyrics is secondary: its failure is logged, and the new song must
  // still get its pipeline run.
  it.each(['loadSong', 'searchSong'] as const)(
    '%s still starts the pipeline when the renderer clean-up fails',
    (call) => {
      const h = setup();
      h.host.initRenderer();
      h.renderer.cleanupLyrics.mockImplementation(() => {
        throw new Error('renderer broke');
      });
      h.host.AndroidAPI[call]('A', 'B', '', 10);
      expect(h.pipeline).toHaveBeenCalledOnce();
      expect(console.error).toHaveBeenCalledWith('[Shim] Renderer clean-up failed:', expect.any(Error));
    },
  );

  // Positions arrive in milliseconds and the clock counts in seconds: 42,000 ms is 42 s, and 1,500
  // ms of playing makes 43.5. The text `'50000'` must be read as a number and move the clock to
  // 50.
  it('updateTime feeds the clock in seconds and setPlaying runs it', () => {
    const h = setup();
    h.host.AndroidAPI.updateTime(42_000);
    h.host.AndroidAPI.setPlaying(true);
    h.advance(1500);
    expect(h.clock.getTime()).toBeCloseTo(43.5, 9);
    h.host.AndroidAPI.updateTime('50000');
    expect(h.clock.getTime()).toBeCloseTo(50, 9);
  });
});

describe('TavrelAPI', () => {
  // The artist is fixed to X, so the ids are simply `AX` and `BX`, as the expected warnings show.
  const songOf = (title: string): SongInfo => buildNativeSong(title, 'X', '', 100);

  it('drops a result for another song with the exact warning', () => {
    const h = setup();
    h.host.AndroidAPI.loadSong('B', 'X', '', 100);
    h.host.TavrelAPI.displayLyrics(lyrics('a'), songOf('A'), 'none', h.settings);
    expect(h.renderer.displayLyrics).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      '[Shim] BLOCKED Stale Lyrics. Incoming: "AX" != Expected: "BX"',
    );
  });

  // `IdHead` + `Tail` and `Id` + `HeadTail` both join to `IdHeadTail`. Comparing ids alone would
  // let the old song's lyrics through, which is why the expected warning shows two identical ids.
  it('drops a result for another song whose id collides with the current one', () => {
    const h = setup();
    h.host.AndroidAPI.loadSong('IdHead', 'Tail', '', 100);
    h.host.AndroidAPI.loadSong('Id', 'HeadTail', '', 100);
    h.host.TavrelAPI.displayLyrics(
      lyrics('a'),
      buildNativeSong('IdHead', 'Tail', '', 100),
      'none',
      h.settings,
    );
    expect(h.renderer.displayLyrics).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      '[Shim] BLOCKED Stale Lyrics. Incoming: "IdHeadTail" != Expected: "IdHeadTail"',
    );
    // The stricter comparison must not block the current song: its own result is still shown.
    h.host.TavrelAPI.displayLyrics(
      lyrics('b'),
      buildNativeSong('Id', 'HeadTail', '', 100),
      'none',
      h.settings,
    );
    expect(h.renderer.displayLyrics).toHaveBeenCalledOnce();
  });

  // Without an id the staleness check lets the result pass, although title and artist differ from
  // the current song.
  it('passes a song without an id', () => {
    const h = setup();
    h.host.AndroidAPI.loadSong('B', 'X', '', 100);
    h.host.TavrelAPI.displayLyrics(
      lyrics('a'),
      { title: 't', artist: 'a', album: '', duration: 0 },
      'none',
      h.settings,
    );
    expect(h.renderer.displayLyrics).toHaveBeenCalledOnce();
  });

  it('hands the renderer exactly eight arguments with the host defaults', () => {
    const h = setup();
    // Zero and the empty string stand for unset settings here; the host must fill in its own
    // defaults, seen below as `40px` and `'lyrics'`.
    h.settings.fontSize = 0;
    h.settings.largerTextMode = '';
    h.host.AndroidAPI.loadSong('A', 'X', '', 100);
    const doc = lyrics('a');
    h.host.TavrelAPI.displayLyrics(doc, songOf('A'), undefined, h.settings);
    const args = h.renderer.displayLyrics.mock.calls[0];
    // The renderer takes its arguments by position, so their number and order matter: document,
    // song, mode, settings, pipeline, mode callback, then the two values checked last.
    expect(args).toHaveLength(8);
    expect(args.slice(0, 4)).toEqual([doc, songOf('A'), 'none', h.settings]);
    expect(args[4]).toBe(h.pipeline);
    expect(typeof args[5]).toBe('function');
    expect(args.slice(6)).toEqual(['lyrics', 0]);
    const container = document.getElementById('tavrel-container')!;
    expect(container.style.getPropertyValue('--tavrel-font-size-base')).toBe('40px');
    expect(container.style.display).toBe('block');
    expect(h.host.state.currentActiveLyrics).toBe(doc);
  });

  describe('search-only hold-back', () => {
    // `showSong` ends the hold even when nothing has arrived yet; a later result must not wait for
    // a second call.
    it('shows a result that arrives after showSong directly', () => {
      const h = setup();
      h.host.AndroidAPI.searchSong('A', 'X', '', 100);
      h.host.AndroidAPI.showSong();
      h.host.TavrelAPI.displayLyrics(lyrics('a'), songOf('A'), 'none', h.settings);
      expect(h.renderer.displayLyrics).toHaveBeenCalledOnce();
    });

    it('holds a result back until showSong, with the settings current at that time', () => {
      const h = setup();
      h.host.AndroidAPI.searchSong('A', 'X', '', 100);
      // A separate settings object with another font size, so the test can tell the settings
      // passed with the result from those read when it is shown.
      const stored = { ...h.settings, fontSize: 12 };
      h.host.TavrelAPI.displayLyrics(lyrics('a'), songOf('A'), 'translate', stored);
      expect(h.renderer.displayLyrics).not.toHaveBeenCalled();
      h.host.AndroidAPI.showSong();
      const args = h.renderer.displayLyrics.mock.calls[0];
      expect(args[0].metadata.source).toBe('a');
      expect(args[2]).toBe('translate');
      // `toBe` checks identity: the live settings object is used, not the copy that came with the
      // result. The mode `translate`, in contrast, is kept from the held call.
      expect(args[3]).toBe(h.settings);
      // A held result is used up when shown, so a repeated `showSong` must not draw it again.
      h.host.AndroidAPI.showSong();
      expect(h.renderer.displayLyrics).toHaveBeenCalledOnce();
    });

    it('drops a held result of an earlier song at showSong', () => {
      const h = setup();
      h.host.AndroidAPI.searchSong('A', 'X', '', 100);
      h.host.TavrelAPI.displayLyrics(lyrics('a'), songOf('A'), 'none', h.settings);
      // Two ways for A to slip in are covered: its result was already held when B was announced,
      // and another one arrives afterwards. Neither may appear when B is shown.
      h.host.AndroidAPI.searchSong('B', 'X', '', 100);
      h.host.TavrelAPI.displayLyrics(lyrics('late a'), songOf('A'), 'none', h.settings);
      h.host.AndroidAPI.showSong();
      expect(h.renderer.displayLyrics).not.toHaveBeenCalled();
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('BLOCKED Stale Lyrics'));
    });

    // The result was right when it was held, so the song has to be compared again at `showSong`,
    // and by more than the id, because both songs have the id `IdHeadTail`.
    it('drops a held result of a song whose id collides at showSong', () => {
      const h = setup();
      h.host.AndroidAPI.searchSong('IdHead', 'Tail', '', 100);
      const first = buildNativeSong('IdHead', 'Tail', '', 100);
      h.host.TavrelAPI.displayLyrics(lyrics('a'), first, 'none', h.settings);
      // loadSong leaves the held result to the pipeline's clean-up, which this fake pipeline skips.
      h.host.AndroidAPI.loadSong('Id', 'HeadTail', '', 100);
      h.host.AndroidAPI.showSong();
      expect(h.renderer.displayLyrics).not.toHaveBeenCalled();
    });

    it('the facade clean-up drops the held result and pauses the clock', () => {
      const h = setup();
      h.clock.setPlaying(true);
      h.host.AndroidAPI.searchSong('A', 'X', '', 100);
      h.host.TavrelAPI.displayLyrics(lyrics('a'), songOf('A'), 'none', h.settings);
      // The pipeline clears the display through this call. It drops the held lyrics and stops the
      // clock, but it must leave the current song's id in place, because later results are checked
      // against it.
      h.host.TavrelAPI.cleanupLyrics();
      expect(h.clock.isPaused).toBe(true);
      h.host.AndroidAPI.showSong();
      expect(h.renderer.displayLyrics).not.toHaveBeenCalled();
      expect(h.host.state.lastSongId).toBe('AX');
    });
  });

  // These messages are not held back while only searching. The first host never gets a renderer,
  // as 99 creations fail, and must stay quiet; the second was never told to create one, so it does
  // so on demand.
  it('not-found and error pass to the renderer in search-only mode too, and do nothing without one', () => {
    const none = setup({ rendererFails: 99 });
    expect(() => none.host.TavrelAPI.displaySongNotFound()).not.toThrow();
    const h = setup();
    h.host.AndroidAPI.searchSong('A', 'X', '', 100);
    h.host.TavrelAPI.displaySongNotFound();
    h.host.TavrelAPI.displaySongError();
    expect(h.renderer.displaySongNotFound).toHaveBeenCalledOnce();
    expect(h.renderer.displaySongError).toHaveBeenCalledOnce();
  });

  // A failed creation leaves `rendererInstance` undefined, and that lets the next display try
  // again.
  it('retries a failed renderer creation on the next display', () => {
    const h = setup({ rendererFails: 1 });
    h.host.initRenderer();
    expect(h.host.state.rendererInstance).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[Shim] Failed to init renderer:', expect.any(Error));
    h.host.TavrelAPI.displayLyrics(lyrics('a'), buildNativeSong('', '', '', 0), 'none', h.settings);
    expect(h.renderer.displayLyrics).toHaveBeenCalledOnce();
  });

  describe('mode callback', () => {
    it.each([
      ['translate', true, false],
      ['romanize', false, true],
      ['both', true, true],
      ['none', false, false],
    ] as const)('%s sets the flags and re-runs the pipeline for the song', (mode, tr, ro) => {
      const h = setup();
      h.host.AndroidAPI.loadSong('A', 'X', '', 100);
      // Displaying the lyrics once is how the test gets the mode callback, which the host passes
      // as the sixth argument.
      h.host.TavrelAPI.displayLyrics(lyrics('a'), songOf('A'), 'none', h.settings);
      const onMode = h.renderer.displayLyrics.mock.calls[0][5] as (m: string, s?: SongInfo) => void;
      // No song is passed, so the host has to supply it: the pipeline run expected below is for A.
      onMode(mode);
      expect([h.settings.translationEnabled, h.settings.romanizationEnabled]).toEqual([tr, ro]);
      // The flags are changed on the shared settings object, and the second argument asks the
      // pipeline to treat the song as new.
      expect(h.pipeline).toHaveBeenLastCalledWith(songOf('A'), true);
    });

    // With nothing to fetch a new version, the host falls back to the document it last displayed
    // and has the renderer switch modes on that same object.
    it('without a pipeline re-renders the active document in the new mode', () => {
      const h = setup({ withPipeline: false });
      h.host.AndroidAPI.loadSong('A', 'X', '', 100);
      h.host.initRenderer();
      const doc = lyrics('a');
      h.host.TavrelAPI.displayLyrics(doc, songOf('A'), 'none', h.settings);
      (h.renderer.displayLyrics.mock.calls[0][5] as (m: string) => void)('both');
      expect(h.renderer.updateDisplayMode).toHaveBeenCalledWith(doc, 'both', h.settings);
    });
  });
});
