/*
 * Types the manifest builder and its constants for TypeScript callers.
 */
import type { DeploymentConfig } from '../src/config/deployment';

export const GECKO_ID: string;
export const GECKO_MIN_VERSION: string;
export const GECKO_ANDROID_MIN_VERSION: string;
export type Browser = 'chromium' | 'firefox';
export const PLAYER_MATCHES: string[];
export const CUSTOM_SERVER_PATTERNS: string[];
export const SIDE_PANEL_PAGE: string;
export const PANEL_COMMAND: string;
export const PANEL_SHORTCUT: string;
export function originPattern(address: string): string | undefined;
/**
 * "2.0.0+7" gives version "2.0.0" and version_name "2.0.0+7"; "1.02" throws.
 */
export function manifestVersion(version: string): { version: string; version_name?: string };
export function extensionManifest(options: {
  version: string;
  deployment: DeploymentConfig;
  browser?: Browser;
}): Record<string, any>;
