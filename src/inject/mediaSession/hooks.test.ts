// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MEDIA_SESSION_EVENT } from '../../modules/platform/pageMessages';
import { installMediaSessionHooks, type HookedWindow } from './hooks';

// jsdom has no Media Session: a page's own, as plain as the browser's.
class FakeMediaSession {
  calls: unknown[] = [];
  setPositionState(state: unknown) {
    this.calls.push(state);
  }
  setActionHandler() {}
}

function page(): { win: HookedWindow; session: FakeMediaSession; states: string[] } {
  const session = new FakeMediaSession();
  const win = Object.assign(Object.create(window), {
    MediaSession: FakeMediaSession,
    navigator: { mediaSession: session },
  }) as unknown as HookedWindow;
  const states: string[] = [];
  window.addEventListener(MEDIA_SESSION_EVENT.state, (e) => states.push((e as CustomEvent).detail));
  return { win, session, states };
}

describe('the Media Session hooks', () => {
  it('wrap the page once, however often they are started, and still pass the page’s calls on', () => {
    const { win, session, states } = page();
    expect(installMediaSessionHooks(win)).toBe(true);
    const wrapped = FakeMediaSession.prototype.setPositionState;
    // the registered copy at the next document start, or a second start into an open tab
    expect(installMediaSessionHooks(win)).toBe(false);
    expect(FakeMediaSession.prototype.setPositionState).toBe(wrapped);

    session.setPositionState({ duration: 100, position: 5, playbackRate: 1 });
    expect(session.calls).toEqual([{ duration: 100, position: 5, playbackRate: 1 }]);
    // one word for the reader: a second wrapper would tell it twice
    expect(states.map((s) => JSON.parse(s).positionState)).toEqual([
      { duration: 100, position: 5, playbackRate: 1 },
    ]);
  });
});
