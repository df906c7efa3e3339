import { log } from '../../../platform/logging/log';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import type { Episode } from '../../../repository/models/serie_details';
import { WatchingModel } from '../../../repository/models/watching_model';
import { type PlayerClock, type PlayerPort, quietly } from './player_ports';
import { VodPlayerBase, type VodPlayerCast, type VodPlayerNavigator } from './vod_player_base';
import type { VodControlsState } from './vod_player_controls';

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
export class SeriesPlayerModel extends VodPlayerBase<SeriesPlayerState> {
  protected readonly bottomRow = 2;
  protected readonly screenName = 'SeriesPlayer';
  private _generation = 0;
  /** Raised by every switch: events of the old media are dropped until the new one is set. */
  private _switching = false;
  private _exitSaved = false;

  constructor(private readonly _deps: SeriesPlayerDeps) {
    super(_deps, { epIdx: _deps.startIndex });
    this._state = { ...this._state, focusRow: 2, focusCol: 1 };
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

  protected _handleVlc(): void {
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
    // Maps read for an episode are kept only while that episode is the one playing.
    const generation = this._generation;
    this._followTracks(v, () => generation === this._generation);
  }

  _saveProgress(): void {
    const ep = this._currentEp;
    // The screen's copy, as the movie player: it holds a seek's target while the player catches up.
    const position = Math.trunc(this._state.position / 1000);
    const duration = Math.trunc(this._state.duration / 1000);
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
      // The engine refused the media: shown as a playback error below.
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

  commitExit(source: string): void {
    if (!this._beginExit(source)) return;
    if (!this._exitSaved) {
      this._exitSaved = true;
      this._saveProgress();
    }
    this._deps.navigator.pop();
  }

  /** The series player hands a receiver the current episode's address and no title of its own. */
  protected _castTarget(): { url: string; title: string | null } {
    return { url: this._currentUrl, title: null };
  }

  dispose(): void {
    this._generation++;
    this._disposePlayer();
  }
}
