/*
 * Runs a full-screen live stream apart from any view: one state object is replaced on change and
 * subscribers are then told. Starting probes the address and, unless the result is a refusal,
 * creates a player whose events are copied back into that state. Keys, taps and back requests read
 * the state and end in player calls, navigator calls or a further patch. Awaited work in the
 * start-up and track reads checks afterwards that the screen, the attempt or the player is still
 * the same, since a retry or disposal can happen meanwhile.
 */
import { logTvBack, TvBackGate, type TvBackSource } from '../../../helpers/tv_back_gate';
import { log } from '../../../platform/logging/log';
import {
  arrowDirection,
  isAndroidBack,
  isEscape,
  isSelectKey,
  type KeyLike,
  type KeyResult,
} from '../../../platform/ui/keys';
import { VIDEO_ASPECT_RATIOS } from '../../../platform/video/vlc_player_state';
import { StreamProbeResult } from '../../../repository/api/stream_health_service';
import type { ChannelLive } from '../../../repository/models/channel_live';
import { resolveLiveFavoriteChannel, sameLiveFavorite } from '../../tv/widgets/tv_epg_peek';
import { OneShot, type PlayerClock, type PlayerPort, quietly, readTrackMaps } from './player_ports';
import type { VodPlayerCast } from './vod_player_base';

/**
 * Also the text for an error the player itself reports, because `_handleVlc` sets `dead` without
 * touching `deadMessage`.
 */
export const DEFAULT_DEAD_MESSAGE =
  'This stream is temporarily unavailable. Try another source or run Connection Test.';

/**
 * An entry here blocks playback: `_initPlayer` creates no player for a result that has a message.
 * Results left out of the map go on to the player.
 */
const REFUSAL_MESSAGES: Partial<Record<StreamProbeResult, string>> = {
  [StreamProbeResult.subscriptionGated]:
    'This playlist account can browse channels, but live playback is locked (provider: subscriptions only). Upgrade the account or use a subscribed playlist.',
  [StreamProbeResult.unauthorized]:
    'Stream rejected authentication. Re-sign in with your playlist URL, then try again.',
  [StreamProbeResult.unreachable]:
    'This stream could not be reached. Try another channel or run Connection Test.',
};

/**
 * Milliseconds, like the player's position and duration, which the seek step is added to directly.
 */
const HIDE_CHROME_MS = 5_000;
const SEEK_HUD_MS = 1_200;
const SEEK_STEP_MS = 10_000;

/**
 * 'sub' picks `spuTracks` and `setSpuTrack`; 'audio' picks `audioTracks` and `setAudioTrack`.
 */
export type TrackPanel = 'sub' | 'audio';

/**
 * A snapshot for rendering. `_update` makes a new object for each patch, so a holder of an older
 * one does not see it change.
 */
export interface LivePlayerState {
  /**
   * While this is false `player` answers null, so seeks, play and track calls skip the player.
   */
  ctrlReady: boolean;
  loading: boolean;
  dead: boolean;
  deadMessage: string;
  /**
   * 0 retries, 1 opens the connection test, 2 leaves the screen.
   */
  deadFocus: number;
  playing: boolean;
  buffering: boolean;
  position: number;
  /**
   * Zero or less counts as an unknown end, and forward seeks are then not clamped.
   */
  duration: number;
  castDevice: string | null;
  /**
   * The last state asked for from this screen, not one read back from the receiver.
   */
  castPlaying: boolean;
  seekHud: string | null;
  showChrome: boolean;
  /**
   * Track id to label. The map's insertion order is the row order of the panel.
   */
  audioTracks: ReadonlyMap<number, string>;
  spuTracks: ReadonlyMap<number, string>;
  panel: TrackPanel | null;
  panelIndex: number;
  aspectIndex: number;
  /**
   * Row 0 holds leave, favourite or Cast, subtitles and audio; row 1 holds rewind, play/pause,
   * forward and aspect ratio.
   */
  focusRow: number;
  /**
   * Runs from 0 to 3 and is kept when the row changes, so moving up from column 2 lands on
   * subtitles.
   */
  focusCol: number;
  isFavorite: boolean;
}

