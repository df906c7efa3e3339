import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { log } from '../../../platform/logging/log';
import { WatchingModel } from '../../../repository/models/watching_model';
import { type PlayerClock, type PlayerPort, quietly } from './player_ports';
import { type VodControlsState, VodPlayerControls } from './vod_player_controls';

const RESUME_MIN_MS = 15_000;
const RESUME_END_MARGIN_MS = 60_000;

export interface VodPlayerNavigator {
  canPop(): boolean;
  /** Pops the player's route with its result (none, or [position, duration] in whole seconds). */
  pop(result?: [number, number]): void;
  currentRoute(): string;
  openConnectionTest(): void;
}

export interface VodPlayerCast {
  openDialog(
    player: PlayerPort,
    castUrl: string,
    title: string | null,
    device: string | null,
    onDeviceChanged: (name: string | null) => void,
  ): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  disconnect(): Promise<void>;
}

export interface MoviePlayerDeps {
  url: string;
  title: string;
  streamId?: string | null;
  image?: string | null;
  saveHistory: boolean;
  isSeries: boolean;
  /** Where to resume, in milliseconds. */
  resumePositionMs?: number | null;
  clock: PlayerClock;
  isTv: boolean;
  supportsCasting: boolean;
  /** The address to open: the caller's, or a trimmed local copy of its HLS master. */
  prepare(url: string): Promise<string>;
  /** Forgets a prepared local copy once its player is gone. */
  releasePrepared(played: string): void;
  playbackOptions(url: string): Promise<string[]>;
  createPlayer(url: string, options: string[]): PlayerPort;
  navigator: VodPlayerNavigator;
  watching: { addMovie(entry: WatchingModel): void; addSerie(entry: WatchingModel): void };
  cast: VodPlayerCast;
  system: { enterPlayer(): void; exitPlayer(): void };
}

/**
 * The movie player's state and behaviour apart from its view: the prepared address, the player's life
 * cycle, the one resume, the dead-stream path, the exit with its result and history entry, and the
 * Cast hand-off, over the shared on-demand controls.
 */
export class MoviePlayerModel extends VodPlayerControls<VodControlsState> {
  protected readonly bottomRow = 1;
  protected readonly screenName = 'MoviePlayer';
  private _generation = 0;
  private _resumed = false;
  private _tracksLoaded = false;
  private _tracksRetried = false;
  private _startedAt: number | null = null;
  private _played: string | null = null;
  private readonly _backGate: TvBackGate;
  private readonly _onVlc = () => this._handleVlc();

  constructor(private readonly _deps: MoviePlayerDeps) {
    super(_deps, {});
    this._backGate = new TvBackGate(() => _deps.clock.now());
  }

  start(): void {
    void this._initPlayer();
  }

  private async _initPlayer(): Promise<void> {
    const generation = ++this._generation;
    log('ZENTRO_PERF', `MoviePlayerScreen: _initPlayer started for ${this._deps.title}`);
    this._startedAt = this._deps.clock.now();
    const played = await this._deps.prepare(this._deps.url);
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    const options = await this._deps.playbackOptions(this._deps.url);
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    this._played = played;
    const ctrl = this._deps.createPlayer(played, options);
    this._ctrl = ctrl;
    ctrl.addListener(this._onVlc);
    this._deps.system.enterPlayer();
    this._scheduleHide();
    this._update({ ctrlReady: true });
  }

  private _handleVlc(): void {
    const ctrl = this._ctrl;
    if (!this._mounted || !ctrl) return;
    const v = ctrl.value;
    const patch: Partial<VodControlsState> = {
      playing: v.isPlaying,
      buffering: v.isInitialized ? v.isBuffering : true,
      duration: v.duration,
    };
    if (this._positionTakesOver()) patch.position = v.position;
    this._update(patch);
    this._resumeOnce();
    if (v.isInitialized && this._startedAt !== null) {
      log(
        'ZENTRO_PERF',
        `MoviePlayerScreen: player initialized in ${Math.round(this._deps.clock.now() - this._startedAt)}ms`,
      );
      this._startedAt = null;
    }
    if (v.isInitialized && this._state.loading && !v.isBuffering) this._update({ loading: false });
    if (v.errorDescription !== '' && !this._state.dead) {
      log('ZENTRO_PERF', 'MoviePlayerScreen: Player error detected');
      this._update({ dead: true, loading: false, ...this._leavePlaying() });
    }
    if (v.isInitialized && !this._tracksLoaded) {
      this._tracksLoaded = true;
      void this._loadTracks();
    } else if (
      v.hasFirstFrame &&
      !this._tracksRetried &&
      this._state.audioTracks.size === 0 &&
      this._state.spuTracks.size === 0
    ) {
      // Maps read at "initialised" are often still empty; the first picture is the second chance.
      this._tracksRetried = true;
      void this._loadTracks();
    }
  }

  private _resumeOnce(): void {
    const v = this._ctrl?.value;
    if (this._resumed || !v || !v.isPlaying || !(v.duration > 0)) return;
    this._resumed = true;
    const at = this._deps.resumePositionMs;
    if (at == null || at < RESUME_MIN_MS || at > v.duration - RESUME_END_MARGIN_MS) return;
    const ctrl = this._ctrl;
    if (ctrl) void quietly(() => ctrl.seekTo(at));
  }

