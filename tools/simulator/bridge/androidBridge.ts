// Installed in the engine page before the engine's scripts: the AndroidBridge object a native app
// offers, and `brelvoNative`, through which the simulator page watches and steers it.
import { NativeHost, type NativeAnswer } from './nativeHost';

declare global {
  interface Window {
    AndroidBridge?: {
      onEngineReady(): void;
      seekTo(ms: string): void;
      performNetworkRequest(url: string, method: string, body: string, id: string): void;
      performNetworkRequestWithHeaders?(
        url: string,
        method: string,
        body: string,
        id: string,
        headersJson: string,
      ): void;
      saveLyricsFile?(fileName: string, mimeType: string, text: string): boolean;
    };
    brelvoNative?: NativeHost;
    handleNativeResponse?: NativeAnswer;
  }
}

const pageFetch = window.fetch.bind(window);
const timer = window.setTimeout.bind(window);
const host = new NativeHost({
  fetch: pageFetch,
  allowedOrigin: location.origin,
  answer: () => (typeof window.handleNativeResponse === 'function' ? window.handleNativeResponse : undefined),
  now: () => performance.now(),
  setTimeout: (fn, ms) => timer(fn, ms),
});

window.brelvoNative = host;
window.AndroidBridge = {
  onEngineReady: () => host.onEngineReady(),
  seekTo: (ms) => host.seekTo(ms),
  performNetworkRequest: (url, method, body, id) => host.performNetworkRequest(url, method, body, id),
};
if (new URLSearchParams(location.search).get('bridge') !== 'old') {
  window.AndroidBridge.saveLyricsFile = (fileName, mimeType, text) =>
    host.saveLyricsFile(fileName, mimeType, text);
}
// The simulator plays a current app, which sends request headers; `?bridge=old` plays an older one.
if (new URLSearchParams(location.search).get('bridge') !== 'old') {
  window.AndroidBridge.performNetworkRequestWithHeaders = (url, method, body, id, headersJson) =>
    host.performNetworkRequest(url, method, body, id, headersJson);
}
