/**
 * Types for the system check: probeTools finds which tools are present, decideSystemNeeds turns
 * that into one decision without running anything, and ensureSystemNeeds carries it out.
 */
export type ToolName = 'chromium' | 'firefox' | 'xvfb' | 'openssl' | 'cjkFonts';
export const TOOLS: Record<
  ToolName,
  { label: string; package: string; env?: string; commands?: string[]; optional?: boolean }
>;
export const SCRIPT_NEEDS: Record<string, ToolName[]>;
/**
 * `line` on 'none' is set when only optional tools are missing and cannot be installed.
 */
export type SystemNeedsDecision =
  | { action: 'none'; line?: string }
  | { action: 'install'; packages: string[]; commands: string[][]; line: string }
  | { action: 'stop'; line: string };
export function decideSystemNeeds(situation: {
  script: string;
  needs: ToolName[];
  present: Partial<Record<ToolName, boolean>>;
  root: boolean;
  sudo: boolean;
  apt: boolean;
}): SystemNeedsDecision;
export function probeTools(needs: ToolName[], env?: NodeJS.ProcessEnv): Partial<Record<ToolName, boolean>>;
export function ensureSystemNeeds(script: string, env?: NodeJS.ProcessEnv): void;
