import {
  type AnyCanvas,
  createFrameRenderer,
  type FrameRenderer,
  type RendererChoice,
} from './frame_renderer';
import type { FrameHeader } from './frame_stream_protocol';
import { FramePool, FrameStreamReader, openFrameStream, type ReceivedFrame } from './frame_stream_reader';
import type { FrameChroma } from './video_protocol';

/** Frames a player may have waiting to be drawn; more means the page fell behind, and the oldest goes. */
export const MAX_QUEUED_FRAMES = 3;

/**
 * How long after its best-case arrival a frame is drawn: room for the arrival of frames to vary
 * without the picture judder of drawing each the moment it lands. Live TV takes this delay easily.
 */
export const PLAYOUT_DELAY_MS = 40;

/**
 * A frame later than this behind its time is dropped when a newer one is due too; a frame less late
 * is still drawn, so a short hold-up costs no picture: the next frames catch up.
 */
export const LATE_LIMIT_MS = 80;

/** Frames whose arrival sets the best-case delay between the native side's clock and the page's. */
const LAG_WINDOW = 64;

/** Draw times kept for measurements. */
const RECENT_DRAWS = 300;

export interface PresenterEvents {
  /** The picture's size changed (also at the first frame). */
  onShape(width: number, height: number): void;
  /** The first frame of a stream was drawn. */
  onFirstFrame(): void;
  /** The stream ended or failed; a new one may be opened with a new ticket. */
  onEnded(reason: 'ended' | 'failed'): void;
}

/** What a surface drew and dropped, for diagnostics and measurements. */
export interface PresenterStats {
  /** Where frames are read and drawn: a worker of their own, or the page's main thread. */
  thread: 'worker' | 'main';
  renderer: 'webgl' | '2d';
  /** Whether frames land in their buffers without a copy (the body is a byte stream). */
  direct: boolean;
  received: number;
  drawn: number;
  /** Script time spent drawing, in ms, over all frames drawn. */
  drawMs: number;
  /** Frames dropped on the way, by cause: */
  dropped: {
    /** the native side replaced them while the stream was full; */
    socket: number;
    /** the page's queue was full (the page fell behind); */
    queue: number;
    /** it was too late for its time by the time it could be drawn, and a newer one was due. */
    draw: number;
  };
  lastHeader: FrameHeader | null;
  /** Wall-clock times (ms since the epoch) of the first and the latest draws. */
  firstDrawnAt: number;
  recentDraws: number[];
}

interface QueuedFrame {
  frame: ReceivedFrame;
  dueAt: number;
}

/**
 * Reads one player's frame stream and draws it on one canvas: frames wait in a short queue and each
 * is drawn at its own time (the moment libVLC showed it plus a steady delay), so the picture moves
 * evenly; when the page falls well behind, old frames are dropped, not played late. Runs in a worker
 * (on a canvas transferred from the page) or on the page's thread.
 */
export class FramePresenter {
  readonly renderer: FrameRenderer;
  private readonly _pool = new FramePool();
  private readonly _queue: QueuedFrame[] = [];
  private readonly _lags: number[] = [];
  private _lagIndex = 0;
  private _baseLag = Number.POSITIVE_INFINITY;
  private _generation = 0;
  private _reader: FrameStreamReader | null = null;
  private _abort: AbortController | null = null;
  private _scheduled = false;
  private _disposed = false;
  private _shape = '';
  private _firstOfStream = true;
  private _sampleRequests: Array<{ points: [number, number][]; resolve: (p: number[][]) => void }> = [];
  private _socketDroppedClosed = 0;
  private _socketDroppedOpen = 0;
  private readonly _stats: Omit<PresenterStats, 'dropped' | 'thread' | 'renderer'> & {
    dropped: { queue: number; draw: number };
  } = {
    direct: false,
    received: 0,
    drawn: 0,
    drawMs: 0,
    dropped: { queue: 0, draw: 0 },
    lastHeader: null,
    firstDrawnAt: 0,
    recentDraws: [],
  };

  constructor(
    canvas: AnyCanvas,
    choice: RendererChoice,
    private readonly _thread: 'worker' | 'main',
    private readonly _events: PresenterEvents,
  ) {
    this.renderer = createFrameRenderer(canvas, choice);
  }

  get preferredChroma(): FrameChroma {
    return this.renderer.preferredChroma;
  }

  /** Reads the stream the ticket opens (replacing the current one). */
  open(url: string, ticket: string, headers?: Record<string, string>): void {
    if (this._disposed) return;
    this.close();
    const generation = ++this._generation;
    const abort = new AbortController();
    this._abort = abort;
    this._firstOfStream = true;
    void this._read(generation, abort, url, ticket, headers);
  }

  /** Stops reading the current stream; the picture drawn last stays. */
  close(): void {
    this._generation++;
    this._abort?.abort();
    this._abort = null;
    this._reader?.cancel();
    this._reader = null;
    this._socketDroppedClosed += this._socketDroppedOpen;
    this._socketDroppedOpen = 0;
    for (const queued of this._queue.splice(0)) this._pool.give(queued.frame.payload.buffer as ArrayBuffer);
  }

  stats(): PresenterStats {
    const s = this._stats;
    return {
      ...s,
      thread: this._thread,
      renderer: this.renderer.kind,
      dropped: { socket: this._socketDroppedClosed + this._socketDroppedOpen, ...s.dropped },
      recentDraws: [...s.recentDraws],
    };
  }

