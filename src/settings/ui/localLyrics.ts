// The list of uploaded lyrics and the upload dialog.
import {
  deleteLocalLyrics,
  getLocalLyricsList,
  uploadLocalLyrics,
  type LocalLyricsEntry,
} from '../settingsManager';
import type { UploadSong } from '../../shared/lyricsUpload';
import { byId, iconButton, messageOf, setIcon, showStatusMessage, songListItem, songListLabel } from './dom';
import {
  checkFileSize,
  convertLyricsFile,
  lyricsFormat,
  LyricsFileError,
  MAX_LYRICS_FILE_BYTES,
  type ImportReport,
} from './lyricsFile';
import { readSongTags } from '../parser/songTags';

/**
 * Status timers are kept per element id, so a message in the dialog does not cut short one on the
 * list, and an upload can report on both.
 */
const LIST_STATUS = 'local-lyrics-status';
const UPLOAD_STATUS = 'modal-upload-status';
const SKIPPED_SHOWN = 5;

function listItem(entry: LocalLyricsEntry, doc: Document): HTMLLIElement {
  const label = songListLabel(entry.songInfo);
  const remove = iconButton(
    'delete',
    'delete-local-lyrics',
    `Delete local lyrics for ${label}`,
    'Delete local lyrics',
    doc,
  );
  remove.addEventListener('click', async () => {
    // Without a window the optional call gives undefined, which counts as "no", so nothing is
    // deleted unasked.
    if (!doc.defaultView?.confirm(`Delete "${label}"?`)) return;
    try {
      await deleteLocalLyrics(entry.songId);
      showStatusMessage(LIST_STATUS, 'Local lyrics deleted.', false, doc);
      await populateLocalLyricsList(doc);
      // The rebuild has removed the row whose button held the focus, so keyboard users are put on
      // the refresh button instead of losing their place.
      byId('refresh-local-lyrics-list', doc)?.focus();
    } catch (error) {
      showStatusMessage(LIST_STATUS, `Error deleting lyrics: ${messageOf(error)}`, true, doc);
    }
  });
  const album = entry.songInfo?.album;
  return songListItem(label, album ? { text: album, className: 'local-lyrics-album' } : null, remove, doc);
}

/**
 * Number of the latest rebuild. Each run compares its own number with this after waiting, so a
 * slow older load cannot overwrite the result of a newer one.
 */
let listRun = 0;

export async function populateLocalLyricsList(doc: Document = document): Promise<void> {
  const list = byId('local-lyrics-list', doc);
  const empty = byId('no-local-lyrics-message', doc);
  if (!list || !empty) return;
  const run = ++listRun;
  // The same element also shows load errors, so its text and error class are put back before each
  // load.
  empty.textContent = 'No local lyrics uploaded yet.';
  empty.classList.remove('error');
  let entries: LocalLyricsEntry[];
  try {
    entries = await getLocalLyricsList();
  } catch (error) {
    if (run !== listRun) return;
    console.error('Failed to load local lyrics list:', error);
    // The message element is passed back in because replaceChildren would otherwise drop it from
    // the page, and the next rebuild, finding no such element, would return at once.
    list.replaceChildren(empty);
    empty.textContent = `Error loading local lyrics: ${messageOf(error)}`;
    empty.classList.add('error');
    empty.hidden = false;
    return;
  }
  // A newer rebuild started while this one waited: it owns the list.
  if (run !== listRun) return;
  // Sorting a copy leaves the array that getLocalLyricsList returned in its own order.
  const sorted = [...entries].sort((a, b) =>
    songListLabel(a.songInfo).localeCompare(songListLabel(b.songInfo)),
  );
  list.replaceChildren(empty, ...sorted.map((entry) => listItem(entry, doc)));
  empty.hidden = entries.length > 0;
}

interface UploadFields {
  title: HTMLInputElement;
  artist: HTMLInputElement;
  album: HTMLInputElement;
  file: HTMLInputElement;
  button: HTMLButtonElement;
  dialog: HTMLDialogElement;
}

