// "Refresh" of the song on screen keeps its lines: the pipeline asks the view to keep them instead
// of clearing it, and clears as before wherever the view has nothing of that song to keep.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';
import { createLyricsPipeline, type LyricsFacade } from './lyricsManager';
import { quietConsole } from '../../../tests/unit/support/quietConsole';

const SONG: SongInfo = { title: 'Hello', artist: 'Someone', album: '', duration: 215 };
const DOC: LyricsDocument = {
  type: 'Line',
  metadata: { source: 'srv' },
  ignoreSponsorblock: true,
  data: [{ text: 'one', startTime: 1, endTime: 2, duration: 1 }],
};

function setup(keeps: boolean | undefined) {
  const calls: string[] = [];
  const facade: LyricsFacade = {
    cleanupLyrics: () => calls.push('cleanup'),
    displaySongNotFound: () => calls.push('notFound'),
    displayLyrics: () => calls.push('display'),
  };
  if (keeps !== undefined)
    facade.refreshInPlace = vi.fn(() => {
      calls.push('keep');
      return keeps;
    });
  const pipeline = createLyricsPipeline({
    facade: () => facade,
    messages: () => ({
      runtime: {
        sendMessage: async (m: Record<string, any>) =>
          m.type === 'FETCH_LYRICS' ? { success: true, lyrics: DOC } : { success: false },
      },
    }),
    settings: () => ({}),
    targetLanguage: () => 'de',
  });
  return { pipeline, calls, facade };
}

quietConsole('log', 'warn', 'error');
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a forced reload of the song shown', () => {
  it.each([
    // what the view says, forced, the facade calls
    [true, true, ['keep', 'display']],
    [false, true, ['keep', 'cleanup', 'display']],
    [undefined, true, ['cleanup', 'display']],
    // an ordinary run never asks to keep anything
    [true, false, ['cleanup', 'display']],
  ] as const)('view keeps: %s, forced: %s → %j', async (keeps, forced, expected) => {
    const { pipeline, calls, facade } = setup(keeps);
    await pipeline.fetchAndDisplayLyrics(SONG, true, forced);
    expect(calls).toEqual(expected);
    if (keeps !== undefined && forced) expect(facade.refreshInPlace).toHaveBeenCalledWith(SONG);
  });
});
