// What the settings page and the popup actually draw for site access and section addresses: the
// "Add site" messages at full opacity, the popup's switch inside a card with the host on a line of
// its own, and a section opened by its address with its heading in sight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { grantHostOnExtensionsPage } from './support/extension';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { FIXTURES_DIR } from './support/playerServer';
import { addSiteOnSettingsPage } from './support/siteAccess';

/**
 * The settings test and the popup test both work on this one host in one shared browser session,
 * and it serves as server key, typed address and match pattern alike.
 */
const HOST = 'full.player.test';

let session: PlayerSession;

beforeAll(async () => {
  session = await startPlayerSession({ sites: { [HOST]: path.join(FIXTURES_DIR, 'anysite') } });
});
// The optional call matters when the start-up rejects: session is still undefined then, and a
// plain close() would add a second error on top of the real one.
afterAll(() => session?.close());

/** How a line is drawn: its opacity, whether it is shown at all, and whether it is on top at its middle. */
function drawn(page: Page, selector: string) {
  // The callback runs inside the page, so it can use nothing from this module, and what it returns
  // has to be plain data that survives the trip back.
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // elementFromPoint works in viewport coordinates and gives null for a point outside the
    // viewport, so a line scrolled out of sight reports onTop as false. A child found at the
    // middle still counts, through contains.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      opacity: getComputedStyle(el).opacity,
      shown: el.checkVisibility({ opacityProperty: true }) && box.height > 0,
      onTop: !!top && el.contains(top),
    };
  });
}

/**
 * Compared as a whole with toEqual, so all three must hold in the same reading. Opacity is the
 * computed string: a line caught halfway through a fade gives something like '0.4' and the polling
 * goes on.
 */
const clear = { opacity: '1', shown: true, onTop: true };

/**
 * The address is the fragment with its '#', appended as it stands; left out, the page opens
 * without one. The caller owns the page and closes it.
 */
