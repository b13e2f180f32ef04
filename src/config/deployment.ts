// Deployment values: where the outside services live. An app shipping its own servers overrides
// them at build time (see scripts/build.mjs and docs/deployment.md) without touching code.

export interface DeploymentConfig {
  /** The three default lyrics servers, tried in order. */
  ventraServers: string[];
  lrclibBase: string;
  googleTranslateBase: string;
  geminiBase: string;
  sponsorBlockBase: string;
  /** Origin that relative caption-track addresses are resolved against. */
  captionHost: string;
}

export const DEFAULT_DEPLOYMENT: DeploymentConfig = {
  ventraServers: ['https://lyrics1.brelvo.app', 'https://lyrics2.brelvo.app', 'https://lyrics3.brelvo.app'],
  lrclibBase: 'https://lrclib.net',
  googleTranslateBase: 'https://translate.googleapis.com',
  geminiBase: 'https://generativelanguage.googleapis.com',
  sponsorBlockBase: 'https://sponsor.ajay.app',
  captionHost: 'https://www.youtube.com',
};

declare const __BRELVO_DEPLOYMENT__: Partial<DeploymentConfig> | undefined;

function buildTimeOverrides(): Partial<DeploymentConfig> {
  try {
    return typeof __BRELVO_DEPLOYMENT__ === 'object' && __BRELVO_DEPLOYMENT__ ? __BRELVO_DEPLOYMENT__ : {};
  } catch {
    return {};
  }
}

export const DEPLOYMENT: DeploymentConfig = Object.freeze({ ...DEFAULT_DEPLOYMENT, ...buildTimeOverrides() });
