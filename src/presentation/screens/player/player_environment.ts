import { OrientationGuard, supportsCasting } from '../../../helpers/orientation_guard';
import { Platform } from '../../../platform/platform';
import { VlcPlayerController } from '../../../platform/video/vlc_player_controller';
import { HlsVodPlaylist } from '../../../repository/api/hls_vod_playlist';
import { StreamHealthService } from '../../../repository/api/stream_health_service';
import { buildVlcPlaybackOptions } from '../../../repository/api/vlc_playback_options';
import { LivePlayerWarmUp } from './live_player_warm_up';
import { systemPlayerClock } from './player_ports';

function newPlayer(url: string, options: string[]): VlcPlayerController {
  return url.startsWith('file://')
    ? VlcPlayerController.file(url, { autoPlay: true, options })
    : VlcPlayerController.network(url, { autoPlay: true, options });
}

/** The live channel the branded overlay is opening, started under it (see `LivePlayerWarmUp`). */
export const liveWarmUp = new LivePlayerWarmUp({
  probe: (url) => StreamHealthService.probe(url),
  options: (url) => buildVlcPlaybackOptions(true, url),
  create: newPlayer,
});

/** What every player takes from the device and the platform: kind, orientation and the real services. */
export const playerEnvironment = {
  clock: systemPlayerClock,
  get isTv(): boolean {
    return OrientationGuard.isTv;
  },
  get supportsCasting(): boolean {
    return supportsCasting();
  },
  system: {
    enterPlayer(): void {
      OrientationGuard.applyPlayerOrientation();
      OrientationGuard.setImmersiveSticky();
    },
    exitPlayer(): void {
      OrientationGuard.applyPlayerExitOrientation();
      // Back to the edge-to-edge page: leave full screen when the player had asked for it (a refusal
      // means the page has left it already).
      if (typeof document !== 'undefined' && document.fullscreenElement)
        void document.exitFullscreen().catch(() => undefined);
    },
  },
  probe: (url: string) => liveWarmUp.probe(url),
  prepare: (url: string) => HlsVodPlaylist.prepare(url),
  releasePrepared: (played: string) => void HlsVodPlaylist.release(played),
  liveOptions: (url: string) => liveWarmUp.options(url),
  vodOptions: (url: string) => buildVlcPlaybackOptions(false, url),
  createPlayer: (url: string, options: string[]) => liveWarmUp.create(url, options),
  shortHash: (address: string) => Platform.instance.crypto.sha256Hex(address).slice(0, 8).toLowerCase(),
};
