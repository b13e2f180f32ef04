// LRCLIB's publishing exchange: a challenge asked for, the lyrics sent with the solved token. Each
// request gives up after 30 s; every failure is named by its kind, with LRCLIB's own message
// where it gave one, for the view to word.
import { DEPLOYMENT } from '../../config/deployment';
import { LRCLIB_CLIENT } from '../../config/product';
import {
  boundedText,
  LRCLIB_REQUEST_TIMEOUT_MS,
  REQUEST_HEADERS_NOT_SUPPORTED,
  type LrclibPublishRecord,
  type PublishFailureKind,
} from '../../shared/lrclibPublish';

export interface LrclibChallenge {
  prefix: string;
  /** 64 hex digits. */
  target: string;
}

export interface LrclibRequest {
  url: string;
  init: RequestInit & { headersRequired: true; keepOnSongChange: true };
}

export class PublishFailure extends Error {
  constructor(
    readonly kind: PublishFailureKind,
    message: string,
    readonly lrclibMessage?: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PublishFailure';
  }
}

/** The headers every LRCLIB request carries. */
export function lrclibHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return { 'Lrclib-Client': LRCLIB_CLIENT, ...extra };
}

// Both requests need their headers (the token above all); in the engine they are kept across a
// song change, since the listener's work is not the song's.
export function buildChallengeRequest(): LrclibRequest {
  return {
    url: `${DEPLOYMENT.lrclibBase}/api/request-challenge`,
    init: { method: 'POST', headers: lrclibHeaders(), headersRequired: true, keepOnSongChange: true },
  };
}

export function buildPublishRequest(
  record: LrclibPublishRecord,
  prefix: string,
  nonce: string,
): LrclibRequest {
  const body = {
    trackName: record.trackName,
    artistName: record.artistName,
    albumName: record.albumName,
    duration: record.duration,
    plainLyrics: record.plainLyrics,
    syncedLyrics: record.syncedLyrics,
  };
  return {
    url: `${DEPLOYMENT.lrclibBase}/api/publish`,
    init: {
      method: 'POST',
      headers: lrclibHeaders({
        'Content-Type': 'application/json',
        'X-Publish-Token': `${prefix}:${nonce}`,
      }),
      body: JSON.stringify(body),
      headersRequired: true,
      keepOnSongChange: true,
    },
  };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** LRCLIB's own words in an error answer (`message`, else `error`, else `name`), bounded; or none. */
export function lrclibMessageOf(text: string): string | undefined {
  const body = parsed(text) as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  for (const field of ['message', 'error', 'name']) {
    const value = body[field];
    if (typeof value === 'string' && value.trim() !== '') return boundedText(value);
  }
  return undefined;
}

/** A non-2xx answer as a failure: 4xx LRCLIB refused, anything else a problem on its side. */
function statusFailure(what: string, status: number, text: string): PublishFailure {
  const message = lrclibMessageOf(text);
  const kind: PublishFailureKind = status >= 400 && status < 500 ? 'refused' : 'server';
  const said = message ? `: ${message}` : '';
  return new PublishFailure(
    kind,
    `LRCLIB answered the ${what} with status ${status}${said}`,
    message,
    status,
  );
}

export function readChallengeAnswer(status: number, text: string): LrclibChallenge {
  if (status < 200 || status > 299) throw statusFailure('challenge request', status, text);
  const body = parsed(text) as Record<string, unknown> | undefined;
  const prefix = body && typeof body === 'object' ? body.prefix : undefined;
  const target = body && typeof body === 'object' ? body.target : undefined;
  if (
    typeof prefix !== 'string' ||
    prefix === '' ||
    prefix.length > 1000 ||
    typeof target !== 'string' ||
    !/^[0-9a-fA-F]{64}$/.test(target)
  ) {
    throw new PublishFailure(
      'unreadable',
      'LRCLIB answered the challenge request without a usable prefix and target',
    );
  }
  return { prefix, target };
}

/** LRCLIB answers a published record with 201 and no body; another 2xx counts too. */
export function readPublishAnswer(status: number, text: string): void {
  if (status >= 200 && status <= 299) return;
  throw statusFailure('publish request', status, text);
}

type Fetch = (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>;

/** One LRCLIB request: the status and body text, or a PublishFailure. */
export async function sendLrclib(
  request: LrclibRequest,
  signal?: AbortSignal,
  timeoutMs = LRCLIB_REQUEST_TIMEOUT_MS,
  fetcher: Fetch = (url, init) => fetch(url, init),
): Promise<{ status: number; text: string }> {
  if (signal?.aborted) throw new PublishFailure('cancelled', 'Publishing was cancelled');
  const controller = new AbortController();
  const onAbort = (): void => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // the deadline does not rely on the request honouring its signal (the app's bridge may not)
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new PublishFailure('timeout', `LRCLIB did not answer within ${Math.round(timeoutMs / 1000)} s`));
    }, timeoutMs);
  });
  const cancelled = new Promise<never>((_, reject) => {
    controller.signal.addEventListener(
      'abort',
      () => {
        if (signal?.aborted) reject(new PublishFailure('cancelled', 'Publishing was cancelled'));
      },
      { once: true },
    );
  });
  const exchange = (async () => {
    let response;
    try {
      response = await fetcher(request.url, { ...request.init, signal: controller.signal });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (text === REQUEST_HEADERS_NOT_SUPPORTED)
        throw new PublishFailure(
          'unsupported',
          `${REQUEST_HEADERS_NOT_SUPPORTED}, so it cannot publish to LRCLIB`,
        );
      throw new PublishFailure('unreachable', `LRCLIB could not be reached: ${boundedText(text, 120)}`);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new PublishFailure('unreadable', `LRCLIB's answer (status ${response.status}) could not be read`);
    }
    return { status: response.status, text };
  })();
  try {
    return await Promise.race([exchange, deadline, cancelled]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    // the losers of the race must not surface as unhandled rejections
    exchange.catch(() => undefined);
    deadline.catch(() => undefined);
    cancelled.catch(() => undefined);
  }
}

export const LRCLibPublishService = {
  async requestChallenge(signal?: AbortSignal): Promise<LrclibChallenge> {
    const { status, text } = await sendLrclib(buildChallengeRequest(), signal);
    return readChallengeAnswer(status, text);
  },

  async publish(
    record: LrclibPublishRecord,
    challenge: LrclibChallenge,
    nonce: string,
    signal?: AbortSignal,
  ) {
    const { status, text } = await sendLrclib(buildPublishRequest(record, challenge.prefix, nonce), signal);
    readPublishAnswer(status, text);
  },
};
