/*
 * Runs the real build and packaging scripts into temporary folders and checks what they leave on
 * disk. Overrides are first resolved from environment and file, then passed to the engine and
 * add-on builds, whose output is searched as text or parsed as a manifest. The packaging test goes
 * the whole way to the zips, unpacks them with the reader at the end and compares each entry with
 * the folder it came from. The tests share only the list of folders to delete, so they can run in
 * any order.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, inflateRawSync } from 'node:zlib';
import { buildEngine, buildExtension, deploymentOverrides } from '../../scripts/build.mjs';
import { manifestVersion } from '../../scripts/extensionManifest.mjs';
import { packageExtension } from '../../scripts/package.mjs';

/**
 * A test adds its folder here straight after creating it, before the build runs, so a build that
 * throws still has its output deleted at the end.
 */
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
    // The server list is split at commas, trimmed, and its blank piece dropped, so four pieces
    // give three servers. The file's `lrclibBase` loses to the environment, its `geminiBase` stays
    // because no variable competes, and the empty caption host must not appear as an override.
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
    // Only the server list is overridden. Finding the default LRCLIB address as well shows that a
    // partial override is merged with the defaults and does not replace them whole.
    await buildEngine({ outDir: dir, overrides: { ventraServers: ['https://mine.example'] } });
    const script = await readFile(path.join(dir, 'engine.js'), 'utf8');
    expect(script).toContain('https://mine.example');
    expect(script).toContain('https://lrclib.net');
  });
});

describe('add-on build', () => {
  it('lands the deployment overrides in the manifest’s host permissions and the worker', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-ext-'));
    dirs.push(dir);
    // The inputs cover a path, a port, a second address on an origin already listed, plain http,
    // and a text that is no URL.
    await buildExtension({
      outDir: dir,
      overrides: {
        ventraServers: ['https://one.example/v', 'https://two.example:8443', 'https://one.example/other'],
        lrclibBase: 'http://lrclib.internal',
        geminiBase: 'not an address',
      },
    });
    const manifest = JSON.parse(await readFile(path.join(dir, 'manifest.json'), 'utf8'));
    expect(manifest.host_permissions).toEqual([
      'https://one.example/*',
      'https://two.example:8443/*',
      'http://lrclib.internal/*',
      'https://translate.googleapis.com/*',
      'https://sponsor.ajay.app/*',
      'https://www.youtube.com/*',
      'https://music.youtube.com/*',
      'https://listen.tidal.com/*',
    ]);
    expect(manifest.optional_host_permissions).toEqual(['https://*/*', 'http://*/*']);
    expect(await readFile(path.join(dir, 'background.js'), 'utf8')).toContain('https://two.example:8443');
  });

  it('keeps database code out of the engine and puts it in the add-on’s worker', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-both-'));
    dirs.push(dir);
    await buildEngine({ outDir: path.join(dir, 'engine') });
    await buildExtension({ outDir: path.join(dir, 'extension') });
    // `indexedDB` is a platform global, so bundling cannot rename it and a text search is enough
    // to tell which script holds the database code.
    expect(await readFile(path.join(dir, 'engine/engine.js'), 'utf8')).not.toMatch(/indexedDB|openDB/);
    expect(await readFile(path.join(dir, 'extension/background.js'), 'utf8')).toMatch(/indexedDB\.open/);
  });

  // One to four numeric parts pass unchanged. A suffix starting at `-` or `+` is cut from
  // `version`, and the full text is then kept in `version_name`.
  it.each([
    ['0.1.0', { version: '0.1.0' }],
    ['2', { version: '2' }],
    ['1.2.3.4', { version: '1.2.3.4' }],
    ['1.4.0-beta.2', { version: '1.4.0', version_name: '1.4.0-beta.2' }],
    ['1.0.0+build.7', { version: '1.0.0', version_name: '1.0.0+build.7' }],
  ])('package version %s becomes %j', (version, expected) => {
    expect(manifestVersion(version)).toEqual(expected);
  });

  // In order: empty, a letter in front, a part with a leading zero, five parts, a part above the
  // 65535 that browsers accept, and a part that is no number.
  it.each(['', 'v1.0.0', '1.02.0', '1.2.3.4.5', '70000.0.0', '1.x'])(
    'package version %j is refused with a clear message',
    (version) => {
      expect(() => manifestVersion(version)).toThrow(
        `package.json version "${version}" cannot be an add-on version`,
      );
    },
  );
});

