import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '../ui/element_size';
import type { PresenterStats } from './frame_presenter';
import type { RendererChoice } from './frame_renderer';
import { FRAME_STREAM_PATH } from './frame_stream_protocol';
import { createSurfaceBackend, type SurfaceBackend, type SurfaceThread } from './surface_backend';
import type { FrameChroma, VideoFit } from './video_protocol';
import type { VlcPlayerController } from './vlc_player_controller';

/** How long a surface waits before opening a new frame stream when its stream ended. */
const REOPEN_DELAY_MS = 300;

/** What a surface lets diagnostics and measurements see of its drawing. */
export interface VideoSurfaceProbe {
  readonly thread: 'worker' | 'main';
  stats(): Promise<PresenterStats>;
  /** The RGBA of the points (fractions of the picture, from the top left) right after the next draw. */
  sampleNextDraw(points: [number, number][]): Promise<number[][]>;
}

export interface VideoSurfaceProps {
  /** The player whose picture is shown; none shows an empty (transparent) box. */
  controller: VlcPlayerController | null;
  /** "contain" shows the whole picture inside the box, "cover" fills the box and crops. */
  fit?: VideoFit;
  /** Width over height to show the picture at; default the player's (its chosen ratio, else the source's). */
  aspectRatio?: number;
  /** Fade the picture in over this many milliseconds once the first frame is drawn (0: no fade). */
  fadeInMs?: number;
  /** Force a renderer (tests); default WebGL where the browser has it, else a 2D canvas. */
  renderer?: RendererChoice;
  /** 'main' reads and draws frames on the page's thread even where a worker could (tests). */
  thread?: SurfaceThread;
  /** Gets the surface's probe once it draws, and null when it goes (diagnostics and measurements). */
  onProbe?: (probe: VideoSurfaceProbe | null) => void;
  className?: string;
  style?: CSSProperties;
}

interface Box {
  width: number;
  height: number;
}

/** The rectangle of a picture of `aspect` placed in `box` by `fit`, centred. */
export function fitRect(
  box: Box,
  aspect: number,
  fit: VideoFit,
): { left: number; top: number; width: number; height: number } {
  if (box.width <= 0 || box.height <= 0 || !(aspect > 0))
    return { left: 0, top: 0, width: box.width, height: box.height };
  const boxAspect = box.width / box.height;
  const wider = aspect > boxAspect;
  const useWidth = fit === 'contain' ? wider : !wider;
  const width = useWidth ? box.width : box.height * aspect;
  const height = useWidth ? box.width / aspect : box.height;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/**
 * Shows a player's frames in a canvas that fills its box. It takes no focus and no pointer, so the
 * views drawn above it (scrims, chrome, overlays) work as usual, and it tells the player its size in
 * device pixels so frames are decoded at the size shown. The frames come on a frame stream of the
 * player and are read and drawn in a worker of the surface's own (on the page's thread where the
 * browser cannot draw in a worker): only the picture's size reaches the page's thread. When the box
 * changes size, the frames of the old size are drawn scaled until frames of the new size arrive.
 */
export function VideoSurface(props: VideoSurfaceProps) {
  const { controller, fit = 'contain', fadeInMs = 0, renderer: choice = 'auto' } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const onProbeRef = useRef(props.onProbe);
  onProbeRef.current = props.onProbe;
  const endedRef = useRef<() => void>(() => {});
  const [backend, setBackend] = useState<{ backend: SurfaceBackend; chroma: FrameChroma } | null>(null);
  const [workerFailed, setWorkerFailed] = useState(false);
  const thread: SurfaceThread = props.thread === 'main' || workerFailed ? 'main' : 'auto';
  // Follow the box's size.
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  const [frameShape, setFrameShape] = useState(0);
  const [playerAspect, setPlayerAspect] = useState(0);
  const [shown, setShown] = useState(false);

  // The drawing side lives as long as its canvas: a new renderer choice or thread gets a new canvas
  // (a canvas handed to a worker cannot be drawn on by anyone else).
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let live = true;
    const created = createSurfaceBackend(canvas, choice, thread, {
      onShape: (width, height) => {
        if (live && width > 0 && height > 0) setFrameShape(width / height);
      },
      onFirstFrame: () => {
        if (live) setShown(true);
      },
      onEnded: () => {
        if (live) endedRef.current();
      },
      onFailed: () => {
        if (live && thread === 'auto') setWorkerFailed(true);
      },
    });
    void created.ready.then(({ chroma }) => {
      if (!live) return;
      setBackend({ backend: created, chroma });
      onProbeRef.current?.({
        thread: created.thread,
        stats: () => created.stats(),
        sampleNextDraw: (points) => created.sampleNextDraw(points),
      });
    });
    return () => {
      live = false;
      created.dispose();
      setBackend(null);
      onProbeRef.current?.(null);
    };
  }, [choice, thread]);

  // Tell the player the size frames should be made at, in device pixels, and the layout drawn.
  const chroma = backend?.chroma;
  useEffect(() => {
    if (!controller || !chroma || box.width <= 0 || box.height <= 0) return;
    const scale = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    controller.setVideoSize(box.width * scale, box.height * scale, fit, chroma);
  }, [controller, box, fit, chroma]);

  // Follow the player's aspect ratio.
  useEffect(() => {
    if (!controller) {
      setPlayerAspect(0);
      return;
    }
    const update = () => setPlayerAspect(controller.value.aspectRatio);
    update();
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);

  // Read the player's frame stream; open a new one when it ends while the player lives.
  const drawing = backend?.backend;
  useEffect(() => {
    setShown(false);
    if (!controller || !drawing) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const url = new URL(FRAME_STREAM_PATH, location.origin).href;
    const open = async () => {
      timer = null;
      let ticket: string | undefined;
      try {
        ticket = await controller.frameTicket();
      } catch {
        // The player could not be opened or is gone: its own value tells why.
        return;
      }
      if (!stopped && ticket) drawing.open(url, ticket);
    };
    endedRef.current = () => {
      if (!stopped && !controller.isDisposed && !timer) timer = setTimeout(open, REOPEN_DELAY_MS);
    };
    void open();
    return () => {
      stopped = true;
      endedRef.current = () => {};
      if (timer) clearTimeout(timer);
      drawing.close();
    };
  }, [controller, drawing]);

  const aspect =
    props.aspectRatio && props.aspectRatio > 0
      ? props.aspectRatio
      : playerAspect > 0
        ? playerAspect
        : frameShape;
  const rect = fitRect(box, aspect, fit);
  const opacity = fadeInMs > 0 ? (shown ? 1 : 0) : 1;

  return (
    <div
      ref={boxRef}
      className={props.className}
      aria-hidden="true"
      data-video-surface=""
      data-shown={shown}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        userSelect: 'none',
        ...props.style,
      }}
    >
      <canvas
        key={`${choice}/${thread}`}
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          opacity,
          visibility: controller ? 'visible' : 'hidden',
          transition: fadeInMs > 0 ? `opacity ${fadeInMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : undefined,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
