/*
 * Runs the lyrics pipeline against a fake view, fake messaging and a fake clock, and checks what
 * it requests and what it shows. `setup` wires these together: a request lands in `sent` and stays
 * pending until the test answers it, while the view's methods append a word to `calls`. A test
 * therefore starts a run without awaiting it, answers `sent[0]` (the fetch), flushes so that any
 * addition requests appear after it, answers those and only then awaits the run. The later groups
 * cover repeats within the debounce window, runs overtaken by newer ones, and changes to choices
 * or settings made elsewhere while a song is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import type { FollowPlan } from '../../shared/settingsFollow';
import { createLyricsPipeline, type LyricsFacade } from './lyricsManager';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

/**
 * A captured request together with the two ends of its promise: `answer` resolves it and `fail`
 * rejects it, so the test decides when and in which order replies arrive.
 */
interface SentMessage {
  message: Record<string, any>;
  answer(response: unknown): void;
  fail(error: Error): void;
}

/**
 * The id is title and artist run together, so `song('Second')` has the id `SecondSomeone`, which a
 * test below relies on. Two calls with the same arguments give equal but distinct objects.
 */
function song(title: string, artist = 'Someone'): SongInfo {
  return { title, artist, album: '', duration: 215, id: title + artist, source: 'Android' };
}

/**
 * Builds a fresh document on each call, so a test may alter its copy. Only the first line has a
 * syllabus, which lets the merge be checked on a line with syllables and on one without. Line
 * times are in seconds and syllable times in milliseconds: the first line starts at 1, its
 * syllable at 1000.
 */
function doc(type = 'Word'): LyricsDocument {
  return {
    type,
    metadata: { source: 'srv' },
    ignoreSponsorblock: true,
    data: [
      {
        text: 'one',
        startTime: 1,
        endTime: 2,
        duration: 1,
        syllabus: [{ text: 'one', time: 1000, duration: 1000, isBackground: false }],
      },
      { text: 'two', startTime: 2, endTime: 3, duration: 1 },
    ],
  };
}

/**
 * The returned `settings` is the same object the pipeline's getter hands out, so a test can change
 * a setting between two calls by writing to `p.settings`.
 */
function setup(settings: Record<string, any> = { wordByWord: true }) {
  const sent: SentMessage[] = [];
  const calls: string[] = [];
  // The shared `calls` list records the order across methods, which separate mocks would not show.
  // `satisfies` checks the shape against the facade yet keeps the mock types, so `.mock.calls`
  // stays available.
  const facade = {
    cleanupLyrics: vi.fn(() => calls.push('cleanup')),
    displaySongNotFound: vi.fn(() => calls.push('notFound')),
    displaySongError: vi.fn(() => calls.push('error')),
    displayLyrics: vi.fn((..._args: unknown[]) => calls.push('display')),
  } satisfies LyricsFacade;
  const messages = {
    runtime: {
      // A promise runs its executor at once, so the message is in `sent` as soon as the pipeline
      // has called this; tests can read `sent[0]` without waiting first.
      sendMessage: (message: Record<string, any>) =>
        new Promise<any>((resolve, reject) => sent.push({ message, answer: resolve, fail: reject })),
    },
  };
  // The dependencies are passed as functions, not values. `shown` in the later groups uses this to
  // add methods to the facade object after the pipeline has been created.
  const pipeline = createLyricsPipeline({
    facade: () => facade,
    messages: () => messages,
    settings: () => settings,
    targetLanguage: () => 'de',
  });
  return { ...pipeline, sent, calls, facade, settings };
}

/**
 * Lets waiting promise callbacks run without moving the fake clock, so a flush uses up none of the
 * debounce window.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Translations arrive under `translatedText`, whereas `romanized` below puts its strings under
 * `text`; the merge has to read a different field for each action.
 */
