// The settings page's store access: load, merge and save the record, the cache calls and the
// local-lyrics calls to the message service, and the settings export file.
import { defaultSettings, readStoredSettings } from '../modules/lyrics/settings';
import { summarizeSettings } from '../shared/settingsSummary';
import { messageOf } from './ui/dom';

/**
 * Values stay `unknown` because records also come from storage, window messages and files, where
 * any key may hold any type.
 */
export type SettingsRecord = Record<string, unknown>;

export interface LocalLyricsSongInfo {
  title: string;
  artist: string;
  album: string;
}

export interface LocalLyricsEntry {
  songId: string;
  songInfo: LocalLyricsSongInfo;
  timestamp: number;
}

/**
 * Every field is optional since an answer is only checked to be an object; callers must handle a
 * missing `success` or `error`.
 */
interface ServiceAnswer {
  success?: boolean;
  error?: string;
  [field: string]: unknown;
}

interface RuntimeLike {
  sendMessage?(message: unknown): Promise<unknown> | void;
  getManifest?(): { version?: string };
}

interface StorageAreaLike {
  set?(items: SettingsRecord): Promise<void> | void;
}

interface ExtensionLike {
  runtime?: RuntimeLike;
  storage?: { local?: StorageAreaLike };
}

/** The extension interface when this page runs as an add-on page; nothing on an ordinary page. */
export function extension(): ExtensionLike | undefined {
  // The test is for a callable messaging method, not just for the global's existence: a page may
  // have a `chrome` object without `runtime.sendMessage`, and that counts as no interface.
  const g = globalThis as { browser?: ExtensionLike; chrome?: ExtensionLike };
  if (g.browser?.runtime?.sendMessage) return g.browser;
  if (g.chrome?.runtime?.sendMessage) return g.chrome;
  return undefined;
}

function defaults(): SettingsRecord {
  // A new object each time, so changes to the record never reach the shared `defaultSettings`. The
  // copy is shallow.
  return { ...(defaultSettings as unknown as SettingsRecord) };
}

/**
 * The page's current record, empty until `loadSettings` finishes. Load before saving, or
 * `saveSettings` writes only the keys set by updates so far. Changes replace this object instead
 * of editing it.
 */
let settings: SettingsRecord = {};

/** Keys that would reach the prototype rather than the record when copied from outside input. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Later values win and `base` is left untouched: `{a: 1, b: 2}` overlaid with `{b: 3}` gives `{a:
 * 1, b: 3}`.
 */
function overlay(base: SettingsRecord, changes: SettingsRecord): SettingsRecord {
  const out: SettingsRecord = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    // Assigning to `out['__proto__']` would swap the object's prototype instead of adding a key,
    // and parsed JSON can contain that name.
    if (!FORBIDDEN_KEYS.has(key)) out[key] = value;
  }
  return out;
}

export function loadSettings(callback: (record: SettingsRecord) => void): void {
  // Both handlers go into one `then`, so an exception thrown by `callback` in the first does not
  // run the second and call back twice.
  readStoredSettings(defaults()).then(
    (items) => {
      console.log('Items retrieved from storage:', summarizeSettings(items, defaultSettings));
      // Laying the items over the defaults gives every default key a value even when the store
      // lacks it.
      settings = overlay(defaults(), items);
      console.log('Loaded settings:', summarizeSettings(settings, defaultSettings));
      callback(getSettings());
    },
    (error: unknown) => {
      console.error('Error loading settings:', error);
      settings = defaults();
      callback(getSettings());
    },
  );
}

/** Writes the whole record; true once written (and announced to this page), false on failure. */
export async function saveSettings(win: Window = window): Promise<boolean> {
  // One snapshot serves both the write and the message, so an update made while the write is
  // pending cannot make the two differ.
  const record = getSettings();
  try {
    const local = extension()?.storage?.local;
    // Thrown inside the `try` so that missing storage ends like a rejected write: logged, with
    // `false` returned.
    if (!local?.set) throw new Error('Extension storage is not available');
    await local.set(record);
  } catch (error) {
    console.error('Error saving settings:', error);
    return false;
  }
  console.log('Saving settings:', summarizeSettings(record, defaultSettings));
  // "/" keeps the message inside this page's own origin.
  win.postMessage({ type: 'UPDATE_SETTINGS', settings: record }, '/');
  return true;
}

export function updateSettings(changes: SettingsRecord): void {
  // Changes memory only; `saveSettings` must follow for the change to last.
  settings = overlay(settings, changes);
  console.log('Updated settings object:', summarizeSettings(settings, defaultSettings));
}

