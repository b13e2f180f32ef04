// The demo's local server: the simulator page, the engine page (with the AndroidBridge script put in
// front of the engine's own) and stand-ins for the lyrics servers, LRCLIB and the translation
// endpoint. Listens on 127.0.0.1 only.
import http from 'node:http';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildDemo, repoRoot } from './demoBuild';
import { loadDemoCatalog, songEntry, type DemoCatalog } from './demoCatalog';
import {
  answerLrclib,
  answerLrclibRecord,
  answerLrclibSearch,
  answerLyricsServer,
  answerTranslate,
  type ServiceAnswer,
} from './serviceAnswers';
import { LrclibPublishStandIn } from './lrclibPublishStandIn';

/**
 * The address is root-relative, so from a page under /engine/ it still reaches the /sim/ branch of
 * the server.
 */
export const BRIDGE_SCRIPT_TAG = '<script src="/sim/bridge.js"></script>';

export interface ServedRequest {
  method: string;
  path: string;
  query: string;
  status: number;
  /** The `Lrclib-Client` header the request came with, if any. */
  client?: string;
}

export interface DemoServer {
  origin: string;
  port: number;
  /** The most recent requests, oldest first (capped). */
  requests: ServedRequest[];
  /** LRCLIB's publishing endpoints: what was published, and answers a test may queue. */
  lrclibPublish: LrclibPublishStandIn;
  /**
   * Cuts connections that are still open, then resolves once the server has stopped.
   */
  close(): Promise<void>;
}

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /**
   * Where the builds go; default dist/demo. Each server builds into its own folder below it, named by
   * its port, since the build carries the server's address: servers sharing one folder would
   * overwrite each other's engine. The folder is removed when the server closes.
   */
  outDir?: string;
  catalog?: DemoCatalog;
}

/**
 * Looked up by path.extname, so keys carry the dot; any other extension is sent as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
};
const MAX_LOGGED_REQUESTS = 1000;

/** Puts the bridge script in front of the page's first script, so the bridge exists at boot. */
export function injectBridge(html: string): string {
  const at = html.search(/<script\b/i);
  // Without a script the tag goes before the closing body tag; with neither present the page comes
  // back unchanged.
  if (at < 0) return html.replace(/<\/body>/i, `${BRIDGE_SCRIPT_TAG}\n</body>`);
  return `${html.slice(0, at)}${BRIDGE_SCRIPT_TAG}\n    ${html.slice(at)}`;
}

const BODY_LIMIT = 4 * 1024 * 1024;

/** A request's body as text; null when it is larger than the limit. */
export function readBody(req: http.IncomingMessage, limit = BODY_LIMIT): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Resolves `rel` inside `dir`; undefined when it would leave the folder. */
export function resolveInside(dir: string, rel: string): string | undefined {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which counts as no file.
    decoded = decodeURIComponent(rel);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Leading slashes are stripped because path.resolve would take "/x" as absolute and drop `dir`.
  // An empty rest means index.html, so "/engine/" serves the engine page.
  const file = path.resolve(dir, decoded.replace(/^\/+/, '') || 'index.html');
  // `dir` must be absolute and without a trailing separator. For dir "/d/sim", "%2e%2e/x" resolves
  // to "/d/x" and gives undefined; the added separator also turns away a sibling such as
  // "/d/sim-old/x".
  return file.startsWith(dir + path.sep) ? file : undefined;
}

