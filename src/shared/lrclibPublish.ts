// What the view, the pipeline and the message service share about publishing lyrics to LRCLIB:
// the record sent, the stages a publish goes through, and how a failure is named. Answers cross a
// process boundary, so the readers check every field.

/** The body of LRCLIB's publish request, field for field. */
export interface LrclibPublishRecord {
  trackName: string;
  artistName: string;
  albumName: string;
  /** Seconds. */
  duration: number;
  plainLyrics: string;
  /** LRC text. */
  syncedLyrics: string;
}

export type PublishStage = 'challenge' | 'solving' | 'sending';

export interface PublishProgress {
  stage: PublishStage;
  /** Hashes tried so far on the challenge. */
  hashes: number;
}

/**
 * Why a publish did not go through: the view words each in the listener's language.
 * "refused" and "server" come with LRCLIB's own message when it gave one.
 */
export type PublishFailureKind =
  'invalid' | 'unsupported' | 'timeout' | 'unreachable' | 'unreadable' | 'refused' | 'server' | 'cancelled';

export type PublishOutcome =
  | { ok: true }
  | { ok: false; kind: PublishFailureKind; error: string; lrclibMessage?: string; status?: number };

/** Every LRCLIB request gives up after this long without an answer. */
export const LRCLIB_REQUEST_TIMEOUT_MS = 30_000;

/** The error a request that needs its headers fails with where the app cannot send them. */
export const REQUEST_HEADERS_NOT_SUPPORTED = 'This app cannot send request headers';

/** LRCLIB's own texts are shown as plain text, never longer than this. */
export const LRCLIB_MESSAGE_LIMIT = 300;

/** Longer lyrics than this are refused before anything is sent. */
export const PUBLISH_LYRICS_LIMIT = 1_000_000;

const FAILURE_KINDS: readonly PublishFailureKind[] = [
  'invalid',
  'unsupported',
  'timeout',
  'unreachable',
  'unreadable',
  'refused',
  'server',
  'cancelled',
];

/** Control characters out, whitespace runs folded, cut at `limit` with an ellipsis. */
export function boundedText(value: string, limit = LRCLIB_MESSAGE_LIMIT): string {
  // eslint-disable-next-line no-control-regex
  const flat = value.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g, ' ');
  const folded = flat.replace(/\s+/g, ' ').trim();
  return folded.length > limit ? `${folded.slice(0, limit - 1)}…` : folded;
}

/** What is wrong with a record before it may be sent; null when nothing is. */
export function publishRecordProblem(value: unknown): string | null {
  if (!value || typeof value !== 'object') return 'no record to publish';
  const r = value as Record<string, unknown>;
  for (const field of ['trackName', 'artistName', 'albumName'] as const) {
    if (typeof r[field] !== 'string' || (r[field] as string).trim() === '') return `${field} is required`;
    if ((r[field] as string).length > 1000) return `${field} is too long`;
  }
  const duration = r.duration;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0 || duration > 86_400)
    return 'duration must be a number of seconds above 0';
  for (const field of ['plainLyrics', 'syncedLyrics'] as const) {
    if (typeof r[field] !== 'string' || (r[field] as string).trim() === '') return `${field} is required`;
    if ((r[field] as string).length > PUBLISH_LYRICS_LIMIT) return `${field} is too long`;
  }
  return null;
}

/** The record's six fields alone (trimmed names), or null when it may not be sent. */
export function readPublishRecord(value: unknown): LrclibPublishRecord | null {
  if (publishRecordProblem(value) !== null) return null;
  const r = value as LrclibPublishRecord;
  return {
    trackName: r.trackName.trim(),
    artistName: r.artistName.trim(),
    albumName: r.albumName.trim(),
    duration: r.duration,
    plainLyrics: r.plainLyrics,
    syncedLyrics: r.syncedLyrics,
  };
}

export function readPublishProgress(value: unknown): PublishProgress | null {
  const p = value as { stage?: unknown; hashes?: unknown } | null | undefined;
  if (!p || typeof p !== 'object') return null;
  if (p.stage !== 'challenge' && p.stage !== 'solving' && p.stage !== 'sending') return null;
  const hashes = typeof p.hashes === 'number' && Number.isFinite(p.hashes) && p.hashes >= 0 ? p.hashes : 0;
  return { stage: p.stage, hashes: Math.floor(hashes) };
}

/** The outcome of a "PUBLISH_LYRICS" answer; anything unreadable counts as an unreadable answer. */
export function readPublishAnswer(answer: unknown): PublishOutcome {
  const a = answer as Record<string, unknown> | null | undefined;
  if (a && a.success === true) return { ok: true };
  const error = typeof a?.error === 'string' && a.error !== '' ? boundedText(a.error) : 'No usable answer';
  const kind = FAILURE_KINDS.includes(a?.failure as PublishFailureKind)
    ? (a!.failure as PublishFailureKind)
    : 'unreadable';
  const outcome: PublishOutcome = { ok: false, kind, error };
  if (typeof a?.lrclibMessage === 'string' && a.lrclibMessage !== '')
    outcome.lrclibMessage = boundedText(a.lrclibMessage);
  if (typeof a?.status === 'number' && Number.isInteger(a.status)) outcome.status = a.status;
  return outcome;
}
