// Which cover the background shows: a one-slot queue of artwork requests (only the latest waits
// while one picture loads), loading across origins, and the hand-over of texture and palette.
import type { ArtworkBackground } from './background';
import {
  MAX_ARTWORK_SIDE,
  createDefaultTexture,
  createTextureFromImage,
  fittedSize,
  pictureSize,
} from './gpu';
import {
  NO_ARTWORK_IDENTIFIER,
  classifyArtworkUrl,
  type ArtworkRequest,
  getDefaultMasterPalette,
  songColourFromPalette,
  type PaletteEntry,
  type Rgba,
} from './palette';
import { extractPaletteFromImage } from './paletteImage';

export const ARTWORK_RECHECK_DELAY = 300;

export interface ArtworkQueueOptions {
  background: ArtworkBackground;
  /** The player bar's current artwork address, or undefined. */
  readArtworkAddress: () => string | undefined;
  /** Told each time a new palette is in force. */
  onPaletteChanged?: () => void;
  signal?: AbortSignal;
  /** What an address asks for; the player page's rules by default. */
  classify?: (address: unknown) => ArtworkRequest;
}

type Picture = HTMLImageElement | ImageBitmap;
type Loaded = { ok: true; image: Picture; release: () => void } | { ok: false; reason: unknown };

function decodePicture(address: string, crossOrigin: 'anonymous' | null): Promise<HTMLImageElement> {
  const image = new Image();
  if (crossOrigin) image.crossOrigin = crossOrigin;
  image.decoding = 'async';
  image.src = address;
  return image.decode().then(() => image);
}

/** The body through a CORS request, decoded from a local address; else the picture itself. */
async function loadArtwork(address: string): Promise<Loaded> {
  let local: string | undefined;
  let blob: Blob;
  try {
    const response = await fetch(address, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`CORS fetch failed: ${response.status}`);
    blob = await response.blob();
    local = URL.createObjectURL(blob);
  } catch (error) {
    console.warn('TAVREL: CORS fetch failed, trying img.crossOrigin.', error);
    try {
      return { ok: true, image: await decodePicture(address, 'anonymous'), release: () => {} };
    } catch (reason) {
      return { ok: false, reason };
    }
  }
  const url = local;
  const release = () => URL.revokeObjectURL(url);
  let image: HTMLImageElement;
  try {
    image = await decodePicture(url, null);
  } catch (reason) {
    release();
    return { ok: false, reason };
  }
  const smaller = await scaledDown(image, blob);
  if (!smaller) return { ok: true, image, release };
  return {
    ok: true,
    image: smaller,
    release: () => {
      smaller.close();
      release();
    },
  };
}

/**
 * A picture larger than any texture here, decoded again at its texture size off the main thread
 * (drawing the full one would decode it there, half a second for 10,000 × 10,000); undefined when
 * it fits or the browser cannot do that.
 */
async function scaledDown(image: HTMLImageElement, blob: Blob): Promise<ImageBitmap | undefined> {
  const { width, height } = pictureSize(image);
  if (Math.max(width, height) <= MAX_ARTWORK_SIDE || typeof createImageBitmap !== 'function')
    return undefined;
  const fit = fittedSize(width, height, MAX_ARTWORK_SIDE);
  try {
    return await createImageBitmap(blob, {
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'medium',
    });
  } catch {
    return undefined;
  }
}

export class ArtworkQueue {
  isProcessingArtwork = false;
  pendingArtworkUrl: string | null = null;
  currentProcessingArtworkIdentifier: string | null = null;
  lastAppliedArtworkIdentifier: string | null = null;
  artworkCheckTimeoutId: ReturnType<typeof setTimeout> | null = null;
  /** Empty until the background is first set up. */
  currentTargetMasterArtworkPalette: PaletteEntry[] = [];

  private readonly background: ArtworkBackground;
  private readonly readArtworkAddress: () => string | undefined;
  private readonly onPaletteChanged: () => void;
  private readonly signal: AbortSignal | undefined;
  private readonly classify: (address: unknown) => ArtworkRequest;

  constructor(options: ArtworkQueueOptions) {
    this.background = options.background;
    this.readArtworkAddress = options.readArtworkAddress;
    this.onPaletteChanged = options.onPaletteChanged ?? (() => {});
    this.signal = options.signal;
    this.classify = options.classify ?? classifyArtworkUrl;
    this.signal?.addEventListener('abort', () => this.cancelRecheck(), { once: true });
  }

  private cancelRecheck(): void {
    if (this.artworkCheckTimeoutId !== null) clearTimeout(this.artworkCheckTimeoutId);
    this.artworkCheckTimeoutId = null;
  }

