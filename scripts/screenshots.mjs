// Saves PNGs of the demo at a few moments into screenshots/ (git-ignored):
// node scripts/screenshots.mjs
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'screenshots');
const { startTemporaryDemo, waitUntil, sleep } = await tsImport(
  '../tools/simulator/testSupport.ts',
  import.meta.url,
);
const { launchChromium } = await tsImport('../tests/browser/support/chromium.ts', import.meta.url);

await mkdir(outDir, { recursive: true });
const demo = await startTemporaryDemo();
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 1120, height: 820 }, deviceScaleFactor: 1 });
page.on('pageerror', (e) => console.error('page error:', e));
const sim = (fn, arg) => page.evaluate(fn, arg);
const engine = () =>
  page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith('/engine/index.html'));
/** Whether the view's first line reads `text` (white space and transliterations left out). */
const shown = (text) =>
  engine()?.evaluate((t) => {
    const line = document.querySelector('#tavrel-container .lyrics-line:not(.lyrics-gap)');
    if (!line) return false;
    const copy = line.cloneNode(true);
    copy
      .querySelectorAll('.transliteration, .lyrics-translation-container, .lyrics-romanization-container')
      .forEach((e) => e.remove());
    return copy.textContent.replace(/\s+/g, '').startsWith(t);
  }, text);

async function shoot(name) {
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`saved ${path.relative(root, file)}`);
}

/** Announces a song, waits for its lyrics, then plays from `atMs` for `playMs`. */
async function showAt(id, firstWords, atMs, playMs) {
  await sim((id) => window.simulator.load(id), id);
  await waitUntil(`${id} on screen`, () => shown(firstWords), 15_000);
  await sim((ms) => {
    window.simulator.seek(ms);
    window.simulator.play();
  }, atMs);
  await sleep(playMs);
}

const moments = [
  [
    '1-loading',
    async () => {
      await sim(() => window.simulator.setNetwork({ minDelayMs: 4000, maxDelayMs: 4000, failureRate: 0 }));
      await sim(() => window.simulator.load('lantern-tide'));
      await sleep(700);
      await shoot('1-loading');
      await sim(() => window.simulator.setNetwork({ minDelayMs: 0, maxDelayMs: 0, failureRate: 0 }));
    },
  ],
  [
    '2-line-synced-mid-line',
    async () => {
      await showAt('paper-comets', 'Papercomets', 9_400, 1_800);
      await shoot('2-line-synced-mid-line');
    },
  ],
  [
    '3-word-synced-duet-mid-word',
    async () => {
      await showAt('lantern-tide', 'Selomari', 17_400, 1_700);
      await shoot('3-word-synced-duet-mid-word');
    },
  ],
  [
    '4-mode-menu-open',
    async () => {
      await engine().locator('#tavrel-translate-button').click();
      await sleep(400);
      await shoot('4-mode-menu-open');
      await page.mouse.click(1000, 60);
    },
  ],
  [
    '5-romanized-and-translated',
    async () => {
      await sim(() => window.simulator.setMode('both'));
      await showAt('hikanota', 'ならみ', 6_300, 1_500);
      await shoot('5-romanized-and-translated');
      await sim(() => window.simulator.setMode('none'));
    },
  ],
  [
    '6-instrumental-break',
    async () => {
      await showAt('slow-engines', 'Drommel', 26_000, 1_500);
      await shoot('6-instrumental-break');
    },
  ],
];

let failed = 0;
try {
  await page.goto(`${demo.origin}/`);
  await waitUntil(
    'engine ready',
    () => sim(() => window.simulator?.ready && window.simulator.songs.length > 0),
    15_000,
  );
  for (const [name, run] of moments) {
    try {
      await run();
    } catch (error) {
      failed += 1;
      console.error(`${name}: ${error instanceof Error ? error.message : error}`);
    }
  }
} finally {
  await browser.close();
  await demo.dispose();
}
process.exit(failed ? 1 : 0);
