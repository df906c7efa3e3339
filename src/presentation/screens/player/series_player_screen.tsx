/*
 * Joins the series player model to the page. It builds the model from the props, the route, the
 * cast service and the watch history, then fills the shared VOD view with the parts particular to
 * a series: title, Prev/Next row and error panel. Keys enter at the root element and go to the
 * model, buttons call the model directly, and the result comes back as `state` for the next
 * render. Until the model exists, a black focusable element stands in its place.
 */
import { useRef } from 'react';
import { WatchingCubit } from '../../../logic/cubits/watch/watching_cubit';
import { useHolder } from '../../../platform/state/holder_provider';
import { keyHandlerProps, useNavigator } from '../../../platform/ui';
import type { Episode } from '../../../repository/models/serie_details';
import { Row } from './player_chrome';
import { playerEnvironment } from './player_environment';
import { PlayerIcon } from './player_icons';
import { _FsBtn } from './player_panels';
import { type PlayerControllers, screenPlayerDeps, usePlayerRoot } from './player_screen_wiring';
import { SeriesPlayerModel } from './series_player_model';
import { usePlayerModel } from './use_player_model';
import { VodPlayerView } from './vod_player_view';

export interface SeriesPlayerScreenProps {
  /**
   * In playing order: Prev and Next step through this array by position.
   */
  episodes: readonly Episode[];
  /**
   * Zero-based position in `episodes`, used as the model's first `epIdx`.
   */
  startIndex: number;
  /**
   * Server, username and password build the address of an episode that has no direct source
   * starting with "http".
   */
  server: string;
  username: string;
  password: string;
  /**
   * Image for the history entry when the episode has none of its own.
   */
  cover: string;
}

/** The episodes of one season in a row on one player, with Prev and Next. Pops with no result. */
export function SeriesPlayerScreen(props: SeriesPlayerScreenProps) {
  const nav = useNavigator();
  const watching = useHolder(WatchingCubit);
  // The model knows its player only as a `PlayerPort`, while the view needs the concrete
  // controller. `createPlayer` in `screenPlayerDeps` records each one here, and the ref keeps the
  // same map across renders, so the lookup below reads the map the model's factory filled.
  const controllers = useRef<PlayerControllers>(new Map());
  // The wiring is spread after the props, so it would win over a prop of the same name.
  // `vodOptions` selects the non-live playback options, and the history write is started without
  // waiting for it.
  const { model, state } = usePlayerModel(
    () =>
      new SeriesPlayerModel({
        ...props,
        ...screenPlayerDeps(nav, controllers.current),
        playbackOptions: playerEnvironment.vodOptions,
        watching: { addSerie: (e) => void watching.addSerie(e) },
      }),
  );
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, with or without a model.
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
  // Null until the model has created its player, which happens only after the address is prepared
  // and the options are read. The view is therefore rendered first without a controller.
  const player = model.player ? (controllers.current.get(model.player) ?? null) : null;
  // Zero-based, so the labels add one. With 10 episodes, index 0 reads "Episode 1 of 10" with Prev
  // disabled, and index 9 disables Next because 9 >= 10 - 1. `_switchEpisode` ignores an index
  // outside the list as well.
  const idx = state.epIdx;
  const count = model.episodeCount;
  // Row 1 is the episode row, with column 0 for Prev and column 1 for Next. These numbers must
  // match `_activateEpisodeRow` in the model, or the confirm key would act on a different button
  // from the highlighted one. The model starts at row 2, so neither is highlighted at first, and
  // hidden chrome highlights nothing.
  const focused = (row: number, col: number) =>
    state.showChrome && state.focusRow === row && state.focusCol === col;
  // No focused variant is needed, since the model's `_deadKeysMove` returns false and no highlight
  // travels among these buttons. The font is inherited explicitly because browsers give buttons a
  // font of their own.
  const deadButton = {
    fontFamily: 'inherit',
    minWidth: 220,
    padding: '12px 24px',
    borderRadius: 12,
    fontSize: 17,
    cursor: 'pointer',
    color: '#fff',
    background: 'transparent',
    border: '1px solid rgba(255,255,255,0.35)',
  };
  // The key handler sits on the root, so keys reach the model while DOM focus is on this element
  // or inside it. In the error panel, Try Again clears the dead state and creates a new player for
  // the same episode, whereas Prev and Next reuse the existing player when there is one.
  return (
    <div
      ref={rootRef}
      role="application"
      aria-label="Player"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the screen takes the remote's keys as one control
      tabIndex={0}
      data-testid="series-player"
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
          <div style={{ color: '#fff', minWidth: 0 }}>
            <div
              data-testid="player-title"
              style={{
                fontWeight: 700,
                fontSize: 20,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {model.episodeTitle()}
            </div>
            <div style={{ fontSize: 13, opacity: 0.7 }}>
              Episode {idx + 1} of {count}
            </div>
          </div>
        }
        episodeRow={
          <Row>
            <_FsBtn
              icon="rewind"
              label="Prev"
              focused={focused(1, 0)}
              disabled={idx <= 0}
              onTap={() => void model._switchEpisode(idx - 1)}
              testId="btn-prev"
            />
            <span data-testid="episode-counter" style={{ color: '#fff', fontSize: 14 }}>
              Episode {idx + 1} / {count}
            </span>
            <_FsBtn
              icon="forward"
              label="Next"
              focused={focused(1, 1)}
              disabled={idx >= count - 1}
              onTap={() => void model._switchEpisode(idx + 1)}
              testId="btn-next"
            />
          </Row>
        }
        deadOverlay={
          <div
            data-testid="dead-stream-overlay"
            style={{
              position: 'absolute',
              inset: 0,
              zIndex: 40,
              background: 'rgba(0,0,0,0.9)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 14,
              color: '#fff',
            }}
          >
            <PlayerIcon name="error" size={56} style={{ color: '#FF5252' }} />
            <div
              data-testid="dead-message"
              style={{ fontSize: 20, fontWeight: 700, textAlign: 'center', maxWidth: 600 }}
            >
              This stream is temporarily unavailable. Try another source or run Connection Test.
            </div>
            <button
              type="button"
              tabIndex={-1}
              style={{ ...deadButton, background: '#fff', color: '#0A0E14' }}
              onClick={() => model.retryDeadStream()}
            >
              Try Again
            </button>
            <button type="button" tabIndex={-1} style={deadButton} onClick={() => model.openConnectionTest()}>
              Connection Test
            </button>
            <button
              type="button"
              tabIndex={-1}
              style={{ ...deadButton, border: 'none' }}
              onClick={() => model.goBack()}
            >
              Go Back
            </button>
          </div>
        }
        onBack={() => model.goBack()}
        onCast={() => model.openCastDialog()}
      />
    </div>
  );
}