const translated = (texts: string[]) => ({
  success: true,
  translatedLyrics: { data: texts.map((t) => ({ translatedText: t })) },
});
const romanized = (texts: string[]) => ({
  success: true,
  translatedLyrics: { data: texts.map((t) => ({ text: t })) },
});

/**
 * The result is keyed by console method. One test replaces the `log` implementation to observe a
 * moment inside a run, and another asserts on `console.error`.
 */
const logs = quietConsole('log', 'warn', 'error');
// The debounce tests step through time by exact amounts, so the clock has to be fake before a
// pipeline is created.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('lyrics pipeline', () => {
  it('clears the view, fetches, asks for both additions together and displays the merge', async () => {
    const p = setup({ wordByWord: true, translationEnabled: true, romanizationEnabled: true });
    const base = doc();
    // Not awaited here: the run cannot finish until the requests below are answered, so awaiting
    // it now would hang.
    const run = p.fetchAndDisplayLyrics(song('Hello'), true);
    // Checked before anything is awaited, which proves that the view is cleared synchronously and
    // not only once the lyrics arrive.
    expect(p.calls).toEqual(['cleanup']);
    expect(p.sent.map((s) => s.message)).toEqual([
      { type: 'FETCH_LYRICS', songInfo: song('Hello'), forceReload: false },
    ]);
    p.sent[0].answer({ success: true, lyrics: base, metadata: song('Hello') });
    await flush();
    // The last column tests that the key `forceReload` is absent from an addition request, which
    // is stricter than testing that it is false.
    expect(
      p.sent
        .slice(1)
        .map((s) => [s.message.type, s.message.action, s.message.targetLang, 'forceReload' in s.message]),
    ).toEqual([
      ['TRANSLATE_LYRICS', 'translate', 'de', false],
      ['TRANSLATE_LYRICS', 'romanize', 'de', false],
    ]);
    p.sent[1].answer(translated(['eins', 'zwei']));
    p.sent[2].answer(romanized(['ONE', 'TWO']));
    await run;
    // Arguments are positional: document, song, display mode, settings. More follow; a test
    // further down reads the shift in seconds at index 7.
    const [merged, shownSong, mode, settings] = p.facade.displayLyrics.mock.calls[0] as [
      LyricsDocument,
      SongInfo,
      string,
      unknown,
    ];
    expect(mode).toBe('both');
    expect(shownSong).toEqual(song('Hello'));
    expect(settings).toBe(p.settings);
    expect(merged.data.map((l) => l.translatedText)).toEqual(['eins', 'zwei']);
    expect(merged.data[0].romanizedText).toBe('ONE');
    expect(merged.data[1].romanizedText).toBe('TWO');
    // The merge must work on a copy. If it wrote into the fetched document, the romanized text
    // would show up on the base's syllable here.
    expect(base.data[0].syllabus![0].romanizedText).toBeUndefined();
    expect(p.state.lastProcessedDisplayMode).toBe('both');
  });

  it('sends both addition requests before it logs that it is waiting for them', async () => {
    const p = setup({ wordByWord: true, translationEnabled: true, romanizationEnabled: true });
    let sentWhenAwaiting: number | undefined;
    // Takes a snapshot of the request count at the very moment the line is logged; counting after
    // the run could not tell which came first.
    logs.log.mockImplementation((line: unknown) => {
      if (line === 'Awaiting translations...') sentWhenAwaiting = p.sent.length;
    });
    const run = p.fetchAndDisplayLyrics(song('Order'), true);
    p.sent[0].answer({ success: true, lyrics: doc(), metadata: song('Order') });
    await flush();
    // One fetch plus two addition requests. A pipeline that waited for the translation before
    // asking for the romanization would show 2 here.
    expect(sentWhenAwaiting).toBe(3);
    p.sent[1].answer(translated(['a', 'b']));
    p.sent[2].answer(romanized(['A', 'B']));
    await run;
  });

  // A missing answer and a success without lyrics must be handled like an explicit failure,
  // without throwing on the absent fields.
  it.each([
    ['an unsuccessful answer', { success: false, error: 'No lyrics found from any provider' }],
    ['no answer', undefined],
    ['an answer without lyrics', { success: true }],
  ])('shows the not-found view for %s', async (_name, answer) => {
    const p = setup();
    const run = p.fetchAndDisplayLyrics(song('Gone'), true);
    p.sent[0].answer(answer);
    await run;
    expect(p.calls).toEqual(['cleanup', 'notFound']);
    // The view names the song and offers its actions for the mode the run aimed at.
    expect(p.facade.displaySongNotFound).toHaveBeenCalledWith(song('Gone'), 'none');
  });

  // The error text alone decides both outcomes. Only the unreachable text leads to the error view;
  // only the text for no lyrics found is logged as information. An unknown failure combines the
  // two: the not-found view, but logged as a warning.
  it.each([
    ['sources that could not be reached', 'No lyrics source could be reached', 'error', 'warn'],
    ['no source with lyrics', 'No lyrics found from any provider', 'notFound', 'info'],
    ['another failure', 'Message has no songInfo', 'notFound', 'warn'],
  ])('tells %s apart: the %s view, logged as %s', async (_name, error, view, level) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const p = setup();
    const run = p.fetchAndDisplayLyrics(song('Flaky'), true);
    p.sent[0].answer({ success: false, error });
    await run;
    expect(p.calls).toEqual(['cleanup', view]);
    // a miss is information; a failure is a warning
    const logged = (spy: typeof warn) => spy.mock.calls.some((c) => c.some((a) => a === error));
    // Both levels are compared, so a message logged at the right level and also at the other one
    // fails.
    expect([logged(warn), logged(info)]).toEqual([level === 'warn', level === 'info']);
    warn.mockRestore();
    info.mockRestore();
    if (view === 'error')
      expect(p.facade.displaySongError).toHaveBeenCalledWith(song('Flaky'), 'none', 'unreachable');
  });

  it("shows the lyrics' own translations in the translation mode when the machine translation fails", async () => {
    const p = setup({ wordByWord: true, translationEnabled: true });
    const base = doc();
    // The target language is `de` while this line carries `de-AT`, so a regional variant has to
    // count as a match. The first line has no translation of its own and must stay without one.
    base.data[1].translation = { lang: 'de-AT', text: 'zwei' };
    const run = p.fetchAndDisplayLyrics(song('Own'), true);
    p.sent[0].answer({ success: true, lyrics: base });
    await flush();
    p.sent[1].answer({ success: false, error: 'busy' });
    await run;
    const [merged, , mode] = p.facade.displayLyrics.mock.calls[0] as [LyricsDocument, SongInfo, string];
    // The mode stays `translate` although the request failed, because one line could still be
    // filled from the lyrics themselves.
    expect(mode).toBe('translate');
    expect(merged.data.map((l) => [l.translatedText, l.translationSource])).toEqual([
      [undefined, undefined],
      ['zwei', 'lyrics'],
    ]);
  });

  it('turns a failure while displaying into the error view', async () => {
    const p = setup();
    // This replaces the implementation that records `display`, so a crashed display leaves no
    // entry of its own in `calls`.
    p.facade.displayLyrics.mockImplementation(() => {
      throw new Error('renderer broke');
    });
    const run = p.fetchAndDisplayLyrics(song('Crash'), true);
    p.sent[0].answer({ success: true, lyrics: doc() });
    // The run has to resolve despite the exception; a rejection would fail the test at this await.
    await run;
    expect(p.calls).toEqual(['cleanup', 'error']);
    expect(console.error).toHaveBeenCalledWith('CRASH in fetchAndDisplayLyrics:', expect.any(Error));
  });

  // Columns: flags, requests expected in order, whether each succeeds, resulting mode. With both
  // flags on and only the romanization succeeding, the mode falls back from `both` to `romanize`.
  // Larger romanization text still asks for a romanization, yet leaves the mode at `none`.
  it.each([
    [
      'both flags, translation fails',
      { translationEnabled: true, romanizationEnabled: true },
      ['translate', 'romanize'],
      [false, true],
      'romanize',
    ],
    [
      'larger romanization text without flags',
      { largerTextMode: 'romanization' },
      ['romanize'],
      [true],
      'none',
    ],
    ['translation only', { translationEnabled: true }, ['translate'], [true], 'translate'],
    ['nothing wanted', {}, [], [], 'none'],
  ])('%s', async (_name, flags, actions, succeed, expectedMode) => {
    const p = setup({ wordByWord: true, ...flags });
    const run = p.fetchAndDisplayLyrics(song('Modes'), true);
    p.sent[0].answer({ success: true, lyrics: doc() });
    await flush();
    const asks = p.sent.slice(1);
    expect(asks.map((s) => s.message.action)).toEqual(actions);
    // The translation payload serves for either action, since only the resulting mode is checked
    // here and not the merged text.
    asks.forEach((s, i) => s.answer(succeed[i] ? translated(['x', 'y']) : { success: false, error: 'nope' }));
    await run;
    expect(p.facade.displayLyrics.mock.calls[0][2]).toBe(expectedMode);
  });

  // The view receives just `Word` or `Line` in these cases. `Syllable` becomes `Word` when
  // word-by-word is on, `Word` drops to `Line` when it is off, and a `Line` document is not
  // promoted by the setting.
  it.each([
    ['Word', false, 'Line'],
    ['Word', true, 'Word'],
    ['Syllable', true, 'Word'],
    ['Line', true, 'Line'],
  ])('hands a %s document over with wordByWord %s as %s', async (type, wordByWord, expected) => {
    const p = setup({ wordByWord });
    const run = p.fetchAndDisplayLyrics(song('Type'), true);
    p.sent[0].answer({ success: true, lyrics: doc(type) });
    await run;
    const shown = p.facade.displayLyrics.mock.calls[0][0] as LyricsDocument;
    expect(shown.type).toBe(expected);
    // Fields outside the lines must survive the conversion along with the type.
    expect(shown.metadata).toEqual({ source: 'srv' });
    expect(shown.ignoreSponsorblock).toBe(true);
  });

  describe('debounce', () => {
    // The calls fall at 0, 100 and 250 ms. The last is only 150 ms after the ignored one, so it
    // gets through only if the window counts from the run that started; an ignored call must not
    // extend it.
    it('starts one run for two calls within 200 ms and another 250 ms after the first', async () => {
      const p = setup();
      // `void` marks the promise as deliberately left pending: no answer is given, because only
      // the number of requests matters.
      void p.fetchAndDisplayLyrics(song('Same'), true);
      await vi.advanceTimersByTimeAsync(100);
      void p.fetchAndDisplayLyrics(song('Same'), true);
      expect(p.sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(150);
      void p.fetchAndDisplayLyrics(song('Same'), true);
      expect(p.sent).toHaveLength(2);
    });

    it.each([
      ['a forced reload', song('Same'), true],
      ['another song', song('Other'), false],
    ])('never ignores %s within the window', async (_name, second, force) => {
      const p = setup();
      void p.fetchAndDisplayLyrics(song('Same'), true);
      void p.fetchAndDisplayLyrics(second, true, force);
      expect(p.sent).toHaveLength(2);
      expect(p.sent[1].message.forceReload).toBe(force);
    });

    // Joined with a hyphen, title and artist give `Key-Part-Tail` for both songs of the first
    // case, so a key built that way would drop the second song. In the second case only the
    // duration differs, 215 against 216, and even the id is the same.
    it.each<[string, SongInfo, SongInfo]>([
      ['whose joined keys collide', song('Key-Part', 'Tail'), song('Key', 'Part-Tail')],
      ['with another duration', song('Same'), { ...song('Same'), duration: 216 }],
    ])('never takes a second song %s for a repeat', async (_name, first, second) => {
      const p = setup();
      void p.fetchAndDisplayLyrics(first, true);
      // Stays well inside the window, so the second call can only get through by being recognised
      // as a different song.
      await vi.advanceTimersByTimeAsync(50);
      void p.fetchAndDisplayLyrics(second, true);
      expect(p.sent.map((s) => s.message.songInfo)).toEqual([first, second]);
      // The first song's late answer no longer reaches the view.
      p.sent[0].answer({ success: false, error: 'No lyrics found from any provider' });
      p.sent[1].answer({ success: true, lyrics: doc() });
      await flush();
      expect(p.calls).toEqual(['cleanup', 'cleanup', 'display']);
      // Compares by identity: the view gets the very song object that was passed in, not one
      // rebuilt from the answer.
      expect(p.facade.displayLyrics.mock.calls[0][1]).toBe(second);
    });

    it('lets a second call through while the aimed-at mode differs from the one last shown', async () => {
      const p = setup({ wordByWord: true, translationEnabled: true });
      void p.fetchAndDisplayLyrics(song('Same'), true);
      // The first run aims at "translate"; nothing has been shown yet ("none").
      void p.fetchAndDisplayLyrics(song('Same'), true);
      expect(p.sent.filter((s) => s.message.type === 'FETCH_LYRICS')).toHaveLength(2);
    });
  });

  describe('repeated calls inside the window', () => {
    // The first run was shown in mode `none`. Turning translation on makes the next call aim at
    // `translate`, and that difference lets it through although no time has passed on the fake
    // clock.
    it('a mode switch for the same song right after a run is not dropped', async () => {
      const p = setup({ wordByWord: true });
      void p.fetchAndDisplayLyrics(song('Same'), true);
      p.sent[0].answer({ success: true, lyrics: doc() });
      await flush();
      expect(p.calls).toEqual(['cleanup', 'display']);
      p.settings.translationEnabled = true;
      void p.fetchAndDisplayLyrics(song('Same'), true);
      expect(p.sent.filter((s) => s.message.type === 'FETCH_LYRICS')).toHaveLength(2);
    });

    it.each([
      ['lyrics', { success: true, lyrics: doc() }, 'display'],
      ['not found', { success: false, error: 'No lyrics found from any provider' }, 'notFound'],
    ])(
      'a repeat after the run showed %s shows that outcome again without a new fetch',
      async (_n, answer, view) => {
        const p = setup({ wordByWord: true });
        void p.fetchAndDisplayLyrics(song('Same'), true);
        p.sent[0].answer(answer);
        await flush();
        // The host clears the view before a repeated loadSong reaches the pipeline.
        p.facade.cleanupLyrics();
        // Still at time 0, so the call counts as a repeat. Since the view has just been cleared,
        // dropping it silently would leave the view empty; the last outcome has to be replayed.
        void p.fetchAndDisplayLyrics(song('Same'), true);
        expect(p.sent).toHaveLength(1);
        expect(p.calls).toEqual(['cleanup', view, 'cleanup', view]);
        if (view === 'display') {
          // Compares the whole argument list, so a replay must pass the same document, mode and
          // settings as the first display.
          expect(p.facade.displayLyrics.mock.calls[1]).toEqual(p.facade.displayLyrics.mock.calls[0]);
        }
      },
    );

    // With no outcome yet there is nothing to replay, and the pending run will fill the view
    // anyway. The single `cleanup` also shows that an ignored call does not clear the view.
    it('a repeat while the run is still waiting shows nothing extra', async () => {
      const p = setup({ wordByWord: true });
      const run = p.fetchAndDisplayLyrics(song('Same'), true);
      void p.fetchAndDisplayLyrics(song('Same'), true);
      p.sent[0].answer({ success: true, lyrics: doc() });
      await run;
      expect(p.calls).toEqual(['cleanup', 'display']);
    });
  });

  describe('overtaken runs', () => {
    it.each([
      ['fails', { success: false, error: 'No lyrics found from any provider' }],
      ['succeeds', { success: true, lyrics: doc() }],
    ])('a run for an earlier native song that %s never touches the view', async (_name, lateAnswer) => {
      const p = setup();
      const first = p.fetchAndDisplayLyrics(song('First'), true);
      const second = p.fetchAndDisplayLyrics(song('Second'), true);
      // The overtaken run gets its answer while the newer one is still waiting, the moment at
      // which stale lyrics or a stale not-found view could appear.
      p.sent[0].answer(lateAnswer);
      await first;
      expect(p.calls).toEqual(['cleanup', 'cleanup']);
      p.sent[1].answer({ success: true, lyrics: doc() });
      await second;
      expect(p.calls).toEqual(['cleanup', 'cleanup', 'display']);
      expect((p.facade.displayLyrics.mock.calls[0][1] as SongInfo).id).toBe('SecondSomeone');
    });

    it('a run overtaken by a later run for the same song never touches the view', async () => {
      const p = setup();
      const first = p.fetchAndDisplayLyrics(song('Again'), true);
      // Moves past the debounce window so that the second call starts a run of its own. Both runs
      // are for an equal song, so comparing songs would not expose the first as stale; the runs
      // themselves must be told apart.
      await vi.advanceTimersByTimeAsync(250);
      const second = p.fetchAndDisplayLyrics(song('Again'), true);
      p.sent[0].answer({ success: false, error: 'No lyrics found from any provider' });
      await first;
      expect(p.calls).toEqual(['cleanup', 'cleanup']);
      p.sent[1].answer({ success: true, lyrics: doc() });
      await second;
      expect(p.calls).toEqual(['cleanup', 'cleanup', 'display']);
    });

    it('a crash in an overtaken run shows no error view', async () => {
      const p = setup();
      const first = p.fetchAndDisplayLyrics(song('First'), true);
      void p.fetchAndDisplayLyrics(song('Second'), true);
      // Rejects the request instead of answering it. The await below also requires that an
      // overtaken run swallows the failure and resolves.
      p.sent[0].fail(new Error('dispatcher broke'));
      await first;
      expect(p.calls).toEqual(['cleanup', 'cleanup']);
    });

    it('a run overtaken while awaiting its additions stops silently', async () => {
      const p = setup({ wordByWord: true, translationEnabled: true });
      const first = p.fetchAndDisplayLyrics(song('First'), true);
      p.sent[0].answer({ success: true, lyrics: doc() });
      // Needed for the indexes: the first run's translation request must become `sent[1]` before
      // the second song's fetch is added as `sent[2]`.
      await flush();
      void p.fetchAndDisplayLyrics(song('Second'), true);
      p.sent[1].answer(translated(['a', 'b']));
      await first;
      expect(p.facade.displayLyrics).not.toHaveBeenCalled();
    });
  });

  it.each<[string, (d: LyricsDocument) => void]>([
    [
      'an extra field nested 100,000 deep',
      (d) => {
        let deep: unknown = 'x';
        // Built in a loop because recursion this deep would overflow the stack. The same holds for
        // a recursive copy or `JSON.stringify` of the document, so the pipeline has to get by
        // without walking into unknown fields.
        for (let i = 0; i < 100_000; i++) deep = { deep };
        d.metadata.extra = deep;
      },
    ],
    ['a type without a text form', (d) => (d.type = { toString: 1 } as unknown as string)],
  ])('shows a document with %s', async (_name, spoil) => {
    const p = setup({ wordByWord: true });
    const base = doc();
    spoil(base);
    const run = p.fetchAndDisplayLyrics(song('Odd'), true);
    p.sent[0].answer({ success: true, lyrics: base });
    await run;
    expect(p.calls).toEqual(['cleanup', 'display']);
    const shown = p.facade.displayLyrics.mock.calls[0][0] as LyricsDocument;
    expect(shown.data.map((l) => l.text)).toEqual(['one', 'two']);
    // Holds for both cases. An object whose `toString` is a number throws when converted to a
    // string, so the type has to be examined without converting it.
    expect(shown.type).toBe('Word');
  });

  // The call must return before it clears the view, so whatever is on screen stays.
  it('ignores a call without a song', async () => {
    const p = setup();
    await p.fetchAndDisplayLyrics(null as unknown as SongInfo, true);
    expect(p.sent).toHaveLength(0);
    expect(p.calls).toEqual([]);
  });
});

