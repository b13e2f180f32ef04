// Page side of the native network exchange. Services call `fetch` as if it were an HTTP client;
// the native app performs the request and answers later through `handleNativeResponse`.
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

  const freshId = (pending: PendingTable): string => {
    for (;;) {
      const id = randomRequestId(random);
      if (id !== '' && !pending.has(id)) return id;
    }
  };

  function fetch(url: unknown, options: BridgedRequestOptions = {}): Promise<BridgedResponse> {
    const address = String(url);
    const method = typeof options?.method === 'string' && options.method !== '' ? options.method : 'GET';
    const body = bodyText(options?.body);
    return new Promise<BridgedResponse>((resolve, reject) => {
      if (body === undefined) {
        reject(new TypeError('Request body is not text'));
        return;
      }
      const pending = table();
      const id = freshId(pending);
      pending.set(id, { resolve, reject });
      const native = bridge();
      if (!native) {
        pending.delete(id);
        reject(new Error(BRIDGE_NOT_FOUND));
        return;
      }
      console.debug(`[Bridge] ${method} ${maskSecrets(address)} (${id})`);
      try {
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
    const pending = holder.pendingRequests;
    const id = String(requestId);
    const entry = pending instanceof Map ? pending.get(id) : undefined;
    if (!entry) {
      console.debug(`[Bridge] answer for unknown or finished request ignored (${id})`);
      return;
    }
    // Whatever the answer holds, the entry leaves the table and its request settles, once.
    pending!.delete(id);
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
