/*
 * Sends messages through `MessageHandler.handle`, as a caller would, and checks what saving timing
 * and keeping drafts leaves behind. `ask` turns the handler's callback into a promise, and later
 * messages read back what earlier ones stored. The stores are shared by the whole module, so they
 * are replaced around each test. One test installs an upload store that really keeps records, to
 * check the case in which a saved timing is an upload as well as a pick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { installFakeFetch } from '../../../tests/unit/support/fakeFetch';
import {
  installChoicesStore,
  installStores,
  installTimingDraftsStore,
  MemoryStore,
  NoopStore,
  type LocalLyricsRecord,
} from '../storage/database';
import { state } from '../storage/state';
import { MessageHandler, type BackgroundResponse } from './messageHandler';

const song: SongInfo = { title: 'Paper Comets', artist: 'Lune Array', album: '', duration: 180 };
/**
 * The second text holds markup characters so a test can see that text comes back unchanged. Each
 * duration is end minus start (2.5 - 1 = 1.5), the value saving works out again for itself.
 */
const timed: LyricsDocument = {
  type: 'Line',
  metadata: { source: 'anything' },
  data: [
    { text: 'one', startTime: 1, endTime: 2.5, duration: 1.5 },
    { text: '<b>two</b>', startTime: 2.5, endTime: 7.5, duration: 5 },
  ],
};

/**
 * There is no reject path: a refusal arrives as an answer with `success: false`, and a handler
 * that never answers shows up as a test that times out.
 */
function ask(message: object): Promise<BackgroundResponse> {
  return new Promise((resolve) => MessageHandler.handle(message, {}, resolve));
}

quietConsole('warn', 'error', 'log');
// Fresh stores keep a pick or draft of one test from showing up in the next, which would break the
// checks for an empty list below.
beforeEach(() => {
  state.clear();
  installFakeFetch({});
  installChoicesStore(new MemoryStore('choices'));
  installTimingDraftsStore(new MemoryStore('timingDrafts'));
});
afterEach(() => {
  // Takes out the upload store the add-on test installs. With it still in place, a later save
  // would find its upload and answer with a `songId`.
  installStores({
    lyricsDB: new NoopStore('lyrics'),
    translationsDB: new NoopStore('translations'),
    localLyricsDB: new NoopStore('localLyrics'),
    choicesDB: new MemoryStore('choices'),
  });
});

