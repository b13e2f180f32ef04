import { defineConfig } from 'vitest/config';

// Unit tests: pure logic in Node, DOM units in jsdom/happy-dom (chosen per file).
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
