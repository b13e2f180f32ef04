// Background entry of the browser add-on. Unlike the engine, the add-on keeps its lyrics cache,
// translations and uploads, so it puts the IndexedDB stores behind the services before the first
// message can arrive.
import { registerBackgroundListener } from './core/backgroundEntry';
import { installStores, installTimingDraftsStore } from './storage/database';
import { createIndexedDbStores } from './storage/indexedDbStores';

const stores = createIndexedDbStores();
installStores(stores);
installTimingDraftsStore(stores.timingDraftsDB);
registerBackgroundListener();
