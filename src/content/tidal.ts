// Content script on Tidal: the platform module starts with the page (tab, panel, song tracking);
// the bootstrap starts the integration once the stored settings allow it.
import { startContentBootstrap } from './bootstrap';
import { createTidalModule, tidalUiConfig } from '../modules/tidal/tidalModule';
import { startTidalTabReport } from '../modules/tidal/tabReport';
import { t } from '../localization';

const platform = createTidalModule();
platform.initialize();
startContentBootstrap(platform, { t });
startTidalTabReport({
  media: () => document.querySelector<HTMLMediaElement>(tidalUiConfig().player ?? 'video, audio'),
});
