// The native app's side of the page: the object it injects, and guarded ways to reach it.

/** What the native app offers the page. Any member may be missing on an older app build. */
export interface AndroidBridgeLike {
  onEngineReady?: () => void;
  /** Target position in whole milliseconds, as decimal text. */
  seekTo?: (milliseconds: string) => void;
  performNetworkRequest?: (url: string, method: string, body: string, requestId: string) => void;
  /**
   * Newer apps: the same request with its headers, a JSON object of header name to value. The
   * page uses it for requests that carry headers and falls back to `performNetworkRequest`.
   */
  performNetworkRequestWithHeaders?: (
    url: string,
    method: string,
    body: string,
    requestId: string,
    headersJson: string,
  ) => void;
  /**
   * Newer apps: offers a text file to the listener (a save dialog, the share sheet). Answers
   * whether it was taken; an app without it has no way to save files from the page.
   */
  saveLyricsFile?: (fileName: string, mimeType: string, text: string) => unknown;
}

export type BridgeLookup = () => AndroidBridgeLike | undefined;

/** Reads the bridge at call time: the app may inject it late or replace it. */
export const pageBridge: BridgeLookup = () => {
  const candidate = (globalThis as { AndroidBridge?: unknown }).AndroidBridge;
  return candidate && (typeof candidate === 'object' || typeof candidate === 'function')
    ? (candidate as AndroidBridgeLike)
    : undefined;
};

export function notifyEngineReady(lookup: BridgeLookup): boolean {
  const bridge = lookup();
  if (!bridge || typeof bridge.onEngineReady !== 'function') return false;
  try {
    bridge.onEngineReady();
    return true;
  } catch (error) {
    console.error('[Shim] onEngineReady failed:', error);
    return false;
  }
}

/** Decimal text of whole milliseconds, halves rounded up. */
export function seekMillisecondsText(seconds: number): string {
  return String(Math.round(seconds * 1000));
}

export function requestNativeSeek(lookup: BridgeLookup, seconds: number): boolean {
  const bridge = lookup();
  if (!bridge || typeof bridge.seekTo !== 'function') return false;
  if (!Number.isFinite(seconds) || seconds < 0) return false;
  try {
    bridge.seekTo(seekMillisecondsText(seconds));
    return true;
  } catch (error) {
    console.error('[Shim] seekTo failed:', error);
    return false;
  }
}

/**
 * Hands a file to the app's save call. False (with a log line) when the app has none or it fails;
 * an app answering `false` declined it.
 */
export function requestNativeFileSave(
  lookup: BridgeLookup,
  fileName: string,
  mimeType: string,
  text: string,
): boolean {
  const bridge = lookup();
  if (!bridge || typeof bridge.saveLyricsFile !== 'function') {
    console.warn('[Shim] The app offers no saveLyricsFile: the file was not saved');
    return false;
  }
  try {
    return bridge.saveLyricsFile(String(fileName), String(mimeType), String(text)) !== false;
  } catch (error) {
    console.error('[Shim] saveLyricsFile failed:', error);
    return false;
  }
}
