// The README and docs/ stay true to the tree: their links lead somewhere, and the deployment guide
// names the addresses the build really defaults to.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEPLOYMENT } from '../../src/config/deployment';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const pages = [
  'README.md',
  ...readdirSync(path.join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

describe('documentation', () => {
  it.each(pages)('%s links only to files that exist', (page) => {
    const text = readFileSync(path.join(root, page), 'utf8');
    const targets = [...text.matchAll(/\]\(([^)\s]+)\)/g)]
      .map((m) => m[1].split('#')[0])
      .filter((t) => t !== '' && !/^[a-z]+:/i.test(t));
    const missing = targets.filter((t) => !existsSync(path.resolve(root, path.dirname(page), t)));
    expect(missing).toEqual([]);
  });

  it('the deployment guide names every default address', () => {
    const guide = readFileSync(path.join(root, 'docs/deployment.md'), 'utf8');
    const addresses = Object.values(DEFAULT_DEPLOYMENT).flat();
    expect(addresses.filter((a) => !guide.includes(`\`${a}\``))).toEqual([]);
  });
});