function fields(doc: Document): UploadFields | null {
  const title = byId<HTMLInputElement>('modal-upload-song-title', doc);
  const artist = byId<HTMLInputElement>('modal-upload-artist-name', doc);
  const album = byId<HTMLInputElement>('modal-upload-album-name', doc);
  const file = byId<HTMLInputElement>('modal-upload-lyrics-file', doc);
  const button = byId<HTMLButtonElement>('modal-upload-lyrics-button', doc);
  const dialog = byId<HTMLDialogElement>('upload-lyrics-modal', doc);
  // All or nothing: callers can use each control without null checks, and a page lacking one of
  // them gets no upload handling.
  if (!title || !artist || !album || !file || !button || !dialog) return null;
  return { title, artist, album, file, button, dialog };
}

/** A parsed upload with skipped lines, held until the listener has seen them and chooses again. */
let awaitingConfirmation: { key: string; document: Record<string, unknown> } | null = null;

/**
 * Identifies what would be uploaded without reading the file: trimmed texts plus the file's name,
 * size and modification time. " Song " and "Song" give the same key, while a file saved again with
 * a new time gives another, so a confirmation does not carry over to it.
 */
function uploadKey(f: UploadFields): string {
  const file = f.file.files?.[0];
  return JSON.stringify([
    f.title.value.trim(),
    f.artist.value.trim(),
    f.album.value.trim(),
    file?.name,
    file?.size,
    file?.lastModified,
  ]);
}

function setButtonLabel(f: UploadFields, text: string): void {
  const label = f.button.querySelector('.button-label');
  if (label) label.textContent = text;
}

/**
 * Drops the held document together with the visible report and the "Upload anyway" label, so the
 * button does not offer a confirmation that no longer exists.
 */
function resetReport(doc: Document): void {
  awaitingConfirmation = null;
  const report = byId('modal-upload-report', doc);
  if (report) report.hidden = true;
  byId('modal-upload-report-lines', doc)?.replaceChildren();
  const f = fields(doc);
  if (f) setButtonLabel(f, 'Upload lyrics');
}

function showReport(doc: Document, fileName: string, report: ImportReport): void {
  const box = byId('modal-upload-report', doc);
  const summary = byId('modal-upload-report-summary', doc);
  const lines = byId('modal-upload-report-lines', doc);
  if (!box || !summary || !lines) return;
  const skipped = report.skipped.length;
  // With 7 skipped lines this ends in "skipped 7 (the first 5 are listed):"; with 5 it ends in
  // "skipped 5:".
  summary.textContent =
    `Read ${report.linesRead} ${report.linesRead === 1 ? 'line' : 'lines'} from "${fileName}" and skipped ${skipped}` +
    (skipped > SKIPPED_SHOWN ? ` (the first ${SKIPPED_SHOWN} are listed):` : ':');
  lines.replaceChildren(
    ...report.skipped.slice(0, SKIPPED_SHOWN).map((s) => {
      const li = doc.createElement('li');
      const where = doc.createElement('strong');
      where.textContent = `Line ${s.line}: `;
      const text = doc.createElement('code');
      // A long line is cut to 60 characters plus an ellipsis. As textContent, markup in the file
      // shows as plain characters.
      text.textContent = s.text.length > 60 ? `${s.text.slice(0, 60)}…` : s.text;
      li.append(where, text, doc.createTextNode(` — ${s.reason}`));
      return li;
    }),
  );
  box.hidden = false;
}

function missingFields(f: UploadFields): string[] {
  const missing: string[] = [];
  if (!f.title.value.trim()) missing.push('song title');
  if (!f.artist.value.trim()) missing.push('artist name');
  if (!f.file.files?.[0]) missing.push('lyrics file');
  return missing;
}

/** The chosen file's tags being read into the form; an upload waits for it. */
let tagsRead: Promise<void> | null = null;
/** What the form holds from a file's tags, so the next file may replace it but not typed text. */
const fromTags = new WeakMap<HTMLInputElement, string>();

