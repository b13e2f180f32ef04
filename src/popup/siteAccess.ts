// The popup's switch "Show lyrics on this site", for the tab the popup was opened over. The toolbar
// click lends the popup that tab's address (the active-tab grant); on YouTube Music, Tidal and pages
// that are not web sites the switch stays hidden.
import { extensionApi } from '../shared/extensionApi';
import { siteOf, type Site } from '../shared/siteAccess';
import { allowedSites, removeSiteAccess, requestSiteAccess } from '../settings/ui/siteAccessRequest';
import { siteText } from '../settings/ui/siteTexts';

interface TabsApi {
  runtime?: unknown;
  tabs?: { query(filter: { active: boolean; currentWindow: boolean }): Promise<{ url?: string }[]> };
}

async function activeTabSite(): Promise<Site | undefined> {
  const tabs = extensionApi<TabsApi>()?.tabs;
  if (!tabs) return undefined;
  try {
    const [tab] = await tabs.query({ active: true, currentWindow: true });
    const reading = tab?.url ? siteOf(tab.url) : undefined;
    return reading?.ok ? reading.site : undefined;
  } catch {
    return undefined;
  }
}

/** Fills the popup's `#site-access` hook; resolves once it shows what holds for the tab. */
export async function startSiteAccess(doc: Document = document): Promise<void> {
  const hook = doc.getElementById('site-access');
  if (!hook) return;
  const site = await activeTabSite();
  if (!site) return;
  const allowed = (await allowedSites()).some((s) => s.pattern === site.pattern);

  const row = doc.createElement('div');
  row.className = 'row';
  const label = doc.createElement('label');
  label.htmlFor = 'siteAccessSwitch';
  const name = doc.createElement('span');
  name.textContent = siteText('siteAccessSwitch');
  const host = doc.createElement('span');
  host.className = 'site-host';
  host.textContent = site.host;
  label.append(name, host);
  const toggle = doc.createElement('input');
  toggle.type = 'checkbox';
  toggle.id = 'siteAccessSwitch';
  toggle.className = 'switch';
  toggle.setAttribute('role', 'switch');
  toggle.checked = allowed;
  const note = doc.createElement('p');
  note.className = 'help';
  note.id = 'siteAccessNote';
  note.setAttribute('aria-live', 'polite');
  row.append(label, toggle);
  hook.replaceChildren(row, note);
  hook.hidden = false;

  toggle.addEventListener('change', () => {
    if (toggle.checked) {
      // Asked now, inside the listener's click: the browser refuses the question after any wait.
      void requestSiteAccess(site).then((granted) => {
        toggle.checked = granted;
        note.textContent = siteText(granted ? 'siteAccessOn' : 'siteAccessDeclined');
      });
      return;
    }
    void removeSiteAccess(site).then((removed) => {
      toggle.checked = !removed;
      note.textContent = '';
    });
  });
  toggle.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    toggle.click();
  });
}
