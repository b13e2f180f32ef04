// LRCLIB answers: LRC text in `syncedLyrics` becomes a line-synced document.
import type { LyricLine, LyricsDocument } from '../../shared/lyricsModel';
import { DroppedFields, primitiveText } from './soundFields';

export interface LRCLibAnswer {
  syncedLyrics?: unknown;
  trackName?: unknown;
  artistName?: unknown;
  albumName?: unknown;
  duration?: unknown;
  [key: string]: unknown;
}

// Only the plain [mm:ss.xx] / [mm:ss.xxx] form; metadata tags and odd stamps are skipped.
const TIME_TAG = /^\[(\d{2}):(\d{2})\.(\d{2,3})\](.*)$/s;
const LAST_LINE_SECONDS = 5;
const INSTRUMENTAL_MARK = '♪';

interface TimedText {
  startTime: number;
  text: string;
}

function readTimedLines(lrc: string): TimedText[] {
  const lines: TimedText[] = [];
  for (const raw of lrc.split('\n')) {
    const match = TIME_TAG.exec(raw);
    if (!match) continue;
    const [, minutes, seconds, fraction, rest] = match;
    const divisor = fraction.length === 2 ? 100 : 1000;
    lines.push({
      startTime: Number(minutes) * 60 + Number(seconds) + Number(fraction) / divisor,
      // trim() also removes the carriage return of CRLF files.
      text: rest.trim(),
    });
  }
  return lines;
}

export function parseLRCLibFormat(answer: LRCLibAnswer | null | undefined): LyricsDocument | null {
  if (!answer || typeof answer !== 'object') return null;
  const synced = answer.syncedLyrics;
  if (typeof synced !== 'string' || synced === '') return null;

  const timed = readTimedLines(synced);
  if (timed.length === 0) return null;

  // End times come from the next kept line before instrumental marks are dropped, so the line
  // before a mark ends where the mark begins.
  const data: LyricLine[] = [];
  timed.forEach((line, i) => {
    const endTime = i + 1 < timed.length ? timed[i + 1].startTime : line.startTime + LAST_LINE_SECONDS;
    if (line.text === '' || line.text === INSTRUMENTAL_MARK) return;
    data.push({ startTime: line.startTime, text: line.text, endTime, duration: endTime - line.startTime });
  });

  const dropped = new DroppedFields();
  const text = (field: 'trackName' | 'artistName' | 'albumName'): string | undefined => {
    const value = answer[field];
    if (value === undefined || value === null) return value as undefined;
    const text = primitiveText(value);
    if (text === undefined) dropped.note(field);
    return text;
  };
  const metadata = {
    title: text('trackName'),
    artist: text('artistName'),
    album: text('albumName'),
    duration: answer.duration as number | undefined,
    source: 'LRCLIB',
  };
  if (answer.duration !== undefined && answer.duration !== null && typeof answer.duration !== 'number') {
    dropped.note('duration');
    metadata.duration = undefined;
  }
  dropped.report('LRCLIB answer');
  return { type: 'Line', data, metadata };
}
