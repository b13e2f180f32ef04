// The animated artwork background: a 512 × 512 canvas behind the player page showing three turning
// copies of the cover, blurred on the GPU in two passes, cross-fading when the cover changes. Owns
// the canvas, its context and every GPU object; frames run only while the canvas is on screen.
import {
  BLUR_SHADER,
  LAYER_SHADER,
  VERTEX_SHADER,
  createDefaultTexture,
  createProgram,
  createShader,
  newTexture,
} from './gpu';

export const CONTAINER_CLASS = 'tavrel-blur-container';
export const CANVAS_ID = 'tavrel-webgl-canvas';

/**
 * Side of the square drawing buffer in pixels. It is also the size of the texture the layers are
 * drawn into, so the cost of a frame does not follow the window size.
 */
export const CANVAS_SIZE = 512;
/**
 * Divides the canvas size to get the size of the intermediate blur texture: 512 / 1 = 512, so both
 * blur passes work at full size at this setting.
 */
export const BLUR_DOWNSAMPLE = 1;
export const BLUR_RADIUS = 13;
/**
 * One speed per layer, multiplied by the seconds since the last frame and by ROTATION_POWER. Layer
 * 0 therefore turns by 0.1 × 0.8 = 0.08 per second and layer 2 by 0.32 × 0.8 = 0.256.
 */
export const ROTATION_SPEEDS = [0.1, 0.18, 0.32] as const;
export const ROTATION_POWER = 0.8;
export const LAYER_SCALES = [1.4, 1.26, 1.26] as const;
/**
 * Only the absolute values matter once frames run: they are the radii of each layer's path. Layer
 * 0 has radius 0 and so stays in the middle, whatever its perimeter speed.
 */
export const LAYER_POSITIONS = [
  [0, 0],
  [0.75, -0.75],
  [-0.75, 0.75],
] as const;
/**
 * Full turns per second along the path: 0.012 takes about 83 seconds for one round, 0.02 takes 50
 * seconds.
 */
export const PERIMETER_SPEEDS = [0.09, 0.012, 0.02] as const;
export const PERIMETER_DIRECTION = [1, 1, 1] as const;
/**
 * Added once per frame, not per second, so a fade lasts about 50 frames, which is a little under a
 * second at 60 frames per second. A slower frame rate stretches it.
 */
export const ARTWORK_TRANSITION_SPEED = 0.02;
const LAYER_COUNT = 3;
const INITIAL_ROTATIONS = [0.3, -2.1, 2.4] as const;
/**
 * Share of the canvas that has to be in view before the observer reports it as crossing into or
 * out of sight: 1 %.
 */
const VISIBLE_THRESHOLD = 0.01;

/**
 * Two triangles that together cover the whole clip space. Six corners of two floats each, which is
 * why the draw calls below ask for 6 vertices; the texture coordinates follow the same corner
 * order, mapping -1 to 0 and 1 to 1.
 */
const QUAD_POSITIONS = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);
const QUAD_TEX_COORDS = new Float32Array([0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1]);

/**
 * Locations looked up once per linked program. An attribute that the program does not use comes
 * back as -1, a uniform as null; WebGL ignores writes to a null uniform location, but -1 must not
 * be passed to the attribute calls.
 */
interface LayerInputs {
  position: number;
  texCoord: number;
  artworkTexture: WebGLUniformLocation | null;
  rotation: WebGLUniformLocation | null;
  scale: WebGLUniformLocation | null;
  layerPosition: WebGLUniformLocation | null;
  transitionProgress: WebGLUniformLocation | null;
}

interface BlurInputs {
  position: number;
  image: WebGLUniformLocation | null;
  resolution: WebGLUniformLocation | null;
  direction: WebGLUniformLocation | null;
  blurRadius: WebGLUniformLocation | null;
}

/** What the background reads of the settings; read at call time, never kept. */
export interface BackgroundSettings {
  dynamicPlayer?: unknown;
  lightweight?: unknown;
}

