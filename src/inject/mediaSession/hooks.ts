// Media Session hooks, run in the page's own world at document start on a site the listener allowed,
// before any of the page's scripts. The page's position state and action handlers cannot be read
// back once handed over, so the hooks keep them as the page calls Media Session, and tell the
// add-on's reader (in its own world) when anything changed. The page's own calls go through
// unchanged, with their results and their errors. The hooks never throw into the page, keep what
// they know in this closure only (no global, no attribute), and take everything they use from the
// page's world now, before a page script can replace it.
//
// When a site is allowed while its tabs are open, the hooks are started into those pages late: the
// page's earlier position state and "seekto" handler are then unknown until it sets them again.
import { MEDIA_SESSION_EVENT, type MediaSessionHookState } from '../../modules/platform/pageMessages';

/** At most this often the reader hears of changes: a page may change its metadata a thousand times a second. */
export const STATE_THROTTLE_MS = 250;

/** Open shadow roots a late start listens in, at most: a page may have made thousands. */
const MAX_LATE_ROOTS = 200;

const MEDIA_EVENTS = ['play', 'playing', 'pause', 'seeked', 'loadedmetadata', 'ended', 'ratechange'] as const;

type ActionHandler = ((details: { action: string; seekTime?: number }) => unknown) | null;

export interface HookedWindow {
  navigator: Navigator;
  MediaSession?: { prototype: MediaSession };
  MediaMetadata?: { prototype: MediaMetadata };
  Element?: { prototype: Element };
  document?: Document;
  CustomEvent: typeof CustomEvent;
  setTimeout: typeof setTimeout;
  performance: Performance;
  JSON: JSON;
  addEventListener: Window['addEventListener'];
  dispatchEvent: Window['dispatchEvent'];
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Installs the hooks once per page; false where the page has no Media Session to hook. */
export function installMediaSessionHooks(win: HookedWindow): boolean {
  const proto = win.MediaSession?.prototype;
  if (!proto) return false;
  const originalSetPositionState = proto.setPositionState;
  const originalSetActionHandler = proto.setActionHandler;
  if (typeof originalSetPositionState !== 'function' || typeof originalSetActionHandler !== 'function')
    return false;

  const dispatch = win.dispatchEvent.bind(win);
  const listen = win.addEventListener.bind(win);
  // One copy per page: hooks already running here cancel the question.
  if (!dispatch(new win.CustomEvent(MEDIA_SESSION_EVENT.present, { cancelable: true }))) return false;
  const later = win.setTimeout.bind(win);
  const now = win.performance.now.bind(win.performance);
  const stringify = win.JSON.stringify.bind(win.JSON);
  const parse = win.JSON.parse.bind(win.JSON);
  const CustomEventOf = win.CustomEvent;
  const apply = Reflect.apply;
  const getOwn = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;

  const state: MediaSessionHookState = { positionState: null, positionSetAt: 0, seekable: false };
  let seekTo: ActionHandler = null;

  const send = (): void => {
    try {
      dispatch(new CustomEventOf(MEDIA_SESSION_EVENT.state, { detail: stringify(state) }));
    } catch {
      // a listener of the page's that throws is the page's own business
    }
  };
  // The first change goes out at once, the rest of a burst together once it settles.
  let lastSent = -Infinity;
  let trailing = false;
  const changed = (): void => {
    if (trailing) return;
    const wait = lastSent + STATE_THROTTLE_MS - now();
    if (wait <= 0) {
      lastSent = now();
      send();
      return;
    }
    trailing = true;
    later(() => {
      trailing = false;
      lastSent = now();
      send();
    }, wait);
  };

  function keepPositionState(given: unknown): void {
    if (given === undefined || given === null) {
      state.positionState = null;
    } else {
      const s = given as { duration?: unknown; position?: unknown; playbackRate?: unknown };
      const duration = finite(s.duration) ?? (s.duration === Infinity ? 0 : undefined);
      const position = finite(s.position) ?? 0;
      const playbackRate = finite(s.playbackRate) ?? 1;
      state.positionState = duration === undefined ? null : { duration, position, playbackRate };
    }
    state.positionSetAt = now();
    changed();
  }

  define(proto, 'setPositionState', {
    configurable: true,
    writable: true,
    value: function setPositionState(this: MediaSession, ...args: unknown[]) {
      // The page's call first, as it made it: a state the browser refuses throws, and is not kept.
      const result = apply(originalSetPositionState, this, args);
      try {
        keepPositionState(args[0]);
      } catch {
        // a hostile state record (getters that throw) is simply not kept
      }
      return result;
    },
  });

  define(proto, 'setActionHandler', {
    configurable: true,
    writable: true,
    value: function setActionHandler(this: MediaSession, ...args: unknown[]) {
      const result = apply(originalSetActionHandler, this, args);
      try {
        if (args[0] === 'seekto') {
          seekTo = typeof args[1] === 'function' ? (args[1] as ActionHandler) : null;
          state.seekable = seekTo !== null;
          changed();
        }
      } catch {
        // nothing of ours may fail the page's call
      }
      return result;
    },
  });

  /** A setter that still does what it did, and tells the reader afterwards. */
  const noticeSetter = (target: object | undefined, name: string): void => {
    const descriptor = target ? getOwn(target, name) : undefined;
    const set = descriptor?.set;
    if (!target || !descriptor || !set || !descriptor.configurable) return;
    define(target, name, {
      ...descriptor,
      set(this: unknown, value: unknown) {
        apply(set, this, [value]);
        changed();
      },
    });
  };
  noticeSetter(proto, 'metadata');
  noticeSetter(proto, 'playbackState');
  // Players also change the metadata record they handed over, in place.
  for (const name of ['title', 'artist', 'album', 'artwork'])
    noticeSetter(win.MediaMetadata?.prototype, name);

  // Media events do not leave a shadow root: listen inside every open one the page makes.
  const elementProto = win.Element?.prototype;
  const originalAttachShadow = elementProto?.attachShadow;
  if (elementProto && typeof originalAttachShadow === 'function') {
    define(elementProto, 'attachShadow', {
      configurable: true,
      writable: true,
      value: function attachShadow(this: Element, ...args: unknown[]) {
        const root = apply(originalAttachShadow, this, args) as ShadowRoot;
        try {
          if (root.mode === 'open')
            for (const type of MEDIA_EVENTS) root.addEventListener(type, changed, true);
        } catch {
          // the page's root stays as the browser made it
        }
        return root;
      },
    });
  }

  // Started into an open tab, the hooks come after the page made its shadow roots (at document
  // start there are none to find).
  if (win.document) {
    try {
      const roots: ShadowRoot[] = [];
      const collect = (scope: Document | ShadowRoot): void => {
        for (const element of scope.querySelectorAll('*')) {
          const root = element.shadowRoot;
          if (root && root.mode === 'open' && roots.length < MAX_LATE_ROOTS) {
            roots.push(root);
            collect(root);
          }
        }
      };
      collect(win.document);
      for (const root of roots) for (const type of MEDIA_EVENTS) root.addEventListener(type, changed, true);
    } catch {
      // a page that fights the walk keeps its roots to itself
    }
  }

  listen(MEDIA_SESSION_EVENT.present, (event: Event) => event.preventDefault());
  listen(MEDIA_SESSION_EVENT.ask, () => send());
  listen(MEDIA_SESSION_EVENT.seek, (event: Event) => {
    try {
      const detail = (event as CustomEvent<unknown>).detail;
      const asked = typeof detail === 'string' ? (parse(detail) as { position?: unknown }) : undefined;
      const seekTime = finite(asked?.position);
      const handler = seekTo;
      if (seekTime === undefined || seekTime < 0 || !handler) return;
      handler({ action: 'seekto', seekTime });
    } catch {
      // the page's handler threw: its player stays where it is
    }
  });
  return true;
}
