// The engine's one renderer: a full-screen phone view, its style overrides, and tap-to-seek.
import { TavrelRenderer } from '../modules/lyrics/lyricsRenderer';
import type { LyricsRendererApi } from '../modules/lyrics/rendererContract';
import { requestNativeFileSave, type BridgeLookup } from './androidBridge';
import type { EngineSettings } from './engineSettings';

const OVERRIDES_STYLE_ID = 'tavrel-engine-overrides';

/**
 * What the engine host hands over. `bridge` is read at every tap (the app may inject it late);
 * `seek` sends whole milliseconds to the native app and says whether it was sent.
 */
export interface RendererHost {
  clock: { getTime(): number; sync(seconds: number): void; isPaused?: boolean };
  bridge: BridgeLookup;
  seek(seconds: number): boolean;
  settings(): EngineSettings;
  t(key: string): string;
  doc: Document;
  constants: {
    BUTTON_POS_BOTTOM: string;
    BUTTON_POS_RIGHT: string;
    FONT_SIZE_BASE: number;
    FONT_WEIGHT: number;
  };
}

export function engineOverridesCss(c: RendererHost['constants']): string {
  return `
@keyframes grow-dynamic {
  0% {
    transform: translate(0, 0) scale(var(--min-scale));
    text-shadow: none;
  }
  25%, 30% {
    /* shifted before scaling, so the peak shift is exactly the measured number of pixels */
    transform: translate(calc(var(--char-offset-x, 0) * 1px), calc(var(--translate-y-peak, 0) * 1px))
      scale(var(--max-scale));
    text-shadow: 0 0 0.2em rgba(255, 255, 255, 0.8);
  }
  100% {
    transform: translate(0, 0) scale(var(--min-scale));
    text-shadow: none;
  }
}
#tavrel-container .lyrics-line { font-weight: ${c.FONT_WEIGHT} !important; }
#tavrel-container {
  --tavrel-lyrics-pallete: #ffffff !important;
  --tavrel-text-primary: #ffffff !important;
  -webkit-font-smoothing: antialiased !important;
  -moz-osx-font-smoothing: grayscale !important;
}
#tavrel-container .lyrics-line.active { opacity: 1 !important; }
#lyrics-parent {
  /* the buttons' column at the right, kept free of lines */
  --tavrel-controls-gutter: calc(${c.BUTTON_POS_RIGHT} + 36px + 8px);
}
#tavrel-buttons-wrapper {
  display: flex !important;
  flex-direction: column !important;
  visibility: visible !important;
  opacity: 1 !important;
  position: fixed !important;
  bottom: ${c.BUTTON_POS_BOTTOM} !important;
  right: ${c.BUTTON_POS_RIGHT} !important;
  z-index: 9999;
}
#tavrel-translation-dropdown {
  bottom: 120% !important;
  right: 0 !important;
  left: auto !important;
  transform: none !important;
  min-width: 160px;
  background: rgba(20, 20, 20, 0.95) !important;
  border: 1px solid rgba(255, 255, 255, 0.2) !important;
}
`;
}

/** Seconds of a tapped line's start, or null when it cannot be sought to. */
export function tapSeekSeconds(attr: string | null): number | null {
  if (attr === null || attr.trim() === '') return null;
  const seconds = Number(attr);
  if (!Number.isFinite(seconds) || seconds < 0) return null;
  return seconds;
}

// One handler per page element, however often the set-up runs.
const tapHandled = new WeakSet<HTMLElement>();

function installTapToSeek(host: RendererHost): void {
  const parent = host.doc.getElementById('lyrics-parent');
  if (!parent || tapHandled.has(parent)) return;
  tapHandled.add(parent);
  parent.addEventListener('click', (event) => {
    try {
      const target = event.target instanceof Element ? event.target : null;
      const line = target?.closest('.lyrics-line');
      if (!line || !parent.contains(line)) return;
      const bridge = host.bridge();
      if (!bridge || typeof bridge.seekTo !== 'function') return;
      const seconds = tapSeekSeconds(line.getAttribute('data-start-time'));
      if (seconds === null) return;
      if (host.seek(seconds)) host.clock.sync(seconds);
    } catch (err) {
      console.error('[Shim] Tap-to-seek failed:', err);
    }
  });
}

function installOverrides(host: RendererHost): void {
  const doc = host.doc;
  if (doc.getElementById(OVERRIDES_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = OVERRIDES_STYLE_ID;
  style.textContent = engineOverridesCss(host.constants);
  doc.head.appendChild(style);
}

// One renderer per page: a repeated set-up (say, a retry after a failure further on) must not put
// a second renderer with its own input handlers on the same container.
const renderers = new WeakMap<Document, LyricsRendererApi>();

/**
 * Creates the renderer with the phone-view options, adds the overrides and installs tap-to-seek.
 * Calling it again returns the same renderer and adds no second style sheet or tap handler.
 */
export function setupRenderer(host: RendererHost): LyricsRendererApi {
  let renderer = renderers.get(host.doc);
  if (!renderer) {
    renderer = new TavrelRenderer({
      patchParent: '#lyrics-parent',
      player: '#dummy-player',
      getCurrentTime: () => host.clock.getTime(),
      // the loop sleeps while paused; the host wakes it on every play state or position report
      isPlaying: () => host.clock.isPaused !== true,
      disableNativeTick: false,
      selectors: [],
      // line taps are sought by the tap handler below; the view's own controls ("Back 5 s") here
      seekFromControls: (seconds: number) => {
        const target = Math.max(0, seconds);
        if (host.seek(target)) host.clock.sync(target);
      },
      saveFile: (fileName: string, mimeType: string, text: string) =>
        requestNativeFileSave(host.bridge, fileName, mimeType, text),
    });
    renderers.set(host.doc, renderer);
  }
  installOverrides(host);
  installTapToSeek(host);
  return renderer;
}