describe('own timing messages', () => {
  it("saved timing is the song's pick from then on, with no source asked (engine: no upload)", async () => {
    const saved = await ask({ type: 'SAVE_TIMED_LYRICS', songInfo: song, lyrics: timed });
    expect(saved.success).toBe(true);
    // The digits at the end are the `Date.now()` of the save, so the id can only be matched by
    // pattern.
    expect(saved.candidateId).toMatch(/^local:Paper Comets-Lune Array-\d+$/);
    // Saving reads the upload back after writing it and names a `songId` only when the record is
    // found.
    expect(saved.songId).toBeUndefined();
    const fetched = await ask({ type: 'FETCH_LYRICS', songInfo: song });
    if (!fetched.success) throw new Error(fetched.error);
    expect(fetched.choice.candidateId).toBe(saved.candidateId);
    expect(
      fetched.lyrics.data.map((l: { text: string; startTime: number }) => [l.text, l.startTime]),
    ).toEqual([
      ['one', 1],
      ['<b>two</b>', 2.5],
    ]);
  });

  it('saved timing leaves the pick with no shift: the stamps are the times heard', async () => {
    // The shift is stored before any timing exists, so the save meets a choice record that already
    // holds 1500 ms and has to clear it.
    const shifted = await ask({ type: 'SET_LYRICS_OFFSET', songInfo: song, offsetMs: 1500 });
    expect(shifted.success).toBe(true);
    const stored = async () => (await ask({ type: 'GET_LYRICS_CHOICES' })).choices;
    expect((await stored()).map((c: { offsetMs?: number }) => c.offsetMs)).toEqual([1500]);
    await ask({ type: 'SAVE_TIMED_LYRICS', songInfo: song, lyrics: timed });
    const [choice] = await stored();
    expect(choice.candidateId).toMatch(/^local:/);
    expect(choice.offsetMs).toBeUndefined();
    const fetched = await ask({ type: 'FETCH_LYRICS', songInfo: song });
    // Accepts a missing shift as well as a zero one, since both show the lines at their stamps.
    expect(fetched.choice?.offsetMs ?? 0).toBe(0);
  });

  it('in the add-on the timing is also an upload, and the pick is that upload', async () => {
    // a store that keeps records by songId, as the add-on's does
    const uploads = new Map<string, LocalLyricsRecord>();
    // Spreading an instance copies its own fields but not methods on its class's prototype, so the
    // methods the store needs are written out.
    const localLyricsDB = {
      ...new NoopStore<LocalLyricsRecord>('localLyrics'),
      open: async () => ({}),
      get: async (id: string) => uploads.get(id),
      // The comma expression stores the record, then answers true.
      set: async (r: LocalLyricsRecord) => (uploads.set(r.songId, r), true),
      getAll: async () => [...uploads.values()],
      delete: async (id: string) => uploads.delete(id),
      clear: async () => (uploads.clear(), true),
      estimateSize: async () => ({ sizeKB: 0, count: uploads.size }),
    };
    installStores({
      lyricsDB: new NoopStore('lyrics'),
      translationsDB: new NoopStore('translations'),
      localLyricsDB,
      choicesDB: new MemoryStore('choices'),
    });
    const saved = await ask({ type: 'SAVE_TIMED_LYRICS', songInfo: song, lyrics: timed });
    // Pick and upload share one id, so the pick can be traced to its upload.
    expect(saved.candidateId).toBe(`local:${saved.songId}`);
    const list = await ask({ type: 'GET_LOCAL_LYRICS_LIST' });
    expect(list.lyricsList.map((r: { songInfo: SongInfo }) => r.songInfo.title)).toEqual(['Paper Comets']);
    const upload = uploads.get(saved.songId)!;
    // Uploads hold milliseconds while the pick keeps seconds: 1 becomes 1000 and 2.5 becomes 2500.
    expect((upload.lyrics as { lyrics: { time: number }[] }).lyrics.map((l) => l.time)).toEqual([1000, 2500]);
  });

  // Each case spoils one thing in `timed`, so each meets a different check. In the swapped pair
  // the second line starts at 1, below the 2.5 of the line above it.
  it.each([
    ['no lines', { ...timed, data: [] }],
    ['lines out of order', { ...timed, data: [timed.data[1], timed.data[0]] }],
    ['a time that is no number', { ...timed, data: [{ ...timed.data[0], startTime: 'soon' }] }],
    ['an unknown type', { ...timed, type: 'Karaoke' }],
  ])('timing with %s is refused and nothing is kept', async (_name, lyrics) => {
    const saved = await ask({ type: 'SAVE_TIMED_LYRICS', songInfo: song, lyrics });
    expect(saved.success).toBe(false);
    expect(saved.error).toMatch(/cannot be saved/);
    // The check runs before the first write, so a refusal leaves no half-saved pick.
    expect((await ask({ type: 'GET_LYRICS_CHOICES' })).choices).toEqual([]);
  });

  it('a draft is kept per song, read back, and dropped when the timing is saved', async () => {
    const draft = {
      lines: [{ text: 'one', start: 1, end: null, wordStarts: null }],
      marked: 1,
      wordMode: false,
    };
    expect((await ask({ type: 'SAVE_TIMING_DRAFT', songInfo: song, draft })).success).toBe(true);
    expect((await ask({ type: 'GET_TIMING_DRAFT', songInfo: song })).draft).toEqual(draft);
    // The key comes from the song, so another title finds nothing, and the answer is null.
    expect((await ask({ type: 'GET_TIMING_DRAFT', songInfo: { ...song, title: 'Other' } })).draft).toBeNull();
    await ask({ type: 'SAVE_TIMED_LYRICS', songInfo: song, lyrics: timed });
    expect((await ask({ type: 'GET_TIMING_DRAFT', songInfo: song })).draft).toBeNull();
  });

  it('a draft without a usable song or content is refused', async () => {
    // An empty object passes as a draft, so this refusal has to come from the song, which has only
    // a title.
    expect((await ask({ type: 'SAVE_TIMING_DRAFT', songInfo: { title: 'x' }, draft: {} })).success).toBe(
      false,
    );
    expect((await ask({ type: 'SAVE_TIMING_DRAFT', songInfo: song, draft: 'text' })).success).toBe(false);
  });
});
