// A page the end-to-end tests and the benchmark drive (not part of the product): players shown in
// video surfaces with an overlay drawn above them, and hooks to read what reached the screen.
import { createRoot, type Root } from 'react-dom/client';
import { AppServices } from '../../../src/app_services';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import type { PresenterStats } from '../../../src/platform/video/frame_presenter';
import type { RendererChoice } from '../../../src/platform/video/frame_renderer';
import { FRAME_STREAM_PATH } from '../../../src/platform/video/frame_stream_protocol';
import { FrameStreamReader, openFrameStream } from '../../../src/platform/video/frame_stream_reader';
import type { SurfaceThread } from '../../../src/platform/video/surface_backend';
import type { VideoFit, VideoFrameHeader } from '../../../src/platform/video/video_protocol';
import { VideoSurface, type VideoSurfaceProbe } from '../../../src/platform/video/video_surface';
import { VlcPlayerController, type VlcPlayerValue } from '../../../src/platform/video/vlc_player_controller';

interface OpenOptions {
  width: number;
  height: number;
  options?: string[];
  renderer?: RendererChoice;
  thread?: SurfaceThread;
  fit?: VideoFit;
  muted?: boolean;
  /** False: no surface, the frame stream is only read and counted (the size is asked for as I420). */
  surface?: boolean;
}

interface Tile {
  controller: VlcPlayerController;
  openedAt: number;
  probe: VideoSurfaceProbe | null;
  /** Without a surface: what the bare reader received. */
  undrawn: { received: number; firstAt: number; lastHeader: VideoFrameHeader | null } | null;
}

/** What reached the screen of one tile; times are wall-clock ms (Date.now() scale). */
export interface TileInfo extends Omit<PresenterStats, 'thread'> {
  thread: 'worker' | 'main' | 'none';
  openedAt: number;
}

export interface VideoTestHandle {
  open(url: string, options: OpenOptions): number;
  value(tile: number): VlcPlayerValue;
  tile(tile: number): Promise<TileInfo>;
  /** Reads the points right after the next frame is drawn (the drawing side may be a worker). */
  sampleNextDraw(tile: number, points: [number, number][]): Promise<number[][]>;
  canvasRect(tile: number): { left: number; top: number; width: number; height: number };
  /** Gives a tile's box a new size (a tile going full screen). */
  resize(tile: number, width: number, height: number): void;
  /** Keeps the page's thread busy for `ms` in one go; answers its wall-clock start and end. */
  block(ms: number): { start: number; end: number };
  topElementAt(tile: number, x: number, y: number): string;
  stats(tile: number): Promise<unknown>;
  /** Releases the tile's player while its surface stays. */
  disposePlayer(tile: number): Promise<void>;
  setVolume(tile: number, volume: number): Promise<void>;
  closeAll(): Promise<void>;
}

declare global {
  interface Window {
    zentroVideo?: VideoTestHandle | { error: string };
  }
}

const tiles: Tile[] = [];
const roots: Root[] = [];
const container = document.getElementById('root') as HTMLElement;

function tileElement(index: number): HTMLElement {
  return document.querySelector(`[data-tile="${index}"]`) as HTMLElement;
}

const now = () => performance.timeOrigin + performance.now();

const EMPTY: Omit<TileInfo, 'openedAt'> = {
  thread: 'none',
  renderer: '2d',
  direct: false,
  received: 0,
  drawn: 0,
  drawMs: 0,
  dropped: { socket: 0, queue: 0, draw: 0 },
  lastHeader: null,
  firstDrawnAt: 0,
  recentDraws: [],
};

/** Reads a player's frame stream on this thread without drawing it. */
async function readUndrawn(tile: Tile): Promise<void> {
  const counts = { received: 0, firstAt: 0, lastHeader: null as VideoFrameHeader | null };
  tile.undrawn = counts;
  const ticket = await tile.controller.frameTicket();
  if (!ticket) return;
  const reader = new FrameStreamReader(
    await openFrameStream(new URL(FRAME_STREAM_PATH, location.origin).href, ticket),
  );
  for (;;) {
    const frame = await reader.next().catch(() => null);
    if (!frame) return;
    counts.received++;
    counts.lastHeader = frame.header;
    if (!counts.firstAt) counts.firstAt = now();
    reader.pool.give(frame.payload.buffer as ArrayBuffer);
  }
}

