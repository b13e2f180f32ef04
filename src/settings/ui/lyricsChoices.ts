// The settings page's list of the lyrics picked and the timing set per song, with a way to forget each.
import { formatShift } from '../../modules/lyrics/choice/choiceText';
import { deleteLyricsChoice, getLyricsChoices, type LyricsChoiceEntry } from '../settingsManager';
import { byId, iconButton, messageOf, showStatusMessage, songListItem, songListLabel } from './dom';

const LIST_STATUS = 'lyrics-choices-status';
const EMPTY_TEXT = 'No lyrics chosen and no timing set yet.';

/** What is remembered, in words: "Lyrics from LRCLIB · Timing +1.5 s". */
export function choiceSummary(entry: LyricsChoiceEntry): string {
  // Either part can be missing: an entry with neither a usable candidate nor a usable offset gives
  // an empty string, and one with only an offset of 1500 ms gives just the timing part.
  const parts: string[] = [];
  // An empty id counts as no choice, so its source is not named either.
  if (typeof entry.candidateId === 'string' && entry.candidateId)
    parts.push(`Lyrics from ${entry.source || 'a chosen source'}`);
  const offset = entry.offsetMs;
  // A shift of 0 is the same as no timing set, and NaN or Infinity is passed over rather than
  // printed.
  if (typeof offset === 'number' && Number.isFinite(offset) && offset !== 0)
    parts.push(`Timing ${formatShift(offset)}`);
  return parts.join(' · ');
}

function listItem(entry: LyricsChoiceEntry, doc: Document): HTMLLIElement {
  const label = songListLabel(entry.songInfo);
  const forget = iconButton(
    'delete',
    'forget-lyrics-choice',
    `Forget the choice for ${label}`,
    'Forget',
    doc,
  );
  forget.addEventListener('click', async () => {
    try {
      // The list is reloaded only after the deletion has finished; a failed deletion leaves the
      // row in place and reports the error instead.
      await deleteLyricsChoice(entry.key);
      showStatusMessage(LIST_STATUS, 'Choice forgotten.', false, doc);
      await populateLyricsChoicesList(doc);
      // The reload replaces every row, including the button that was just pressed, so keyboard
      // focus is moved to a control that outlives the redraw.
      byId('refresh-lyrics-choices', doc)?.focus();
    } catch (error) {
      showStatusMessage(LIST_STATUS, `Error forgetting the choice: ${messageOf(error)}`, true, doc);
    }
  });
  const item = songListItem(
    label,
    { text: choiceSummary(entry), className: 'local-lyrics-album lyrics-choice-summary' },
    forget,
    doc,
  );
  item.classList.add('lyrics-choice-item');
  item.dataset.key = entry.key;
  return item;
}

/**
 * Number of the newest load. Loads can overlap, for example on two quick deletions, and one that
 * finds a higher number here after its wait leaves the page alone.
 */
let listRun = 0;

export async function populateLyricsChoicesList(doc: Document = document): Promise<void> {
  const list = byId('lyrics-choices-list', doc);
  const empty = byId('no-lyrics-choices-message', doc);
  if (!list || !empty) return;
  const run = ++listRun;
  empty.textContent = EMPTY_TEXT;
  empty.classList.remove('error');
  let entries: LyricsChoiceEntry[];
  try {
    entries = await getLyricsChoices();
  } catch (error) {
    if (run !== listRun) return;
    console.error('Failed to load the chosen lyrics:', error);
    // The message element is put back as a child each time: were it dropped from the page, the
    // next call would not find it and would return early.
    list.replaceChildren(empty);
    empty.textContent = `Error loading the chosen lyrics: ${messageOf(error)}`;
    empty.classList.add('error');
    empty.hidden = false;
    return;
  }
  // Without this check a slow older answer could overwrite the rows of a newer one.
  if (run !== listRun) return;
  // Sorted as a copy, by the same label the row shows, so the array handed over by the settings
  // manager keeps its order.
  const sorted = [...entries].sort((a, b) =>
    songListLabel(a.songInfo).localeCompare(songListLabel(b.songInfo)),
  );
  list.replaceChildren(empty, ...sorted.map((entry) => listItem(entry, doc)));
  empty.hidden = entries.length > 0;
}