/** Fills the empty title, artist and album fields from the chosen file's own tags. */
async function fillFromFileTags(f: UploadFields, doc: Document): Promise<void> {
  const file = f.file.files?.[0];
  // A file over the limit is not read just for its tags; the upload does its own size check.
  if (!file || file.size > MAX_LYRICS_FILE_BYTES) return;
  let text: string;
  try {
    text = await file.text();
  } catch {
    // Silent here, because filling in is only a convenience: the upload reads the file again and
    // reports a failure then.
    return;
  }
  // another file was chosen meanwhile
  if (f.file.files?.[0] !== file) return;
  const tags = readSongTags(lyricsFormat(file.name), text);
  const filled: string[] = [];
  for (const [input, value, name] of [
    [f.title, tags.title, 'title'],
    [f.artist, tags.artist, 'artist'],
    [f.album, tags.album, 'album'],
  ] as const) {
    const current = input.value.trim();
    const ours = fromTags.get(input);
    // Text counts as typed unless it equals what a tag last put in this field. If one file filled
    // in "Blue", the next file's "Red" replaces it; once the listener has edited it to "Blue 2",
    // it stays.
    const typed = current !== '' && current !== ours;
    if (typed || value === '' || value === current) continue;
    input.value = value;
    fromTags.set(input, value);
    filled.push(name);
  }
  if (filled.length > 0)
    showStatusMessage(UPLOAD_STATUS, `Filled in the ${listed(filled)} from "${file.name}".`, false, doc);
}

/**
 * Three words become "title, artist and album", two become "title and artist", one stays as it is,
 * and an empty list gives an empty string.
 */
