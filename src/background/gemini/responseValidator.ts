// Decides whether a romanization answer is structurally usable. The messages go back to the model in
// correction turns, so their wording is part of the conversation and must stay stable.
import { Utilities } from '../utils/utilities';
import { GEMINI_LIMITS } from './geminiEndpoint';
import {
  hasChunks,
  type LineErrors,
  type RomanizationRequestLine,
  type ValidationResult,
} from './geminiTypes';

// Largest accepted difference in percent; rounded so 0.8 gives exactly 20, not 19.999….
const MAX_DIFFERENCE_PERCENT = Math.round((1 - GEMINI_LIMITS.MIN_TEXT_SIMILARITY) * 100 * 1e6) / 1e6;

/**
 * Anything that is not an object becomes an empty record, so reading a field of null, a number or
 * a string gives undefined instead of throwing. An array passes through unchanged.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function chunkText(chunk: unknown): string {
  const text = asRecord(chunk).text;
  return typeof text === 'string' ? text : '';
}

/**
 * A chunk counts as blank when its text is missing, not a string, or only whitespace, because
 * chunkText turns the first two into ''.
 */
function isBlankChunk(chunk: unknown): boolean {
  return chunkText(chunk).trim() === '';
}

/**
 * Objects are written as JSON so the message shows their content. JSON.stringify throws on a
 * circular structure, and String then supplies a plainer text.
 */
function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class ResponseValidator {
  /**
   * Failures of the whole answer return at once with no per-line entries, since lines cannot be
   * paired with requests. Otherwise line i is checked against request[i], and the messages are
   * gathered instead of stopping at the first.
   */
  static validate(request: RomanizationRequestLine[], answer: unknown): ValidationResult {
    const answerLines = asRecord(answer).romanized_lyrics;
    if (!Array.isArray(answerLines)) {
      return result(["The top-level 'romanized_lyrics' key is missing or not an array"], []);
    }
    // Equal lengths must be settled before the loop, which reads request[i] by position and would
    // get undefined for a surplus answer line.
    if (answerLines.length !== request.length) {
      return result(
        [`Line count mismatch: response has ${answerLines.length}, expected ${request.length}`],
        [],
      );
    }

    const errors: string[] = [];
    const detailedErrors: LineErrors[] = [];
    answerLines.forEach((raw, i) => {
      const line = asRecord(raw);
      const messages: string[] = [];
      // The comparison is strict and counts from zero: a second line carrying 2 gives "expected 1,
      // got 2", and the string "1" fails as well.
      if (line.original_line_index !== i) {
        messages.push(
          `Line ${i}: incorrect original_line_index (expected ${i}, got ${describeValue(line.original_line_index)})`,
        );
      }
      if (typeof line.text !== 'string') messages.push(`Line ${i}: missing or invalid text field`);

      const requested = request[i];
      // A chunk value of null or another non-array counts as absent, so null is accepted for a
      // line that was requested without chunks.
      const answerChunks = Array.isArray(line.chunk) ? (line.chunk as unknown[]) : undefined;
      if (!hasChunks(requested)) {
        if (answerChunks) messages.push(`Line ${i}: unexpected chunk array (original had none)`);
      } else if (!answerChunks) {
        messages.push(`Line ${i}: missing expected chunk array`);
      } else if (answerChunks.length !== requested.chunk!.length) {
        messages.push(
          `Line ${i}: chunk count mismatch (original ${requested.chunk!.length}, got ${answerChunks.length})`,
        );
      } else {
        messages.push(...ResponseValidator.validateChunkDistribution(requested, line, i));
      }

      // The same messages go into the flat list and into the entry for this line; a line without
      // messages gets no entry.
      if (messages.length > 0) {
        errors.push(...messages);
        detailedErrors.push({ lineIndex: i, errors: messages });
      }
    });
    return result(errors, detailedErrors);
  }

  /** Checks an answer line whose chunk count is already known to be right. */
  static validateChunkDistribution(
    _requestLine: RomanizationRequestLine,
    answerLine: unknown,
    index: number,
  ): string[] {
    const chunks = asRecord(answerLine).chunk;
    const list = Array.isArray(chunks) ? (chunks as unknown[]) : [];
    const messages: string[] = [];
    const blank = list.filter(isBlankChunk).length;
    if (blank > 0) messages.push(`Line ${index}: found ${blank} empty chunk(s)`);
    // With three chunks of which two are blank, 3 - 2 = 1 and this message joins the one about
    // empty chunks. A line with a single chunk is exempt, as its text has nowhere else to go.
    if (list.length > 1 && list.length - blank === 1) {
      messages.push(`Line ${index}: all text concentrated in one chunk`);
    }
    messages.push(...ResponseValidator.validateTextCoherence(answerLine, index));
    return messages;
  }

  /** The joined chunks must spell (nearly) the same as the line text once normalized. */
  static validateTextCoherence(answerLine: unknown, index: number): string[] {
    const line = asRecord(answerLine);
    const chunks = Array.isArray(line.chunk) ? (line.chunk as unknown[]) : [];
    const joined = chunks.map(chunkText).join('');
    const lineText = typeof line.text === 'string' ? line.text : '';
    const a = Utilities.normalizeText(joined);
    const b = Utilities.normalizeText(lineText);
    if (a === b) return [];
    const longest = Math.max(a.length, b.length);
    // The edit distance is taken relative to the longer text. A distance of 2 over 10 characters
    // is 20%, which still passes under a limit of 20 because the comparison below is inclusive.
    const difference = longest === 0 ? 0 : (Utilities.levenshteinDistance(a, b) * 100) / longest;
    if (difference <= MAX_DIFFERENCE_PERCENT) return [];
    console.log(`Text mismatch - Merged: "${joined}", Line: "${lineText}"`);
    return [`Line ${index}: significant text mismatch (${difference.toFixed(1)}% difference)`];
  }
}

function result(errors: string[], detailedErrors: LineErrors[]): ValidationResult {
  // Validity follows the flat list alone, so a top-level failure is invalid even though its
  // detailedErrors is empty.
  return { isValid: errors.length === 0, errors, detailedErrors };
}
