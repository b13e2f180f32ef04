// PLACEHOLDER: replaced by the word view
// Word-by-word line building. Until then a word document is built line by line.
import type { DisplayMode, LyricsDocument } from '../../../shared/lyricsModel';
import { renderLineByLineLyrics, type SingerClassMap } from './lineBuilder';
import type { RendererState } from './rendererState';

export function renderWordByWordLyrics(
  r: RendererState,
  lyrics: LyricsDocument,
  displayMode: DisplayMode,
  singerClassMap: SingerClassMap,
  fragment: DocumentFragment,
): void {
  renderLineByLineLyrics(r, lyrics, displayMode, singerClassMap, fragment);
}
