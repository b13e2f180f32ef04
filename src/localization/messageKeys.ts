/**
 * Lists the message names once; the type below is derived from it, so adding a name here makes
 * every message set without it a type error.
 */
export const MESSAGE_KEYS = [
  'loading',
  'notFound',
  'notFoundError',
  'writtenBy',
  'source',
  'showTranslation',
  'hideTranslation',
  'showPronunciation',
  'hidePronunciation',
  'showOriginal',
  'hideOriginal',
  'refreshLyrics',
  'showTranslationOptions',
] as const;

export type MessageKey = (typeof MESSAGE_KEYS)[number];
