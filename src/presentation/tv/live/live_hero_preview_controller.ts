import { errorKind } from '../../../platform/logging/error_kind';
import { ChangeNotifier } from '../../../platform/state/value_notifier';
import {
  type PlayingState,
  VlcPlayerController,
  type VlcPlayerValue,
} from '../../../platform/video/vlc_player_controller';
import { PlaybackUrlBuilder } from '../../../repository/api/playback_url_builder';
import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { OneShot, type PlayerClock, quietly, systemPlayerClock } from '../../screens/player/player_ports';
import { LiveHeroPreviewPhase } from './live_hero_preview_phase';
import { LiveHeroPreviewPolicy } from './live_hero_preview_policy';
import { LivePreviewTrace } from './live_preview_trace';

/** What the preview uses of a libVLC player; the real one is `VlcPlayerController`. */
export interface PreviewPlayer {
  readonly value: VlcPlayerValue;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Runs once the native side has the player open. */
  addOnInitListener(listener: () => void): void;
  removeOnInitListener(listener: () => void): void;
  play(): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setMediaFromNetwork(url: string, named?: { autoPlay?: boolean }): Promise<void>;
  stopRendererScanning(): Promise<void>;
  /** Resolves once the native side has stopped and released the player (its stream closed). */
  dispose(): Promise<void>;
}

export interface LiveHeroPreviewDeps<P extends PreviewPlayer> {
  clock: PlayerClock;
  /** A player on a network address, automatic start off, no options. */
  createPlayer(address: string): P;
  /** The signed live address of a stream id; the empty text when none can be built. */
  resolveLiveUrl(value: string): Promise<string>;
}

export const PREVIEW_DEBOUNCE_MS = 700;
export const FIRST_FRAME_TIMEOUT_MS = 20_000;
export const INITIALIZE_CHECK_MS = 2_000;
export const MUTE_RECHECK_MS = 400;

const defaultDeps: LiveHeroPreviewDeps<VlcPlayerController> = {
  clock: systemPlayerClock,
  createPlayer: (address) => VlcPlayerController.network(address, { autoPlay: false }),
  resolveLiveUrl: (value) => PlaybackUrlBuilder.buildLiveUrl(value),
};

interface Attached<P> {
  player: P;
  onValue: () => void;
  onInit: () => void;
}

const size = (v: VlcPlayerValue | undefined) =>
  `${Math.trunc(v?.size.width ?? 0)}x${Math.trunc(v?.size.height ?? 0)}`;

let viewKeys = 0;

/**
 * The muted preview of the focused live channel in the TV hero. It owns at most one player and moves
 * it from channel to channel as focus moves: requests wait 700 ms so fast D-pad moves open nothing,
 * the media of a running player is replaced in place, a channel without a picture after 20 s fails,
 * and every asynchronous step stops once a newer commit, a release or the disposal moved the
 * generation on. The player counts as initialised only once the native side has opened it and the
 * surface has placed its view, so a preview whose surface is not shown never plays.
 */
export class LiveHeroPreviewController<P extends PreviewPlayer = VlcPlayerController> extends ChangeNotifier {
  private readonly _deps: LiveHeroPreviewDeps<P>;
  private readonly _debounce: OneShot;
  private readonly _watchdog: OneShot;
  private _generation = 0;
  private _disposed = false;
  private _attached: Attached<P> | null = null;
  private _viewKey: string | null = null;
  private _activeUrl: string | null = null;
  private _activeChannel: string | null = null;
  /** The value being committed or shown (set when a commit starts): what a request is compared with. */
  private _shownUrl: string | null = null;
  private _pendingUrl: string | null = null;
  private _pendingTitle: string | null = null;
  private _phase: LiveHeroPreviewPhase = 'idle';
  private _hasFirstFrame = false;
  private _lastPlayingState: PlayingState | null = null;
  private _lastVideoSize = { width: 0, height: 0 };
  private _mutedPlayScheduled = false;
  private _volumeForced = false;
  /** The view key the surface has placed on screen. */
  private _placedKey: string | null = null;
  private _initReported = false;
  /** The generation whose media the player holds: events of an older media say nothing of this one. */
  private _mediaGeneration = -1;
  private _errorGeneration = -1;
  /** The disposal of the players taken so far, in order: a new player waits for the old one's. */
  private _teardowns: Promise<void> = Promise.resolve();

