// Builds the engine page into dist/engine/ (index.html, engine.js as a classic script, lyrics.css and
// the pictures the stylesheet uses, loadable from a file:// address the way an Android app loads it
// from its assets) and the browser add-on, unpacked Manifest V3, into dist/extension/ for Chromium
// and dist/extension-firefox/ for Firefox: the same files, each with its browser's manifest.
//
// Deployment overrides (all optional), read from the environment at build time:
//   BRELVO_VENTRA_SERVERS         comma-separated base addresses of the three lyrics servers
//   BRELVO_LRCLIB_BASE            LRCLIB origin
//   BRELVO_GOOGLE_TRANSLATE_BASE  translation endpoint origin
//   BRELVO_GEMINI_BASE            Gemini endpoint origin
//   BRELVO_SPONSORBLOCK_BASE      SponsorBlock origin
//   BRELVO_CAPTION_HOST           origin for relative caption-track addresses
// Flags: --out DIR (engine only, default dist/engine), --extension-out DIR (default dist/extension),
// --firefox-out DIR (default dist/extension-firefox), --overrides FILE (JSON with the same fields).
import { build } from 'esbuild';
import { mkdir, copyFile, cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { extensionManifest } from './extensionManifest.mjs';
import { renderIcon } from './extensionIcons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The value after a command-line flag, or `fallback` when the flag is not given. */
export function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

export async function deploymentOverrides(env = process.env, file) {
  const out = {};
  if (file) Object.assign(out, JSON.parse(await readFile(file, 'utf8')));
  const list = (v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  if (env.BRELVO_VENTRA_SERVERS) out.ventraServers = list(env.BRELVO_VENTRA_SERVERS);
  const single = {
    BRELVO_LRCLIB_BASE: 'lrclibBase',
    BRELVO_GOOGLE_TRANSLATE_BASE: 'googleTranslateBase',
    BRELVO_GEMINI_BASE: 'geminiBase',
    BRELVO_SPONSORBLOCK_BASE: 'sponsorBlockBase',
    BRELVO_CAPTION_HOST: 'captionHost',
  };
  for (const [k, field] of Object.entries(single)) if (env[k]) out[field] = env[k];
  return out;
}

/** The version the product names itself by (the `Lrclib-Client` header), from package.json. */
async function productVersion() {
  return JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')).version;
}

const SOLVER_WORKER_ENTRY = 'src/background/services/proofOfWorkWorker.ts';

/** The challenge solver's worker as one classic script's text, for a page that starts it from a blob. */
async function solverWorkerSource() {
  const result = await build({
    entryPoints: [path.join(root, SOLVER_WORKER_ENTRY)],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    write: false,
  });
  return result.outputFiles[0].text;
}

export async function buildEngine({ outDir = path.join(root, 'dist/engine'), overrides = {} } = {}) {
  await mkdir(outDir, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'src/engine/shim.ts')],
    outfile: path.join(outDir, 'engine.js'),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    sourcemap: true,
    minify: false,
    legalComments: 'none',
    logLevel: 'warning',
    define: {
      __BRELVO_DEPLOYMENT__: JSON.stringify(overrides),
      __BRELVO_VERSION__: JSON.stringify(await productVersion()),
      // a page loaded from a file:// address may start a worker only from a blob
      __BRELVO_SOLVER_WORKER__: JSON.stringify(await solverWorkerSource()),
    },
  });
  await copyFile(path.join(root, 'src/engine/index.html'), path.join(outDir, 'index.html'));
  await copyFile(path.join(root, 'src/modules/lyrics/lyrics.css'), path.join(outDir, 'lyrics.css'));
  await cp(path.join(root, 'src/assets'), path.join(outDir, 'assets'), { recursive: true });
  return outDir;
}

// Each bundle of the add-on: content scripts and the page script must be classic scripts.
const EXTENSION_BUNDLES = {
  'background.js': 'src/background/lyricsHandler.ts',
  'content/ytmusic.js': 'src/content/ytmusic.ts',
  'content/tidal.js': 'src/content/tidal.ts',
  'inject/ytmusic/songTracker.js': 'src/inject/ytmusic/songTracker.ts',
  'content/mediaSession.js': 'src/content/mediaSession.ts',
  'inject/mediaSession/pageHooks.js': 'src/inject/mediaSession/pageHooks.ts',
  'settings/settings.js': 'src/settings/index.ts',
  'popup/popup.js': 'src/popup/ui.ts',
  'sidepanel/sidepanel.js': 'src/sidepanel/ui.ts',
  'background/solver.js': SOLVER_WORKER_ENTRY,
};

