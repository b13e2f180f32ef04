// The pipeline's side of the listener's choice: the shift reaching the view, a pick shown at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { SOURCES_UNREACHABLE_ERROR } from '../../shared/lyricsFailures';
import { createLyricsPipeline, type LyricsFacade } from './lyricsManager';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

const SONG: SongInfo = { title: 'Hello', artist: 'Someone', album: '', duration: 215, id: 'HelloSomeone' };
const OTHER: SongInfo = { title: 'Other', artist: 'Someone', album: '', duration: 180, id: 'OtherSomeone' };

/**
 * Builds one-second lines back to back from their index: lines('a', 'b') spans 0 to 1 s and 1 to 2
 * s. It carries no translations, so a translated text seen in a test must come from an answer.
 */
function lines(...texts: string[]): LyricsDocument {
  return {
    type: 'Line',
    metadata: { source: 'srv' },
    ignoreSponsorblock: true,
    data: texts.map((text, i) => ({ text, startTime: i, endTime: i + 1, duration: 1 })),
  };
}

/**
 * The result may be a plain value or a promise: the async sendMessage below adopts either, which
 * lets a test hold an answer back.
 */
type Answer = (message: Record<string, any>) => unknown;

/**
 * Runs the real pipeline against a recording view, with `answer` deciding every reply. The
 * returned object spreads the pipeline, so tests call its methods and read the recordings from the
 * same place.
 */
function setup(settings: Record<string, any>, answer: Answer) {
  const sent: Record<string, any>[] = [];
  // Keeps the order of view calls across the separate mocks. useLyricsChoice does not write here,
  // so the exact lists compared below leave it out.
  const calls: string[] = [];
  const facade = {
    cleanupLyrics: vi.fn(() => calls.push('cleanup')),
    displaySongNotFound: vi.fn(() => calls.push('notFound')),
    displaySongError: vi.fn(() => calls.push('error')),
    displayLyrics: vi.fn((..._args: unknown[]) => calls.push('display')),
    useLyricsChoice: vi.fn(),
  } satisfies LyricsFacade;
  const pipeline = createLyricsPipeline({
    facade: () => facade,
    messages: () => ({
      runtime: {
        sendMessage: async (message: Record<string, any>) => {
          // Recorded before the answer is computed, so a message still waiting for its reply
          // already counts as sent.
          sent.push(message);
          return answer(message);
        },
      },
    }),
    // Hands out the caller's own object, not a copy, so a test can change a setting after the
    // pipeline has been built.
    settings: () => settings,
    targetLanguage: () => 'de',
  });
  // Reads the latest displayLyrics call by argument position: lyrics, song and mode come first,
  // the latency in seconds is at index 7. Changing that parameter order means changing these
  // indexes. Before any display every field is undefined.
  const shown = () => {
    const args = facade.displayLyrics.mock.calls.at(-1) as unknown[] | undefined;
    return {
      texts: (args?.[0] as LyricsDocument | undefined)?.data.map((l) => l.translatedText ?? l.text),
      song: (args?.[1] as SongInfo | undefined)?.title,
      mode: args?.[2],
      offsetLatency: args?.[7],
    };
  };
  return { ...pipeline, sent, calls, facade, shown };
}

/**
 * The searching cases compare the number of warnings with zero, so counts must not carry over from
 * one test to the next.
 */
const logs = quietConsole('log', 'warn', 'error');
// With fake timers, time passes only where a test advances it; two calls in a row therefore happen
// at the same instant.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shift on the way to the view', () => {
  // Columns are the name, the remembered choice, the latency setting in milliseconds and the
  // expected sum in seconds: 1500 ms of shift plus 200 ms of latency gives 1.7. In the last row
  // both values are unusable and each counts as 0 instead of spoiling the sum.
  it.each([
    ['no choice remembered, no latency', undefined, undefined, 0],
    ['the song shifted by +1.5 s', { candidateId: null, offsetMs: 1500 }, undefined, 1.5],
    ['the shift plus the output latency', { candidateId: null, offsetMs: 1500 }, 200, 1.7],
    ['the latency alone, earlier', undefined, -250, -0.25],
    ['a shift out of range and a broken latency', { candidateId: null, offsetMs: 99_999 }, 'x', 0],
  ])('%s', async (_name, choice, outputLatencyMs, expected) => {
    const p = setup({ outputLatencyMs }, () => ({
      success: true,
      lyrics: lines('a'),
      ...(choice ? { choice } : {}),
    }));
    await p.fetchAndDisplayLyrics(SONG, true);
    // Compared to nine decimals because sums of fractions of a second need not be exact in
    // floating point.
    expect(p.shown().offsetLatency).toBeCloseTo(expected, 9);
    expect(p.facade.useLyricsChoice).toHaveBeenCalledWith(p.lyricsChoice);
  });
});

