// Menus drawn over the native selects. The native select keeps the value: a choice here sets it
// and fires its `change`, so auto-save and the visibility rules see an ordinary menu change.
import { icon } from './dom';

interface CustomMenu {
  select: HTMLSelectElement;
  root: HTMLDivElement;
  trigger: HTMLButtonElement;
  value: HTMLSpanElement;
  list: HTMLUListElement;
}

/**
 * Keyed by the select's id. An entry here marks a select as already built and lets
 * `updateCustomSelectDisplay` find its menu.
 */
const menus = new Map<string, CustomMenu>();
/**
 * At most one menu is open: `open` closes the previous one, and `close` clears this only for the
 * menu it names.
 */
let openMenu: CustomMenu | null = null;
let documentListener = false;

/**
 * Queried afresh on each call, because `buildOptions` replaces the items.
 */
function options(menu: CustomMenu): HTMLLIElement[] {
  return [...menu.list.querySelectorAll<HTMLLIElement>('li[role="option"]')];
}

/**
 * A label without an id is given one so that `aria-labelledby` can point to it.
 */
function labelOf(select: HTMLSelectElement): HTMLLabelElement | null {
  const label = select.labels?.[0] ?? null;
  if (label && !label.id) label.id = `${select.id}-label`;
  return label;
}

function buildOptions(menu: CustomMenu): void {
  const doc = menu.select.ownerDocument;
  menu.list.replaceChildren();
  for (const option of menu.select.options) {
    // The disabled empty entry only gives the native menu a "nothing chosen" state.
    if (option.disabled && option.value === '') continue;
    const item = doc.createElement('li');
    item.setAttribute('role', 'option');
    // Numbered by the items already in the list, so a skipped placeholder leaves no gap and the
    // first item shown ends in `-option-0`.
    item.id = `${menu.select.id}-option-${menu.list.children.length}`;
    item.dataset.value = option.value;
    item.textContent = option.textContent;
    if (option.disabled) item.setAttribute('aria-disabled', 'true');
    const selected = option.selected && option.value !== '';
    item.setAttribute('aria-selected', String(selected));
    item.classList.toggle('selected', selected);
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      choose(menu, item);
    });
    menu.list.appendChild(item);
  }
  updateCustomSelectDisplay(menu.select.id, doc);
}

function choose(menu: CustomMenu, item: HTMLLIElement): void {
  if (item.getAttribute('aria-disabled') === 'true') return;
  const value = item.dataset.value ?? '';
  // Closing first puts focus back on the trigger before any `change` handler runs. Picking the
  // current value again closes the menu without an event.
  close(menu, true);
  if (menu.select.value === value) return;
  menu.select.value = value;
  // Setting `value` from code fires no event, hence the explicit one. Dispatch is synchronous, so
  // the refresh below also shows a value that a handler set meanwhile.
  menu.select.dispatchEvent(new Event('change', { bubbles: true }));
  updateCustomSelectDisplay(menu.select.id, menu.select.ownerDocument);
}

/**
 * Focus stays on the list while `aria-activedescendant` names the highlighted item; passing
 * undefined clears the highlight.
 */
function setActive(menu: CustomMenu, item: HTMLLIElement | undefined): void {
  for (const o of options(menu)) o.classList.toggle('active', o === item);
  if (item) {
    menu.list.setAttribute('aria-activedescendant', item.id);
    item.scrollIntoView?.({ block: 'nearest' });
  } else menu.list.removeAttribute('aria-activedescendant');
}

function open(menu: CustomMenu): void {
  if (menu.trigger.disabled) return;
  if (openMenu && openMenu !== menu) close(openMenu, false);
  openMenu = menu;
  menu.root.classList.add('open');
  menu.trigger.setAttribute('aria-expanded', 'true');
  // The list must be visible before `focus()` below, since a hidden element cannot take focus.
  menu.list.hidden = false;
  const all = options(menu);
  setActive(menu, all.find((o) => o.classList.contains('selected')) ?? all[0]);
  menu.list.focus();
}

/**
 * Pass true when the user is finished with the menu, as after a choice or Escape. Pass false when
 * focus is going elsewhere: Tab, a click outside, or another menu opening.
 */
function close(menu: CustomMenu, focusTrigger: boolean): void {
  menu.root.classList.remove('open');
  menu.trigger.setAttribute('aria-expanded', 'false');
  menu.list.hidden = true;
  if (openMenu === menu) openMenu = null;
  if (focusTrigger) menu.trigger.focus();
}

