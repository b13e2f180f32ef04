// LRC-family text (plain, compressed, enhanced word tags, time tags between words, translation
// lines at their original's time) → stored local lyrics document.
// Hand-written scanners instead of regular expressions: imports can be several megabytes.
import {
  LOCAL_SOURCE,
  addSkipped,
  type ImportReport,
  type LocalLine,
  type LocalLyricsDocument,
  type LrcSyllable,
} from './localLyricsLayout';
import { lineDurationMs } from '../../shared/lineEnd';
import { collapseSyllableSpaces } from './whiteSpace';

export const LRC_CONVERTER_MARK = '1.1-parseSyncedLyrics-LRC';

/** How long the last line lasts, having no successor to end it. */
const LAST_LINE_MS = 5000;

const OFFSET_LINE = /^\[offset:(-?\d+)\]$/i;
/** "[ti:…]", "[length:…]" and the like: header tags, not lyrics, so not reported as skipped. */
const HEADER_TAG = /^\[[a-z#][\w# -]*:[^\]]*\]$/i;
/** A bracket opening on a digit or colon was meant as a time tag. */
const TIME_TAG_ATTEMPT = /\[[\d:]/;

const SPEAKER_TAG = /\[(bg|v1|v2|v3|f|m|d|duet|male|female):?\]/iy;

// Reasons of the skip report, as the upload dialog shows them.
export const SKIP_UNREADABLE_TAG = 'unreadable time tag';
export const SKIP_NO_TAG = 'line without a time tag';
export const SKIP_NO_WORDS = 'timed line with no words';

const CODE_0 = 48;
const CODE_9 = 57;

function isDigit(code: number): boolean {
  return code >= CODE_0 && code <= CODE_9;
}

/**
 * Reads a time tag "[mm:ss(.fff)]" or "<mm:ss(.fff)>" whose opening bracket is at `start` and
 * whose closing bracket has the char code `close`. Returns the index after the tag, or -1 when
 * there is no tag here; the tag's milliseconds (before the file offset) are left in `tagValue.ms`
 * so the hot loop allocates nothing.
 */
const tagValue = { ms: 0 };
function readTag(s: string, start: number, close: number): number {
  const n = s.length;
  let i = start + 1;
  let minutes = 0;
  const minStart = i;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (!isDigit(c)) break;
    minutes = minutes * 10 + (c - CODE_0);
    i++;
  }
  if (i === minStart || i + 3 > n || s.charCodeAt(i) !== 58 /* : */) return -1;
  const s1 = s.charCodeAt(i + 1);
  const s2 = s.charCodeAt(i + 2);
  if (!isDigit(s1) || !isDigit(s2)) return -1;
  const seconds = (s1 - CODE_0) * 10 + (s2 - CODE_0);
  i += 3;
  let fraction = 0;
  let c = s.charCodeAt(i);
  if (c === 46 /* . */ || c === 58 /* : */) {
    i++;
    let digits = 0;
    while (i < n) {
      c = s.charCodeAt(i);
      if (!isDigit(c)) break;
      if (digits < 3) fraction = fraction * 10 + (c - CODE_0);
      digits++;
      i++;
    }
    if (digits === 0) return -1;
    if (digits === 1) fraction *= 100;
    else if (digits === 2) fraction *= 10;
  }
  if (i >= n || s.charCodeAt(i) !== close) return -1;
  // Absurd minute counts stay finite so later arithmetic never meets Infinity.
  tagValue.ms = Math.min(minutes * 60000 + seconds * 1000 + fraction, Number.MAX_SAFE_INTEGER);
  return i + 1;
}

function withOffset(ms: number, offset: number): number {
  const t = ms + offset;
  return t < 0 ? 0 : t;
}

/** The file offset: the last offset line's value, negated. */
function findFileOffset(lines: string[]): number {
  let offset = 0;
  for (const raw of lines) {
    // Cheap pre-check: an offset line starts with "[o" or "[O" once trimmed.
    if (raw.length < 10 || !/^\s*\[o/i.test(raw)) continue;
    const m = OFFSET_LINE.exec(raw.trim());
    if (m) offset = -Number(m[1]);
  }
  return Number.isFinite(offset) ? offset : 0;
}

/** Finds and removes the first speaker tag; returns the speaker (lower case) in `speakerOut`. */
const speakerOut = { name: '' };
function takeSpeaker(line: string): string {
  speakerOut.name = '';
  let k = line.indexOf('[');
  while (k !== -1) {
    const c = line.charCodeAt(k + 1) | 0x20; // lower-case ASCII letters
    if (c === 98 || c === 118 || c === 102 || c === 109 || c === 100) {
      SPEAKER_TAG.lastIndex = k;
      const m = SPEAKER_TAG.exec(line);
      if (m) {
        speakerOut.name = m[1]!.toLowerCase();
        return line.slice(0, k) + line.slice(k + m[0].length);
      }
    }
    k = line.indexOf('[', k + 1);
  }
  return line;
}

interface Entry {
  line: LocalLine;
  order: number;
}

/** Syllables of a line's content, before they are copied per time tag. */
interface WordPiece {
  text: string;
  time: number;
}

/**
 * Splits content at its word tags. Returns null when it has none; otherwise the pieces, with the
 * content without tags in `wordsOut.text` and the time of a closing tag (one after the last
 * word) in `wordsOut.end`, -1 without one.
 */
const wordsOut = { text: '', end: -1 };
function splitWords(content: string, offset: number): WordPiece[] | null {
  let k = content.indexOf('<');
  if (k === -1) return null;
  let pieces: WordPiece[] | null = null;
  let plain = '';
  let from = 0;
  let time = 0;
  while (k !== -1) {
    const end = readTag(content, k, 62 /* > */);
    if (end === -1) {
      k = content.indexOf('<', k + 1);
      continue;
    }
    pieces ??= [];
    if (k > from) {
      const text = content.slice(from, k);
      pieces.push({ text, time });
      plain += text;
    }
    time = withOffset(tagValue.ms, offset);
    from = end;
    k = content.indexOf('<', end);
  }
  if (!pieces) return null;
  wordsOut.end = -1;
  if (from < content.length) {
    const text = content.slice(from);
    pieces.push({ text, time });
    plain += text;
  } else if (pieces.length > 0) {
    wordsOut.end = time;
  }
  wordsOut.text = collapsedText(pieces, plain);
  return pieces;
}

/**
 * Collapses the spaces around word tags (" I <t> would <t> like") in place and returns the line
 * text the pieces make; `plain` is their text as written.
 */
function collapsedText(pieces: WordPiece[], plain: string): string {
  if (!collapseSyllableSpaces(pieces, plain)) return plain;
  let text = '';
  for (const piece of pieces) text += piece.text;
  return text;
}

/**
 * The tag times of a line written with time tags between its words, or null when they do not read
 * as word times. They rise; one tag may go back (some exports write "[00:00.000]" before a last
 * word) when the others rise past the first: that tag takes the time before it. A line whose only
 * other tag goes back stays a compressed line.
 */
function risingWordTimes(times: number[]): number[] | null {
  let back = -1;
  let rises = false;
  let latest = times[0]!;
  for (let i = 1; i < times.length; i++) {
    const t = times[i]!;
    if (t < latest) {
      if (back !== -1) return null;
      back = i;
    } else {
      if (t > latest) rises = true;
      latest = t;
    }
  }
  if (back === -1) return times;
  if (!rises) return null;
  const fixed = times.slice();
  fixed[back] = fixed[back - 1]!;
  return fixed;
}

/**
 * A line written with time tags between its words ("[00:12.00]Hel[00:12.40]lo"): one word-timed
 * line, not one line per tag. Only when the first tag opens the line, words follow it before the
 * next tag, and the times rise (see `risingWordTimes`); tags that all lead the line stay a
 * compressed line.
 */
function bracketWordPieces(line: string, lineTimes: number[]): WordPiece[] | null {
  const times = risingWordTimes(lineTimes);
  if (!times) return null;
  // The tags are found again as the first pass found them, so that pass records no positions.
  const pieces: WordPiece[] = [];
  let plain = '';
  let tag = -1;
  let from = 0;
  wordsOut.end = -1;
  for (let k = line.indexOf('['); ; k = line.indexOf('[', k + 1)) {
    const end = k === -1 ? line.length : readTag(line, k, 93 /* ] */);
    if (end === -1) continue;
    const to = k === -1 ? line.length : k;
    if (tag === 0 && isBlankBetween(line, from, to)) return null; // leading tags: compressed
    if (tag >= 0 && to > from) {
      const text = line.slice(from, to);
      pieces.push({ text, time: times[tag]! });
      plain += text;
    }
    // The line ends on a tag: that closing tag is where its last word ends.
    if (k === -1 && tag > 0 && to === from && pieces.length > 0) wordsOut.end = times[tag]!;
    if (k === -1) break;
    tag++;
    from = end;
    k = end - 1;
  }
  wordsOut.text = collapsedText(pieces, plain);
  return pieces;
}

function isBlankBetween(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

/** The syllables of one entry; `closingTime` (-1 for none) is the written end of the last one. */
function syllablesFor(pieces: WordPiece[], start: number, closingTime: number): LrcSyllable[] {
  const n = pieces.length;
  const out: LrcSyllable[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const p = pieces[i]!;
    out[i] = { text: p.text, time: i === 0 && p.time === 0 ? start : p.time, duration: 0 };
  }
  for (let i = 0; i < n - 1; i++) {
    const next = out[i + 1]!.time;
    const s = out[i]!;
    if (next > s.time) s.duration = next - s.time;
  }
  const last = out[n - 1];
  if (last && closingTime > last.time) last.duration = closingTime - last.time;
  return out;
}

/** Two lines at one time that form an original and its translation. */
function isTranslationPair(a: LocalLine, b: LocalLine): boolean {
  return (
    a.text.trim() !== '' && b.text.trim() !== '' && a.text !== b.text && a.element.singer === b.element.singer
  );
}

/**
 * Files that combine lyrics and translation write each translation as a second line with the
 * same time tag. When at least half of the file's line times carry such a pair, the second line
 * of every pair becomes the first one's translation, so the original keeps its real duration.
 * Fewer pairs are read as they are: two voices may well share a time. Takes the sorted entries.
 */
function foldTranslations(entries: Entry[]): Entry[] {
  let shared = false;
  for (let i = 1; i < entries.length && !shared; i++) {
    shared = entries[i]!.line.time === entries[i - 1]!.line.time;
  }
  if (!shared) return entries;
  let times = 0;
  let pairs = 0;
  for (let i = 0; i < entries.length;) {
    let j = i + 1;
    while (j < entries.length && entries[j]!.line.time === entries[i]!.line.time) j++;
    let words = false;
    for (let m = i; m < j && !words; m++) words = entries[m]!.line.text.trim() !== '';
    if (words) times++;
    if (j - i === 2 && isTranslationPair(entries[i]!.line, entries[i + 1]!.line)) pairs++;
    i = j;
  }
  if (pairs === 0 || pairs * 2 < times) return entries;

  const folded: Entry[] = [];
  for (let i = 0; i < entries.length;) {
    let j = i + 1;
    while (j < entries.length && entries[j]!.line.time === entries[i]!.line.time) j++;
    const first = entries[i]!.line;
    const second = entries[i + 1]?.line;
    if (j - i === 2 && second && isTranslationPair(first, second)) {
      first.translation = { lang: '', text: second.text.trim() };
      folded.push(entries[i]!);
    } else {
      for (let m = i; m < j; m++) folded.push(entries[m]!);
    }
    i = j;
  }
  return folded;
}

/**
 * Why an untimed line was dropped, or null for lines nobody misses (header tags such as
 * "[ti:…]" or "[offset:…]").
 */
function untimedReason(line: string): string | null {
  if (TIME_TAG_ATTEMPT.test(line)) return SKIP_UNREADABLE_TAG;
  if (HEADER_TAG.test(line)) return null;
  return SKIP_NO_TAG;
}

/**
 * Turns the text of an LRC or enhanced LRC file into a stored local lyrics document. With a
 * `report`, also counts the lines read and lists the lines that gave none.
 */
export function parseSyncedLyrics(fileText: string, report?: ImportReport): LocalLyricsDocument {
  const text = typeof fileText === 'string' ? fileText : '';
  if (typeof fileText !== 'string')
    console.warn('Brelvo: synced lyrics import expects text; got', typeof fileText);
  const rows = text.split('\n');
  const offset = findFileOffset(rows);

  let entries: Entry[] = [];
  let enhanced = false;
  const times: number[] = [];

  let lineNumber = 0;
  for (const raw of rows) {
    lineNumber++;
    let line = raw.trim();
    if (line === '') continue;
    if (line.indexOf('[') === -1) {
      if (report) addSkipped(report, lineNumber, line, SKIP_NO_TAG);
      continue;
    }

    line = takeSpeaker(line);
    const speaker = speakerOut.name;

    // Collect time tags across the whole line and cut them out.
    times.length = 0;
    let firstTagAt = -1;
    let content = '';
    let from = 0;
    let k = line.indexOf('[');
    while (k !== -1) {
      const end = readTag(line, k, 93 /* ] */);
      if (end === -1) {
        k = line.indexOf('[', k + 1);
        continue;
      }
      times.push(withOffset(tagValue.ms, offset));
      if (firstTagAt === -1) firstTagAt = k;
      if (k > from) content += line.slice(from, k);
      from = end;
      k = line.indexOf('[', end);
    }
    if (times.length === 0) {
      const reason = report ? untimedReason(raw.trim()) : null;
      if (reason) addSkipped(report!, lineNumber, raw, reason);
      continue;
    }
    if (from < line.length) content += line.slice(from);
    content = content.trim();

    let pieces = splitWords(content, offset);
    if (pieces) {
      content = wordsOut.text;
    } else if (times.length > 1 && firstTagAt === 0) {
      pieces = bracketWordPieces(line, times);
      if (pieces) {
        content = wordsOut.text;
        times.length = 1;
        // Words and then only closing tags ("[00:10.00]Text[00:13.00]"): a plain line, not word
        // timing; it has no syllable for the closing tag to end.
        if (pieces.length < 2) pieces = null;
      }
    }
    const closingTime = pieces ? wordsOut.end : -1;
    if (pieces) enhanced = true;
    if (report && content.trim() === '') addSkipped(report, lineNumber, raw, SKIP_NO_WORDS);

    for (const start of times) {
      entries.push({
        order: entries.length,
        line: {
          time: start,
          duration: 0,
          text: content,
          syllabus: pieces ? syllablesFor(pieces, start, closingTime) : [],
          element: { key: '', songPart: '', singer: speaker },
        },
      });
    }
  }

  let sorted = true;
  for (let i = 1; i < entries.length; i++) {
    if (entries[i]!.line.time < entries[i - 1]!.line.time) {
      sorted = false;
      break;
    }
  }
  if (!sorted) entries.sort((a, b) => a.line.time - b.line.time || a.order - b.order);

  entries = foldTranslations(entries);

  // Lines sharing a time all last until the next later time: each is shown, none gets 0 ms.
  const ends: number[] = new Array(entries.length);
  let later = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const time = entries[i]!.line.time;
    const next = entries[i + 1]?.line.time;
    if (next !== undefined && next > time) later = next;
    ends[i] = later === -1 ? time + LAST_LINE_MS : later;
  }

  const lyrics: LocalLine[] = [];
  for (let i = 0; i < entries.length; i++) {
    const line = entries[i]!.line;
    line.duration = ends[i]! - line.time;
    const syllabus = line.syllabus;
    const last = syllabus[syllabus.length - 1];
    if (last && last.duration === 0) last.duration = Math.max(0, line.time + line.duration - last.time);
    line.duration = lineDurationMs(line.time, line.duration, syllabus);
    if (enhanced && syllabus.length === 0 && line.text !== '') {
      syllabus.push({ text: line.text, time: line.time, duration: line.duration });
    }
    // Empty timed lines only end the line before them.
    if (line.text.trim() !== '') lyrics.push(line);
  }
  if (report) report.linesRead = lyrics.length;

  return {
    VentraTools: LRC_CONVERTER_MARK,
    type: enhanced ? 'Word' : 'Line',
    metadata: {
      source: LOCAL_SOURCE,
      songWriters: [],
      title: '',
      language: '',
      agents: {},
      totalDuration: '',
    },
    lyrics,
    cached: 'None',
  };
}
