// Romanizes one song through a short conversation with a Gemini model: sends each distinct non-Latin
// line once, validates the answer, repairs faulty lines (selectively or in full), restarts a
// conversation stuck on one error, and rebuilds the song's full line list.
import { Utilities } from '../utils/utilities';
import {
  blockReasonOf,
  DEFAULT_GEMINI_MODEL,
  errorDetail,
  errorMessage,
  firstCandidateText,
  GEMINI_LIMITS,
  geminiAddress,
  postToGemini,
  redactKey,
} from './geminiEndpoint';
import {
  hasChunks,
  type ConversationTurn,
  type GeminiSettings,
  type LineErrors,
  type ReconstructionItem,
  type RomanizationAnswer,
  type RomanizationRequestLine,
  type RomanizedLine,
  type StructuredLine,
} from './geminiTypes';
import {
  createFullRetryPrompt,
  createInvalidJsonPrompt,
  createRomanizationPrompt,
  createSelectiveFixPrompt,
  customPrompt,
  fillPromptPlaceholders,
  type LineToFix,
} from './prompts';
import { SchemaBuilder, type GeminiSchema } from './schemaBuilder';
import { ResponseValidator } from './responseValidator';

/**
 * Number of consecutive failed validations with the same first error after which the conversation
 * is dropped.
 */
const RESTART_AFTER_EQUAL_ERRORS = 3;
// Below this share of faulty lines only those lines are asked for again.
const SELECTIVE_REPAIR_SHARE = 0.8;

/** A JSON text from the model (or its envelope) that would not parse. */
class GeminiJsonError extends Error {}

/** The last attempt's verdict; passes the attempt's own error handling untouched. */
class FinalError extends Error {}

/**
 * Deep copy by way of JSON, enough for plain answer data. Undefined is passed through because its
 * JSON form is not a string and would not parse back.
 */
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

/**
 * Turns a parse failure into GeminiJsonError, the type the retry loop looks for when it decides to
 * tell the model its JSON was invalid.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new GeminiJsonError(errorMessage(error));
  }
}

/**
 * Holds the settings and the request list of the song in hand. The smaller methods prepare,
 * prompt, merge and rebuild; romanize runs them in order and owns the attempts.
 */
export class GeminiRomanizer {
  private readonly apiKey: string;
  private readonly address: string;
  private readonly settings: GeminiSettings;
  /**
   * Set at the start of romanize and read by the prompt builders, also after awaited requests.
   * Another romanize call on the same instance replaces both fields, so one instance should work
   * on one song at a time.
   */
  private lyricsForApi: RomanizationRequestLine[] = [];
  private hasAnyChunks = false;

  constructor(settings: GeminiSettings) {
    this.settings = settings ?? {};
    this.apiKey = typeof this.settings.geminiApiKey === 'string' ? this.settings.geminiApiKey : '';
    const model =
      typeof this.settings.geminiRomanizationModel === 'string'
        ? this.settings.geminiRomanizationModel
        : DEFAULT_GEMINI_MODEL;
    this.address = geminiAddress(model, this.apiKey);
  }

