// The module's own "Lyrics" tab beside the Tidal player's tabs, and the panel the renderer lives
// in. The page owns its tab component, so the module only borrows its classes and markers, keeps
// its own tab and panel in step on clicks, and re-installs them when the page rebuilds the tabs.

export const TAB_ID = 'tavrel-tab';
export const PANEL_ID = 'tavrel-panel';
export const ACTIVE_TAB_CLASS = '_activeTab_f47dafa';
export const SELECTED_PANEL_CLASS = 'react-tabs__tab-panel--selected';
/**
 * Set on a page tab once it carries our click listener, so a later install into the same tab list
 * does not attach a second one.
 */
export const LISTENER_MARKER = 'data-tavrel-listener';

const TAB_LIST = '[role="tablist"]';
const FIRST_PANEL = 'div[role="tabpanel"]';
const OWN_LYRICS_TAB = '[data-test="tabs-lyrics"]';
const SVG_NS = 'http://www.w3.org/2000/svg';

const INSTALL_DELAY_MS = 500;
const REINSTALL_DELAY_MS = 100;
const ROOT_RETRY_MS = 1000;
/**
 * A page tab's click is handled by the page first; this wait lets it update `aria-selected` before
 * the attribute is read.
 */
const PAGE_TAB_SETTLE_MS = 10;
const PANEL_SHOW_CHECK_MS = 50;

export interface LyricsTabOptions {
  doc?: Document;
  /** The panel is in the page; the tab is not yet. Where the renderer gets its home. */
  onPanelCreated(panel: HTMLElement): void;
}

export interface LyricsTab {
  ensureLyricsTab(): void;
  startUiObserver(): void;
}

/**
 * `aria-selected` is more than markup here: both click handlers read it back to learn which tab is
 * chosen, so it has to change together with the class.
 */
function setSelected(tab: Element, selected: boolean): void {
  tab.setAttribute('aria-selected', String(selected));
  tab.classList.toggle(ACTIVE_TAB_CLASS, selected);
}

function setShown(panel: HTMLElement, shown: boolean): void {
  panel.style.display = shown ? 'block' : 'none';
  panel.classList.toggle(SELECTED_PANEL_CLASS, shown);
}

function buildTab(doc: Document): HTMLLIElement {
  const tab = doc.createElement('li');
  tab.id = TAB_ID;
  tab.className = '_tabItem_8436610';
  tab.setAttribute('data-test', 'tabs-tavrel');
  tab.setAttribute('role', 'tab');
  tab.setAttribute('aria-selected', 'false');
  tab.setAttribute('aria-disabled', 'false');
  tab.setAttribute('data-rttab', 'true');
  tab.setAttribute('aria-controls', PANEL_ID);

  // The namespace is required: a plain `createElement('svg')` gives an unknown HTML element that
  // draws nothing. The class goes in through `setAttribute` because `className` is not a plain
  // string on SVG elements.
  const icon = doc.createElementNS(SVG_NS, 'svg');
  icon.setAttribute('class', '_icon_77f3f89');
  icon.setAttribute('viewBox', '0 0 20 20');
  const use = doc.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', '#general__lyrics');
  icon.append(use);

  const label = doc.createElement('span');
  label.setAttribute('data-wave-color', 'textDefault');
  label.className = 'wave-text-description-demi';
  label.textContent = 'Lyrics';

  tab.append(icon, label);
  return tab;
}

/**
 * The classes are copied from a page panel so that the page's styles apply. They may include the
 * selected class, so the inline `display: none` is what keeps the new panel hidden until its tab
 * is clicked.
 */
function buildPanel(doc: Document, pagePanel: Element): HTMLDivElement {
  const panel = doc.createElement('div');
  panel.id = PANEL_ID;
  panel.className = pagePanel.className;
  panel.setAttribute('role', 'tabpanel');
  panel.setAttribute('aria-labelledby', TAB_ID);
  panel.style.display = 'none';
  return panel;
}

/**
 * A mutation record lists only the root of an inserted subtree, so the descendants are searched as
 * well as the node itself. Text nodes fail the `Element` test and are ignored.
 */
const isTabOrPanel = (node: Node): boolean =>
  node instanceof Element &&
  (node.matches('[role="tablist"], [role="tabpanel"]') ||
    node.querySelector('[role="tablist"], [role="tabpanel"]') !== null);