export interface ArtworkBackgroundOptions {
  win?: Window;
  settings?: () => BackgroundSettings | undefined;
  /** Called after a lost context has been rebuilt, so the cover can be uploaded again. */
  onRestored?: () => void;
}

export class ArtworkBackground {
  readonly win: Window;
  private readonly doc: Document;
  private readonly settings: () => BackgroundSettings | undefined;
  private readonly onRestored: () => void;

  /**
   * The public GPU fields are null whenever there is no live set-up. Code that draws or uploads
   * has to check isReady() or gl first, because a lost context clears them at any time between
   * frames.
   */
  container: HTMLElement | null = null;
  canvas: HTMLCanvasElement | null = null;
  gl: WebGLRenderingContext | null = null;
  glProgram: WebGLProgram | null = null;
  blurProgram: WebGLProgram | null = null;
  private positionBuffer: WebGLBuffer | null = null;
  private texCoordBuffer: WebGLBuffer | null = null;
  currentArtworkTexture: WebGLTexture | null = null;
  previousArtworkTexture: WebGLTexture | null = null;
  private renderFramebuffer: WebGLFramebuffer | null = null;
  private renderTexture: WebGLTexture | null = null;
  private blurFramebuffer: WebGLFramebuffer | null = null;
  private blurTextureA: WebGLTexture | null = null;
  private layerInputs: LayerInputs | null = null;
  private blurInputs: BlurInputs | null = null;

  canvasDimensions = { width: 0, height: 0 };
  blurDimensions = { width: 0, height: 0 };

  /**
   * Kept across a rebuilt context, so the layers continue from the angles they had.
   */
  rotations: number[] = [...INITIAL_ROTATIONS];
  /**
   * Angles frozen by applyArtwork at the moment the cover changed; the outgoing cover is drawn
   * with these while the new one keeps turning.
   */
  previousRotations: number[] = [0, 0, 0];
  currentLayerPositions: number[][] = LAYER_POSITIONS.map((p) => [p[0], p[1]]);
  /**
   * Phase of each layer on its path, as a fraction of a turn. Null means not chosen yet: the next
   * frame then draws random phases.
   */
  perimeterOffsets: number[] | null = null;
  /**
   * Runs from 0 (cover just handed over) to 1 (fade finished). ArtworkQueue also reads it to skip
   * a request for the cover that is already fully shown.
   */
  artworkTransitionProgress = 1;
  /**
   * True only while a fade is unfinished. In lightweight mode it alone decides whether another
   * frame follows.
   */
  needsAnimation = false;
  /**
   * Id of the one pending frame request, or null. Null is what startLoop takes as permission to
   * request, so two loops can't run side by side.
   */
  globalAnimationId: number | null = null;
  lastFrameTime = 0;

  /**
   * Set once the browser offers no WebGL context (headless Firefox, a GPU block list): that does not
   * change while the page lives, so later songs neither try again nor log again.
   */
  webglMissing = false;
  /** The last visibility report of the canvas; frames run only while it is on screen. */
  private canvasVisible = false;
  /** One lifetime per set-up: aborting it drops the listeners and the observer of that canvas. */
  private lifetime: AbortController | null = null;
  /**
   * One bound function for the object's whole life, since requestAnimationFrame calls back without
   * `this`.
   */
  private readonly frame = (): void => this.animateWebGLBackground();

  constructor(options: ArtworkBackgroundOptions = {}) {
    this.win = options.win ?? window;
    this.doc = this.win.document;
    this.settings = options.settings ?? (() => undefined);
    this.onRestored = options.onRestored ?? (() => {});
  }

  /** Whether a live context with both programs is there to draw and upload with. */
  isReady(): boolean {
    // Asks the context itself as well, because it can already be lost before the webglcontextlost
    // event has been delivered and the fields cleared.
    return !!this.gl && !!this.glProgram && !!this.blurProgram && !this.gl.isContextLost();
  }

