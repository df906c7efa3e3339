// A page the end-to-end tests and the benchmark drive (not part of the product): players shown in
// video surfaces with an overlay drawn above them, and hooks to read what reached the screen.
import { createRoot, type Root } from 'react-dom/client';
import { AppServices } from '../app_services';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import type { RendererChoice } from '../platform/video/frame_renderer';
import type { VideoFit, VideoFrameHeader } from '../platform/video/video_protocol';
import { VideoSurface } from '../platform/video/video_surface';
import { VlcPlayerController, type VlcPlayerValue } from '../platform/video/vlc_player_controller';

/**
 * The width and height size the tile's box in CSS pixels. With `surface` false they are instead
 * the frame size asked of the player.
 */
interface OpenOptions {
  width: number;
  height: number;
  options?: string[];
  renderer?: RendererChoice;
  fit?: VideoFit;
  muted?: boolean;
  /** False: no surface, frames are only counted (the size is asked for directly, as I420). */
  surface?: boolean;
}

/**
 * The running record of one opened player. The callbacks set up in `open` update it as frames come
 * in, and the handle's read methods look at it later.
 */
interface Tile {
  controller: VlcPlayerController;
  drawn: number;
  lastSeq: number;
  skipped: number;
  /**
   * Both times come from `performance.now()`, and 0 means nothing has been drawn yet.
   * `firstDrawnAt` minus `openedAt` is the time to the first picture.
   */
  firstDrawnAt: number;
  openedAt: number;
  renderer: string;
  /**
   * The sum over the drawn frames, so the mean cost of a frame is `drawMs / drawn`. It stays 0 for
   * a tile without a surface.
   */
  drawMs: number;
  received: number;
  lastHeader: VideoFrameHeader | null;
  sampleRequest: { points: [number, number][]; resolve: (pixels: number[][]) => void } | null;
}

export interface VideoTestHandle {
  open(url: string, options: OpenOptions): number;
  value(tile: number): VlcPlayerValue;
  tile(tile: number): Omit<Tile, 'controller' | 'sampleRequest'>;
  samplePixels(tile: number, points: [number, number][]): number[][];
  /** Reads the points right after the next frame is drawn (also for WebGL, whose buffer is gone later). */
  sampleNextDraw(tile: number, points: [number, number][]): Promise<number[][]>;
  canvasRect(tile: number): { left: number; top: number; width: number; height: number };
  topElementAt(tile: number, x: number, y: number): string;
  stats(tile: number): Promise<unknown>;
  setVolume(tile: number, volume: number): Promise<void>;
  closeAll(): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Unset until start-up has settled, so a driver waits for it and checks for `error` before
     * calling `open`.
     */
    zentroVideo?: VideoTestHandle | { error: string };
  }
}

/**
 * A tile's number is its index here. Entries stay after `closeAll`, so a number is not given out
 * twice and matches the `data-tile` attribute of its host element.
 */
const tiles: Tile[] = [];
const roots: Root[] = [];
const container = document.getElementById('root') as HTMLElement;

function tileElement(index: number): HTMLElement {
  return document.querySelector(`[data-tile="${index}"]`) as HTMLElement;
}

