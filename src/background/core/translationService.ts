// PLACEHOLDER: replaced by the translation service.
import type { SongInfo } from '../../shared/lyricsModel';

export type TranslationAction = 'translate' | 'romanize';

export class TranslationService {
  static async getOrFetch(
    _songInfo: SongInfo,
    _action: TranslationAction,
    _targetLang: string,
    _forceReload = false,
  ): Promise<unknown> {
    throw new Error('Translation is not available yet');
  }
}
