// The native app's side of the engine page, as the simulator plays it: network requests carried out
// and answered later through handleNativeResponse, seeks and the ready call reported to listeners.
import { createSeededRandom, randomInt, type RandomSource } from '../seededRandom';

export interface NetworkConditions {
  /** Answer delay range in milliseconds. */
  minDelayMs: number;
  maxDelayMs: number;
  /** Share of requests (0-1) answered as failures (success flag false). */
  failureRate: number;
  seed: number;
}

export const FAST_NETWORK: NetworkConditions = { minDelayMs: 0, maxDelayMs: 0, failureRate: 0, seed: 1 };

export type NativeEvent =
  | { type: 'ready'; at: number }
  | { type: 'seek'; at: number; ms: number; raw: string }
  | { type: 'request'; at: number; id: string; method: string; url: string; headers?: string[] }
  | { type: 'response'; at: number; id: string; status: number; bytes: number; delayMs: number }
  | { type: 'failure'; at: number; id: string; reason: string }
  | { type: 'rejected'; at: number; what: string; reason: string }
  | { type: 'file'; at: number; fileName: string; mimeType: string; bytes: number };

export type NativeAnswer = (id: string, success: boolean, status: number, body: string) => void;

export interface NativeHostDeps {
  /** The page's own request operation, taken before the engine replaces it. */
  fetch: typeof fetch;
  /** Only addresses on this origin are carried out: the demo never leaves the machine. */
  allowedOrigin: string;
  /**
   * Asked anew for each answer, so the page may install its handler after the host is created.
   */
  answer: () => NativeAnswer | undefined;
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

const HISTORY_LIMIT = 300;

/**
 * The headers of `performNetworkRequestWithHeaders`: undefined when none were given, null when
 * they are not a JSON object of text values (the request then fails, as an app would fail it).
 */
export function readHeaders(headersJson: unknown): Record<string, string> | undefined | null {
  if (headersJson === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(String(headersJson));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') return null;
    out[name] = text;
  }
  return out;
}

export class NativeHost {
  private conditions: NetworkConditions = { ...FAST_NETWORK };
  private random: RandomSource = createSeededRandom(FAST_NETWORK.seed);
  private listeners = new Set<(event: NativeEvent) => void>();
  readonly history: NativeEvent[] = [];
  readonly seeks: number[] = [];
  readyCalls = 0;
  /**
   * Requests whose answer has not yet been delivered; a finished fetch still counts while its
   * delay runs.
   */
  pending = 0;

  constructor(private readonly deps: NativeHostDeps) {}

  /**
   * Merges a partial change into the current conditions and forces the result into range.
   * Non-numeric values become 0, the rate is held to 0-1, and the maximum never drops below the
   * minimum: 200 and 50 become 200 and 200. The random sequence restarts on every call, even if
   * only a delay changed.
   */
  configure(conditions: Partial<NetworkConditions>): NetworkConditions {
    const next = { ...this.conditions, ...conditions };
    const min = Math.max(0, Number(next.minDelayMs) || 0);
    this.conditions = {
      minDelayMs: min,
      maxDelayMs: Math.max(min, Number(next.maxDelayMs) || 0),
      failureRate: Math.min(1, Math.max(0, Number(next.failureRate) || 0)),
      seed: Number(next.seed) >>> 0,
    };
    this.random = createSeededRandom(this.conditions.seed);
    return { ...this.conditions };
  }