  TAVREL_requestProcessNewArtwork(artworkUrl: unknown): void {
    if (this.signal?.aborted) return;
    if (!this.background.isReady()) {
      if (!this.background.TAVREL_setupBlurEffect()) {
        // a missing WebGL has said so once already
        if (!this.background.webglMissing)
          console.warn('TAVREL: WebGL setup failed, cannot process artwork.');
        return;
      }
      if (this.currentTargetMasterArtworkPalette.length === 0)
        this.currentTargetMasterArtworkPalette = getDefaultMasterPalette();
    }
    this.cancelRecheck();
    const request = this.classify(artworkUrl);
    if (request.kind === 'temporary') {
      // the page has not put a picture there yet
      this.artworkCheckTimeoutId = setTimeout(() => {
        this.artworkCheckTimeoutId = null;
        this.TAVREL_requestProcessNewArtwork(this.readArtworkAddress());
      }, ARTWORK_RECHECK_DELAY);
      return;
    }
    const id = request.identifier;
    if (id === this.lastAppliedArtworkIdentifier && this.background.artworkTransitionProgress >= 1) return;
    if (id === this.currentProcessingArtworkIdentifier || id === this.pendingArtworkUrl) return;
    this.pendingArtworkUrl = id;
    if (!this.isProcessingArtwork) this.processNextArtworkFromQueue();
  }

  processNextArtworkFromQueue(): void {
    if (this.isProcessingArtwork || this.pendingArtworkUrl === null) return;
    this.isProcessingArtwork = true;
    const id = this.pendingArtworkUrl;
    this.currentProcessingArtworkIdentifier = id;
    this.pendingArtworkUrl = null;
    if (id === NO_ARTWORK_IDENTIFIER) {
      console.log('TAVREL: No artwork detected. Using default.');
      this.finishWithDefault();
      return;
    }
    if (!id.startsWith('http')) {
      this.failurePath('Non-http URL');
      return;
    }
    loadArtwork(id).then(
      (loaded) => {
        if (!loaded.ok) {
          this.failurePath(loaded.reason);
          return;
        }
        try {
          this.successPath(loaded.image);
        } finally {
          loaded.release();
        }
      },
      // loadArtwork settles every failure itself; this only guards against the unforeseen
      (error: unknown) => this.failurePath(error),
    );
  }

  private successPath(image: Picture): void {
    const gl = this.background.gl;
    if (!gl || !this.background.isReady()) {
      this.dropForLostContext();
      return;
    }
    const palette = extractPaletteFromImage(image);
    let texture: WebGLTexture | null;
    try {
      texture = createTextureFromImage(gl, image);
    } catch (error) {
      this.failurePath(error);
      return;
    }
    this.finishProcessing(texture, palette);
  }

  private failurePath(reason: unknown): void {
    console.warn('TAVREL: Error loading image. Using default.', reason);
    this.finishWithDefault();
  }

  private finishWithDefault(): void {
    const gl = this.background.gl;
    if (!gl || !this.background.isReady()) {
      this.dropForLostContext();
      return;
    }
    this.finishProcessing(createDefaultTexture(gl), getDefaultMasterPalette());
  }

  /**
   * A picture that arrives while the context is lost has nowhere to go: the queue moves on and the
   * restore asks for the page's artwork again, so the processing mark never sticks.
   */
  private dropForLostContext(): void {
    console.warn('TAVREL: WebGL context unavailable, artwork dropped until it is restored.');
    this.lastAppliedArtworkIdentifier = null;
    this.moveOn();
  }

  finishProcessing(texture: WebGLTexture | null, palette: PaletteEntry[]): void {
    if (texture) this.background.applyArtwork(texture);
    this.currentTargetMasterArtworkPalette = palette;
    this.lastAppliedArtworkIdentifier = this.currentProcessingArtworkIdentifier;
    this.moveOn();
    try {
      this.onPaletteChanged();
    } catch (error) {
      console.warn('TAVREL: applying the song palette failed.', error);
    }
  }

  private moveOn(): void {
    this.isProcessingArtwork = false;
    this.currentProcessingArtworkIdentifier = null;
    if (this.pendingArtworkUrl !== null) this.processNextArtworkFromQueue();
  }

  /** After a rebuilt context the cover must be uploaded again; it starts from the default. */
  reloadAfterRestore(): void {
    this.lastAppliedArtworkIdentifier = null;
    this.TAVREL_requestProcessNewArtwork(this.readArtworkAddress());
  }

  TAVREL_getSongPalette(): Rgba | undefined {
    return songColourFromPalette(this.currentTargetMasterArtworkPalette);
  }
}
