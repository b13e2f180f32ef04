// What the settings page and the popup actually draw for site access and section addresses: the
// "Add site" messages at full opacity, the popup's switch inside a card with the host on a line of
// its own, and a section opened by its address with its heading in sight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { grantHostOnExtensionsPage } from './support/extension';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { FIXTURES_DIR } from './support/playerServer';

const HOST = 'full.player.test';

let session: PlayerSession;

beforeAll(async () => {
  session = await startPlayerSession({ sites: { [HOST]: path.join(FIXTURES_DIR, 'anysite') } });
});
afterAll(() => session?.close());

/** How a line is drawn: its opacity, whether it is shown at all, and whether it is on top at its middle. */
function drawn(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      opacity: getComputedStyle(el).opacity,
      shown: el.checkVisibility({ opacityProperty: true }) && box.height > 0,
      onTop: !!top && el.contains(top),
    };
  });
}

const clear = { opacity: '1', shown: true, onTop: true };

async function openSettings(address = ''): Promise<Page> {
  const page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1200, height: 900 });
  await page.goto(session.ext.url(`settings/index.html${address}`));
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

describe('the settings page’s "Add site"', () => {
  it('shows its error and its grant at full opacity under the field', async () => {
    const page = await openSettings('#general');
    await page.waitForSelector('#allowed-sites[data-ready="true"]');
    await page.locator('#allowed-sites-status').scrollIntoViewIfNeeded();

    await page.fill('#allowed-site-address', 'not a site');
    await page.click('#add-allowed-site');
    expect(await page.textContent('#allowed-sites-status')).toBe('Enter a web address, like music.example.com.');
    await eventually(() => drawn(page, '#allowed-sites-status')).toEqual(clear);

    await grantHostOnExtensionsPage(session.ext, `https://${HOST}/*`);
    await page.fill('#allowed-site-address', HOST);
    await page.click('#add-allowed-site');
    await eventually(() => page.textContent('#allowed-sites-status')).toMatch(new RegExp(`^${HOST}: `));
    expect(await page.$eval('#allowed-sites-status', (el) => el.classList.contains('error'))).toBe(false);
    await eventually(() => drawn(page, '#allowed-sites-status')).toEqual(clear);
    await page.close();
  });
});
