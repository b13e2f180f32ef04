// Opens the settings page's upload dialog for a song, asked for by an empty lyrics view.
import { SETTINGS_PAGE, uploadPageUrl } from '../../shared/lyricsUpload';
import type { SendResponse } from './messageHandler';

export interface UploadPageApi {
  runtime?: { getURL?(path: string): string };
  tabs?: { create?(properties: { url: string }): Promise<unknown> | void };
}

export async function openUploadPage(
  api: UploadPageApi | undefined,
  message: { songInfo?: unknown; [field: string]: unknown },
  respond: SendResponse,
): Promise<void> {
  // A missing API, a throwing URL builder and a rejected tab creation all end in the same catch,
  // so the asking view gets a failure answer with its text.
  try {
    const getURL = api?.runtime?.getURL;
    const create = api?.tabs?.create;
    if (typeof getURL !== 'function' || typeof create !== 'function') {
      throw new Error('Tabs are not available here');
    }
    // Both functions were read off their objects, so `call` hands them back their receiver. The
    // check above already proves that `runtime` and `tabs` exist, which is what the `!` relies on.
    const url = uploadPageUrl(getURL.call(api!.runtime, SETTINGS_PAGE), message?.songInfo);
    await create.call(api!.tabs, { url });
    respond({ success: true });
  } catch (error) {
    console.error('Could not open the upload page:', error);
    respond({ success: false, error: error instanceof Error ? error.message : String(error) });
  }
}
