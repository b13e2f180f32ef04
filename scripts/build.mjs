// Builds the engine page into dist/engine/: index.html, engine.js (classic script), lyrics.css and
// the pictures the stylesheet uses (assets/).
// Loadable from a file:// address, the way an Android app loads it from its assets.
//
// Deployment overrides (all optional), read from the environment at build time:
//   BRELVO_VENTRA_SERVERS         comma-separated base addresses of the three lyrics servers
//   BRELVO_LRCLIB_BASE            LRCLIB origin
//   BRELVO_GOOGLE_TRANSLATE_BASE  translation endpoint origin
//   BRELVO_GEMINI_BASE            Gemini endpoint origin
//   BRELVO_SPONSORBLOCK_BASE      SponsorBlock origin
//   BRELVO_CAPTION_HOST           origin for relative caption-track addresses
// Flags: --out DIR (default dist/engine), --overrides FILE (JSON with the same fields).
import { build } from 'esbuild';
import { mkdir, copyFile, cp, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function arg(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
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
    define: { __BRELVO_DEPLOYMENT__: JSON.stringify(overrides) },
  });
  await copyFile(path.join(root, 'src/engine/index.html'), path.join(outDir, 'index.html'));
  await copyFile(path.join(root, 'src/modules/lyrics/lyrics.css'), path.join(outDir, 'lyrics.css'));
  await cp(path.join(root, 'src/assets'), path.join(outDir, 'assets'), { recursive: true });
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outArg = arg('--out');
  const overrides = await deploymentOverrides(process.env, arg('--overrides'));
  const outDir = await buildEngine({ outDir: outArg ? path.resolve(outArg) : undefined, overrides });
  console.log(`engine built: ${path.relative(process.cwd(), outDir) || '.'}`);
}
