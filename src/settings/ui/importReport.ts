// What an imported settings file changes, in words: the settings it changed by their own names,
// the values it carried that could not be taken, and whether the player pages need a reload
// (only for what open views cannot follow at once).
import { checkColour, checkLanguageCode, type FieldCheck } from './fieldChecks';
import { OUTPUT_LATENCY_LIMIT_MS } from '../../shared/lyricsChoice';
import { reloadNeededFor } from '../../shared/settingsFollow';
import { settingsText } from './settingsTexts';

type SettingsRecord = Record<string, unknown>;

export interface ImportPlan {
  /** The members to merge into the record. */
  accepted: SettingsRecord;
  /** Keys whose imported value was refused, with the reason. */
  refused: [key: string, message: string][];
}

function latencyOf(value: unknown): FieldCheck<number> {
  const ok =
    typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= OUTPUT_LATENCY_LIMIT_MS;
  return ok
    ? { ok: true, value }
    : {
        ok: false,
        message: settingsText('importLatencyExpected', {
          min: -OUTPUT_LATENCY_LIMIT_MS,
          max: OUTPUT_LATENCY_LIMIT_MS,
        }),
      };
}

/** The same rules a typed value meets on the page; an imported file gets no way around them. */
export function planImport(imported: SettingsRecord, isColour: (value: string) => boolean): ImportPlan {
  const accepted: SettingsRecord = { ...imported };
  const refused: [string, string][] = [];
  const checks: Record<string, (value: unknown) => FieldCheck<unknown>> = {
    outputLatencyMs: latencyOf,
    overridePaletteColor: (v) =>
      typeof v === 'string'
        ? checkColour(v, isColour)
        : { ok: false, message: settingsText('importColourExpected') },
    customTranslateTarget: (v) =>
      typeof v === 'string'
        ? checkLanguageCode(v)
        : { ok: false, message: settingsText('importLanguageExpected') },
  };
  for (const [key, check] of Object.entries(checks)) {
    if (!Object.hasOwn(imported, key)) continue;
    const result = check(imported[key]);
    if (result.ok) accepted[key] = result.value;
    else {
      delete accepted[key];
      refused.push([key, result.ok ? '' : result.message]);
    }
  }
  return { accepted, refused };
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface ImportOutcome {
  /** Names of the known settings whose value changed. */
  changed: string[];
  /** Open player views follow every change at once except the ones only a reload applies. */
  reloadNeeded: boolean;
  text: string;
  isError: boolean;
}

/**
 * `before` and `after` are the records around the import; `known` are the settings the add-on
 * uses (other members are kept but change nothing); `nameOf` gives a setting's name as the page
 * labels it.
 */
export function describeImport(
  before: SettingsRecord,
  after: SettingsRecord,
  known: readonly string[],
  nameOf: (key: string) => string,
  refused: readonly [string, string][] = [],
): ImportOutcome {
  const changedKeys = known.filter((key) => !same(before[key], after[key]));
  const changed = changedKeys.map(nameOf);
  const notTaken = refused.map(([key, message]) => `${nameOf(key)} (${message})`);
  const tail = notTaken.length > 0 ? ` ${settingsText('importNotTaken', { list: notTaken.join('; ') })}` : '';
  if (changed.length === 0)
    return {
      changed,
      reloadNeeded: false,
      text: `${settingsText('importNothing')}${tail}`,
      isError: notTaken.length > 0,
    };
  const names = changed.join(', ');
  const count =
    changed.length === 1
      ? settingsText('importOne', { names })
      : settingsText('importMany', { count: changed.length, names });
  const reloadNeeded = reloadNeededFor(changedKeys);
  const use = settingsText(reloadNeeded ? 'importReload' : 'importFollowed');
  return {
    changed,
    reloadNeeded,
    text: `${count} ${use}${tail}`,
    isError: notTaken.length > 0,
  };
}
