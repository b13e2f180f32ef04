// Per-song translation and romanization, cached for as long as the base lyrics keep their version.
import { songKeyFields } from '../../shared/lyricsChoice';
import type { LyricLine, LyricsDocument, SongInfo, TranslationSource } from '../../shared/lyricsModel';
import { ownTranslationFor } from '../../shared/ownTranslation';
import { PROVIDERS } from '../constants';
import { GeminiService } from '../gemini/geminiService';
import { GoogleService } from '../services/googleService';
import { translationsDB } from '../storage/database';
import { SettingsManager, type SettingsRecord } from '../storage/settings';
import { state } from '../storage/state';
import { Utilities } from '../utils/utilities';
import { LyricsService, type LyricsEntry } from './lyricsService';
import { translationResultProblem } from './storedRecordChecks';

export type TranslationAction = 'translate' | 'romanize';

/** A line entry of a result: a base line with additions, or a Gemini romanized line record. */
export type TranslationEntry = LyricLine | Record<string, unknown>;

/**
 * The base document's top-level fields, with `data` holding one entry per base line. Readers take
 * entries defensively, as both entry shapes occur.
 */
export interface TranslationResult extends Partial<Omit<LyricsDocument, 'data'>> {
  data: unknown[];
  [field: string]: unknown;
}

/**
 * Pairs a result with the version of the base lyrics it was made from. The entry is valid only
 * while that version is strictly equal to the current one.
 */
export interface TranslationCacheEntry {
  translatedLyrics: TranslationResult;
  originalVersion: LyricsEntry['version'];
}

export const EMPTY_BASE_ERROR = 'Original lyrics not found or empty';

/**
 * Values from memory arrive as unknown. This checks that both fields exist, not what they hold.
 */
function isTranslationCacheEntry(value: unknown): value is TranslationCacheEntry {
  return !!value && typeof value === 'object' && 'translatedLyrics' in value && 'originalVersion' in value;
}

/**
 * Choosing Gemini without a key does not fail; the caller falls through to Google.
 */
function usesGemini(provider: unknown, settings: SettingsRecord): boolean {
  return (
    provider === PROVIDERS.GEMINI && typeof settings.geminiApiKey === 'string' && settings.geminiApiKey !== ''
  );
}

/**
 * One romanized line or syllable anywhere is enough, even if the other lines have none.
 */
function hasPrebuiltRomanization(lines: LyricLine[]): boolean {
  const nonEmpty = (value: unknown) => typeof value === 'string' && value !== '';
  return lines.some(
    (line) =>
      nonEmpty(line?.romanizedText) ||
      (Array.isArray(line?.syllabus) && line.syllabus.some((syllable) => nonEmpty(syllable?.romanizedText))),
  );
}

/** Whether every entry of a translation record says where its translation came from. */
function namesSources(record: TranslationResult): boolean {
  return (
    Array.isArray(record.data) &&
    record.data.every(
      (entry) => typeof (entry as { translationSource?: unknown })?.translationSource === 'string',
    )
  );
}

/**
 * A line without a string text counts as '', so lists built with this keep one item per line.
 */
const textOf = (line: LyricLine): string => (typeof line?.text === 'string' ? line.text : '');

export class TranslationService {
  static createCacheKey(songInfo: SongInfo, action: string, targetLang: string): string {
    // Structured like the song key, and of another shape, so the two kinds share one map safely.
    return JSON.stringify([...songKeyFields(songInfo), String(action), String(targetLang)]);
  }

  static async getOrFetch(
    songInfo: SongInfo,
    action: TranslationAction | string,
    targetLang: string,
    forceReload = false,
  ): Promise<TranslationResult> {
    const key = TranslationService.createCacheKey(songInfo, action, targetLang);
    const base = await LyricsService.getOrFetch(songInfo, forceReload);
    if (!base || Utilities.isEmptyLyrics(base.lyrics)) throw new Error(EMPTY_BASE_ERROR);

    if (!forceReload) {
      const cached = await TranslationService.getCached(key, base.version, (stored) =>
        translationResultProblem(stored, action, base.lyrics),
      );
      // Translations stored before each entry named its source machine-translated every line,
      // also those the lyrics translate themselves: such a record is made afresh.
      if (cached && (action !== 'translate' || namesSources(cached))) return cached;
    }

    const settings = await SettingsManager.getTranslationSettings();
    const override = settings.overrideTranslateTarget === true;
    const custom = settings.customTranslateTarget;
    const effectiveLang = override && typeof custom === 'string' && custom !== '' ? custom : targetLang;

    const data = await TranslationService.performTranslation(base.lyrics, action, effectiveLang, settings);
    const translatedLyrics: TranslationResult = { ...base.lyrics, data };

    const entry: TranslationCacheEntry = { translatedLyrics, originalVersion: base.version };
    state.setCached(key, entry);
    await translationsDB.set({ key, ...entry });
    return translatedLyrics;
  }

