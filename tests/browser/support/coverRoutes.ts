// The cover-art host of the fixture players, answered with pictures made at test time:
//   /fixture-cover/<song id>=w544-h544   the song's cover (what the fixture's player bar shows)
//   /art/<name>.png                       solid-RRGGBB, tiny-RRGGBB (1 × 1), quad-C1-C2-C3-C4,
//                                         transparent, huge (10,000 × 10,000), broken (not a picture)
// Query: cors=0 leaves out the CORS header, delay=<ms> answers late, status=<code> fails,
// fetchfails=1 fails a script's fetch (503) but serves the picture to an image element.
import { hexColour, hugeTwoColourPng, quadrantsPng, rgbaPng, songCoverPng, type Rgba } from './coverPictures';

export const COVER_HOST = 'lh3.googleusercontent.com';
export const HUGE_SIDE = 10_000;

export interface CoverAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const made = new Map<string, Buffer>();
let huge: Buffer | undefined;

function picture(name: string): Buffer | string | undefined {
  const cached = made.get(name);
  if (cached) return cached;
  let out: Buffer | undefined;
  const hex = '([0-9a-f]{6})';
  let m: RegExpExecArray | null;
  if ((m = new RegExp(`^solid-${hex}$`, 'i').exec(name))) {
    const c = hexColour(m[1]);
    out = rgbaPng(64, 64, () => c);
  } else if ((m = new RegExp(`^tiny-${hex}$`, 'i').exec(name))) {
    const c = hexColour(m[1]);
    out = rgbaPng(1, 1, () => c);
  } else if ((m = new RegExp(`^quad-${hex}-${hex}-${hex}-${hex}$`, 'i').exec(name))) {
    out = quadrantsPng(256, [m[1], m[2], m[3], m[4]].map(hexColour) as [Rgba, Rgba, Rgba, Rgba]);
  } else if (name === 'transparent') {
    out = rgbaPng(32, 32, () => [255, 0, 0, 0]);
  } else if (name === 'huge') {
    huge ??= hugeTwoColourPng(HUGE_SIDE, [230, 40, 40, 255], [40, 40, 230, 255]);
    return huge;
  } else if (name === 'broken') {
    return 'this is no picture';
  }
  if (out) made.set(name, out);
  return out;
}

export async function answerCover(
  url: URL,
  origin: string | undefined,
  fetchDest?: string,
): Promise<CoverAnswer> {
  const q = url.searchParams;
  const delay = Number(q.get('delay') ?? 0);
  if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 30_000)));
  const headers: Record<string, string> = {};
  if (q.get('cors') !== '0') headers['access-control-allow-origin'] = origin ?? '*';
  const status = q.get('fetchfails') === '1' && fetchDest === 'empty' ? 503 : Number(q.get('status') ?? 200);
  if (status !== 200) return { status, headers: { ...headers, 'content-type': 'text/plain' }, body: 'no' };
  let body: Buffer | string | undefined;
  const song = /^\/fixture-cover\/([a-z0-9-]+)(=.*)?$/.exec(url.pathname);
  if (song) {
    body = made.get(`song:${song[1]}`) ?? songCoverPng(song[1]);
    made.set(`song:${song[1]}`, body as Buffer);
  } else {
    const art = /^\/art\/([a-z0-9-]+)\.png$/i.exec(url.pathname);
    if (art) body = picture(art[1]);
  }
  if (body === undefined)
    return { status: 404, headers: { ...headers, 'content-type': 'text/plain' }, body: 'not found' };
  return { status: 200, headers: { ...headers, 'content-type': 'image/png' }, body };
}