function onListKey(menu: CustomMenu, event: KeyboardEvent): void {
  // Disabled items are left out, so the keys step over them. If the highlighted item is disabled,
  // `current` is -1: ArrowDown goes to the first enabled item and Enter does nothing.
  const all = options(menu).filter((o) => o.getAttribute('aria-disabled') !== 'true');
  const current = all.findIndex((o) => o.classList.contains('active'));
  // Clamps instead of wrapping: with three items, ArrowDown on index 2 asks for 3 and gets 2, and
  // ArrowUp on 0 asks for -1 and gets 0. With no items the lookup gives undefined and the
  // highlight is cleared.
  const move = (index: number) => setActive(menu, all[Math.max(0, Math.min(all.length - 1, index))]);
  switch (event.key) {
    case 'ArrowDown':
      move(current + 1);
      break;
    case 'ArrowUp':
      move(current - 1);
      break;
    case 'Home':
      move(0);
      break;
    case 'End':
      move(all.length - 1);
      break;
    case 'Enter':
    case ' ':
      if (all[current]) choose(menu, all[current]);
      break;
    case 'Escape':
      close(menu, true);
      break;
    case 'Tab':
      close(menu, false);
      // Returns before `preventDefault` so that the browser still moves the focus.
      return;
    default:
      return;
  }
  event.preventDefault();
}

export function initCustomSelects(root: ParentNode = document): void {
  // A document's own `ownerDocument` is null, so the root itself is used then.
  const doc = (root as Node).ownerDocument ?? (root as Document);
  for (const select of root.querySelectorAll<HTMLSelectElement>('.form-group select')) {
    // Makes repeated calls harmless: only selects with an id that is not yet registered are built.
    if (!select.id || menus.has(select.id)) continue;
    const label = labelOf(select);
    const wrapper = doc.createElement('div');
    wrapper.className = 'custom-select';
    const trigger = doc.createElement('button');
    trigger.type = 'button';
    trigger.className = 'custom-select-trigger';
    trigger.id = `${select.id}-menu`;
    trigger.setAttribute('aria-haspopup', 'listbox');
    trigger.setAttribute('aria-expanded', 'false');
    const describedBy = select.getAttribute('aria-describedby');
    if (describedBy) trigger.setAttribute('aria-describedby', describedBy);
    const value = doc.createElement('span');
    value.className = 'custom-select-value';
    value.id = `${select.id}-value`;
    trigger.setAttribute('aria-labelledby', [label?.id, value.id].filter(Boolean).join(' '));
    trigger.append(value, icon('expand_more', doc));
    const list = doc.createElement('ul');
    list.className = 'custom-select-options';
    list.setAttribute('role', 'listbox');
    list.tabIndex = -1;
    list.hidden = true;
    if (label) list.setAttribute('aria-labelledby', label.id);
    wrapper.append(trigger, list);
    select.before(wrapper);
    // The replacement is what people see and reach; the native menu stays as the value holder.
    select.classList.add('native-select');
    select.tabIndex = -1;
    select.setAttribute('aria-hidden', 'true');
    if (label) label.htmlFor = trigger.id;

    const menu: CustomMenu = { select, root: wrapper, trigger, value, list };
    // Must come before `buildOptions`, which ends by looking the menu up by id.
    menus.set(select.id, menu);
    buildOptions(menu);
    trigger.addEventListener('click', (event) => {
      // Otherwise the same click would reach the document listener and close the menu it had just
      // opened.
      event.stopPropagation();
      if (openMenu === menu) close(menu, true);
      else open(menu);
    });
    trigger.addEventListener('keydown', (event) => {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        open(menu);
      }
    });
    list.addEventListener('keydown', (event) => onListKey(menu, event));
    list.addEventListener('click', (event) => event.stopPropagation());
    select.addEventListener('change', () => updateCustomSelectDisplay(select.id, doc));
    // Rebuilds when entries are added or removed or `disabled` changes. A `value` set from code is
    // not observed and needs `updateCustomSelectDisplay`. The rebuilt list lies outside the
    // select, so it does not trigger the observer again.
    new MutationObserver(() => buildOptions(menu)).observe(select, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
  }
  if (!documentListener) {
    documentListener = true;
    doc.addEventListener('click', () => {
      if (openMenu) close(openMenu, false);
    });
  }
}

/** Shows the selected entry's text, or nothing when no entry with a value is selected. */
export function updateCustomSelectDisplay(id: string, _doc: Document = document): void {
  const menu = menus.get(id);
  if (!menu) return;
  const selected = menu.select.selectedOptions[0];
  const hasValue = !!selected && selected.value !== '';
  menu.value.textContent = hasValue ? (selected.textContent ?? '') : '';
  // A disabled entry such as "All sources added" still says why nothing can be chosen.
  menu.value.dataset.placeholder =
    !hasValue && selected?.textContent ? selected.textContent : 'Nothing chosen';
  menu.root.classList.toggle('has-value', hasValue);
  // `every` is true for an empty list, so a menu without items is disabled too.
  menu.trigger.disabled =
    menu.select.disabled || options(menu).every((o) => o.getAttribute('aria-disabled') === 'true');
  for (const item of options(menu)) {
    const isSelected = hasValue && item.dataset.value === selected.value;
    item.classList.toggle('selected', isSelected);
    item.setAttribute('aria-selected', String(isSelected));
  }
}
