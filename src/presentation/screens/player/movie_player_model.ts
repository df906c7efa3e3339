/*
 * Runs one on-demand playback from opening to exit. A start prepares the address, reads the
 * options, creates the player and listens to it; player values are then copied into the view's
 * state, which also triggers the single resume, ends the loading state and detects a dead stream.
 * A retry releases the player and runs the start again. Both awaits in the start are guarded by a
 * generation number, which retry and dispose advance, so a start that was overtaken gives back its
 * prepared address and creates no player.
 */
import { log } from '../../../platform/logging/log';
import { WatchingModel } from '../../../repository/models/watching_model';
import { type PlayerClock, type PlayerPort, quietly } from './player_ports';
import { VodPlayerBase, type VodPlayerCast, type VodPlayerNavigator } from './vod_player_base';
import type { VodControlsState } from './vod_player_controls';

/**
 * Positions below this start from the beginning: 10_000 is ignored, 15_000 is resumed.
 */
const RESUME_MIN_MS = 15_000;
/**
 * A resume must leave at least this much to play. In a film of 5_400_000 ms the latest position
 * accepted is 5_340_000.
 */
const RESUME_END_MARGIN_MS = 60_000;

export interface MoviePlayerDeps {
  url: string;
  title: string;
  streamId?: string | null;
  image?: string | null;
  /**
   * Governs the history entry alone; the position is still returned to the opener when this is
   * false.
   */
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
export class MoviePlayerModel extends VodPlayerBase<VodControlsState> {
  protected readonly bottomRow = 1;
  protected readonly screenName = 'MoviePlayer';
  /**
   * Number of the latest start. If a retry comes while start 1 is awaiting, start 2 raises this,
   * and start 1 finds 1 against 2 and stops.
   */
  private _generation = 0;
  /**
   * Belongs to the model and not to one player, so it stays set through a retry, and a player
   * reopened after the resume was decided is not sought again.
   */
  private _resumed = false;
  private _startedAt: number | null = null;

  constructor(private readonly _deps: MoviePlayerDeps) {
    super(_deps, {});
  }

  start(): void {
    void this._initPlayer();
  }

  private async _initPlayer(): Promise<void> {
    const generation = ++this._generation;
    log('ZENTRO_PERF', `MoviePlayerScreen: _initPlayer started for ${this._deps.title}`);
    this._startedAt = this._deps.clock.now();
    const played = await this._deps.prepare(this._deps.url);
    // The screen may have closed, or a newer start begun, during the await. The prepared address
    // has no player yet, so it has to be released here.
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    // Options are read for the caller's address, not for the prepared one that the player opens.
    // This second await needs the same check again.
    const options = await this._deps.playbackOptions(this._deps.url);
    if (!this._mounted || generation !== this._generation) {
      this._deps.releasePrepared(played);
      return;
    }
    this._played = played;
    const ctrl = this._deps.createPlayer(played, options);
    // Set before the listener is attached, because _handleVlc does nothing without a _ctrl.
    this._ctrl = ctrl;
    ctrl.addListener(this._onVlc);
    this._deps.system.enterPlayer();
    this._scheduleHide();
    this._update({ ctrlReady: true });
  }

  protected _handleVlc(): void {
    const ctrl = this._ctrl;
    if (!this._mounted || !ctrl) return;
    const v = ctrl.value;
    // A player that isn't initialized counts as buffering, whatever its own flag says.
    const patch: Partial<VodControlsState> = {
      playing: v.isPlaying,
      buffering: v.isInitialized ? v.isBuffering : true,
      duration: v.duration,
    };
    // While this refuses, the position is left out of the patch and the state keeps the one it
    // has.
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
    // The dead flag lets one error through once; a retry clears it, so a later failure is noticed
    // again.
    if (v.errorDescription !== '' && !this._state.dead) {
      log('ZENTRO_PERF', 'MoviePlayerScreen: Player error detected');
      this._update({ dead: true, loading: false, ...this._leavePlaying() });
    }
    this._followTracks(v);
  }

  private _resumeOnce(): void {
    const v = this._ctrl?.value;
    // The duration is needed to judge the end margin, so the resume waits until it is known and
    // playback runs.
    if (this._resumed || !v || !v.isPlaying || !(v.duration > 0)) return;
    // Set before the position is judged, so a missing or unsuitable one is also settled for good.
    this._resumed = true;
    const at = this._deps.resumePositionMs;
    if (at == null || at < RESUME_MIN_MS || at > v.duration - RESUME_END_MARGIN_MS) return;
    const ctrl = this._ctrl;
    if (ctrl) void quietly(() => ctrl.seekTo(at));
  }

  /**
   * The old player goes first; loading must be true again so that _handleVlc can end it for the
   * new player.
   */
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

  // ---- Leaving ----------------------------------------------------------------------------------

  commitExit(source: string): void {
    if (!this._beginExit(source)) return;
    // The screen's copy, not the player's: for 500 ms after a seek the player still answers from
    // before it while the screen already shows the target.
    const position = Math.trunc(this._state.position / 1000);
    const duration = Math.trunc(this._state.duration / 1000);
    // Times are in whole seconds here, so 900 ms counts as 0 and saves nothing. An unknown
    // duration also prevents an entry, but not the result given to pop.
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

  /**
   * Gives the caller's address, since the prepared one may be a local copy.
   */
  protected _castTarget(): { url: string; title: string | null } {
    return { url: this._deps.url, title: this._deps.title };
  }

  dispose(): void {
    // Advanced first, so a start still awaiting gives up even if its await ends after this.
    this._generation++;
    this._disposePlayer();
  }
}
