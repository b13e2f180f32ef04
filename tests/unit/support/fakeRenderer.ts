// A renderer whose every public operation is a spy.
import { vi } from 'vitest';
import type { LyricsRendererApi } from '../../../src/modules/lyrics/rendererContract';

export function fakeRenderer() {
  return {
    displayLyrics: vi.fn(),
    updateDisplayMode: vi.fn(),
    cleanupLyrics: vi.fn(),
    displaySongNotFound: vi.fn(),
    displaySongError: vi.fn(),
    updateCurrentTick: vi.fn(),
  } satisfies LyricsRendererApi;
}
