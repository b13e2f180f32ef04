// The not-found and error views: the song, what happened in plain words, and what the listener can
// do about it (try again past the cache, upload lyrics for the song, choose other lyrics).
import type { LyricsErrorReason } from '../../../shared/lyricsFailures';
import type { SongInfo } from '../../../shared/lyricsModel';
import type { EmptyStateControls } from '../rendererContract';
import { RELOAD_BUTTON_ID } from './controls';
import type { DisplayOptions } from './displayOptions';
import { t } from './textLookup';

export type EmptyStateKind = 'notFound' | 'error';

/** What the view's buttons do; a missing one is not shown. */
export interface EmptyStateActions {
  retry?: () => void;
  upload?: () => void;
  choose?: () => void;
  /** "Write lyrics…": the timing panel, from pasted text. */
  write?: () => void;
}

const TEXTS: Readonly<Record<EmptyStateKind, { headline: string; detail: string }>> = {
  notFound: { headline: 'notFound', detail: 'notFoundDetail' },
  error: { headline: 'notFoundError', detail: 'errorDetail' },
};

const REASON_DETAILS: Readonly<Record<LyricsErrorReason, string>> = {
  unreachable: 'sourcesUnreachable',
};

const songText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function textBlock(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function actionButton(action: string, text: string, run: () => void, signal: AbortSignal): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tavrel-empty-action';
  button.setAttribute('data-action', action);
  button.textContent = text;
  // The container's line taps and the host page must not see the press as anything else.
  button.addEventListener(
    'click',
    (event) => {
      event.stopPropagation();
      try {
        run();
      } catch (error) {
        console.error(`TavrelRenderer: the "${action}" action failed`, error);
      }
    },
    { signal },
  );
  return button;
}

/** The view's element tree; the headline keeps the old view's `text-not-found` span. */
export function buildEmptyState(
  kind: EmptyStateKind,
  song: SongInfo | null | undefined,
  actions: EmptyStateActions,
  signal: AbortSignal,
  reason?: LyricsErrorReason,
): HTMLElement {
  const view = document.createElement('div');
  view.className = 'tavrel-empty-state';
  view.setAttribute('data-state', kind === 'error' ? 'error' : 'not-found');
  view.setAttribute('role', 'status');

  const title = songText(song?.title);
  const artist = songText(song?.artist);
  if (title !== '' || artist !== '') {
    const about = document.createElement('div');
    about.className = 'tavrel-empty-song';
    if (title !== '') about.appendChild(textBlock('span', 'tavrel-empty-title', title));
    if (artist !== '') about.appendChild(textBlock('span', 'tavrel-empty-artist', artist));
    view.appendChild(about);
  }
  const texts = TEXTS[kind];
  view.appendChild(textBlock('span', 'text-not-found', t(texts.headline)));
  const detail =
    kind === 'error' && reason && Object.hasOwn(REASON_DETAILS, reason)
      ? REASON_DETAILS[reason]
      : texts.detail;
  view.appendChild(textBlock('span', 'tavrel-empty-detail', t(detail)));
  if (kind === 'error' && detail !== texts.detail) view.setAttribute('data-reason', reason!);

  const buttons: HTMLButtonElement[] = [];
  if (actions.retry) buttons.push(actionButton('retry', t('tryAgain'), actions.retry, signal));
  if (actions.upload) buttons.push(actionButton('upload', t('uploadLyrics'), actions.upload, signal));
  if (actions.choose) buttons.push(actionButton('choose', t('chooseLyrics'), actions.choose, signal));
  if (actions.write) buttons.push(actionButton('write', t('writeLyrics'), actions.write, signal));
  if (buttons.length > 0) {
    const row = document.createElement('div');
    row.className = 'tavrel-empty-actions';
    row.append(...buttons);
    view.appendChild(row);
  }
  return view;
}

/** What an empty view uses: the container, the display record, the lifetime and the buttons. */
export interface EmptyStateParts {
  readonly view: { ensureContainer(): HTMLElement | null };
  readonly display: DisplayOptions;
  readonly lifetime: { readonly signal: AbortSignal };
  createControlButtons(): void;
  /** The view's replacement takes the keyboard focus (see `takeFocusHandOff`). */
  handOffFocus(): void;
  /** Whether the view shown before handed the focus on; taking it clears it. */
  takeFocusHandOff(): boolean;
}

/**
 * Shows the not-found or error view. With a song, the view names it, keeps the song and the host's
 * callbacks for the reload and mode buttons (which stay reachable), and offers its actions.
 */
export function showEmptyState(
  parts: EmptyStateParts,
  kind: EmptyStateKind,
  song: SongInfo | null | undefined,
  controls: EmptyStateControls | undefined,
  openLyricsChooser: (() => void) | undefined,
  writeLyrics?: () => void,
): void {
  const r = parts.display;
  const container = parts.view.ensureContainer();
  if (!container) return;
  const known = song && typeof song === 'object' ? song : null;
  if (known) r.lastKnownSongInfo = known;
  if (typeof controls?.fetchAndDisplayLyricsFn === 'function')
    r.fetchAndDisplayLyricsFn = controls.fetchAndDisplayLyricsFn;
  if (typeof controls?.setCurrentDisplayModeAndRefetchFn === 'function')
    r.setCurrentDisplayModeAndRefetchFn = controls.setCurrentDisplayModeAndRefetchFn;
  if (typeof controls?.displayMode === 'string') r.currentDisplayMode = controls.displayMode;

  const shown = r.lastKnownSongInfo;
  const fetchFn = r.fetchAndDisplayLyricsFn;
  const upload = controls?.uploadLyricsFn;
  r.shownSource = null;
  if (typeof upload === 'function') r.uploadLyricsFn = upload;
  const actions: EmptyStateActions = {
    // Past the cache: a forced reload asks every source again.
    // The press replaces this view (and the button with it): the next view takes the focus, so
    // the keyboard is not dropped to the page.
    retry:
      shown && fetchFn
        ? () => {
            parts.handOffFocus();
            void fetchFn(shown, true, true);
          }
        : undefined,
    upload: shown && typeof upload === 'function' ? () => void upload(shown) : undefined,
    choose: openLyricsChooser,
    // only where a song is known: the lyrics are kept for it
    write: shown && kind === 'notFound' ? writeLyrics : undefined,
  };
  r.emptyViewOffers = { choose: actions.choose, write: actions.write };
  const refocus = parts.takeFocusHandOff();
  const view = buildEmptyState(kind, shown, actions, parts.lifetime.signal, controls?.reason);
  container.replaceChildren(view);
  container.classList.add('tavrel-message');
  if (shown && (fetchFn || r.setCurrentDisplayModeAndRefetchFn)) parts.createControlButtons();
  if (refocus) focusView(view);
}

/** The view's first action, or else the reload button, unless the listener went elsewhere meanwhile. */
function focusView(view: HTMLElement): void {
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) return;
  const target =
    view.querySelector<HTMLElement>('.tavrel-empty-action') ?? document.getElementById(RELOAD_BUTTON_ID);
  target?.focus({ preventScroll: true });
}
