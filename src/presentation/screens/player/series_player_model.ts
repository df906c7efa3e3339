import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { log } from '../../../platform/logging/log';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import type { Episode } from '../../../repository/models/serie_details';
import { WatchingModel } from '../../../repository/models/watching_model';
import type { VodPlayerCast, VodPlayerNavigator } from './movie_player_model';
import { type PlayerClock, type PlayerPort, quietly } from './player_ports';
import { type VodControlsState, VodPlayerControls } from './vod_player_controls';

export interface SeriesPlayerState extends VodControlsState {
  epIdx: number;
}

export interface SeriesPlayerDeps {
  episodes: readonly Episode[];
  startIndex: number;
  server: string;
  username: string;
  password: string;
  cover: string;
  clock: PlayerClock;
  isTv: boolean;
  supportsCasting: boolean;
  prepare(url: string): Promise<string>;
  releasePrepared(played: string): void;
  playbackOptions(url: string): Promise<string[]>;
  createPlayer(url: string, options: string[]): PlayerPort;
  navigator: VodPlayerNavigator;
  watching: { addSerie(entry: WatchingModel): void };
  cast: VodPlayerCast;
  system: { enterPlayer(): void; exitPlayer(): void };
}

/**
 * The series player's state and behaviour apart from its view: the episodes of one season in a row on
 * one player, their addresses, the switch between them, and the history entry of the episode left.
 */
export class SeriesPlayerModel extends VodPlayerControls<SeriesPlayerState> {
  protected readonly bottomRow = 2;
  protected readonly screenName = 'SeriesPlayer';
  private _generation = 0;
  /** Raised by every switch: events of the old media are dropped until the new one is set. */
  private _switching = false;
  private _tracksLoaded = false;
  private _tracksRetried = false;
  private _exitSaved = false;
  private _played: string | null = null;
  private readonly _backGate: TvBackGate;
  private readonly _onVlc = () => this._handleVlc();

  constructor(private readonly _deps: SeriesPlayerDeps) {
    super(_deps, { epIdx: _deps.startIndex });
    this._state = { ...this._state, focusRow: 2, focusCol: 1 };
    this._backGate = new TvBackGate(() => _deps.clock.now());
  }

  start(): void {
    void this._initPlayer();
  }

  get _currentEp(): Episode | undefined {
    return this._deps.episodes[this._state.epIdx];
  }

  /** An episode's address: its own http source, else the provider's series address (never signed). */
  urlFor(index: number): string {
    const ep = this._deps.episodes[index];
    const direct = (ep?.directSource ?? '').trim();
    if (direct.startsWith('http')) return direct;
    return PlaybackUrlBuilder.buildSeriesUrlSync(
      this._deps.server,
      this._deps.username,
      this._deps.password,
      String(ep?.id ?? 'null'),
      ep?.containerExtension,
    );
  }

  get _currentUrl(): string {
    return this.urlFor(this._state.epIdx);
  }

  episodeTitle(index = this._state.epIdx): string {
    const title = (this._deps.episodes[index]?.title ?? '').trim();
    return title.length > 0 ? title : `Episode ${index + 1}`;
  }

  get episodeCount(): number {
    return this._deps.episodes.length;
  }

  private async _initPlayer(): Promise<void> {
    this._releaseCtrl();
    const generation = ++this._generation;
    const url = this._currentUrl;
    const played = await this._deps.prepare(url);
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    const options = await this._deps.playbackOptions(url);
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    this._played = played;
    const ctrl = this._deps.createPlayer(played, options);
    this._ctrl = ctrl;
    this._switching = false;
    ctrl.addListener(this._onVlc);
    this._deps.system.enterPlayer();
    this._scheduleHide();
    this._update({ ctrlReady: true });
  }

  private _handleVlc(): void {
    const ctrl = this._ctrl;
    if (!this._mounted || !ctrl || this._switching) return;
    const v = ctrl.value;
    const patch: Partial<SeriesPlayerState> = {
      playing: v.isPlaying,
      buffering: v.isInitialized ? v.isBuffering : true,
      duration: v.duration,
    };
    if (this._positionTakesOver()) patch.position = v.position;
    this._update(patch);
    if (v.errorDescription !== '' && !this._state.dead) {
      log('ZENTRO_PERF', 'SeriesPlayerScreen: Player error detected');
      this._update({ dead: true, loading: false, ...this._leavePlaying() });
    }
    if (v.isInitialized && this._state.loading && !v.isBuffering) this._update({ loading: false });
    if (v.isInitialized && !this._tracksLoaded) {
      this._tracksLoaded = true;
      void this._loadTracks();
    } else if (
      v.hasFirstFrame &&
      !this._tracksRetried &&
      this._state.audioTracks.size === 0 &&
      this._state.spuTracks.size === 0
    ) {
      this._tracksRetried = true;
      void this._loadTracks();
    }
  }

