/*
 * Renders the full-screen live channel from the state that LivePlayerModel publishes, and hands
 * taps, remote keys and button presses back to that model. The model is built from the props, the
 * wiring shared with the movie screen and the player environment, and until it arrives a bare
 * black root stands in. Loading wins over a dead stream, and both win over casting, so the chrome,
 * the loading overlay, the dead-stream overlay and the Cast remote don't show at the same time.
 * The picture lies beneath them whenever the state reports a controller as ready.
 */
import { useRef } from 'react';
import { extractStreamIdFromUrl } from '../../../helpers/stream_address';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import { keyHandlerProps, useNavigator } from '../../../platform/ui';
import { useScreenUnits } from '../../../platform/ui/responsive';
import { VideoSurface } from '../../../platform/video/video_surface';
import { VIDEO_ASPECT_RATIOS } from '../../../platform/video/vlc_player_state';
import { IptvProviderSession } from '../../../repository/api/iptv_provider_session';
import {
  ZENTRO_LOGO_ASSET,
  ZentroStreamLoadingOverlay,
} from '../../shared/widgets/zentro_stream_loading_overlay';
import { TvEpgPeek } from '../../tv/widgets/tv_epg_peek';
import { LivePlayerModel } from './live_player_model';
import {
  CastOverlay,
  ChromeLayer,
  COMPACT_CHROME_WIDTH,
  Row,
  SeekHud,
  Spinner,
  TapArea,
} from './player_chrome';
import { playerEnvironment } from './player_environment';
import { _DeadStreamOverlay, _FsBtn, _VodTrackPanel } from './player_panels';
import { type PlayerControllers, screenPlayerDeps, usePlayerRoot } from './player_screen_wiring';
import { usePlayerModel } from './use_player_model';

/**
 * The address and title are required. Without a logo the top row leaves out the image, and a logo
 * that fails to load hides itself, so neither case leaves a broken picture beside the title.
 */
export interface LivePlayerScreenProps {
  url: string;
  title: string;
  logo?: string | null;
  /**
   * Goes to the model as it is given. For the programme peek it is trimmed first, and a missing or
   * blank value is replaced by the id read from the address.
   */
  streamId?: string | null;
}

