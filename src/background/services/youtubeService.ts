// PLACEHOLDER: replaced by the caption-track client.
import type { LyricsDocument, SongInfo } from '../../shared/lyricsModel';

export class YouTubeService {
  static async fetchSubtitles(_song: SongInfo): Promise<LyricsDocument | null> {
    return null;
  }
}
