/*
 * Joins the core text keys and the keys of the feature sections into one ordered list and one
 * matching union type. A key added to the core tuple or to a section reaches both, so the list and
 * the type cannot drift apart.
 */
import type { CatalogueSection } from './section';
import { SECTIONS, type SectionKey } from './sections';

/**
 * `as const` keeps the literals; without it the element type, and with it the key types below,
 * would widen to plain `string`.
 */
export const CORE_MESSAGE_KEYS = [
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
  'tryAgain',
  'uploadLyrics',
  'notFoundDetail',
  'errorDetail',
  'translationFromLyrics',
  'machineTranslation',
  'machineTranslationOthers',
  'chooseLyrics',
  'lyricsTiming',
  'automaticLyrics',
  'closePanel',
  'searchingLyrics',
  'noCandidates',
  'syncWord',
  'syncLine',
  'syncNone',
  'timingEarlier',
  'timingLater',
  'timingReset',
] as const;

export type CoreMessageKey = (typeof CORE_MESSAGE_KEYS)[number];
export type MessageKey = CoreMessageKey | SectionKey;

/**
 * The order counts: the catalogue test compares each language's own keys with this list, position
 * by position. The cast gives the differing section types one common shape for `flatMap`; it
 * claims more keys in `texts` than a single section holds, but just `keys` is read here.
 */
export const MESSAGE_KEYS: readonly MessageKey[] = [
  ...CORE_MESSAGE_KEYS,
  ...(SECTIONS as readonly CatalogueSection<SectionKey>[]).flatMap((section) => section.keys),
];