describe('choosing', () => {
  // Answers by message type, with an override taking precedence over the default for its type. The
  // default fetch brings a shift of 300 ms, the value later tests expect to survive or to be
  // replaced.
  const backend = (overrides: Partial<Record<string, Answer>> = {}): Answer => {
    return (m) => {
      const own = overrides[m.type];
      if (own) return own(m);
      if (m.type === 'FETCH_LYRICS')
        return { success: true, lyrics: lines('auto'), choice: { candidateId: null, offsetMs: 300 } };
      // Three outcomes: 'lrclib:7' is a known pick, null asks for the automatic lyrics, and any
      // other id is refused.
      if (m.type === 'CHOOSE_LYRICS')
        return m.candidateId === 'lrclib:7'
          ? { success: true, lyrics: lines('picked one', 'picked two'), candidateId: 'lrclib:7' }
          : m.candidateId === null
            ? { success: true, lyrics: lines('auto'), candidateId: null }
            : { success: false, error: 'Unknown candidate' };
      // Holds two entries to match the two picked lines. The automatic lyrics have one line, so
      // 'zwei' finds no line there.
      if (m.type === 'TRANSLATE_LYRICS')
        return {
          success: true,
          translatedLyrics: { data: [{ translatedText: 'eins' }, { translatedText: 'zwei' }] },
        };
      return { success: false, error: 'unexpected' };
    };
  };

  it('shows the pick at once in the current mode, with its translation and the shift, without a clean-up', async () => {
    // The fetched shift of 300 ms and the latency of 100 ms make the 0.4 s expected before and
    // after the pick.
    const p = setup({ translationEnabled: true, outputLatencyMs: 100 }, backend());
    await p.fetchAndDisplayLyrics(SONG, true);
    expect(p.shown()).toMatchObject({ mode: 'translate', offsetLatency: 0.4 });
    const outcome = await p.lyricsChoice.choose(SONG, 'lrclib:7');
    expect(outcome).toEqual({ ok: true, candidateId: 'lrclib:7' });
    // The single clean-up belongs to the first run; the pick adds only the second display.
    expect(p.calls).toEqual(['cleanup', 'display', 'display']);
    expect(p.shown()).toEqual({
      texts: ['eins', 'zwei'],
      song: 'Hello',
      mode: 'translate',
      offsetLatency: 0.4,
    });
    // One request for the fetched lyrics and one for the picked ones: the pick needs its own
    // translation.
    expect(p.sent.filter((m) => m.type === 'TRANSLATE_LYRICS')).toHaveLength(2);
    // The answer to the pick names no shift, so the 300 ms from the fetch must stay in force.
    expect(p.lyricsChoice.current(SONG)).toEqual({ candidateId: 'lrclib:7', offsetMs: 300 });
  });

  it.each([
    ['an unknown candidate', 'nope', { ok: false, error: 'Unknown candidate' }],
    ['an answer without lyrics', 'lrclib:7', { ok: false, error: 'No lyrics in the answer' }],
    [
      'a source that could not be reached',
      'lrclib:7',
      { ok: false, error: SOURCES_UNREACHABLE_ERROR, reason: 'unreachable' },
    ],
  ])('%s shows nothing new and keeps the remembered choice', async (name, id, expected) => {
    // Keyed by the row names above, which must match exactly. A renamed row would fall back to the
    // default backend, where 'lrclib:7' succeeds.
    const answers: Record<string, () => unknown> = {
      'an answer without lyrics': () => ({ success: true }),
      'a source that could not be reached': () => ({ success: false, error: SOURCES_UNREACHABLE_ERROR }),
    };
    const p = setup({}, backend(answers[name] ? { CHOOSE_LYRICS: answers[name] } : {}));
    await p.fetchAndDisplayLyrics(SONG, true);
    expect(await p.lyricsChoice.choose(SONG, id)).toEqual(expected);
    expect(p.calls).toEqual(['cleanup', 'display']);
    // Still null, as the fetch reported it: a failed pick must not be remembered.
    expect(p.lyricsChoice.current(SONG).candidateId).toBeNull();
    expect(logs.warn).toHaveBeenCalled();
  });

  it('passes on the notice of a stale pick, showing the automatic lyrics', async () => {
    const p = setup(
      {},
      backend({
        CHOOSE_LYRICS: () => ({
          success: true,
          lyrics: lines('auto again'),
          candidateId: null,
          notice: 'Gone; automatic.',
        }),
      }),
    );
    await p.fetchAndDisplayLyrics(SONG, true);
    // The candidate id in the outcome is the one from the answer, null, and not the 'lrclib:7'
    // that was asked for.
    expect(await p.lyricsChoice.choose(SONG, 'lrclib:7')).toEqual({
      ok: true,
      candidateId: null,
      notice: 'Gone; automatic.',
    });
    expect(p.shown().texts).toEqual(['auto again']);
  });

  it('shows a pick made from the not-found view of the song', async () => {
    const p = setup({}, backend({ FETCH_LYRICS: () => ({ success: false, error: 'No lyrics found' }) }));
    await p.fetchAndDisplayLyrics(SONG, true);
    expect(p.calls).toEqual(['cleanup', 'notFound']);
    // The song stays known to the pipeline although no lyrics of it were displayed, which is what
    // makes a pick possible from here.
    expect(p.lyricsChoice.song()).toEqual(SONG);
    expect(p.facade.useLyricsChoice).toHaveBeenCalledWith(p.lyricsChoice);
    expect(await p.lyricsChoice.choose(SONG, 'lrclib:7')).toEqual({ ok: true, candidateId: 'lrclib:7' });
    expect(p.calls).toEqual(['cleanup', 'notFound', 'display']);
    expect(p.shown().texts).toEqual(['picked one', 'picked two']);
  });

  it('keeps a pick for a song no longer shown but does not show it', async () => {
    const p = setup({}, backend());
    await p.fetchAndDisplayLyrics(SONG, true);
    await vi.advanceTimersByTimeAsync(250);
    await p.fetchAndDisplayLyrics(OTHER, true);
    expect(await p.lyricsChoice.choose(SONG, 'lrclib:7')).toEqual({ ok: true, candidateId: 'lrclib:7' });
    // The pick for the first song succeeds while the second is on screen, so its lyrics must not
    // replace those shown.
    expect(p.shown().song).toBe('Other');
    // The request went out all the same, so the choice reaches the message side even though
    // nothing is displayed.
    expect(p.sent.filter((m) => m.type === 'CHOOSE_LYRICS')).toHaveLength(1);
  });
});

