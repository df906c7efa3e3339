import { useRef } from 'react';
import { type NavigatorController, usePopGuard } from '../../../platform/ui';
import { useAfterFirstFrame } from '../../../platform/ui/frames';
import type { VlcPlayerController } from '../../../platform/video/vlc_player_controller';
import { CastMediaService } from '../../../repository/api/cast_media_service';
import { openCastSelectionDialog } from './cast_selection_dialog';
import { playerEnvironment } from './player_environment';
import type { PlayerPort } from './player_ports';
import type { VodPlayerCast, VodPlayerNavigator } from './vod_player_base';

/** The real controllers behind the players' ports, so the view can hand them to its surface. */
export type PlayerControllers = Map<PlayerPort, VlcPlayerController>;

/** What every player screen gives its model: the device, the real services, its route and Cast. */
export function screenPlayerDeps(nav: NavigatorController, controllers: PlayerControllers) {
  const navigator: VodPlayerNavigator = {
    canPop: () => nav.canPop,
    pop: (result) => void nav.pop(result),
    currentRoute: () => nav.currentName,
    openConnectionTest: () => void nav.push('/connection-test'),
  };
  const cast: VodPlayerCast = {
    openDialog: (player, castUrl, title, device, onDeviceChanged) =>
      openCastSelectionDialog(nav, {
        controller: player,
        castUrl,
        title,
        connectedDeviceName: device,
        onDeviceChanged,
      }),
    play: () => CastMediaService.instance.play(),
    pause: () => CastMediaService.instance.pause(),
    disconnect: () => CastMediaService.instance.disconnect(),
  };
  return {
    clock: playerEnvironment.clock,
    isTv: playerEnvironment.isTv,
    supportsCasting: playerEnvironment.supportsCasting,
    prepare: playerEnvironment.prepare,
    releasePrepared: playerEnvironment.releasePrepared,
    createPlayer: (url: string, options: string[]) => {
      const ctrl = playerEnvironment.createPlayer(url, options);
      controllers.set(ctrl, ctrl);
      return ctrl;
    },
    navigator,
    cast,
    system: playerEnvironment.system,
  };
}

/**
 * The screen's root element: focused after the first frame, and the route's system back request
 * handed to the model (the route itself never pops by it).
 */
export function usePlayerRoot(model: { handleSystemBack(): void } | null) {
  const rootRef = useRef<HTMLDivElement>(null);
  useAfterFirstFrame(() => rootRef.current?.focus());
  usePopGuard(false, (didPop) => {
    if (!didPop) model?.handleSystemBack();
  });
  return rootRef;
}