async function openSettings(address = ''): Promise<Page> {
  const page = await session.ext.context.newPage();
  // A fixed size set before loading keeps the layout, and so the hit tests and the scroll position
  // read later, the same from run to run.
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto(session.ext.url(`settings/index.html${address}`));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('the settings page’s "Add site"', () => {
  it('shows its error and its grant at full opacity under the field', async () => {
    const page = await openSettings('#general');
    // The list of sites has a ready mark of its own besides the one on the body, so both are
    // waited for before the form is used.
    await page.waitForSelector('#allowed-sites[data-ready="true"]');
    // Needed before drawn() is called: its hit test finds nothing for a line that lies below the
    // 900 pixel viewport.
    await page.locator('#allowed-sites-status').scrollIntoViewIfNeeded();

    // The failing input comes first, so that the successful one after it also has to clear the
    // error from the same status line.
    await page.fill('#allowed-site-address', 'not a site');
    await page.click('#add-allowed-site');
    expect(await page.textContent('#allowed-sites-status')).toBe(
      'Enter a web address, like music.example.com.',
    );
    // The text can be in place before the line has finished appearing, so the drawing is polled
    // rather than read once.
    await eventually(() => drawn(page, '#allowed-sites-status')).toEqual(clear);

    // Granted before the click because the browser's own permission question is not part of the
    // page and cannot be clicked through page selectors.
    await grantHostOnExtensionsPage(session.ext, `https://${HOST}/*`);
    await page.fill('#allowed-site-address', HOST);
    await page.click('#add-allowed-site');
    // Just the start of the message is pinned, the host followed by a colon and a space; the
    // wording after it is free to change.
    await eventually(() => page.textContent('#allowed-sites-status')).toMatch(new RegExp(`^${HOST}: `));
    // The earlier failure and this success share one element, so a leftover error class would draw
    // good news as an error.
    expect(await page.$eval('#allowed-sites-status', (el) => el.classList.contains('error'))).toBe(false);
    await eventually(() => drawn(page, '#allowed-sites-status')).toEqual(clear);

    // the site's remove button ends its row, as an upload's does
    const row = page.locator(`#allowed-sites-list li[data-site="https://${HOST}/*"]`);
    await row.waitFor();
    // Measured from the inner edge of the row, padding taken off. With a row ending at 800,
    // padding of 12 and a button ending at 787.5, the gap is 788 - 787.5 = 0.5.
    const gap = await row.evaluate((li) => {
      const button = li.querySelector('button')!.getBoundingClientRect();
      const end = li.getBoundingClientRect().right - parseFloat(getComputedStyle(li).paddingRight);
      return end - button.right;
    });
    // Two pixels leave room for fractional layout and a thin border, while a button that merely
    // follows its text would be much further from the end.
    expect(gap).toBeLessThan(2);
    await page.close();
  });
});

describe('the popup’s site switch', () => {
  it('sits inside its card, names the host on a line of its own and shows its note', async () => {
    await addSiteOnSettingsPage(session.ext, HOST);
    const popup = await session.ext.context.newPage();
    // The popup is opened as an ordinary tab here, which has no popup window to size it, so a
    // narrow viewport stands in for one.
    await popup.setViewportSize({ width: 360, height: 600 });
    await popup.goto(session.ext.url('popup/index.html'));
    // the player becomes the window's active tab: the popup, opened again behind it, is about it
    const player = await session.ext.context.newPage();
    await player.goto(`https://${HOST}/listen`);
    await popup.reload();
    await popup.waitForSelector('body[data-site-access-ready="true"]');

    const layout = await popup.evaluate(() => {
      const card = document.getElementById('site-access')!;
      const row = card.querySelector('.row')!;
      // Taken by document order: the first span in the card's label is the switch's name, the
      // second the host. Swapping them in the markup would turn hostBelowName false.
      const [name, host] = [...card.querySelectorAll('label span')];
      const c = card.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      const n = name!.getBoundingClientRect();
      const h = host!.getBoundingClientRect();
      const style = getComputedStyle(card);
      // sameAsPadding is an exact comparison, and a left border on the card would break it, since
      // the rectangles include borders. hostBelowName allows one pixel of overlap: a name ending
      // at 40.4 accepts a host starting at 40, because 40 >= 39.4.
      return {
        insetLeft: r.left - c.left,
        insetRight: c.right - r.right,
        sameAsPadding: r.left - c.left === parseFloat(style.paddingLeft),
        filled: style.backgroundColor !== getComputedStyle(document.body).backgroundColor,
        hostBelowName: h.top >= n.bottom - 1,
        hostInCard: h.right <= c.right && h.left >= c.left,
      };
    });
    // The insets are checked as numbers besides sameAsPadding, which would also be true for a card
    // with no padding at all, where both sides are 0.
    expect(layout.insetLeft).toBeGreaterThanOrEqual(12);
    expect(layout.insetRight).toBeGreaterThanOrEqual(12);
    expect(layout).toMatchObject({
      sameAsPadding: true,
      filled: true,
      hostBelowName: true,
      hostInCard: true,
    });

    // off, then on again with the browser's question answered
    await popup.click('#siteAccessSwitch');
    // The switch must have settled on off before the next click, or that click could land on a
    // change still under way.
    await eventually(() => popup.isChecked('#siteAccessSwitch')).toBe(false);
    // Access is given again ahead of the second click, so that switching on does not wait on a
    // browser question nobody can answer here.
    await grantHostOnExtensionsPage(session.ext, `https://${HOST}/*`);
    await popup.click('#siteAccessSwitch');
    await eventually(() => popup.textContent('#siteAccessNote')).toBe(
      'Lyrics for this site now show in the lyrics panel.',
    );
    // Not compared with clear, as the note may be drawn slightly faded: 0.75 or more is accepted,
    // but it must still be shown and uncovered.
    const note = await drawn(popup, '#siteAccessNote');
    expect(note).toMatchObject({ shown: true, onTop: true });
    expect(Number(note.opacity)).toBeGreaterThanOrEqual(0.75);
    await Promise.all([player.close(), popup.close()]);
  });
});

describe('a section opened by its address', () => {
  // Each row gives the fragment to open and the section id, from which the selectors are built:
  // 'general' leads to #general-heading and to the first .card inside #general.
  it.each([
    ['#appearance', 'appearance'],
    ['#general', 'general'],
  ])('%s shows its heading and first card clear of the top bar', async (address, id) => {
    const page = await openSettings(address);
    // the browser's own jump to the address's target comes with the load and a layout after it
    await page.waitForFunction(() => document.readyState === 'complete');
    // The first callback runs before a frame is painted, the second one frame later, so the layout
    // and any scrolling of the frame between them are done when the positions are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The id is handed over as an argument because the callback cannot see the test's variables
    // from inside the page.
    const seen = await page.evaluate((section) => {
      const bar = document.querySelector('.topbar')!.getBoundingClientRect();
      const heading = document.getElementById(`${section}-heading`)!.getBoundingClientRect();
      const card = document.querySelector(`#${section} .card`)!.getBoundingClientRect();
      return { scrollY, headingBelowBar: heading.top >= bar.bottom, cardBelowBar: card.top >= bar.bottom };
    }, id);
    // scrollY has to be 0 as well: a jump to the fragment's target would scroll the page and could
    // push the heading under the top bar.
    expect(seen).toEqual({ scrollY: 0, headingBelowBar: true, cardBelowBar: true });
    await page.close();
  });
});
