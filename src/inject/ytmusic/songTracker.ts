// Page script for YouTube Music: loaded into the page's own context, where the player object lives.
// Its operations are page-level functions, as the page's other scripts see them.
import { createSongTracker } from './tracker';

const page = window as unknown as Record<string, unknown> & { TAVREL_trackerStarted?: boolean };
// A second injection (an add-on reload) must not start a second set of timers.
if (!page.TAVREL_trackerStarted) {
  page.TAVREL_trackerStarted = true;
  const tracker = createSongTracker();
  for (const [name, value] of Object.entries(tracker)) {
    if (typeof value === 'function' && name !== 'start') page[name] = value;
  }
  tracker.start();
}
