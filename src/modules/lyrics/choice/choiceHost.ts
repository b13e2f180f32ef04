// What the view's chooser and timing controls ask of the pipeline that shows the lyrics. The
// pipeline owns the messages and the display step; the view only lists, picks and shifts.
import type { LyricsErrorReason } from '../../../shared/lyricsFailures';
import type { LyricsDocument, SongInfo } from '../../../shared/lyricsModel';
import type { CandidateSourceId, LyricsCandidate } from '../../../shared/lyricsChoice';
import type { LrclibPublishRecord, PublishOutcome, PublishProgress } from '../../../shared/lrclibPublish';

export type ChooseOutcome =
  | { ok: true; candidateId: string | null; notice?: string }
  /** `reason` where the view has its own sentence, such as a source that could not be reached. */
  | { ok: false; error: string; reason?: LyricsErrorReason };

export type SaveTimingOutcome =
  | { ok: true; candidateId: string; /** Kept as an upload too (the add-on). */ uploaded: boolean }
  | { ok: false; error: string };

export type OffsetOutcome = { ok: true; offsetMs: number } | { ok: false; error: string };

export interface SongChoice {
  candidateId: string | null;
  /** Per-song shift, milliseconds; positive shows the lyrics later. */
  offsetMs: number;
}

/** One timed line of a listener's own timing; seconds from the song start. */
export interface TimedDraftLine {
  text: string;
  startTime: number;
  /** Where the line ends: a stamped end, else the next line's start (the last: start + 5 s). */
  endTime: number;
  /** Word timing, when the line was timed word by word; word times in seconds. */
  words?: { text: string; startTime: number; endTime: number }[];
}

/** Lyrics the listener timed and saved, as handed on for publishing. */
export interface TimedLyricsDraft {
  song: SongInfo;
  lines: TimedDraftLine[];
  /** The lines' texts joined by newlines, a blank line where the text had a stanza break. */
  plainLyrics: string;
  /** The line timing as LRC ("[mm:ss.xx]text" lines). */
  syncedLyrics: string;
  /** True when every timed line carries word times. */
  wordTimed: boolean;
  /** Seconds: the player's duration of the song. */
  durationSec: number;
}

export interface LyricsChoiceHost {
  /** The sources to ask, one search each, so rows arrive as each answers. */
  sources(): CandidateSourceId[];
  /** One source's candidates for the song; an empty list when it fails. */
  search(song: SongInfo, source: CandidateSourceId): Promise<LyricsCandidate[]>;
  /** Picks a candidate (null: automatic) and shows its lyrics in the current display mode. */
  choose(song: SongInfo, candidateId: string | null): Promise<ChooseOutcome>;
  /** Keeps the song's shift. */
  setOffset(song: SongInfo, offsetMs: number): Promise<OffsetOutcome>;
  /** The song of the latest run, also when no lyrics were found for it. */
  song(): SongInfo | null;
  /** What is remembered for the song shown last (automatic and no shift when nothing is). */
  current(song: SongInfo): SongChoice;
  /** The output latency in force now, milliseconds (the song's shift not included). */
  outputLatencyMs?(): number;
  /** Keeps the listener's own timing as the song's pick and shows it. */
  saveTimedLyrics?(song: SongInfo, lyrics: LyricsDocument): Promise<SaveTimingOutcome>;
  /** The song's half-timed draft, or null. */
  timingDraft?(song: SongInfo): Promise<unknown>;
  /** Keeps a half-timed draft for the song; false when it could not be kept. */
  keepTimingDraft?(song: SongInfo, draft: unknown): Promise<boolean>;
  dropTimingDraft?(song: SongInfo): Promise<void>;
  /**
   * Hands saved timing on for publishing (review, then send). Absent where the host cannot
   * publish; the view shows "Publish to LRCLIB…" only when it is there.
   */
  publishTimedLyrics?(draft: TimedLyricsDraft): void | Promise<void>;
  /**
   * Sends a reviewed record to LRCLIB (challenge, proof of work, publish), telling the stages as
   * they go; the signal cancels. Never fails: every problem is an outcome. The view offers
   * `publishTimedLyrics` (its review step) where the host has this.
   */
  publishLyrics?(record: LrclibPublishRecord, options?: PublishOptions): Promise<PublishOutcome>;
}

export interface PublishOptions {
  onProgress?: (progress: PublishProgress) => void;
  signal?: AbortSignal;
}
