// The engine's settings record and host constants. The native app may replace values in the
// published record; the record is shared by reference with the services and the renderer.
import type { LargerTextMode } from '../shared/lyricsModel';

export const BUTTON_POS_BOTTOM = '12em';
export const BUTTON_POS_RIGHT = '1.5em';
export const FONT_SIZE_BASE = 40;
export const FONT_WEIGHT = 900;

export interface EngineSettings {
  isEnabled: boolean;
  lyricsProvider: string;
  wordByWord: boolean;
  theme: string;
  translationEnabled: boolean;
  romanizationEnabled: boolean;
  largerTextMode: LargerTextMode | string;
  useSponsorBlock: boolean;
  lightweight: boolean;
  blurInactive: boolean;
  fontSize: number;
  customCSS: string;
  [field: string]: unknown;
}

export function createEngineSettings(): EngineSettings {
  return {
    isEnabled: true,
    lyricsProvider: 'ventra',
    wordByWord: true,
    theme: 'dark',
    translationEnabled: false,
    romanizationEnabled: false,
    largerTextMode: 'lyrics',
    useSponsorBlock: false,
    lightweight: false,
    blurInactive: true,
    fontSize: FONT_SIZE_BASE,
    customCSS: '',
  };
}