  private async _loadTracks(): Promise<void> {
    const ctrl = this._ctrl;
    const generation = this._generation;
    if (!ctrl) return;
    try {
      const audio = await ctrl.getAudioTracks();
      const spu = await ctrl.getSpuTracks();
      if (this._mounted && ctrl === this._ctrl && generation === this._generation)
        this._update({ audioTracks: audio, spuTracks: spu });
    } catch {
      // The maps stay as they were.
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
    this._releasePlayed();
  }

  private _releasePlayed(): void {
    if (this._played) this._deps.releasePrepared(this._played);
    this._played = null;
  }

  _saveProgress(): void {
    const ep = this._currentEp;
    const v = this._ctrl?.value;
    const position = Math.trunc((v && !this._switching ? v.position : this._state.position) / 1000);
    const duration = Math.trunc((v && !this._switching ? v.duration : this._state.duration) / 1000);
    if (!ep || position <= 0) return;
    this._deps.watching.addSerie(
      new WatchingModel({
        streamId: String(ep.id ?? 'null'),
        image: (ep.info?.movieImage ?? '').trim() || this._deps.cover,
        title: this.episodeTitle(),
        sliderValue: position,
        durationStrm: duration,
        stream: this._currentUrl,
      }),
    );
  }

  async _switchEpisode(index: number): Promise<void> {
    if (index < 0 || index >= this._deps.episodes.length) return;
    this._saveProgress();
    const url = this.urlFor(index);
    // The new media's tracks are read at its first picture: right after the switch the player still
    // answers with the old episode's lists.
    this._tracksLoaded = true;
    this._tracksRetried = false;
    this._update({
      epIdx: index,
      buffering: true,
      dead: false,
      loading: true,
      audioTracks: new Map(),
      spuTracks: new Map(),
      position: 0,
      duration: 0,
      aspectIndex: 0,
      ...this._leavePlaying(),
    });
    const ctrl = this.player;
    if (!ctrl) {
      this._tracksLoaded = false;
      await this._initPlayer();
      return;
    }
    const generation = ++this._generation;
    // The old episode's events must not clear the new one's loading overlay or fill its track lists.
    this._switching = true;
    await quietly(() => ctrl.stop());
    await quietly(() => ctrl.setVideoAspectRatio('16:9'));
    const played = await this._deps.prepare(url);
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    this._releasePlayed();
    this._played = played;
    try {
      await ctrl.setMediaFromNetwork(played, { autoPlay: true });
    } catch {
      if (this._mounted && generation === this._generation) {
        this._switching = false;
        this._update({ dead: true, loading: false });
      }
      return;
    }
    if (!this._mounted || generation !== this._generation) return;
    this._switching = false;
    this._handleVlc();
    this._scheduleHide();
  }

  protected override _activateEpisodeRow(col: number): void {
    const idx = this._state.epIdx;
    if (col === 0 && idx > 0) void this._switchEpisode(idx - 1);
    else if (col === 1 && idx < this._deps.episodes.length - 1) void this._switchEpisode(idx + 1);
  }

  /** On a TV only Escape acts while the dead panel shows; its buttons answer to touch. */
  protected override _deadKeysMove(): boolean {
    return false;
  }

  retryDeadStream(): void {
    this._update({ dead: false, loading: true });
    void this._initPlayer();
  }

  protected _activateDeadAction(): void {}

  openConnectionTest(): void {
    this._deps.navigator.openConnectionTest();
  }

  protected _goBack(): void {
    this.commitExit('chrome');
  }

  goBack(): void {
    this._goBack();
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
    if (!this._exitSaved) {
      this._exitSaved = true;
      this._saveProgress();
    }
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: this.screenName, source });
    this._deps.navigator.pop();
  }

  swallowsBackKeyUp(): boolean {
    return this._backGate.hasExited || TvBackGate.shouldSuppressShellExit;
  }

  protected _openCastDialog(): void {
    const ctrl = this.player;
    if (!this._deps.supportsCasting || !ctrl) return;
    this._hideTimer.cancel();
    void this._deps.cast
      .openDialog(ctrl, this._currentUrl, null, this._state.castDevice, (name) => {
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

  deactivate(): void {
    const ctrl = this._ctrl;
    if (this._state.ctrlReady && ctrl?.value.isInitialized) {
      void quietly(() => ctrl.pause());
      void quietly(() => ctrl.stop());
    }
  }

  dispose(): void {
    this._generation++;
    this._releaseCtrl();
    this._releasePlayed();
    this._disposeControls();
    this._deps.system.exitPlayer();
  }

  doubleTap(fraction: number): void {
    if (fraction < 0.35) this._rewind10s();
    else if (fraction > 0.65) this._forward10s();
    else void this._togglePlay();
  }
}