describe('following a change made elsewhere', () => {
  // The key is a JSON array, for example `["Shown","Someone","",215]`. The quoting keeps the field
  // boundaries, so different songs cannot run together into one key.
  const choiceChange = (s: SongInfo) => ({
    kind: 'choice' as const,
    songKey: JSON.stringify([s.title, s.artist, s.album, s.duration]),
    serial: '1',
  });
  // Brings a pipeline to the point where its first outcome is on screen, so a followed change
  // always sends its request as `sent[1]`. The cast is needed because the facade from `setup` has
  // no `applyOffsetLatency`.
  async function shown(answer: Record<string, unknown>, name = 'Shown') {
    const p = setup({ wordByWord: true });
    (p.facade as any).applyOffsetLatency = vi.fn(() => p.calls.push('offset'));
    const run = p.fetchAndDisplayLyrics(song(name), true);
    p.sent[0].answer(answer);
    await run;
    return p;
  }
  const lyrics = (candidateId: string | null, offsetMs = 0) => ({
    success: true,
    lyrics: doc(),
    choice: { candidateId, offsetMs },
  });

  // Columns: the answer already on screen, the answer after the change, and the full call list.
  // None of the lists holds a second `cleanup`: following a change must not blank the view first.
  // A changed shift alone moves the timing without a new display, while a changed pick displays
  // again.
  it.each([
    ['nothing changed', lyrics(null), lyrics(null), ['cleanup', 'display']],
    ['the shift changed', lyrics(null), lyrics(null, 1500), ['cleanup', 'display', 'offset']],
    ['the pick changed', lyrics(null), lyrics('lrclib:5'), ['cleanup', 'display', 'display']],
    [
      'lyrics now exist',
      { success: false, error: 'No lyrics found from any provider' },
      lyrics(null),
      ['cleanup', 'notFound', 'display'],
    ],
    [
      'still none',
      { success: false, error: 'No lyrics found from any provider' },
      { success: false },
      ['cleanup', 'notFound'],
    ],
  ])('%s: the view does only what that needs', async (_name, first, after, calls) => {
    const p = await shown(first);
    const follow = p.followChange(choiceChange(song('Shown')));
    expect(p.sent[1].message).toMatchObject({ type: 'FETCH_LYRICS', forceReload: false });
    p.sent[1].answer(after);
    await follow;
    expect(p.calls).toEqual(calls);
    // The shift is stored in milliseconds and handed to the view in seconds: 1500 becomes 1.5.
    if (calls.includes('offset')) expect((p.facade as any).applyOffsetLatency).toHaveBeenCalledWith(1.5);
  });

  it('a change about another song asks nothing', async () => {
    const p = await shown(lyrics(null));
    await p.followChange(choiceChange(song('Other')));
    // Same title but a different artist, so matching on the title alone would wrongly trigger a
    // fetch. Both calls are awaited without an answer, so a request sent by mistake would leave
    // the test hanging.
    await p.followChange({ kind: 'local', title: 'Shown', artist: 'Nobody', serial: '2' });
    expect(p.sent).toHaveLength(1);
  });

  it('lyrics on screen that are gone give way to what is left', async () => {
    const p = await shown(lyrics('local:1'));
    const follow = p.followChange({ kind: 'local', title: 'Shown', artist: 'Someone', serial: '3' });
    p.sent[1].answer({ success: false, error: 'No lyrics found from any provider' });
    await follow;
    expect(p.calls).toEqual(['cleanup', 'display', 'notFound']);
    // The first fetch and the one for the change; losing the lyrics must not set off a further
    // search.
    expect(p.sent).toHaveLength(2);
  });
});

