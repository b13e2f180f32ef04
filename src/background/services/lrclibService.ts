// PLACEHOLDER: replaced by the LRCLIB client.
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';

export class LRCLibService {
  static async fetch(_song: SongInfo, _options: RequestInit = {}): Promise<LyricsDocument | null> {
    return null;
  }
}
