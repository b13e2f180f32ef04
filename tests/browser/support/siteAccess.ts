// Allowing a site the way a person does in Chromium: the browser's question answered on its
// extensions page, then the settings page's "Add site".
import { grantHostOnExtensionsPage, type LoadedExtension } from './extension';

/** Adds `host` through the settings page, and waits until its list shows the site. */
export async function addSiteOnSettingsPage(ext: LoadedExtension, host: string): Promise<void> {
  await grantHostOnExtensionsPage(ext, `https://${host}/*`);
  const settings = await ext.context.newPage();
  try {
    await settings.goto(ext.url('settings/index.html'));
    await settings.waitForSelector('#allowed-sites[data-ready="true"]');
    await settings.fill('#allowed-site-address', host);
    await settings.click('#add-allowed-site');
    // waited for without expect.poll: this also runs in a beforeAll
    await settings.waitForSelector(`#allowed-sites-list li[data-site="https://${host}/*"] button`, {
      timeout: 15_000,
    });
  } finally {
    await settings.close();
  }
}