/** What the live player reaches outside itself. Everything is injected so Node tests can drive it. */
export interface LivePlayerDeps {
  url: string;
  title: string;
  logo?: string | null;
  streamId?: string | null;
  clock: PlayerClock;
  isTv: boolean;
  supportsCasting: boolean;
  probe(url: string): Promise<StreamProbeResult>;
  /**
   * Called before the probe has answered, so it also runs for streams that are then refused.
   */
  playbackOptions(url: string): Promise<string[]>;
  createPlayer(url: string, options: string[]): PlayerPort;
  /** The short hash of an address for the trace line (first 8 hex digits of its SHA-256). */
  shortHash(address: string): string;
  navigator: { canPop(): boolean; pop(): void; currentRoute(): string; openConnectionTest(): void };
  favorites: {
    liveFavorites(): readonly ChannelLive[];
    liveChannels(): readonly ChannelLive[];
    addLive(channel: ChannelLive, add: boolean): void;
    listen(listener: () => void): () => void;
  };
  cast: VodPlayerCast;
  system: { enterPlayer(): void; exitPlayer(): void };
}

/**
 * The live player's state and behaviour, apart from its view: the probe, the player's life cycle, the
 * dead-stream path, the remote-key map, the chrome and its timers, seeks, aspect ratios, track panels,
 * the favourite and the Cast hand-off. The view renders `state` and forwards keys and taps.
 */
export class LivePlayerModel {
  /**
   * Focus starts at row 1, column 1, which is play/pause. `loading` starts true, so until the
   * first picture or a refusal `onKey` answers little but Escape.
   */
  private _state: LivePlayerState = {
    ctrlReady: false,
    loading: true,
    dead: false,
    deadMessage: DEFAULT_DEAD_MESSAGE,
    deadFocus: 0,
    playing: false,
    buffering: true,
    position: 0,
    duration: 0,
    castDevice: null,
    castPlaying: true,
    seekHud: null,
    showChrome: true,
    audioTracks: new Map(),
    spuTracks: new Map(),
    panel: null,
    panelIndex: 0,
    aspectIndex: 0,
    focusRow: 1,
    focusCol: 1,
    isFavorite: false,
  };
  private _ctrl: PlayerPort | null = null;
  /**
   * Raised by each `_initPlayer` run and by `dispose`. A run that finds another number after an
   * await has been overtaken and must stop.
   */
  private _generation = 0;
  /**
   * Turns false in `dispose`, not in `deactivate`, so player events are still taken in between the
   * two.
   */
  private _mounted = true;
  private _tracksLoaded = false;
  private _tracksRetried = false;
  /**
   * Set back to null once the start-up time is logged, which limits that line to one per attempt.
   */
  private _initStartedAt: number | null = null;
  private readonly _hideTimer: OneShot;
  private readonly _hudTimer: OneShot;
  private readonly _backGate: TvBackGate;
  private readonly _listeners = new Set<() => void>();
  /**
   * Kept as a field because removing a listener needs the very function that was added; a fresh
   * arrow function would not match.
   */
  private readonly _onVlc = () => this._handleVlc();
  private _stopFavorites: (() => void) | null = null;

  constructor(private readonly _deps: LivePlayerDeps) {
    this._hideTimer = new OneShot(_deps.clock);
    this._hudTimer = new OneShot(_deps.clock);
    this._backGate = new TvBackGate(() => _deps.clock.now());
  }

  get state(): LivePlayerState {
    return this._state;
  }

  /**
   * The player for commands. `_ctrl` alone is not enough, since it is assigned before the state
   * says it is ready.
   */
  get player(): PlayerPort | null {
    return this._state.ctrlReady ? this._ctrl : null;
  }

  /**
   * Returns the unsubscribe function. Listeners sit in a Set, so adding the same function twice
   * still gives one call per change, and one unsubscribe removes it.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts the screen: the favourite state and the first probe. */
  start(): void {
    this._stopFavorites = this._deps.favorites.listen(() =>
      this._update({ isFavorite: this._isFavoriteNow() }),
    );
    this._update({ isFavorite: this._isFavoriteNow() });
    void this._initPlayer();
  }