describe('following settings changed elsewhere', () => {
  // Starts with every step switched off, so a case names only the flags it is about.
  const plan = (over: Partial<FollowPlan>): FollowPlan => ({
    restyle: false,
    shift: false,
    refetch: false,
    freshLyrics: false,
    reload: false,
    ...over,
  });
  async function shown(settings: Record<string, any>) {
    const p = setup(settings);
    (p.facade as any).applyOffsetLatency = vi.fn(() => p.calls.push('offset'));
    (p.facade as any).applySettingsStyle = vi.fn(() => p.calls.push('restyle'));
    const run = p.fetchAndDisplayLyrics(song('Shown'), true);
    // Gives the song a shift of 300 ms, so the tests can tell whether a latency change keeps it or
    // overwrites it.
    p.sent[0].answer({ success: true, lyrics: doc(), choice: { candidateId: null, offsetMs: 300 } });
    await run;
    return p;
  }

  // The last column is the `forceReload` value expected in the new request, or null when no
  // request may be sent. Style and latency are applied without a fetch, style first; only
  // `freshLyrics` turns the refetch into a forced one.
  it.each<[string, Partial<FollowPlan>, string[], boolean | null]>([
    ['nothing to follow', {}, ['cleanup', 'display'], null],
    ['a style setting', { restyle: true }, ['cleanup', 'display', 'restyle'], null],
    ['the output latency', { shift: true }, ['cleanup', 'display', 'offset'], null],
    ['latency and style', { shift: true, restyle: true }, ['cleanup', 'display', 'restyle', 'offset'], null],
    ['how lines are built', { refetch: true }, ['cleanup', 'display', 'display'], false],
    ['where lyrics come from', { refetch: true, freshLyrics: true }, ['cleanup', 'display', 'display'], true],
  ])('%s: the view does only what that needs', async (_what, over, calls, forceReload) => {
    const p = await shown({ wordByWord: true, outputLatencyMs: 0 });
    // Changed only after the first display. The new total is 300 ms from the song plus 200 ms
    // latency, 500 ms, which reaches the view as 0.5.
    p.settings.outputLatencyMs = 200;
    const follow = p.followSettings(plan(over));
    if (forceReload !== null) {
      expect(p.sent[1].message).toEqual({ type: 'FETCH_LYRICS', songInfo: song('Shown'), forceReload });
      p.sent[1].answer({ success: true, lyrics: doc(), choice: { candidateId: null, offsetMs: 300 } });
    }
    await follow;
    expect(p.calls).toEqual(calls);
    expect(p.sent).toHaveLength(forceReload === null ? 1 : 2);
    // the song's own shift stays; the new latency comes on top
    if (calls.includes('offset')) expect((p.facade as any).applyOffsetLatency).toHaveBeenCalledWith(0.5);
    // After a refetch the shift is passed along with the display, as its eighth argument, so no
    // separate `offset` call is expected.
    if (forceReload !== null) expect(p.facade.displayLyrics.mock.calls[1][7]).toBe(0.5);
  });

  it('a new source order that finds nothing shows what is left; before any song nothing is asked', async () => {
    const p = await shown({ wordByWord: true });
    const follow = p.followSettings(plan({ refetch: true, freshLyrics: true }));
    p.sent[1].answer({ success: false, error: 'No lyrics found from any provider' });
    await follow;
    expect(p.calls).toEqual(['cleanup', 'display', 'notFound']);

    // A pipeline that has never had a song. With three flags set it must still neither send a
    // request nor touch the view, and the await has to finish without any answer.
    const idle = setup();
    await idle.followSettings(plan({ refetch: true, restyle: true, shift: true }));
    expect(idle.sent).toHaveLength(0);
    expect(idle.calls).toEqual([]);
  });
});
