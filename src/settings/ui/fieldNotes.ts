// The short line under a control that says what became of its last change: "Saved" (for a moment),
// that it waits for its section's button, or why its value was refused.
import { byId } from './dom';

export type NoteKind = 'saved' | 'unsaved' | 'refused';

const SAVED_SHOWN_MS = 3000;
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function noteId(fieldId: string): string {
  return `${fieldId}-note`;
}

/** Where a control's note goes: under its text in a switch row, at the end of its group otherwise. */
function noteHome(field: HTMLElement): HTMLElement | null {
  const row = field.closest('.setting-row');
  if (row) return row.querySelector<HTMLElement>('.setting-text') ?? (row as HTMLElement);
  return field.closest<HTMLElement>('.form-group');
}

/** The field's note: one the page holds already (`<id>-note`), or one made under the field. */
function noteFor(field: HTMLElement, doc: Document): HTMLElement | null {
  const id = noteId(field.id);
  let note = byId(id, doc);
  if (!note) {
    const home = noteHome(field);
    if (!home) return null;
    note = doc.createElement('p');
    note.id = id;
    note.className = 'field-note';
    note.setAttribute('aria-live', 'polite');
    note.hidden = true;
    home.appendChild(note);
  }
  const described = (field.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  if (!described.includes(id)) field.setAttribute('aria-describedby', [...described, id].join(' '));
  return note;
}

export function showFieldNote(fieldId: string, kind: NoteKind, text: string, doc: Document = document): void {
  const field = byId(fieldId, doc);
  if (!field) return;
  const note = noteFor(field, doc);
  if (!note) return;
  const pending = timers.get(fieldId);
  if (pending !== undefined) clearTimeout(pending);
  timers.delete(fieldId);
  note.textContent = text;
  note.dataset.kind = kind;
  note.hidden = false;
  if (kind === 'refused') field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
  if (kind === 'saved')
    timers.set(
      fieldId,
      setTimeout(() => {
        timers.delete(fieldId);
        clearFieldNote(fieldId, doc);
      }, SAVED_SHOWN_MS),
    );
}

export function clearFieldNote(fieldId: string, doc: Document = document): void {
  const pending = timers.get(fieldId);
  if (pending !== undefined) clearTimeout(pending);
  timers.delete(fieldId);
  byId(fieldId, doc)?.removeAttribute('aria-invalid');
  const note = byId(noteId(fieldId), doc);
  if (!note) return;
  note.hidden = true;
  note.textContent = '';
  delete note.dataset.kind;
}

export function fieldNoteKind(fieldId: string, doc: Document = document): NoteKind | null {
  const note = byId(noteId(fieldId), doc);
  return note && !note.hidden ? ((note.dataset.kind as NoteKind | undefined) ?? null) : null;
}
