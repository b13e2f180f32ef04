// Where LRCLIB's challenge is solved: in a worker of its own wherever the context can start one
// (the engine page, Firefox's background page), else in this context between other work (the
// Chromium service worker, itself a thread apart from every page).
import { hexToBytes, SolveCancelled, solveChallenge } from './proofOfWork';
import type { SolverReport } from './proofOfWorkWorker';

export type SolverWorkerFactory = () => Worker;

let workerFactory: SolverWorkerFactory | null = null;

/** The context's way to start the solver's worker; null solves in this context. */
export function useSolverWorker(factory: SolverWorkerFactory | null): void {
  workerFactory = factory;
}

export interface SolveRequest {
  prefix: string;
  /** 64 hex digits. */
  target: string;
  signal?: AbortSignal;
  onProgress?: (hashes: number) => void;
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function solveHere(request: SolveRequest, target: Uint8Array): Promise<string> {
  // small batches: this context also answers the view's progress and cancel messages
  return solveChallenge(request.prefix, target, {
    batch: 256,
    signal: request.signal,
    onProgress: request.onProgress,
    pause: nextTask,
  });
}

function solveInWorker(request: SolveRequest, worker: Worker, target: Uint8Array): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let heard = false;
    const end = (): void => {
      worker.terminate();
      request.signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = (): void => {
      end();
      reject(new SolveCancelled());
    };
    request.signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<SolverReport>) => {
      heard = true;
      const report = event.data;
      if (report?.type === 'progress') request.onProgress?.(report.hashes);
      else if (report?.type === 'done') {
        end();
        request.onProgress?.(report.hashes);
        resolve(report.nonce);
      } else {
        end();
        reject(new Error(report?.type === 'failed' ? report.error : 'The solver answered nothing usable'));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      end();
      if (heard) {
        reject(new Error(`The solver stopped: ${event.message || 'unknown error'}`));
        return;
      }
      // A worker that never started (a context that may not load it): solve here instead.
      console.warn('Brelvo: the challenge solver could not start a worker; solving in this context');
      solveHere(request, target).then(resolve, reject);
    };
    worker.postMessage({ prefix: request.prefix, target: request.target });
  });
}

/** The nonce for the challenge, as decimal text; fails with an AbortError when cancelled. */
export async function solveLrclibChallenge(request: SolveRequest): Promise<string> {
  const target = hexToBytes(request.target);
  if (!target) throw new TypeError('The challenge target is not 64 hex digits');
  if (request.signal?.aborted) throw new SolveCancelled();
  let worker: Worker | null = null;
  if (workerFactory) {
    try {
      worker = workerFactory();
    } catch (error) {
      console.warn('Brelvo: the challenge solver could not start a worker; solving in this context:', error);
    }
  }
  return worker ? solveInWorker(request, worker, target) : solveHere(request, target);
}