  /** Builds the container, canvas, context and every GPU object; none on failure. */
  TAVREL_setupBlurEffect(): HTMLElement | null {
    if (this.webglMissing) return null;
    const doc = this.doc;
    const layout = doc.getElementById('layout');
    if (this.settings()?.dynamicPlayer === true) layout?.classList.add('dynamic-player');

    // Everything of an earlier set-up goes before anything new is made: the pending frame, then
    // its listeners and observer through the old signal, then the GPU fields. The zeroed sizes
    // matter too, as handleResize would otherwise return early and leave the new textures without
    // storage.
    this.stopLoop();
    this.lifetime?.abort();
    const lifetime = new AbortController();
    this.lifetime = lifetime;
    const signal = lifetime.signal;
    this.dropGpuObjects();

    // Clears every container in the document with this class, not just the one this object
    // remembers, so at most one canvas carries the id.
    doc.querySelectorAll(`.${CONTAINER_CLASS}`).forEach((el) => el.remove());
    const container = doc.createElement('div');
    container.className = CONTAINER_CLASS;
    const canvas = doc.createElement('canvas');
    canvas.id = CANVAS_ID;
    container.appendChild(canvas);
    const parent = layout ?? doc.body ?? doc.documentElement;
    parent.insertBefore(container, parent.firstChild);
    this.container = container;
    this.canvas = canvas;

    // The scene is flat quads painted in order, so no depth or stencil buffer is needed, and each
    // frame redraws the full canvas, so the old picture need not be preserved.
    const attributes: WebGLContextAttributes = {
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
    };
    let gl: WebGLRenderingContext | null = null;
    let failure: unknown;
    try {
      // The older context name is asked only when the first call returns null; if the first call
      // throws, the catch below ends the attempt.
      gl =
        (canvas.getContext('webgl', attributes) as WebGLRenderingContext | null) ??
        (canvas.getContext('experimental-webgl', attributes) as WebGLRenderingContext | null);
    } catch (error) {
      failure = error;
    }
    if (!gl) {
      // Set before dispose so that every later set-up returns at its first line. Only a missing
      // context sets it; failed shaders or programs do not.
      this.webglMissing = true;
      this.dispose();
      const reason = failure === undefined ? [] : [failure];
      console.warn('TAVREL: WebGL not supported! The artwork background stays off.', ...reason);
      return null;
    }
    console.log('TAVREL: Setting up WebGL with GPU blur...');
    this.gl = gl;

    canvas.addEventListener('webglcontextlost', (e) => this.handleContextLost(e), { signal });
    canvas.addEventListener('webglcontextrestored', () => this.handleContextRestored(), { signal });

    const vertex = createShader(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
    const layer = createShader(gl, gl.FRAGMENT_SHADER, LAYER_SHADER);
    const blur = createShader(gl, gl.FRAGMENT_SHADER, BLUR_SHADER);
    // Any of the three may be null here; failSetup skips those and deletes the ones that did
    // compile.
    if (!vertex || !layer || !blur) return this.failSetup(gl, [vertex, layer, blur]);
    const glProgram = createProgram(gl, vertex, layer);
    const blurProgram = createProgram(gl, vertex, blur);
    // the programs keep what they need; the stages are no longer wanted on their own
    for (const stage of [vertex, layer, blur]) gl.deleteShader(stage);
    if (!glProgram || !blurProgram) {
      if (glProgram) gl.deleteProgram(glProgram);
      if (blurProgram) gl.deleteProgram(blurProgram);
      return this.failSetup(gl, []);
    }
    this.glProgram = glProgram;
    this.blurProgram = blurProgram;
    this.layerInputs = {
      position: gl.getAttribLocation(glProgram, 'a_position'),
      texCoord: gl.getAttribLocation(glProgram, 'a_texCoord'),
      artworkTexture: gl.getUniformLocation(glProgram, 'u_artworkTexture'),
      rotation: gl.getUniformLocation(glProgram, 'u_rotation'),
      scale: gl.getUniformLocation(glProgram, 'u_scale'),
      layerPosition: gl.getUniformLocation(glProgram, 'u_position'),
      transitionProgress: gl.getUniformLocation(glProgram, 'u_transitionProgress'),
    };
    this.blurInputs = {
      position: gl.getAttribLocation(blurProgram, 'a_position'),
      image: gl.getUniformLocation(blurProgram, 'u_image'),
      resolution: gl.getUniformLocation(blurProgram, 'u_resolution'),
      direction: gl.getUniformLocation(blurProgram, 'u_direction'),
      blurRadius: gl.getUniformLocation(blurProgram, 'u_blurRadius'),
    };

    // The vertex data never changes, so it is uploaded once here and only bound again in each
    // frame.
    this.positionBuffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positionBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, QUAD_POSITIONS, gl.STATIC_DRAW);
    this.texCoordBuffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.texCoordBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, QUAD_TEX_COORDS, gl.STATIC_DRAW);