  /**
   * Returns one line per input line, in input order, or throws once the attempts are used up.
   * Control passes from preparation to request, parse, merge and validation, then either to
   * rebuilding or to another turn of the conversation.
   */
  async romanize(structuredInput: StructuredLine[]): Promise<RomanizedLine[]> {
    const { lyricsForApi, reconstructionPlan } = this.prepareLyrics(structuredInput);
    this.lyricsForApi = lyricsForApi;
    this.hasAnyChunks = lyricsForApi.some(hasChunks);
    // Nothing needs romanizing, so the song is rebuilt from the plan without a request.
    if (lyricsForApi.length === 0) return this.reconstructLyrics([], reconstructionPlan, this.hasAnyChunks);

    // Kept apart from the growing conversation so that a restart can go back to exactly this turn.
    const firstTurn: ConversationTurn = { role: 'user', parts: [{ text: this.createInitialPrompt() }] };
    const fullSchema = SchemaBuilder.buildRomanizationSchema(this.hasAnyChunks);
    const selectiveSchema = SchemaBuilder.buildSelectiveRomanizationSchema(this.hasAnyChunks);
    let contents: ConversationTurn[] = [firstTurn];
    let lastValidResponse: unknown = undefined;
    let sameErrorCount = 0;
    let lastError: string | undefined;

    for (let attempt = 1; attempt <= GEMINI_LIMITS.MAX_RETRIES; attempt++) {
      const isLast = attempt === GEMINI_LIMITS.MAX_RETRIES;
      try {
        // A selective answer needs a base to merge into. None exists on the first attempt, after a
        // restart, or when attempt 1 did not parse.
        const selective = attempt > 1 && lastValidResponse !== undefined && lastValidResponse !== null;
        const rawText = await this.callGeminiAPI(contents, selective ? selectiveSchema : fullSchema);
        const parsed = parseJson(rawText);
        const fixedLines = (parsed as { fixed_lines?: unknown } | null)?.fixed_lines;
        // Fixes are merged so that validation sees a complete song. An answer without a
        // fixed_lines list is checked as it stands, even when the selective schema was sent.
        const toCheck =
          selective && Array.isArray(fixedLines)
            ? this.mergeSelectiveFixes(lastValidResponse as RomanizationAnswer, fixedLines as RomanizedLine[])
            : parsed;
        // Assigned after toCheck is built and before validation, so a faulty first answer is kept
        // as the base for repairs. It is not assigned when parsing threw.
        if (attempt === 1) lastValidResponse = parsed;

        const validation = ResponseValidator.validate(lyricsForApi, toCheck);
        if (validation.isValid) {
          console.log(`Gemini romanization succeeded on attempt ${attempt}`);
          const lines = (toCheck as RomanizationAnswer).romanized_lyrics as RomanizedLine[];
          return this.reconstructLyrics(lines, reconstructionPlan, this.hasAnyChunks);
        }

        const joined = validation.errors.join(', ');
        console.warn(`Attempt ${attempt} failed validation: ${joined}`);
        // Compares the first error alone. If the first message stays the same while later ones
        // change, it still counts as a repeat; a different first message sets the count back to 1.
        if (validation.errors[0] === lastError) {
          sameErrorCount++;
        } else {
          sameErrorCount = 1;
          lastError = validation.errors[0];
        }
        // Checked before the restart, since a fresh conversation would be pointless with no
        // attempt left to send it.
        if (isLast) {
          throw new FinalError(
            `Gemini romanization failed after ${attempt} attempts. Final errors: ${joined}`,
          );
        }
        if (sameErrorCount >= RESTART_AFTER_EQUAL_ERRORS) {
          console.log('Same error repeating, starting fresh conversation');
          // Clearing the held answer matters as much as clearing the turns: otherwise the next
          // answer would be requested as fixes to lines the model no longer sees.
          contents = [firstTurn];
          sameErrorCount = 0;
          lastValidResponse = undefined;
          continue;
        }
        const problematic = this.getProblematicLines(lyricsForApi, toCheck, validation.detailedErrors);
        // The model turn carries the raw text it sent, not the merged result. The array is rebuilt
        // rather than extended, which leaves firstTurn usable for a restart.
        contents = [
          ...contents,
          { role: 'model', parts: [{ text: rawText }] },
          {
            role: 'user',
            parts: [{ text: this.createCorrectionPrompt(problematic, validation.detailedErrors) }],
          },
        ];
      } catch (error) {
        // This error is thrown inside the try block above and already has its final wording;
        // without this check it would be wrapped in a second failure message.
        if (error instanceof FinalError) throw error;
        const message = redactKey(errorMessage(error), this.apiKey);
        console.warn(`Gemini romanization attempt ${attempt} failed: ${message}`);
        if (isLast) throw new Error(`Gemini romanization failed after ${attempt} attempts: ${message}`);
        // Bad JSON is something the model can correct, so it gets a user turn about it. Other
        // failures, such as an error status or a lost connection, repeat the same conversation.
        if (error instanceof GeminiJsonError) {
          contents = [...contents, { role: 'user', parts: [{ text: createInvalidJsonPrompt(message) }] }];
        }
      }
    }
    // The loop always returns or throws on its last attempt.
    throw new Error(`Gemini romanization failed after ${GEMINI_LIMITS.MAX_RETRIES} attempts`);
  }

  /** Sends the conversation and gives back the model's answer text. */
  async callGeminiAPI(contents: ConversationTurn[], schema: GeminiSchema): Promise<string> {
    const body = {
      contents,
      generation_config: {
        temperature: 0.0,
        response_mime_type: 'application/json',
        responseSchema: schema,
      },
    };
    const answer = await postToGemini(this.address, body, this.apiKey);
    // Checked before the body is parsed, because an error page may not be JSON and would then be
    // reported as a model mistake instead of a failed call.
    if (!answer.ok) {
      throw new Error(
        redactKey(`Gemini API call failed with status ${answer.status}: ${errorDetail(answer)}`, this.apiKey),
      );
    }
    const envelope = parseJson(answer.bodyText);
    // Looked at before the candidate text, so a blocked prompt is reported with its reason and not
    // as a missing candidate.
    const blockReason = blockReasonOf(envelope);
    if (blockReason !== undefined) {
      throw new Error(redactKey(`Gemini blocked the request: ${blockReason}`, this.apiKey));
    }
    const text = firstCandidateText(envelope);
    if (text === undefined) throw new Error('Gemini response has no candidate text');
    return text;
  }

