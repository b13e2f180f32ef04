// The Ventra exchange format: the lyrics server's answer and the stored (v2) local-lyrics layout.
// Times are milliseconds.

export interface VentraSyllableItem {
  time: number;
  duration: number;
  text: string;
  isBackground?: boolean;
}

export interface VentraTransliteration {
  text?: string;
  /**
   * Parts may lack text, so readers need a fallback.
   */
  syllabus?: { text?: string; [key: string]: unknown }[];
  lang?: string;
}

export interface VentraLineItem {
  time: number;
  duration: number;
  text: string;
  syllabus?: VentraSyllableItem[];
  element?: { key?: string; songPart?: string; singer?: string; [key: string]: unknown };
  transliteration?: VentraTransliteration;
  /** A translation supplied with the lyrics; `background` is the background vocals' own part. */
  translation?: { lang?: string; text?: string; background?: string };
}

export interface VentraMetadata {
  /**
   * Typed unknown, so check that it is a string before using it as one.
   */
  source?: unknown;
  songWriters?: string[];
  title?: string;
  language?: string;
  agents?: Record<string, { type: string; name: string; alias: string }>;
  totalDuration?: string;
  ignoreSponsorblock?: boolean;
  [key: string]: unknown;
}

export interface VentraDocument {
  type: string;
  /**
   * requireLines in lyricsFile.ts refuses an upload whose list is absent or empty.
   */
  lyrics: VentraLineItem[];
  metadata: VentraMetadata;
  ignoreSponsorblock?: boolean;
  VentraTools?: string;
  cached?: string;
  [key: string]: unknown;
}
