// YouTube caption tracks (json3) become a line-synced document, one line per caption event.
import type { LyricLine, LyricsDocument, SongInfo } from '../../shared/lyricsModel';

/**
 * The fields are unknown because the answer comes from outside; the parser checks their kind
 * before using them.
 */
export interface CaptionSegment {
  utf8?: unknown;
  [key: string]: unknown;
}

export interface CaptionEvent {
  tStartMs?: unknown;
  dDurationMs?: unknown;
  segs?: unknown;
  [key: string]: unknown;
}

export interface CaptionAnswer {
  events?: unknown;
  [key: string]: unknown;
}

/**
 * A segment without text still takes its separator, so "a", null, "b" gives two spaces between the
 * letters. Only the ends are trimmed.
 */
function eventText(segs: unknown): string {
  if (!Array.isArray(segs)) return '';
  return segs
    .map((seg: CaptionSegment | null) => (seg && typeof seg.utf8 === 'string' ? seg.utf8 : ''))
    .join(' ')
    .trim();
}

/**
 * Anything but a finite number becomes 0, numeric text included, which keeps NaN out of the line
 * times.
 */
function milliseconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function parseYouTubeSubtitles(
  answer: CaptionAnswer | null | undefined,
  song: SongInfo,
): LyricsDocument | null {
  const events = answer && typeof answer === 'object' ? answer.events : undefined;
  if (!Array.isArray(events) || events.length === 0) return null;

  const data: LyricLine[] = [];
  for (const event of events as (CaptionEvent | null)[]) {
    // Window and style events carry no segments; they are not lines.
    if (!event || typeof event !== 'object') continue;
    const text = eventText(event.segs);
    if (text === '') continue;
    const startTime = milliseconds(event.tStartMs) / 1000;
    const duration = milliseconds(event.dDurationMs) / 1000;
    // A start of 1500 and a duration of 2000 give 1.5, 2 and an end of 3.5 seconds.
    data.push({ text, startTime, endTime: startTime + duration, duration });
  }
  if (data.length === 0) return null;

  // The source comes after the spread, so it wins over a field of that name in the song.
  return { type: 'Line', data, metadata: { ...song, source: 'YouTube Captions' } };
}
