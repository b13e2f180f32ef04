// Whether a translation supplied with the lyrics (a lyrics server's, or one in the listener's own
// file) is in the language the listener reads. Shared by the translation service, which asks the
// machine only for the other lines, and the pipeline's merge, which falls back to it.
import type { LyricLine, LineTranslation } from './lyricsModel';

type Script =
  | 'Latin'
  | 'Cyrillic'
  | 'Greek'
  | 'Armenian'
  | 'Hebrew'
  | 'Arabic'
  | 'Devanagari'
  | 'Bengali'
  | 'Gurmukhi'
  | 'Gujarati'
  | 'Oriya'
  | 'Tamil'
  | 'Telugu'
  | 'Kannada'
  | 'Malayalam'
  | 'Sinhala'
  | 'Thai'
  | 'Lao'
  | 'Myanmar'
  | 'Georgian'
  | 'Ethiopic'
  | 'Khmer'
  | 'Tibetan'
  | 'Han'
  | 'Japanese'
  | 'Hangul';

/** Languages not written in the Latin script, by base language code; every other one counts as Latin. */
const LANGUAGE_SCRIPTS: Readonly<Record<string, Script>> = {
  ru: 'Cyrillic',
  uk: 'Cyrillic',
  be: 'Cyrillic',
  bg: 'Cyrillic',
  mk: 'Cyrillic',
  sr: 'Cyrillic',
  kk: 'Cyrillic',
  ky: 'Cyrillic',
  mn: 'Cyrillic',
  tg: 'Cyrillic',
  tt: 'Cyrillic',
  ba: 'Cyrillic',
  el: 'Greek',
  hy: 'Armenian',
  he: 'Hebrew',
  iw: 'Hebrew',
  yi: 'Hebrew',
  ar: 'Arabic',
  fa: 'Arabic',
  ur: 'Arabic',
  ps: 'Arabic',
  sd: 'Arabic',
  ug: 'Arabic',
  ckb: 'Arabic',
  hi: 'Devanagari',
  mr: 'Devanagari',
  ne: 'Devanagari',
  sa: 'Devanagari',
  bn: 'Bengali',
  as: 'Bengali',
  pa: 'Gurmukhi',
  gu: 'Gujarati',
  or: 'Oriya',
  ta: 'Tamil',
  te: 'Telugu',
  kn: 'Kannada',
  ml: 'Malayalam',
  si: 'Sinhala',
  th: 'Thai',
  lo: 'Lao',
  my: 'Myanmar',
  ka: 'Georgian',
  am: 'Ethiopic',
  ti: 'Ethiopic',
  km: 'Khmer',
  bo: 'Tibetan',
  dz: 'Tibetan',
  zh: 'Han',
  yue: 'Han',
  ja: 'Japanese',
  ko: 'Hangul',
};

const SCRIPT_TESTS: readonly [Script, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Bengali', /\p{Script=Bengali}/u],
  ['Gurmukhi', /\p{Script=Gurmukhi}/u],
  ['Gujarati', /\p{Script=Gujarati}/u],
  ['Oriya', /\p{Script=Oriya}/u],
  ['Tamil', /\p{Script=Tamil}/u],
  ['Telugu', /\p{Script=Telugu}/u],
  ['Kannada', /\p{Script=Kannada}/u],
  ['Malayalam', /\p{Script=Malayalam}/u],
  ['Sinhala', /\p{Script=Sinhala}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Lao', /\p{Script=Lao}/u],
  ['Myanmar', /\p{Script=Myanmar}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Ethiopic', /\p{Script=Ethiopic}/u],
  ['Khmer', /\p{Script=Khmer}/u],
  ['Tibetan', /\p{Script=Tibetan}/u],
  ['Japanese', /[\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Han', /\p{Script=Han}/u],
  ['Hangul', /\p{Script=Hangul}/u],
];

function baseOf(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

export function scriptOfLanguage(tag: string): Script {
  return LANGUAGE_SCRIPTS[baseOf(tag)] ?? 'Latin';
}

/**
 * The script most of the text's letters are written in; Japanese counts kana and the Han
 * characters among them. Undefined for text without letters.
 */
export function scriptOfText(text: string): Script | undefined {
  const counts = new Map<Script, number>();
  for (const char of text) {
    for (const [script, test] of SCRIPT_TESTS) {
      if (test.test(char)) {
        counts.set(script, (counts.get(script) ?? 0) + 1);
        break;
      }
    }
  }
  const kana = counts.get('Japanese') ?? 0;
  if (kana > 0) counts.set('Japanese', kana + (counts.get('Han') ?? 0));
  if (kana > 0) counts.delete('Han');
  let best: Script | undefined;
  let most = 0;
  for (const [script, n] of counts) {
    if (n > most) {
      best = script;
      most = n;
    }
  }
  return best;
}

/** Chinese is one language in two scripts: the region or script subtag tells which. */
function chineseScript(tag: string): 'traditional' | 'simplified' | undefined {
  const parts = tag.toLowerCase().split(/[-_]/).slice(1);
  if (parts.some((p) => p === 'hant' || p === 'tw' || p === 'hk' || p === 'mo')) return 'traditional';
  if (parts.some((p) => p === 'hans' || p === 'cn' || p === 'sg')) return 'simplified';
  return undefined;
}

/** Whether a translation written in `lang` (possibly empty) with `text` reads as `target`. */
export function translationMatches(lang: string, text: string, target: string): boolean {
  if (lang.trim() !== '') {
    const base = baseOf(lang);
    if (base !== baseOf(target)) return false;
    if (base !== 'zh') return true;
    const given = chineseScript(lang);
    const wanted = chineseScript(target);
    return given === undefined || wanted === undefined || given === wanted;
  }
  return scriptOfText(text) === scriptOfLanguage(target);
}

/** The line's own translation record, when it has a readable one. */
export function lineTranslation(line: LyricLine | undefined): LineTranslation | undefined {
  const own = line?.translation;
  if (!own || typeof own !== 'object' || typeof own.text !== 'string' || own.text.trim() === '')
    return undefined;
  return own;
}

/** The line's own translation when it is in the target language, else undefined. */
export function ownTranslationFor(line: LyricLine | undefined, target: string): LineTranslation | undefined {
  const own = lineTranslation(line);
  if (!own) return undefined;
  const lang = typeof own.lang === 'string' ? own.lang : '';
  return translationMatches(lang, own.text, target) ? own : undefined;
}
