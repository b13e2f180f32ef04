// Keeps the player page's middle tab (the lyrics tab) enabled and selected-looking, shows the lyrics
// container only while that tab is chosen, and keeps the side panel interactive.
import { syncLyricsShownMark, syncThemeAddonMarks } from './pageMarks';

export const TAB_SELECTOR = 'tp-yt-paper-tab.tab-header.style-scope.ytmusic-player-page';
export const MAINTENANCE_MS = 3000;

const WATCHED_ATTRIBUTES = ['disabled', 'aria-disabled', 'tabindex', 'aria-selected', 'style', 'class'];

/**
 * Shared by the keeper's methods and exposed on it. Each observer is stored along with the element
 * it watches, so a later pass can tell by identity whether the page has swapped that element.
 */
export interface TabKeeperState {
  middleTabObserver: MutationObserver | null;
  /**
   * True from the moment a frame is requested for the activating writes until they are done;
   * meanwhile further activations and the tab observer's reports are ignored.
   */
  isUpdating: boolean;
  sidePanelObserver: MutationObserver | null;
  tabContainerObserver: MutationObserver | null;
  observedSidePanelEl: Element | null;
  observedTabContainerEl: Element | null;
  /**
   * The frame requested by the middle tab's observer, or null when none is waiting.
   */
  rafId: number | null;
  lastMiddleTab: HTMLElement | null;
  /**
   * -1 while there are fewer than three headers or none have been handled yet.
   */
  currentMiddleIndex: number;
}

export interface TabKeeper {
  state: TabKeeperState;
  forceActivateMiddleTab(tab: HTMLElement | null | undefined): void;
  observeMiddleTab(tab: HTMLElement | null | undefined): void;
  handleTabInteraction(tabIndex: number, middleIndex: number): void;
  checkAndApplyTabLogic(): void;
  ensureSidePanelActive(): void;
  maintainObservers(): void;
  enhanceTouchHandling(tabs: HTMLElement[], middleIndex: number): void;
  start(): void;
}

/**
 * Tests the same six properties that forceActivateMiddleTab writes, and the two must stay in step:
 * a condition here that is not written there would keep the tab looking inactive and cause a new
 * round of writes on each check. A missing aria-disabled counts as inactive, since the value must
 * be exactly "false".
 */
export function isTabActive(tab: HTMLElement): boolean {
  return (
    !tab.hasAttribute('disabled') &&
    tab.getAttribute('aria-disabled') === 'false' &&
    tab.getAttribute('tabindex') === '0' &&
    tab.getAttribute('aria-selected') === 'true' &&
    tab.style.pointerEvents === 'auto' &&
    tab.classList.contains('iron-selected')
  );
}

/** Whether one attribute change left the tab off its active value. */
function leftActive(tab: HTMLElement, attribute: string | null): boolean {
  switch (attribute) {
    case 'disabled':
      return tab.hasAttribute('disabled');
    case 'aria-disabled':
      return tab.getAttribute('aria-disabled') !== 'false';
    case 'tabindex':
      return tab.getAttribute('tabindex') !== '0';
    case 'aria-selected':
      return tab.getAttribute('aria-selected') !== 'true';
    // Other inline styles may change freely; pointer events are what matters here.
    case 'style':
      return tab.style.pointerEvents !== 'auto';
    case 'class':
      return !tab.classList.contains('iron-selected');
    default:
      return false;
  }
}

export interface TabKeeperOptions {
  /** The lyrics container was shown again by a click on the middle tab. */
  onLyricsShown?: () => void;
}

