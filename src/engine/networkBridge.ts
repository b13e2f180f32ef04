// Page side of the native network exchange. Services call `fetch` as if it were an HTTP client;
// the native app performs the request and answers later through `handleNativeResponse`.
import { REQUEST_HEADERS_NOT_SUPPORTED } from '../shared/lrclibPublish';
import { maskSecrets } from '../shared/secretMask';
import type { BridgeLookup } from './androidBridge';

export interface PendingRequest {
  resolve: (response: BridgedResponse) => void;
  reject: (error: Error) => void;
}

export type PendingTable = Map<string, PendingRequest>;

/** Where the pending table lives; in the engine this is the page itself. */
export interface PendingTableHolder {
  pendingRequests?: PendingTable;
}

export interface BridgedResponse {
  ok: boolean;
  status: number;
  statusText: string;
  json(): Promise<any>;
  text(): Promise<string>;
}

export interface BridgedRequestOptions {
  method?: string;
  body?: unknown;
  /** Sent where the app offers `performNetworkRequestWithHeaders`, else left to the app. */
  headers?: unknown;
  /** The request is useless without its headers: fail at once where the app cannot send them. */
  headersRequired?: boolean;
  /** Not the song's request (publishing): a song change leaves it pending. */
  keepOnSongChange?: boolean;
  /** Aborting fails the request at once; the app's answer is ignored then. */
  signal?: unknown;
  [option: string]: unknown;
}

export const CANCELLED_BY_SONG_CHANGE = 'Cancelled by Song Change';
export const BRIDGE_NOT_FOUND = 'AndroidBridge not found';
export const NATIVE_NET_ERROR = 'Net Error';

export function buildResponse(status: number, body: string): BridgedResponse {
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText: '',
    json: () => new Promise((resolve) => resolve(JSON.parse(body))),
    text: () => Promise.resolve(body),
  };
}

/** Base-36 digits of a random fraction from its sixth digit on. */
export function randomRequestId(random: () => number = Math.random): string {
  return random().toString(36).substring(7);
}

