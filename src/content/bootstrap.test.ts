// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../tests/unit/support/quietConsole';
import type { PlatformModule } from '../modules/platform/platformModule';
import { startContentBootstrap } from './bootstrap';

/**
 * Runs the content bootstrap over a stubbed `chrome` whose storage holds a chosen `isEnabled`, and
 * checks whether the page script is injected and what reaches the console. The stub must be in
 * place before the bootstrap starts, because starting it reads the settings. The answer comes back
 * asynchronously, so the tests poll the captured log before they look at the platform.
 */
const logs = quietConsole('log', 'warn', 'error');

function platformWithStored(isEnabled: unknown): PlatformModule {
  // Spreading `defaults` first leaves the other requested settings at their defaults; `isEnabled`
  // alone is replaced by the value under test.
  vi.stubGlobal('chrome', {
    runtime: { id: 'test', getURL: (f: string) => `chrome-extension://test/${f}`, sendMessage: vi.fn() },
    storage: { local: { get: vi.fn(async (defaults: object) => ({ ...defaults, isEnabled })) } },
  });
  return { facade: {}, injectPlatformCSS: vi.fn(), injectDOMScript: vi.fn() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

describe('the stored master switch', () => {
  it.each<[unknown, string]>([
    ['yes', 'the text "yes"'],
    [1, 'number 1'],
    [null, 'null'],
    [{ on: true }, 'a record {"on":true}'],
  ])('%j keeps the add-on off and says why in one line', async (stored, shown) => {
    const platform = platformWithStored(stored);
    startContentBootstrap(platform, { t: () => undefined });
    await expect.poll(() => logs.warn.mock.calls.length).toBe(1);
    expect(logs.warn.mock.calls[0]).toEqual([
      `Brelvo: stays off: the stored isEnabled is ${shown}, not true or false`,
    ]);
    expect(platform.injectDOMScript).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('%j turns it on (%i injections) without a warning', async (stored, injections) => {
    const platform = platformWithStored(stored);
    startContentBootstrap(platform, { t: () => undefined });
    // With `false` nothing is injected and nothing is warned about, so this log line is the sign
    // that loading got this far. Checking for zero injections without waiting could pass before
    // the settings were read.
    await expect
      .poll(() => logs.log.mock.calls.some((c) => String(c[0]).startsWith('Brelvo: settings loaded')))
      .toBe(true);
    expect(platform.injectDOMScript).toHaveBeenCalledTimes(injections);
    expect(logs.warn).not.toHaveBeenCalled();
  });
});
