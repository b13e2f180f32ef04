// What a typed setting may hold. A value that does not fit is refused with a sentence naming what
// would fit; nothing is rounded, clamped or swapped for an older value behind the listener's back.
import { OUTPUT_LATENCY_LIMIT_MS } from '../../shared/lyricsChoice';
import { settingsText } from './settingsTexts';

export type FieldCheck<T> = { ok: true; value: T } | { ok: false; message: string };

// The field names are the pages' own labels.
export const LATENCY_RULE = settingsText('settingsLatencyRule', {
  field: 'Output latency',
  min: -OUTPUT_LATENCY_LIMIT_MS,
  max: OUTPUT_LATENCY_LIMIT_MS,
});
export const COLOUR_RULE = settingsText('settingsColourRule', { field: 'Override palette color' });
export const LANGUAGE_RULE = settingsText('settingsLanguageRule', { field: 'Custom target language code' });

/** `text` is the field's value; a number field whose text the browser could not read gives "". */
export function checkLatency(text: string): FieldCheck<number> {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return { ok: false, message: LATENCY_RULE };
  const ms = Number(trimmed);
  if (Math.abs(ms) > OUTPUT_LATENCY_LIMIT_MS) return { ok: false, message: LATENCY_RULE };
  // "-0" is 0
  return { ok: true, value: ms === 0 ? 0 : ms };
}

/** Empty means no override; `isColour` is the browser's own reading of a CSS color. */
export function checkColour(text: string, isColour: (value: string) => boolean): FieldCheck<string> {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: '' };
  // one value only: no declarations smuggled in after it
  if (/[;{}]/.test(trimmed) || !isColour(trimmed)) return { ok: false, message: COLOUR_RULE };
  return { ok: true, value: trimmed };
}

/** A two- or three-letter language, optionally with a region or script ("pt-BR", "zh-Hant"). */
export function checkLanguageCode(text: string): FieldCheck<string> {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: '' };
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/.test(trimmed)) return { ok: false, message: LANGUAGE_RULE };
  return { ok: true, value: trimmed };
}
