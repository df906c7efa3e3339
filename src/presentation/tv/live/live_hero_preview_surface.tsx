import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useElementSize } from '../../../platform/ui/element_size';
import { VideoSurface, type VideoSurfaceProbe } from '../../../platform/video/video_surface';
import type { VlcPlayerController } from '../../../platform/video/vlc_player_controller';
import type { LiveHeroPreviewController } from './live_hero_preview_controller';
import { LivePreviewTrace } from './live_preview_trace';

/** The picture fades in over this long once the preview reports its first frame. */
export const PREVIEW_FADE_MS = 420;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** A player that reports no aspect ratio is laid out at 16:9. */
export const DEFAULT_PREVIEW_ASPECT = 16 / 9;

export interface LiveHeroPreviewSurfaceProps {
  controller: LiveHeroPreviewController<VlcPlayerController>;
  /** Diagnostics and measurements: the video surface's probe once it draws. */
  onProbe?: (probe: VideoSurfaceProbe | null) => void;
}

interface Size {
  width: number;
  height: number;
}

const sizeText = (s: Size) => `${Math.trunc(s.width)}x${Math.trunc(s.height)}`;

function useController(controller: LiveHeroPreviewController<VlcPlayerController>) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // What the surface draws from (the player goes with its view key), as one text that changes with it.
  useSyncExternalStore(
    subscribe,
    () => `${controller.viewKey ?? ''}|${controller.hasFirstFrame}|${controller.activeChannel ?? ''}`,
  );
  return {
    player: controller.player,
    viewKey: controller.viewKey,
    hasFirstFrame: controller.hasFirstFrame,
    channel: controller.activeChannel,
  };
}

/** The player's aspect ratio (0 until it knows one). */
function usePlayerAspect(player: VlcPlayerController | null): number {
  const [aspect, setAspect] = useState(0);
  useEffect(() => {
    if (!player) {
      setAspect(0);
      return;
    }
    const update = () => setAspect(player.value.aspectRatio);
    update();
    player.addListener(update);
    return () => player.removeListener(update);
  }, [player]);
  return aspect;
}

/**
 * The preview's picture behind the hero's text: nothing without a player; with one, the player's view
 * (keyed by the controller's view key, so an old player's view is never reused) covering the box and
 * clipped to it, invisible until the first picture and then faded in. It takes no focus and no touch.
 * Placing the view is what lets the controller start the player: a preview whose surface is not on
 * screen never plays.
 */
export function LiveHeroPreviewSurface({ controller, onProbe }: LiveHeroPreviewSurfaceProps) {
  const { player, viewKey, hasFirstFrame, channel } = useController(controller);
  const aspect = usePlayerAspect(player);
  const inserted = useRef<string | null>(null);
  const everInserted = useRef(false);
  const lastSize = useRef<Size>({ width: 0, height: 0 });
  const loggedConstraints = useRef('');

  useEffect(() => {
    LivePreviewTrace.log('surface_mounted', `hasPlayer=${controller.player !== null}`);
    return () => {
      if (inserted.current) controller.markSurfaceRemoved(inserted.current);
      LivePreviewTrace.log(
        'surface_disposed',
        `vlcInserted=${everInserted.current} last=${sizeText(lastSize.current)}`,
      );
    };
  }, [controller]);

  // The layout step: the available size of the box while it is there.
  const [boxRef, box] = useElementSize<HTMLDivElement>();

  const placed = player !== null && viewKey !== null && box.width > 0 && box.height > 0;

  useLayoutEffect(() => {
    if (!player) {
      if (inserted.current) {
        LivePreviewTrace.log('vlc_player_removed');
        controller.markSurfaceRemoved(inserted.current);
        inserted.current = null;
      }
      return;
    }
    const text = sizeText(box);
    if (text !== loggedConstraints.current) {
      loggedConstraints.current = text;
      LivePreviewTrace.log(
        'surface_constraints',
        `${text} hasFirstFrame=${hasFirstFrame} opacity=${hasFirstFrame ? 1 : 0}`,
      );
    }
    if (!placed || !viewKey) return;
    lastSize.current = box;
    if (inserted.current !== viewKey) {
      if (inserted.current) controller.markSurfaceRemoved(inserted.current);
      inserted.current = viewKey;
      everInserted.current = true;
      LivePreviewTrace.log('vlc_player_inserted', `constraints=${text}`);
      controller.markSurfacePlaced(viewKey);
    }
  });

  if (!player) return null;
  return (
    <div
      ref={boxRef}
      data-focus-skip=""
      data-testid="live-hero-preview"
      data-has-first-frame={hasFirstFrame}
      data-preview-channel={channel ?? ''}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        opacity: hasFirstFrame ? 1 : 0,
        transition: `opacity ${PREVIEW_FADE_MS}ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {placed && (
        <VideoSurface
          key={viewKey}
          controller={player}
          fit="cover"
          aspectRatio={aspect > 0 ? aspect : DEFAULT_PREVIEW_ASPECT}
          onProbe={onProbe}
        />
      )}
    </div>
  );
}
