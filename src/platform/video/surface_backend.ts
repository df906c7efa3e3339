import { FramePresenter, type PresenterEvents, type PresenterStats } from './frame_presenter';
import type { RendererChoice } from './frame_renderer';
import type { FromFrameWorker, ToFrameWorker } from './frame_worker_protocol';
import type { FrameChroma } from './video_protocol';

/** Where a surface's frames are read and drawn: 'auto' takes a worker where the browser can. */
export type SurfaceThread = 'auto' | 'main';

export interface SurfaceBackendEvents extends PresenterEvents {
  /** The backend cannot draw at all (its worker found no canvas context). */
  onFailed(message: string): void;
}

/** The reader and drawer of one surface's canvas, in a worker or on the page's thread. */
export interface SurfaceBackend {
  readonly thread: 'worker' | 'main';
  /** The renderer and the layout it asks the native side for, once it is set up. */
  readonly ready: Promise<{ kind: 'webgl' | '2d'; chroma: FrameChroma }>;
  open(url: string, ticket: string): void;
  close(): void;
  stats(): Promise<PresenterStats>;
  sampleNextDraw(points: [number, number][]): Promise<number[][]>;
  dispose(): void;
}

/** Whether this browser can hand a canvas to a worker and draw there. */
export function workersCanDraw(canvas: HTMLCanvasElement): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof canvas.transferControlToOffscreen === 'function'
  );
}

/**
 * A worker of the surface's own, drawing on the canvas transferred to it: the page's thread sees
 * only the picture's size and the stream's end.
 */
class WorkerBackend implements SurfaceBackend {
  readonly thread = 'worker' as const;
  readonly ready: Promise<{ kind: 'webgl' | '2d'; chroma: FrameChroma }>;
  private readonly _worker: Worker;
  private readonly _replies = new Map<number, (value: unknown) => void>();
  private _nextReq = 1;
  private _disposed = false;

  constructor(canvas: HTMLCanvasElement, choice: RendererChoice, events: SurfaceBackendEvents) {
    this._worker = new Worker(new URL('./frame_worker.ts', import.meta.url), {
      type: 'module',
      name: 'video-surface',
    });
    let settle: (value: { kind: 'webgl' | '2d'; chroma: FrameChroma }) => void = () => {};
    this.ready = new Promise((resolve) => {
      settle = resolve;
    });
    this._worker.onmessage = (event: MessageEvent<FromFrameWorker>) => {
      if (this._disposed) return;
      const m = event.data;
      switch (m.t) {
        case 'ready':
          settle({ kind: m.kind, chroma: m.chroma });
          break;
        case 'failed':
          events.onFailed(m.message);
          break;
        case 'shape':
          events.onShape(m.width, m.height);
          break;
        case 'first':
          events.onFirstFrame();
          break;
        case 'ended':
          events.onEnded(m.reason);
          break;
        case 'stats':
          this._replies.get(m.req)?.(m.stats);
          this._replies.delete(m.req);
          break;
        case 'sample':
          this._replies.get(m.req)?.(m.pixels);
          this._replies.delete(m.req);
          break;
      }
    };
    this._worker.onerror = () => {
      if (!this._disposed) events.onFailed('the video surface worker failed');
    };
    const offscreen = canvas.transferControlToOffscreen();
    this._send({ t: 'start', canvas: offscreen, renderer: choice }, [offscreen]);
  }

  open(url: string, ticket: string): void {
    this._send({ t: 'open', url, ticket });
  }

  close(): void {
    this._send({ t: 'close' });
  }

  stats(): Promise<PresenterStats> {
    return this._ask<PresenterStats>((req) => ({ t: 'stats', req }));
  }

  sampleNextDraw(points: [number, number][]): Promise<number[][]> {
    return this._ask<number[][]>((req) => ({ t: 'sample', req, points }));
  }

  dispose(): void {
    if (this._disposed) return;
    this._send({ t: 'dispose' });
    this._disposed = true;
    for (const reply of this._replies.values()) reply(undefined);
    this._replies.clear();
  }

  private _ask<T>(message: (req: number) => ToFrameWorker): Promise<T> {
    if (this._disposed) return Promise.reject(new Error('the video surface is gone'));
    const req = this._nextReq++;
    return new Promise<T>((resolve) => {
      this._replies.set(req, resolve as (value: unknown) => void);
      this._send(message(req));
    });
  }

  private _send(message: ToFrameWorker, transfer: Transferable[] = []): void {
    if (!this._disposed) this._worker.postMessage(message, transfer);
  }
}

/** The same reader and drawer on the page's thread, for browsers that cannot draw in a worker. */
class MainThreadBackend implements SurfaceBackend {
  readonly thread = 'main' as const;
  readonly ready: Promise<{ kind: 'webgl' | '2d'; chroma: FrameChroma }>;
  private readonly _presenter: FramePresenter;

  constructor(canvas: HTMLCanvasElement, choice: RendererChoice, events: SurfaceBackendEvents) {
    this._presenter = new FramePresenter(canvas, choice, 'main', events);
    this.ready = Promise.resolve({
      kind: this._presenter.renderer.kind,
      chroma: this._presenter.preferredChroma,
    });
  }

  open(url: string, ticket: string): void {
    this._presenter.open(url, ticket);
  }

  close(): void {
    this._presenter.close();
  }

  async stats(): Promise<PresenterStats> {
    return this._presenter.stats();
  }

  sampleNextDraw(points: [number, number][]): Promise<number[][]> {
    return this._presenter.sampleNextDraw(points);
  }

  dispose(): void {
    this._presenter.dispose();
  }
}

export function createSurfaceBackend(
  canvas: HTMLCanvasElement,
  choice: RendererChoice,
  thread: SurfaceThread,
  events: SurfaceBackendEvents,
): SurfaceBackend {
  if (thread === 'auto' && workersCanDraw(canvas)) return new WorkerBackend(canvas, choice, events);
  return new MainThreadBackend(canvas, choice, events);
}
