// LRCLIB's proof of work: a nonce such that SHA-256 of `prefix + nonce` is at most the target,
// both read as bytes, compared from the first byte on. Nonces are decimal counts from 0.

export type Digest = (data: Uint8Array) => Promise<ArrayBuffer>;

const subtleDigest: Digest = (data) => crypto.subtle.digest('SHA-256', data as BufferSource);
const encoder = new TextEncoder();

/** The bytes of a hex text of 64 digits (a SHA-256 sized target); null for anything else. */
export function hexToBytes(hex: unknown): Uint8Array | null {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{64}$/.test(hex)) return null;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Whether `hash` is at most `target`, byte by byte; arrays of different lengths never pass. */
export function hashAtMost(hash: Uint8Array, target: Uint8Array): boolean {
  if (hash.length !== target.length) return false;
  for (let i = 0; i < hash.length; i++) {
    if (hash[i] !== target[i]) return hash[i] < target[i];
  }
  return true;
}

export async function verifyNonce(
  prefix: string,
  nonce: string,
  target: Uint8Array,
  digest: Digest = subtleDigest,
): Promise<boolean> {
  const hash = new Uint8Array(await digest(encoder.encode(prefix + nonce)));
  return hashAtMost(hash, target);
}

/**
 * Tries the nonces `from` … `from + count - 1` at once (the digests run side by side) and answers
 * the smallest that passes, or null.
 */
export async function searchNonces(
  prefix: string,
  target: Uint8Array,
  from: number,
  count: number,
  digest: Digest = subtleDigest,
): Promise<number | null> {
  const hashes = await Promise.all(
    Array.from({ length: count }, (_, i) => digest(encoder.encode(prefix + String(from + i)))),
  );
  for (let i = 0; i < hashes.length; i++) {
    if (hashAtMost(new Uint8Array(hashes[i]), target)) return from + i;
  }
  return null;
}

export interface SolveOptions {
  signal?: AbortSignal;
  /** Called after each batch with the count of hashes tried. */
  onProgress?: (hashes: number) => void;
  /** Nonces tried side by side in one step. */
  batch?: number;
  /** Awaited between batches, so the thread can take other work (messages, a cancel). */
  pause?: () => Promise<void>;
  digest?: Digest;
}

export class SolveCancelled extends Error {
  constructor() {
    super('Solving was cancelled');
    this.name = 'AbortError';
  }
}

/** Counts nonces up from 0 until one passes; answers it as decimal text. */
export async function solveChallenge(
  prefix: string,
  target: Uint8Array,
  options: SolveOptions = {},
): Promise<string> {
  const batch = Math.max(1, Math.floor(options.batch ?? 256));
  let tried = 0;
  for (;;) {
    if (options.signal?.aborted) throw new SolveCancelled();
    const found = await searchNonces(prefix, target, tried, batch, options.digest);
    if (found !== null) {
      options.onProgress?.(found + 1);
      return String(found);
    }
    tried += batch;
    if (!Number.isSafeInteger(tried + batch)) throw new Error('No nonce found for the challenge');
    options.onProgress?.(tried);
    if (options.pause) await options.pause();
  }
}