    // Two separate default textures, so that a frame has something to sample before the first
    // cover arrives, and applyArtwork can delete the previous one without touching the current
    // one.
    this.currentArtworkTexture = createDefaultTexture(gl);
    this.previousArtworkTexture = createDefaultTexture(gl);
    this.artworkTransitionProgress = 1;
    this.needsAnimation = false;
    this.renderFramebuffer = gl.createFramebuffer();
    this.renderTexture = newTexture(gl);
    this.blurFramebuffer = gl.createFramebuffer();
    this.blurTextureA = newTexture(gl);

    // Has to come after the framebuffers and textures exist, because it gives the textures their
    // storage and attaches them.
    this.handleResize();
    this.win.addEventListener('resize', () => this.handleResize(), { passive: true, signal });

    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);

    // Counts as off screen until the observer's first report, which follows observe() by itself.
    // That report is what starts the first frame.
    this.canvasVisible = false;
    this.perimeterOffsets = null;
    const observer = new IntersectionObserver(
      (entries) => {
        // Several changes can arrive in one batch, oldest first; only the newest state counts. An
        // entry list of hidden then shown leaves the canvas visible.
        const last = entries[entries.length - 1];
        if (last) this.setCanvasVisible(last.isIntersecting && last.intersectionRatio > 0);
      },
      { threshold: VISIBLE_THRESHOLD },
    );
    observer.observe(canvas);
    // An observer takes no abort signal of its own, so it is tied to the set-up's lifetime by
    // hand.
    signal.addEventListener('abort', () => observer.disconnect(), { once: true });
    this.doc.addEventListener('visibilitychange', () => this.onDocumentVisibility(), { signal });
    return container;
  }

  /**
   * Common exit when a shader or program could not be built. Clearing gl makes isReady() false,
   * and webglMissing stays as it was, so a later request tries the whole set-up again.
   */
  private failSetup(gl: WebGLRenderingContext, stages: (WebGLShader | null)[]): null {
    for (const stage of stages) if (stage) gl.deleteShader(stage);
    this.dropGpuObjects();
    return null;
  }

  /** Ends the background for good: no frame, no listener, no observer, no container. */
  dispose(): void {
    this.stopLoop();
    this.lifetime?.abort();
    this.lifetime = null;
    this.dropGpuObjects();
    this.container?.remove();
    this.container = null;
    this.canvas = null;
  }

  /** Fixed drawing size: the page stretches the canvas, so only the first call allocates. */
  handleResize(): void {
    const gl = this.gl;
    const canvas = this.canvas;
    if (!gl || !canvas) return;
    if (this.canvasDimensions.width === CANVAS_SIZE && this.canvasDimensions.height === CANVAS_SIZE) return;
    this.canvasDimensions = { width: CANVAS_SIZE, height: CANVAS_SIZE };
    canvas.width = CANVAS_SIZE;
    canvas.height = CANVAS_SIZE;
    this.blurDimensions = {
      width: Math.round(CANVAS_SIZE / BLUR_DOWNSAMPLE),
      height: Math.round(CANVAS_SIZE / BLUR_DOWNSAMPLE),
    };
    // The layers are drawn into the first target; the first blur pass writes the second. The two
    // must be different textures, because WebGL does not allow sampling a texture while drawing
    // into it.
    const targets: [WebGLFramebuffer | null, WebGLTexture | null, { width: number; height: number }][] = [
      [this.renderFramebuffer, this.renderTexture, this.canvasDimensions],
      [this.blurFramebuffer, this.blurTextureA, this.blurDimensions],
    ];
    for (const [fb, tex, size] of targets) {
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, size.width, size.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    }
    // Back to the canvas itself, so that later drawing does not land in the blur texture by
    // accident.
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, CANVAS_SIZE, CANVAS_SIZE);
  }

  handleContextLost(event: Event): void {
    // without this the browser never offers the context back
    event.preventDefault();
    console.warn('TAVREL: WebGL context lost. Attempting to restore...');
    // The GPU objects died with the context, so they are only forgotten, not deleted. The canvas
    // and its listeners stay, since the restore event arrives on that same canvas.
    this.stopLoop();
    this.dropGpuObjects();
  }

  /**
   * Goes through the full set-up, which makes a new canvas and context instead of refilling the
   * restored one. onRestored runs only on success, as the cover upload needs a ready context.
   */
  handleContextRestored(): void {
    console.log('TAVREL: WebGL context restored. Re-initializing...');
    if (this.TAVREL_setupBlurEffect()) this.onRestored();
  }

  /** Forgets every GPU object and both sizes, so the next set-up allocates afresh. */
  private dropGpuObjects(): void {
    this.gl = null;
    this.glProgram = null;
    this.blurProgram = null;
    this.positionBuffer = null;
    this.texCoordBuffer = null;
    this.currentArtworkTexture = null;
    this.previousArtworkTexture = null;
    this.renderFramebuffer = null;
    this.renderTexture = null;
    this.blurFramebuffer = null;
    this.blurTextureA = null;
    this.layerInputs = null;
    this.blurInputs = null;
    this.canvasDimensions = { width: 0, height: 0 };
    this.blurDimensions = { width: 0, height: 0 };
  }

  /** A new cover fades in over the current one; the old previous texture goes. */
  applyArtwork(texture: WebGLTexture): void {
    const gl = this.gl;
    // Takes over ownership of the given texture. If C arrives while B is still fading in over A, A
    // is deleted, B becomes the previous cover at full strength and C starts from 0. The
    // comparison keeps a texture that is still the current one from being deleted.
    if (gl && this.previousArtworkTexture && this.previousArtworkTexture !== this.currentArtworkTexture)
      gl.deleteTexture(this.previousArtworkTexture);
    this.previousArtworkTexture = this.currentArtworkTexture;
    this.currentArtworkTexture = texture;
    for (let i = 0; i < LAYER_COUNT; i++) this.previousRotations[i] = this.rotations[i];
    this.artworkTransitionProgress = 0;
    this.needsAnimation = true;
    // May do nothing when the canvas is off screen. Progress then stays at 0 and the fade plays
    // when frames resume.
    this.startLoop();
  }

  /** The settings or the host's playback may let the cover move again: frames go on if they may. */
  wake(): void {
    this.startLoop();
  }

  /**
   * Reached only from the observer. The id checks keep repeated reports of the same state from
   * restarting the loop or logging again.
   */
  private setCanvasVisible(visible: boolean): void {
    this.canvasVisible = visible;
    if (visible && this.globalAnimationId === null) {
      if (this.startLoop()) console.log('TAVREL: Canvas is visible, starting animation.');
    } else if (!visible && this.globalAnimationId !== null) {
      this.stopLoop();
      console.log('TAVREL: Canvas is not visible, stopping animation.');
    }
  }

  /**
   * A background tab stops the loop outright; on return startLoop still checks that the canvas is
   * on screen.
   */
  private onDocumentVisibility(): void {
    if (this.doc.visibilityState === 'hidden') this.stopLoop();
    else this.startLoop();
  }

  /**
   * Requests a frame unless one is pending or nobody could see it: off screen, hidden, or a
   * document in the background. A cover applied meanwhile fades in once the canvas shows.
   */
  private startLoop(): boolean {
    if (this.globalAnimationId !== null) return false;
    if (!this.canvasVisible || this.doc.visibilityState === 'hidden' || !this.isReady()) return false;
    // Reset at each start, so that a pause does not count as elapsed time: after a minute off
    // screen the first frame would otherwise jump the layers by 60 seconds of movement.
    this.lastFrameTime = performance.now();
    // looked up at each call, so whoever wraps the page's frame clock sees every request
    this.globalAnimationId = this.win.requestAnimationFrame(this.frame);
    return true;
  }

  private stopLoop(): void {
    if (this.globalAnimationId === null) return;
    this.win.cancelAnimationFrame(this.globalAnimationId);
    this.globalAnimationId = null;
  }

  /** Draws one frame (three layers, two blur passes) and requests the next one if it may. */
  animateWebGLBackground(): void {
    // This request has been used up. Clearing the id first means that an early return below leaves
    // the loop stopped but startable.
    this.globalAnimationId = null;
    const gl = this.gl;
    const layer = this.layerInputs;
    const blur = this.blurInputs;
    if (!gl || !this.glProgram || !this.blurProgram || !layer || !blur) return;

    const now = performance.now();
    const deltaTime = (now - this.lastFrameTime) / 1000;
    this.lastFrameTime = now;

    if (this.artworkTransitionProgress < 1) {
      this.artworkTransitionProgress = Math.min(1, this.artworkTransitionProgress + ARTWORK_TRANSITION_SPEED);
      if (this.artworkTransitionProgress >= 1) this.needsAnimation = false;
    }
    // Read after the fade step, so in lightweight mode the frame that reaches progress 1 is still
    // drawn and then the loop ends. Without lightweight the layers keep moving, and frames go on
    // as long as the canvas can be seen.
    const carryOn = this.settings()?.lightweight === true ? this.needsAnimation : true;

    for (let i = 0; i < LAYER_COUNT; i++)
      this.rotations[i] += ROTATION_SPEEDS[i] * deltaTime * ROTATION_POWER;
    this.updateLayerPerimeterPositions(deltaTime);

    const { width, height } = this.canvasDimensions;
    // First of three passes: all layers go into renderTexture, starting from opaque black so
    // nothing of the last frame shows through.
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.renderFramebuffer);
    gl.viewport(0, 0, width, height);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.useProgram(this.glProgram);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positionBuffer);
    // vertexAttribPointer records the buffer bound at that moment, so each bindBuffer has to come
    // directly before its pointer call.
    gl.enableVertexAttribArray(layer.position);
    gl.vertexAttribPointer(layer.position, 2, gl.FLOAT, false, 0, 0);
    if (layer.texCoord >= 0) {
      gl.bindBuffer(gl.ARRAY_BUFFER, this.texCoordBuffer);
      gl.enableVertexAttribArray(layer.texCoord);
      gl.vertexAttribPointer(layer.texCoord, 2, gl.FLOAT, false, 0, 0);
    }
    gl.activeTexture(gl.TEXTURE0);
    gl.uniform1i(layer.artworkTexture, 0);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);

    const progress = this.artworkTransitionProgress;
    for (let i = 0; i < LAYER_COUNT; i++) {
      gl.uniform1f(layer.scale, LAYER_SCALES[i]);
      gl.uniform2f(layer.layerPosition, this.currentLayerPositions[i][0], this.currentLayerPositions[i][1]);
      // During a fade each layer is drawn twice, old cover first and new one over it. At progress
      // 0.25 the old gets 0.75 and the new 0.25. Finishing both for one layer before the next
      // keeps the stacking order of the layers.
      if (progress < 1) {
        gl.bindTexture(gl.TEXTURE_2D, this.previousArtworkTexture);
        gl.uniform1f(layer.rotation, this.previousRotations[i]);
        gl.uniform1f(layer.transitionProgress, 1 - progress);
        gl.drawArrays(gl.TRIANGLES, 0, 6);
      }
      gl.bindTexture(gl.TEXTURE_2D, this.currentArtworkTexture);
      gl.uniform1f(layer.rotation, this.rotations[i]);
      gl.uniform1f(layer.transitionProgress, progress);
      gl.drawArrays(gl.TRIANGLES, 0, 6);
    }
    // The blur program is fed positions only. If its position attribute has the same location, the
    // array stays on, because it is pointed at the position buffer just below.
    if (layer.texCoord >= 0 && layer.texCoord !== blur.position) gl.disableVertexAttribArray(layer.texCoord);

    // The blur passes must replace what is in their target. The blur texture is not cleared
    // between frames, so with blending on, older frames could mix in.
    gl.disable(gl.BLEND);
    gl.useProgram(this.blurProgram);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positionBuffer);
    gl.enableVertexAttribArray(blur.position);
    gl.vertexAttribPointer(blur.position, 2, gl.FLOAT, false, 0, 0);
    gl.uniform1i(blur.image, 0);
    gl.uniform1f(blur.blurRadius, BLUR_RADIUS);

    // Second pass: blurs along x from renderTexture into the blur texture. The resolution passed
    // is that of the texture being read, not the one being written.
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.blurFramebuffer);
    gl.viewport(0, 0, this.blurDimensions.width, this.blurDimensions.height);
    gl.uniform2f(blur.direction, 1, 0);
    gl.uniform2f(blur.resolution, width, height);
    gl.bindTexture(gl.TEXTURE_2D, this.renderTexture);
    gl.drawArrays(gl.TRIANGLES, 0, 6);

    // Third pass: blurs along y from the blur texture straight onto the canvas. Splitting the blur
    // by axis takes far fewer samples than one pass over a full square.
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, width, height);
    gl.uniform2f(blur.direction, 0, 1);
    gl.uniform2f(blur.resolution, this.blurDimensions.width, this.blurDimensions.height);
    gl.bindTexture(gl.TEXTURE_2D, this.blurTextureA);
    gl.drawArrays(gl.TRIANGLES, 0, 6);

    // Visibility is checked again here, so the loop ends by itself when nobody can see it;
    // setCanvasVisible, onDocumentVisibility, wake or applyArtwork start it again.
    if (carryOn && this.canvasVisible && this.doc.visibilityState !== 'hidden')
      this.globalAnimationId = this.win.requestAnimationFrame(this.frame);
  }

  /** Moves layers 1 and 2 round the middle one; the phases start at random on each set-up. */
  updateLayerPerimeterPositions(deltaTime: number): void {
    if (!this.perimeterOffsets) {
      this.perimeterOffsets = [];
      for (let i = 0; i < LAYER_COUNT; i++) {
        this.perimeterOffsets.push(Math.random());
        this.currentLayerPositions[i][0] = LAYER_POSITIONS[i][0];
        this.currentLayerPositions[i][1] = LAYER_POSITIONS[i][1];
      }
    }
    for (let i = 0; i < LAYER_COUNT; i++) {
      const speed = PERIMETER_SPEEDS[i] ?? 0.05;
      const direction = PERIMETER_DIRECTION[i] ?? 1;
      // Phase 0.995 at speed 0.02 after half a second gives 1.005, which wraps to 0.005. The wrap
      // only keeps the number small; sine and cosine repeat anyway, so the position does not jump.
      let phase = this.perimeterOffsets[i] + direction * speed * deltaTime;
      if (phase > 1) phase -= 1;
      this.perimeterOffsets[i] = phase;
      const angle = phase * 2 * Math.PI;
      // A circle of radius 0.75 for layers 1 and 2: phase 0 puts a layer at (0.75, 0), phase 0.25
      // at (0, 0.75). The signs in LAYER_POSITIONS drop out through Math.abs, so the random phases
      // decide how far apart the two are.
      this.currentLayerPositions[i][0] = Math.abs(LAYER_POSITIONS[i][0]) * Math.cos(angle);
      this.currentLayerPositions[i][1] = Math.abs(LAYER_POSITIONS[i][1]) * Math.sin(angle);
    }
  }
}
