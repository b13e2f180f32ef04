// One simulator demo server (on a temporary folder) per test file, the way useChromium gives Chromium.
import { afterAll, beforeAll } from 'vitest';
import { startTemporaryDemo, type TemporaryDemo } from '../../../tools/simulator/testSupport';

/** Starts the demo server before the first test of the calling file and disposes of it after the last. */
export function useTemporaryDemo(): { readonly demo: TemporaryDemo } {
  let demo: TemporaryDemo | undefined;
  beforeAll(async () => {
    demo = await startTemporaryDemo();
  });
  afterAll(async () => {
    await demo?.dispose();
  });
  return {
    get demo(): TemporaryDemo {
      if (!demo) throw new Error('The demo server is not running: use it inside a hook or a test');
      return demo;
    },
  };
}
