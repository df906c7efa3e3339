/*
 * Turns keys, button presses and slider drags into patches of one state object, which subscribers
 * such as the React view read back after each notification. A key enters through _onKey, which
 * picks the first mode that applies (pending seek, open panel, dead, loading, normal) and calls
 * the matching action. Seeking only moves pendingTarget until _commitSeek sends a single seekTo to
 * the player. Three one-shot timers hide the chrome, commit the seek and hide the HUD, and actions
 * cancel or restart them as they go. A player class must call _disposeControls at the end, since
 * callbacks and awaited calls can finish late.
 */
import { log } from '../../../platform/logging/log';
import {
  arrowDirection,
  isAndroidBack,
  isBackKey,
  isEscape,
  isSelectKey,
  type KeyLike,
  type KeyResult,
} from '../../../platform/ui/keys';
import { VIDEO_ASPECT_RATIOS } from '../../../platform/video/vlc_player_state';
import { OneShot, type PlayerClock, type PlayerPort, quietly } from './player_ports';

const HIDE_CHROME_MS = 5_000;
/**
 * A tap waits less time than a held key before the seek is committed. The hold delay is mainly a
 * fallback, because releasing a held key commits at once.
 */
const TAP_COMMIT_MS = 750;
const HOLD_COMMIT_MS = 1_500;
const HUD_AFTER_COMMIT_MS = 500;
const POSITION_FREEZE_MS = 500;
const TAP_CHAIN_GAP_MS = 900;
/**
 * The step grows with each tap of a chain: three quick taps move 10 + 15 + 30 = 55 seconds. From
 * the sixth tap on, each adds 300 seconds.
 */
const TAP_STEPS_S = [10, 15, 30, 60, 120, 300];

export type VodPanel = 'sub' | 'audio';

