/*
 * Draws the on-demand player from a state snapshot and sends each gesture back to the model. It
 * keeps no playback state of its own; only the time of the last tap lives here, to tell double
 * taps from single ones. The state's loading, dead and cast fields decide which layers appear, and
 * the chrome is shown only when none of the three applies. Button positions are matched against
 * the model's focus row and column, so both sides must agree on the grid.
 */
import { type ReactNode, useRef } from 'react';
import { ACCENT } from '../../../helpers/colors';
import { useScreenUnits } from '../../../platform/ui/responsive';
import { VideoSurface } from '../../../platform/video/video_surface';
import type { VlcPlayerController } from '../../../platform/video/vlc_player_controller';
import { VIDEO_ASPECT_RATIOS } from '../../../platform/video/vlc_player_state';
import {
  ZENTRO_LOGO_ASSET,
  ZentroStreamLoadingOverlay,
} from '../../shared/widgets/zentro_stream_loading_overlay';
import {
  CastOverlay,
  ChromeLayer,
  COMPACT_CHROME_WIDTH,
  Row,
  SeekHud,
  Spinner,
  TapArea,
} from './player_chrome';
import { _FsBtn, _VodTrackPanel } from './player_panels';
import { _fmt, _seekHudContent, type VodControlsState, type VodPlayerControls } from './vod_player_controls';

export interface VodPlayerViewProps<S extends VodControlsState> {
  /**
   * The shared controls do not include casting or double taps, so these three methods are asked
   * for separately; VodPlayerBase provides them.
   */
  model: VodPlayerControls<S> & {
    toggleCastPlay(): Promise<void>;
    disconnectCast(): Promise<void>;
    doubleTap(fraction: number): void;
  };
  /**
   * Should be the model's current snapshot: most of the view reads this prop, while the track
   * panel gets its rows from the model itself.
   */
  state: S;
  /**
   * Used only for the picture. Commands to the player go through the model.
   */
  player: VlcPlayerController | null;
  isTv: boolean;
  /**
   * Decides only whether the cast overlay may appear; the Cast button in the top bar depends on
   * isTv.
   */
  supportsCasting: boolean;
  /** The title block of the top bar. */
  title: ReactNode;
  /** The series player's episode row (focus row 1). */
  episodeRow?: ReactNode;
  /**
   * Shown when the state is dead and not loading, so a retry that sets loading replaces it with
   * the loading overlay.
   */
  deadOverlay: ReactNode;
  onBack: () => void;
  onCast: () => void;
}

