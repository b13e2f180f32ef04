// The listener's own timing as files and as a lyrics document: LRC for line timing, enhanced LRC
// and TTML for word timing, written so that the importers of the settings page read them back to
// the same times. Times are written in whole hundredths (LRC) or milliseconds (TTML).
import type { LyricsDocument, SongInfo } from '../../../shared/lyricsModel';
import type { TimedDraftLine, TimedLyricsDraft } from './choiceHost';

/** How long an importer lets the last line last when nothing ends it (seconds). */
const LAST_LINE_S = 5;

export type TimedFileKind = 'lrc' | 'elrc' | 'ttml';

export const OWN_TIMING_SOURCE = 'Own timing';

/** [mm:ss.xx], minutes as many digits as they need. */
export function lrcStamp(seconds: number): string {
  const cs = Math.max(0, Math.round(seconds * 100));
  const minutes = Math.floor(cs / 6000);
  const rest = cs - minutes * 6000;
  const s = Math.floor(rest / 100);
  const hundredths = rest - s * 100;
  return `${String(minutes).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(hundredths).padStart(2, '0')}`;
}

function ttmlTime(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const minutes = Math.floor(ms / 60000);
  const rest = ms - minutes * 60000;
  return `${String(minutes).padStart(2, '0')}:${String(Math.floor(rest / 1000)).padStart(2, '0')}.${String(rest % 1000).padStart(3, '0')}`;
}

/** A line's text for a line-based file: one line, and nothing in it read as a tag. */
function lrcText(text: string): string {
  return (
    text
      .replace(/[\r\n]+/g, ' ')
      // a leading bracket would read as a tag, a bracketed or angled time as a time
      .replace(/^\s*\[/, '(')
      .replace(/\[(?=[^\]]*\])/g, '(')
      .replace(/(\([^)\]]*)\]/g, '$1)')
      .replace(/<(?=\s*\d+:)/g, '‹')
  );
}

/** Whether a line's end needs an empty timed line after it: where the reader would end it otherwise differs. */
function needsEndLine(line: TimedDraftLine, next: TimedDraftLine | undefined): boolean {
  const readEnd = next ? next.startTime : line.startTime + LAST_LINE_S;
  return Math.abs(line.endTime - readEnd) > 0.005 && (!next || line.endTime < next.startTime);
}

function header(song: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>): string[] {
  const tag = (name: string, value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? [`[${name}:${lrcText(value.trim())}]`] : [];
  const out = [...tag('ti', song.title), ...tag('ar', song.artist), ...tag('al', song.album)];
  const d = Number(song.duration);
  if (Number.isFinite(d) && d > 0) out.push(`[length:${lrcStamp(d).replace(/\.\d+$/, '')}]`);
  return out;
}

/** Plain LRC: one "[mm:ss.xx]text" line per line; a stamped end before a break as an empty line. */
export function writeLrc(
  lines: readonly TimedDraftLine[],
  song?: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>,
): string {
  const out = song ? header(song) : [];
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    out.push(`[${lrcStamp(l.startTime)}]${lrcText(l.text)}`);
    if (needsEndLine(l, lines[i + 1])) out.push(`[${lrcStamp(l.endTime)}]`);
  }
  return out.join('\n') + '\n';
}

