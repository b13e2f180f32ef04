/*
 * Types the zip packer's exports for TypeScript callers: entries or a folder become one zip
 * Buffer, and packing both builds answers two file paths.
 */
import type { DeploymentConfig } from '../src/config/deployment';

export function zipEntries(entries: { name: string; data: Buffer }[]): Buffer;
export function zipDirectory(dir: string): Promise<Buffer>;
export function packageExtension(options?: {
  extensionDir?: string;
  firefoxExtensionDir?: string;
  outFile?: string;
  firefoxOutFile?: string;
  outDir?: string;
  build?: boolean;
  overrides?: Partial<DeploymentConfig>;
}): Promise<{ chromium: string; firefox: string }>;
