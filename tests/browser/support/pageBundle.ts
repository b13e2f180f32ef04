// Builds one repository entry into a fresh temporary folder as a classic script, so a test or
// benchmark page can load it from file:// (module scripts are blocked there).
import { build } from 'esbuild';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './chromium';

/** Bundles `entry` (relative to the repository) to `<new folder>/<scriptName>`; returns the folder. */
export async function bundleIntoTempDir(
  prefix: string,
  entry: string,
  scriptName: string,
  globalName?: string,
): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  await build({
    entryPoints: [path.join(repoRoot, entry)],
    outfile: path.join(dir, scriptName),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    logLevel: 'warning',
    ...(globalName ? { globalName } : {}),
  });
  return dir;
}
