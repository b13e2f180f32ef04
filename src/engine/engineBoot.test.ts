// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LyricsRendererApi } from '../modules/lyrics/rendererContract';
import type { AndroidBridgeLike } from './androidBridge';
import { bootEngineHost, type EnginePage } from './engineBoot';
import { quietConsole } from '../../tests/unit/support/quietConsole';
import { fakeRenderer } from '../../tests/unit/support/fakeRenderer';

/**
 * Boots the engine host on an empty page object with a chosen native bridge, and checks what
 * becomes visible from outside: the published globals, the loader's fade, the ready call and the
 * handling of failures. `boot` returns the page, and the tests then act through its `AndroidAPI`,
 * `TavrelAPI` and `fetch` as the app and the pipeline would. The message entry answers every
 * message with a failure, so no lyrics arrive by themselves. Timers are fake, which lets the fade
 * be stepped by the millisecond.
 */
function boot(
  bridge: AndroidBridgeLike | undefined,
  setupRenderer: () => LyricsRendererApi = fakeRenderer,
  onRequestsCancelled?: () => void,
) {
  const page: EnginePage = {};
  const messages = { runtime: { sendMessage: vi.fn(async () => ({ success: false, error: 'x' })) } };
  const booted = bootEngineHost({
    page,
    doc: document,
    createMessageEntry: () => messages,
    setupRenderer,
    bridge: () => bridge,
    onRequestsCancelled,
  });
  return { page, booted };
}

quietConsole('log', 'error', 'debug');
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="lyrics-parent"><div id="boot-loader">Loading Engine...</div></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('engine boot', () => {
  it('publishes the globals, fades the loader out and calls onEngineReady once', () => {
    const onEngineReady = vi.fn();
    const { page } = boot({ onEngineReady });
    // Both lists are sorted, so the order of publishing is free, but a missing or an additional
    // global fails the test.
    expect(Object.keys(page).sort()).toEqual(
      [
        'AndroidAPI',
        'TavrelAPI',
        'currentSettings',
        'fetch',
        'handleNativeResponse',
        'pBrowser',
        'pendingRequests',
        'renderer',
        't',
      ].sort(),
    );
    expect(onEngineReady).toHaveBeenCalledOnce();
    const loader = document.getElementById('boot-loader')!;
    expect(loader.style.opacity).toBe('0');
    expect(loader.style.transition).toBe('opacity 0.3s ease');
    // The fade lasts 300 ms: at 299 the overlay is still in the document, and one millisecond
    // later it is gone.
    vi.advanceTimersByTime(299);
    expect(loader.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('boot-loader')).toBeNull();
  });

  it('completes without a bridge; requests then fail with "AndroidBridge not found"', async () => {
    const { page } = boot(undefined);
    expect(page.AndroidAPI).toBeDefined();
    await expect((page.fetch as (u: string) => Promise<unknown>)('https://x.test/')).rejects.toThrow(
      'AndroidBridge not found',
    );
  });

  it('survives an onEngineReady that throws', () => {
    const { page } = boot({
      onEngineReady: () => {
        throw new Error('native side broke');
      },
    });
    expect(page.TavrelAPI).toBeDefined();
    expect(console.error).toHaveBeenCalledWith('[Shim] onEngineReady failed:', expect.any(Error));
  });

  it('logs a failed renderer set-up and creates the renderer on the next display', () => {
    const made = fakeRenderer();
    // Counts the set-up calls: the one made during boot throws, and the next one returns `made`.
    let attempts = 0;
    const { page } = boot({}, () => {
      if (attempts++ === 0) throw new Error('no canvas');
      return made;
    });
    expect(page.renderer).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('[Shim] Failed to init renderer:', expect.any(Error));
    // No song was announced and this one has no id, so the display goes through and has to create
    // the missing renderer first.
    page.TavrelAPI!.displayLyrics(
      { type: 'Line', data: [], metadata: { source: 's' } },
      {
        title: 'a',
        artist: 'b',
        album: '',
        duration: 0,
      },
    );
    expect(page.renderer).toBe(made);
    expect(made.displayLyrics).toHaveBeenCalledOnce();
  });

  it('tells its owner when a song change failed pending requests, and only then', async () => {
    const cancelled = vi.fn();
    // The native call does nothing, so a request made through `page.fetch` stays pending until
    // something cancels it.
    const { page } = boot({ performNetworkRequest: () => {} }, fakeRenderer, cancelled);
    // The first song has no requests to fail, so the owner hears nothing.
    page.AndroidAPI!.loadSong('A', 'X', '', 100);
    expect(cancelled).not.toHaveBeenCalled();
    const pending = (page.fetch as (u: string) => Promise<unknown>)('https://x.test/');
    // The same song announced again keeps its pending request; the change to B below is what fails
    // it.
    page.AndroidAPI!.loadSong('A', 'X', '', 100);
    expect(cancelled).not.toHaveBeenCalled();
    page.AndroidAPI!.loadSong('B', 'X', '', 100);
    expect(cancelled).toHaveBeenCalledOnce();
    // Reached without an `await` since the request was made, so the rejection gets its handler in
    // the same turn and is not reported as unhandled.
    await expect(pending).rejects.toThrow('Cancelled by Song Change');
  });
});
