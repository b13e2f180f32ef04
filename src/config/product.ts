// Who this product is, as it names itself to the services it talks to. The version comes from
// package.json at build time; code run straight from the sources (unit tests) says "dev".

declare const __BRELVO_VERSION__: string | undefined;

function buildVersion(): string {
  try {
    return typeof __BRELVO_VERSION__ === 'string' && __BRELVO_VERSION__ !== '' ? __BRELVO_VERSION__ : 'dev';
  } catch {
    return 'dev';
  }
}

export const PRODUCT_NAME = 'Brelvo';
export const PRODUCT_VERSION = buildVersion();
export const PRODUCT_ADDRESS = 'https://brelvo.app';

/** The `Lrclib-Client` header LRCLIB asks every client to send: name, version and address. */
export const LRCLIB_CLIENT = `${PRODUCT_NAME} v${PRODUCT_VERSION} (${PRODUCT_ADDRESS})`;
