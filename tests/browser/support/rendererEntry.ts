// Test page script: exposes the renderer class and a hand-driven clock.
import { TavrelRenderer } from '../../../src/modules/lyrics/lyricsRenderer';

declare global {
  interface Window {
    TavrelRenderer: typeof TavrelRenderer;
    testClock: { now: number };
    t: (key: string) => string;
  }
}

window.TavrelRenderer = TavrelRenderer;
window.testClock = { now: 0 };
window.t = (key: string) => key;
