// The order in which the lyrics servers try their sources: a working copy edited by add, remove,
// drag and drop or the move buttons, written to the store only by "Save General".
import { byId, icon, iconButton, showStatusMessage } from './dom';

/**
 * This order is also the order of the add menu, and the first source not yet in use is the one
 * preselected there.
 */
export const KNOWN_SOURCES = ['tavrel', 'apple', 'spotify', 'musixmatch', 'musixmatch-word'] as const;

const DISPLAY_NAMES: Record<string, string> = {
  tavrel: 'Brelvo community lyrics',
  apple: 'Apple Music',
  spotify: 'Musixmatch (Spotify)',
  musixmatch: 'Musixmatch (Direct)',
  'musixmatch-word': 'Musixmatch (Word)',
};

const STATUS = 'add-source-status';
const LIST = 'lyrics-source-order-draggable';
const MENU = 'available-sources-dropdown';
const ADD = 'add-source-button';

/**
 * Comma-separated ids, kept as given: it may hold spaces or ids unknown here. Edits change this
 * text first and then redraw the list from it, except a drag, which moves the rows first.
 */
let workingOrder = '';
/**
 * The row being dragged, set only by a drag that began in this list; while it is null, dragover
 * and dragend do nothing.
 */
let dragged: HTMLLIElement | null = null;

export function getSourceDisplayName(id: string): string {
  // An own-property check, so an id such as "constructor" does not pick up a member inherited from
  // Object.prototype.
  if (Object.hasOwn(DISPLAY_NAMES, id)) return DISPLAY_NAMES[id];
  if (!id) return id;
  // Only the first hyphen becomes a space: "my-new-source" reads "My new-source".
  return (id.charAt(0).toUpperCase() + id.slice(1)).replace('-', ' ');
}

function isKnown(id: string): boolean {
  return (KNOWN_SOURCES as readonly string[]).includes(id);
}

/**
 * Blank entries are dropped but the others keep their spaces: "apple,, spotify" gives "apple" and
 * " spotify". Callers trim where they need the bare id.
 */
function entries(order: string): string[] {
  return order.split(',').filter((entry) => entry.trim() !== '');
}

export function getWorkingOrder(): string {
  return workingOrder;
}

export function setWorkingOrder(order: string, doc: Document = document): void {
  workingOrder = order;
  populateDraggableSources(doc);
}

/** The listed sources in list order, as they are saved. */
export function listedOrder(doc: Document = document): string {
  // Read from the rows on the page, so ids that are not drawn are left out; without a list the
  // working text is returned unchanged.
  const list = byId(LIST, doc);
  if (!list) return workingOrder;
  return [...list.querySelectorAll<HTMLLIElement>('li[data-source]')]
    .map((li) => li.dataset.source)
    .join(',');
}

export function createDraggableSourceItem(id: string, doc: Document = document): HTMLLIElement {
  const name = getSourceDisplayName(id);
  const item = doc.createElement('li');
  item.className = 'source-item';
  item.draggable = true;
  item.dataset.source = id;
  const handle = icon('drag_indicator', doc);
  handle.classList.add('drag-handle');
  const label = doc.createElement('span');
  label.className = 'source-name';
  label.textContent = name;
  const actions = doc.createElement('span');
  actions.className = 'source-actions';
  const up = iconButton('arrow_upward', 'move-up', `Move ${name} up`, undefined, doc);
  const down = iconButton('arrow_downward', 'move-down', `Move ${name} down`, undefined, doc);
  const remove = iconButton('close', 'remove-source', `Remove ${name}`, 'Remove source', doc);
  // The handlers carry the id, not a position, so the current place is looked up at the click.
  up.addEventListener('click', () => moveSource(id, -1, doc));
  down.addEventListener('click', () => moveSource(id, 1, doc));
  remove.addEventListener('click', () => removeSource(id, doc));
  actions.append(up, down, remove);
  item.append(handle, label, actions);
  return item;
}

export function populateDraggableSources(doc: Document = document): void {
  const list = byId(LIST, doc);
  const menu = byId<HTMLSelectElement>(MENU, doc);
  const add = byId<HTMLButtonElement>(ADD, doc);
  if (!list || !menu) return;
  const current = entries(workingOrder);
  // Unknown ids get no row but stay in the working order until a move or a drag rewrites it from
  // the rows.
  const listed = current.map((e) => e.trim()).filter(isKnown);
  list.replaceChildren(...listed.map((id) => createDraggableSourceItem(id, doc)));
  // The first row cannot go up and the last cannot go down; a single row has both buttons
  // disabled.
  list.querySelectorAll<HTMLButtonElement>('.move-up').forEach((b, i) => (b.disabled = i === 0));
  list
    .querySelectorAll<HTMLButtonElement>('.move-down')
    .forEach((b, i, all) => (b.disabled = i === all.length - 1));

  // Compared untrimmed, like the order is stored: " spotify" does not count as "spotify" here.
  const available = KNOWN_SOURCES.filter((id) => !current.includes(id));
  const placeholder = doc.createElement('option');
  placeholder.value = '';
  placeholder.disabled = true;
  if (available.length === 0) {
    placeholder.textContent = 'All sources added';
    placeholder.selected = true;
    menu.replaceChildren(placeholder);
  } else {
    placeholder.textContent = 'Choose a source';
    menu.replaceChildren(
      placeholder,
      ...available.map((id) => {
        const option = doc.createElement('option');
        option.value = id;
        option.textContent = getSourceDisplayName(id);
        return option;
      }),
    );
    // Preselecting a real source lets the add button work without opening the menu first.
    menu.value = available[0];
  }
  if (add) add.disabled = available.length === 0;
}

