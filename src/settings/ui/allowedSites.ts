// The settings page's card of sites Brelvo shows lyrics on beyond YouTube Music and Tidal: each
// with a remove button, and a field to add one by its address (the browser asks inside the click).
import { siteOf, type Site } from '../../shared/siteAccess';
import { allowedSites, removeSiteAccess, requestSiteAccess } from './siteAccessRequest';
import { siteText } from './siteTexts';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  // This sets properties, not attributes, which is why names like `className` and `htmlFor` work
  // here while ARIA attributes and `dataset` entries are set separately afterwards.
  return Object.assign(doc.createElement(tag), props);
}

/** Fills the `#allowed-sites` card; resolves once the list shows the sites allowed now. */
export async function startAllowedSites(doc: Document = document, signal?: AbortSignal): Promise<void> {
  const card = doc.getElementById('allowed-sites');
  // A page without the card gets no list and no listeners.
  if (!card) return;
  const title = element(doc, 'h3', { className: 'card-title', id: 'allowed-sites-title' });
  title.textContent = siteText('allowedSitesTitle');
  const help = element(doc, 'p', { className: 'help', id: 'allowed-sites-help' });
  help.textContent = siteText('allowedSitesHelp');
  const list = element(doc, 'ul', { className: 'local-lyrics-list', id: 'allowed-sites-list' });
  list.setAttribute('aria-labelledby', 'allowed-sites-title');
  const group = element(doc, 'div', { className: 'add-source-row' });
  const field = element(doc, 'div', { className: 'form-group form-group-inline' });
  const label = element(doc, 'label', { htmlFor: 'allowed-site-address' });
  label.textContent = siteText('allowedSitesAddress');
  const input = element(doc, 'input', {
    type: 'url',
    id: 'allowed-site-address',
    className: 'text-field',
    placeholder: 'music.example.com',
    spellcheck: false,
    autocomplete: 'off',
  });
  input.setAttribute('inputmode', 'url');
  field.append(label, input);
  const add = element(doc, 'button', {
    type: 'button',
    id: 'add-allowed-site',
    className: 'button button-tonal',
  });
  const addIcon = element(doc, 'span', { className: 'icon', textContent: 'add' });
  addIcon.dataset.icon = 'add';
  // The icon's text is the word "add", so it is hidden from screen readers, which would otherwise
  // read it before the button's label.
  addIcon.setAttribute('aria-hidden', 'true');
  add.append(addIcon, element(doc, 'span', { textContent: siteText('allowedSitesAdd') }));
  group.append(field, add);
  const status = element(doc, 'p', { className: 'status', id: 'allowed-sites-status' });
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  // Replacing the children means a second start on the same card rebuilds its content instead of
  // adding a duplicate below.
  card.replaceChildren(title, help, list, group, status);

  const say = (text: string, isError = false): void => {
    status.textContent = text;
    status.classList.toggle('error', isError);
    // a status line starts faded out; this one stays until the next add
    status.classList.add('visible');
  };

  function show(sites: Site[]): void {
    // An empty list gets one explanatory row, so the card never shows a bare gap.
    if (sites.length === 0) {
      list.replaceChildren(
        element(doc, 'li', { className: 'empty-message', textContent: siteText('allowedSitesEmpty') }),
      );
      return;
    }
    list.replaceChildren(
      ...sites.map((site) => {
        const row = element(doc, 'li', { className: 'local-lyrics-item' });
        row.dataset.site = site.pattern;
        const name = element(doc, 'span', { className: 'song-title', textContent: site.host });
        const remove = element(doc, 'button', { type: 'button', className: 'button button-text' });
        remove.textContent = siteText('allowedSitesRemove');
        // The visible text is the same on every row; adding the host tells a screen reader user
        // which site the button removes.
        remove.setAttribute('aria-label', `${siteText('allowedSitesRemove')} ${site.host}`);
        remove.addEventListener('click', () => {
          // Blocks a second click while the removal is pending. The refresh afterwards builds new
          // rows, so the button need not be enabled again.
          remove.disabled = true;
          void removeSiteAccess(site).then(refresh);
        });
        row.append(name, remove);
        return row;
      }),
    );
  }

  async function refresh(): Promise<void> {
    // The list is read afresh after each change instead of being edited in place, so a row
    // disappears only when the site is really no longer reported as allowed.
    show(await allowedSites());
  }

  const addSite = (): void => {
    // Reads the typed address without waiting on anything. A refusal names its reason, and a site
    // that is already covered gets its own text instead of the general "invalid" one.
    const reading = siteOf(input.value);
    if (!reading.ok) {
      say(siteText(reading.reason === 'covered' ? 'allowedSitesCovered' : 'allowedSitesInvalid'), true);
      return;
    }
    // The first thing the click does: the browser asks only inside it.
    void requestSiteAccess(reading.site).then(async (granted) => {
      if (granted) {
        // Cleared only once access is granted; after a refusal the address stays in the field for
        // another try.
        input.value = '';
        say(`${reading.site.host}: ${siteText('siteAccessOn')}`);
      } else say(siteText('siteAccessDeclined'), true);
      await refresh();
    });
  };
  // Aborting `signal` removes this listener and the key listener below. The remove buttons carry
  // their own listeners, which go away with their rows.
  add.addEventListener('click', addSite, { signal });
  input.addEventListener(
    'keydown',
    (event) => {
      // The field is not inside a form created here, so Enter has to start the add itself.
      if (event.key === 'Enter') addSite();
    },
    { signal },
  );
  await refresh();
  // Set last, so the mark appears only after the first list has been filled in.
  card.dataset.ready = 'true';
}