/** Time text: "mm:ss" under an hour, "h:mm:ss" from an hour on. */
export function _fmt(ms: number): string {
  // Fractions of a second are dropped and negative times show as zero. For example, 3,725,900 ms
  // gives 3725 seconds and the text "1:02:05".
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** "+55s", "-2m", "+1m 25s": an offset in whole seconds, truncated toward zero. */
export function offsetBadge(offsetMs: number): string {
  const seconds = Math.trunc(offsetMs / 1000);
  // The sign comes from the truncated seconds, so an offset of -500 ms reads "+0s" and not "-0s".
  const sign = seconds < 0 ? '-' : '+';
  const abs = Math.abs(seconds);
  if (abs < 60) return `${sign}${abs}s`;
  const m = Math.trunc(abs / 60);
  const s = abs % 60;
  return s === 0 ? `${sign}${m}m` : `${sign}${m}m ${s}s`;
}

/**
 * What the seek HUD shows, or null while it is hidden: the label and the icon both follow the seek
 * direction, never the badge's sign, so they always agree.
 */
export function _seekHudContent(
  state: Pick<VodControlsState, 'hudVisible' | 'seeking' | 'direction' | 'badge'>,
): { text: string; backward: boolean } | null {
  // The HUD outlives the seek by HUD_AFTER_COMMIT_MS through hudVisible, so either flag is enough
  // to show it.
  if (!state.hudVisible && !state.seeking) return null;
  const backward = state.direction < 0;
  return { text: `${backward ? 'REWIND' : 'FAST FORWARD'} ${state.badge}`, backward };
}

/**
 * The snapshot the view renders from. It is replaced and never edited in place, and position,
 * duration and pendingTarget are all in milliseconds.
 */
export interface VodControlsState {
  ctrlReady: boolean;
  loading: boolean;
  dead: boolean;
  /**
   * Index of the focused action in the dead overlay, kept between 0 and 2 by the key handler.
   */
  deadFocus: number;
  playing: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  castDevice: string | null;
  castPlaying: boolean;
  seeking: boolean;
  /**
   * Meaningful only while seeking is true; otherwise position is the time to show.
   */
  pendingTarget: number;
  /**
   * -1 for backward, 1 for forward, 0 when no key or button seek is running.
   */
  direction: number;
  hudVisible: boolean;
  badge: string;
  showChrome: boolean;
  /**
   * The keys are the track ids passed to the player on selection; the values are the names to
   * list.
   */
  audioTracks: ReadonlyMap<number, string>;
  spuTracks: ReadonlyMap<number, string>;
  panel: VodPanel | null;
  panelIndex: number;
  /**
   * Index into VIDEO_ASPECT_RATIOS, also used by the view for the button's label.
   */
  aspectIndex: number;
  focusRow: number;
  focusCol: number;
}

export interface VodControlsDeps {
  clock: PlayerClock;
  isTv: boolean;
  supportsCasting: boolean;
}

/**
 * The controls shared by the movie and series players: chrome and its timer, the key map, the adaptive
 * seek that turns taps and held keys into one pending target committed after a pause, the position
 * freeze after a commit, track panels and aspect ratios. The players add their start, exit and
 * episode parts.
 */
export abstract class VodPlayerControls<S extends VodControlsState = VodControlsState> {
  protected _state: S;
  protected _ctrl: PlayerPort | null = null;
  protected _mounted = true;
  /**
   * Position from which the current tap chain is measured; the badge shows the distance from here,
   * not the size of the last step.
   */
  private _chainStart = 0;
  private _tapCount = 0;
  private _lastTap: number | null = null;
  /**
   * Clock time before which reported positions are ignored, or null before the first commit.
   */
  private _freezeUntil: number | null = null;
  private _holding = false;
  private _holdStartedAt = 0;
  private _lastHoldStep: number;
  protected readonly _hideTimer: OneShot;
  private readonly _commitTimer: OneShot;
  private readonly _hudTimer: OneShot;
  private readonly _listeners = new Set<() => void>();

  /** Rows of the focus grid: the movie player has two, the series player three (its episode row). */
  protected abstract readonly bottomRow: number;
  protected abstract readonly screenName: string;

  protected constructor(
    protected readonly _controlsDeps: VodControlsDeps,
    initial: Omit<S, keyof VodControlsState>,
  ) {
    this._hideTimer = new OneShot(_controlsDeps.clock);
    this._commitTimer = new OneShot(_controlsDeps.clock);
    this._hudTimer = new OneShot(_controlsDeps.clock);
    this._lastHoldStep = _controlsDeps.clock.now();
    // A new model starts loading with the chrome shown. Focus row 1, column 1 is the play button
    // when the bottom row is 1, and the second column of the episode row when it is 2.
    this._state = {
      ctrlReady: false,
      loading: true,
      dead: false,
      deadFocus: 0,
      playing: false,
      buffering: true,
      position: 0,
      duration: 0,
      castDevice: null,
      castPlaying: true,
      seeking: false,
      pendingTarget: 0,
      direction: 0,
      hudVisible: false,
      badge: '',
      showChrome: true,
      audioTracks: new Map(),
      spuTracks: new Map(),
      panel: null,
      panelIndex: 0,
      aspectIndex: 0,
      focusRow: 1,
      focusCol: 1,
      ...initial,
    } as unknown as S;
  }

  get state(): S {
    return this._state;
  }

  /**
   * Actions go through this getter, so a controller that is still being set up or already released
   * is never commanded, even while _ctrl is set.
   */
  get player(): PlayerPort | null {
    return this._state.ctrlReady ? this._ctrl : null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * A new object is built on each call because useSyncExternalStore compares snapshots by
   * identity; a change made in place would not be rendered. The listeners are copied first so that
   * one may unsubscribe during the loop.
   */
  protected _update(patch: Partial<S>): void {
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  /**
   * Clearing _mounted and the listeners matters as much as cancelling the timers: an awaited
   * player call may still finish afterwards, and its update then reaches nobody.
   */
  protected _disposeControls(): void {
    this._mounted = false;
    this._hideTimer.cancel();
    this._commitTimer.cancel();
    this._hudTimer.cancel();
    this._listeners.clear();
  }

  /** Whether a reported position may be shown: not while seeking, nor during the freeze after a commit. */
  protected _positionTakesOver(): boolean {
    if (this._state.seeking) return false;
    // After a commit at 10,000 the freeze ends at 10,500, and a report at exactly 10,500 is
    // accepted. Without it, a position read before the jump could pull the slider back.
    return this._freezeUntil === null || this._controlsDeps.clock.now() >= this._freezeUntil;
  }

  /** Entering the dead or loading state drops what belonged to the playing one. */
  protected _leavePlaying(): Partial<VodControlsState> {
    // Stops a pending seek from being committed after playback has ended. The returned patch is
    // for the caller to merge into its own update, so the change of mode stays one notification.
    this._commitTimer.cancel();
    this._holding = false;
    return { panel: null, seeking: false, direction: 0, hudVisible: false };
  }

  // ---- Abstract actions of the players ---------------------------------------------------------

  protected abstract _goBack(): void;
  protected abstract _handleBack(source: 'focus' | 'popScope'): void;
  protected abstract _activateDeadAction(): void;
  protected abstract _openCastDialog(): void;
  /** The series player's episode row; the movie player has none. */
  protected _activateEpisodeRow(_col: number): void {}
  protected _deadKeysMove(): boolean {
    return true;
  }

  // ---- Chrome ----------------------------------------------------------------------------------

  protected _scheduleHide(): void {
    this._hideTimer.cancel();
    // An open panel keeps the chrome up. Callers that close a panel must therefore set it to null
    // before calling this.
    if (this._state.panel !== null) return;
    this._hideTimer.start(HIDE_CHROME_MS, () => {
      // The check is needed because some actions call _scheduleHide after an await, so this timer
      // can be started once the model is already disposed.
      if (this._mounted) this._update({ showChrome: false } as Partial<S>);
    });
  }

  toggleControls(): void {
    if (this._state.showChrome) {
      this._hideTimer.cancel();
      this._update({ showChrome: false } as Partial<S>);
    } else {
      this._update({ showChrome: true } as Partial<S>);
      this._scheduleHide();
    }
  }

  /**
   * An unknown duration is 0, and a target could not be clamped against it, so seeking is refused
   * until the length is known.
   */
  _canScrub(): boolean {
    return this._state.ctrlReady && this._state.duration > 0;
  }

  /** The last column of a focus row: the top bar has 4 on a TV and 5 on a phone. */
  protected _lastColumn(row: number): number {
    if (row === 0) return this._controlsDeps.supportsCasting ? 4 : 3;
    // Columns count from 0. The bottom row holds rewind, play, forward and aspect, and the row
    // between it and the top bar has two columns.
    if (row === this.bottomRow) return 3;
    return 1;
  }

  // ---- Seeking ---------------------------------------------------------------------------------

  _adaptiveSeek(direction: 1 | -1, named: { isHold?: boolean } = {}): void {
    const isHold = named.isHold ?? false;
    if (!this._canScrub()) return;
    this._commitTimer.cancel();
    this._hudTimer.cancel();
    const now = this._controlsDeps.clock.now();
    const s = this._state;
    let target = s.pendingTarget;
    let dir = s.direction;
    if (!s.seeking) {
      this._chainStart = target = s.position;
      this._tapCount = 1;
      dir = direction;
      this._lastTap = now;
    } else if (dir !== direction) {
      dir = direction;
      this._tapCount = 1;
      this._chainStart = target;
      this._lastTap = now;
    } else if (!isHold) {
      // Held steps do not touch _lastTap, so a tap that follows a long hold starts again at 10
      // seconds instead of continuing the earlier chain.
      if (this._lastTap === null || now - this._lastTap >= TAP_CHAIN_GAP_MS) {
        this._tapCount = 1;
        this._chainStart = target;
      } else this._tapCount += 1;
      this._lastTap = now;
    }
    let badge: string;
    if (isHold) {
      const held = now - this._holdStartedAt;
      const speed = held < 1_500 ? 15 : held < 3_500 ? 45 : 120;
      // Milliseconds since the last repeat, times the speed, give milliseconds of film: 50 ms at
      // 15x moves 750 ms, at 120x 6 seconds. The lower bound makes the first repeat count, and the
      // upper one stops a late repeat from causing a large jump.
      const interval = Math.min(250, Math.max(16, now - this._lastHoldStep));
      this._lastHoldStep = now;
      target += direction * Math.round(interval * speed);
      target = Math.min(s.duration, Math.max(0, target));
      badge = `${direction < 0 ? '-' : '+'}${Math.round(speed)}x`;
    } else {
      const step = (TAP_STEPS_S[Math.min(this._tapCount, TAP_STEPS_S.length) - 1] as number) * 1000;
      target = Math.min(s.duration, Math.max(0, target + direction * step));
      // Measured after clamping, so the badge tells the real distance: a forward tap 5 seconds
      // before the end shows "+5s".
      badge = offsetBadge(target - this._chainStart);
    }
    log('SEEK_ADAPTIVE', `dir=${direction} isHold=${isHold} badge=${badge} target=${_fmt(target)}`);
    this._update({
      seeking: true,
      pendingTarget: target,
      direction: dir,
      badge,
      showChrome: true,
      hudVisible: true,
    } as Partial<S>);
    // Each step cancelled the timer above, so the commit comes only once input has paused.
    this._commitTimer.start(isHold ? HOLD_COMMIT_MS : TAP_COMMIT_MS, () => void this._commitSeek());
    this._scheduleHide();
  }

  /**
   * Called by the timer, by releasing a held key and by confirming keys. It does nothing when no
   * seek is pending, so a second call is harmless.
   */
  async _commitSeek(): Promise<void> {
    this._commitTimer.cancel();
    this._holding = false;
    const ctrl = this.player;
    if (!this._state.seeking || !ctrl) return;
    const target = this._state.pendingTarget;
    this._freezeUntil = this._controlsDeps.clock.now() + POSITION_FREEZE_MS;
    log('SEEK_COMMIT', `target=${_fmt(target)} / ${_fmt(this._state.duration)}`);
    this._tapCount = 0;
    // The target is shown as the position before the player has moved, and the freeze set above
    // protects it from older reports.
    this._update({ position: target, seeking: false, direction: 0 } as Partial<S>);
    this._hudTimer.start(HUD_AFTER_COMMIT_MS, () => {
      if (this._mounted) this._update({ hudVisible: false } as Partial<S>);
    });
    this._scheduleHide();
    await quietly(() => ctrl.seekTo(target));
  }

  /** A drag of the slider to fraction f of the duration. */
  scrubTo(fraction: number): void {
    if (!this._canScrub()) return;
    // A fraction of 0.25 in a film of 3,600,000 ms gives a target of 900,000 ms. Values outside 0
    // to 1 land on the start or the end.
    const target = Math.round(Math.min(1, Math.max(0, fraction)) * this._state.duration);
    this._update({
      pendingTarget: target,
      seeking: true,
      badge: offsetBadge(target - this._state.position),
      hudVisible: true,
    } as Partial<S>);
    this._commitTimer.start(TAP_COMMIT_MS, () => void this._commitSeek());
  }

  _rewind10s(): void {
    this._adaptiveSeek(-1);
  }

  _forward10s(): void {
    this._adaptiveSeek(1);
  }

  async _togglePlay(): Promise<void> {
    const ctrl = this.player;
    // The playing flag is only read here and not flipped, so the button does not change through
    // this method alone.
    if (ctrl) await quietly(() => (this._state.playing ? ctrl.pause() : ctrl.play()));
    this._scheduleHide();
  }

  async _cycleAspect(): Promise<void> {
    // Wraps to the first ratio after the last one. The index advances even when no player is
    // ready.
    const next = (this._state.aspectIndex + 1) % VIDEO_ASPECT_RATIOS.length;
    const ctrl = this.player;
    if (ctrl) await quietly(() => ctrl.setVideoAspectRatio(VIDEO_ASPECT_RATIOS[next] as string));
    if (this._mounted) this._update({ aspectIndex: next } as Partial<S>);
    this._scheduleHide();
  }

  // ---- Tracks ----------------------------------------------------------------------------------

  _openTrackPanel(kind: VodPanel): void {
    this._update({ panel: kind, panelIndex: 0 } as Partial<S>);
    this._hideTimer.cancel();
  }

  /**
   * The key handler and the view both use this list, so panelIndex points at the same row in each.
   * The order is that in which the tracks were added to the map.
   */
  _trackList(): Array<[number, string]> {
    return [...(this._state.panel === 'sub' ? this._state.spuTracks : this._state.audioTracks)];
  }

  async _selectTrack(id: number): Promise<void> {
    const ctrl = this.player;
    // Read before the await, because the panel may have changed by the time the player answers.
    const kind = this._state.panel;
    if (ctrl) await quietly(() => (kind === 'sub' ? ctrl.setSpuTrack(id) : ctrl.setAudioTrack(id)));
    this._update({ panel: null } as Partial<S>);
    this._scheduleHide();
  }

  closePanel(): void {
    this._update({ panel: null } as Partial<S>);
    this._scheduleHide();
  }

  // ---- Activation and keys ---------------------------------------------------------------------

  _activate(row = this._state.focusRow, col = this._state.focusCol): void {
    const phone = this._controlsDeps.supportsCasting;
    if (row === this.bottomRow) {
      if (col === 0) this._rewind10s();
      else if (col === 1) void this._togglePlay();
      else if (col === 2) this._forward10s();
      else void this._cycleAspect();
      return;
    }
    if (row !== 0) {
      this._activateEpisodeRow(col);
      return;
    }
    // The cast entry shifts what follows: column 1 is cast with casting support and subtitles
    // without it.
    const top = phone ? ['back', 'cast', 'sub', 'audio', 'aspect'] : ['back', 'sub', 'audio', 'aspect'];
    switch (top[col]) {
      case 'back':
        this._goBack();
        return;
      case 'cast':
        this._openCastDialog();
        return;
      case 'sub':
        // Without tracks the button does nothing, as an open panel would have no row to select.
        if (this._state.spuTracks.size > 0) this._openTrackPanel('sub');
        return;
      case 'audio':
        if (this._state.audioTracks.size > 0) this._openTrackPanel('audio');
        return;
      case 'aspect':
        void this._cycleAspect();
        return;
    }
  }

  private _seekDirection(e: KeyLike): 1 | -1 | 0 {
    switch (e.key) {
      case 'ArrowRight':
      case 'MediaFastForward':
      case 'MediaSkipForward':
        return 1;
      case 'ArrowLeft':
      case 'MediaRewind':
      case 'MediaSkipBackward':
        return -1;
      default:
        return 0;
    }
  }

  private static _isPlayKey(e: KeyLike): boolean {
    return e.key === 'MediaPlayPause' || e.key === 'MediaPlay' || e.key === 'MediaPause';
  }

  /** Rows in which arrows move the focus instead of seeking (the top bar, and the series episode row). */
  private _isNavigationRow(row: number): boolean {
    return row < this.bottomRow;
  }

  _onKey(event: KeyLike & { phase: 'down' | 'repeat' | 'up' }): KeyResult {
    // Updates replace the state object, so s keeps describing the moment the key arrived, even
    // after an action below has changed the state.
    const s = this._state;
    const seekDir = this._seekDirection(event);
    if (event.phase === 'up') {
      // Only a hold is committed on release. A short tap leaves its commit to the timer, so that
      // further taps can extend it.
      if (seekDir !== 0 && this._holding) {
        void this._commitSeek();
        return 'handled';
      }
      return 'ignored';
    }
    if (event.phase === 'repeat') {
      if (s.panel !== null || s.dead || s.loading || !this._canScrub()) return 'ignored';
      // In the rows where arrows move the focus, a held key does not seek.
      if (s.showChrome && this._isNavigationRow(s.focusRow)) return 'ignored';
      if (seekDir === 0) return 'ignored';
      // The key's first press has already made a normal tap step; the first repeat starts the hold
      // and its speed ramp.
      if (!this._holding) {
        this._holding = true;
        this._holdStartedAt = this._controlsDeps.clock.now();
        this._lastHoldStep = this._holdStartedAt;
      }
      this._adaptiveSeek(seekDir, { isHold: true });
      return 'handled';
    }
    // Checked before anything else, so that OK or Play confirms the pending seek at once instead
    // of pressing the focused button or pausing.
    if (s.seeking && (isSelectKey(event) || VodPlayerControls._isPlayKey(event))) {
      void this._commitSeek();
      return 'handled';
    }
    const dir = arrowDirection(event);
    // An open panel takes each key press, including those it has no use for, so nothing behind it
    // reacts.
    if (s.panel !== null) {
      const rows = this._trackList();
      if (dir === 'up') {
        if (s.panelIndex > 0) this._update({ panelIndex: s.panelIndex - 1 } as Partial<S>);
      } else if (dir === 'down') {
        if (s.panelIndex < rows.length - 1) this._update({ panelIndex: s.panelIndex + 1 } as Partial<S>);
      } else if (isSelectKey(event)) {
        const row = rows[s.panelIndex];
        if (row) void this._selectTrack(row[0]);
      } else if (isBackKey(event)) this._handleBack('focus');
      else if (dir === 'left') this.closePanel();
      return 'handled';
    }
    if (s.dead) {
      if (isEscape(event)) this._handleBack('focus');
      else if (this._deadKeysMove()) {
        if (dir === 'up' && s.deadFocus > 0) this._update({ deadFocus: s.deadFocus - 1 } as Partial<S>);
        else if (dir === 'down' && s.deadFocus < 2)
          this._update({ deadFocus: s.deadFocus + 1 } as Partial<S>);
        else if (isSelectKey(event)) this._activateDeadAction();
      }
      return 'handled';
    }
    // Only Escape acts while loading; the other keys are swallowed.
    if (s.loading) {
      if (isEscape(event)) this._handleBack('focus');
      return 'handled';
    }
    if (isBackKey(event)) {
      // A pending seek is carried out, not dropped, when a back key is pressed.
      if (s.seeking) void this._commitSeek();
      if (isEscape(event)) this._handleBack('focus');
      return 'handled';
    }
    if (isAndroidBack(event)) return 'handled';
    if (event.key === 'MediaRewind' || event.key === 'MediaSkipBackward') {
      this._adaptiveSeek(-1);
      return 'handled';
    }
    if (event.key === 'MediaFastForward' || event.key === 'MediaSkipForward') {
      this._adaptiveSeek(1);
      return 'handled';
    }
    if (VodPlayerControls._isPlayKey(event)) {
      void this._togglePlay();
      return 'handled';
    }
    const bottom = this.bottomRow;
    if (dir === 'up') {
      // With the chrome hidden, Up goes to the row above the bottom one: the top bar in the movie
      // player, the episode row in the series player.
      if (!s.showChrome) this._update({ showChrome: true, focusRow: bottom - 1, focusCol: 0 } as Partial<S>);
      else if (s.focusRow > 0) {
        const row = s.focusRow - 1;
        // Rows differ in length, so the column is clamped: from column 3 of the bottom row, Up
        // into the episode row lands on column 1.
        this._update({ focusRow: row, focusCol: Math.min(s.focusCol, this._lastColumn(row)) } as Partial<S>);
      }
      this._scheduleHide();
      return 'handled';
    }
    if (dir === 'down') {
      if (!s.showChrome) this._update({ showChrome: true, focusRow: bottom, focusCol: 1 } as Partial<S>);
      else if (s.focusRow < bottom) {
        const row = s.focusRow + 1;
        // With two rows, Down always returns to play; with three, the column is kept as far as the
        // new row allows.
        const col = row === bottom && bottom === 1 ? 1 : Math.min(s.focusCol, this._lastColumn(row));
        this._update({ focusRow: row, focusCol: col } as Partial<S>);
      }
      this._scheduleHide();
      return 'handled';
    }
    if (dir === 'left' || dir === 'right') {
      // On the bottom row, or with the chrome hidden, Left and Right seek instead of moving the
      // focus.
      if (s.showChrome && this._isNavigationRow(s.focusRow)) {
        const col = Math.min(
          this._lastColumn(s.focusRow),
          Math.max(0, s.focusCol + (dir === 'left' ? -1 : 1)),
        );
        this._update({ focusCol: col } as Partial<S>);
        this._scheduleHide();
      } else this._adaptiveSeek(dir === 'left' ? -1 : 1);
      return 'handled';
    }
    if (isSelectKey(event)) {
      // With the chrome hidden, the first press only reveals it, so no unseen button is triggered.
      if (s.showChrome) this._activate();
      else {
        this._update({ showChrome: true } as Partial<S>);
        this._scheduleHide();
      }
      return 'handled';
    }
    return 'ignored';
  }
}
