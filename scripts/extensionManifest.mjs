// The add-on's manifest, made from the deployment values so that overridden service addresses land
// in the host permissions too. Pure: the build writes what this returns.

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

export const PLAYER_MATCHES = ['https://music.youtube.com/*', 'https://listen.tidal.com/*'];

export function extensionManifest({ version, deployment }) {
  const services = [
    ...deployment.ventraServers,
    deployment.lrclibBase,
    deployment.googleTranslateBase,
    deployment.geminiBase,
    deployment.sponsorBlockBase,
    deployment.captionHost,
  ];
  const hostPermissions = [...new Set(services.map(originPattern).filter(Boolean))];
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
    version,
    icons,
    action: { default_popup: 'popup/index.html', default_title: 'Brelvo', default_icon: icons },
    options_ui: { page: 'settings/index.html', open_in_tab: true },
    background: { service_worker: 'background.js' },
    permissions: ['storage'],
    host_permissions: hostPermissions,
    // A self-hosted lyrics server is asked for when the listener enters its address.
    optional_host_permissions: ['https://*/*'],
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