/** The layers of an on-demand player: picture, tap area, spinner, seek HUD, chrome, panel, overlays. */
export function VodPlayerView<S extends VodControlsState>(props: VodPlayerViewProps<S>) {
  const { model, state, isTv } = props;
  // Must equal the model's own bottomRow. Passing an episode row moves the bottom buttons from row
  // 1 to row 2, and a mismatch would highlight a different button from the one OK activates.
  const bottomRow = props.episodeRow ? 2 : 1;
  // Nothing is highlighted while the chrome is hidden, although the model still remembers its
  // focus position.
  const focused = (row: number, col: number) =>
    state.showChrome && state.focusRow === row && state.focusCol === col;
  const casting = state.castDevice !== null;
  const subs = state.spuTracks.size;
  const auds = state.audioTracks.size;
  // During a seek the slider and the time text follow the pending target, while the picture stays
  // where it is until the commit.
  const shownTime = state.seeking ? state.pendingTarget : state.position;
  // An unknown duration gives 0 and avoids dividing by zero. The clamp keeps the slider in range
  // if the position runs past the reported length.
  const fraction = state.duration < 1 ? 0 : Math.min(1, Math.max(0, shownTime / state.duration));
  // A ref, because the value must survive renders without causing one.
  const lastTap = useRef(0);
  const onTap = (e: React.MouseEvent<HTMLDivElement>) => {
    const now = performance.now();
    // The first tap toggles the chrome at once instead of waiting to see whether a second follows.
    // Taps at 1000, 1200 and 1350 ms count as single, double and single, because the reset to 0
    // keeps the third from pairing with the second.
    if (now - lastTap.current < 300) {
      lastTap.current = 0;
      // The tap's place across the window selects the action: x = 300 in a window 1000 wide gives
      // 0.3, which rewinds. The lower bound of 1 prevents a division by zero.
      model.doubleTap(e.clientX / Math.max(1, window.innerWidth));
    } else {
      lastTap.current = now;
      model.toggleControls();
    }
  };
  // Must follow the order of the top bar in the model's _activate. The phone layout has Cast in
  // column 1, which moves the other three along by one. The model chooses its order by
  // supportsCasting, so that flag has to be the opposite of isTv for the highlight to match.
  const topCols = isTv ? { sub: 1, aud: 2, aspect: 3 } : { sub: 2, aud: 3, aspect: 4 };
  // Null while the HUD is hidden; SeekHud still stays mounted and receives a null text.
  const hud = _seekHudContent(state);
  // A phone in portrait: icons without labels, and the time line above the buttons.
  const screenWidth = useScreenUnits().width;
  // A TV keeps the full layout whatever its width.
  const compact = !isTv && screenWidth < COMPACT_CHROME_WIDTH;
  // Built once and placed either in its own row (compact) or between the buttons. The slider
  // counts in thousandths, so one step in a two-hour film is 7.2 seconds. Its tabIndex of -1 keeps
  // it out of the tab order, since the model handles key focus itself.
  const timeLine = (
    <>
      <span
        data-testid="elapsed"
        style={{
          color: state.seeking ? ACCENT : '#fff',
          fontWeight: state.seeking ? 800 : 500,
          fontVariantNumeric: 'tabular-nums',
          minWidth: compact ? 0 : 64,
          flex: 'none',
          textAlign: 'right',
        }}
      >
        {_fmt(shownTime)}
      </span>
      <input
        type="range"
        tabIndex={-1}
        aria-label="Position"
        min={0}
        max={1000}
        value={Math.round(fraction * 1000)}
        onChange={(e) => model.scrubTo(Number(e.currentTarget.value) / 1000)}
        style={{ flex: 1, minWidth: 0, accentColor: ACCENT, height: state.seeking ? 8 : 4 }}
      />
      <span
        data-testid="duration"
        style={{
          color: '#fff',
          fontVariantNumeric: 'tabular-nums',
          minWidth: compact ? 0 : 64,
          flex: 'none',
        }}
      >
        {_fmt(state.duration)}
      </span>
    </>
  );
  // Kept at the right end of the bottom row in both layouts. It does the same as the aspect button
  // in the top bar, but its label is kept in compact mode because it names the current ratio.
  const bottomAspect = (
    <_FsBtn
      icon="aspect"
      label={VIDEO_ASPECT_RATIOS[state.aspectIndex] as string}
      focused={focused(bottomRow, 3)}
      onTap={() => void model._cycleAspect()}
      testId="btn-aspect"
      compact={compact}
      keepLabel
    />
  );

  // The picture depends on ctrlReady alone, so it stays mounted beneath the loading, dead and cast
  // overlays. Loading wins over dead, and the cast overlay needs both of them to be off.
  return (
    <>
      {state.ctrlReady && (
        <VideoSurface
          controller={props.player}
          fit="contain"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
      {!state.loading && !state.dead && !casting && (
        <>
          <TapArea onClick={onTap} />
          {state.buffering && <Spinner />}
          <SeekHud
            text={hud?.text ?? null}
            backward={hud?.backward ?? false}
            sub={`${_fmt(shownTime)} / ${_fmt(state.duration)}`}
            bottom={90}
          />
          <ChromeLayer visible={state.showChrome} compact={compact}>
            <Row compact={compact}>
              <_FsBtn
                icon="back"
                label="Back"
                focused={focused(0, 0)}
                onTap={props.onBack}
                testId="btn-back"
                compact={compact}
              />
              <div style={{ flex: 1, minWidth: 0 }}>{props.title}</div>
              {!isTv && (
                <_FsBtn
                  icon="cast"
                  label="Cast"
                  focused={focused(0, 1)}
                  onTap={props.onCast}
                  testId="btn-cast"
                  compact={compact}
                />
              )}
              <_FsBtn
                icon="subtitles"
                label="SUB"
                focused={focused(0, topCols.sub)}
                badge={subs > 0 ? String(subs) : null}
                disabled={subs === 0}
                onTap={() => model._openTrackPanel('sub')}
                testId="btn-sub"
                compact={compact}
              />
              <_FsBtn
                icon="audio"
                label="AUD"
                focused={focused(0, topCols.aud)}
                badge={auds > 0 ? String(auds) : null}
                disabled={auds === 0}
                onTap={() => model._openTrackPanel('audio')}
                testId="btn-aud"
                compact={compact}
              />
              <_FsBtn
                icon="aspect"
                label={VIDEO_ASPECT_RATIOS[state.aspectIndex] as string}
                focused={focused(0, topCols.aspect)}
                onTap={() => void model._cycleAspect()}
                testId="btn-aspect-top"
                compact={compact}
              />
            </Row>
            <div>
              {props.episodeRow && <div style={{ marginBottom: 8 }}>{props.episodeRow}</div>}
              {compact && (
                <Row compact style={{ marginBottom: 8 }}>
                  {timeLine}
                </Row>
              )}
              <Row compact={compact}>
                <_FsBtn
                  icon="rewind"
                  label="10s"
                  focused={focused(bottomRow, 0)}
                  onTap={() => model._rewind10s()}
                  testId="btn-rewind"
                  compact={compact}
                />
                <_FsBtn
                  icon={state.playing ? 'pause' : 'play'}
                  label=""
                  large
                  focused={focused(bottomRow, 1)}
                  onTap={() => void model._togglePlay()}
                  testId="btn-play"
                  compact={compact}
                />
                <_FsBtn
                  icon="forward"
                  label="10s"
                  focused={focused(bottomRow, 2)}
                  onTap={() => model._forward10s()}
                  testId="btn-forward"
                  compact={compact}
                />
                {compact ? (
                  <>
                    <span style={{ flex: 1 }} />
                    {bottomAspect}
                  </>
                ) : (
                  <>
                    {timeLine}
                    {bottomAspect}
                  </>
                )}
              </Row>
            </div>
          </ChromeLayer>
          {state.panel !== null && (
            <_VodTrackPanel
              subtitles={state.panel === 'sub'}
              tracks={model._trackList()}
              focusedIndex={state.panelIndex}
              onSelect={(id) => void model._selectTrack(id)}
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
      {state.dead && !state.loading && props.deadOverlay}
      {props.supportsCasting && !state.loading && !state.dead && casting && (
        <CastOverlay
          device={state.castDevice as string}
          playing={state.castPlaying}
          onTogglePlay={() => void model.toggleCastPlay()}
          onDisconnect={() => void model.disconnectCast()}
        />
      )}
    </>
  );
}
