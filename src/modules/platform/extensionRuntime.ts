// The few add-on platform calls a content script makes, each usable where the platform is absent.
import { extensionApi } from '../../shared/extensionApi';

interface RuntimeLike {
  getURL?(path: string): string;
  sendMessage?(message: unknown): Promise<unknown> | void;
}

function runtime(): RuntimeLike | undefined {
  return extensionApi<{ runtime?: RuntimeLike }>()?.runtime;
}

/** Address of a packaged file, or undefined when the resolver is unavailable. */
export function resourceUrl(path: string): string | undefined {
  const getURL = runtime()?.getURL;
  if (typeof getURL !== 'function') return undefined;
  try {
    return getURL.call(runtime(), path);
  } catch {
    return undefined;
  }
}

/** Sends one message to the message service; completes with its answer. */
export function sendMessageToBackground(message: unknown): Promise<any> {
  const rt = runtime();
  if (!rt || typeof rt.sendMessage !== 'function') {
    return Promise.reject(new Error('Runtime messaging is unavailable'));
  }
  try {
    // Manifest V3 runtimes answer with a promise.
    return Promise.resolve(rt.sendMessage(message));
  } catch (error) {
    return Promise.reject(error);
  }
}