describe('shifting', () => {
  // The last column is the shift remembered afterwards: 1500 once the store accepts it, and the
  // fetched 300 when it refuses.
  it.each([
    ['kept', { success: true, offsetMs: 1500 }, { ok: true, offsetMs: 1500 }, 1500],
    [
      'refused by the store',
      { success: false, error: 'Out of range' },
      { ok: false, error: 'Out of range' },
      300,
    ],
  ])('a shift %s', async (_name, answer, outcome, remembered) => {
    const p = setup({}, (m) =>
      m.type === 'SET_LYRICS_OFFSET'
        ? answer
        : { success: true, lyrics: lines('a'), choice: { candidateId: null, offsetMs: 300 } },
    );
    await p.fetchAndDisplayLyrics(SONG, true);
    expect(await p.lyricsChoice.setOffset(SONG, 1500)).toEqual(outcome);
    expect(p.sent.at(-1)).toEqual({ type: 'SET_LYRICS_OFFSET', songInfo: SONG, offsetMs: 1500 });
    expect(p.lyricsChoice.current(SONG).offsetMs).toBe(remembered);
  });

  // NaN, infinity and a value 1 ms past ten seconds must all fail before any message is sent.
  it.each([Number.NaN, 10_001, Infinity])('refuses %d without asking the store', async (bad) => {
    const p = setup({}, () => ({ success: true, lyrics: lines('a') }));
    await p.fetchAndDisplayLyrics(SONG, true);
    // Counted after the fetch, so the later comparison sees only what setOffset itself sends.
    const before = p.sent.length;
    expect((await p.lyricsChoice.setOffset(SONG, bad)).ok).toBe(false);
    expect(p.sent).toHaveLength(before);
  });

  it('a run answered while the shift is on its way to the store shows the new shift', async () => {
    // Replaced by the promise's resolver when the shift is sent; calling it later plays the
    // store's answer.
    let keep: (answer: unknown) => void = () => {};
    const p = setup({}, (m) =>
      m.type === 'SET_LYRICS_OFFSET'
        ? new Promise((resolve) => (keep = resolve))
        : { success: true, lyrics: lines('a'), choice: { candidateId: null, offsetMs: 300 } },
    );
    await p.fetchAndDisplayLyrics(SONG, true);
    // Not awaited here: the promise settles only after `keep` is called further down, so waiting
    // now would hang the test.
    const kept = p.lyricsChoice.setOffset(SONG, 1500);
    // Moves past the debounce window, so the next call is a new run and not a repeat of the
    // finished result.
    await vi.advanceTimersByTimeAsync(250);
    await p.fetchAndDisplayLyrics(SONG, true);
    // The run's own answer still says 300 ms, but the shift on its way to the store wins: 1.5 s,
    // not 0.3 s.
    expect(p.shown().offsetLatency).toBeCloseTo(1.5, 9);
    keep({ success: true, offsetMs: 1500 });
    await kept;
    await vi.advanceTimersByTimeAsync(250);
    await p.fetchAndDisplayLyrics(SONG, true);
    // settled: the store's answer counts again
    expect(p.shown().offsetLatency).toBeCloseTo(0.3, 9);
  });

  it('a later display of the song carries the new shift', async () => {
    // The fetch names no choice, so the shift starts at 0. After setOffset, -500 ms plus 50 ms of
    // latency gives -0.45 s.
    const p = setup({ outputLatencyMs: 50 }, (m) =>
      m.type === 'SET_LYRICS_OFFSET'
        ? { success: true, offsetMs: m.offsetMs }
        : { success: true, lyrics: lines('a') },
    );
    await p.fetchAndDisplayLyrics(SONG, true);
    await p.lyricsChoice.setOffset(SONG, -500);
    // a repeated announcement within the debounce window shows the finished result again
    await p.fetchAndDisplayLyrics(SONG, true);
    expect(p.shown().offsetLatency).toBeCloseTo(-0.45, 9);
  });
});