  /**
   * `problemOf` holds a stored result to the shape of a fresh one (in memory are only results made
   * here): a record it finds fault with is dropped, so the caller makes the result afresh.
   */
  static async getCached(
    key: string,
    version: LyricsEntry['version'],
    problemOf?: (stored: unknown) => string | null,
  ): Promise<TranslationResult | null> {
    const inMemory = state.getCached<unknown>(key);
    if (isTranslationCacheEntry(inMemory) && inMemory.originalVersion === version) {
      return inMemory.translatedLyrics;
    }

    const stored = await translationsDB.get(key);
    if (!stored) return null;
    const problem = stored.originalVersion === version ? problemOf?.(stored.translatedLyrics) : null;
    if (problem) {
      console.warn(`Brelvo: stored translation record "${key}" dropped, made afresh: ${problem}`);
    } else if (stored.originalVersion === version) {
      const entry: TranslationCacheEntry = {
        translatedLyrics: stored.translatedLyrics as TranslationResult,
        originalVersion: stored.originalVersion,
      };
      state.setCached(key, entry);
      return entry.translatedLyrics;
    }
    await translationsDB.delete(key);
    return null;
  }

  static async performTranslation(
    lyrics: LyricsDocument,
    action: TranslationAction | string,
    targetLang: string,
    settings: SettingsRecord,
  ): Promise<TranslationEntry[]> {
    if (action === 'translate') return TranslationService.translate(lyrics, targetLang, settings);
    if (action === 'romanize') return TranslationService.romanize(lyrics, settings);
    // Any other action gets the base array itself, not a copy, so callers must not modify it.
    return lyrics.data;
  }

  /**
   * Lines that carry their own translation in the target language keep it (marked "lyrics"); only
   * the other lines are sent to the provider, whose name marks the entries it translated.
   */
  static async translate(
    lyrics: LyricsDocument,
    targetLang: string,
    settings: SettingsRecord,
  ): Promise<LyricLine[]> {
    const lines = lyrics.data;
    const own = lines.map((line) => ownTranslationFor(line, targetLang)?.text);
    const asked = lines.filter((_line, i) => own[i] === undefined);
    const gemini = usesGemini(settings.translationProvider, settings);
    const provider: TranslationSource = gemini ? PROVIDERS.GEMINI : PROVIDERS.GOOGLE;
    let answers: unknown[] = [];
    if (asked.length > 0 && gemini) {
      answers = await GeminiService.translate(asked.map(textOf), targetLang, settings);
    } else if (asked.length > 0) {
      // One request per line, all in flight together; one failure fails the whole action.
      answers = await Promise.all(asked.map((line) => GoogleService.translate(textOf(line), targetLang)));
    }
    let next = 0;
    return lines.map((line, i) => {
      const supplied = own[i];
      if (supplied !== undefined) return { ...line, translatedText: supplied, translationSource: 'lyrics' };
      const answer = Array.isArray(answers) ? answers[next++] : undefined;
      return {
        ...line,
        translatedText: typeof answer === 'string' && answer !== '' ? answer : textOf(line),
        translationSource: provider,
      };
    });
  }

  static async romanize(lyrics: LyricsDocument, settings: SettingsRecord): Promise<TranslationEntry[]> {
    // Comes before the provider choice, so a song that brings its own romanization costs no
    // request.
    if (hasPrebuiltRomanization(lyrics.data)) {
      console.log('Using prebuilt romanization');
      // Copies the array only; the line objects are still shared with the base lyrics.
      return lyrics.data.slice();
    }
    if (usesGemini(settings.romanizationProvider, settings)) {
      return GeminiService.romanize(lyrics, settings);
    }
    return GoogleService.romanize(lyrics);
  }
}
