// Converters from each lyrics source's answer into a LyricsDocument.
import { parseLRCLibFormat } from './lrclibParser';
import { parseVentraFormat } from './ventraParser';
import { parseYouTubeSubtitles } from './youtubeSubtitlesParser';

export class DataParser {
  static parseVentraFormat = parseVentraFormat;
  static parseLRCLibFormat = parseLRCLibFormat;
  static parseYouTubeSubtitles = parseYouTubeSubtitles;
}
