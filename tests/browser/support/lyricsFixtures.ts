// Small lyrics documents for the view tests.
import type { LyricLine, LyricsDocument } from '../../../src/shared/lyricsModel';

export function line(
  text: string,
  startTime: number,
  endTime: number,
  extra: Partial<LyricLine> = {},
): LyricLine {
  // `extra` comes last and can replace any field; an `endTime` given there leaves `duration`
  // computed from the arguments.
  return { text, startTime, endTime, duration: endTime - startTime, element: [], ...extra };
}

export function lineDoc(
  lines: LyricLine[],
  metadata: Partial<LyricsDocument['metadata']> = {},
): LyricsDocument {
  return { type: 'Line', data: lines, metadata: { source: 'Test Source', songWriters: [], ...metadata } };
}

/** n evenly spaced lines of 4 s each, starting at 1 s. */
export function longSong(n: number): LyricsDocument {
  const lines: LyricLine[] = [];
  // Each line lasts 3.8 s, leaving a 0.2 s gap: for i = 1 it runs from 5 to 8.8, and the next
  // starts at 9.
  for (let i = 0; i < n; i++)
    lines.push(line(`Line number ${i + 1} of the song`, 1 + i * 4, 1 + i * 4 + 3.8));
  return lineDoc(lines, { songWriters: ['A Writer'] });
}

export const song = { title: 'Song', artist: 'Artist', album: '', duration: 200 };
