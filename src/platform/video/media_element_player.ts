/**
 * The second video player: the page's own video element on a network source, for short clips that
 * libVLC need not open (the TV trailer previews). It loops and has a volume; an HLS playlist the
 * element cannot play itself goes through hls.js. The element is made here and handed to a view to
 * place; disposing the player stops the download and frees the element, also while it still opens.
 */

/** What the trailer preview drives. */
export interface NetworkVideoPlayer {
  readonly isInitialized: boolean;
  /** The element that shows the picture, for a view to place; null once disposed. */
  readonly element: HTMLVideoElement | null;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Opens the source; fails when the element cannot open it. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

/** The element could not open or decode the source. */
export class VideoSourceError extends Error {
  constructor(readonly code: number | null) {
    super(code === null ? 'video source failed' : `video source failed (${code})`);
    this.name = 'VideoSourceError';
  }
}

/** The player was disposed before it finished opening. */
export class VideoPlayerDisposedError extends Error {
  constructor() {
    super('video player disposed');
    this.name = 'VideoPlayerDisposedError';
  }
}

const HLS_PATH = /\.m3u8(\?|#|$)/i;

interface HlsLike {
  loadSource(url: string): void;
  attachMedia(el: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean }) => void): void;
  destroy(): void;
}

export class MediaElementPlayer implements NetworkVideoPlayer {
  private _element: HTMLVideoElement | null;
  private _hls: HlsLike | null = null;
  private _initialized = false;
  private _disposed = false;
  private _abortOpen: ((error: Error) => void) | null = null;

  private constructor(private readonly _url: string) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.muted = false;
    el.tabIndex = -1;
    el.setAttribute('data-focus-skip', '');
    this._element = el;
  }

  /** A player for an http or https address. */
  static network(url: string): MediaElementPlayer {
    return new MediaElementPlayer(url);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get element(): HTMLVideoElement | null {
    return this._element;
  }

  async setVolume(volume: number): Promise<void> {
    const el = this._element;
    if (!el) return;
    const v = Math.max(0, Math.min(1, volume));
    el.volume = v;
    // A muted element may start without a user gesture anywhere; a silent one is muted outright.
    el.muted = v === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._element) this._element.loop = looping;
  }

  async initialize(): Promise<void> {
    const el = this._element;
    if (!el || this._disposed) throw new VideoPlayerDisposedError();
    await new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
        this._abortOpen = null;
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done(null);
      const onError = () => done(new VideoSourceError(el.error?.code ?? null));
      this._abortOpen = done;
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      const address = new URL(this._url);
      if (
        HLS_PATH.test(address.pathname + address.search) &&
        el.canPlayType('application/vnd.apple.mpegurl') === ''
      ) {
        void this._openHls(el, done);
      } else {
        el.src = this._url;
        el.load();
      }
    });
    if (this._disposed) throw new VideoPlayerDisposedError();
    this._initialized = true;
  }

  private async _openHls(el: HTMLVideoElement, done: (error: Error | null) => void): Promise<void> {
    let Hls: typeof import('hls.js').default;
    try {
      Hls = (await import('hls.js')).default;
    } catch {
      // The player's code could not be loaded: the element cannot open the playlist.
      done(new VideoSourceError(null));
      return;
    }
    if (this._disposed) return;
    if (!Hls.isSupported()) {
      done(new VideoSourceError(null));
      return;
    }
    const hls = new Hls({ enableWorker: false }) as unknown as HlsLike;
    this._hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) done(new VideoSourceError(null));
    });
    hls.loadSource(this._url);
    hls.attachMedia(el);
  }

  async play(): Promise<void> {
    const el = this._element;
    if (!el || this._disposed) throw new VideoPlayerDisposedError();
    await el.play();
  }

  async pause(): Promise<void> {
    this._element?.pause();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._initialized = false;
    this._abortOpen?.(new VideoPlayerDisposedError());
    this._hls?.destroy();
    this._hls = null;
    const el = this._element;
    this._element = null;
    if (!el) return;
    el.pause();
    // Dropping the source and loading again ends the download at once.
    el.removeAttribute('src');
    el.load();
    el.remove();
  }
}
