// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { injectCssFile } from '../platform/platformModule';
import { createYtmusicModule, type YtmusicModule } from './ytmusicModule';

/**
 * The injection test reads the warn spy's calls back, so the expected warnings are compared as a
 * list and stay out of the test output.
 */
const consoleSpies = quietConsole('warn', 'error');

let mod: YtmusicModule;
// The markup comes before the module because creating the module builds the renderer at once. It
// supplies the two elements that the renderer's configuration names: `#tab-renderer` as the parent
// and a `video` as the player.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<ytmusic-tab-renderer id="tab-renderer"></ytmusic-tab-renderer><video></video>';
  mod = createYtmusicModule(window as any);
});
afterEach(() => {
  // One injection test sets a `chrome` global. Removing it after each test keeps the test without
  // a resolver independent of the order they run in.
  delete (globalThis as any).chrome;
});

/**
 * A dispatched event reaches its listeners before this function returns, so a test can check the
 * renderer on the next line. The source is set by hand so that a message from elsewhere can be
 * played too.
 */
function post(data: unknown, source: unknown = window): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
}

describe('position messages', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a number from this window', { type: 'TAVREL_TIME_UPDATE', currentTime: 12.5 }, window, true],
    ['a text', { type: 'TAVREL_TIME_UPDATE', currentTime: '12.5' }, window, false],
    ['another window', { type: 'TAVREL_TIME_UPDATE', currentTime: 12.5 }, null, false],
    ['no data', null, window, false],
  ])('step the renderer for %s: %s', (_name, data, source, steps) => {
    // The spy catches the call because the facade looks up `updateCurrentTick` on the renderer at
    // each step instead of keeping the function.
    const tick = vi.spyOn(mod.renderer, 'updateCurrentTick');
    post(data, source);
    if (steps) expect(tick).toHaveBeenCalledWith(12.5);
    else expect(tick).not.toHaveBeenCalled();
  });

  it('leave the renderer alone while the tab keeper hides the container', () => {
    const tick = vi.spyOn(mod.renderer, 'updateCurrentTick');
    // The listener reads the inline style, so setting it here is enough and no stylesheet is
    // needed. Position 1 is then noted by the module but does not step the renderer, while
    // position 2 does.
    document.getElementById('tavrel-container')!.style.display = 'none';
    post({ type: 'TAVREL_TIME_UPDATE', currentTime: 1 });
    expect(tick).not.toHaveBeenCalled();
    document.getElementById('tavrel-container')!.style.display = 'block';
    post({ type: 'TAVREL_TIME_UPDATE', currentTime: 2 });
    expect(tick).toHaveBeenCalledWith(2);
  });
});

it('asks the tracker to seek through the window event', () => {
  const seen: unknown[] = [];
  window.addEventListener('TAVREL_SEEK_TO', (e) => seen.push((e as CustomEvent).detail));
  mod.renderer.uiConfig.seekTo!(42.25);
  expect(seen).toEqual([{ time: 42.25 }]);
});

describe('injections', () => {
  it('warn and add nothing without the resource resolver', () => {
    // The three calls run in the order of the expected messages, because the comparison below
    // checks their sequence as well as their text.
    mod.injectPlatformCSS();
    mod.injectDOMScript();
    injectCssFile(document);
    expect(document.head.children).toHaveLength(0);
    expect(consoleSpies.warn.mock.calls.map((c) => c[0])).toEqual([
      'YTMusic: runtime.getURL unavailable, skipping CSS inject',
      'YTMusic: runtime.getURL unavailable, skipping DOM script inject',
      'Tavrel: runtime.getURL unavailable, skipping CSS inject',
    ]);
  });

  it('add each stylesheet once, and a tracker script that removes itself once loaded', () => {
    (globalThis as any).chrome = { runtime: { getURL: (p: string) => `chrome-extension://id/${p}` } };
    // Two rounds must leave two links, not four. The script is injected outside the loop because
    // each call of `injectDOMScript` creates a new element.
    for (let i = 0; i < 2; i++) {
      mod.injectPlatformCSS();
      injectCssFile(document);
    }
    mod.injectDOMScript();
    const links = Array.from(document.head.querySelectorAll('link')).map((l) => [
      l.getAttribute('href'),
      l.hasAttribute('data-tavrel-platform-style') ? 'platform' : 'lyrics',
    ]);
    expect(links).toEqual([
      ['chrome-extension://id/modules/ytmusic/ytmusic.css', 'platform'],
      ['chrome-extension://id/lyrics.css', 'lyrics'],
    ]);
    const script = document.head.querySelector('script')!;
    expect(script.getAttribute('src')).toBe('chrome-extension://id/inject/ytmusic/songTracker.js');
    // The load event is sent by hand, and the handler removes the script before `dispatchEvent`
    // returns.
    script.dispatchEvent(new Event('load'));
    expect(document.head.querySelector('script')).toBeNull();
  });
});
