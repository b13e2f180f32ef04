// The built Firefox add-on on the fixture players at their real addresses: the fixture server, the
// proxy that leads Firefox there, and one Firefox for the calling test file.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'puppeteer-core';
import {
  startPlayerServer,
  type PlayerServer,
  type PlayerServerOptions,
} from '../../browser/support/playerServer';
import { startConnectProxy, type ConnectProxy } from './connectProxy';
import { launchFirefox, type FirefoxSession } from './firefox';
import { startVirtualDisplay, type VirtualDisplay } from './virtualDisplay';

export interface FirefoxPlayers {
  readonly firefox: FirefoxSession;
  readonly server: PlayerServer;
  /** Requests the server answered for `host`, optionally only those on `path`. */
  requestsTo(host: string, path?: string): PlayerServer['requests'];
  /** A new tab on `address`, once the fixture player there has its song list. */
  openPlayer(address: string): Promise<Page>;
}

/**
 * Starts the fixture server, its proxy and Firefox before the first test of the calling file and
 * ends them after the last. Read the fields inside hooks and tests only.
 */
export function useFirefoxPlayers(
  options: PlayerServerOptions & {
    /** A headful Firefox on a virtual display of its own, which has WebGL. */
    headful?: boolean;
    /** Further Firefox preferences. */
    firefoxPrefs?: Record<string, unknown>;
  },
): FirefoxPlayers {
  let display: VirtualDisplay | undefined;
  let server: PlayerServer | undefined;
  let proxy: ConnectProxy | undefined;
  let firefox: FirefoxSession | undefined;
  beforeAll(async () => {
    server = await startPlayerServer(options);
    proxy = await startConnectProxy({ hosts: server.hosts, targetPort: server.port });
    if (options.headful) display = await startVirtualDisplay();
    firefox = await launchFirefox({
      proxyPort: proxy.port,
      display: display?.display,
      prefs: options.firefoxPrefs,
    });
  });
  afterAll(async () => {
    await firefox?.close();
    await display?.close();
    await proxy?.close();
    await server?.close();
  });
  const running = <T>(value: T | undefined): T => {
    if (!value) throw new Error('Firefox is not running: use it inside a hook or a test');
    return value;
  };
  return {
    get firefox() {
      return running(firefox);
    },
    get server() {
      return running(server);
    },
    requestsTo: (host, path) =>
      running(server).requests.filter((r) => r.host === host && (!path || r.path === path)),
    async openPlayer(address) {
      const page = await running(firefox).browser.newPage();
      await page.setViewport({ width: 1280, height: 800 });
      await page.goto(address);
      await page.evaluate(() => (window as any).fixture.ready);
      return page;
    },
  };
}

/**
 * expect.poll with a deadline that holds on a loaded machine: the player's debounce, the
 * background's fetch and a frame or two may take well over the default second there.
 */
export function eventually<T>(check: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(check, { interval: 50, timeout: 20_000, ...options });
}
