// The Gemini provider's front: whole-song translation in one structured request, and romanization
// handed to a romanizer conversation.
import type { LyricsDocument } from '../../shared/lyricsModel';
import {
  blockReasonOf,
  DEFAULT_GEMINI_MODEL,
  errorDetail,
  errorMessage,
  firstCandidateText,
  geminiAddress,
  postToGemini,
  redactKey,
} from './geminiEndpoint';
import { GeminiRomanizer } from './geminiRomanizer';
import type { GeminiSettings, RomanizedLine, StructuredLine } from './geminiTypes';
import { createTranslationPrompt } from './prompts';
import { SchemaBuilder } from './schemaBuilder';

export type { GeminiSettings, RomanizedLine, StructuredLine } from './geminiTypes';

/**
 * Missing settings, a missing key and a key that is not a string all become the empty string, so
 * both callers need a single comparison to detect an absent key.
 */
function apiKeyOf(settings: GeminiSettings | undefined): string {
  return typeof settings?.geminiApiKey === 'string' ? settings.geminiApiKey : '';
}

/**
 * Keeps no state between calls. Each romanization gets its own GeminiRomanizer, so conversations
 * cannot mix.
 */
export class GeminiService {
  /**
   * On success the result has one string per input line in the same order, so a caller can pair
   * them by index. Every failure is a rejection; there is no partial result.
   */
  static async translate(texts: string[], targetLang: string, settings: GeminiSettings): Promise<string[]> {
    const apiKey = apiKeyOf(settings);
    if (apiKey === '') throw new Error('Gemini API Key is not provided');
    // Anything but an array counts as no lines, and the length check below then accepts just an
    // empty list.
    const lines = Array.isArray(texts) ? texts : [];
    const model = typeof settings.geminiModel === 'string' ? settings.geminiModel : DEFAULT_GEMINI_MODEL;
    const body = {
      contents: [{ parts: [{ text: createTranslationPrompt(settings, lines, targetLang) }] }],
      generation_config: {
        temperature: 0.0,
        response_mime_type: 'application/json',
        responseSchema: SchemaBuilder.buildTranslationSchema(),
      },
    };

    const answer = await postToGemini(geminiAddress(model, apiKey), body, apiKey);
    // The status is tested before parsing because the body of a failed request may be HTML or
    // plain text.
    if (!answer.ok) {
      throw new Error(redactKey(`Gemini API error: ${answer.status} - ${errorDetail(answer)}`, apiKey));
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(answer.bodyText);
    } catch (error) {
      // Parser messages can quote the text they failed on, so the key is removed before the
      // message is logged or thrown.
      const message = redactKey(errorMessage(error), apiKey);
      console.error('Gemini response parsing failed:', message);
      throw new Error(`Gemini translation failed: Could not parse valid JSON. ${message}`);
    }
    // Checked before the candidate text is read, so that the caller learns the block reason
    // instead of being told that there is no candidate.
    const blockReason = blockReasonOf(envelope);
    if (blockReason !== undefined) {
      throw new Error(redactKey(`Gemini translation blocked: ${blockReason}`, apiKey));
    }

    // The answer is JSON inside JSON: the envelope was parsed above, and the candidate's text is
    // parsed here. Whatever is thrown in this block is caught below, redacted, logged and given
    // the common prefix.
    try {
      const text = firstCandidateText(envelope);
      if (text === undefined) throw new Error('Gemini response has no candidate text');
      const parsed = JSON.parse(text);
      const translated = parsed?.translated_lyrics;
      if (!Array.isArray(translated))
        throw new Error('Invalid JSON structure: translated_lyrics is not an array');
      // Entries are matched to lines by position alone. With 3 lines and 2 translations there is
      // no telling which one is absent, so the whole answer is refused.
      if (translated.length !== lines.length) {
        throw new Error(`Length mismatch: expected ${lines.length} lines, got ${translated.length}`);
      }
      // The caller puts a line's own text where an answer is empty; anything else odd becomes text.
      return translated.map((item: unknown) =>
        typeof item === 'string' ? item : item == null ? '' : String(item),
      );
    } catch (error) {
      const message = redactKey(errorMessage(error), apiKey);
      console.error('Gemini response parsing failed:', message);
      throw new Error(`Gemini translation failed: Could not parse valid JSON. ${message}`);
    }
  }

  static async romanize(lyrics: LyricsDocument, settings: GeminiSettings): Promise<RomanizedLine[]> {
    // Checked before any preparation, with the same message as in translate.
    if (apiKeyOf(settings) === '') throw new Error('Gemini API Key is not provided');
    const structured = GeminiService.prepareStructuredInput(lyrics);
    return new GeminiRomanizer(settings).romanize(structured);
  }

  /**
   * Gives every song line a record whose index is its array position, keeping malformed lines as
   * empty text so that later positions do not shift.
   */
  static prepareStructuredInput(lyrics: LyricsDocument): StructuredLine[] {
    const lines = Array.isArray(lyrics?.data) ? lyrics.data : [];
    return lines.map((line, index) => {
      const record: StructuredLine = {
        original_line_index: index,
        text: typeof line?.text === 'string' ? line.text : '',
      };
      const syllables = Array.isArray(line?.syllabus) ? line.syllabus : [];
      // The chunk property is left out for a line without syllables, so where it exists it has at
      // least one entry.
      if (syllables.length > 0) {
        record.chunk = syllables.map((syllable, chunkIndex) => ({
          text: typeof syllable?.text === 'string' ? syllable.text : '',
          chunkIndex,
        }));
      }
      return record;
    });
  }
}
