// The solver's own thread: one challenge per worker, progress at most every 100 ms. The page that
// started it cancels by ending the worker.
import { hexToBytes, solveChallenge } from './proofOfWork';

export type SolverRequest = { prefix: string; target: string };
export type SolverReport =
  | { type: 'progress'; hashes: number }
  | { type: 'done'; nonce: string; hashes: number }
  | { type: 'failed'; error: string };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(report: SolverReport): void;
};

scope.onmessage = (event: MessageEvent) => {
  const { prefix, target } = (event.data ?? {}) as Partial<SolverRequest>;
  const bytes = hexToBytes(target);
  if (typeof prefix !== 'string' || !bytes) {
    scope.postMessage({ type: 'failed', error: 'The challenge is not a prefix and a 64-digit target' });
    return;
  }
  let told = 0;
  let hashes = 0;
  solveChallenge(prefix, bytes, {
    batch: 1024,
    onProgress: (n) => {
      hashes = n;
      const now = Date.now();
      if (now - told < 100) return;
      told = now;
      scope.postMessage({ type: 'progress', hashes: n });
    },
  }).then(
    (nonce) => scope.postMessage({ type: 'done', nonce, hashes }),
    (error: unknown) =>
      scope.postMessage({ type: 'failed', error: error instanceof Error ? error.message : String(error) }),
  );
};
