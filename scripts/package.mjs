// Packs the built add-on into a zip for each store: dist/brelvo-<version>.zip from dist/extension for
// Chromium's, dist/brelvo-<version>-firefox.zip from dist/extension-firefox for Firefox's, the version
// taken from package.json. Builds the add-on first, with the same deployment overrides as the build
// (environment variables or --overrides FILE), so the zips always match the sources.
// Flags: --out FILE and --firefox-out FILE, --no-build (zip the built folders as they are).
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRawSync } from 'node:zlib';
import { arg, buildExtension, DEFAULT_EXTENSION_DIRS, deploymentOverrides } from './build.mjs';
import { crc32 } from './extensionIcons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Fixed entry times keep the zip the same for the same files (1 January 1980, the format's epoch).
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const UTF8_NAMES = 0x0800;

async function listFiles(dir, prefix = '') {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await listFiles(path.join(dir, entry.name), rel)));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/**
 * The run of fields the local and the central header share, in the same order: version needed,
 * flags, method, time, date, checksum, both sizes and the name's length.
 */
function writeEntryFields(header, at, { stored, crc, compressedSize, size, nameLength }) {
  header.writeUInt16LE(20, at);
  header.writeUInt16LE(UTF8_NAMES, at + 2);
  header.writeUInt16LE(stored ? 0 : 8, at + 4);
  header.writeUInt16LE(DOS_TIME, at + 6);
  header.writeUInt16LE(DOS_DATE, at + 8);
  header.writeUInt32LE(crc, at + 10);
  header.writeUInt32LE(compressedSize, at + 14);
  header.writeUInt32LE(size, at + 18);
  header.writeUInt16LE(nameLength, at + 22);
}

/** A zip of the given entries ({ name, data }), each deflated unless that does not make it smaller. */
export function zipEntries(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const deflated = deflateRawSync(data, { level: 9 });
    const stored = deflated.length >= data.length;
    const body = stored ? data : deflated;
    const crc = crc32(data);

    const fields = {
      stored,
      crc,
      compressedSize: body.length,
      size: data.length,
      nameLength: nameBytes.length,
    };

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    writeEntryFields(local, 4, fields);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    writeEntryFields(central, 6, fields);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);

    offset += local.length + nameBytes.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** Zips a folder with its files at the zip's root (manifest.json first), sorted by path. */
export async function zipDirectory(dir) {
  const names = (await listFiles(dir)).sort((a, b) =>
    a === 'manifest.json' ? -1 : b === 'manifest.json' ? 1 : a < b ? -1 : a > b ? 1 : 0,
  );
  const entries = [];
  for (const name of names) entries.push({ name, data: await readFile(path.join(dir, name)) });
  return zipEntries(entries);
}

/** Zips both builds; answers the Chromium zip's path and the Firefox zip's. */
export async function packageExtension({
  extensionDir = DEFAULT_EXTENSION_DIRS.chromium,
  firefoxExtensionDir = extensionDir === DEFAULT_EXTENSION_DIRS.chromium
    ? DEFAULT_EXTENSION_DIRS.firefox
    : `${extensionDir}-firefox`,
  outFile,
  firefoxOutFile,
  outDir = path.join(root, 'dist'),
  build = true,
  overrides = {},
} = {}) {
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  if (build) await buildExtension({ outDir: extensionDir, firefoxOutDir: firefoxExtensionDir, overrides });
  const chromium = outFile ?? path.join(outDir, `brelvo-${pkg.version}.zip`);
  const firefox = firefoxOutFile ?? path.join(outDir, `brelvo-${pkg.version}-firefox.zip`);
  for (const [target, dir] of [
    [chromium, extensionDir],
    [firefox, firefoxExtensionDir],
  ]) {
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await zipDirectory(dir));
  }
  return { chromium, firefox };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = arg('--out');
  const firefoxOut = arg('--firefox-out');
  const targets = await packageExtension({
    outFile: out ? path.resolve(out) : undefined,
    firefoxOutFile: firefoxOut ? path.resolve(firefoxOut) : undefined,
    build: !process.argv.includes('--no-build'),
    overrides: await deploymentOverrides(process.env, arg('--overrides')),
  });
  console.log(`add-on packed: ${path.relative(process.cwd(), targets.chromium)}`);
  console.log(`Firefox add-on packed: ${path.relative(process.cwd(), targets.firefox)}`);
}
