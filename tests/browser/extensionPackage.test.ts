import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithExtension, removeProfileDir, type LoadedExtension } from './support/extension';

describe('built add-on', () => {
  let ext: LoadedExtension;
  beforeAll(async () => {
    ext = await launchWithExtension();
  });
  afterAll(async () => {
    await ext?.close();
    if (ext) await removeProfileDir(ext.profileDir);
  });

  it('loads with its worker, and its settings page and popup show their titles', async () => {
    expect(ext.extensionId).toMatch(/^[a-p]{32}$/);
    const page = await ext.context.newPage();
    await page.goto(ext.url('settings/index.html'));
    await expect.poll(() => page.title()).toBe('Brelvo Settings');
    await page.goto(ext.url('popup/index.html'));
    await expect.poll(() => page.title()).toBe('Brelvo');
    await page.close();
  });
});
