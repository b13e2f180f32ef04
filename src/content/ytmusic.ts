// Content script on YouTube Music: the platform module and its tab keeper start with the page; the
// bootstrap starts the integration once the stored settings allow it.
import { startContentBootstrap } from './bootstrap';
import { createYtmusicModule } from '../modules/ytmusic/ytmusicModule';
import { createTabKeeper } from '../modules/ytmusic/tabKeeper';
import { t } from '../localization';

const platform = createYtmusicModule();
createTabKeeper().start();
startContentBootstrap(platform, { t });
