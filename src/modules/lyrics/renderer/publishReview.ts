// "Publish to LRCLIB…": the review step over the view. The listener checks the song's title,
// artist, album and duration (LRCLIB needs all four), sees the lyrics that go out and that they
// become public, and publishes; the challenge's progress shows and can be cancelled. A failure
// keeps every field as it was for another try, also across closing and opening again.
import { songKey } from '../../../shared/lyricsChoice';
import type {
  LrclibPublishRecord,
  PublishFailureKind,
  PublishOutcome,
  PublishProgress,
} from '../../../shared/lrclibPublish';
import type { LyricsChoiceHost, TimedLyricsDraft } from '../choice/choiceHost';
import { keepOverView, Panel } from './panel';
import { t } from './textLookup';

export const PUBLISH_REVIEW_ID = 'tavrel-publish-review';

/** What the review step uses of the view. */
export interface PublishReviewView {
  container(): HTMLElement | null;
  host(): LyricsChoiceHost | null;
  closed(): void;
}

interface Fields {
  trackName: string;
  artistName: string;
  albumName: string;
  duration: string;
}

type FieldName = keyof Fields;

const FIELD_LABELS: Record<FieldName, string> = {
  trackName: 'publishTrack',
  artistName: 'publishArtist',
  albumName: 'publishAlbum',
  duration: 'publishDuration',
};

const FAILURE_KEYS: Record<PublishFailureKind, string> = {
  invalid: 'publishMissing',
  unsupported: 'publishUnsupported',
  timeout: 'publishTimeout',
  unreachable: 'publishUnreachable',
  unreadable: 'publishUnreadable',
  refused: 'publishRefused',
  server: 'publishServerError',
  cancelled: 'publishCancelled',
};

/** The listener's edits by draft, kept until a publish goes through. */
const keptEdits = new Map<string, { synced: string; fields: Fields }>();

const draftKey = (draft: TimedLyricsDraft): string => songKey(draft.song);

/** Whole seconds where the player's duration is whole, else to a tenth. */
function durationText(seconds: unknown): string {
  const n = Number(seconds);
  if (!Number.isFinite(n) || n <= 0) return '';
  return String(Math.round(n * 10) / 10);
}

function fieldsOf(draft: TimedLyricsDraft): Fields {
  const kept = keptEdits.get(draftKey(draft));
  if (kept && kept.synced === draft.syncedLyrics) return { ...kept.fields };
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    trackName: text(draft.song?.title),
    artistName: text(draft.song?.artist),
    albumName: text(draft.song?.album),
    duration: durationText(draft.durationSec) || durationText(draft.song?.duration),
  };
}

/** The record to send, or the fields that stop it. */
export function reviewedRecord(
  fields: Fields,
  draft: Pick<TimedLyricsDraft, 'plainLyrics' | 'syncedLyrics'>,
): LrclibPublishRecord | FieldName[] {
  const missing = (['trackName', 'artistName', 'albumName'] as const).filter((f) => fields[f].trim() === '');
  const duration = Number(fields.duration.trim().replace(',', '.'));
  const bad: FieldName[] = [...missing];
  if (fields.duration.trim() === '' || !Number.isFinite(duration) || duration <= 0 || duration > 86_400)
    bad.push('duration');
  if (bad.length > 0) return bad;
  return {
    trackName: fields.trackName.trim(),
    artistName: fields.artistName.trim(),
    albumName: fields.albumName.trim(),
    duration,
    plainLyrics: draft.plainLyrics,
    syncedLyrics: draft.syncedLyrics,
  };
}

export class PublishReview {
  private panel: Panel | null = null;
  private draft: TimedLyricsDraft | null = null;
  private inputs = new Map<FieldName, HTMLInputElement>();
  private status: HTMLElement | null = null;
  private progress: HTMLProgressElement | null = null;
  private message: HTMLElement | null = null;
  private publishButton: HTMLButtonElement | null = null;
  private cancelButton: HTMLButtonElement | null = null;
  private working: AbortController | null = null;

  constructor(private readonly view: PublishReviewView) {}

  get isOpen(): boolean {
    return this.panel !== null;
  }

  get element(): HTMLElement | null {
    return this.panel?.root ?? null;
  }

