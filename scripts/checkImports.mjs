// Checks the import rules of .dependency-cruiser.cjs over src/ (part of `npm run lint`).
// dependency-cruiser 16 is the last line that runs on Node 20; it reads TypeScript through the
// compiler's parser, whose use there is the same in TypeScript 6, but its table of known parser
// versions stops below 6, and without a known parser no .ts file is read at all (the check would
// pass on nothing). The table entry is widened before the checker loads, and a run that read no
// TypeScript fails.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const meta = require(path.join(root, 'node_modules', 'dependency-cruiser', 'src', 'meta.cjs'));
const tsVersion = require('typescript/package.json').version;
if (!/^[2-6]\./.test(tsVersion)) {
  console.error(`checkImports: TypeScript ${tsVersion} is not known to be read the same way`);
  process.exit(2);
}
meta.supportedTranspilers.typescript = '>=2.0.0 <7.0.0';

const { cruise, format } = await import('dependency-cruiser');
const { default: extractDepcruiseOptions } =
  await import('dependency-cruiser/config-utl/extract-depcruise-options');
const { default: extractTSConfig } = await import('dependency-cruiser/config-utl/extract-ts-config');

process.chdir(root);
const targets = process.argv.slice(2);
const options = await extractDepcruiseOptions(path.join(root, '.dependency-cruiser.cjs'));
const tsConfig = extractTSConfig(path.join(root, 'tsconfig.json'));
const { output } = await cruise(
  targets.length > 0 ? targets : ['src'],
  { ...options, outputType: 'json' },
  {},
  {
    tsConfig,
  },
);
const result = typeof output === 'string' ? JSON.parse(output) : output;
const readTs = result.modules.filter((m) => /\.ts$/.test(m.source) && !m.coreModule).length;
if (readTs === 0) {
  console.error('checkImports: no TypeScript module was read, so nothing was checked');
  process.exit(2);
}
const report = await format(result, { outputType: 'err' });
process.stdout.write(report.output);
process.exit(report.exitCode === 0 ? 0 : 1);
