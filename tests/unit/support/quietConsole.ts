// Keeps expected log lines out of the test output while letting tests check them.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
export type ConsoleSpy = MockInstance<(...args: unknown[]) => void>;

/**
 * Silences the named console methods for every test of the calling file and restores all mocks
 * after each one. The returned spies are fresh per test: read them inside tests.
 */
export function quietConsole<M extends ConsoleMethod>(...methods: M[]): Record<M, ConsoleSpy> {
  const spies: Partial<Record<ConsoleMethod, ConsoleSpy>> = {};
  beforeEach(() => {
    for (const method of methods as ConsoleMethod[]) {
      spies[method] = vi.spyOn(console, method).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return spies as Record<M, ConsoleSpy>;
}