  /**
   * Splits the song into the lines to send and a plan for putting it back together. The plan has
   * one entry per input line: Latin lines keep their own data, the others point to a request
   * entry, possibly a shared one.
   */
  prepareLyrics(structuredInput: StructuredLine[]): {
    lyricsForApi: RomanizationRequestLine[];
    reconstructionPlan: ReconstructionItem[];
  } {
    const lyricsForApi: RomanizationRequestLine[] = [];
    const reconstructionPlan: ReconstructionItem[] = [];
    const seen = new Map<string, number>();
    (Array.isArray(structuredInput) ? structuredInput : []).forEach((line, originalIndex) => {
      const text = typeof line?.text === 'string' ? line.text : '';
      if (Utilities.isPurelyLatinScript(text)) {
        reconstructionPlan.push({ type: 'latin', data: line, originalIndex });
        return;
      }
      // Copies just text and chunkIndex, so other chunk fields do not reach the model.
      const chunk = hasChunks(line)
        ? line.chunk!.map((c) => ({ text: c.text, chunkIndex: c.chunkIndex }))
        : [];
      // Chunks are part of the key: two lines with equal text but different splits need separate
      // answers. JSON keeps the parts apart where plain joining could make different lines look
      // alike.
      const contentKey = JSON.stringify([text, chunk.map((c) => [c.text, c.chunkIndex])]);
      let apiIndex = seen.get(contentKey);
      // Compared with undefined because 0 is a valid index. The index equals the list length
      // before the push, which keeps request positions and original_line_index equal; validation
      // and merging rely on that.
      if (apiIndex === undefined) {
        apiIndex = lyricsForApi.length;
        const record: RomanizationRequestLine = { text, original_line_index: apiIndex };
        if (chunk.length > 0) record.chunk = chunk;
        lyricsForApi.push(record);
        seen.set(contentKey, apiIndex);
      }
      reconstructionPlan.push({ type: 'api', apiIndex, originalIndex });
    });
    return { lyricsForApi, reconstructionPlan };
  }

  /**
   * Walks the plan and writes each line at its song position. It expects the answer lines in
   * request order, which is why it runs after validation.
   */
  reconstructLyrics(
    romanizedLines: RomanizedLine[],
    plan: ReconstructionItem[],
    hasAnyChunks: boolean,
  ): RomanizedLine[] {
    const result: RomanizedLine[] = [];
    for (const item of plan) {
      if (item.type === 'api') {
        result[item.originalIndex] = {
          ...copy(romanizedLines[item.apiIndex]),
          original_line_index: item.originalIndex,
        };
        continue;
      }
      const line: RomanizedLine = {
        text: typeof item.data?.text === 'string' ? item.data.text : '',
        original_line_index: item.originalIndex,
      };
      // Latin lines show their chunks only if the request had chunks, so a song sent without any
      // comes back without any.
      if (hasAnyChunks && hasChunks(item.data)) line.chunk = copy(item.data.chunk);
      result[item.originalIndex] = line;
    }
    return result;
  }

  createInitialPrompt(): string {
    const own = customPrompt(
      this.settings.overrideGeminiRomanizePrompt,
      this.settings.customGeminiRomanizePrompt,
    );
    // A custom template receives the request list as JSON in place of {lyrics}; the chunk flag has
    // no influence on it.
    if (own !== undefined) {
      return fillPromptPlaceholders(own, { lyrics: JSON.stringify(this.lyricsForApi, null, 2) });
    }
    return createRomanizationPrompt(this.lyricsForApi, this.hasAnyChunks);
  }

  createCorrectionPrompt(problematicLines: RomanizationRequestLine[], detailedErrors: LineErrors[]): string {
    const count = problematicLines.length;
    // With ten request lines the limit is 8, so 1 to 7 faulty lines are repaired selectively. No
    // identifiable line means a full retry, and so does a single-line song, since 1 is not below
    // 0.8.
    if (count >= 1 && count < SELECTIVE_REPAIR_SHARE * this.lyricsForApi.length) {
      return this.createSelectiveFixPrompt(problematicLines, detailedErrors);
    }
    return this.createFullRetryPrompt();
  }

