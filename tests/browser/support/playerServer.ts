// A local HTTPS server that plays the whole outside world for the add-on: fixture player pages at
// their real addresses (by Host header) and the lyrics servers, LRCLIB and the translation endpoint
// of the deployment, answered from the demo songs. The browser reaches it through host-resolver
// rules, so the add-on's real manifest and deployment apply unchanged.
import https from 'node:https';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { DEFAULT_DEPLOYMENT, type DeploymentConfig } from '../../../src/config/deployment';
import { loadDemoCatalog, songEntry, type DemoCatalog } from '../../../tools/simulator/demoCatalog';
import { readBody, resolveInside } from '../../../tools/simulator/demoServer';
import { LrclibPublishStandIn } from '../../../tools/simulator/lrclibPublishStandIn';
import {
  answerLrclib,
  answerLrclibRecord,
  answerLrclibSearch,
  answerLyricsServer,
  answerTranslate,
  type ServiceAnswer,
} from '../../../tools/simulator/serviceAnswers';
import { repoRoot } from './chromium';
import { throwawayCertificate } from './certificate';
import { answerCover, COVER_HOST } from './coverRoutes';

export const FIXTURES_DIR = path.join(repoRoot, 'tests/fixtures/players');
export const YTMUSIC_HOST = 'music.youtube.com';
export const YTMUSIC_SITE = { [YTMUSIC_HOST]: path.join(FIXTURES_DIR, 'ytmusic') };
export const TIDAL_HOST = 'listen.tidal.com';
export const TIDAL_SITE = { [TIDAL_HOST]: path.join(FIXTURES_DIR, 'tidal') };
export { COVER_HOST };

export interface ServedRequest {
  host: string;
  method: string;
  path: string;
  query: URLSearchParams;
  status: number;
  /** What the browser said the request is for ("empty" for a script's fetch, "image", …). */
  fetchDest?: string;
  /** The `Lrclib-Client` header it came with, if any. */
  client?: string;
}

export interface PlayerServer {
  port: number;
  /** Every request so far, oldest first. */
  requests: ServedRequest[];
  /** Every host the server answers for: the sites and the deployment's services. */
  hosts: string[];
  /** Chromium flags that send those hosts here, for the test browser only. */
  browserArgs: string[];
  /** LRCLIB's publishing endpoints: what was published, and answers a test may queue. */
  lrclibPublish: LrclibPublishStandIn;
  close(): Promise<void>;
}

