// Background entry of the browser add-on. Unlike the engine, the add-on keeps its lyrics cache,
// translations and uploads, so it puts the IndexedDB stores behind the services before the first
// message can arrive.
import { detectExtensionApi, registerBackgroundListener } from './core/backgroundEntry';
import { useSolverWorker } from './services/challengeSolver';
import { installStores, installTimingDraftsStore } from './storage/database';
import { createIndexedDbStores } from './storage/indexedDbStores';

const stores = createIndexedDbStores();
installStores(stores);
installTimingDraftsStore(stores.timingDraftsDB);
// Firefox's background page can start the challenge solver's worker; Chromium's service worker,
// which cannot, is a thread of its own already and solves there.
const runtime = detectExtensionApi()?.runtime;
if (typeof Worker === 'function' && typeof runtime?.getURL === 'function') {
  const address = runtime.getURL('background/solver.js');
  useSolverWorker(() => new Worker(address));
}
registerBackgroundListener();
