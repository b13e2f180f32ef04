import { defineConfig } from 'vitest/config';

// Real-Firefox tests: puppeteer-core drives Debian's Firefox over WebDriver BiDi against the built
// Firefox add-on. Few files, each with one browser; two at a time leave room on a busy machine.
export default defineConfig({
  test: {
    include: ['tests/firefox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 2,
  },
});
