import { isValidElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { supportsCasting } from '../../../helpers/orientation_guard';
import { log } from '../../../platform/logging/log';
import { type NavigatorController, snackBars, useNavigator } from '../../../platform/ui';
import { CastMediaService } from '../../../repository/api/cast_media_service';
import { LivePlayerScreen } from '../../screens/player/live_player_screen';
import type { WarmUpSlot } from '../../screens/player/live_player_warm_up';
import { MoviePlayerScreen } from '../../screens/player/movie_player_screen';
import { liveWarmUp } from '../../screens/player/player_environment';
import { PlayerIcon } from '../../screens/player/player_icons';
import { castFromOverlay, connectingStage, hasCastSession, streamTypeOf } from '../stream_launcher_logic';
import { ZENTRO_LOGO_ASSET, ZentroStreamLoadingOverlay } from './zentro_stream_loading_overlay';

/** Builds the player view the launcher opens (a live or movie player element). */
export type PlayerBuilder = () => ReactNode;

function castService(): CastMediaService | null {
  try {
    return CastMediaService.instance;
  } catch {
    // Cast is not installed on this device (TV, tests).
    return null;
  }
}

/** The one way browse, detail and search screens start a stream: on a phone with a Cast session it casts, else it plays here. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the launcher through one named holder
export class StreamLauncher {
  static openStreamWithBrandedLoading(
    nav: NavigatorController,
    builder: PlayerBuilder,
    address: string,
  ): void {
    const cast = castService();
    if (supportsCasting() && hasCastSession(cast))
      void StreamLauncher._castInstead(nav, builder, address, cast);
    else StreamLauncher._openLocal(nav, address, builder);
  }

  static _openLocal(nav: NavigatorController, address: string, builder: PlayerBuilder): void {
    void nav.push(() => (
      <BrandedConnectingOverlay address={address} builder={builder} logoAssetPath={ZENTRO_LOGO_ASSET} />
    ));
  }

  static _titleOf(builder: PlayerBuilder): string {
    const view = builder();
    if (isValidElement(view) && (view.type === MoviePlayerScreen || view.type === LivePlayerScreen)) {
      return (view.props as { title: string }).title;
    }
    return 'Zentro';
  }

  static async _castInstead(
    nav: NavigatorController,
    builder: PlayerBuilder,
    address: string,
    cast: CastMediaService,
  ): Promise<void> {
    const device = cast.connectedDeviceName.value ?? 'your TV';
    const title = StreamLauncher._titleOf(builder);
    const caller = nav.top.id;
    snackBars.show({ message: `Starting "${title}" on ${device}…`, durationMs: 3_000, kind: 'help' });
    const ok = await cast.castStream(address, streamTypeOf(address), title);
    snackBars.hideCurrent();
    if (ok) {
      snackBars.show({ message: `Playing on ${device}`, durationMs: 3_000, kind: 'success' });
      return;
    }
    snackBars.show({
      message: `${device} couldn't play this stream — playing on your phone.`,
      kind: 'warning',
    });
    if (nav.isCurrent(caller)) StreamLauncher._openLocal(nav, address, builder);
  }
}

export interface BrandedConnectingOverlayProps {
  address: string;
  builder: PlayerBuilder;
  logoAssetPath: string;
}

/** How long a player started under the overlay waits for its screen to take it. */
const WARM_PLAYER_CLAIM_MS = 10_000;

/** The address a live player element opens, or null for any other player. */
function liveAddressOf(builder: PlayerBuilder): string | null {
  const view = builder();
  if (!isValidElement(view) || view.type !== LivePlayerScreen) return null;
  const url = (view.props as { url?: unknown }).url;
  return typeof url === 'string' ? url : null;
}

/** The branded page between a choice and its player: 200 ms here, or the Cast try when a session exists. */
export function BrandedConnectingOverlay({ address, builder, logoAssetPath }: BrandedConnectingOverlayProps) {
  const nav = useNavigator();
  const [elapsed, setElapsed] = useState(0);
  const busy = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const warm = useRef<WarmUpSlot | null>(null);
  const launched = useRef(false);

  const launchLocalPlayer = () => {
    void nav.replace(() => builder());
  };

  const startTimer = () => {
    if (timer.current) clearInterval(timer.current);
    setElapsed(0);
    timer.current = setInterval(() => {
      if (shown.current) setElapsed((e) => e + 1);
    }, 1_000);
  };

  const checkStreamHealth = async () => {
    if (busy.current) return;
    busy.current = true;
    log('ZENTRO_PERF', 'Connecting overlay shown. Instantly launching player route.');
    const cast = castService();
    if (supportsCasting() && hasCastSession(cast)) {
      const segments = (() => {
        try {
          return new URL(address).pathname.split('/').filter((s) => s.length > 0).length;
        } catch {
          // Not an address: no path segments.
          return 0;
        }
      })();
      if (segments >= 4) {
        const { ok, rebuild } = await castFromOverlay(cast, address);
        if (!shown.current) return;
        busy.current = false;
        if (ok) {
          const device = cast.device?.name || 'Chromecast';
          snackBars.show({
            title: 'Casting to Device',
            message: `Streaming "${rebuild?.title ?? 'Cast Stream'}" to ${device}`,
            kind: 'help',
          });
          nav.pop(true);
        } else {
          snackBars.show({
            title: 'Cast Playback Failed',
            message:
              'Device connected, but this stream could not be played on Cast. Try local playback or another stream.',
            kind: 'failure',
            durationMs: 5_000,
          });
          launchLocalPlayer();
        }
        return;
      }
    }
    // A live channel starts under the overlay; its player screen takes the started player over.
    const live = liveAddressOf(builder);
    if (live !== null) warm.current = liveWarmUp.begin(live);
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (!shown.current) return;
    busy.current = false;
    launched.current = true;
    launchLocalPlayer();
  };

  // Runs once for the overlay's life; "Try Again" restarts both steps itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one start per overlay
  useEffect(() => {
    shown.current = true;
    startTimer();
    void checkStreamHealth();
    return () => {
      shown.current = false;
      if (timer.current) clearInterval(timer.current);
      const slot = warm.current;
      if (!slot) return;
      // Left without its player (back, Cast): the started one closes. Else the player screen has a
      // moment to take it; one it never took (a refused probe) closes then.
      if (!launched.current) liveWarmUp.cancel(slot);
      else setTimeout(() => liveWarmUp.cancel(slot), WARM_PLAYER_CLAIM_MS);
    };
  }, []);

  const stage = connectingStage(elapsed);
  const action = {
    fontFamily: 'inherit',
    minWidth: 220,
    padding: '11px 22px',
    borderRadius: 12,
    fontSize: 16,
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    color: '#fff',
    background: 'transparent',
    border: '1px solid rgba(255,255,255,0.3)',
  } as const;
  return (
    <div data-testid="connecting-overlay" style={{ position: 'fixed', inset: 0, background: '#040507' }}>
      <ZentroStreamLoadingOverlay
        title={stage.title}
        subtitle={stage.line}
        logoAssetPath={logoAssetPath}
        showDots={stage.dots}
        actions={
          stage.actions ? (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'center' }}>
              <button
                type="button"
                data-autofocus
                style={{ ...action, background: '#fff', color: '#0A0E14' }}
                onClick={() => {
                  startTimer();
                  void checkStreamHealth();
                }}
              >
                <PlayerIcon name="refresh" size={18} />
                Try Again
              </button>
              <button type="button" style={action} onClick={() => void nav.push('/connection-test')}>
                <PlayerIcon name="network" size={18} />
                Connection Test
              </button>
              <button type="button" style={{ ...action, border: 'none' }} onClick={() => nav.pop()}>
                Go Back
              </button>
            </div>
          ) : undefined
        }
      />
    </div>
  );
}
