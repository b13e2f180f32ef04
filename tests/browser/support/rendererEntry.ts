// Test page script: exposes the renderer class and a hand-driven clock.
import { TavrelRenderer } from '../../../src/modules/lyrics/lyricsRenderer';
import { setupRenderer } from '../../../src/engine/rendererSetup';

declare global {
  interface Window {
    TavrelRenderer: typeof TavrelRenderer;
    setupRenderer: typeof setupRenderer;
    testClock: { now: number };
    t: (key: string) => string;
  }
}

window.TavrelRenderer = TavrelRenderer;
window.setupRenderer = setupRenderer;
window.testClock = { now: 0 };
window.t = (key: string) => key;
