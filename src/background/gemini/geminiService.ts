// PLACEHOLDER: replaced by the Gemini client.
import type { LyricLine, LyricsDocument } from '../../shared/lyricsModel';

export class GeminiService {
  static async translate(
    _texts: string[],
    _targetLang: string,
    _settings: Record<string, any>,
  ): Promise<string[]> {
    throw new Error('Gemini is not available yet');
  }

  static async romanize(_lyrics: LyricsDocument, _settings: Record<string, any>): Promise<LyricLine[]> {
    throw new Error('Gemini is not available yet');
  }
}