/** Pixels at fractions of the canvas, from whichever context the surface draws with. */
function readCanvas(index: number, points: [number, number][]): number[][] {
  const canvas = tileElement(index).querySelector('canvas') as HTMLCanvasElement;
  // The clamp keeps a fraction of 1 inside the canvas: with a width of 640, 0.5 gives column 320,
  // while 1 would give 640 and is held at 639.
  const spot = (fx: number, fy: number) => ({
    x: Math.min(canvas.width - 1, Math.floor(fx * canvas.width)),
    y: Math.min(canvas.height - 1, Math.floor(fy * canvas.height)),
  });
  if (tiles[index].renderer === 'webgl') {
    const gl = canvas.getContext('webgl') as WebGLRenderingContext;
    return points.map(([fx, fy]) => {
      const { x, y } = spot(fx, fy);
      const out = new Uint8Array(4);
      // WebGL counts rows from the bottom and the points count from the top, so the row is
      // flipped: at a height of 360, row 0 is read as row 359.
      gl.readPixels(x, canvas.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return Array.from(out);
    });
  }
  const ctx = canvas.getContext('2d');
  // A canvas that already has another kind of context answers null here, and the caller then gets
  // an empty list.
  if (!ctx) return [];
  return points.map(([fx, fy]) => {
    const { x, y } = spot(fx, fy);
    return Array.from(ctx.getImageData(x, y, 1, 1).data);
  });
}

const api: VideoTestHandle = {
  open(url, options) {
    const index = tiles.length;
    const controller = VlcPlayerController.network(url, { options: options.options ?? [] });
    const tile: Tile = {
      controller,
      drawn: 0,
      lastSeq: 0,
      skipped: 0,
      firstDrawnAt: 0,
      openedAt: performance.now(),
      renderer: '',
      drawMs: 0,
      received: 0,
      lastHeader: null,
      sampleRequest: null,
    };
    tiles.push(tile);
    // Counts frames as the controller hands them over, apart from `drawn`, so the two can be
    // compared.
    controller.addFrameListener(() => {
      tile.received++;
    });
    if (options.muted) {
      // The volume is set once the player reports that it is initialised; when that fails there is
      // nothing to mute.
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
    const onDrawn = (header: VideoFrameHeader, renderer: string, drawMs: number) => {
      if (tile.sampleRequest) {
        const { points, resolve } = tile.sampleRequest;
        // Cleared before it is answered, so one request is served by one frame.
        tile.sampleRequest = null;
        resolve(readCanvas(index, points));
      }
      tile.drawn++;
      tile.drawMs += drawMs;
      // A gap in the sequence numbers counts as skipped frames: after 10, a frame numbered 14 adds
      // 14 - 10 - 1 = 3. The first frame has no predecessor and adds none.
      if (tile.lastSeq > 0 && header.seq > tile.lastSeq + 1) tile.skipped += header.seq - tile.lastSeq - 1;
      tile.lastSeq = header.seq;
      tile.renderer = renderer;
      tile.lastHeader = header;
      if (!tile.firstDrawnAt) tile.firstDrawnAt = performance.now();
    };
    // Leaving `surface` out means a surface is wanted. Here nothing is rendered into the root, so
    // no `VideoSurface` asks for a size and it has to be set by hand.
    if (options.surface === false) {
      controller.setVideoSize(options.width, options.height, options.fit ?? 'contain', 'I420');
      controller.addFrameListener((frame) => {
        tile.drawn++;
        tile.lastSeq = frame.header.seq;
        tile.lastHeader = frame.header;
        if (!tile.firstDrawnAt) tile.firstDrawnAt = performance.now();
      });
      return index;
    }
    root.render(
      <>
        <VideoSurface
          controller={controller}
          renderer={options.renderer}
          fit={options.fit}
          onFrameDrawn={onDrawn}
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
  tile: (i) => {
    // The result is a shallow copy, so counters already handed out do not change with later
    // frames.
    const { controller: _c, sampleRequest: _s, ...rest } = tiles[i];
    return rest;
  },
  samplePixels: (i, points) => readCanvas(i, points),
  sampleNextDraw: (i, points) =>
    new Promise((resolve) => {
      // Answered from `onDrawn`, so the tile needs a surface and a further frame. A tile holds one
      // request at a time: wait for the answer before asking again.
      tiles[i].sampleRequest = { points, resolve };
    }),
  canvasRect(i) {
    const el = tileElement(i);
    const box = el.getBoundingClientRect();
    const r = (el.querySelector('canvas') as HTMLCanvasElement).getBoundingClientRect();
    // Relative to the tile's box, so the result does not depend on where the tile sits on the page
    // or how far it is scrolled.
    return { left: r.left - box.left, top: r.top - box.top, width: r.width, height: r.height };
  },
  // Takes x and y from the tile's top left corner. In a 640 by 360 tile the overlay covers 320 by
  // 90, so (100, 50) meets the overlay and (100, 100) lies below it.
  topElementAt(i, x, y) {
    const box = tileElement(i).getBoundingClientRect();
    const el = document.elementFromPoint(box.left + x, box.top + y) as HTMLElement | null;
    // `elementFromPoint` finds nothing outside the visible viewport, so the tile has to be
    // scrolled into view.
    if (!el) return 'none';
    // Tests whether the attribute is present, whatever its value.
    if (el.dataset.overlay !== undefined) return 'overlay';
    return el.tagName.toLowerCase();
  },
  stats: (i) => tiles[i].controller.stats(),
  setVolume: (i, v) => tiles[i].controller.setVolume(v),
  async closeAll() {
    await Promise.all(tiles.map((t) => t.controller.dispose()));
    // The closed tiles leave the page, so the next ones are laid out (and shown) from the top.
    for (const root of roots.splice(0)) root.unmount();
    for (const el of container.querySelectorAll('[data-tile]')) el.remove();
  },
};

// The handle is published after the services are installed, since players opened earlier would run
// without them. A failure in either step reaches the last handler, which publishes its message
// instead.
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
