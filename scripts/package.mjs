// Packs the built add-on (dist/extension) into a zip for a store upload: dist/brelvo-<version>.zip,
// the version taken from package.json. Builds the add-on first, with the same deployment overrides as
// the build (environment variables or --overrides FILE), so the zip always matches the sources.
// Flags: --out FILE, --no-build (zip dist/extension as it is).
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRawSync } from 'node:zlib';
import { arg, buildExtension, deploymentOverrides } from './build.mjs';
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

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(stored ? 0 : 8, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(stored ? 0 : 8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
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

export async function packageExtension({
  extensionDir = path.join(root, 'dist/extension'),
  outFile,
  outDir = path.join(root, 'dist'),
  build = true,
  overrides = {},
} = {}) {
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  if (build) await buildExtension({ outDir: extensionDir, overrides });
  const target = outFile ?? path.join(outDir, `brelvo-${pkg.version}.zip`);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, await zipDirectory(extensionDir));
  return target;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = arg('--out');
  const target = await packageExtension({
    outFile: out ? path.resolve(out) : undefined,
    build: !process.argv.includes('--no-build'),
    overrides: await deploymentOverrides(process.env, arg('--overrides')),
  });
  console.log(`add-on packed: ${path.relative(process.cwd(), target)}`);
}