  /**
   * Pairs each faulty line's original text with the validator's errors for that index. Lines
   * flagged by getProblematicLines alone have no such entry and get an empty list.
   */
  createSelectiveFixPrompt(
    problematicLines: RomanizationRequestLine[],
    detailedErrors: LineErrors[],
  ): string {
    const linesToFix: LineToFix[] = problematicLines.map((line) => ({
      original_line_index: line.original_line_index,
      original_text: line.text,
      had_chunks: hasChunks(line),
      errors: detailedErrors.find((d) => d.lineIndex === line.original_line_index)?.errors ?? [],
    }));
    return createSelectiveFixPrompt(linesToFix, this.hasAnyChunks);
  }

  createFullRetryPrompt(): string {
    return createFullRetryPrompt(this.lyricsForApi, this.hasAnyChunks);
  }

  mergeSelectiveFixes(
    firstAnswer: RomanizationAnswer | undefined,
    fixedLines: RomanizedLine[],
  ): RomanizationAnswer {
    // Covers a first answer that parsed but has no line list, such as an empty object.
    if (!firstAnswer || typeof firstAnswer !== 'object' || !Array.isArray(firstAnswer.romanized_lyrics)) {
      console.warn('No valid previous response to merge with, using fixed lines as base');
      return { romanized_lyrics: fixedLines };
    }
    // The held answer must stay unchanged, because a later attempt may merge a new set of fixes
    // into it.
    const merged = copy(firstAnswer);
    const lines = merged.romanized_lyrics as unknown[];
    console.log(`Merging ${fixedLines.length} selective fixes into previous response`);
    for (const fixed of fixedLines) {
      const index = (fixed as { original_line_index?: unknown } | null)?.original_line_index;
      // The index comes from the model, so it must be a whole number within the list; anything
      // else would add stray entries or properties to the array.
      if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < lines.length) {
        // Replaces the whole line, not single fields. If two fixes name the same index, the later
        // one wins.
        lines[index] = fixed;
        console.log(`Applying fix for line ${index}`);
      } else {
        console.warn(`Could not apply fix for line ${String(index)}: index out of bounds`);
      }
    }
    return merged;
  }

  /**
   * Picks the request lines to ask for again: those the validator reported, joined by those this
   * method's own checks flag. The result decides between a selective and a full correction.
   */
  getProblematicLines(
    lyricsForApi: RomanizationRequestLine[],
    answer: unknown,
    detailedErrors: LineErrors[],
  ): RomanizationRequestLine[] {
    // A set keeps insertion order and drops repeats, so validator-reported lines come first and a
    // line found twice is listed once.
    const indices = new Set<number>(detailedErrors.map((d) => d.lineIndex));
    const answerLines = (answer as RomanizationAnswer | null)?.romanized_lyrics;
    if (Array.isArray(answerLines)) {
      answerLines.forEach((raw, i) => {
        const requested = lyricsForApi[i];
        // Surplus answer lines have no request line to repeat, so they are passed over.
        if (!requested) return;
        const line = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
        const issues: string[] = [];
        const chunks = line.chunk;
        // Chunks are compared when both sides have them; an answer line without a chunk list
        // raises no issue here.
        if (hasChunks(requested) && Array.isArray(chunks) && chunks.length > 0) {
          const blank = chunks.filter((c) => {
            const t = (c as { text?: unknown } | null)?.text;
            return typeof t !== 'string' || t.trim() === '';
          }).length;
          if (blank > 0) issues.push(`${blank} empty chunk(s)`);
          // Two chunks of which one is blank leave 2 - 1 = 1 with text, meaning the model put the
          // whole line into one syllable. A line with a single chunk is exempt.
          if (chunks.length > 1 && chunks.length - blank === 1)
            issues.push('text concentrated in single chunk');
          if (chunks.length !== requested.chunk!.length) {
            issues.push(`chunk count mismatch (expected ${requested.chunk!.length}, got ${chunks.length})`);
          }
        }
        if (line.original_line_index !== i) issues.push('incorrect line index');
        if (typeof line.text !== 'string') issues.push('missing or invalid text field');
        if (issues.length > 0) {
          indices.add(i);
          console.log(`Line ${i} flagged: ${issues.join(', ')}`);
        }
      });
    }
    const problematic: RomanizationRequestLine[] = [];
    for (const index of indices) {
      // An index without a request line is skipped, so the result can be shorter than the set.
      const record = lyricsForApi[index];
      if (record) problematic.push({ ...copy(record), original_line_index: index });
    }
    console.log(`Found ${problematic.length} problematic lines out of ${lyricsForApi.length} total`);
    return problematic;
  }
}
