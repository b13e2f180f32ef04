/*
 * Checks the proof-of-work functions from the bottom up: byte comparison, reading the hex target,
 * then the search for a nonce. The solver's results are judged against SHA-256 from node:crypto
 * rather than the digest the solver uses by default, so a mistake in hashing or encoding would
 * show as a disagreement. The later tests pass in their own digest, pause or progress callback to
 * observe batching and cancelling.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  hashAtMost,
  hexToBytes,
  searchNonces,
  SolveCancelled,
  solveChallenge,
  verifyNonce,
} from './proofOfWork';

const bytes = (...values: number[]) => Uint8Array.from(values);
const sha = (text: string) => new Uint8Array(createHash('sha256').update(text, 'utf8').digest());

describe('target comparison', () => {
  // The arrays act as big-endian numbers: the first differing byte settles the result, so (0, 255,
  // 255) is below (1, 0, 0).
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ['equal bytes pass', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['a smaller first byte decides, whatever follows', bytes(0, 255, 255), bytes(1, 0, 0), true],
    ['a larger first byte decides, whatever follows', bytes(2, 0, 0), bytes(1, 255, 255), false],
    ['the first differing byte decides', bytes(1, 2, 4), bytes(1, 2, 3), false],
    ['smaller at the last byte passes', bytes(1, 2, 2), bytes(1, 2, 3), true],
    ['bytes compare unsigned (0x80 is above 0x7f)', bytes(0x80), bytes(0x7f), false],
    ['all zero passes any target', bytes(0, 0), bytes(0, 0), true],
    ['nothing passes a target of another length', bytes(0), bytes(0, 0), false],
  ])('%s', (_name, hash, target, expected) => {
    expect(hashAtMost(hash, target)).toBe(expected);
  });
});

describe('target reading', () => {
  // The `0x` case is padded to 64 characters in all, so it is the `x` that gets it refused and not
  // the length.
  it.each<[string, unknown, number[] | null]>([
    ['64 digits, either case', '00FF' + 'ab'.repeat(30), [0, 255, ...Array(30).fill(0xab)]],
    ['63 digits', '0'.repeat(63), null],
    ['66 digits', '0'.repeat(66), null],
    ['a non-hex digit', 'g' + '0'.repeat(63), null],
    ['a prefix of 0x', '0x' + '0'.repeat(62), null],
    ['not text', 42, null],
  ])('%s', (_name, input, expected) => {
    const read = hexToBytes(input);
    expect(read === null ? null : Array.from(read)).toEqual(expected);
  });
});

describe('solver', () => {
  // one byte in 16 passes: some nonce below a few hundred
  const EASY = hexToBytes('0f' + 'ff'.repeat(31))!;

  // The prefixes include a trailing space and multi-byte characters, since a trimmed prefix or an
  // encoding other than UTF-8 would change the hash.
  it.each(['VXQ2wCHP1bnkpLes', 'prefix with spaces ', 'ünïcode-プレフィックス'])(
    'finds for %j the first nonce whose hash, by an independent SHA-256, is at most the target',
    async (prefix) => {
      // A batch of 7 makes the search cross batch borders early, where a skipped nonce would break
      // the check below that all smaller ones fail.
      const nonce = await solveChallenge(prefix, EASY, { batch: 7 });
      expect(nonce).toMatch(/^\d+$/);
      expect(hashAtMost(sha(prefix + nonce), EASY)).toBe(true);
      for (let n = 0; n < Number(nonce); n++)
        expect(hashAtMost(sha(prefix + n), EASY), `nonce ${n}`).toBe(false);
      expect(await verifyNonce(prefix, nonce, EASY)).toBe(true);
    },
  );

  it('agrees on a harder target with the first passing nonce found by brute force', async () => {
    const prefix = 'brelvo-known-prefix';
    // The first hash byte must be 0 here, which about one nonce in 256 meets, so the search
    // usually runs through several batches of 100.
    const target = hexToBytes('00' + 'ff'.repeat(31))!;
    let expected = 0;
    while (!hashAtMost(sha(prefix + expected), target)) expected++;
    expect(await solveChallenge(prefix, target, { batch: 100 })).toBe(String(expected));
  });

  it('a nonce for one target may fail a stricter one', async () => {
    const prefix = 'p';
    const nonce = await solveChallenge(prefix, EASY);
    // The nonce's own hash serves as the target, the tightest one it can still meet, because
    // equality passes.
    const exact = sha(prefix + nonce);
    expect(await verifyNonce(prefix, nonce, exact)).toBe(true);
    const justBelow = Uint8Array.from(exact);
    // Trailing zero bytes are skipped because decrementing 0 in a Uint8Array wraps to 255 and
    // would raise the target. For bytes ending 5, 0 the result ends 4, 0, which is below the hash.
    let i = justBelow.length - 1;
    while (justBelow[i] === 0) i--;
    justBelow[i]--;
    expect(await verifyNonce(prefix, nonce, justBelow)).toBe(false);
  });

  it('tries a batch side by side and answers its smallest passing nonce', async () => {
    const calls: string[] = [];
    const digest = async (data: Uint8Array) => {
      const text = new TextDecoder().decode(data);
      calls.push(text);
      // nonces 3 and 5 pass
      const pass = text.endsWith('3') || text.endsWith('5');
      return new Uint8Array(32).fill(pass ? 0 : 255).buffer;
    };
    expect(await searchNonces('x', new Uint8Array(32).fill(1), 0, 8, digest)).toBe(3);
    // All eight digests are started even though nonce 3 passes; the smallest is picked afterwards
    // by going through the hashes in order.
    expect(calls).toEqual(['x0', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7']);
  });

  it('reports the hashes tried and stops when cancelled', async () => {
    // a target no hash of these prefixes meets within the test
    const impossible = hexToBytes('0'.repeat(64))!;
    const controller = new AbortController();
    const seen: number[] = [];
    const solving = solveChallenge('cancel-me', impossible, {
      batch: 32,
      signal: controller.signal,
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
      onProgress: (n) => {
        seen.push(n);
        // The abort comes during the report for the third batch (3 × 32 = 96). The solver checks
        // the signal at the top of its loop, so it throws before a fourth batch and 128 is not
        // reported.
        if (n >= 96) controller.abort();
      },
    });
    await expect(solving).rejects.toBeInstanceOf(SolveCancelled);
    expect(seen).toEqual([32, 64, 96]);
  });
});
