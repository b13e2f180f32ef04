/*
 * Types the build script's exports for TypeScript callers.
 */
import type { DeploymentConfig } from '../src/config/deployment';

export function arg(name: string, fallback?: string): string | undefined;
/**
 * The file's JSON is read first, so a non-empty environment variable replaces the same field.
 */
export function deploymentOverrides(
  env?: Record<string, string | undefined>,
  file?: string,
): Promise<Partial<DeploymentConfig>>;
export function buildEngine(options?: {
  outDir?: string;
  overrides?: Partial<DeploymentConfig>;
}): Promise<string>;
export function deploymentFor(overrides?: Partial<DeploymentConfig>): Promise<DeploymentConfig>;
export const DEFAULT_EXTENSION_DIRS: { chromium: string; firefox: string };
/**
 * Deletes outDir before building; firefoxOutDir is replaced too, but only when given.
 */
export function buildExtension(options?: {
  outDir?: string;
  firefoxOutDir?: string;
  overrides?: Partial<DeploymentConfig>;
}): Promise<string>;
