// SponsorBlock client: a video's skip segments, handed on as the service sends them.
import { DEPLOYMENT } from '../../config/deployment';

export interface SponsorSegment {
  /**
   * The client checks only that the answer is a list, so the shape of an entry is a compile-time
   * claim that nothing here verifies at run time.
   */
  segment: [number, number];
  category?: string;
  [key: string]: unknown;
}

/**
 * The order matters to the request address, which lists the names exactly as they stand here.
 */
export const SPONSOR_CATEGORIES = [
  'sponsor',
  'selfpromo',
  'interaction',
  'intro',
  'outro',
  'preview',
  'filler',
  'music_offtopic',
] as const;

export class SponsorBlockService {
  static buildUrl(videoId: string): string {
    // Builds JSON list text by hand, such as ["sponsor","selfpromo"]. This works because no name
    // contains a quote or backslash.
    const categories = `[${SPONSOR_CATEGORIES.map((c) => `"${c}"`).join(',')}]`;
    return (
      `${DEPLOYMENT.sponsorBlockBase}/api/skipSegments` +
      `?videoID=${encodeURIComponent(videoId)}&categories=${encodeURIComponent(categories)}`
    );
  }

  /** Never fails: no segments and every failure give an empty list. */
  static async fetch(videoId: string): Promise<SponsorSegment[]> {
    try {
      const response = await fetch(SponsorBlockService.buildUrl(String(videoId ?? '')));
      if (!response.ok) {
        // A 404 means that no segments exist, so it returns before the throw below and stays out
        // of the error log.
        if (response.status === 404) {
          console.log(`No SponsorBlock segments for videoId: ${videoId}`);
          return [];
        }
        // Thrown only to reach the catch below, which logs it and answers the empty list.
        throw new Error(`SponsorBlock API error: ${response.statusText}`);
      }
      const segments: unknown = await response.json();
      if (!Array.isArray(segments)) throw new TypeError('SponsorBlock answer is not a list');
      return segments as SponsorSegment[];
    } catch (error) {
      console.error('SponsorBlock error:', error);
      return [];
    }
  }
}
