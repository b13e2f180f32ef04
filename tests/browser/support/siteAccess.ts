// Allowing a site the way a person does in Chromium: the browser's question answered on its
// extensions page, then the settings page's "Add site".
import { grantHostOnExtensionsPage, type LoadedExtension } from './extension';
import { eventually } from './playerBrowser';

/** Adds `host` through the settings page, and waits until its list shows the site. */
export async function addSiteOnSettingsPage(ext: LoadedExtension, host: string): Promise<void> {
  await grantHostOnExtensionsPage(ext, `https://${host}/*`);
  const settings = await ext.context.newPage();
  try {
    await settings.goto(ext.url('settings/index.html'));
    await settings.waitForSelector('#allowed-sites[data-ready="true"]');
    await settings.fill('#allowed-site-address', host);
    await settings.click('#add-allowed-site');
    await eventually(() => settings.locator('#allowed-sites-list li[data-site]').allTextContents()).toContain(
      `${host}Remove`,
    );
  } finally {
    await settings.close();
  }
}
