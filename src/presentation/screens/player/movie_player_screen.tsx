/*
 * Connects a MoviePlayerModel to the shared on-demand view. The props and the watching cubit go
 * into the model once it is built, its state comes back through usePlayerModel, and VodPlayerView
 * draws it with the title and dead-stream overlay supplied here. Keys go from the root element to
 * the model, and the back controls of both the view and the overlay end in commitExit, which saves
 * history and pops with the result.
 */
import { useRef } from 'react';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import { keyHandlerProps, useNavigator } from '../../../platform/ui';
import { MoviePlayerModel } from './movie_player_model';
import { playerEnvironment } from './player_environment';
import { _DeadStreamOverlay } from './player_panels';
import { type PlayerControllers, screenPlayerDeps, usePlayerRoot } from './player_screen_wiring';
import { usePlayerModel } from './use_player_model';
import { VodPlayerView } from './vod_player_view';

export interface MoviePlayerScreenProps {
  url: string;
  title: string;
  streamId?: string | null;
  image?: string | null;
  /**
   * Passed on to the model, which writes a history entry on exit only if this is set and both
   * position and duration reach a whole second.
   */
  saveHistory: boolean;
  /**
   * Chooses the list the history entry goes to: series when true, movies otherwise.
   */
  isSeries: boolean;
  /** Where to resume, in seconds. */
  resumePosition?: number | null;
}

/** One movie, episode or plain stream full screen; pops with [position, duration] in whole seconds. */
export function MoviePlayerScreen(props: MoviePlayerScreenProps) {
  const nav = useNavigator();
  const watching = useHolder(WatchingCubit);
  // One map for the life of the screen, shared between the wiring given to the model and the
  // lookup of the controller to draw.
  const controllers = useRef<PlayerControllers>(new Map());
  // The resume position changes unit here: 90 seconds become 90_000 ms. Null and undefined both
  // become null, while 0 stays 0 and is then turned down by the model's lower limit. The keys
  // after the spread, playbackOptions and watching, win over any of the same name in the shared
  // wiring.
  const { model, state } = usePlayerModel(
    () =>
      new MoviePlayerModel({
        url: props.url,
        title: props.title,
        streamId: props.streamId,
        image: props.image,
        saveHistory: props.saveHistory,
        isSeries: props.isSeries,
        resumePositionMs: props.resumePosition == null ? null : props.resumePosition * 1000,
        ...screenPlayerDeps(nav, controllers.current),
        playbackOptions: playerEnvironment.vodOptions,
        watching: { addMovie: (e) => void watching.addMovie(e), addSerie: (e) => void watching.addSerie(e) },
      }),
  );
  // Must run before the early return, as React needs the same hooks on each render; the model may
  // still be null at this point.
  const rootRef = usePlayerRoot(model);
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
  // Null while the model has no player, for instance while its address is still being prepared;
  // looked up on each render so that a retry's new player is picked up.
  const player = model.player ? (controllers.current.get(model.player) ?? null) : null;
  return (
    <div
      ref={rootRef}
      role="application"
      aria-label="Player"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-testid="movie-player"
      data-autofocus
      {...keyHandlerProps((e) => model._onKey(e))}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        outline: 'none',
        overflow: 'hidden',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <VodPlayerView
        model={model}
        state={state}
        player={player}
        isTv={playerEnvironment.isTv}
        supportsCasting={playerEnvironment.supportsCasting}
        title={
          <span
            data-testid="player-title"
            style={{
              display: 'block',
              color: '#fff',
              fontWeight: 700,
              fontSize: 20,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </span>
        }
        deadOverlay={
          <_DeadStreamOverlay
            focusedIndex={state.deadFocus}
            message="This stream is temporarily unavailable. Try another source or run Connection Test."
            onRetry={() => model.retryDeadStream()}
            onConnectionTest={() => void nav.push('/connection-test')}
            onBack={() => model.commitExit('chrome')}
          />
        }
        onBack={() => model.commitExit('chrome')}
        onCast={() => model.openCastDialog()}
      />
    </div>
  );
}