  open(draft: TimedLyricsDraft): void {
    const container = this.view.container();
    const host = this.view.host();
    if (!container || !host?.publishLyrics) {
      console.warn('Brelvo: nothing to publish with here');
      return;
    }
    if (!draft || typeof draft !== 'object' || typeof draft.syncedLyrics !== 'string' || !draft.song) {
      console.warn('Brelvo: publishing needs saved timing; nothing opened');
      return;
    }
    this.close(false);
    this.draft = draft;
    const panel = new Panel(PUBLISH_REVIEW_ID, t('publishHeading'), () => this.close(true));
    this.panel = panel;
    const signal = panel.signal;
    const fields = fieldsOf(draft);

    const form = document.createElement('form');
    form.className = 'tavrel-publish-form';
    form.noValidate = true;
    form.addEventListener(
      'submit',
      (e) => {
        e.preventDefault();
        void this.publish();
      },
      { signal },
    );
    for (const name of Object.keys(FIELD_LABELS) as FieldName[]) {
      const label = document.createElement('label');
      label.className = 'tavrel-publish-field';
      const caption = document.createElement('span');
      caption.textContent = t(FIELD_LABELS[name]);
      const input = document.createElement('input');
      input.name = name;
      input.required = true;
      input.value = fields[name];
      input.autocomplete = 'off';
      input.spellcheck = false;
      if (name === 'duration') {
        input.inputMode = 'decimal';
        input.type = 'text';
      }
      input.addEventListener(
        'input',
        () => {
          input.removeAttribute('aria-invalid');
          this.keepEdits();
        },
        { signal },
      );
      // the view's own keys (seek, scroll) stay out of typing
      input.addEventListener('keydown', (e) => e.stopPropagation(), { signal });
      this.inputs.set(name, input);
      label.append(caption, input);
      form.append(label);
    }

    const lyricsLabel = document.createElement('label');
    lyricsLabel.className = 'tavrel-publish-field tavrel-publish-lyrics';
    const lyricsCaption = document.createElement('span');
    lyricsCaption.textContent = t('publishLyricsText');
    const lyrics = document.createElement('textarea');
    lyrics.readOnly = true;
    lyrics.rows = 6;
    lyrics.value = draft.syncedLyrics;
    lyrics.spellcheck = false;
    lyrics.dir = 'auto';
    lyricsLabel.append(lyricsCaption, lyrics);

    const note = document.createElement('p');
    note.className = 'tavrel-publish-note';
    note.textContent = t('publishPublicNote');

    const status = document.createElement('p');
    status.className = 'tavrel-publish-status';
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    status.hidden = true;
    this.status = status;
    const progress = document.createElement('progress');
    progress.className = 'tavrel-publish-progress';
    progress.hidden = true;
    progress.setAttribute('aria-label', t('publishSolving'));
    this.progress = progress;
    const message = document.createElement('p');
    message.className = 'tavrel-publish-message';
    message.setAttribute('role', 'alert');
    message.hidden = true;
    this.message = message;

    const actions = document.createElement('div');
    actions.className = 'tavrel-publish-actions';
    const publish = document.createElement('button');
    publish.type = 'submit';
    publish.className = 'tavrel-publish-send';
    publish.textContent = t('publishSend');
    this.publishButton = publish;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'tavrel-publish-cancel';
    cancel.textContent = t('publishCancel');
    cancel.hidden = true;
    cancel.addEventListener('click', () => this.working?.abort(), { signal });
    this.cancelButton = cancel;
    actions.append(publish, cancel);

    form.append(lyricsLabel, note, progress, status, message, actions);
    panel.body.append(form);
    panel.root.classList.add('tavrel-publish-panel');
    container.insertAdjacentElement('afterend', panel.root);
    keepOverView(panel.root, container, signal, () => this.close(false));
    const firstEmpty = [...this.inputs.values()].find((i) => i.value.trim() === '');
    (firstEmpty ?? publish).focus({ preventScroll: true });
  }

  /** Closes the step; a publish still going is cancelled, and the edits stay for the next opening. */
  close(returnToView: boolean): void {
    if (!this.panel) return;
    this.working?.abort();
    this.working = null;
    this.panel.remove();
    this.panel = null;
    this.draft = null;
    this.inputs = new Map();
    this.status = this.progress = this.message = this.publishButton = this.cancelButton = null;
    if (returnToView) this.view.closed();
  }

