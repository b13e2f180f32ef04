// Checks the import rules of .dependency-cruiser.cjs over src/ (part of `npm run lint`).
// dependency-cruiser 16 is the last line that runs on Node 20; it reads TypeScript through the
// compiler's parser, whose use there is the same in TypeScript 6, but its table of known parser
// versions stops below 6 and without a known parser no .ts file would be read at all (the check
// would pass on nothing). The table entry is widened before the command line loads.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const cruiser = path.join(root, 'node_modules', 'dependency-cruiser');
const meta = require(path.join(cruiser, 'src', 'meta.cjs'));
const tsVersion = require('typescript/package.json').version;
if (!/^[2-6]\./.test(tsVersion))
  throw new Error(`checkImports: TypeScript ${tsVersion} is not known to read the same way`);
meta.supportedTranspilers.typescript = '>=2.0.0 <7.0.0';

const cli = path.join(cruiser, 'bin', 'dependency-cruise.mjs');
const args = process.argv.slice(2);
process.argv = [
  process.argv[0],
  cli,
  ...(args.length > 0 ? args : ['src']),
  '--config',
  path.join(root, '.dependency-cruiser.cjs'),
  '--output-type',
  'err',
];
await import(pathToFileURL(cli).href);