function serviceAnswer(
  catalog: DemoCatalog,
  pathname: string,
  query: URLSearchParams,
): ServiceAnswer | undefined {
  const lyrics = /^\/ventra\/([123])\/v2\/lyrics\/get$/.exec(pathname);
  if (lyrics) return answerLyricsServer(catalog, Number(lyrics[1]), query);
  if (pathname === '/lrclib/api/get') return answerLrclib(catalog, query);
  if (pathname === '/lrclib/api/search') return answerLrclibSearch(catalog, query);
  const record = /^\/lrclib\/api\/get\/(\d{1,15})$/.exec(pathname);
  if (record) return answerLrclibRecord(catalog, record[1]);
  if (pathname === '/translate/translate_a/single') return answerTranslate(catalog, query);
  // The demo has no Gemini key, no videos and no captions: these services simply have nothing.
  if (/^\/(gemini|sponsorblock|captions)\//.test(pathname))
    return { status: 404, body: '{"error":"not available in the demo"}' };
  return undefined;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const catalog = options.catalog ?? loadDemoCatalog();
  const baseDir = path.resolve(options.outDir ?? path.join(repoRoot, 'dist/demo'));
  const requests: ServedRequest[] = [];
  const lrclibPublish = new LrclibPublishStandIn();
  let dirs: { engineDir: string; simulatorDir: string } | undefined;

  const send = (res: http.ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<number> => {
    const method = req.method ?? 'GET';
    if (url.pathname.startsWith('/lrclib/api/') && method !== 'GET') {
      const body = await readBody(req);
      const published =
        body === null
          ? { status: 413, body: '{"code":413,"name":"PayloadTooLarge","message":"The body is too large"}' }
          : lrclibPublish.answer({
              method,
              path: url.pathname.slice('/lrclib'.length),
              headers: req.headers,
              body,
            });
      if (published) {
        send(res, published.status, 'application/json; charset=utf-8', published.body);
        return published.status;
      }
    }
    const answer = serviceAnswer(catalog, url.pathname, url.searchParams);
    if (answer) {
      const status = method === 'GET' ? answer.status : 405;
      send(
        res,
        status,
        'application/json; charset=utf-8',
        method === 'GET' ? answer.body : '{"error":"GET only"}',
      );
      return status;
    }
    if (url.pathname === '/sim/songs.json') {
      send(res, 200, CONTENT_TYPES['.json'], JSON.stringify(catalog.songs.map(songEntry)));
      return 200;
    }
    if (!dirs) {
      send(res, 503, 'text/plain', 'still building');
      return 503;
    }
    let file: string | undefined;
    if (url.pathname === '/' || url.pathname === '/index.html')
      file = path.join(dirs.simulatorDir, 'index.html');
    else if (url.pathname.startsWith('/sim/')) file = resolveInside(dirs.simulatorDir, url.pathname.slice(5));
    else if (url.pathname.startsWith('/engine/')) file = resolveInside(dirs.engineDir, url.pathname.slice(8));
    if (!file) {
      send(res, 404, 'text/plain', 'not found');
      return 404;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      send(res, 404, 'text/plain', 'not found');
      return 404;
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    const isEnginePage = file === path.join(dirs.engineDir, 'index.html');
    send(res, 200, type, isEnginePage ? injectBridge(body.toString('utf8')) : body);
    return 200;
  };

  const record = (method: string, pathname: string, query: string, status: number, client?: string) => {
    requests.push(
      client === undefined
        ? { method, path: pathname, query, status }
        : { method, path: pathname, query, status, client },
    );
    if (requests.length > MAX_LOGGED_REQUESTS) requests.splice(0, requests.length - MAX_LOGGED_REQUESTS);
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      // Parsed once, here: a throw while recording the request would take the whole server down.
      send(res, 400, 'text/plain', 'bad address');
      record(method, req.url ?? '', '', 400);
      return;
    }
    handle(req, res, url)
      .catch((error: unknown) => {
        console.error('demo server: request failed:', error);
        if (!res.headersSent) send(res, 500, 'text/plain', 'internal error');
        return 500;
      })
      .then((status) => {
        const client = req.headers['lrclib-client'];
        record(method, url.pathname, url.search, status, typeof client === 'string' ? client : undefined);
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  // No two live servers share a port, so no two share this folder.
  const outDir = path.join(baseDir, String(port));
  const removeBuild = () => rm(outDir, { recursive: true, force: true });
  try {
    dirs = await buildDemo(outDir, origin);
  } catch (error) {
    server.close();
    await removeBuild();
    throw error;
  }
  return {
    origin,
    port,
    requests,
    lrclibPublish,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(removeBuild),
  };
}
