// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controls, type ControlsDisplay } from './controls';
import { Lifetime } from './lifetime';

/**
 * The fixed `true` matters: `createControlButtons` makes the translation button, and installs the
 * document-wide closing click with it, only when the host can switch modes.
 */
function display() {
  return {
    currentDisplayMode: 'none',
    largerTextMode: 'lyrics',
    canSwitchModes: () => true,
    reload: vi.fn<() => void>(),
    switchMode: vi.fn<ControlsDisplay['switchMode']>(),
  } satisfies ControlsDisplay;
}

afterEach(() => {
  // Undoes the spies on the shared prototypes, which would otherwise keep recording in later
  // tests.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('Controls', () => {
  it('adds every listener under the display lifetime, so its end releases them all', () => {
    document.body.innerHTML = '<div id="parent"></div>';
    const lifetime = new Lifetime();
    const controls = new Controls('#parent', display(), () => [], lifetime);
    const added: { type: string; signal: AbortSignal | undefined }[] = [];
    // the prototypes that really hold addEventListener for elements and for the document
    const owners = new Set<EventTarget>();
    for (const start of [document.createElement('div'), document]) {
      let p: object | null = start;
      // Climbs to the object that owns the method, since a spy there catches calls from every node
      // inheriting it. The set keeps a prototype reached from both starts from being wrapped
      // twice.
      while (p && !Object.prototype.hasOwnProperty.call(p, 'addEventListener')) p = Object.getPrototypeOf(p);
      if (p) owners.add(p as EventTarget);
    }
    for (const owner of owners) {
      const original = owner.addEventListener;
      vi.spyOn(owner, 'addEventListener').mockImplementation(function (
        this: EventTarget,
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
      ) {
        // the lifetime's own end hooks are listeners on its signal, not on the page
        if (this instanceof Node)
          added.push({ type, signal: typeof options === 'object' ? options.signal : undefined });
        // Still registers the listener, so the later steps run against real handlers.
        return original.call(this, type, listener, options);
      });
    }
    controls.createControlButtons();
    // The buttons alone don't build the menu; that normally waits for `openMenu`, so it is built
    // here to get its listeners recorded.
    controls.createDropdownMenu(controls.buttonsWrapper!);
    // two buttons, the document-wide closing click and the menu's entries
    expect(added.length).toBeGreaterThanOrEqual(4);
    expect(added.map((a) => a.type)).toContain('click');
    expect(added.every((a) => a.signal !== undefined && !a.signal.aborted)).toBe(true);

    lifetime.end();
    expect(added.every((a) => a.signal?.aborted === true)).toBe(true);
    expect([controls.translationButton, controls.reloadButton, controls.dropdownMenu]).toEqual([
      null,
      null,
      null,
    ]);
    // Cleared by its own end hook, not by `removeControlButtons`. Left set, it would make the next
    // install return early.
    expect(controls.documentClickHandler).toBeNull();
    expect(document.querySelectorAll('#parent button')).toHaveLength(0);
  });

  it('closes the menu on a click elsewhere in the next display too', () => {
    document.body.innerHTML = '<div id="parent"></div><p id="elsewhere"></p>';
    const lifetime = new Lifetime();
    const d = display();
    const controls = new Controls('#parent', d, () => [], lifetime);
    controls.createControlButtons();
    lifetime.end();
    // The same controls and lifetime serve a second display, so the listeners added now need a
    // signal that the first end has not left aborted.
    controls.createControlButtons();
    controls.translationButton!.click();
    expect(controls.dropdownMenu!.classList.contains('hidden')).toBe(false);
    // A scripted click sends no `pointerdown`, so this takes the click handler's own closing
    // branch.
    document.getElementById('elsewhere')!.click();
    expect(controls.dropdownMenu!.classList.contains('hidden')).toBe(true);
    controls.reloadButton!.click();
    expect(d.reload).toHaveBeenCalledTimes(1);
  });
});