export function createLyricsTab(options: LyricsTabOptions): LyricsTab {
  const page = (): Document => options.doc ?? document;

  // Tab and panel are looked up by id at click time. A click on the tab that is already selected
  // changes nothing, and stopping propagation keeps handlers further up the page from treating it
  // as one of their tabs.
  function onOwnTabClick(event: Event, tabList: Element, container: Element): void {
    event.preventDefault();
    event.stopPropagation();
    const doc = page();
    const tab = doc.getElementById(TAB_ID);
    const panel = doc.getElementById(PANEL_ID);
    if (!tab || !panel || tab.getAttribute('aria-selected') === 'true') return;
    // This query matches our own tab too, so the tab has to be selected after the loop, not before
    // it.
    for (const other of tabList.querySelectorAll('[role="tab"]')) setSelected(other, false);
    for (const other of container.children) {
      if (other === panel || !(other instanceof HTMLElement)) continue;
      other.style.display = 'none';
      other.classList.remove(SELECTED_PANEL_CLASS);
    }
    setSelected(tab, true);
    setShown(panel, true);
    console.log('TAVREL: Lyrics tab activated');
  }

  /** After a page tab's own handling: our panel steps aside and the page's panel shows again. */
  function onPageTabClick(tabList: Element): void {
    setTimeout(() => {
      const doc = page();
      const tab = doc.getElementById(TAB_ID);
      const panel = doc.getElementById(PANEL_ID);
      if (tab) setSelected(tab, false);
      if (panel) setShown(panel, false);
      // Our tab was deselected just above, so the match is the tab the page itself marked. Its
      // `aria-controls` names the panel to bring back; without a match nothing more is shown.
      const chosen = tabList.querySelector(`[role="tab"][aria-selected="true"]:not(#${TAB_ID})`);
      const controls = chosen?.getAttribute('aria-controls');
      const pagePanel = controls ? doc.getElementById(controls) : null;
      if (!pagePanel) return;
      // Clearing the inline value undoes the `none` set when our tab was opened and hands
      // visibility back to the page's styles. If the panel is still hidden after the next delay,
      // it is forced to `block`.
      pagePanel.style.display = '';
      setTimeout(() => {
        if (pagePanel.style.display === 'none' || getComputedStyle(pagePanel).display === 'none') {
          pagePanel.style.display = 'block';
        }
      }, PANEL_SHOW_CHECK_MS);
    }, PAGE_TAB_SETTLE_MS);
  }

  // Can be called repeatedly: it gives up quietly while the tab list or panel is missing, and the
  // presence of our tab is the sign that the install is done.
  function ensureLyricsTab(): void {
    const doc = page();
    const tabList = doc.querySelector(TAB_LIST);
    const firstPanel = doc.querySelector(FIRST_PANEL);
    const container = firstPanel?.parentElement;
    if (!tabList || !firstPanel || !container) return;

    // Runs before the check for our tab, so that a page lyrics tab rendered anew is hidden even
    // when ours is still in place.
    const ownLyricsTab = tabList.querySelector(OWN_LYRICS_TAB);
    if (ownLyricsTab instanceof HTMLElement || ownLyricsTab instanceof SVGElement) {
      ownLyricsTab.style.display = 'none';
    }
    if (doc.getElementById(TAB_ID)) return;

    // A panel left behind by a tab list the page replaced would be a second element of our id.
    doc.getElementById(PANEL_ID)?.remove();
    const panel = buildPanel(doc, firstPanel);
    // The panel must be in the document before the callback runs, because the renderer is
    // configured to find it by its id. A callback that throws is logged, and the tab is still
    // added.
    container.append(panel);
    try {
      options.onPanelCreated(panel);
    } catch (error) {
      console.error('TAVREL: The lyrics view could not be set up in its panel', error);
    }

    const tab = buildTab(doc);
    tabList.append(tab);
    tab.addEventListener('click', (event) => onOwnTabClick(event, tabList, container));

    for (const other of tabList.querySelectorAll('[role="tab"]')) {
      if (other === tab || other.hasAttribute(LISTENER_MARKER)) continue;
      other.setAttribute(LISTENER_MARKER, 'true');
      other.addEventListener('click', () => onPageTabClick(tabList));
    }
    console.log('TAVREL: Custom lyrics tab created and attached');
  }

  function startUiObserver(): void {
    const doc = page();
    const root = doc.getElementById('wimp') ?? doc.body;
    if (!root) {
      setTimeout(startUiObserver, ROOT_RETRY_MS);
      return;
    }
    // Our own panel also counts as a relevant addition and schedules one more run, but that run
    // finds the tab and stops, so the observer does not feed itself.
    new MutationObserver((records) => {
      const relevant = records.some(
        (record) => record.type === 'childList' && Array.from(record.addedNodes).some(isTabOrPanel),
      );
      if (relevant) setTimeout(ensureLyricsTab, REINSTALL_DELAY_MS);
    }).observe(root, { childList: true, subtree: true });
    // Covers tabs that were already there when observing began, since the observer reports later
    // changes only.
    setTimeout(ensureLyricsTab, INSTALL_DELAY_MS);
    console.log('TAVREL: UI Observer started');
  }

  return { ensureLyricsTab, startUiObserver };
}