  private currentFields(): Fields {
    const value = (name: FieldName): string => this.inputs.get(name)?.value ?? '';
    return {
      trackName: value('trackName'),
      artistName: value('artistName'),
      albumName: value('albumName'),
      duration: value('duration'),
    };
  }

  private keepEdits(): void {
    if (this.draft) {
      keptEdits.set(draftKey(this.draft), { synced: this.draft.syncedLyrics, fields: this.currentFields() });
    }
  }

  private async publish(): Promise<void> {
    const draft = this.draft;
    const host = this.view.host();
    if (!draft || this.working || !this.panel) return;
    this.keepEdits();
    const record = reviewedRecord(this.currentFields(), draft);
    if (Array.isArray(record)) {
      for (const [name, input] of this.inputs) {
        if (record.includes(name)) input.setAttribute('aria-invalid', 'true');
      }
      this.showMessage(t('publishMissing'));
      this.inputs.get(record[0])?.focus();
      return;
    }
    if (!host?.publishLyrics) {
      this.showMessage(t('publishUnsupported'));
      return;
    }
    const working = new AbortController();
    this.working = working;
    this.setWorking(true);
    this.showProgress({ stage: 'challenge', hashes: 0 });
    let outcome: PublishOutcome;
    try {
      outcome = await host.publishLyrics(record, {
        signal: working.signal,
        onProgress: (p) => {
          if (this.working === working) this.showProgress(p);
        },
      });
    } catch (error) {
      outcome = {
        ok: false,
        kind: 'unreachable',
        error: error instanceof Error ? error.message : String(error),
      };
    }
    if (this.working !== working) return;
    this.working = null;
    this.setWorking(false);
    if (working.signal.aborted && !outcome.ok) outcome = { ...outcome, kind: 'cancelled' };
    if (outcome.ok) {
      keptEdits.delete(draftKey(draft));
      this.showStatus(t('publishDone'));
      for (const input of this.inputs.values()) input.disabled = true;
      if (this.publishButton) this.publishButton.hidden = true;
      this.panel?.root.querySelector<HTMLElement>('.tavrel-panel-close')?.focus();
      return;
    }
    this.showStatus('');
    this.showFailure(outcome);
  }

  private setWorking(working: boolean): void {
    for (const input of this.inputs.values()) input.readOnly = working;
    if (this.publishButton) this.publishButton.disabled = working;
    if (this.cancelButton) {
      this.cancelButton.hidden = !working;
      if (working) this.cancelButton.focus({ preventScroll: true });
    }
    if (this.progress) this.progress.hidden = !working;
    if (working && this.message) this.message.hidden = true;
    if (!working) this.publishButton?.focus({ preventScroll: true });
  }

  private showProgress(progress: PublishProgress): void {
    if (progress.stage === 'sending') this.showStatus(t('publishSending'));
    else if (progress.stage === 'solving' && progress.hashes > 0)
      this.showStatus(
        `${t('publishSolving')} ${progress.hashes.toLocaleString(document.documentElement.lang || undefined)}`,
      );
    else this.showStatus(t('publishSolving'));
  }

  private showStatus(text: string): void {
    if (!this.status) return;
    this.status.textContent = text;
    this.status.hidden = text === '';
  }

  private showFailure(outcome: Extract<PublishOutcome, { ok: false }>): void {
    const message = this.message;
    if (!message) return;
    message.replaceChildren();
    const lead = document.createElement('span');
    lead.textContent = t(FAILURE_KEYS[outcome.kind] ?? 'publishUnreadable');
    message.append(lead);
    if (outcome.lrclibMessage) {
      // LRCLIB's own words, as text
      const said = document.createElement('q');
      said.className = 'tavrel-publish-lrclib';
      said.textContent = outcome.lrclibMessage;
      said.dir = 'auto';
      message.append(' ', said);
      // the next sentence needs LRCLIB's to end
      if (!/[.!?。！？]$/u.test(outcome.lrclibMessage)) message.append('.');
    }
    if (outcome.status !== undefined && outcome.kind === 'server') message.append(` (${outcome.status})`);
    if (outcome.kind !== 'unsupported') {
      const kept = document.createElement('span');
      kept.textContent = t('publishKept');
      message.append(' ', kept);
    }
    message.hidden = false;
  }

  private showMessage(text: string): void {
    if (!this.message) return;
    this.message.replaceChildren(text);
    this.message.hidden = false;
  }
}