const EXTENSION_FILES = {
  'settings/index.html': 'src/settings/index.html',
  'settings/settings.css': 'src/settings/settings.css',
  'shared/addOnPages.css': 'src/shared/addOnPages.css',
  'popup/index.html': 'src/popup/index.html',
  'popup/popup.css': 'src/popup/popup.css',
  'sidepanel/index.html': 'src/sidepanel/index.html',
  'sidepanel/sidepanel.css': 'src/sidepanel/sidepanel.css',
  'lyrics.css': 'src/modules/lyrics/lyrics.css',
  'modules/ytmusic/ytmusic.css': 'src/modules/ytmusic/ytmusic.css',
  'modules/tidal/tidal.css': 'src/modules/tidal/tidal.css',
};

export async function deploymentFor(overrides = {}) {
  const { DEFAULT_DEPLOYMENT } = await tsImport('../src/config/deployment.ts', import.meta.url);
  return { ...DEFAULT_DEPLOYMENT, ...overrides };
}

export const DEFAULT_EXTENSION_DIRS = {
  chromium: path.join(root, 'dist/extension'),
  firefox: path.join(root, 'dist/extension-firefox'),
};

/**
 * Builds the Chromium add-on into outDir and, when firefoxOutDir is given, copies it there with the
 * Firefox manifest, so that both hold the very same scripts.
 */
export async function buildExtension({
  outDir = DEFAULT_EXTENSION_DIRS.chromium,
  firefoxOutDir,
  overrides = {},
} = {}) {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  await Promise.all(
    Object.entries(EXTENSION_BUNDLES).map(([out, entry]) =>
      build({
        entryPoints: [path.join(root, entry)],
        outfile: path.join(outDir, out),
        bundle: true,
        format: 'iife',
        target: 'es2022',
        sourcemap: false,
        minify: false,
        legalComments: 'none',
        logLevel: 'warning',
        define: {
          __BRELVO_DEPLOYMENT__: JSON.stringify(overrides),
          __BRELVO_VERSION__: JSON.stringify(pkg.version),
        },
      }),
    ),
  );
  for (const [out, file] of Object.entries(EXTENSION_FILES)) {
    await mkdir(path.dirname(path.join(outDir, out)), { recursive: true });
    await copyFile(path.join(root, file), path.join(outDir, out));
  }
  await cp(path.join(root, 'src/assets'), path.join(outDir, 'assets'), { recursive: true });
  await mkdir(path.join(outDir, 'icons'), { recursive: true });
  for (const size of [16, 32, 48, 128]) {
    await writeFile(path.join(outDir, `icons/icon${size}.png`), renderIcon(size));
  }
  const deployment = await deploymentFor(overrides);
  const writeManifest = (dir, browser) =>
    writeFile(
      path.join(dir, 'manifest.json'),
      JSON.stringify(extensionManifest({ version: pkg.version, deployment, browser }), null, 2) + '\n',
    );
  await writeManifest(outDir, 'chromium');
  if (firefoxOutDir) {
    await rm(firefoxOutDir, { recursive: true, force: true });
    await cp(outDir, firefoxOutDir, { recursive: true });
    await writeManifest(firefoxOutDir, 'firefox');
  }
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outArg = arg('--out');
  const overrides = await deploymentOverrides(process.env, arg('--overrides'));
  const outDir = await buildEngine({ outDir: outArg ? path.resolve(outArg) : undefined, overrides });
  console.log(`engine built: ${path.relative(process.cwd(), outDir) || '.'}`);
  if (!outArg || arg('--extension-out')) {
    const extArg = arg('--extension-out');
    const firefoxArg = arg('--firefox-out');
    const firefoxDir = firefoxArg ? path.resolve(firefoxArg) : DEFAULT_EXTENSION_DIRS.firefox;
    const extDir = await buildExtension({
      outDir: extArg ? path.resolve(extArg) : undefined,
      firefoxOutDir: firefoxDir,
      overrides,
    });
    console.log(`add-on built: ${path.relative(process.cwd(), extDir) || '.'}`);
    console.log(`Firefox add-on built: ${path.relative(process.cwd(), firefoxDir)}`);
  }
}
