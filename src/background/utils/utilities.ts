// Text utilities shared by the lyrics, translation and Gemini services.
import type { LyricsDocument } from '../../shared/lyricsModel';

// Latin letters, numbers, punctuation, symbols, separators and white space; nothing else.
const PURELY_LATIN = /^[\p{Script=Latin}\p{N}\p{P}\p{S}\p{Z}\s]*$/u;

/**
 * Null and undefined are tolerated by these helpers at run time, although some signatures ask for
 * a string.
 */
export class Utilities {
  static isEmptyLyrics(lyrics: LyricsDocument | null | undefined): boolean {
    if (!lyrics || !Array.isArray(lyrics.data) || lyrics.data.length === 0) return true;
    // The comparison is with the untrimmed text, so a line holding a single space already counts
    // as lyrics.
    return lyrics.data.every((line) => !line || typeof line.text !== 'string' || line.text === '');
  }

  static isPurelyLatinScript(text: string): boolean {
    if (typeof text !== 'string' || text === '') return true;
    return PURELY_LATIN.test(text);
  }

  static normalizeText(text: string): string {
    // Lower-casing has to come before the last replace, which keeps only a-z: otherwise "Hello"
    // would shrink to "ello".
    return String(text ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_\s]/g, '');
  }

  /** Edit distance over 16-bit units with unit costs. */
  static levenshteinDistance(a: string, b: string): number {
    const s = String(a ?? '');
    const u = String(b ?? '');
    const cols = s.length + 1;
    // Two rows are enough, since a cell needs only its left neighbour and the row before. At the
    // start of pass j, prev[i] is the distance between the first i units of s and the first j - 1
    // units of u.
    let prev = new Array<number>(cols);
    let cur = new Array<number>(cols);
    for (let i = 0; i < cols; i++) prev[i] = i;
    for (let j = 1; j <= u.length; j++) {
      cur[0] = j;
      const cj = u.charCodeAt(j - 1);
      for (let i = 1; i < cols; i++) {
        const cost = s.charCodeAt(i - 1) === cj ? 0 : 1;
        cur[i] = Math.min(prev[i] + 1, cur[i - 1] + 1, prev[i - 1] + cost);
      }
      // The swap leaves the finished row in prev, which the return reads. With an empty u no pass
      // runs and prev still holds 0..s.length, so "abc" against "" gives 3.
      [prev, cur] = [cur, prev];
    }
    return prev[cols - 1];
  }
}