  // ---- Life cycle ------------------------------------------------------------------------------

  private async _initPlayer(): Promise<void> {
    const generation = ++this._generation;
    const { url, title } = this._deps;
    // Trimmed for the trace line alone; the probe and the player get the address as it was given.
    const address = url.trim();
    log(
      'LIVE_PREVIEW_TRACE',
      `fullscreen_open title=${title} hash=${address ? this._deps.shortHash(address) : 'none'} hasStreamUrl=${address.length > 0} looksHttp=${address.startsWith('http')} len=${address.length}`,
    );
    log('ZENTRO_PERF', `LivePlayerScreen: _initPlayer started for ${title}`);
    this._initStartedAt = this._deps.clock.now();
    // The player's options are read while the probe runs: both are needed before the player starts.
    const optionsRead = this._deps.playbackOptions(url);
    // Its failure is met where it is awaited; this keeps it from being unhandled meanwhile.
    optionsRead.catch(() => undefined);
    const result = await this._deps.probe(url);
    // A retry or `dispose` during the probe makes this run stale. Going on would let its result
    // overwrite the newer attempt's state.
    if (!this._mounted || generation !== this._generation) return;
    const refusal = REFUSAL_MESSAGES[result];
    if (refusal) {
      this._update({ dead: true, loading: false, ctrlReady: false, deadMessage: refusal, panel: null });
      this._deps.system.enterPlayer();
      return;
    }
    const options = await optionsRead;
    // Checked again because reading the options is a second wait. Without it a player could be
    // created after `dispose`, with nothing left to release it.
    if (!this._mounted || generation !== this._generation) return;
    const ctrl = this._deps.createPlayer(url, options);
    // Assigned before the listener is added, because `_handleVlc` returns at once when `_ctrl` is
    // null.
    this._ctrl = ctrl;
    // The track flags belong to one player, so a retried stream gets both of its chances to read
    // tracks again.
    this._tracksLoaded = false;
    this._tracksRetried = false;
    ctrl.addListener(this._onVlc);
    this._deps.system.enterPlayer();
    this._scheduleHide();
    this._update({ ctrlReady: true, deadMessage: DEFAULT_DEAD_MESSAGE });
  }

  /**
   * Gathers the changes of one player event into a single patch, so subscribers are told once, and
   * looks at the tracks only after the patch is applied.
   */
  private _handleVlc(): void {
    const ctrl = this._ctrl;
    if (!this._mounted || !ctrl) return;
    const v = ctrl.value;
    const patch: Partial<LivePlayerState> = {
      playing: v.isPlaying,
      buffering: v.isInitialized ? v.isBuffering : true,
      position: v.position,
      duration: v.duration,
    };
    if (v.isInitialized && this._initStartedAt !== null) {
      log(
        'ZENTRO_PERF',
        `LivePlayerScreen: player initialized in ${Math.round(this._deps.clock.now() - this._initStartedAt)}ms`,
      );
      this._initStartedAt = null;
    }
    // Ends the loading phase at the first event that is initialised and not buffering. Later
    // stalls show through `buffering` alone, so the keys stay usable during them.
    if (v.isInitialized && this._state.loading && !v.isBuffering) patch.loading = false;
    // The `dead` test keeps repeated error events from logging again.
    if (v.errorDescription !== '' && !this._state.dead) {
      log('ZENTRO_PERF', 'LivePlayerScreen: Player error detected');
      patch.dead = true;
      patch.loading = false;
      // `onKey` looks at the panel before the dead state, so a panel left open would take the keys
      // meant for the dead screen's actions.
      patch.panel = null;
    }
    this._update(patch);
    if (v.isInitialized && !this._tracksLoaded) {
      // Set before the read starts, so events arriving while it runs do not start another.
      this._tracksLoaded = true;
      void this._loadTracks();
    } else if (
      v.hasFirstFrame &&
      !this._tracksRetried &&
      this._state.audioTracks.size === 0 &&
      this._state.spuTracks.size === 0
    ) {
      // Track maps read at "initialised" are often still empty; the first picture is the second chance.
      this._tracksRetried = true;
      void this._loadTracks();
    }
  }