describe('npm run package', () => {
  it('zips each browser’s add-on, manifest first with the package version and its own background, every file intact', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brelvo-zip-'));
    dirs.push(dir);
    const extensionDir = path.join(dir, 'extension');
    const firefoxExtensionDir = path.join(dir, 'extension-firefox');
    const zips = await packageExtension({ extensionDir, firefoxExtensionDir, outDir: dir });
    // This path is relative to the working directory, so the test has to be started from the
    // repository root.
    const pkg = JSON.parse(await readFile('package.json', 'utf8'));
    const builds = [
      {
        zip: zips.chromium,
        name: `brelvo-${pkg.version}.zip`,
        dir: extensionDir,
        background: { service_worker: 'background.js' },
        gecko: undefined,
      },
      {
        zip: zips.firefox,
        name: `brelvo-${pkg.version}-firefox.zip`,
        dir: firefoxExtensionDir,
        background: { scripts: ['background.js'] },
        gecko: {
          id: 'brelvo@brelvo.app',
          strict_min_version: '140.0',
          data_collection_permissions: { required: ['none'] },
        },
      },
    ];
    const contents: string[][] = [];
    for (const build of builds) {
      expect(path.basename(build.zip)).toBe(build.name);
      const entries = readZip(await readFile(build.zip));
      // The reader returns entries in the order of the zip's directory, so index 0 really is the
      // first file listed. The `slice(1)` further down relies on this check when it drops the
      // manifest.
      expect(entries[0].name).toBe('manifest.json');
      const manifest = JSON.parse(entries[0].data.toString('utf8'));
      expect(manifest.version).toBe(pkg.version);
      expect(manifest.background).toEqual(build.background);
      // The Chromium manifest must have no `gecko` block: the optional chaining turns absent
      // settings into undefined, which is what that build expects.
      expect(manifest.browser_specific_settings?.gecko).toEqual(build.gecko);
      const names = entries.map((e) => e.name);
      expect(names).toEqual(
        expect.arrayContaining(['background.js', 'content/ytmusic.js', 'icons/icon128.png']),
      );
      // Goes from archive to folder, so each entry needs a byte-identical file on disk. The
      // entry's name is passed along as the failure message, since a bare true/false would not
      // tell which file differs.
      for (const entry of entries) {
        expect(entry.data.equals(await readFile(path.join(build.dir, entry.name))), entry.name).toBe(true);
      }
      // Name and checksum stand in for the whole file, which keeps a failing comparison between
      // the two browsers readable. Order counts as well.
      contents.push(entries.slice(1).map((e) => `${e.name} ${crc32(e.data)}`));
    }
    // one source: the two differ in their manifests only
    expect(contents[1]).toEqual(contents[0]);
  });
});

/** Reads a zip through its central directory, inflating and checking each entry's CRC. */
function readZip(zip: Buffer): { name: string; data: Buffer }[] {
  // The end record is searched from the back because it closes the archive. It holds the number of
  // entries at offset 10 and the start of the central directory at offset 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const out: { name: string; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    // Each directory entry begins with this signature, so a wrong step from the previous entry
    // fails here and not as a garbled name later.
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The local header has 30 fixed bytes and then its own name and extra field. Those lengths are
    // read again here because the local extra field may differ in size from the one in the
    // directory.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const body = zip.subarray(start, start + size);
    // Method 8 is deflate without a zlib header, hence the raw variant. Any other method is taken
    // as stored bytes, and the checksum below fails if they were not.
    const data = method === 8 ? inflateRawSync(body) : Buffer.from(body);
    expect(crc32(data), name).toBe(crc);
    out.push({ name, data });
    // A directory entry has 46 fixed bytes plus three variable fields: `manifest.json` with no
    // extra field or comment takes 46 + 13 = 59.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}