export function getSettings(): SettingsRecord {
  // Callers may change the copy's own keys freely, but nested objects are still shared with the
  // stored record.
  return { ...settings };
}

function isRecord(value: unknown): value is SettingsRecord {
  // `typeof` gives "object" for `null` and for arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function setupSettingsMessageListener(
  callback: (record: SettingsRecord) => void,
  win: Window = window,
): void {
  win.addEventListener('message', (event: MessageEvent) => {
    // Messages from frames and other windows stop here. The message `saveSettings` posts to this
    // same window passes, so the callback also runs after a save.
    if (event.source !== win) return;
    const data: unknown = event.data;
    if (!isRecord(data) || data.type !== 'UPDATE_SETTINGS' || !isRecord(data.settings)) return;
    updateSettings(data.settings);
    console.log('Received settings update via window message:', summarizeSettings(settings, defaultSettings));
    callback(getSettings());
  });
}

async function send(message: SettingsRecord): Promise<ServiceAnswer | undefined> {
  // The assertions hold only after the caller has found `extension()` present. A failed send
  // rejects through to the caller, while an answer that is not an object becomes `undefined`, the
  // same as no answer.
  const answer = await extension()!.runtime!.sendMessage!(message);
  return isRecord(answer) ? (answer as ServiceAnswer) : undefined;
}

/** Sizes with exactly two decimals, as megabytes. */
export function formatMegabytes(sizeKB: unknown): string {
  // Missing, non-numeric, NaN and infinite sizes count as 0 and print "0.00"; 1536 prints "1.50".
  const kb = typeof sizeKB === 'number' && Number.isFinite(sizeKB) ? sizeKB : 0;
  return (kb / 1024).toFixed(2);
}

export function cacheSizeText(sizeKB: unknown, cacheCount: unknown): string {
  const count = typeof cacheCount === 'number' && Number.isFinite(cacheCount) ? cacheCount : 0;
  return `${formatMegabytes(sizeKB)} MB used (${count} songs cached)`;
}

export async function updateCacheSize(doc: Document = document): Promise<void> {
  const show = (text: string): void => {
    const el = doc.getElementById('cache-size');
    // A page without the element is left alone, so the request can run there without an error.
    if (el) el.textContent = text;
  };
  if (!extension()) {
    console.warn('Cache size is unavailable without extension messaging.');
    show('Cache info unavailable.');
    return;
  }
  let answer: ServiceAnswer | undefined;
  try {
    answer = await send({ type: 'GET_CACHED_SIZE' });
  } catch (error) {
    console.error('Error getting cache size:', error);
    show('Error loading cache size.');
    return;
  }
  if (answer?.success) {
    show(cacheSizeText(answer.sizeKB, answer.cacheCount));
    return;
  }
  // The service was reached but reported failure or sent nothing usable, hence a different text
  // from the messaging error above.
  console.error('Error getting cache size:', answer?.error ?? 'No response');
  show('Could not retrieve cache size.');
}

export async function clearCache(
  notify: (text: string, isError: boolean) => void = (text) => window.alert(text),
  doc: Document = document,
): Promise<void> {
  if (!extension()) {
    console.warn('Cache clearing is unavailable without extension messaging.');
    notify('Cache clearing feature is unavailable in this context.', true);
    return;
  }
  let answer: ServiceAnswer | undefined;
  try {
    answer = await send({ type: 'RESET_CACHE' });
  } catch (error) {
    notify('Error clearing cache: ' + messageOf(error), true);
    return;
  }
  if (answer?.success) {
    // Awaited first, so the page already shows the new size when the note appears; the default
    // note is a blocking alert. A failed size request is handled inside that call and does not
    // turn the clear into an error.
    await updateCacheSize(doc);
    notify('Cache cleared successfully!', false);
    return;
  }
  notify('Error clearing cache: ' + (answer?.error ?? 'Unknown error'), true);
}

async function localLyricsCall(
  message: SettingsRecord,
  unavailable: string,
  logLine: string,
): Promise<ServiceAnswer> {
  // Every local-lyrics and lyrics-choice call comes through here and ends in a successful answer
  // or a thrown `Error` whose message can be shown. This one is thrown without a log line.
  if (!extension()) throw new Error(unavailable);
  let answer: ServiceAnswer | undefined;
  try {
    answer = await send(message);
  } catch (error) {
    console.error(logLine, error);
    throw new Error(messageOf(error));
  }
  if (answer?.success) return answer;
  const reason = answer?.error ?? 'Unknown error';
  console.error(logLine, reason);
  throw new Error(reason);
}