  private async _loadTracks(): Promise<void> {
    const ctrl = this._ctrl;
    if (!ctrl) return;
    const maps = await readTrackMaps(ctrl);
    // Maps read from a player that has since been replaced are dropped; they would list track ids
    // of the wrong stream.
    if (maps && this._mounted && ctrl === this._ctrl) this._update(maps);
  }

  private _releaseCtrl(): void {
    const ctrl = this._ctrl;
    if (!this._state.ctrlReady || !ctrl) return;
    // Replaced directly instead of through `_update`, so subscribers are not called halfway
    // through the release. `retryDeadStream` notifies them straight afterwards.
    this._state = { ...this._state, ctrlReady: false };
    ctrl.removeListener(this._onVlc);
    void quietly(() => ctrl.stopRendererScanning());
    void quietly(() => ctrl.dispose());
    this._ctrl = null;
  }

  /**
   * Lets go of the old player before starting a new attempt. After a refused probe there is none,
   * and the release does nothing.
   */
  retryDeadStream(): void {
    this._releaseCtrl();
    this._update({ dead: false, loading: true, deadFocus: 0, deadMessage: DEFAULT_DEAD_MESSAGE });
    void this._initPlayer();
  }

  activateDeadAction(): void {
    const focus = this._state.deadFocus;
    if (focus === 0) this.retryDeadStream();
    else if (focus === 1) this._deps.navigator.openConnectionTest();
    else this.commitLiveExit('chrome');
  }

  /** The screen leaves the view tree (its route is popped). */
  deactivate(): void {
    // Stops the playback but keeps the player and its listener; `dispose` does the releasing.
    const ctrl = this._ctrl;
    if (this._state.ctrlReady && ctrl?.value.isInitialized) {
      void quietly(() => ctrl.pause());
      void quietly(() => ctrl.stop());
    }
  }

  /**
   * Marks the screen as gone first, so pending probes, option reads and timer callbacks find it
   * out and change nothing. The player is then released without waiting for it.
   */
  dispose(): void {
    this._generation++;
    this._mounted = false;
    const ctrl = this._ctrl;
    if (this._state.ctrlReady && ctrl) {
      ctrl.removeListener(this._onVlc);
      void quietly(() => ctrl.stopRendererScanning());
      void quietly(() => ctrl.dispose());
    }
    this._ctrl = null;
    this._hideTimer.cancel();
    this._hudTimer.cancel();
    this._stopFavorites?.();
    this._listeners.clear();
    this._deps.system.exitPlayer();
  }

  // ---- Leaving ---------------------------------------------------------------------------------

  handleLiveBack(source: TvBackSource): void {
    // An open panel uses up the back request: with subtitles open, the first accepted back closes
    // the panel and the next one leaves the screen.
    if (!this._mounted || !this._backGate.allow('LivePlayer', source)) return;
    if (this._state.panel !== null) {
      this._update({ panel: null });
      // Must follow the patch above, as `_scheduleHide` starts no timer while a panel is open.
      this._scheduleHide();
      logTvBack({
        action: 'closePanel',
        blockedDuplicate: false,
        routeBefore: this._deps.navigator.currentRoute(),
        screen: 'LivePlayer',
        source,
      });
      return;
    }
    this.commitLiveExit(source);
  }

  /** The system's back request (the route's pop guard refuses it and hands it here). */
  handleSystemBack(): void {
    this.handleLiveBack('popScope');
  }

