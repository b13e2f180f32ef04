// Publishing the listener's timing to LRCLIB: challenge, proof of work, publish, as one job per
// publish the view started. The view asks after a job's progress and may cancel it by its id.
import {
  readPublishRecord,
  publishRecordProblem,
  type PublishOutcome,
  type PublishProgress,
} from '../../shared/lrclibPublish';
import { solveLrclibChallenge } from '../services/challengeSolver';
import { LRCLibPublishService, PublishFailure } from '../services/lrclibPublishService';

interface Job {
  progress: PublishProgress;
  controller: AbortController;
}

/** A view has one publish going at a time; a few views at once are plenty. */
const MAX_JOBS = 4;
/**
 * The id comes from the view, so it is held to 1 to 64 letters, digits, underscores or hyphens.
 */
const JOB_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Holds running jobs only: an entry is added once the checks pass and removed when its publish
 * ends, so the size is the number going now.
 */
const jobs = new Map<string, Job>();

export function isPublishJobId(value: unknown): value is string {
  return typeof value === 'string' && JOB_ID.test(value);
}

/**
 * PublishFailure is tested first so that its own kind and status reach the view; the last branch
 * would turn it into "unreadable".
 */
function failure(error: unknown): PublishOutcome {
  if (error instanceof PublishFailure) {
    const outcome: PublishOutcome = { ok: false, kind: error.kind, error: error.message };
    if (error.lrclibMessage) outcome.lrclibMessage = error.lrclibMessage;
    if (error.status !== undefined) outcome.status = error.status;
    return outcome;
  }
  if (error instanceof Error && error.name === 'AbortError')
    return { ok: false, kind: 'cancelled', error: 'Publishing was cancelled' };
  const text = error instanceof Error ? error.message : String(error);
  return { ok: false, kind: 'unreadable', error: `Publishing failed: ${text}` };
}

export const LyricsPublishing = {
  async publish(jobId: string, value: unknown): Promise<PublishOutcome> {
    const record = readPublishRecord(value);
    if (!record) {
      return { ok: false, kind: 'invalid', error: `Not published: ${publishRecordProblem(value)}` };
    }
    // No await lies between these checks and the set below, so two calls with one id cannot both
    // get through.
    if (jobs.has(jobId)) return { ok: false, kind: 'invalid', error: 'This publish is already going' };
    if (jobs.size >= MAX_JOBS) return { ok: false, kind: 'invalid', error: 'Too many publishes at once' };
    const job: Job = { progress: { stage: 'challenge', hashes: 0 }, controller: new AbortController() };
    jobs.set(jobId, job);
    const signal = job.controller.signal;
    const started = Date.now();
    try {
      const challenge = await LRCLibPublishService.requestChallenge(signal);
      job.progress = { stage: 'solving', hashes: 0 };
      const nonce = await solveLrclibChallenge({
        prefix: challenge.prefix,
        target: challenge.target,
        signal,
        // Replaces the progress object as the solver reports, so a poll in between sees the latest
        // count.
        onProgress: (hashes) => {
          job.progress = { stage: 'solving', hashes };
        },
      });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`Brelvo: LRCLIB challenge solved after ${job.progress.hashes} hashes (${seconds} s)`);
      // Carries the last reported hash count into the sending stage, so the view's number does not
      // fall back to 0.
      job.progress = { stage: 'sending', hashes: job.progress.hashes };
      await LRCLibPublishService.publish(record, challenge, nonce, signal);
      console.log(`Brelvo: "${record.trackName.slice(0, 80)}" published to LRCLIB`);
      return { ok: true };
    } catch (error) {
      // The signal decides, not the error: once cancelled, whatever the interrupted step threw is
      // reported as "cancelled".
      const outcome = failure(
        signal.aborted ? new PublishFailure('cancelled', 'Publishing was cancelled') : error,
      );
      if (!outcome.ok)
        console.warn(`Brelvo: publishing to LRCLIB failed (${outcome.kind}): ${outcome.error}`);
      return outcome;
    } finally {
      // Runs on success, failure and cancelling alike; a job left behind would block its id and
      // use up one of the 4 places.
      jobs.delete(jobId);
    }
  },

  progress(jobId: string): PublishProgress | null {
    const job = jobs.get(jobId);
    // Returns a copy, and null for a job that has ended or was not started.
    return job ? { ...job.progress } : null;
  },

  /** True when a job of that id was going. */
  cancel(jobId: string): boolean {
    const job = jobs.get(jobId);
    if (!job) return false;
    // Only signals the abort; the job keeps its id and place until publish has unwound.
    job.controller.abort();
    return true;
  },
};