  constructor(deps?: Partial<LiveHeroPreviewDeps<P>>) {
    super();
    this._deps = { ...(defaultDeps as unknown as LiveHeroPreviewDeps<P>), ...deps };
    this._debounce = new OneShot(this._deps.clock);
    this._watchdog = new OneShot(this._deps.clock);
  }

  get player(): P | null {
    return this._attached?.player ?? null;
  }

  /** A fresh key for every new player: the surface's view of an old player is never reused. */
  get viewKey(): string | null {
    return this._viewKey;
  }

  get phase(): LiveHeroPreviewPhase {
    return this._phase;
  }

  get hasFirstFrame(): boolean {
    return this._hasFirstFrame;
  }

  /** The title of the channel the preview shows or is opening; null while idle. */
  get activeChannel(): string | null {
    return this._activeChannel;
  }

  get generation(): number {
    return this._generation;
  }

  get activeUrl(): string | null {
    return this._activeUrl;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  activeUrlHash(): string {
    return LivePreviewTrace.urlHash(this._activeUrl);
  }

  /** Asks for the record's channel: after the debounce, or at once with `immediate`. */
  request(record: TvStreamRecord, named: { immediate?: boolean } = {}): void {
    const immediate = named.immediate ?? false;
    if (this._disposed || !LiveHeroPreviewPolicy.isLivePreviewSource(record)) return;
    const next = record.url.trim();
    const shown = this._shownUrl;
    const skip = LiveHeroPreviewPolicy.shouldSkipReconnect(shown, next, this._phase);
    const same = next === shown;
    LivePreviewTrace.log(
      'focused_record_selected',
      `channel=${record.title} hasStreamUrl=true hash=${LivePreviewTrace.urlHash(next)} sameUrl=${same} skip=${skip} immediate=${immediate} gen=${this._generation} phase=${this._phase} looksHttp=${next.startsWith('http')} len=${next.length}`,
    );
    if (skip) {
      this._debounce.cancel();
      this._pendingUrl = null;
      this._pendingTitle = null;
      void this.forceMuted();
      return;
    }
    this._pendingUrl = next;
    this._pendingTitle = record.title;
    this._debounce.cancel();
    const details = `gen=${this._generation + 1} sameUrl=${same} hash=${LivePreviewTrace.urlHash(next)}`;
    if (immediate) {
      LivePreviewTrace.log('debounce_bypass_immediate', details);
      void this._commitPending();
      return;
    }
    this._debounce.start(PREVIEW_DEBOUNCE_MS, () => {
      LivePreviewTrace.log('debounce_fires', details);
      void this._commitPending();
    });
  }

  /** Stops and disposes the player and goes back to idle; resolves once the stream is let go. */
  async release(reason: string): Promise<void> {
    if (this._disposed) return;
    LivePreviewTrace.log(
      'stopAndRelease',
      `reason=${reason} channel=${this._activeChannel ?? ''} hash=${this.activeUrlHash()} gen=${this._generation} phase=${this._phase}`,
    );
    this._debounce.cancel();
    this._watchdog.cancel();
    this._pendingUrl = null;
    this._pendingTitle = null;
    const gen = ++this._generation;
    this._mutedPlayScheduled = false;
    this._volumeForced = false;
    await this._tearDownPlayer();
    // A commit that started while the player was let go owns the state now.
    if (this._disposed || gen !== this._generation) return;
    this._activeUrl = null;
    this._activeChannel = null;
    this._shownUrl = null;
    this._hasFirstFrame = false;
    this._phase = 'idle';
    this._notify();
  }

  /** Sets the volume to 0 when the player is initialised, with a log line. */
  forceMuted(): Promise<void> {
    return this._forceMuted(false);
  }

  /** Ends the controller for good; the player is let go in the background. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._debounce.cancel();
    this._watchdog.cancel();
    this._pendingUrl = null;
    this._pendingTitle = null;
    this._generation++;
    this._phase = 'disposed';
    LivePreviewTrace.log(
      'stopAndRelease',
      `reason=dispose channel=${this._activeChannel ?? ''} hash=${this.activeUrlHash()}`,
    );
    void this._tearDownPlayer();
  }

  /** Resolves once every player this controller let go has been released (tests, shutdown). */
  whenTornDown(): Promise<void> {
    return this._teardowns;
  }

  /** The surface has placed the view of the player with this key on screen. */
  markSurfacePlaced(viewKey: string): void {
    if (this._disposed || viewKey !== this._viewKey || this._placedKey === viewKey) return;
    this._placedKey = viewKey;
    this._maybeReportInit();
  }

  /** The surface no longer shows the view with this key. */
  markSurfaceRemoved(viewKey: string): void {
    if (this._placedKey === viewKey) this._placedKey = null;
  }

  // ---- Commit ------------------------------------------------------------------------------------

  private async _commitPending(): Promise<void> {
    if (this._disposed) return;
    const value = this._pendingUrl;
    if (!value) return;
    const title = this._pendingTitle ?? '';
    this._pendingUrl = null;
    this._pendingTitle = null;
    if (LiveHeroPreviewPolicy.shouldSkipReconnect(this._shownUrl, value, this._phase)) {
      await this.forceMuted();
      return;
    }
    const gen = ++this._generation;
    this._activeChannel = title;
    this._shownUrl = value;
    this._hasFirstFrame = false;
    this._phase = 'loading';
    this._notify();

    let address = value;
    if (!value.startsWith('http://') && !value.startsWith('https://')) {
      let built = '';
      try {
        built = await this._deps.resolveLiveUrl(value);
      } catch {
        // Unresolvable: tried as the raw value, which the address check below may refuse.
      }
      if (built) address = built;
    }
    if (this._stale(gen)) return;

    if (!LiveHeroPreviewPolicy.isNetworkAddress(address)) {
      this._refuse(address, gen);
      return;
    }
    const player = this.player;
    if (!player || !this._isInitialized(player) || !this._activeUrl) {
      await this._openFreshPlayer(address, value, title, gen);
      return;
    }
    await this._replaceMedia(player, address, value, title, gen);
  }

  /** What the player would do with an address that is not a network stream: nothing plays. */
  private _refuse(address: string, gen: number): void {
    this._watchdog.cancel();
    this._phase = 'failed';
    this._hasFirstFrame = false;
    LivePreviewTrace.log('address_refused', `gen=${gen} hash=${LivePreviewTrace.urlHash(address)}`);
    const player = this.player;
    if (player && this._isInitialized(player)) void quietly(() => player.stop());
    this._notify();
  }

  private async _replaceMedia(player: P, address: string, value: string, title: string, gen: number) {
    const hash = LivePreviewTrace.urlHash(address);
    try {
      LivePreviewTrace.log('initialize_open_begins', `mode=replace gen=${gen} hash=${hash}`);
      await this.forceMuted();
      await player.stop();
      if (this._stale(gen)) return;
      this._mediaGeneration = gen;
      await player.setMediaFromNetwork(address, { autoPlay: false });
      if (this._stale(gen)) return;
      LivePreviewTrace.log('initialize_open_completes', `mode=replace gen=${gen} hash=${hash}`);
      await this.forceMuted();
      if (this._stale(gen)) return;
    } catch (error) {
      LivePreviewTrace.log('initialize_open_errors', `mode=replace type=${errorKind(error)}`);
      if (!this._stale(gen)) await this._openFreshPlayer(address, value, title, gen);
      return;
    }
    LivePreviewTrace.log('play_requested_after_mute', `mode=replace gen=${gen}`);
    try {
      await player.play();
    } catch (error) {
      LivePreviewTrace.log('play_error', `mode=replace type=${errorKind(error)}`);
    }
    if (this._stale(gen)) return;
    await this.forceMuted();
    if (this._stale(gen)) return;
    this._activeUrl = value;
    this._armWatchdog(gen);
  }

  private async _openFreshPlayer(address: string, value: string, title: string, gen: number): Promise<void> {
    await this._tearDownPlayer();
    if (this._stale(gen)) return;
    const hash = LivePreviewTrace.urlHash(address);
    LivePreviewTrace.log('controller_creation_begins', `gen=${gen} hash=${hash} channel=${title}`);
    let player: P;
    try {
      player = this._deps.createPlayer(address);
    } catch (error) {
      LivePreviewTrace.log('initialize_open_errors', `mode=fresh creation type=${errorKind(error)}`);
      this._phase = 'failed';
      this._notify();
      return;
    }
    const attached: Attached<P> = {
      player,
      onValue: () => this._onVlc(attached),
      onInit: () => this._maybeReportInit(),
    };
    player.addOnInitListener(attached.onInit);
    player.addListener(attached.onValue);
    this._attached = attached;
    this._viewKey = `live-preview-${++viewKeys}`;
    this._placedKey = null;
    this._initReported = false;
    this._mediaGeneration = gen;
    this._errorGeneration = -1;
    this._activeUrl = value;
    this._activeChannel = title;
    this._phase = 'loading';
    this._hasFirstFrame = false;
    this._lastPlayingState = null;
    this._lastVideoSize = { width: 0, height: 0 };
    this._mutedPlayScheduled = false;
    this._volumeForced = false;
    LivePreviewTrace.log(
      'controller_created',
      `gen=${gen} hash=${hash} autoPlay=false initialized=${this._isInitialized(player)}`,
    );
    LivePreviewTrace.log('initialize_open_begins', `mode=fresh gen=${gen} waiting_platform_view=true`);
    this._armWatchdog(gen);
    this._deps.clock.setTimeout(() => {
      if (this._disposed || this._generation !== gen) return;
      const current = this.player;
      const v = current?.value;
      const initialized = current ? this._isInitialized(current) : false;
      LivePreviewTrace.log(
        'initialize_open_check',
        `gen=${gen} initialized=${initialized} hasError=${v ? v.errorDescription !== '' : false} state=${v?.playingState ?? 'none'} size=${size(v)} mutedPlayScheduled=${this._mutedPlayScheduled}`,
      );
      if (initialized && !this._mutedPlayScheduled) void this._startMutedPlay('initialize_open_check');
    }, INITIALIZE_CHECK_MS);
    this._notify();
  }

  // ---- Player events -----------------------------------------------------------------------------

  /** Initialised: open on the native side and placed by the surface. */
  private _isInitialized(player: P): boolean {
    return (
      player === this.player &&
      player.value.isInitialized &&
      this._viewKey !== null &&
      this._placedKey === this._viewKey
    );
  }

  private _maybeReportInit(): void {
    const player = this.player;
    if (this._disposed || this._initReported || !player || !this._isInitialized(player)) return;
    this._initReported = true;
    LivePreviewTrace.log(
      'initialize_open_completes',
      `mode=fresh gen=${this._generation} initialized=true size=${size(player.value)}`,
    );
    void this._startMutedPlay('onInit');
  }

  private async _startMutedPlay(reason: string): Promise<void> {
    if (this._disposed || this._mutedPlayScheduled) return;
    this._mutedPlayScheduled = true;
    const gen = this._generation;
    LivePreviewTrace.log('muted_play_scheduled', `reason=${reason} gen=${gen}`);
    await this._nextTurn();
    if (this._stale(gen)) return;
    const player = this.player;
    if (!player || !this._isInitialized(player)) {
      LivePreviewTrace.log('initialize_open_errors', `mode=fresh deferred_not_initialized reason=${reason}`);
      this._mutedPlayScheduled = false;
      return;
    }
    try {
      await player.setVolume(0);
    } catch (error) {
      LivePreviewTrace.log('volume_force_error', `type=${errorKind(error)} before_play=true`);
      this._mutedPlayScheduled = false;
      return;
    }
    this._volumeForced = true;
    LivePreviewTrace.log(
      'volume_forced_to_0',
      `initialized=true gen=${gen} hash=${this.activeUrlHash()} before_play=true`,
    );
    if (this._stale(gen)) return;
    LivePreviewTrace.log('play_requested_after_mute', `mode=fresh gen=${gen} reason=${reason}`);
    const playError = (error: unknown) =>
      LivePreviewTrace.log('play_error', `mode=fresh type=${errorKind(error)}`);
    try {
      player
        .play()
        .then(() => LivePreviewTrace.log('play_future_done', `gen=${gen} reason=${reason}`), playError);
    } catch (error) {
      playError(error);
    }
    if (this._stale(gen)) return;
    try {
      await player.setVolume(0);
      LivePreviewTrace.log('volume_forced_to_0', `initialized=true gen=${gen} after_play_request=true`);
    } catch {
      // The re-check below tries once more.
    }
    this._deps.clock.setTimeout(() => {
      if (this._disposed || this._generation !== gen || this._volumeForced) return;
      void this._forceMuted(true);
    }, MUTE_RECHECK_MS);
  }

  private async _forceMuted(quiet: boolean): Promise<void> {
    const player = this.player;
    if (player && this._isInitialized(player)) {
      try {
        await player.setVolume(0);
        this._volumeForced = true;
        if (!quiet) {
          LivePreviewTrace.log(
            'volume_forced_to_0',
            `initialized=true gen=${this._generation} hash=${this.activeUrlHash()}`,
          );
        }
      } catch (error) {
        if (!quiet) LivePreviewTrace.log('volume_force_error', `type=${errorKind(error)} initialized=true`);
      }
      return;
    }
    if (!quiet) {
      LivePreviewTrace.log(
        'volume_forced_to_0',
        `initialized=false skipped_setVolume gen=${this._generation}`,
      );
    }
  }

  private _onVlc(attached: Attached<P>): void {
    if (this._disposed || attached !== this._attached) return;
    const player = attached.player;
    const v = player.value;
    // The native side may report the player open before its init listener runs.
    this._maybeReportInit();
    const initialized = this._isInitialized(player);
    if (v.playingState !== this._lastPlayingState) {
      this._lastPlayingState = v.playingState;
      LivePreviewTrace.log(
        'vlc_state',
        `state=${v.playingState} initialized=${initialized} playing=${v.isPlaying} buffering=${v.isBuffering} hasError=${v.errorDescription !== ''} size=${size(v)}`,
      );
    }
    const { width, height } = v.size;
    if (
      (width !== this._lastVideoSize.width || height !== this._lastVideoSize.height) &&
      (width > 0 || height > 0)
    ) {
      this._lastVideoSize = { width, height };
      LivePreviewTrace.log('video_size', size(v));
    }
    // While a commit replaces the media, the old channel's events say nothing about the new one.
    if (this._mediaGeneration !== this._generation) return;
    if (v.errorDescription !== '') {
      if (this._errorGeneration === this._generation) return;
      this._errorGeneration = this._generation;
      this._watchdog.cancel();
      this._phase = 'failed';
      this._hasFirstFrame = false;
      LivePreviewTrace.log('vlc_state', `state=error initialized=${initialized}`);
      LivePreviewTrace.log(
        'stopAndRelease',
        `reason=error channel=${this._activeChannel ?? ''} hash=${this.activeUrlHash()} gen=${this._generation}`,
      );
      if (initialized) void quietly(() => player.stop());
      this._notify();
      return;
    }
    if (initialized && (v.isPlaying || width > 0) && !this._hasFirstFrame) {
      this._watchdog.cancel();
      this._hasFirstFrame = true;
      this._phase = 'playing';
      LivePreviewTrace.log('first_video_frame', `size=${size(v)} playing=${v.isPlaying}`);
      if (!this._volumeForced) void this.forceMuted();
      this._notify();
    }
  }

  private _armWatchdog(gen: number): void {
    this._watchdog.start(FIRST_FRAME_TIMEOUT_MS, () => {
      if (this._disposed || this._generation !== gen || this._hasFirstFrame) return;
      this._phase = 'failed';
      const player = this.player;
      const initialized = player ? this._isInitialized(player) : false;
      LivePreviewTrace.log(
        'first_frame_timeout',
        `gen=${gen} hash=${this.activeUrlHash()} initialized=${initialized} size=${size(player?.value)}`,
      );
      if (player && initialized) void quietly(() => player.stop());
      this._notify();
    });
  }

  // ---- Teardown ----------------------------------------------------------------------------------

  /**
   * Takes the player at once (the surface drops its view first), then stops and releases it after
   * the players taken before it; resolves when the native side has released it.
   */
  private _tearDownPlayer(): Promise<void> {
    this._watchdog.cancel();
    const attached = this._attached;
    const wasInitialized = attached ? this._isInitialized(attached.player) : false;
    this._attached = null;
    this._viewKey = null;
    this._placedKey = null;
    this._initReported = false;
    this._mediaGeneration = -1;
    this._hasFirstFrame = false;
    this._notify();
    if (attached) {
      const { player } = attached;
      this._teardowns = this._teardowns.then(async () => {
        try {
          player.removeListener(attached.onValue);
          player.removeOnInitListener(attached.onInit);
        } catch {
          // A player that cannot drop its listeners is disposed all the same.
        }
        await this._nextTurn();
        if (wasInitialized) await quietly(() => player.stop());
        await quietly(() => player.stopRendererScanning());
        await quietly(() => player.dispose());
      });
    }
    return this._teardowns;
  }

  private _nextTurn(): Promise<void> {
    return new Promise((resolve) => this._deps.clock.setTimeout(resolve, 0));
  }

  private _stale(gen: number): boolean {
    return this._disposed || gen !== this._generation;
  }

  private _notify(): void {
    if (this._disposed) return;
    try {
      this.notifyListeners();
    } catch {
      // A listener's failure stays with it; the preview's own steps go on.
    }
  }
}

export { LiveHeroPreviewPhase };