/** Enhanced LRC: word lines carry "<mm:ss.xx>" before each word and after the last one. */
export function writeEnhancedLrc(
  lines: readonly TimedDraftLine[],
  song?: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>,
): string {
  const out = song ? header(song) : [];
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    if (l.words && l.words.length > 0) {
      const body = l.words.map((w) => `<${lrcStamp(w.startTime)}>${lrcText(w.text)}`).join('');
      const last = l.words[l.words.length - 1];
      out.push(`[${lrcStamp(l.startTime)}]${body.replace(/\s+$/u, '')}<${lrcStamp(last.endTime)}>`);
    } else {
      out.push(`[${lrcStamp(l.startTime)}]${lrcText(l.text)}`);
    }
    if (needsEndLine(l, lines[i + 1])) out.push(`[${lrcStamp(l.endTime)}]`);
  }
  return out.join('\n') + '\n';
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** What a reader of the double-escaping dialect takes for an entity escaped once more. */
const READS_AS_ENTITY = /&(?:amp|lt|gt|quot|#x27|#39);/;

/**
 * Element text. Text that reads as an entity ("&lt;" typed as such) goes into a CDATA section:
 * readers that undo a second layer of escaping leave it as written, and others read it the same.
 */
function xmlText(text: string): string {
  if (!READS_AS_ENTITY.test(text)) return xml(text);
  return `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

/** TTML in the layout our importer reads: one <p> per line, one <span> per timed word. */
export function writeTtml(
  lines: readonly TimedDraftLine[],
  song?: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>,
): string {
  const wordTimed = lines.some((l) => l.words && l.words.length > 0);
  const last = lines[lines.length - 1];
  const end = last ? last.endTime : 0;
  const paragraphs = lines.map((l, i) => {
    const attrs = `begin="${ttmlTime(l.startTime)}" end="${ttmlTime(l.endTime)}" itunes:key="L${i + 1}"`;
    if (!l.words || l.words.length === 0) return `<p ${attrs}>${xmlText(l.text)}</p>`;
    const spans = l.words
      .map((w) => {
        const trimmed = w.text.replace(/\s+$/u, '');
        const space = trimmed.length < w.text.length ? ' ' : '';
        return `<span begin="${ttmlTime(w.startTime)}" end="${ttmlTime(w.endTime)}">${xmlText(trimmed)}</span>${space}`;
      })
      .join('');
    return `<p ${attrs}>${spans.replace(/ $/, '')}</p>`;
  });
  const title = song?.title ? `<ttm:title>${xmlText(song.title)}</ttm:title>` : '';
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<tt xmlns="http://www.w3.org/ns/ttml" xmlns:itunes="http://music.apple.com/lyric-ttml-internal" ' +
    `xmlns:ttm="http://www.w3.org/ns/ttml#metadata" itunes:timing="${wordTimed ? 'Word' : 'Line'}">` +
    `<head><metadata>${title}</metadata></head>` +
    `<body dur="${ttmlTime(end)}"><div begin="${ttmlTime(lines[0]?.startTime ?? 0)}" end="${ttmlTime(end)}">` +
    paragraphs.join('') +
    '</div></body></tt>\n'
  );
}

export interface TimedFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** A file name from the song: letters, digits and a few marks, never a path. */
export function timedFileName(song: Pick<SongInfo, 'title' | 'artist'>, kind: TimedFileKind): string {
  const base = `${String(song.artist ?? '').trim()} - ${String(song.title ?? '').trim()}`
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} _'()&,-]+/gu, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 100);
  const ext = kind === 'ttml' ? 'ttml' : kind === 'elrc' ? 'lrc' : 'lrc';
  return `${base === '-' || base === '' ? 'lyrics' : base}.${ext}`;
}

export function timedFile(draft: Pick<TimedLyricsDraft, 'song' | 'lines'>, kind: TimedFileKind): TimedFile {
  const text =
    kind === 'ttml'
      ? writeTtml(draft.lines, draft.song)
      : kind === 'elrc'
        ? writeEnhancedLrc(draft.lines, draft.song)
        : writeLrc(draft.lines, draft.song);
  return {
    fileName: timedFileName(draft.song, kind),
    mimeType: kind === 'ttml' ? 'application/ttml+xml' : 'text/plain',
    text,
  };
}

/**
 * The timing as a lyrics document, as the view and the stores take it: line-synced, or
 * word-synced when every line has word times.
 */
export function timedLyricsDocument(
  lines: readonly TimedDraftLine[],
  song: Pick<SongInfo, 'title' | 'artist' | 'album' | 'duration'>,
): LyricsDocument {
  const wordTimed = lines.length > 0 && lines.every((l) => l.words && l.words.length > 0);
  return {
    type: wordTimed ? 'Word' : 'Line',
    data: lines.map((l) => {
      const line = {
        text: l.text,
        startTime: l.startTime,
        endTime: l.endTime,
        duration: Math.max(0, l.endTime - l.startTime),
      };
      if (!wordTimed || !l.words) return line;
      return {
        ...line,
        syllabus: l.words.map((w) => ({
          text: w.text,
          time: Math.round(w.startTime * 1000),
          duration: Math.max(0, Math.round((w.endTime - w.startTime) * 1000)),
          isBackground: false,
        })),
      };
    }),
    metadata: {
      source: OWN_TIMING_SOURCE,
      title: song.title,
      artist: song.artist,
      album: song.album,
      duration: song.duration,
    },
  };
}

/** The record handed on for publishing. */
export function timedLyricsDraft(
  song: SongInfo,
  lines: TimedDraftLine[],
  plainLyrics: string,
  durationSec: number,
): TimedLyricsDraft {
  return {
    song,
    lines,
    plainLyrics,
    syncedLyrics: writeLrc(lines),
    wordTimed: lines.length > 0 && lines.every((l) => l.words && l.words.length > 0),
    durationSec: Number.isFinite(durationSec) && durationSec > 0 ? durationSec : Number(song.duration) || 0,
  };
}