  private async _loadTracks(): Promise<void> {
    const ctrl = this._ctrl;
    if (!ctrl) return;
    try {
      const audio = await ctrl.getAudioTracks();
      const spu = await ctrl.getSpuTracks();
      if (this._mounted && ctrl === this._ctrl) this._update({ audioTracks: audio, spuTracks: spu });
    } catch {
      // The maps stay empty.
    }
  }

  private _releaseCtrl(): void {
    const ctrl = this._ctrl;
    if (!this._state.ctrlReady || !ctrl) return;
    this._state = { ...this._state, ctrlReady: false };
    ctrl.removeListener(this._onVlc);
    void quietly(() => ctrl.stopRendererScanning());
    void quietly(() => ctrl.dispose());
    this._ctrl = null;
    if (this._played) this._deps.releasePrepared(this._played);
    this._played = null;
  }

  retryDeadStream(): void {
    this._releaseCtrl();
    this._update({ dead: false, loading: true, deadFocus: 0 });
    void this._initPlayer();
  }

  protected _activateDeadAction(): void {
    const focus = this._state.deadFocus;
    if (focus === 0) this.retryDeadStream();
    else if (focus === 1) this._deps.navigator.openConnectionTest();
    else this._goBack();
  }

  // ---- Leaving ---------------------------------------------------------------------------------

  /** The Back button and the dead overlay's "Go Back": no debounce, no panel closing. */
  protected _goBack(): void {
    this.commitExit('chrome');
  }

  protected _handleBack(source: 'focus' | 'popScope'): void {
    if (!this._mounted || !this._backGate.allow(this.screenName, source)) return;
    if (this._state.panel !== null) {
      this.closePanel();
      logTvBack({
        action: 'closePanel',
        blockedDuplicate: false,
        routeBefore: this._deps.navigator.currentRoute(),
        screen: this.screenName,
        source,
      });
      return;
    }
    this.commitExit(source);
  }

  /** The system's back request (the route's pop guard refuses it and hands it here). */
  handleSystemBack(): void {
    this._handleBack('popScope');
  }

  commitExit(source: string): void {
    const routeBefore = this._deps.navigator.currentRoute();
    if (!this._mounted || this._backGate.hasExited) {
      logTvBack({
        action: 'blockedDuplicate',
        blockedDuplicate: true,
        routeBefore,
        screen: this.screenName,
        source,
      });
      return;
    }
    if (!this._deps.navigator.canPop()) return;
    this._backGate.markRouteExit();
    const v = this._ctrl?.value;
    const position = Math.trunc((v?.position ?? this._state.position) / 1000);
    const duration = Math.trunc((v?.duration ?? this._state.duration) / 1000);
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: this.screenName, source });
    if (this._deps.saveHistory && position > 0 && duration > 0) {
      const entry = new WatchingModel({
        streamId: this._deps.streamId || this._deps.url,
        image: this._deps.image || '',
        title: this._deps.title,
        sliderValue: position,
        durationStrm: duration,
        stream: this._deps.url,
      });
      if (this._deps.isSeries) this._deps.watching.addSerie(entry);
      else this._deps.watching.addMovie(entry);
    }
    this._deps.navigator.pop(position > 0 ? [position, duration] : undefined);
  }

  swallowsBackKeyUp(): boolean {
    return this._backGate.hasExited || TvBackGate.shouldSuppressShellExit;
  }

  // ---- Cast ------------------------------------------------------------------------------------

  protected _openCastDialog(): void {
    const ctrl = this.player;
    if (!this._deps.supportsCasting || !ctrl) return;
    this._hideTimer.cancel();
    void this._deps.cast
      .openDialog(ctrl, this._deps.url, this._deps.title, this._state.castDevice, (name) => {
        if (this._mounted)
          this._update({ castDevice: name, castPlaying: name !== null ? true : this._state.castPlaying });
      })
      .then(() => {
        if (this._mounted) this._scheduleHide();
      });
  }

  openCastDialog(): void {
    this._openCastDialog();
  }

  async toggleCastPlay(): Promise<void> {
    const playing = !this._state.castPlaying;
    this._update({ castPlaying: playing });
    await (playing ? this._deps.cast.play() : this._deps.cast.pause());
  }

  async disconnectCast(): Promise<void> {
    await this._deps.cast.disconnect();
    if (!this._mounted) return;
    this._update({ castDevice: null });
    const ctrl = this.player;
    if (ctrl) await quietly(() => ctrl.play());
  }

  /** The screen leaves the view tree. */
  deactivate(): void {
    const ctrl = this._ctrl;
    if (this._state.ctrlReady && ctrl?.value.isInitialized) {
      void quietly(() => ctrl.pause());
      void quietly(() => ctrl.stop());
    }
  }

  dispose(): void {
    this._generation++;
    const ctrl = this._ctrl;
    if (this._state.ctrlReady && ctrl) {
      ctrl.removeListener(this._onVlc);
      void quietly(() => ctrl.stopRendererScanning());
      void quietly(() => ctrl.dispose());
    }
    if (this._played) this._deps.releasePrepared(this._played);
    this._played = null;
    this._ctrl = null;
    this._disposeControls();
    this._deps.system.exitPlayer();
  }

  doubleTap(fraction: number): void {
    if (fraction < 0.35) this._rewind10s();
    else if (fraction > 0.65) this._forward10s();
    else void this._togglePlay();
  }
}