export function uploadLocalLyrics(
  songInfo: LocalLyricsSongInfo,
  jsonLyrics: unknown,
): Promise<ServiceAnswer> {
  return localLyricsCall(
    { type: 'UPLOAD_LOCAL_LYRICS', songInfo, jsonLyrics },
    'Local lyrics upload feature is unavailable in this context.',
    'Error uploading local lyrics:',
  );
}

export async function getLocalLyricsList(): Promise<LocalLyricsEntry[]> {
  const answer = await localLyricsCall(
    { type: 'GET_LOCAL_LYRICS_LIST' },
    'Local lyrics list feature is unavailable in this context.',
    'Error getting local lyrics list:',
  );
  // A successful answer without a list reads as an empty list. The entries themselves are not
  // checked.
  return Array.isArray(answer.lyricsList) ? (answer.lyricsList as LocalLyricsEntry[]) : [];
}

export function deleteLocalLyrics(songId: string): Promise<ServiceAnswer> {
  return localLyricsCall(
    { type: 'DELETE_LOCAL_LYRICS', songId },
    'Local lyrics deletion feature is unavailable in this context.',
    'Error deleting local lyrics:',
  );
}

/** A remembered pick or shift, as the settings page lists it. */
export interface LyricsChoiceEntry {
  key: string;
  songInfo?: { title?: string; artist?: string; album?: string; duration?: number };
  candidateId?: string;
  source?: string;
  offsetMs?: number;
  updatedAt?: number;
}

export async function getLyricsChoices(): Promise<LyricsChoiceEntry[]> {
  const answer = await localLyricsCall(
    { type: 'GET_LYRICS_CHOICES' },
    'The list of chosen lyrics is unavailable in this context.',
    'Error getting the chosen lyrics:',
  );
  const choices = (answer as { choices?: unknown }).choices;
  // Entries without a text `key` are dropped, as `deleteLyricsChoice` could not address them.
  return Array.isArray(choices)
    ? choices.filter((c): c is LyricsChoiceEntry => isRecord(c) && typeof c.key === 'string')
    : [];
}

export function deleteLyricsChoice(key: string): Promise<ServiceAnswer> {
  return localLyricsCall(
    { type: 'DELETE_LYRICS_CHOICE', key },
    'Forgetting a chosen lyrics is unavailable in this context.',
    'Error forgetting the chosen lyrics:',
  );
}

/** "brelvo-settings-2024-05-01.json", dated in UTC so the name does not depend on where it is made. */
export function exportFileName(now: Date = new Date()): string {
  // The ISO form starts with the date, so its first ten characters are "2024-05-01". An invalid
  // `Date` makes `toISOString` throw.
  return `brelvo-settings-${now.toISOString().slice(0, 10)}.json`;
}

/**
 * The export file's text. The Gemini key stays out: settings files get shared, and an import that
 * lacks the key keeps the one already set.
 */
export function exportFileText(record: SettingsRecord): string {
  // The member is deleted from a copy, so exporting does not remove the key from the caller's
  // record.
  const copy: SettingsRecord = { ...record };
  delete copy.geminiApiKey;
  return JSON.stringify(copy, null, 2);
}

export const INVALID_SETTINGS_FILE = 'Invalid or corrupted settings file.';

/** A refused settings file; `reason` says what is wrong with it, for the status line. */
export class SettingsFileError extends Error {
  /**
   * The message is the same for every refusal; only `reason` tells the cases apart.
   */
  constructor(readonly reason: string) {
    super(INVALID_SETTINGS_FILE);
  }
}

/** The members of a settings file; refuses anything but a JSON object with `isEnabled`. */
export function readSettingsFile(text: string): SettingsRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsFileError('is not JSON');
  }
  if (!isRecord(parsed)) throw new SettingsFileError('does not hold a settings record');
  // Presence is tested, not truth, so a file with `"isEnabled": false` is accepted.
  if (!Object.hasOwn(parsed, 'isEnabled'))
    throw new SettingsFileError('has no "isEnabled" setting, so it is not a Brelvo settings file');
  // Overlaying onto an empty record filters out the forbidden keys. Nothing is applied yet: the
  // result holds only the file's members, and the current settings stay unchanged.
  return overlay({}, parsed);
}
