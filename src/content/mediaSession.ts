// Content script on a site the listener allowed (registered at document start beside the page
// hooks): reads what the page says it plays and reports it to the background, and carries the
// side panel's seeks to the page. Does nothing while Brelvo is switched off.
import { readStoredSettings } from '../modules/lyrics/settings';
import { createMediaSessionTracker, type TabMessage } from '../modules/mediaSession/mediaSessionTracker';
import { sendMessageToBackground } from '../modules/platform/extensionRuntime';
import { extensionApi } from '../shared/extensionApi';
import { TAB_SEEK } from '../shared/tabMedia';

interface RuntimeEvents {
  runtime?: {
    id?: string;
    onMessage?: {
      addListener(listener: (message: unknown, sender: { id?: string }) => void): void;
      removeListener(listener: (message: unknown, sender: { id?: string }) => void): void;
    };
  };
}

// One reader per page, should the script be run a second time.
const READER_STARTED = Symbol.for('brelvo.mediaSessionReader');
const own = globalThis as { [READER_STARTED]?: boolean };

function startReader(): void {
  const lifetime = new AbortController();
  const send = (message: TabMessage): void => {
    sendMessageToBackground(message).catch((error: unknown) => {
      // The add-on was reloaded or removed: this page's reader has nobody to tell any more.
      console.warn('Brelvo: the song report did not arrive, so this page is no longer read:', String(error));
      lifetime.abort();
    });
  };
  const tracker = createMediaSessionTracker({ win: window, doc: document, send, signal: lifetime.signal });
  const runtime = extensionApi<RuntimeEvents>()?.runtime;
  const onMessage = (message: unknown, sender: { id?: string }): void => {
    if (sender?.id !== runtime?.id) return;
    const m = message as { type?: unknown; position?: unknown } | null;
    if (m?.type === TAB_SEEK && typeof m.position === 'number') tracker.seek(m.position);
  };
  runtime?.onMessage?.addListener(onMessage);
  lifetime.signal.addEventListener('abort', () => runtime?.onMessage?.removeListener(onMessage));
  tracker.start();
}

if (!own[READER_STARTED]) {
  own[READER_STARTED] = true;
  readStoredSettings({ isEnabled: true }).then(
    (settings) => {
      if (settings.isEnabled !== false) startReader();
    },
    (error: unknown) => console.warn('Brelvo: could not load settings', error),
  );
}
