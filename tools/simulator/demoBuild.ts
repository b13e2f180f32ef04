// Builds what the demo serves: the engine page with its service addresses pointed at the local
// server, and the simulator page with the in-frame AndroidBridge.
import { build } from 'esbuild';
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');

interface EngineBuildModule {
  buildEngine(options: { outDir: string; overrides: Record<string, unknown> }): Promise<string>;
}

/** Service base addresses for an engine that talks to the demo server at `origin`. */
export function demoDeployment(origin: string) {
  return {
    ventraServers: [1, 2, 3].map((n) => `${origin}/ventra/${n}`),
    lrclibBase: `${origin}/lrclib`,
    googleTranslateBase: `${origin}/translate`,
    geminiBase: `${origin}/gemini`,
    sponsorBlockBase: `${origin}/sponsorblock`,
    captionHost: `${origin}/captions`,
  };
}

export interface DemoBuild {
  engineDir: string;
  simulatorDir: string;
}

export async function buildDemo(outDir: string, origin: string): Promise<DemoBuild> {
  const engineDir = path.join(outDir, 'engine');
  const simulatorDir = path.join(outDir, 'sim');
  const buildScript = pathToFileURL(path.join(repoRoot, 'scripts/build.mjs')).href;
  const { buildEngine } = (await import(buildScript)) as EngineBuildModule;
  await buildEngine({ outDir: engineDir, overrides: demoDeployment(origin) });
  await mkdir(simulatorDir, { recursive: true });
  await build({
    entryPoints: {
      simulator: path.join(here, 'page/simulator.ts'),
      bridge: path.join(here, 'bridge/androidBridge.ts'),
    },
    outdir: simulatorDir,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    sourcemap: true,
    logLevel: 'warning',
  });
  await copyFile(path.join(here, 'page/index.html'), path.join(simulatorDir, 'index.html'));
  await copyFile(path.join(here, 'page/simulator.css'), path.join(simulatorDir, 'simulator.css'));
  return { engineDir, simulatorDir };
}