  commitLiveExit(source: TvBackSource): void {
    const routeBefore = this._deps.navigator.currentRoute();
    if (this._mounted && !this._backGate.hasExited) {
      // Returns before the exit is marked, so a later attempt can still succeed once there is a
      // route to pop.
      if (!this._deps.navigator.canPop()) return;
      // Marked before the pop, so a back request raised by the pop itself finds the exit already
      // taken and cannot pop a second route.
      this._backGate.markRouteExit();
      logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: 'LivePlayer', source });
      this._deps.navigator.pop();
      return;
    }
    logTvBack({
      action: 'blockedDuplicate',
      blockedDuplicate: true,
      routeBefore,
      screen: 'LivePlayer',
      source,
    });
  }

  /** A back key-up after the exit is not passed on, so the screen below never sees it. */
  swallowsBackKeyUp(): boolean {
    return this._backGate.hasExited || TvBackGate.shouldSuppressShellExit;
  }

  // ---- Keys ------------------------------------------------------------------------------------

  onKey(event: KeyLike & { phase: 'down' | 'repeat' | 'up' }): KeyResult {
    // Only a fresh press acts; holding an arrow moves the focus one step. What a press does is
    // decided in order: panel, dead stream, loading, leaving, media keys, hidden chrome, then
    // focus.
    if (event.phase !== 'down') {
      if (event.phase === 'up' && (isEscape(event) || isAndroidBack(event)) && this.swallowsBackKeyUp())
        return 'handled';
      return 'ignored';
    }
    const s = this._state;
    const dir = arrowDirection(event);
    if (s.panel !== null) {
      const rows = this._trackList().length;
      if (dir === 'up') {
        if (s.panelIndex > 0) this._update({ panelIndex: s.panelIndex - 1 });
      } else if (dir === 'down') {
        // Stops at the last row: with three tracks the index stays at 2. An empty list leaves it
        // at 0.
        if (s.panelIndex < rows - 1) this._update({ panelIndex: s.panelIndex + 1 });
      } else if (isSelectKey(event)) {
        const row = this._trackList()[s.panelIndex];
        if (row) void this.selectTrack(row[0]);
      } else if (isEscape(event) || isAndroidBack(event)) {
        this.handleLiveBack('focus');
      } else if (dir === 'left') {
        this._update({ panel: null });
        this._scheduleHide();
      }
      // Keys with no use in the panel are consumed too, so they cannot move the focus behind it.
      return 'handled';
    }
    if (s.dead) {
      if (isEscape(event)) this.handleLiveBack('focus');
      else if (dir === 'up') {
        if (s.deadFocus > 0) this._update({ deadFocus: s.deadFocus - 1 });
      } else if (dir === 'down') {
        if (s.deadFocus < 2) this._update({ deadFocus: s.deadFocus + 1 });
      } else if (isSelectKey(event)) this.activateDeadAction();
      return 'handled';
    }
    if (s.loading) {
      if (isEscape(event)) this.handleLiveBack('focus');
      return 'handled';
    }
    if (isEscape(event)) {
      this.handleLiveBack('focus');
      return 'handled';
    }
    // Consumed without leaving here; the system's back request comes in through
    // `handleSystemBack`.
    if (isAndroidBack(event)) return 'handled';
    // Tested before the chrome, so media keys work while it is hidden and do not bring it up.
    switch (event.key) {
      case 'MediaRewind':
      case 'MediaSkipBackward':
        void this.rewind10s();
        return 'handled';
      case 'MediaFastForward':
      case 'MediaSkipForward':
        void this.forward10s();
        return 'handled';
      case 'MediaPlayPause':
      case 'MediaPlay':
      case 'MediaPause':
        void this.togglePlay();
        return 'handled';
    }
    // With the chrome hidden, the first other key just reveals it. Select therefore cannot trigger
    // a button the user does not see.
    if (!s.showChrome) {
      this._update({ showChrome: true });
      this._scheduleHide();
      return 'handled';
    }
    if (dir) {
      if (dir === 'up') this._update({ focusRow: 0 });
      else if (dir === 'down') this._update({ focusRow: 1 });
      else if (dir === 'left' && s.focusCol > 0) this._update({ focusCol: s.focusCol - 1 });
      else if (dir === 'right' && s.focusCol < 3) this._update({ focusCol: s.focusCol + 1 });
      this._scheduleHide();
      return 'handled';
    }
    if (isSelectKey(event)) {
      this.activate();
      return 'handled';
    }
    return 'ignored';
  }

  /**
   * The defaults are read at call time, so a key press acts on the current focus while a caller
   * can name a button directly. For example, row 0, column 2 opens subtitles, or does nothing when
   * there are no subtitle tracks.
   */
  activate(row = this._state.focusRow, col = this._state.focusCol): void {
    if (row === 1) {
      if (col === 0) void this.rewind10s();
      else if (col === 1) void this.togglePlay();
      else if (col === 2) void this.forward10s();
      else void this.cycleAspect();
      return;
    }
    if (col === 0) this.commitLiveExit('chrome');
    else if (col === 1) {
      if (this._deps.isTv) this.toggleFavorite();
      else void this.openCastDialog();
    } else if (col === 2) {
      if (this._state.spuTracks.size > 0) this.openTrackPanel('sub');
    } else if (this._state.audioTracks.size > 0) this.openTrackPanel('audio');
  }

  // ---- Chrome, play, seek, aspect --------------------------------------------------------------

  private _scheduleHide(): void {
    // Each call starts the five seconds anew, so the chrome stays while the user keeps acting. An
    // open panel holds it up; whoever closes the panel must call this afterwards.
    this._hideTimer.cancel();
    if (this._state.panel !== null) return;
    this._hideTimer.start(HIDE_CHROME_MS, () => {
      if (this._mounted) this._update({ showChrome: false });
    });
  }

  toggleControls(): void {
    if (this._state.showChrome) {
      this._hideTimer.cancel();
      this._update({ showChrome: false });
    } else {
      this._update({ showChrome: true });
      this._scheduleHide();
    }
  }

  async togglePlay(): Promise<void> {
    const ctrl = this.player;
    // Chooses by the playing state of the last player event and does not flip it here; the next
    // event brings the new value.
    if (ctrl) await quietly(() => (this._state.playing ? ctrl.pause() : ctrl.play()));
    this._scheduleHide();
  }

  async rewind10s(): Promise<void> {
    const ctrl = this.player;
    if (ctrl) {
      // Clamped at the start: from 4,000 ms the sum gives -6,000, so the seek goes to 0.
      const target = Math.max(0, this._state.position - SEEK_STEP_MS);
      // Resolves to true so that a finished seek can be told from one that failed; the hint is
      // shown for the former only.
      const ok = await quietly(async () => {
        await ctrl.seekTo(target);
        return true;
      });
      if (ok) this._showSeekHud('-10s');
    }
    this._scheduleHide();
  }

  async forward10s(): Promise<void> {
    const ctrl = this.player;
    if (ctrl) {
      const { position, duration } = this._state;
      const target = position + SEEK_STEP_MS;
      // At 55,000 of 60,000 ms the target is 65,000, so the seek goes to 60,000 and the hint reads
      // LIVE. With a duration of 0 the target is used as it is.
      const toEnd = duration > 0 && target >= duration;
      const ok = await quietly(async () => {
        await ctrl.seekTo(toEnd ? duration : target);
        return true;
      });
      if (ok) this._showSeekHud(toEnd ? 'LIVE' : '+10s');
    }
    this._scheduleHide();
  }

  private _showSeekHud(text: string): void {
    this._update({ seekHud: text });
    this._hudTimer.start(SEEK_HUD_MS, () => {
      if (this._mounted) this._update({ seekHud: null });
    });
  }

  async cycleAspect(): Promise<void> {
    // Wraps to the first ratio after the last one.
    const next = (this._state.aspectIndex + 1) % VIDEO_ASPECT_RATIOS.length;
    const ctrl = this.player;
    if (ctrl) await quietly(() => ctrl.setVideoAspectRatio(VIDEO_ASPECT_RATIOS[next] as string));
    if (this._mounted) this._update({ aspectIndex: next });
    this._scheduleHide();
  }

  // ---- Track panels ----------------------------------------------------------------------------

  openTrackPanel(kind: TrackPanel): void {
    // Does not check for an empty list; `activate` does that before calling.
    this._update({ panel: kind, panelIndex: 0 });
    this._hideTimer.cancel();
  }

  /**
   * Copied from the map on each call, so `panelIndex` and the rendered rows go by the same order.
   */
  private _trackList(): Array<[number, string]> {
    return [...(this._state.panel === 'sub' ? this._state.spuTracks : this._state.audioTracks)];
  }

  get trackRows(): Array<[number, string]> {
    return this._trackList();
  }

  async selectTrack(id: number): Promise<void> {
    const ctrl = this.player;
    const kind = this._state.panel;
    if (ctrl) await quietly(() => (kind === 'sub' ? ctrl.setSpuTrack(id) : ctrl.setAudioTrack(id)));
    // Closed before the timer is started, since an open panel would stop it from starting.
    this._update({ panel: null });
    this._scheduleHide();
  }

  // ---- Favourite and Cast ----------------------------------------------------------------------

  private _favoriteTarget(): ChannelLive {
    // Looks the playing stream up among the known channels, so the favourite test and the toggle
    // compare the same channel.
    const d = this._deps;
    return resolveLiveFavoriteChannel(d.favorites.liveChannels(), d.url, d.logo, d.streamId, d.title);
  }

  private _isFavoriteNow(): boolean {
    const target = this._favoriteTarget();
    return this._deps.favorites.liveFavorites().some((f) => sameLiveFavorite(f, target));
  }

  toggleFavorite(): void {
    const target = this._favoriteTarget();
    // A channel without a stream id is not added or removed.
    if ((target.streamId ?? '').trim() === '') return;
    const same = this._deps.favorites.liveFavorites().find((f) => sameLiveFavorite(f, target));
    // Removes the stored entry that matched, not the channel resolved just now, as the two may be
    // different objects. `isFavorite` follows through the listener set up in `start`.
    if (same) this._deps.favorites.addLive(same, false);
    else this._deps.favorites.addLive(target, true);
    this._scheduleHide();
  }

  async openCastDialog(): Promise<void> {
    const ctrl = this.player;
    if (!this._deps.supportsCasting || !ctrl) return;
    // Keeps the chrome up for as long as the dialog's promise is pending; the timer starts again
    // after it.
    this._hideTimer.cancel();
    await this._deps.cast.openDialog(
      ctrl,
      this._deps.url,
      this._deps.title,
      this._state.castDevice,
      (name) => {
        // A device reported means it plays there now.
        if (this._mounted)
          this._update({ castDevice: name, castPlaying: name !== null ? true : this._state.castPlaying });
      },
    );
    if (this._mounted) this._scheduleHide();
  }

  async toggleCastPlay(): Promise<void> {
    const playing = !this._state.castPlaying;
    // Shown at once, before the receiver has been asked.
    this._update({ castPlaying: playing });
    await (playing ? this._deps.cast.play() : this._deps.cast.pause());
  }

  async disconnectCast(): Promise<void> {
    await this._deps.cast.disconnect();
    // If the screen went away during the disconnect, local playback must not start again.
    if (!this._mounted) return;
    this._update({ castDevice: null });
    const ctrl = this.player;
    if (ctrl) await quietly(() => ctrl.play());
  }

  // ---- Touch -----------------------------------------------------------------------------------

  /** A double tap at `fraction` of the width: rewind on the left 35 %, forward on the right, else play/pause. */
  doubleTap(fraction: number): void {
    // The bounds themselves belong to the middle: 0.2 rewinds, 0.35 and 0.65 toggle play, 0.8 goes
    // forward.
    if (fraction < 0.35) void this.rewind10s();
    else if (fraction > 0.65) void this.forward10s();
    else void this.togglePlay();
  }

  private _update(patch: Partial<LivePlayerState>): void {
    this._state = { ...this._state, ...patch };
    // Loops over a copy, so a listener may subscribe or unsubscribe while it is being called.
    // After `dispose` the set is empty and a late patch reaches nobody.
    for (const l of [...this._listeners]) l();
  }
}
