import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildEngine, deploymentOverrides } from '../../scripts/build.mjs';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('deployment overrides at build time', () => {
  it('reads the environment, lets it win over a file, and ignores unset values', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-deploy-'));
    dirs.push(dir);
    const file = path.join(dir, 'deploy.json');
    await writeFile(
      file,
      JSON.stringify({ lrclibBase: 'https://file.example', geminiBase: 'https://g.example' }),
    );
    const overrides = await deploymentOverrides(
      {
        BRELVO_VENTRA_SERVERS: ' https://a.example, https://b.example ,,https://c.example',
        BRELVO_LRCLIB_BASE: 'https://env.example',
        BRELVO_CAPTION_HOST: '',
      },
      file,
    );
    expect(overrides).toEqual({
      ventraServers: ['https://a.example', 'https://b.example', 'https://c.example'],
      lrclibBase: 'https://env.example',
      geminiBase: 'https://g.example',
    });
  });

  it('bakes the overrides into the engine script and keeps the defaults otherwise', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-build-'));
    dirs.push(dir);
    await buildEngine({ outDir: dir, overrides: { ventraServers: ['https://mine.example'] } });
    const script = await readFile(path.join(dir, 'engine.js'), 'utf8');
    expect(script).toContain('https://mine.example');
    expect(script).toContain('https://lrclib.net');
  });
});
