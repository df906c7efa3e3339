import { DebugLog } from '../../../platform/logging/debug_log';
import { ChangeNotifier } from '../../../platform/state/value_notifier';
import { MediaElementPlayer, type NetworkVideoPlayer } from '../../../platform/video/media_element_player';
import { type PlayerClock, systemPlayerClock } from '../../screens/player/player_ports';
import type { CinematicArtwork } from './cinematic_artwork';
import type { HeroPreviewMode } from './cinematic_prefs';

/** How long focus must rest on a title before its trailer starts. */
export const HERO_PREVIEW_DWELL_MS = 1100;

/** What the preview drives of a video player; the real one is the page's media element player. */
export type HeroTrailerPlayer = Pick<
  NetworkVideoPlayer,
  'setVolume' | 'setLooping' | 'initialize' | 'play' | 'pause' | 'dispose'
>;

export interface HeroPreviewDeps<P extends HeroTrailerPlayer> {
  clock: PlayerClock;
  createPlayer(url: string): P;
}

const defaultDeps: HeroPreviewDeps<NetworkVideoPlayer> = {
  clock: systemPlayerClock,
  createPlayer: (url) => MediaElementPlayer.network(url),
};

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  return typeof error;
}

/** Runs an asynchronous step of a player whose failure no longer matters. */
async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The player is being thrown away: a failing pause or release changes nothing.
  }
}

/**
 * The trailer preview of one cinematic page. Every focus change tells it the focused title's artwork
 * and key; once focus has rested 1100 ms on a title whose artwork carries a playable trailer, a
 * looping player starts (muted unless the mode is "sound"). A new key or the disposal cancels what
 * runs: a playing player is paused and released after the current task, and a start still opening
 * releases its player at once, so a host that never answers keeps no download open. A start that
 * fails is logged once and not tried again until the key changes.
 */
export class HeroPreviewController<P extends HeroTrailerPlayer = NetworkVideoPlayer> extends ChangeNotifier {
  private readonly _deps: HeroPreviewDeps<P>;
  private _dwellTimer: unknown = null;
  private _player: P | null = null;
  private _key: unknown = undefined;
  private _hasKey = false;
  private _still: string | undefined = undefined;
  private _playing = false;
  private _disposed = false;
  private _generation = 0;
  /** The player of the start in progress, with its generation. */
  private _starting: { player: P; generation: number } | null = null;

  constructor(deps?: Partial<HeroPreviewDeps<P>>) {
    super();
    this._deps = { ...(defaultDeps as unknown as HeroPreviewDeps<P>), ...deps };
  }

  /** The trailer player that plays, or null. */
  get player(): P | null {
    return this._player;
  }

  get playing(): boolean {
    return this._playing;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  onFocusChanged(
    artwork: CinematicArtwork,
    key: unknown,
    reduceMotion: boolean,
    mode: HeroPreviewMode,
  ): void {
    if (this._disposed) return;
    const sameKey = this._hasKey && key === this._key;
    const still = artwork.backdropUrl ?? artwork.posterUrl;
    const stillChanged = still !== this._still;
    if (sameKey && !stillChanged && (artwork.trailerUrl === undefined || this._playing)) return;
    if (!sameKey) {
      this._key = key;
      this._hasKey = true;
      this._cancelTrailer();
      this._cancelDwell();
    }
    if (!sameKey || stillChanged) {
      this._still = still;
      this.notifyListeners();
    }
    // A preview is only ever armed by a change of key: metadata arriving later starts nothing.
    if (sameKey) return;
    const url = artwork.trailerUrl;
    if (reduceMotion || mode === 'off' || url === undefined) return;
    this._dwellTimer = this._deps.clock.setTimeout(() => {
      this._dwellTimer = null;
      if (this._disposed || !this._hasKey || this._key !== key) return;
      void this._startTrailer(url, mode !== 'sound');
    }, HERO_PREVIEW_DWELL_MS);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelDwell();
    this._cancelTrailer();
  }

  private _stale(generation: number): boolean {
    return this._disposed || this._generation !== generation;
  }

  private async _startTrailer(url: string, muted: boolean): Promise<void> {
    const generation = ++this._generation;
    let player: P | null = null;
    try {
      player = this._deps.createPlayer(url);
      this._starting = { player, generation };
      await player.setVolume(muted ? 0 : 1.0);
      if (this._stale(generation)) return;
      await player.setLooping(true);
      if (this._stale(generation)) return;
      await player.initialize();
      if (this._stale(generation)) return;
      await player.play();
      if (this._stale(generation)) return;
      this._starting = null;
      this._player = player;
      this._playing = true;
      this.notifyListeners();
    } catch (error) {
      // A start that went stale was cancelled (its player released by the cancel): nothing failed.
      if (this._stale(generation)) return;
      DebugLog.line(`[HERO_PREVIEW] skip: ${errorTypeName(error)}`);
      if (this._starting?.generation === generation) this._starting = null;
      if (player) {
        const failed = player;
        void quietly(() => failed.dispose());
      }
      this._player = null;
      this._playing = false;
      this.notifyListeners();
    }
  }

  private _cancelDwell(): void {
    if (this._dwellTimer !== null) this._deps.clock.clearTimeout(this._dwellTimer);
    this._dwellTimer = null;
  }

  private _cancelTrailer(): void {
    this._generation++;
    const starting = this._starting;
    this._starting = null;
    if (starting) {
      // Released at once, even while it still opens: a stalled host keeps no download open.
      void quietly(() => starting.player.dispose());
    }
    const player = this._player;
    this._player = null;
    this._playing = false;
    if (player) {
      this._deps.clock.setTimeout(() => {
        void quietly(() => player.pause()).then(() => quietly(() => player.dispose()));
      }, 0);
    }
  }
}
