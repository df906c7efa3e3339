import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createFrameRenderer, type FrameRenderer, type RendererChoice } from './frame_renderer';
import type { VideoFit, VideoFrameHeader } from './video_protocol';
import type { VideoFrame, VlcPlayerController } from './vlc_player_controller';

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
  /** Hears every frame drawn (diagnostics and measurements). */
  onFrameDrawn?: (header: VideoFrameHeader, renderer: 'webgl' | '2d', drawMs: number) => void;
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
 * device pixels so frames are decoded at the size shown. Frames are drawn at the next animation
 * frame; when several arrive in between, only the latest is drawn.
 */
export function VideoSurface(props: VideoSurfaceProps) {
  const { controller, fit = 'contain', fadeInMs = 0, renderer: choice = 'auto' } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<FrameRenderer | null>(null);
  const onDrawnRef = useRef(props.onFrameDrawn);
  onDrawnRef.current = props.onFrameDrawn;
  const [box, setBox] = useState<Box>({ width: 0, height: 0 });
  const [frameShape, setFrameShape] = useState(0);
  const [playerAspect, setPlayerAspect] = useState(0);
  const [shown, setShown] = useState(false);

  // The renderer lives as long as the canvas and the renderer choice.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const renderer = createFrameRenderer(canvas, choice);
    rendererRef.current = renderer;
    return () => {
      renderer.dispose();
      rendererRef.current = null;
    };
  }, [choice]);

  // Follow the box's size.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setBox((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Tell the player the size frames should be decoded at, in device pixels.
  useEffect(() => {
    const renderer = rendererRef.current;
    if (!controller || !renderer || box.width <= 0 || box.height <= 0) return;
    const scale = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    controller.setVideoSize(box.width * scale, box.height * scale, fit, renderer.preferredChroma);
  }, [controller, box, fit]);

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

  // Draw the latest frame at each animation frame.
  useEffect(() => {
    setShown(false);
    if (!controller) return;
    let pending: VideoFrame | null = controller.latestFrame;
    let scheduled = 0;
    let lastShape = 0;
    let first = true;
    const draw = () => {
      scheduled = 0;
      const frame = pending;
      pending = null;
      const renderer = rendererRef.current;
      if (!frame || !renderer) return;
      const started = performance.now();
      renderer.draw(frame.header, frame.payload);
      const drawMs = performance.now() - started;
      const shape = frame.header.width / frame.header.height;
      if (shape !== lastShape) {
        lastShape = shape;
        setFrameShape(shape);
      }
      if (first) {
        first = false;
        setShown(true);
      }
      onDrawnRef.current?.(frame.header, renderer.kind, drawMs);
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = requestAnimationFrame(draw);
    };
    if (pending) schedule();
    const stop = controller.addFrameListener((frame) => {
      pending = frame;
      schedule();
    });
    return () => {
      stop();
      if (scheduled) cancelAnimationFrame(scheduled);
    };
  }, [controller]);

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
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          opacity,
          transition: fadeInMs > 0 ? `opacity ${fadeInMs}ms cubic-bezier(0.33, 1, 0.68, 1)` : undefined,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
