import { defineConfig } from 'vitest/config';

// Real-Chromium tests: Playwright drives Debian's Chromium against the built pages.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
