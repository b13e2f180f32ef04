// The add-on's manifest, made from the deployment values so that overridden service addresses land
// in the host permissions too. Pure: the build writes what this returns, once for each browser.

/** "https://a.example/base" -> "https://a.example/*"; nothing for an address that is not http(s). */
export function originPattern(address) {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return `${url.protocol}//${url.host}/*`;
  } catch {
    return undefined;
  }
}

/** The add-on's id in Firefox: its storage there is kept under it, so it never changes. */
export const GECKO_ID = 'brelvo@brelvo.app';

// The first desktop Firefox that reads data_collection_permissions; Firefox for Android reads it
// from 142 on.
export const GECKO_MIN_VERSION = '140.0';
export const GECKO_ANDROID_MIN_VERSION = '142.0';

export const PLAYER_MATCHES = ['https://music.youtube.com/*', 'https://listen.tidal.com/*'];

// A self-hosted lyrics server may sit on a home network without a certificate.
export const CUSTOM_SERVER_PATTERNS = ['https://*/*', 'http://*/*'];

/**
 * package.json's version as a manifest takes it: one to four dot-separated numbers, each at most
 * 65535 without leading zeros. A pre-release label ("1.2.0-beta.1") is shown as version_name.
 */
export function manifestVersion(version) {
  const text = String(version);
  const match = /^(\d+(?:\.\d+){0,3})(?:[-+][0-9A-Za-z.+-]+)?$/.exec(text);
  const valid =
    match &&
    match[1].split('.').every((part) => (part === '0' || !part.startsWith('0')) && Number(part) <= 65535);
  if (!valid) throw new Error(`package.json version "${text}" cannot be an add-on version`);
  return match[1] === text ? { version: text } : { version: match[1], version_name: text };
}

/**
 * What differs between the browsers: Chromium runs the background as a service worker, and lists a
 * `background.scripts` key beside it as a manifest error; Firefox has no extension workers and runs
 * the same file as an event page, and wants its id and data-collection statement.
 */
export const SIDE_PANEL_PAGE = 'sidepanel/index.html';
/** The keyboard command that opens the lyrics panel, and the keys it is offered on. */
export const PANEL_COMMAND = 'open-lyrics-panel';
export const PANEL_SHORTCUT = 'Alt+Shift+L';

function browserKeys(browser) {
  if (browser === 'chromium')
    return {
      background: { service_worker: 'background.js' },
      // neither carries an install-time prompt: the side panel, and the toolbar button's menu entry
      permissions: ['sidePanel', 'contextMenus'],
      side_panel: { default_path: SIDE_PANEL_PAGE },
      commands: {
        [PANEL_COMMAND]: { suggested_key: { default: PANEL_SHORTCUT }, description: 'Open lyrics panel' },
      },
    };
  if (browser === 'firefox') {
    return {
      background: { scripts: ['background.js'] },
      // the toolbar button's menu entry; no install-time prompt
      permissions: ['menus'],
      // Firefox opens and closes the sidebar for this command itself
      commands: {
        _execute_sidebar_action: {
          suggested_key: { default: PANEL_SHORTCUT },
          description: 'Open lyrics panel',
        },
      },
      sidebar_action: {
        default_panel: SIDE_PANEL_PAGE,
        default_title: 'Brelvo lyrics',
        default_icon: { 16: 'icons/icon16.png', 32: 'icons/icon32.png' },
        // opened from the popup, not at every start
        open_at_install: false,
      },
      browser_specific_settings: {
        gecko: {
          id: GECKO_ID,
          strict_min_version: GECKO_MIN_VERSION,
          // Lyrics look-ups send the song to the lyrics services the listener chose; nothing is
          // collected for the add-on's makers.
          data_collection_permissions: { required: ['none'] },
        },
        gecko_android: { strict_min_version: GECKO_ANDROID_MIN_VERSION },
      },
    };
  }
  throw new Error(`no add-on build for the browser "${browser}"`);
}

export function extensionManifest({ version, deployment, browser = 'chromium' }) {
  const { background, permissions: browserPermissions, ...forBrowser } = browserKeys(browser);
  const services = [
    ...deployment.ventraServers,
    deployment.lrclibBase,
    deployment.googleTranslateBase,
    deployment.geminiBase,
    deployment.sponsorBlockBase,
    deployment.captionHost,
  ];
  // The player origins let the popup find and message the player tabs; the content scripts reach
  // them anyway, so they add no access and no install warning.
  const hostPermissions = [...new Set([...services.map(originPattern).filter(Boolean), ...PLAYER_MATCHES])];
  const icons = {
    16: 'icons/icon16.png',
    32: 'icons/icon32.png',
    48: 'icons/icon48.png',
    128: 'icons/icon128.png',
  };
  return {
    manifest_version: 3,
    name: 'Brelvo',
    description: 'Time-synced lyrics, translations and romanizations for YouTube Music and Tidal.',
    ...manifestVersion(version),
    icons,
    action: { default_popup: 'popup/index.html', default_title: 'Brelvo', default_icon: icons },
    options_ui: { page: 'settings/index.html', open_in_tab: true },
    background,
    // None adds to the install prompt: the popup learns the tab's site from the toolbar click
    // (activeTab), the sites the listener allows get their scripts registered (scripting), and
    // the side panel needs Chromium's "sidePanel".
    permissions: ['storage', 'scripting', 'activeTab', ...browserPermissions],
    host_permissions: hostPermissions,
    // A self-hosted lyrics server's origin is asked for when the listener saves its address, and a
    // site's when the listener allows Brelvo on it.
    optional_host_permissions: CUSTOM_SERVER_PATTERNS,
    content_scripts: [
      {
        matches: ['https://music.youtube.com/*'],
        js: ['content/ytmusic.js'],
        run_at: 'document_idle',
      },
      {
        matches: ['https://listen.tidal.com/*'],
        js: ['content/tidal.js'],
        run_at: 'document_idle',
      },
    ],
    ...forBrowser,
    web_accessible_resources: [
      {
        resources: [
          'lyrics.css',
          'assets/*',
          'inject/ytmusic/songTracker.js',
          'modules/ytmusic/ytmusic.css',
          'modules/tidal/tidal.css',
        ],
        matches: PLAYER_MATCHES,
      },
    ],
  };
}
