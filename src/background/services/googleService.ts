// Google Translate endpoint client: line translation, and romanization with one language detection
// per group of texts.
import { DEPLOYMENT } from '../../config/deployment';
import type { LyricLine, LyricsDocument, Syllable } from '../../shared/lyricsModel';
import { CONFIG } from '../constants';
import { Utilities } from '../utils/utilities';

type QueryPair = [key: string, value: string];

/**
 * Pairs keep the order they are given in. Only values are escaped, as the keys are fixed words
 * from the callers below.
 */
function endpoint(pairs: QueryPair[]): string {
  // Language codes never need escaping; escaping them anyway keeps an odd value from adding keys.
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${DEPLOYMENT.googleTranslateBase}/translate_a/single?${query}`;
}

export function translationUrl(text: string, targetLang: string): string {
  return endpoint([
    ['client', 'gtx'],
    ['sl', 'auto'],
    ['tl', targetLang],
    ['dt', 't'],
    ['q', text],
  ]);
}

// Detection is an ordinary translation into English; the answer names the source language.
export function detectionUrl(contextText: string): string {
  return translationUrl(contextText, 'en');
}

export function romanizationUrl(text: string, sourceLang: string): string {
  return endpoint([
    ['client', 'gtx'],
    ['sl', sourceLang],
    ['tl', 'en'],
    ['hl', 'en'],
    ['dt', 'rm'],
    ['q', text],
  ]);
}

/** Element 0 is a list of segments; element 0 of each is a piece of the translation. */
export function readTranslation(answer: unknown): string {
  // An unusable answer gives '', which translate takes as the sign to return its input.
  if (!Array.isArray(answer) || !Array.isArray(answer[0])) return '';
  return answer[0]
    .map((segment: unknown) => (Array.isArray(segment) && typeof segment[0] === 'string' ? segment[0] : ''))
    .join('');
}

export function readDetectedLanguage(answer: unknown): string {
  const code = Array.isArray(answer) ? answer[2] : undefined;
  // 'auto' is itself a valid source language for the request, so the result can go into
  // romanizationUrl without another check.
  return typeof code === 'string' && code !== '' ? code : 'auto';
}

/**
 * Reads answer[0][0][3], checking for an array at each level so that a short or odd answer gives
 * '' instead of throwing. [[[null, null, null, 'yoru']]] gives 'yoru'.
 */
export function readRomanization(answer: unknown): string {
  const first = Array.isArray(answer) ? answer[0] : undefined;
  const segment = Array.isArray(first) ? first[0] : undefined;
  const romanized = Array.isArray(segment) ? segment[3] : undefined;
  return typeof romanized === 'string' ? romanized : '';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class GoogleService {
  static async translate(text: string, targetLang: string): Promise<string> {
    const input = typeof text === 'string' ? text : '';
    if (input.trim() === '') return '';
    const response = await fetch(translationUrl(input, targetLang));
    // Unlike the romanization path, a failed translation rejects, so callers have to handle the
    // error.
    if (!response.ok) throw new Error(`Google Translate error: ${response.statusText}`);
    const translated = readTranslation(await response.json());
    return translated === '' ? input : translated;
  }

  static async romanize(lyrics: LyricsDocument): Promise<LyricLine[]> {
    return lyrics.type === 'Word'
      ? GoogleService.romanizeWordSynced(lyrics)
      : GoogleService.romanizeLineSynced(lyrics);
  }

  static async romanizeWordSynced(lyrics: LyricsDocument): Promise<LyricLine[]> {
    const lines = Array.isArray(lyrics.data) ? lyrics.data : [];
    // Lines run concurrently, each as its own group with its own detection. Promise.all keeps the
    // line order, whichever group finishes first.
    return Promise.all(
      lines.map(async (line) => {
        const syllables = Array.isArray(line?.syllabus) ? line.syllabus : [];
        if (syllables.length === 0) return line;
        const romanized = await GoogleService.romanizeTexts(syllables.map((s) => s?.text));
        // Pairing by index relies on romanizeTexts returning exactly one result per input, in
        // order.
        const syllabus: Syllable[] = syllables.map((syllable, i) => ({
          ...syllable,
          romanizedText: `${romanized[i]} `,
        }));
        return { ...line, syllabus };
      }),
    );
  }

  static async romanizeLineSynced(lyrics: LyricsDocument): Promise<LyricLine[]> {
    const lines = Array.isArray(lyrics.data) ? lyrics.data : [];
    // The whole song forms one group here, so it costs at most one detection and its lines are
    // romanized one after another.
    const romanized = await GoogleService.romanizeTexts(lines.map((line) => line?.text));
    return lines.map((line, i) => ({ ...line, romanizedText: romanized[i] || line.text }));
  }

  /**
   * Returns one string per input in the same order, with '' for anything that is not a string.
   * Failed requests do not reject, because both helpers below catch their errors.
   */
  static async romanizeTexts(texts: readonly unknown[]): Promise<string[]> {
    const inputs = texts.map((text) => (typeof text === 'string' ? text : ''));
    const context = inputs.join(' ');
    // Checking the joined text first spares an all-Latin group even the detection request.
    if (Utilities.isPurelyLatinScript(context)) return inputs;

    const sourceLang = await GoogleService.detectLanguage(context);
    const results: string[] = [];
    // One at a time on purpose: at most one romanization request per group is outstanding.
    for (const text of inputs) {
      // Latin texts inside a mixed group are kept as they are and cost no request.
      results.push(
        Utilities.isPurelyLatinScript(text) ? text : await GoogleService.romanizeText(text, sourceLang),
      );
    }
    return results;
  }

  /**
   * Tried only once: on failure the texts are still romanized, with the source language left to
   * the endpoint.
   */
  private static async detectLanguage(context: string): Promise<string> {
    try {
      const response = await fetch(detectionUrl(context));
      if (!response.ok) return 'auto';
      return readDetectedLanguage(await response.json());
    } catch (error) {
      console.error("GoogleService: Language detection failed, using 'auto':", error);
      return 'auto';
    }
  }

  private static async romanizeText(text: string, sourceLang: string): Promise<string> {
    const { MAX_RETRIES, RETRY_DELAY_MS } = CONFIG.GOOGLE;
    let lastError: unknown;
    for (let attempt = 1; attempt <= MAX_RETRIES; attempt++) {
      try {
        // Any parsable body counts, whatever the status: the answer positions decide.
        const response = await fetch(romanizationUrl(text, sourceLang));
        const romanized = readRomanization(await response.json());
        // A parsed answer without a romanization is final and keeps the text; returning here ends
        // the loop without a retry.
        return romanized === '' ? text : romanized;
      } catch (error) {
        lastError = error;
        console.warn(
          `GoogleService: Error romanizing text "${text}" (attempt ${attempt}/${MAX_RETRIES}):`,
          error,
        );
        // The wait doubles after each failure: with a base of 500 ms it is 500 × 1, then 500 × 2.
        // The last attempt skips it, since nothing follows.
        if (attempt < MAX_RETRIES) await wait(RETRY_DELAY_MS * 2 ** (attempt - 1));
      }
    }
    console.error(
      `GoogleService: Failed to romanize text "${text}" after ${MAX_RETRIES} attempts. Last error:`,
      lastError,
    );
    // The original text stands in for the result, so one failing text does not lose the rest of
    // its group.
    return text;
  }
}
