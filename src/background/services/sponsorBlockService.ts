// PLACEHOLDER: replaced by the SponsorBlock client.
export interface SponsorSegment {
  segment: [number, number];
  category?: string;
  [key: string]: unknown;
}

export class SponsorBlockService {
  static async fetch(_videoId: string): Promise<SponsorSegment[]> {
    return [];
  }
}
