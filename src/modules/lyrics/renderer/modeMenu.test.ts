/*
 * Checks the menu logic as plain data, without building a menu: builders return lists of entries,
 * and key functions return what a key should do. Small helpers flatten those results into strings,
 * so a table row can state order, text key and outcome together. Entries that carry a callback are
 * also run or compared by identity, which ties each to the action it was given.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonKeyAction,
  choiceMenuItems,
  emptyViewMenuItems,
  menuKeyAction,
  modeMenuItems,
} from './modeMenu';

/**
 * Joins text key and target mode, so 'showTranslation>both' checks the label and the mode it leads
 * to at once.
 */
const render = (mode: string | undefined, larger = 'lyrics') =>
  modeMenuItems(mode, larger).map((i) => (i.kind === 'separator' ? '---' : `${i.textKey}>${i.newMode}`));

describe('mode menu entries', () => {
  // Each entry toggles one text and keeps the other: from 'both', hiding the translation leaves
  // 'romanize'. A separator stands only between a show entry and a hide entry. With 'romanization'
  // larger, the pronunciation entries name the original instead, but the target modes stay the
  // same.
  it.each([
    ['none', 'lyrics', ['showTranslation>translate', 'showPronunciation>romanize']],
    ['translate', 'lyrics', ['showPronunciation>both', '---', 'hideTranslation>none']],
    ['romanize', 'lyrics', ['showTranslation>both', '---', 'hidePronunciation>none']],
    ['both', 'lyrics', ['hideTranslation>romanize', 'hidePronunciation>translate']],
    ['none', 'romanization', ['showTranslation>translate', 'showOriginal>romanize']],
    ['romanize', 'romanization', ['showTranslation>both', '---', 'hideOriginal>none']],
    ['both', 'romanization', ['hideTranslation>romanize', 'hideOriginal>translate']],
  ])('mode %s, larger text %s', (mode, larger, expected) => {
    expect(render(mode, larger)).toEqual(expected);
  });

  // An undefined mode differs from 'none', which still offers two entries.
  it('is empty while no lyrics were shown', () => {
    expect(render(undefined)).toEqual([]);
  });
});

describe('mode menu keys', () => {
  const show = (a: ReturnType<typeof menuKeyAction>) =>
    a === null ? null : a.kind === 'move' ? `move ${a.to}` : a.kind;
  // Focus wraps at both ends: ArrowDown on entry 3 of 4 moves to 0. Index -1 means no entry has
  // focus, so ArrowDown starts at 0, ArrowUp at 3, and Enter chooses nothing. With no entries
  // arrows give null, yet Escape and Tab still act.
  it.each([
    // key, focused entry, entries, action
    ['ArrowDown', 0, 4, 'move 1'],
    ['ArrowDown', 3, 4, 'move 0'],
    ['ArrowUp', 2, 4, 'move 1'],
    ['ArrowUp', 0, 4, 'move 3'],
    ['ArrowDown', -1, 4, 'move 0'],
    ['ArrowUp', -1, 4, 'move 3'],
    ['Home', 2, 4, 'move 0'],
    ['End', 1, 4, 'move 3'],
    ['Enter', 1, 4, 'choose'],
    [' ', 2, 4, 'choose'],
    ['Enter', -1, 4, null],
    ['Escape', 1, 4, 'dismiss'],
    ['Tab', 1, 4, 'leave'],
    ['ArrowDown', -1, 0, null],
    ['Escape', -1, 0, 'dismiss'],
    ['Tab', -1, 0, 'leave'],
    ['a', 0, 4, null],
    ['ArrowLeft', 0, 4, null],
  ] as const)('%j on entry %i of %i: %s', (key, at, count, expected) => {
    expect(show(menuKeyAction(key, at, count))).toBe(expected);
  });

  it.each([
    ['ArrowDown', 'first'],
    ['ArrowUp', 'last'],
    ['Enter', null],
    [' ', null],
    ['Escape', null],
  ] as const)('%j on the button opens on %s', (key, expected) => {
    expect(buttonKeyAction(key)).toBe(expected);
  });

  it("lists the song's own entries after a separator, each opening its panel", () => {
    const opened: string[] = [];
    const items = choiceMenuItems({
      chooser: () => opened.push('chooser'),
      timing: () => opened.push('timing'),
      timeLyrics: () => opened.push('timeLyrics'),
    });
    expect(items.map((i) => (i.kind === 'separator' ? '---' : i.textKey))).toEqual([
      '---',
      'chooseLyrics',
      'lyricsTiming',
      'timeLyrics',
    ]);
    // Separators have no run, so the kind check comes first.
    for (const i of items) if (i.kind === 'action') i.run();
    expect(opened).toEqual(['chooser', 'timing', 'timeLyrics']);
  });
});

describe('menu of a view without lyrics', () => {
  const run = () => {};
  // An offer left out drops its entry, and no separator is added.
  it.each([
    [{ choose: run, write: run }, ['chooseLyrics', 'writeLyrics']],
    [{ choose: run }, ['chooseLyrics']],
    [{ write: run }, ['writeLyrics']],
    [{}, []],
  ])('offers %o as %j', (offers, expected) => {
    const items = emptyViewMenuItems(offers);
    expect(items.map((i) => (i.kind === 'separator' ? '---' : i.textKey))).toEqual(expected);
    for (const i of items) if (i.kind === 'action') expect(i.run).toBe(run);
  });
});
