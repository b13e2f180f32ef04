// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MEDIA_SESSION_EVENT } from '../../modules/platform/pageMessages';
import { installMediaSessionHooks, type HookedWindow } from './hooks';

// jsdom has no Media Session: a page's own, as plain as the browser's, in a page of its own.
function page(body = '') {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const window = frame.contentWindow as Window & typeof globalThis;
  window.document.body.innerHTML = body;
  class FakeMediaSession {
    calls: unknown[] = [];
    setPositionState(state: unknown) {
      this.calls.push(state);
    }
    setActionHandler() {}
  }
  const session = new FakeMediaSession();
  Object.defineProperty(window, 'MediaSession', { value: FakeMediaSession });
  Object.defineProperty(window.navigator, 'mediaSession', { value: session });
  const states: unknown[] = [];
  window.addEventListener(MEDIA_SESSION_EVENT.state, (e: Event) =>
    states.push(JSON.parse((e as CustomEvent).detail)),
  );
  return {
    win: window as unknown as HookedWindow,
    window,
    session,
    proto: FakeMediaSession.prototype,
    states,
  };
}

describe('the Media Session hooks', () => {
  it('wrap the page once, however often they are started, and still pass the page’s calls on', () => {
    const { win, session, proto, states } = page();
    expect(installMediaSessionHooks(win)).toBe(true);
    const wrapped = proto.setPositionState;
    // the registered copy at the next document start, or a second start into an open tab
    expect(installMediaSessionHooks(win)).toBe(false);
    expect(proto.setPositionState).toBe(wrapped);

    session.setPositionState({ duration: 100, position: 5, playbackRate: 1 });
    expect(session.calls).toEqual([{ duration: 100, position: 5, playbackRate: 1 }]);
    // one word for the reader: a second wrapper would tell it twice
    expect(states).toMatchObject([{ positionState: { duration: 100, position: 5, playbackRate: 1 } }]);
  });

  it('started into a loaded page, hear the media in the open shadow roots it made before', () => {
    const { win, window, states } = page('<div id="shell"></div>');
    const root = window.document.getElementById('shell')!.attachShadow({ mode: 'open' });
    const audio = window.document.createElement('audio');
    root.append(audio);
    installMediaSessionHooks(win);
    // a media event stays inside its shadow root: only a listener there hears it
    audio.dispatchEvent(new window.Event('play'));
    expect(states).toHaveLength(1);
  });
});
