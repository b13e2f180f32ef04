// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTabKeeper, isTabActive, type TabKeeper } from './tabKeeper';

/**
 * Only the start of an opening tag: tabRow adds the attributes and the closing bracket. The
 * classes are those TAB_SELECTOR asks for, so the keeper finds these headers.
 */
const HEADER = 'tp-yt-paper-tab class="tab-header style-scope ytmusic-player-page"';

function tabRow(count: number): string {
  return Array.from(
    { length: count },
    (_, i) => `<${HEADER} aria-disabled="true" disabled>Tab ${i}</tp-yt-paper-tab>`,
  ).join('');
}

/**
 * Replaces the whole body, so elements from an earlier test are detached. Headers start out
 * disabled, which leaves the keeper something to change.
 */
function page(count = 3): void {
  document.body.innerHTML = `
    <div id="side-panel">
      <div id="tabs">${tabRow(count)}</div>
      <div id="tab-renderer" style="height: 100px; overflow: auto"><div id="tavrel-container" class="tavrel-integrated"></div></div>
    </div>`;
}

const headers = () => Array.from(document.querySelectorAll<HTMLElement>('tp-yt-paper-tab'));
const container = () => document.getElementById('tavrel-container')!;
/** Lets observer records and two animation frames go by. */
const frames = (n = 2) => vi.advanceTimersByTimeAsync(16 * n + 1);

let keeper: TabKeeper;
// The fake clock has to be in place before a keeper is built, because the tests step its animation
// frames and interval by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calls maintainObservers directly instead of keeper.start(), so these tests run with the
 * observers but without the interval and the window listeners.
 */
function start(count = 3): void {
  page(count);
  keeper = createTabKeeper(window as any);
  keeper.maintainObservers();
}

describe('middle tab', () => {
  // The index is the header count halved and rounded down: 3 gives 1, 4 gives 2, 5 gives 2.
  it.each([
    [3, 1],
    [4, 2],
    [5, 2],
  ])(
    'with %i headers the middle tab is index %i, and it is made active in one frame',
    async (count, middle) => {
      start(count);
      expect(keeper.state.currentMiddleIndex).toBe(middle);
      // Choosing the tab is synchronous, but its attributes are written in the next animation
      // frame.
      expect(isTabActive(headers()[middle])).toBe(false);
      await frames(1);
      expect(headers().map(isTabActive)).toEqual(headers().map((_, i) => i === middle));
      expect(headers().every((h) => h.getAttribute('data-click-enhanced') === 'true')).toBe(true);
    },
  );

  it('stands down with fewer than 3 headers', () => {
    start(2);
    expect(keeper.state.currentMiddleIndex).toBe(-1);
    expect(keeper.state.middleTabObserver).toBeNull();
  });

  it('restores the tab two frames after the page disables it', async () => {
    start(3);
    await frames();
    const tab = headers()[1];
    tab.setAttribute('aria-disabled', 'true');
    // Advancing by 0 ms delivers the mutation records without running a frame, so the observer has
    // only scheduled its work.
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.getAttribute('aria-disabled')).toBe('true');
    // The first frame calls forceActivateMiddleTab, which requests a second one for the writes.
    await frames();
    expect(isTabActive(tab)).toBe(true);
  });

  it('finds a re-created tab row through the container observer', async () => {
    start(3);
    await frames();
    // The new row has the same length, so the middle index stays 1 and only the changed element
    // can reveal the replacement.
    document.getElementById('tabs')!.innerHTML = tabRow(3);
    await frames();
    expect(keeper.state.lastMiddleTab).toBe(headers()[1]);
    expect(isTabActive(headers()[1])).toBe(true);
  });
});

describe('tab clicks', () => {
  it('show the container on the middle tab (scrolled to the top) and hide it on another', async () => {
    start(3);
    await frames();
    const area = document.getElementById('tab-renderer')!;
    area.scrollTop = 40;
    headers()[1].click();
    expect(container().style.display).toBe('block');
    expect(area.scrollTop).toBe(0);
    headers()[2].click();
    expect(container().style.display).toBe('none');
  });

  it('write nothing when the display already matches', async () => {
    start(3);
    await frames();
    headers()[1].click();
    // The recording starts after the first click, so that click's change to "block" is not
    // counted.
    const seen: string[] = [];
    new MutationObserver((records) => seen.push(...records.map((r) => r.attributeName ?? ''))).observe(
      container(),
      {
        attributes: true,
      },
    );
    headers()[1].click();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
  });
});

it('removes "inert" from the side panel whenever the page sets it', async () => {
  start(3);
  const panel = document.getElementById('side-panel')!;
  panel.setAttribute('inert', '');
  await vi.advanceTimersByTimeAsync(0);
  expect(panel.hasAttribute('inert')).toBe(false);
});

it('stops its timer, observers and visibility listener together as the page unloads', async () => {
  page(3);
  keeper = createTabKeeper(window as any);
  // The spy has to be set before start(). The timer and the listener look the method up on the
  // keeper at each call, so they reach the spy.
  const maintain = vi.spyOn(keeper, 'maintainObservers');
  keeper.start();
  expect(maintain).toHaveBeenCalledTimes(1);
  // One maintenance interval: the immediate call plus one tick makes 2.
  await vi.advanceTimersByTimeAsync(3000);
  expect(maintain).toHaveBeenCalledTimes(2);

  window.dispatchEvent(new Event('beforeunload'));
  // Long enough for three more ticks if the timer were still running.
  await vi.advanceTimersByTimeAsync(9000);
  document.dispatchEvent(new Event('visibilitychange'));
  expect(maintain).toHaveBeenCalledTimes(2);
  const panel = document.getElementById('side-panel')!;
  // With the observer disconnected, nothing takes the attribute away again.
  panel.setAttribute('inert', '');
  await vi.advanceTimersByTimeAsync(0);
  expect(panel.hasAttribute('inert')).toBe(true);
});