export function createTabKeeper(
  win: Window & typeof globalThis = window,
  options: TabKeeperOptions = {},
): TabKeeper {
  const doc = win.document;
  const state: TabKeeperState = {
    middleTabObserver: null,
    isUpdating: false,
    sidePanelObserver: null,
    tabContainerObserver: null,
    observedSidePanelEl: null,
    observedTabContainerEl: null,
    rafId: null,
    lastMiddleTab: null,
    currentMiddleIndex: -1,
  };
  const headers = () => Array.from(doc.querySelectorAll<HTMLElement>(TAB_SELECTOR));
  const dropMiddleObserver = () => {
    state.middleTabObserver?.disconnect();
    state.middleTabObserver = null;
  };

  const keeper: TabKeeper = {
    state,

    forceActivateMiddleTab(tab) {
      if (!tab || state.isUpdating) return;
      // Keeps the regular maintenance pass from requesting a frame when there is nothing to write.
      if (isTabActive(tab)) return;
      state.isUpdating = true;
      // One frame for all six writes.
      win.requestAnimationFrame(() => {
        tab.removeAttribute('disabled');
        tab.setAttribute('aria-disabled', 'false');
        tab.setAttribute('tabindex', '0');
        tab.setAttribute('aria-selected', 'true');
        tab.classList.add('iron-selected');
        tab.style.pointerEvents = 'auto';
        state.isUpdating = false;
      });
    },

    observeMiddleTab(tab) {
      if (!tab) return;
      // A tab taken out of the page is forgotten, so the next tab check sees no last tab and sets
      // up afresh.
      if (!tab.isConnected) {
        dropMiddleObserver();
        state.lastMiddleTab = null;
        return;
      }
      if (state.middleTabObserver && state.lastMiddleTab === tab) return;
      dropMiddleObserver();
      const observer = new win.MutationObserver((mutations) => {
        if (state.isUpdating) return;
        if (!tab.isConnected) {
          dropMiddleObserver();
          state.lastMiddleTab = null;
          keeper.checkAndApplyTabLogic();
          return;
        }
        // The keeper's own writes also arrive here, after isUpdating is false again. They end at
        // this line because each attribute then holds its active value, which is what prevents an
        // endless loop.
        if (!mutations.some((m) => m.type === 'attributes' && leftActive(tab, m.attributeName))) return;
        // A burst of changes shares one frame: the waiting one is cancelled and a new one
        // requested. forceActivateMiddleTab then asks for its own frame, so the writes land one
        // frame later.
        if (state.rafId !== null) win.cancelAnimationFrame(state.rafId);
        state.rafId = win.requestAnimationFrame(() => {
          state.rafId = null;
          keeper.forceActivateMiddleTab(tab);
        });
      });
      observer.observe(tab, { attributes: true, attributeFilter: WATCHED_ATTRIBUTES });
      state.middleTabObserver = observer;
      state.lastMiddleTab = tab;
    },

    handleTabInteraction(tabIndex, middleIndex) {
      const container = doc.querySelector<HTMLElement>('.tavrel-integrated');
      if (!container) return;
      // With three tabs the middle index is 1: a click on tab 1 wants "block", a click on tab 0 or
      // 2 wants "none".
      const show = tabIndex === middleIndex;
      const wanted = show ? 'block' : 'none';
      // Written only on a real change: a needless write costs a style pass.
      if (container.style.display === wanted) return;
      container.style.display = wanted;
      // Must follow the display write, because the mark is derived from the container's inline
      // display.
      syncLyricsShownMark(doc);
      // Reached only when the display really changed, so clicking the middle tab again while the
      // lyrics are shown keeps the scroll position.
      if (show) {
        const area = doc.getElementById('tab-renderer');
        if (area) area.scrollTop = 0;
        options.onLyricsShown?.();
      }
    },

    checkAndApplyTabLogic() {
      const tabs = headers();
      if (tabs.length < 3) {
        state.currentMiddleIndex = -1;
        dropMiddleObserver();
        state.lastMiddleTab = null;
        return;
      }
      // Rounds down: 3 headers give 1, 4 give 2 and 5 give 2.
      const middleIndex = Math.floor(tabs.length / 2);
      const middle = tabs[middleIndex];
      const last = state.lastMiddleTab;
      const reinit =
        middleIndex !== state.currentMiddleIndex || !last || !last.isConnected || last !== middle;
      // The same connected tab at the same index has already been through the setup below; it just
      // needs activating again if it slipped.
      if (!reinit) {
        keeper.forceActivateMiddleTab(middle);
        return;
      }
      state.currentMiddleIndex = middleIndex;
      keeper.forceActivateMiddleTab(middle);
      keeper.observeMiddleTab(middle);
      keeper.enhanceTouchHandling(tabs, middleIndex);
      tabs.forEach((tab, index) => {
        // The attribute marks a header that already has its click listener, so repeated setups do
        // not stack a second one on it.
        if (tab.getAttribute('data-click-enhanced') === 'true' && tab.isConnected) return;
        tab.addEventListener('click', () => keeper.handleTabInteraction(index, middleIndex), {
          passive: true,
        });
        tab.setAttribute('data-click-enhanced', 'true');
      });
    },

    ensureSidePanelActive() {
      const panel = doc.getElementById('side-panel');
      if (panel?.hasAttribute('inert')) panel.removeAttribute('inert');
    },

    maintainObservers() {
      // Also the catch-up for display changes made elsewhere and for marks of other add-ons.
      syncLyricsShownMark(doc);
      syncThemeAddonMarks(doc);
      const panel = doc.getElementById('side-panel');
      if (panel && panel !== state.observedSidePanelEl) {
        state.sidePanelObserver?.disconnect();
        // Done before observing, since an observer reports later changes and not an inert
        // attribute that is already there.
        keeper.ensureSidePanelActive();
        const observer = new win.MutationObserver((mutations) => {
          if (mutations.some((m) => m.attributeName === 'inert')) keeper.ensureSidePanelActive();
        });
        observer.observe(panel, { attributes: true, attributeFilter: ['inert'] });
        state.sidePanelObserver = observer;
        state.observedSidePanelEl = panel;
      } else if (!panel && state.observedSidePanelEl) {
        state.sidePanelObserver?.disconnect();
        state.sidePanelObserver = null;
        // Forgetting the panel lets one that appears later be watched from scratch.
        state.observedSidePanelEl = null;
      }

      const parent = doc.querySelector(TAB_SELECTOR)?.parentElement ?? null;
      if (parent) {
        if (parent !== state.observedTabContainerEl) {
          state.tabContainerObserver?.disconnect();
          keeper.checkAndApplyTabLogic();
          const observer = new win.MutationObserver(() => keeper.checkAndApplyTabLogic());
          // Direct children are enough: what counts here is headers being added, removed or
          // replaced.
          observer.observe(parent, { childList: true });
          state.tabContainerObserver = observer;
          state.observedTabContainerEl = parent;
        }
        const last = state.lastMiddleTab;
        // Activates the tab again if a change slipped past its observer; a detached one goes
        // through the tab check instead.
        if (last?.isConnected) keeper.forceActivateMiddleTab(last);
        else if (last) keeper.checkAndApplyTabLogic();
      } else if (state.observedTabContainerEl) {
        state.tabContainerObserver?.disconnect();
        state.tabContainerObserver = null;
        state.observedTabContainerEl = null;
        // With index and tab cleared, headers that come back go through the full setup.
        state.currentMiddleIndex = -1;
        state.lastMiddleTab = null;
      }
    },

    enhanceTouchHandling(tabs) {
      // Taps on the headers act at once instead of waiting for a possible double-tap zoom.
      for (const tab of tabs) if (!tab.style.touchAction) tab.style.touchAction = 'manipulation';
    },

    start() {
      const begin = () => {
        // One lifetime for the keeper's timer, listeners and observers: it ends as the page unloads.
        const lifetime = new win.AbortController();
        const { signal } = lifetime;
        keeper.maintainObservers();
        const timer = win.setInterval(() => keeper.maintainObservers(), MAINTENANCE_MS);
        doc.addEventListener(
          'visibilitychange',
          () => {
            // Browsers slow down timers in hidden tabs, so returning to the page catches up at
            // once.
            if (!doc.hidden) keeper.maintainObservers();
          },
          { signal },
        );
        // The signal takes care of the listeners; the interval, a waiting frame and the observers
        // must be released here.
        signal.addEventListener('abort', () => {
          win.clearInterval(timer);
          if (state.rafId !== null) win.cancelAnimationFrame(state.rafId);
          state.middleTabObserver?.disconnect();
          state.sidePanelObserver?.disconnect();
          state.tabContainerObserver?.disconnect();
        });
        win.addEventListener('beforeunload', () => lifetime.abort(), { once: true, signal });
      };
      if (doc.readyState === 'interactive' || doc.readyState === 'complete') begin();
      else doc.addEventListener('DOMContentLoaded', begin, { once: true });
    },
  };
  return keeper;
}