export function addSource(doc: Document = document): void {
  const menu = byId<HTMLSelectElement>(MENU, doc);
  const id = menu?.value ?? '';
  // The placeholder's value is empty, so this covers a menu with nothing left to add as well as a
  // missing menu.
  if (!id) {
    showStatusMessage(STATUS, 'Please select a source to add.', true, doc);
    return;
  }
  const name = getSourceDisplayName(id);
  // Compared trimmed, unlike the menu's own filter, so an order holding " spotify" still refuses a
  // second "spotify".
  if (entries(workingOrder).some((e) => e.trim() === id)) {
    showStatusMessage(STATUS, `Source "${name}" already exists.`, true, doc);
    return;
  }
  workingOrder = [...entries(workingOrder), id].join(',');
  populateDraggableSources(doc);
  showStatusMessage(STATUS, `"${name}" added. Save to apply.`, false, doc);
}

export function removeSource(id: string, doc: Document = document): void {
  // Drops every entry with this id, duplicates and spaced ones included, and leaves unknown ids
  // alone.
  workingOrder = entries(workingOrder)
    .filter((e) => e.trim() !== id)
    .join(',');
  populateDraggableSources(doc);
  showStatusMessage(STATUS, `"${getSourceDisplayName(id)}" removed. Save to apply.`, false, doc);
  // The pressed button went away with its row, so focus goes to the add button, which the removed
  // source has just made usable.
  byId(ADD, doc)?.focus();
}

/** Moves a source one place up (-1) or down (+1): the pointer-free way to reorder. */
export function moveSource(id: string, delta: number, doc: Document = document): void {
  // Works on the visible rows, so one step always passes one row the listener can see.
  const order = listedOrder(doc).split(',').filter(Boolean);
  const from = order.indexOf(id);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= order.length) return;
  // The inner splice runs first, so the insertion index refers to the shortened array and is the
  // final place in both directions. Moving "apple" down in "tavrel,apple,spotify": from is 1,
  // "tavrel,spotify" remains, inserting at 2 gives "tavrel,spotify,apple", and the status says
  // place 3.
  order.splice(to, 0, ...order.splice(from, 1));
  workingOrder = order.join(',');
  populateDraggableSources(doc);
  const name = getSourceDisplayName(id);
  showStatusMessage(STATUS, `"${name}" moved to place ${to + 1}. Save to apply.`, false, doc);
  // Keep the focus on the moved item, on the button that can still move it.
  const item = byId(LIST, doc)?.querySelector<HTMLLIElement>(`li[data-source="${CSS.escape(id)}"]`);
  const same = item?.querySelector<HTMLButtonElement>(delta < 0 ? '.move-up' : '.move-down');
  const other = item?.querySelector<HTMLButtonElement>(delta < 0 ? '.move-down' : '.move-up');
  (same && !same.disabled ? same : other)?.focus();
}

/** Among the other items, the first whose vertical middle lies below the pointer; null for the end. */
export function getDragAfterElement(list: HTMLElement, y: number): HTMLElement | null {
  // Offsets below 0 mean the pointer is above an item's middle; the one nearest to 0 wins. With
  // middles at 20, 60 and 100 and the pointer at 50, the offsets are 30, -10 and -50, so the
  // second item is returned.
  let closest: { offset: number; element: HTMLElement | null } = { offset: -Infinity, element: null };
  for (const child of list.querySelectorAll<HTMLElement>('li[data-source]:not(.dragging)')) {
    const box = child.getBoundingClientRect();
    const offset = y - box.top - box.height / 2;
    if (offset < 0 && offset > closest.offset) closest = { offset, element: child };
  }
  return closest.element;
}

/**
 * The listeners sit on the list, not on its rows, so they survive each redraw. Call it once per
 * list: a second call would add a second set of handlers.
 */
export function addDragDropListeners(doc: Document = document): void {
  const list = byId(LIST, doc);
  if (!list) return;
  list.addEventListener('dragstart', (event) => {
    const item = (event.target as Element).closest?.('li[data-source]') as HTMLLIElement | null;
    if (!item) return;
    dragged = item;
    event.dataTransfer?.setData('text/plain', item.dataset.source ?? '');
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
    // Marked on the next turn so the drag image is taken from the unmarked item.
    setTimeout(() => item.classList.add('dragging'), 0);
  });
  list.addEventListener('dragover', (event) => {
    if (!dragged) return;
    // Cancelling the event is what marks the list as a place where a drop is allowed.
    event.preventDefault();
    // Until the timeout in dragstart has marked the dragged row, it can come back as its own
    // neighbour, which the check below passes over.
    const after = getDragAfterElement(list, event.clientY);
    if (after === null) {
      // Dragover fires repeatedly while the pointer is over the list, so a row already in the
      // right place is not moved again.
      if (list.lastElementChild !== dragged) list.appendChild(dragged);
    } else if (after !== dragged && after.previousElementSibling !== dragged) {
      list.insertBefore(dragged, after);
    }
  });
  list.addEventListener('drop', (event) => event.preventDefault());
  list.addEventListener('dragend', () => {
    if (!dragged) return;
    dragged.classList.remove('dragging');
    dragged = null;
    // The drag changed only the rows, so the order must be read from them before the redraw, which
    // draws from the working order and would otherwise put the row back.
    workingOrder = listedOrder(doc);
    populateDraggableSources(doc);
    showStatusMessage(STATUS, 'Source order updated. Save to apply.', false, doc);
  });
}