export interface PlayerServerOptions {
  /**
   * Host name → folder of a fixture player: every address without a file extension serves its
   * index.html, files are served from the folder, and "/fixture/songs.json" lists the demo songs.
   */
  sites: Record<string, string>;
  deployment?: DeploymentConfig;
  catalog?: DemoCatalog;
  /** 0 (default) picks a free port. */
  port?: number;
  /** Serves the player pages cross-origin isolated, so their clock resolves microseconds (benchmarks). */
  isolated?: boolean;
  /** Awaited before a service request is answered: a test holds an answer back with it. */
  beforeServiceAnswer?: (host: string, url: URL) => Promise<void> | void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

const hostOf = (address: string): string => new URL(address).host;

type ServiceRoute = (pathname: string, query: URLSearchParams) => ServiceAnswer | undefined;

function serviceRoutes(deployment: DeploymentConfig, catalog: DemoCatalog): Map<string, ServiceRoute> {
  const routes = new Map<string, ServiceRoute>();
  deployment.ventraServers.forEach((base, i) => {
    const prefix = new URL(base).pathname.replace(/\/+$/, '');
    routes.set(hostOf(base), (p, q) =>
      p === `${prefix}/v2/lyrics/get` ? answerLyricsServer(catalog, i + 1, q) : undefined,
    );
  });
  routes.set(hostOf(deployment.lrclibBase), (p, q) => {
    if (p === '/api/get') return answerLrclib(catalog, q);
    if (p === '/api/search') return answerLrclibSearch(catalog, q);
    const record = /^\/api\/get\/(\d{1,15})$/.exec(p);
    return record ? answerLrclibRecord(catalog, record[1]) : undefined;
  });
  routes.set(hostOf(deployment.googleTranslateBase), (p, q) =>
    p === '/translate_a/single' ? answerTranslate(catalog, q) : undefined,
  );
  // No Gemini key, no captions and no skip segments here: those services have nothing.
  for (const base of [deployment.geminiBase, deployment.sponsorBlockBase, deployment.captionHost]) {
    if (!routes.has(hostOf(base))) routes.set(hostOf(base), () => undefined);
  }
  return routes;
}

export async function startPlayerServer(options: PlayerServerOptions): Promise<PlayerServer> {
  const deployment = options.deployment ?? DEFAULT_DEPLOYMENT;
  const catalog = options.catalog ?? loadDemoCatalog();
  const routes = serviceRoutes(deployment, catalog);
  const sites = new Map(Object.entries(options.sites).map(([host, dir]) => [host, path.resolve(dir)]));
  const requests: ServedRequest[] = [];
  const lrclibPublish = new LrclibPublishStandIn();
  const lrclibHost = hostOf(deployment.lrclibBase);
  const { key, cert } = await throwawayCertificate();

  const send = (
    res: import('node:http').ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    page = false,
  ) => {
    // no-store: a request that does not come means the add-on's own cache answered
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    if (page && options.isolated) {
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['cross-origin-embedder-policy'] = 'require-corp';
    }
    res.writeHead(status, headers).end(body);
    return status;
  };

  async function answer(
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
    host: string,
    url: URL,
  ): Promise<number> {
    if (host === COVER_HOST) {
      const cover = await answerCover(url, req.headers.origin, req.headers['sec-fetch-dest'] as string);
      res.writeHead(cover.status, { 'cache-control': 'no-store', ...cover.headers }).end(cover.body);
      return cover.status;
    }
    if (host === lrclibHost && req.method !== 'GET') {
      const body = await readBody(req);
      const published =
        body === null
          ? { status: 413, body: '{"message":"The body is too large"}' }
          : lrclibPublish.answer({
              method: req.method ?? '',
              path: url.pathname,
              headers: req.headers,
              body,
            });
      if (published) return send(res, published.status, 'application/json; charset=utf-8', published.body);
    }
    const route = routes.get(host);
    if (route) {
      await options.beforeServiceAnswer?.(host, url);
      const found = req.method === 'GET' ? route(url.pathname, url.searchParams) : undefined;
      const out = found ?? { status: 404, body: '{"error":"not found"}' };
      return send(res, out.status, 'application/json; charset=utf-8', out.body);
    }
    const dir = sites.get(host);
    if (!dir) return send(res, 421, 'text/plain', 'unknown host');
    if (url.pathname === '/fixture/songs.json') {
      return send(res, 200, TYPES['.json'], JSON.stringify(catalog.songs.map(songEntry)));
    }
    // Player addresses ("/", "/watch", "/album/1") are the one page; files have an extension.
    const rel = path.extname(url.pathname) === '' ? 'index.html' : url.pathname;
    const file = resolveInside(dir, rel);
    if (!file) return send(res, 404, 'text/plain', 'not found');
    try {
      return send(
        res,
        200,
        TYPES[path.extname(file)] ?? 'application/octet-stream',
        await readFile(file),
        true,
      );
    } catch {
      return send(res, 404, 'text/plain', 'not found');
    }
  }

  const server = https.createServer({ key, cert }, (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `https://${host || 'localhost'}`);
    } catch {
      send(res, 400, 'text/plain', 'bad address');
      return;
    }
    answer(req, res, host, url)
      .catch(() => send(res, 500, 'text/plain', 'internal error'))
      .then((status) =>
        requests.push({
          host,
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          status,
          fetchDest: req.headers['sec-fetch-dest'] as string | undefined,
          client: req.headers['lrclib-client'] as string | undefined,
        }),
      );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const hosts = [...sites.keys(), ...routes.keys(), COVER_HOST];
  // Every other host fails to resolve, so nothing leaves the machine.
  const rules = [...hosts.map((h) => `MAP ${h} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ');
  return {
    port,
    requests,
    hosts,
    lrclibPublish,
    browserArgs: [`--host-resolver-rules=${rules}`, '--ignore-certificate-errors'],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
