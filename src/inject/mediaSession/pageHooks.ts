// Page script on a site the listener allowed: registered to run in the page's world at document
// start. Bundled as one closed function: it leaves nothing behind on the page's window.
import { installMediaSessionHooks, type HookedWindow } from './hooks';

try {
  installMediaSessionHooks(window as unknown as HookedWindow);
} catch {
  // Whatever went wrong, the page runs on as if the add-on were not there.
}
