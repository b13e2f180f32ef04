// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../../tests/unit/support/quietConsole';
import { createTidalModule, type TidalModule } from './tidalModule';

const consoleSpies = quietConsole('log', 'warn');

/**
 * A cut-down tab area: two headers, one of them the page's own lyrics tab, and a single panel.
 */
const PAGE = `<div id="wimp"><div class="react-tabs">
  <ul role="tablist"><li role="tab" aria-selected="true">Info</li><li role="tab" data-test="tabs-lyrics">Lyrics</li></ul>
  <div><div role="tabpanel" class="react-tabs__tab-panel"></div></div>
</div></div>`;

let mod: TidalModule;
beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // A new module for each test, made after the fake timers are in place, so that no renderer or
  // remembered view carries over.
  mod = createTidalModule(window as any);
});
afterEach(() => {
  vi.useRealTimers();
  // The first test relies on there being no chrome global, so the one set by another test is
  // removed.
  delete (globalThis as any).chrome;
});

describe('injections', () => {
  it('warn and add nothing without the resource resolver', () => {
    mod.injectPlatformCSS();
    mod.injectDOMScript();
    expect(document.head.children).toHaveLength(0);
    expect(consoleSpies.warn).toHaveBeenCalledWith('Tidal: runtime.getURL unavailable, skipping CSS inject');
  });

  it('add the platform stylesheet once and no page script', () => {
    (globalThis as any).chrome = { runtime: { getURL: (p: string) => `chrome-extension://id/${p}` } };
    mod.injectPlatformCSS();
    mod.injectPlatformCSS();
    mod.injectDOMScript();
    // Each child of the head becomes a row, so a second stylesheet or a script element there would
    // add a row and fail the comparison.
    const links = Array.from(document.head.children, (l) => [
      l.getAttribute('href'),
      l.getAttribute('data-tavrel-platform-style'),
    ]);
    expect(links).toEqual([['chrome-extension://id/modules/tidal/tidal.css', 'true']]);
  });
});

describe('the display facade', () => {
  it('does nothing before the tab exists, then shows the last view asked for in the new panel', async () => {
    mod.facade.cleanupLyrics();
    // Each call replaces the remembered view, so after these two the not-found view is the one
    // waiting and the cleanup is not replayed.
    mod.facade.displaySongNotFound();
    expect(mod.renderer).toBeNull();
    expect(document.getElementById('tavrel-container')).toBeNull();

    document.body.innerHTML = PAGE;
    mod.initialize();
    // A fixed step is used because the tracker's 3000 ms interval keeps rescheduling and the
    // timers would never run out.
    await vi.advanceTimersByTimeAsync(500);
    expect(mod.renderer).not.toBeNull();
    const container = document.querySelector('#tavrel-panel > #tavrel-container');
    expect(container?.querySelector('.text-not-found')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('[data-test="tabs-lyrics"]')!.style.display).toBe('none');
  });
});
