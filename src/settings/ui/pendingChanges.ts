// Fields that wait for their section's save button. Each shows while it holds unsaved changes;
// leaving the section or the page with such changes asks first.
import { clearFieldNote, fieldNoteKind, showFieldNote } from './fieldNotes';
import { settingsText } from './settingsTexts';

export interface PendingField {
  /** Element id of the field (the note goes under it). */
  id: string;
  section: string;
  /** The field's own name, as its label reads. */
  name: string;
  /** What the field holds now, in the form it is stored. */
  read(): string;
  /** What is stored for it. */
  stored(): string;
  /** Puts the stored value back into the field. */
  restore(): void;
}

export class PendingChanges {
  private readonly fields: PendingField[] = [];

  constructor(
    /** The label of each section's save button, for the note. */
    private readonly buttonLabel: (section: string) => string,
    private readonly sectionName: (section: string) => string,
    private readonly confirm: (text: string) => boolean,
  ) {}

  add(field: PendingField, signal: AbortSignal, doc: Document = document): void {
    this.fields.push(field);
    const el = doc.getElementById(field.id);
    el?.addEventListener('input', () => this.refresh(field), { signal });
    el?.addEventListener('change', () => this.refresh(field), { signal });
  }

  /** Unsaved fields of one section, or of all sections. */
  unsaved(section?: string): PendingField[] {
    return this.fields.filter((f) => (!section || f.section === section) && f.read() !== f.stored());
  }

  isUnsaved(id: string): boolean {
    return this.unsaved().some((f) => f.id === id);
  }

  /** Brings every field's note up to date (after a save or a redraw). */
  refreshAll(): void {
    for (const f of this.fields) this.refresh(f);
  }

  refresh(field: PendingField): void {
    const unsaved = field.read() !== field.stored();
    const kind = fieldNoteKind(field.id);
    if (unsaved) {
      // a refusal stays until the value is fixed or saved
      if (kind !== 'refused')
        showFieldNote(
          field.id,
          'unsaved',
          settingsText('settingsUnsaved', { button: this.buttonLabel(field.section) }),
        );
    } else if (kind === 'unsaved' || kind === 'refused') clearFieldNote(field.id);
  }

  /** Asks before `section` is left with unsaved changes; leaving drops them. */
  mayLeave(section: string): boolean {
    const unsaved = this.unsaved(section);
    if (unsaved.length === 0) return true;
    const names = unsaved.map((f) => f.name).join(', ');
    const leave = this.confirm(settingsText('settingsLeave', { section: this.sectionName(section), names }));
    if (!leave) return false;
    for (const f of unsaved) {
      f.restore();
      this.refresh(f);
    }
    return true;
  }
}
