// Records exchanged with the Gemini model for romanization, the settings the Gemini code reads, and
// the one test of a record's shape they share.

export interface GeminiSettings {
  geminiApiKey?: string;
  geminiModel?: string;
  geminiRomanizationModel?: string;
  overrideGeminiPrompt?: boolean;
  customGeminiPrompt?: string;
  overrideGeminiRomanizePrompt?: boolean;
  customGeminiRomanizePrompt?: string;
  [key: string]: unknown;
}

export interface ChunkRecord {
  text: string;
  chunkIndex: number;
}

/** One base line as handed to the romanizer; `original_line_index` is its song position. */
export interface StructuredLine {
  original_line_index: number;
  text: string;
  chunk?: ChunkRecord[];
}

/** One line sent to the model; `original_line_index` is its position in the request list. */
export interface RomanizationRequestLine {
  text: string;
  original_line_index: number;
  chunk?: ChunkRecord[];
}

/** A line object as the model returns it; nothing in it is trusted until validated. */
export interface RomanizedLine {
  text: string;
  original_line_index: number;
  chunk?: ChunkRecord[];
  [key: string]: unknown;
}

export interface RomanizationAnswer {
  romanized_lyrics?: unknown;
  [key: string]: unknown;
}

export interface LineErrors {
  lineIndex: number;
  errors: string[];
}

export interface ValidationResult {
  isValid: boolean;
  errors: string[];
  detailedErrors: LineErrors[];
}

export type ReconstructionItem =
  | { type: 'latin'; data: StructuredLine; originalIndex: number }
  | { type: 'api'; apiIndex: number; originalIndex: number };

export type ConversationTurn = { role: 'user' | 'model'; parts: [{ text: string }] };

/** Whether a line is word-synced, i.e. carries at least one chunk. */
export function hasChunks(line: { chunk?: unknown } | undefined): boolean {
  return Array.isArray(line?.chunk) && line.chunk.length > 0;
}
