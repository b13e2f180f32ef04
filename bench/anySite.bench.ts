// The add-on's script cost in an allowed site's player tab: the built add-on on the fixture players
// of our own (metadata, position state and a "seekto" handler; an <audio> element in a shadow root),
// the site allowed through the settings page's "Add site". A timeline trace over a window paused and
// one playing counts the script tasks the add-on's two scripts run in the tab (the reader in its own
// world, the page hooks in the page's), their time, and the frame callbacks that ran any of it.
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  grantHostOnExtensionsPage,
  launchWithExtension,
  removeProfileDir,
  type LoadedExtension,
} from '../tests/browser/support/extension';
import { FIXTURES_DIR, startPlayerServer } from '../tests/browser/support/playerServer';
import { fmt, traceDuring, type TraceEvent } from './support/chromiumBench';

const WINDOW_MS = 10_000;
const SCRIPTS = ['content/mediaSession.js', 'inject/mediaSession/pageHooks.js'];
const KINDS = ['full', 'audio'];
const hostOf = (kind: string) => `${kind}.player.test`;

const ours = (e: TraceEvent) => SCRIPTS.some((s) => String(e.args?.data?.url ?? '').endsWith(s));

function figures(events: TraceEvent[]) {
  const calls = events.filter((e) => e.name === 'FunctionCall' && e.ph === 'X' && ours(e));
  const ms = calls.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const frames = events.filter(
    (f) =>
      f.name === 'FireAnimationFrame' &&
      calls.some((c) => key(c) === key(f) && c.ts >= f.ts && c.ts < f.ts + (f.dur ?? 0)),
  ).length;
  return { tasks: calls.length, msPerSecond: ms / (WINDOW_MS / 1000), frames };
}

async function allow(ext: LoadedExtension, host: string): Promise<void> {
  await grantHostOnExtensionsPage(ext, `https://${host}/*`);
  const settings = await ext.context.newPage();
  await settings.goto(ext.url('settings/index.html'));
  await settings.waitForSelector('#allowed-sites[data-ready="true"]');
  await settings.fill('#allowed-site-address', host);
  await settings.click('#add-allowed-site');
  await settings.waitForSelector(`#allowed-sites-list li[data-site="https://${host}/*"]`, {
    timeout: 15_000,
  });
  await settings.close();
}

async function measure(page: Page, label: string): Promise<string> {
  const paused = figures(await traceDuring(page, () => page.waitForTimeout(WINDOW_MS)));
  await page.evaluate(() => (window as any).fixture.play());
  await page.waitForTimeout(500);
  const playing = figures(await traceDuring(page, () => page.waitForTimeout(WINDOW_MS)));
  await page.evaluate(() => (window as any).fixture.pause());
  return [
    `${label} paused:  ${paused.tasks} tasks, ${fmt(paused.msPerSecond)}/s, ${paused.frames} frame callbacks`,
    `${label} playing: ${playing.tasks} tasks, ${fmt(playing.msPerSecond)}/s, ${playing.frames} frame callbacks`,
  ].join('\n');
}

export default async function run(): Promise<void> {
  const sites = Object.fromEntries(KINDS.map((k) => [hostOf(k), path.join(FIXTURES_DIR, 'anysite')]));
  const server = await startPlayerServer({ sites });
  const ext = await launchWithExtension({
    args: [...server.browserArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    for (const kind of KINDS) await allow(ext, hostOf(kind));
    for (const kind of KINDS) {
      const page = await ext.context.newPage();
      await page.goto(`https://${hostOf(kind)}/listen`);
      await page.evaluate(() => (window as any).fixture.ready);
      await page.waitForTimeout(1000);
      console.log(await measure(page, kind === 'full' ? 'position state' : '<audio> in a shadow root'));
      await page.close();
    }
  } finally {
    await ext.close();
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}
