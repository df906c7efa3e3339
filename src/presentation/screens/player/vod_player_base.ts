import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import type { VlcPlayerValue } from '../../../platform/video/vlc_player_controller';
import { type PlayerPort, quietly, readTrackMaps } from './player_ports';
import { type VodControlsDeps, type VodControlsState, VodPlayerControls } from './vod_player_controls';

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

export interface VodPlayerBaseDeps extends VodControlsDeps {
  navigator: VodPlayerNavigator;
  cast: VodPlayerCast;
  /** Forgets a prepared local copy once its player is gone. */
  releasePrepared(played: string): void;
  system: { enterPlayer(): void; exitPlayer(): void };
}

/**
 * What the movie and series players share beyond the controls: the player's listener and release,
 * the prepared address it plays, the track maps, leaving through the back gate, the Cast dialog and
 * overlay, and leaving the view tree.
 */
export abstract class VodPlayerBase<S extends VodControlsState> extends VodPlayerControls<S> {
  protected readonly _backGate: TvBackGate;
  /** The address the player opened: the caller's, or a local trimmed copy to delete afterwards. */
  protected _played: string | null = null;
  protected _tracksLoaded = false;
  protected _tracksRetried = false;
  protected readonly _onVlc = () => this._handleVlc();

  protected constructor(
    private readonly _baseDeps: VodPlayerBaseDeps,
    initial: Omit<S, keyof VodControlsState>,
  ) {
    super(_baseDeps, initial);
    this._backGate = new TvBackGate(() => _baseDeps.clock.now());
  }

  protected abstract _handleVlc(): void;
  abstract commitExit(source: string): void;
  /** What the Cast dialog hands to a receiver: the address the player was given and its title. */
  protected abstract _castTarget(): { url: string; title: string | null };

  /**
   * Track maps: read once the player is initialised, and once more at the first picture when they
   * were still empty (players often answer empty lists at "initialised").
   */
  protected _followTracks(v: VlcPlayerValue, isCurrent: () => boolean = () => true): void {
    if (v.isInitialized && !this._tracksLoaded) {
      this._tracksLoaded = true;
      void this._loadTracks(isCurrent);
    } else if (
      v.hasFirstFrame &&
      !this._tracksRetried &&
      this._state.audioTracks.size === 0 &&
      this._state.spuTracks.size === 0
    ) {
      this._tracksRetried = true;
      void this._loadTracks(isCurrent);
    }
  }

  private async _loadTracks(isCurrent: () => boolean): Promise<void> {
    const ctrl = this._ctrl;
    if (!ctrl) return;
    const maps = await readTrackMaps(ctrl);
    if (maps && this._mounted && ctrl === this._ctrl && isCurrent())
      this._update(maps as unknown as Partial<S>);
  }

  protected _releasePlayed(): void {
    if (this._played) this._baseDeps.releasePrepared(this._played);
    this._played = null;
  }

  protected _releaseCtrl(): void {
    const ctrl = this._ctrl;
    if (!this._state.ctrlReady || !ctrl) return;
    this._state = { ...this._state, ctrlReady: false };
    ctrl.removeListener(this._onVlc);
    void quietly(() => ctrl.stopRendererScanning());
    void quietly(() => ctrl.dispose());
    this._ctrl = null;
    this._releasePlayed();
  }

  // ---- Leaving ---------------------------------------------------------------------------------

  /** The Back button and the dead overlay's "Go Back": no debounce, no panel closing. */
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
        routeBefore: this._baseDeps.navigator.currentRoute(),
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

  /**
   * Marks the exit and answers true when the route may be popped now; logs a duplicate otherwise.
   * The players add their result and history around it.
   */
  protected _beginExit(source: string): boolean {
    const routeBefore = this._baseDeps.navigator.currentRoute();
    if (!this._mounted || this._backGate.hasExited) {
      logTvBack({
        action: 'blockedDuplicate',
        blockedDuplicate: true,
        routeBefore,
        screen: this.screenName,
        source,
      });
      return false;
    }
    if (!this._baseDeps.navigator.canPop()) return false;
    this._backGate.markRouteExit();
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: this.screenName, source });
    return true;
  }

  swallowsBackKeyUp(): boolean {
    return this._backGate.hasExited || TvBackGate.shouldSuppressShellExit;
  }

  // ---- Cast ------------------------------------------------------------------------------------

  protected _openCastDialog(): void {
    const ctrl = this.player;
    if (!this._baseDeps.supportsCasting || !ctrl) return;
    this._hideTimer.cancel();
    const { url, title } = this._castTarget();
    void this._baseDeps.cast
      .openDialog(ctrl, url, title, this._state.castDevice, (name) => {
        // A device reported means it plays there now.
        if (this._mounted)
          this._update({
            castDevice: name,
            castPlaying: name !== null ? true : this._state.castPlaying,
          } as Partial<S>);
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
    this._update({ castPlaying: playing } as Partial<S>);
    await (playing ? this._baseDeps.cast.play() : this._baseDeps.cast.pause());
  }

  async disconnectCast(): Promise<void> {
    await this._baseDeps.cast.disconnect();
    if (!this._mounted) return;
    this._update({ castDevice: null } as Partial<S>);
    const ctrl = this.player;
    if (ctrl) await quietly(() => ctrl.play());
  }

  // ---- View tree -------------------------------------------------------------------------------

  /** The screen leaves the view tree. */
  deactivate(): void {
    const ctrl = this._ctrl;
    if (this._state.ctrlReady && ctrl?.value.isInitialized) {
      void quietly(() => ctrl.pause());
      void quietly(() => ctrl.stop());
    }
  }

  /** Releases the player, its prepared copy and the timers. */
  protected _disposePlayer(): void {
    this._releaseCtrl();
    this._releasePlayed();
    this._ctrl = null;
    this._disposeControls();
    this._baseDeps.system.exitPlayer();
  }

  /** A double tap at `fraction` of the width: back on the left 35 %, forward on the right, else play/pause. */
  doubleTap(fraction: number): void {
    if (fraction < 0.35) this._rewind10s();
    else if (fraction > 0.65) this._forward10s();
    else void this._togglePlay();
  }
}