describe('saving own timing', () => {
  it("shows it with the output latency alone: the song's earlier shift is gone", async () => {
    // Before saving, 1500 ms plus 200 ms gives 1.7 s; afterwards the shift is 0 and only the 0.2 s
    // of latency remains.
    const p = setup({ outputLatencyMs: 200 }, (m) =>
      m.type === 'FETCH_LYRICS'
        ? { success: true, lyrics: lines('auto'), choice: { candidateId: null, offsetMs: 1500 } }
        : m.type === 'SAVE_TIMED_LYRICS'
          ? { success: true, lyrics: lines('own one', 'own two'), candidateId: 'local:own' }
          : { success: false, error: 'unexpected' },
    );
    await p.fetchAndDisplayLyrics(SONG, true);
    expect(p.shown().offsetLatency).toBeCloseTo(1.7, 9);
    // The method is optional on the host, hence the `?.`; if it were absent the outcome would be
    // undefined and the next check would fail.
    const outcome = await p.lyricsChoice.saveTimedLyrics?.(SONG, lines('own one', 'own two'));
    // The answer says nothing of an upload, and the outcome reports that as false.
    expect(outcome).toEqual({ ok: true, candidateId: 'local:own', uploaded: false });
    expect(p.shown()).toMatchObject({ texts: ['own one', 'own two'], offsetLatency: 0.2 });
    expect(p.lyricsChoice.current(SONG)).toEqual({ candidateId: 'local:own', offsetMs: 0 });
  });

  it('tells the view the output latency in force, where its stamps are taken', () => {
    const settings: Record<string, unknown> = { outputLatencyMs: 200 };
    const p = setup(settings, () => ({ success: false }));
    expect(p.lyricsChoice.outputLatencyMs?.()).toBe(200);
    // Changed after the pipeline was built: the latency must be read from the settings at each
    // call, not kept from the first one. A value that is not a number reads as 0.
    settings.outputLatencyMs = -350;
    expect(p.lyricsChoice.outputLatencyMs?.()).toBe(-350);
    settings.outputLatencyMs = 'x';
    expect(p.lyricsChoice.outputLatencyMs?.()).toBe(0);
  });
});

describe('searching', () => {
  // Columns are the answer, the ids found and whether a warning is logged. A failure or a
  // malformed list resolves to an empty list with a warning, so callers need not catch anything.
  it.each([
    ['a list', { success: true, candidates: [{ id: 'a', syncType: 'word', source: 'X' }] }, ['a'], false],
    ['a failure', { success: false, error: 'down' }, [], true],
    ['no list', { success: true, candidates: 'nope' }, [], true],
  ])('an answer with %s', async (_name, answer, ids, warned) => {
    const p = setup({}, () => answer);
    const found = await p.lyricsChoice.search(SONG, 'lrclib');
    expect(found.map((c) => c.id)).toEqual(ids);
    // Compares the whole list, so a search sends exactly one message and needs no earlier fetch of
    // the song.
    expect(p.sent).toEqual([{ type: 'SEARCH_LYRICS', songInfo: SONG, source: 'lrclib' }]);
    expect(logs.warn.mock.calls.length > 0).toBe(warned);
  });

  it('asks the three servers, or the own server when one is set', () => {
    // The order is part of the check, since toEqual compares the lists position by position.
    expect(setup({}, () => null).lyricsChoice.sources()).toEqual([
      'server-1',
      'server-2',
      'server-3',
      'lrclib',
      'captions',
      'local',
    ]);
    expect(setup({ customVentraUrl: 'https://x' }, () => null).lyricsChoice.sources()[0]).toBe(
      'custom-server',
    );
  });
});
