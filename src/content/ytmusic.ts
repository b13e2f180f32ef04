// Content script on YouTube Music: the platform module and its tab keeper start with the page; the
// bootstrap starts the integration once the stored settings allow it; the artwork background waits
// for the tracker's first cue.
import { startContentBootstrap } from './bootstrap';
import { createYtmusicModule, ytmusicUiConfig } from '../modules/ytmusic/ytmusicModule';
import { startYtmusicTabReport } from '../modules/ytmusic/tabReport';
import { createTabKeeper } from '../modules/ytmusic/tabKeeper';
import { startArtworkBackground } from '../modules/lyrics/dynamicBkg';
import { applyPalette } from '../modules/lyrics/renderer/container';
import type { RendererSettings } from '../modules/lyrics/rendererContract';
import { currentSettings } from '../modules/lyrics/settings';
import { t } from '../localization';

const platform = createYtmusicModule();
createTabKeeper(window, { onLyricsShown: () => platform.lyricsShown() }).start();
startContentBootstrap(platform, { t });
// the side panel shows this tab's song too, and seeks it the way a tap on the lyrics tab does
startYtmusicTabReport({ seekTo: (seconds) => ytmusicUiConfig().seekTo?.(seconds) });
startArtworkBackground({
  settings: () => currentSettings,
  // Lyrics shown before the cover arrived took the previous colour: give them the new song's.
  onPaletteChanged: () => {
    const container = platform.renderer.lyricsContainer;
    if (container && !container.classList.contains('tavrel-message'))
      applyPalette(container, currentSettings as unknown as RendererSettings);
  },
});