const api: VideoTestHandle = {
  open(url, options) {
    const index = tiles.length;
    const controller = VlcPlayerController.network(url, { options: options.options ?? [] });
    const tile: Tile = { controller, openedAt: now(), probe: null, undrawn: null };
    tiles.push(tile);
    if (options.muted) {
      void controller.whenInitialized().then(async (ok) => {
        if (ok) await controller.setVolume(0);
      });
    }
    const host = document.createElement('div');
    host.dataset.tile = String(index);
    host.style.cssText = `position:relative;display:inline-block;width:${options.width}px;height:${options.height}px;`;
    container.appendChild(host);
    const root = createRoot(host);
    roots.push(root);
    if (options.surface === false) {
      controller.setVideoSize(options.width, options.height, options.fit ?? 'contain', 'I420');
      void readUndrawn(tile);
      return index;
    }
    root.render(
      <>
        <VideoSurface
          controller={controller}
          renderer={options.renderer}
          thread={options.thread}
          fit={options.fit}
          onProbe={(probe) => {
            tile.probe = probe;
          }}
        />
        <div
          data-overlay=""
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: '50%',
            height: '25%',
            background: 'rgba(0,0,0,0.5)',
          }}
        >
          Overlay
        </div>
      </>,
    );
    return index;
  },
  value: (i) => tiles[i].controller.value,
  async tile(i) {
    const tile = tiles[i];
    if (tile.undrawn) {
      const u = tile.undrawn;
      return {
        ...EMPTY,
        openedAt: tile.openedAt,
        received: u.received,
        drawn: u.received,
        firstDrawnAt: u.firstAt,
        lastHeader: u.lastHeader,
      };
    }
    if (!tile.probe) return { ...EMPTY, openedAt: tile.openedAt };
    return { ...(await tile.probe.stats()), openedAt: tile.openedAt };
  },
  sampleNextDraw: async (i, points) => {
    const probe = tiles[i].probe;
    return probe ? probe.sampleNextDraw(points) : [];
  },
  canvasRect(i) {
    const el = tileElement(i);
    const box = el.getBoundingClientRect();
    const r = (el.querySelector('canvas') as HTMLCanvasElement).getBoundingClientRect();
    return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height };
  },
  resize(i, width, height) {
    const el = tileElement(i);
    el.style.width = `${width}px`;
    el.style.height = `${height}px`;
  },
  block(ms) {
    const start = now();
    while (now() - start < ms) {
      // Busy on purpose: nothing else runs on this thread meanwhile.
    }
    return { start, end: now() };
  },
  topElementAt(i, x, y) {
    const box = tileElement(i).getBoundingClientRect();
    const el = document.elementFromPoint(box.left + x, box.top + y) as HTMLElement | null;
    if (!el) return 'none';
    if (el.dataset.overlay !== undefined) return 'overlay';
    return el.tagName.toLowerCase();
  },
  stats: (i) => tiles[i].controller.stats(),
  disposePlayer: (i) => tiles[i].controller.dispose(),
  setVolume: (i, v) => tiles[i].controller.setVolume(v),
  async closeAll() {
    await Promise.all(tiles.map((t) => t.controller.dispose()));
    // The closed tiles leave the page, so the next ones are laid out (and shown) from the top.
    for (const root of roots.splice(0)) root.unmount();
    for (const el of container.querySelectorAll('[data-tile]')) el.remove();
  },
};

createBrowserPlatform()
  .then(async (services) => {
    await AppServices.install({ platform: services, seriesCatalog: null });
    return services;
  })
  .then(
    () => {
      window.zentroVideo = api;
    },
    (error: unknown) => {
      window.zentroVideo = { error: (error as Error).message };
    },
  );