/** The native app may send the status as text or leave it out; anything unusable becomes 0. */
export function normaliseStatus(status: unknown): number {
  const value = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

export const UNREADABLE_BODY = 'Unreadable response body';

/**
 * The text of a body as the native app handed it over, or undefined when it has none. An app may
 * pass the server's JSON unquoted, so an object arrives already parsed: it is written back as
 * JSON, never through its own `toString`, which a server's answer may carry as a plain member.
 */
export function bodyText(body: unknown): string | undefined {
  if (body === undefined || body === null || body === '') return '';
  switch (typeof body) {
    case 'string':
      return body;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(body);
    case 'object':
      try {
        const json = JSON.stringify(body);
        return typeof json === 'string' ? json : undefined;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The request's headers as a plain record of texts (from a record, a list of pairs or a Headers
 * object); names that are no header names and values with line breaks are left out.
 */
export function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const put = (name: unknown, value: unknown): void => {
    if (typeof name !== 'string' || !HEADER_NAME.test(name)) return;
    if (typeof value !== 'string' && typeof value !== 'number') return;
    const text = String(value);
    if (/[\r\n\0]/.test(text)) return;
    out[name] = text;
  };
  if (!headers || typeof headers !== 'object') return out;
  try {
    if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
      (headers as Headers).forEach((value, name) => put(name, value));
    } else if (Array.isArray(headers)) {
      for (const pair of headers) if (Array.isArray(pair)) put(pair[0], pair[1]);
    } else {
      for (const [name, value] of Object.entries(headers)) put(name, value);
    }
  } catch (error) {
    console.warn('[Bridge] request headers unreadable; none sent:', error);
    return {};
  }
  return out;
}

function isSuccessFlag(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1;
}

export interface NetworkBridge {
  fetch(url: unknown, options?: BridgedRequestOptions): Promise<BridgedResponse>;
  handleNativeResponse(requestId: unknown, success: unknown, status: unknown, body: unknown): void;
  /** Fails every pending request; answers how many there were. */
  cancelPendingNetworkRequests(): number;
}

export function createNetworkBridge(
  holder: PendingTableHolder,
  bridge: BridgeLookup,
  random: () => number = Math.random,
): NetworkBridge {
  const table = (): PendingTable => {
    if (!(holder.pendingRequests instanceof Map)) holder.pendingRequests = new Map();
    return holder.pendingRequests;
  };

  // Requests a song change leaves alone; the app answers them through the same call.
  const kept: PendingTable = new Map();

  const freshId = (pending: PendingTable): string => {
    for (;;) {
      const id = randomRequestId(random);
      if (id !== '' && !pending.has(id) && !kept.has(id)) return id;
    }
  };

  function fetch(url: unknown, options: BridgedRequestOptions = {}): Promise<BridgedResponse> {
    const address = String(url);
    const method = typeof options?.method === 'string' && options.method !== '' ? options.method : 'GET';
    const body = bodyText(options?.body);
    const headers = headerRecord(options?.headers);
    const withHeaders = Object.keys(headers).length > 0;
    const signal = options?.signal instanceof AbortSignal ? options.signal : undefined;
    return new Promise<BridgedResponse>((resolve, reject) => {
      if (body === undefined) {
        reject(new TypeError('Request body is not text'));
        return;
      }
      if (signal?.aborted) {
        reject(new DOMException('The request was aborted', 'AbortError'));
        return;
      }
      const native = bridge();
      const sendsHeaders = typeof native?.performNetworkRequestWithHeaders === 'function';
      if (native && options?.headersRequired === true && !sendsHeaders) {
        reject(new Error(REQUEST_HEADERS_NOT_SUPPORTED));
        return;
      }
      const pending = options?.keepOnSongChange === true ? kept : table();
      const id = freshId(pending);
      pending.set(id, { resolve, reject });
      if (!native) {
        pending.delete(id);
        reject(new Error(BRIDGE_NOT_FOUND));
        return;
      }
      signal?.addEventListener(
        'abort',
        () => {
          if (holder.pendingRequests?.get(id)?.reject === reject) holder.pendingRequests.delete(id);
          if (kept.get(id)?.reject === reject) kept.delete(id);
          reject(new DOMException('The request was aborted', 'AbortError'));
        },
        { once: true },
      );
      // header values may hold tokens: the log names only the headers
      const named = withHeaders && sendsHeaders ? ` [${Object.keys(headers).join(', ')}]` : '';
      console.debug(`[Bridge] ${method} ${maskSecrets(address)} (${id})${named}`);
      try {
        if (withHeaders && sendsHeaders) {
          native.performNetworkRequestWithHeaders!(address, method, body, id, JSON.stringify(headers));
          return;
        }
        if (typeof native.performNetworkRequest !== 'function') {
          throw new Error('AndroidBridge.performNetworkRequest not available');
        }
        native.performNetworkRequest(address, method, body, id);
      } catch (error) {
        // The request never left: nobody will answer this id.
        if (pending.get(id)?.reject === reject) pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  function handleNativeResponse(requestId: unknown, success: unknown, status: unknown, body: unknown): void {
    const id = String(requestId);
    const table =
      holder.pendingRequests instanceof Map && holder.pendingRequests.has(id) ? holder.pendingRequests : kept;
    const entry = table.get(id);
    if (!entry) {
      console.debug(`[Bridge] answer for unknown or finished request ignored (${id})`);
      return;
    }
    // Whatever the answer holds, the entry leaves the table and its request settles, once.
    table.delete(id);
    if (!isSuccessFlag(success)) {
      entry.reject(new TypeError(NATIVE_NET_ERROR));
      return;
    }
    const code = normaliseStatus(status);
    if (code === 0) console.warn(`[Bridge] answer without a usable status for request ${id}:`, status);
    const text = bodyText(body);
    if (text === undefined) {
      console.warn(`[Bridge] answer with an unreadable body for request ${id} (${typeof body})`);
      entry.reject(new TypeError(UNREADABLE_BODY));
      return;
    }
    entry.resolve(buildResponse(code, text));
  }

  function cancelPendingNetworkRequests(): number {
    const pending = holder.pendingRequests;
    if (!(pending instanceof Map) || pending.size === 0) return 0;
    holder.pendingRequests = new Map();
    for (const entry of pending.values()) entry.reject(new Error(CANCELLED_BY_SONG_CHANGE));
    return pending.size;
  }

  return { fetch, handleNativeResponse, cancelPendingNetworkRequests };
}