function listed(words: string[]): string {
  return words.length < 2
    ? (words[0] ?? '')
    : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/**
 * Works in up to two passes. The first converts the file and, if lines were skipped, shows them,
 * holds the result and stops without storing. A second call with the same key stores the held
 * document; a file with no reported skips is stored in the first pass.
 */
export async function handleUploadLocalLyrics(doc: Document = document): Promise<void> {
  const f = fields(doc);
  if (!f || f.button.disabled) return;
  // Must come before the check for missing fields, since the tags may be about to fill the title
  // or artist.
  if (tagsRead) await tagsRead;
  const missing = missingFields(f);
  if (missing.length) {
    showStatusMessage(
      UPLOAD_STATUS,
      `A song title, an artist name and a lyrics file are required. Missing: ${missing.join(', ')}.`,
      true,
      doc,
    );
    return;
  }
  const file = f.file.files![0];
  const songInfo = {
    title: f.title.value.trim(),
    artist: f.artist.value.trim(),
    album: f.album.value.trim(),
  };
  const key = uploadKey(f);
  // The held document is used only if the form still matches it. Values set by code fire no input
  // event, so this comparison also covers changes the form's listeners do not hear.
  const confirmed = awaitingConfirmation?.key === key ? awaitingConfirmation.document : null;

  const iconEl = f.button.querySelector('.icon');
  f.button.disabled = true;
  f.button.setAttribute('aria-busy', 'true');
  setIcon(iconEl, 'hourglass_empty');
  showStatusMessage(UPLOAD_STATUS, 'Uploading lyrics...', false, doc);
  try {
    // Holds the converted lyrics and hides the global document inside this block; page lookups
    // here go through doc.
    let document = confirmed;
    if (!document) {
      // Comes before file.text() so the size is judged before the content is loaded. The return
      // value is unused, so a refusal has to arrive as an exception, which the outer catch shows.
      checkFileSize(file.name, file.size);
      let text: string;
      try {
        text = await file.text();
      } catch {
        showStatusMessage(UPLOAD_STATUS, 'Error reading file.', true, doc);
        return;
      }
      const converted = convertLyricsFile(file.name, text);
      if (converted.report && converted.report.skipped.length > 0) {
        showReport(doc, file.name, converted.report);
        awaitingConfirmation = { key, document: converted.document };
        setButtonLabel(f, 'Upload anyway');
        showStatusMessage(
          UPLOAD_STATUS,
          `Some lines of "${file.name}" could not be read (listed above). Choose "Upload anyway" to store the rest.`,
          true,
          doc,
        );
        // The finally block still runs and enables the button again, but leaves its label alone,
        // so "Upload anyway" remains for the second pass.
        return;
      }
      document = converted.document;
    }
    await uploadLocalLyrics(songInfo, document);
    showStatusMessage(UPLOAD_STATUS, 'Lyrics uploaded successfully!', false, doc);
    showStatusMessage(
      LIST_STATUS,
      `Lyrics for "${songInfo.title} - ${songInfo.artist}" uploaded.`,
      false,
      doc,
    );
    // Clearing values from code fires no input or change event, hence the explicit resetReport
    // that follows.
    for (const input of [f.title, f.artist, f.album, f.file]) input.value = '';
    resetReport(doc);
    f.dialog.close();
    await populateLocalLyricsList(doc);
  } catch (error) {
    const reason = error instanceof LyricsFileError ? error.message : messageOf(error);
    showStatusMessage(UPLOAD_STATUS, `Error uploading lyrics: ${reason}`, true, doc);
  } finally {
    // Runs on success, failure and the early returns alike; without it the button would stay
    // disabled and later calls would return at the top.
    f.button.disabled = false;
    f.button.removeAttribute('aria-busy');
    setIcon(iconEl, 'upload_file');
  }
}

/**
 * Opens the upload dialog filled with a song (an empty lyrics view asked for it); the values are
 * set as plain field values, never read as markup.
 */
export function openUploadDialogFor(song: UploadSong, doc: Document = document): void {
  const f = fields(doc);
  if (!f) return;
  f.title.value = song.title;
  f.artist.value = song.artist;
  f.album.value = song.album;
  // The assignments above do not trigger the input listeners, so a report about the previous
  // values has to be dropped here.
  if (awaitingConfirmation) resetReport(doc);
  if (!f.dialog.open) f.dialog.showModal();
  // The song is there: the file is what is left to give.
  (song.title && song.artist ? f.file : f.title).focus();
}

/**
 * Call once per page: each call adds a fresh set of listeners, so a second one would start two
 * uploads per click.
 */
export function setupUploadDialog(doc: Document = document): void {
  const f = fields(doc);
  const fab = byId<HTMLButtonElement>('add-lyrics-fab', doc);
  if (!f || !fab) return;
  fab.addEventListener('click', () => {
    if (!f.dialog.open) f.dialog.showModal();
    f.title.focus();
  });
  const close = () => f.dialog.close();
  f.dialog.querySelector('.modal-close')?.addEventListener('click', close);
  f.dialog.querySelector('.modal-cancel')?.addEventListener('click', close);
  // A click that lands on the dialog element itself is a click on its backdrop.
  f.dialog.addEventListener('click', (event) => {
    if (event.target === f.dialog) close();
  });
  // Listening to the dialog's close event covers the buttons, the backdrop, Escape and the close
  // after an upload, so the focus returns to the opening button each way.
  f.dialog.addEventListener('close', () => fab.focus());
  f.button.addEventListener('click', () => void handleUploadLocalLyrics(doc));
  f.file.addEventListener('change', () => {
    const reading = fillFromFileTags(f, doc);
    // Published so that an upload clicked right after choosing a file can wait for the tags.
    tagsRead = reading;
    void reading.finally(() => {
      // If a second file was chosen while the first was being read, the first read finishing must
      // not clear the promise of the second.
      if (tagsRead === reading) tagsRead = null;
    });
  });
  // Any change of what would be uploaded asks for a fresh read.
  for (const input of [f.title, f.artist, f.album, f.file])
    input.addEventListener(input === f.file ? 'change' : 'input', () => {
      if (awaitingConfirmation) resetReport(doc);
    });
}
