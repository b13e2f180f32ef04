// Where the lyrics shown come from, as the view names it: the listener's own timing is stored under
// one fixed id and said in the listener's language.
import { OWN_TIMING_SOURCE } from '../../../shared/lyricsChoice';
import { t } from './textLookup';

export function sourceName(source: string): string {
  return source === OWN_TIMING_SOURCE ? t('ownTimingSource') : source;
}