/** One live channel full screen: probe, branded loading, chrome, panels, dead-stream path and Cast. */
export function LivePlayerScreen(props: LivePlayerScreenProps) {
  // Used twice: the model gets it through the shared wiring, and the dead-stream overlay pushes
  // the connection test on it directly.
  const nav = useNavigator();
  const favorites = useHolder(FavoritesCubit);
  // Maps the model's player port to the controller that VideoSurface draws. The ref keeps one map
  // for the life of the screen, so the map handed to the wiring is the same one the render looks
  // players up in; a fresh map on each render would lose the entries.
  const controllers = useRef<PlayerControllers>(new Map());
  // Both stay empty until the model exists, which is why the render below has an early return. In
  // the object given to the model, keys written after the spread of the shared wiring win over
  // keys of the same name inside it, while url, title, logo and streamId stand before it and would
  // lose, so the position of the spread matters.
  const { model, state } = usePlayerModel(
    () =>
      new LivePlayerModel({
        url: props.url,
        title: props.title,
        logo: props.logo,
        streamId: props.streamId,
        ...screenPlayerDeps(nav, controllers.current),
        probe: playerEnvironment.probe,
        playbackOptions: playerEnvironment.liveOptions,
        shortHash: playerEnvironment.shortHash,
        favorites: {
          // Read through a function at the moment of the call, so the model sees the favourites as
          // they are then and not a list captured when it was built. The channel list on the next
          // line works the same way.
          liveFavorites: () => favorites.state.lives,
          liveChannels: () => IptvProviderSession.instance.liveChannels(),
          // The result is dropped with void, so the model can't wait for the change here; it
          // learns of changes through listen.
          addLive: (channel, add) => void favorites.addLive(channel, add),
          // The listener is called without the cubit's state, so the model has to read
          // liveFavorites again. What listen returns is passed back to the model.
          listen: (listener) => favorites.listen(() => listener()),
        },
      }),
  );
  // This hook and the two below must stay above the early return: React needs the same hooks in
  // the same order on each render, including those where the model is still null.
  const rootRef = usePlayerRoot(model);

  // Time of the last single tap, in the milliseconds of performance.now(). It is a ref because a
  // tap's time alone must not cause a render; 0 means that no tap is waiting for a second one.
  const lastTap = useRef(0);
  const screenWidth = useScreenUnits().width;
  // The same element as the screen's root, so the focus it takes stays when the model arrives.
  if (!model || !state)
    return (
      <div
        ref={rootRef}
        role="application"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
        tabIndex={0}
        style={{ position: 'fixed', inset: 0, background: '#000', outline: 'none' }}
      />
    );
  // Looked up again on each render, so when the model swaps its player the surface gets the new
  // controller. A model without a player, or a port missing from the map, gives null.
  const player = model.player ? (controllers.current.get(model.player) ?? null) : null;
  // Decides what stands at row 0, column 1: the favourite button on a TV, Cast elsewhere. They
  // share the column, so the focus grid has no gap on either kind of device. The programme peek is
  // also kept to the TV.
  const isTv = playerEnvironment.isTv;
  // A phone in portrait: icons without labels, so every control stays on the screen.
  const compact = !isTv && screenWidth < COMPACT_CHROME_WIDTH;
  // A Cast device in the state takes away the tap area, chrome, seek pill and track panel, while
  // VideoSurface stays mounted. The Cast remote that replaces them also needs supportsCasting.
  const casting = state.castDevice !== null;
  // Compares a button's place with the model's focus. Row 0 holds Back, favourite or Cast, SUB and
  // AUD as columns 0 to 3; row 1 holds rewind, play, forward and aspect as 0 to 3. These numbers
  // must agree with the model's when a button is moved or added. Hidden chrome highlights nothing,
  // even though the model keeps a focus.
  const focused = (row: number, col: number) =>
    state.showChrome && state.focusRow === row && state.focusCol === col;
  // Serves as badge and as switch: with 3 subtitle tracks the button shows "3", with 0 it has no
  // badge and is disabled. The audio count below is used the same way.
  const subs = state.spuTracks.size;
  const auds = state.audioTracks.size;
  // The || matters: an id of two spaces trims to an empty string, which ?? would keep, but ||
  // moves on to the address. If that yields nothing either, the peek is left out.
  const streamId = (props.streamId ?? '').trim() || extractStreamIdFromUrl(props.url);
  // Tells single from double taps without a timer. A first tap acts at once, so a double tap has
  // already toggled the controls by the time its second tap is recognised. Taps at 5000 and 5200
  // ms are 200 ms apart and make a double; at 5000 and 5300 they are two singles, since the limit
  // is strict.
  const onTap = (e: React.MouseEvent<HTMLDivElement>) => {
    const now = performance.now();
    if (now - lastTap.current < 300) {
      // Clearing the time ends the pair, so a third quick tap starts afresh instead of making a
      // second double with the tap before it.
      lastTap.current = 0;
      // Passes the tap's place as a fraction of the window's width: 900 of 1200 pixels gives 0.75.
      // The lower bound of 1 keeps a window width of 0 from causing a division by zero.
      model.doubleTap(e.clientX / Math.max(1, window.innerWidth));
    } else {
      lastTap.current = now;
      model.toggleControls();
    }
  };

  return (
    <div
      ref={rootRef}
      role="application"
      aria-label="Player"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-testid="live-player"
      data-autofocus
      {...keyHandlerProps((e) => model.onKey(e))}
      style={{ position: 'fixed', inset: 0, background: '#000', outline: 'none', overflow: 'hidden' }}
    >
      {state.ctrlReady && (
        <VideoSurface
          controller={player}
          fit="contain"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
      {!state.loading && !state.dead && !casting && (
        <>
          <TapArea onClick={onTap} />
          {state.buffering && <Spinner />}
          <SeekHud text={state.seekHud} backward={state.seekHud?.startsWith('-') ?? false} />
          <ChromeLayer visible={state.showChrome} compact={compact}>
            <div>
              <Row compact={compact}>
                <_FsBtn
                  icon="back"
                  label="Back"
                  focused={focused(0, 0)}
                  onTap={() => model.commitLiveExit('chrome')}
                  testId="btn-back"
                  compact={compact}
                />
                {props.logo && (
                  <img
                    src={props.logo}
                    alt=""
                    width={28}
                    height={28}
                    style={{ objectFit: 'contain', flex: 'none' }}
                    onError={(e) => (e.currentTarget.style.display = 'none')}
                  />
                )}
                <span
                  data-testid="player-title"
                  style={{
                    color: '#fff',
                    fontWeight: 700,
                    fontSize: compact ? 16 : 20,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    minWidth: 0,
                    flex: '0 1 auto',
                  }}
                >
                  {props.title}
                </span>
                {isTv && (
                  <_FsBtn
                    icon={state.isFavorite ? 'heartFilled' : 'heart'}
                    label={state.isFavorite ? 'Unfav' : 'Fav'}
                    focused={focused(0, 1)}
                    onTap={() => model.toggleFavorite()}
                    testId="btn-fav"
                    compact={compact}
                  />
                )}
                <span
                  style={{
                    background: '#E53935',
                    color: '#fff',
                    fontSize: 12,
                    fontWeight: 800,
                    padding: '3px 8px',
                    borderRadius: 6,
                    flex: 'none',
                  }}
                >
                  LIVE
                </span>
                {!isTv && (
                  <_FsBtn
                    icon="cast"
                    label="Cast"
                    focused={focused(0, 1)}
                    onTap={() => void model.openCastDialog()}
                    testId="btn-cast"
                    compact={compact}
                  />
                )}
                <_FsBtn
                  icon="subtitles"
                  label="SUB"
                  focused={focused(0, 2)}
                  badge={subs > 0 ? String(subs) : null}
                  disabled={subs === 0}
                  onTap={() => model.openTrackPanel('sub')}
                  testId="btn-sub"
                  compact={compact}
                />
                <_FsBtn
                  icon="audio"
                  label="AUD"
                  focused={focused(0, 3)}
                  badge={auds > 0 ? String(auds) : null}
                  disabled={auds === 0}
                  onTap={() => model.openTrackPanel('audio')}
                  testId="btn-aud"
                  compact={compact}
                />
              </Row>
              {isTv && streamId && (
                <div data-testid="epg-peek-slot" data-stream-id={streamId} style={{ marginTop: 10 }}>
                  <TvEpgPeek streamId={streamId} compact />
                </div>
              )}
            </div>
            <Row compact={compact}>
              <_FsBtn
                icon="rewind"
                label="10s"
                focused={focused(1, 0)}
                onTap={() => void model.rewind10s()}
                testId="btn-rewind"
                compact={compact}
              />
              <_FsBtn
                icon={state.playing ? 'pause' : 'play'}
                label={state.playing ? 'Pause' : 'Play'}
                large
                focused={focused(1, 1)}
                onTap={() => void model.togglePlay()}
                testId="btn-play"
                compact={compact}
                keepLabel
              />
              <_FsBtn
                icon="forward"
                label="10s"
                focused={focused(1, 2)}
                onTap={() => void model.forward10s()}
                testId="btn-forward"
                compact={compact}
              />
              <span style={{ flex: 1 }} />
              <_FsBtn
                icon="aspect"
                label={VIDEO_ASPECT_RATIOS[state.aspectIndex] as string}
                focused={focused(1, 3)}
                onTap={() => void model.cycleAspect()}
                testId="btn-aspect"
                compact={compact}
                keepLabel
              />
            </Row>
          </ChromeLayer>
          {state.panel !== null && (
            <_VodTrackPanel
              subtitles={state.panel === 'sub'}
              tracks={model.trackRows}
              focusedIndex={state.panelIndex}
              onSelect={(id) => void model.selectTrack(id)}
            />
          )}
        </>
      )}
      {state.loading && (
        <ZentroStreamLoadingOverlay
          title="Preparing your stream"
          subtitle="Zentro is connecting to your provider"
          logoAssetPath={ZENTRO_LOGO_ASSET}
          showDots
        />
      )}
      {state.dead && !state.loading && (
        <_DeadStreamOverlay
          focusedIndex={state.deadFocus}
          message={state.deadMessage}
          onRetry={() => model.retryDeadStream()}
          onConnectionTest={() => void nav.push('/connection-test')}
          onBack={() => model.commitLiveExit('chrome')}
        />
      )}
      {playerEnvironment.supportsCasting && !state.loading && !state.dead && casting && (
        <CastOverlay
          device={state.castDevice as string}
          playing={state.castPlaying}
          onTogglePlay={() => void model.toggleCastPlay()}
          onDisconnect={() => void model.disconnectCast()}
        />
      )}
    </div>
  );
}
