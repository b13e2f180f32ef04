// The credits' word on the translations shown: which came with the lyrics and which a machine made.
import type { DisplayMode, LyricsDocument } from '../../../shared/lyricsModel';
import { t } from './textLookup';

const PROVIDER_NAMES: Readonly<Record<string, string>> = {
  google: 'Google Translate',
  gemini: 'Gemini',
};

/** The sources of the translation rows the view shows, as the row rule decides them. */
export function shownTranslationSources(
  lyrics: LyricsDocument,
  displayMode: DisplayMode | string,
): Set<string> {
  const sources = new Set<string>();
  if (displayMode !== 'translate' && displayMode !== 'both') return sources;
  for (const line of Array.isArray(lyrics?.data) ? lyrics.data : []) {
    const translated = typeof line?.translatedText === 'string' ? line.translatedText.trim() : '';
    const text = typeof line?.text === 'string' ? line.text.trim() : '';
    if (translated === '' || translated === text) continue;
    // A host's own document may carry translations of no known origin: those are not credited.
    if (typeof line.translationSource === 'string') sources.add(line.translationSource);
  }
  return sources;
}

/** Catalogue prefixes end in a blank or a colon; without a name to follow, the colon goes. */
function labelled(prefix: string, names: string[]): string {
  if (names.length === 0) return prefix.replace(/[\s:\uff1a]+$/u, '');
  return /[\s\uff1a]$/u.test(prefix) ? prefix + names.join(', ') : `${prefix} ${names.join(', ')}`;
}

/** Credit lines for the translations shown; none when the view shows no translation. */
export function buildTranslationCredits(
  lyrics: LyricsDocument,
  displayMode: DisplayMode | string,
): HTMLElement[] {
  const sources = shownTranslationSources(lyrics, displayMode);
  const spans: HTMLElement[] = [];
  const own = sources.delete('lyrics');
  if (own) spans.push(creditSpan('lyrics', t('translationFromLyrics')));
  if (sources.size > 0) {
    const names = [...sources].map((s) => PROVIDER_NAMES[s]).filter((n): n is string => n !== undefined);
    // With the lyrics' own translations beside them, the machine's are named as the other lines'.
    const prefix = t(own ? 'machineTranslationOthers' : 'machineTranslation');
    spans.push(creditSpan('machine', labelled(prefix, names)));
  }
  return spans;
}

function creditSpan(source: string, text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'lyrics-translation-credit';
  span.setAttribute('data-translation-source', source);
  span.textContent = text;
  return span;
}
