// Shows the add-on at work on the fixture YouTube Music player, at its real address, offline: builds
// the add-on, starts the local HTTPS server (player page, lyrics servers, LRCLIB, translation) and
// opens Chromium with the add-on loaded. Headed when a display is there; otherwise headless, saving
// a screenshot to screenshots/ytmusic-demo.png.
//
//   npm run demo:ytmusic [-- --song paper-comets] [-- --port N]
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
import { arg, buildExtension } from './build.mjs';
import { ensureSystemNeeds } from './systemNeeds.mjs';

ensureSystemNeeds('demo:ytmusic');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const song = arg('--song', 'lantern-tide');
const port = Number(arg('--port', process.env.PORT ?? 0));
const headed = Boolean(process.env.DISPLAY);

const { startPlayerServer, YTMUSIC_SITE, YTMUSIC_HOST } = await tsImport(
  '../tests/browser/support/playerServer.ts',
  import.meta.url,
);
const { CHROMIUM_ARGS, findChromium } = await tsImport(
  '../tests/browser/support/chromium.ts',
  import.meta.url,
);

const extensionDir = await buildExtension({ outDir: path.join(root, 'dist/demo-ytmusic/extension') });
const server = await startPlayerServer({ sites: YTMUSIC_SITE, port });
const profileDir = await mkdtemp(path.join(os.tmpdir(), 'brelvo-demo-profile-'));
const address = `https://${YTMUSIC_HOST}/?song=${encodeURIComponent(song)}&autoplay`;
console.log(`local server on 127.0.0.1:${server.port}, answering for: ${server.hosts.join(', ')}`);

const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: findChromium(),
  headless: !headed,
  viewport: { width: 1280, height: 800 },
  args: [
    ...CHROMIUM_ARGS,
    `--disable-extensions-except=${extensionDir}`,
    `--load-extension=${extensionDir}`,
    // the test browser only: the local server's throwaway certificate and host mapping
    ...server.browserArgs,
  ],
});

async function shutdown() {
  await context.close().catch(() => {});
  await server.close();
  await rm(profileDir, { recursive: true, force: true });
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(address);
  await page.locator('#tavrel-container .lyrics-line').first().waitFor({ timeout: 20_000 });
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  console.log(`the add-on shows lyrics on ${address}`);
  if (headed) {
    console.log('close the browser window (or press Ctrl+C) to stop');
    process.on('SIGINT', () => void shutdown().then(() => process.exit(0)));
    await new Promise((resolve) => context.once('close', resolve));
    await shutdown();
  } else {
    // a few seconds of playback so the highlight has moved on
    await page.waitForTimeout(4000);
    const out = path.join(root, 'screenshots/ytmusic-demo.png');
    await mkdir(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out });
    console.log(`no display: ran headless and saved ${path.relative(process.cwd(), out)}`);
    await shutdown();
  }
} catch (error) {
  console.error('demo failed:', error);
  await shutdown();
  process.exitCode = 1;
}
