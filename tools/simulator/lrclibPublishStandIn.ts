// The LRCLIB stand-in's publishing side: challenges with an easy target, and a publish endpoint
// that checks the proof of work for real (SHA-256 of prefix + nonce at most the target, byte by
// byte), the `Lrclib-Client` header and the body, as LRCLIB does. Tests may queue answers of
// their own to play a failing LRCLIB.
import { createHash, randomBytes } from 'node:crypto';
import type { ServiceAnswer } from './serviceAnswers';

/** One byte in 4096 passes: a few thousand hashes, enough to see the progress for a moment. */
export const STAND_IN_TARGET = '000' + 'f'.repeat(61);

export interface PublishedRecord {
  trackName: string;
  artistName: string;
  albumName: string;
  duration: number;
  plainLyrics: string;
  syncedLyrics: string;
  /** The `Lrclib-Client` header it came with. */
  client: string;
}

export interface StandInRequest {
  method: string;
  /** The path below the LRCLIB base ("/api/publish"). */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const json = (status: number, value: unknown): ServiceAnswer => ({ status, body: JSON.stringify(value) });
const lrclibError = (status: number, name: string, message: string) =>
  json(status, { code: status, name, message });

function header(request: StandInRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export class LrclibPublishStandIn {
  target = STAND_IN_TARGET;
  readonly published: PublishedRecord[] = [];
  /** Every `Lrclib-Client` header seen on a publishing request, in order. */
  readonly clients: (string | undefined)[] = [];
  private readonly issued = new Map<string, string>();
  private readonly queued: { path: string; answer: ServiceAnswer }[] = [];

  /** The next request to `path` gets this answer instead (a test playing a failing LRCLIB). */
  answerNext(path: '/api/request-challenge' | '/api/publish', answer: ServiceAnswer): void {
    this.queued.push({ path, answer });
  }

  /** The answer for a publishing request, or undefined when the path is not one. */
  answer(request: StandInRequest): ServiceAnswer | undefined {
    if (request.path !== '/api/request-challenge' && request.path !== '/api/publish') return undefined;
    if (request.method !== 'POST') return lrclibError(405, 'MethodNotAllowed', 'POST only');
    this.clients.push(header(request, 'lrclib-client'));
    const at = this.queued.findIndex((q) => q.path === request.path);
    if (at >= 0) return this.queued.splice(at, 1)[0].answer;
    return request.path === '/api/request-challenge' ? this.challenge() : this.publish(request);
  }

  private challenge(): ServiceAnswer {
    const prefix = randomBytes(16).toString('base64url');
    this.issued.set(prefix, this.target);
    if (this.issued.size > 100) this.issued.delete(this.issued.keys().next().value!);
    return json(200, { prefix, target: this.target });
  }

  private publish(request: StandInRequest): ServiceAnswer {
    const client = header(request, 'lrclib-client');
    if (!client || !/^\S.* v\S+ \(https?:\/\/\S+\)$/.test(client))
      return lrclibError(
        400,
        'MissingClient',
        'The Lrclib-Client header must name the client, its version and its address',
      );
    const token = header(request, 'x-publish-token') ?? '';
    const at = token.lastIndexOf(':');
    const prefix = at > 0 ? token.slice(0, at) : '';
    const nonce = at > 0 ? token.slice(at + 1) : '';
    const target = this.issued.get(prefix);
    if (!target || !/^\d+$/.test(nonce) || !meetsTarget(prefix + nonce, target))
      return lrclibError(400, 'IncorrectPublishToken', 'The provided publish token is incorrect');
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(request.body) as Record<string, unknown>;
    } catch {
      return lrclibError(400, 'InvalidBody', 'The body is not JSON');
    }
    for (const field of ['trackName', 'artistName', 'albumName', 'plainLyrics', 'syncedLyrics']) {
      if (typeof body?.[field] !== 'string' || (body[field] as string).trim() === '')
        return lrclibError(400, 'ValidationError', `${field} is required`);
    }
    if (typeof body.duration !== 'number' || !(body.duration > 0))
      return lrclibError(400, 'ValidationError', 'duration must be a positive number');
    if (!/^\[\d{2}:\d{2}\.\d{2,3}\]/m.test(body.syncedLyrics as string))
      return lrclibError(400, 'ValidationError', 'syncedLyrics must be LRC');
    // a token is good for one publish
    this.issued.delete(prefix);
    this.published.push({
      trackName: body.trackName as string,
      artistName: body.artistName as string,
      albumName: body.albumName as string,
      duration: body.duration,
      plainLyrics: body.plainLyrics as string,
      syncedLyrics: body.syncedLyrics as string,
      client,
    });
    return { status: 201, body: '' };
  }
}

/** SHA-256 of `text` at most the hex target, compared byte by byte. */
export function meetsTarget(text: string, targetHex: string): boolean {
  const hash = createHash('sha256').update(text, 'utf8').digest();
  const target = Buffer.from(targetHex, 'hex');
  if (target.length !== hash.length) return false;
  return Buffer.compare(hash, target) <= 0;
}