  subscribe(listener: (event: NativeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: NativeEvent): void {
    this.history.push(event);
    // Trims the oldest events in place, since the array itself is exposed and must stay the same
    // object.
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
    for (const listener of this.listeners) {
      // One throwing listener must not keep the event from the others or break off the request
      // that emitted it.
      try {
        listener(event);
      } catch (error) {
        console.error('[Native] listener failed:', error);
      }
    }
  }

  onEngineReady(): void {
    this.readyCalls += 1;
    this.emit({ type: 'ready', at: this.deps.now() });
  }

  /** Files the engine handed over for saving (the listener's exported lyrics), newest last. */
  readonly savedFiles: { fileName: string; mimeType: string; text: string }[] = [];

  /** `saveLyricsFile`: the simulator keeps the file (a real app offers a save dialog). */
  saveLyricsFile(fileName: unknown, mimeType: unknown, text: unknown): boolean {
    if (typeof fileName !== 'string' || typeof text !== 'string' || /[\\/]/.test(fileName)) {
      this.emit({
        type: 'rejected',
        at: this.deps.now(),
        what: 'saveLyricsFile',
        reason: 'not a file name and text',
      });
      return false;
    }
    const file = { fileName, mimeType: String(mimeType), text };
    this.savedFiles.push(file);
    this.emit({ type: 'file', at: this.deps.now(), fileName, mimeType: file.mimeType, bytes: text.length });
    return true;
  }

  /**
   * Accepts digits only: "1500" is recorded as 1500, while "12.5", "-3" or an empty string yields
   * a rejected event and no seek.
   */
  seekTo(raw: unknown): void {
    const text = String(raw);
    if (!/^\d+$/.test(text)) {
      this.emit({
        type: 'rejected',
        at: this.deps.now(),
        what: 'seekTo',
        reason: `not whole milliseconds: ${text}`,
      });
      return;
    }
    const ms = Number(text);
    this.seeks.push(ms);
    this.emit({ type: 'seek', at: this.deps.now(), ms, raw: text });
  }

  performNetworkRequest(
    url: unknown,
    method: unknown,
    body: unknown,
    id: unknown,
    headersJson?: unknown,
  ): void {
    const requestId = String(id ?? '');
    const verb = typeof method === 'string' && method !== '' ? method.toUpperCase() : 'GET';
    const address = String(url ?? '');
    const headers = readHeaders(headersJson);
    const request: NativeEvent = {
      type: 'request',
      at: this.deps.now(),
      id: requestId,
      method: verb,
      url: address,
    };
    // the panel shows which headers went, never their values (a publish token is one)
    if (headers) request.headers = Object.keys(headers);
    this.emit(request);
    this.pending += 1;
    const delay = randomInt(this.random, this.conditions.minDelayMs, this.conditions.maxDelayMs);
    const fails = this.random() < this.conditions.failureRate;
    const started = this.deps.now();
    // Answers always arrive as their own task, the way a native app's script evaluation does.
    const finish = (success: boolean, status: number, text: string, reason: string) => {
      this.deps.setTimeout(
        () => {
          this.pending -= 1;
          if (success) {
            this.emit({
              type: 'response',
              at: this.deps.now(),
              id: requestId,
              status,
              bytes: text.length,
              delayMs: this.deps.now() - started,
            });
          } else {
            this.emit({ type: 'failure', at: this.deps.now(), id: requestId, reason });
          }
          const answer = this.deps.answer();
          if (!answer) {
            console.warn('[Native] page has no handleNativeResponse; answer dropped for', requestId);
            return;
          }
          try {
            answer(requestId, success, status, text);
          } catch (error) {
            console.error('[Native] handleNativeResponse threw:', error);
          }
        },
        Math.max(0, delay - (this.deps.now() - started)),
      );
    };
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      finish(false, 0, '', 'bad address');
      return;
    }
    if (target.origin !== this.deps.allowedOrigin) {
      finish(false, 0, '', 'outside the demo server');
      return;
    }
    if (fails) {
      finish(false, 0, '', 'simulated network failure');
      return;
    }
    if (headers === null) {
      finish(false, 0, '', 'headers are not a JSON object of texts');
      return;
    }
    const init: RequestInit = { method: verb, cache: 'no-store' };
    if (headers) init.headers = headers;
    if (verb !== 'GET' && verb !== 'HEAD' && typeof body === 'string' && body !== '') init.body = body;
    this.deps
      .fetch(target.href, init)
      .then(async (response) => finish(true, response.status, await response.text(), ''))
      .catch((error: unknown) => finish(false, 0, '', String(error)));
  }
}