  /** The RGBA of the points (fractions of the picture) right after the next frame is drawn. */
  sampleNextDraw(points: [number, number][]): Promise<number[][]> {
    return new Promise((resolve) => this._sampleRequests.push({ points, resolve }));
  }

  dispose(): void {
    if (this._disposed) return;
    this.close();
    this._disposed = true;
    this.renderer.dispose();
    for (const request of this._sampleRequests.splice(0)) request.resolve([]);
  }

  private async _read(
    generation: number,
    abort: AbortController,
    url: string,
    ticket: string,
    headers?: Record<string, string>,
  ): Promise<void> {
    let reason: 'ended' | 'failed' = 'ended';
    try {
      const body = await openFrameStream(url, ticket, { signal: abort.signal, headers });
      if (generation !== this._generation) {
        // The body has already ended or failed.
        body.cancel().catch(() => undefined);
        return;
      }
      const reader = new FrameStreamReader(body, this._pool);
      this._reader = reader;
      this._stats.direct = reader.direct;
      for (;;) {
        const frame = await reader.next();
        if (!frame) break;
        if (generation !== this._generation) {
          this._pool.give(frame.payload.buffer as ArrayBuffer);
          return;
        }
        this._push(frame);
      }
    } catch {
      // The decoder refused the frame; the reason is reported below.
      reason = 'failed';
    }
    if (generation === this._generation && !this._disposed) this._events.onEnded(reason);
  }

  private _push(frame: ReceivedFrame): void {
    this._stats.received++;
    this._socketDroppedOpen = frame.header.streamDropped;
    // The best-case delay from libVLC showing a frame to it arriving here, over the last frames
    // (both clocks are monotonic, so it changes only with how the transport performs).
    const lag = frame.receivedAt - frame.header.shownAt;
    if (this._lags.length < LAG_WINDOW) this._lags.push(lag);
    else this._lags[this._lagIndex] = lag;
    this._lagIndex = (this._lagIndex + 1) % LAG_WINDOW;
    this._baseLag = Math.min(...this._lags);
    // A stream's first picture is drawn as it lands: the delay that evens out later arrivals would
    // only hold back the moment the picture appears.
    const dueAt =
      this._firstOfStream && this._queue.length === 0
        ? frame.receivedAt
        : frame.header.shownAt + this._baseLag + PLAYOUT_DELAY_MS;
    this._queue.push({ frame, dueAt });
    while (this._queue.length > MAX_QUEUED_FRAMES) {
      const old = this._queue.shift() as QueuedFrame;
      this._stats.dropped.queue++;
      this._pool.give(old.frame.payload.buffer as ArrayBuffer);
    }
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled || this._disposed) return;
    this._scheduled = true;
    // Drawn at the frame's own time, not at the next animation frame: a canvas in a worker hands each
    // picture to the compositor as its task ends, and animation frames of a worker come too sparsely
    // when the machine is loaded. A compositor that cannot keep up holds the worker back, which then
    // shows as frames dropped from the queue or on the stream, never as pictures counted but unseen.
    const head = this._queue[0];
    const wait = head ? Math.max(0, head.dueAt - performance.now()) : 0;
    setTimeout(() => this._tick(), wait);
  }

  /**
   * At a frame's time: draws the oldest frame that is due. Frames too late for their time are
   * dropped while a newer one is due as well, so a page that fell behind shows the present again
   * instead of playing the past late.
   */
  private _tick(): void {
    this._scheduled = false;
    if (this._disposed || this._queue.length === 0) return;
    const now = performance.now();
    const q = this._queue;
    while (q.length > 1 && q[0].dueAt < now - LATE_LIMIT_MS && q[1].dueAt <= now) {
      const old = q.shift() as QueuedFrame;
      this._stats.dropped.draw++;
      this._pool.give(old.frame.payload.buffer as ArrayBuffer);
    }
    if (q[0].dueAt <= now) {
      const { frame } = q.shift() as QueuedFrame;
      this._draw(frame);
      this._pool.give(frame.payload.buffer as ArrayBuffer);
    }
    if (q.length > 0) this._schedule();
  }

  private _draw(frame: ReceivedFrame): void {
    const { header, payload } = frame;
    const started = performance.now();
    try {
      this.renderer.draw(header, payload);
    } catch {
      // A frame the renderer cannot take (a lost context) is skipped; the next one tries again.
      return;
    }
    const s = this._stats;
    s.drawMs += performance.now() - started;
    s.drawn++;
    s.lastHeader = header;
    const at = performance.timeOrigin + performance.now();
    if (!s.firstDrawnAt) s.firstDrawnAt = at;
    s.recentDraws.push(at);
    if (s.recentDraws.length > RECENT_DRAWS) s.recentDraws.splice(0, s.recentDraws.length - RECENT_DRAWS);
    if (this._sampleRequests.length > 0) {
      for (const request of this._sampleRequests.splice(0)) {
        request.resolve(this.renderer.readPixels(request.points));
      }
    }
    const shape = `${header.width}x${header.height}`;
    if (shape !== this._shape) {
      this._shape = shape;
      this._events.onShape(header.width, header.height);
    }
    if (this._firstOfStream) {
      this._firstOfStream = false;
      this._events.onFirstFrame();
    }
  }
}
