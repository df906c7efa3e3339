// A fake clock that lets awaited steps run between timers, and a scripted libVLC engine whose players
// answer after scripted delays (on that clock), for the TV preview's Node tests.
import type { VlcPlayerValue } from '../../../../../src/platform/video/vlc_player_controller';
import { INITIAL_PLAYER_VALUE } from '../../../../../src/platform/video/vlc_player_state';
import type { PlayerClock } from '../../../../../src/presentation/screens/player/player_ports';
import type { PreviewPlayer } from '../../../../../src/presentation/tv/live/live_hero_preview_controller';

/** Lets every queued promise step run (the microtask queue is drained before an immediate). */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Time stands still except inside `advance`, so a test decides exactly when each timer fires.
 * Handles are plain counter numbers that start at 1 and are not reused.
 */
export class TestClock implements PlayerClock {
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this._now;
  }

  /**
   * A negative wait counts as 0, and even a 0 ms callback waits in the map until the next
   * `advance`, where `advance(0)` is enough to run it.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Moves time on by `ms`, running due timers in order and the promise steps they start. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    // Steps that were already queued get to register their timers at the current time before the
    // first search for due ones.
    await flush();
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this._timers) {
        // The strict `<` keeps the first entry on a tie, and a Map iterates in insertion order, so
        // timers due at the same moment run in the order they were set.
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      this._timers.delete(due[0]);
      // Time stops at the timer's own due time, so a delay started by its callback counts from
      // there and may still fall inside this advance. With the default script, a player created at
      // 0 and played from its init listener opens at 30 and shows its picture at 180, all within
      // `advance(200)`.
      this._now = due[1].at;
      due[1].callback();
      await flush();
    }
    this._now = end;
    await flush();
  }
}

export interface PlayerScript {
  /** After creation, the native side reports the player open. */
  initDelayMs: number;
  /** After play, the first picture (Infinity: never). */
  pictureDelayMs: number;
  /** After play, the stream fails (Infinity: never). */
  errorDelayMs: number;
  stopDelayMs: number;
  setMediaDelayMs: number;
  disposeDelayMs: number;
  /** Calls that fail (create throws at once; the others reject). */
  fail: ReadonlySet<'create' | 'setVolume' | 'play' | 'stop' | 'setMedia' | 'dispose'>;
}

/**
 * Defaults describe a stream that works: no call fails and no error timer is started, since `play`
 * skips a delay that is not finite.
 */
const DEFAULT_SCRIPT: PlayerScript = {
  initDelayMs: 30,
  pictureDelayMs: 150,
  errorDelayMs: Number.POSITIVE_INFINITY,
  stopDelayMs: 10,
  setMediaDelayMs: 10,
  disposeDelayMs: 40,
  fail: new Set(),
};

class ScriptError extends Error {
  override name = 'ScriptError';
}

/** One call a player received, at the clock's time. */
export interface PlayerCall {
  at: number;
  method: string;
  arg?: string | number;
}

/**
 * Every delayed event is timed by the engine's clock and checked against the player's present
 * state when it fires, because a stop, a media change or a dispose may have come in between.
 */
export class ScriptedPlayer implements PreviewPlayer {
  value: VlcPlayerValue = INITIAL_PLAYER_VALUE;
  readonly calls: PlayerCall[] = [];
  /**
   * Set as soon as `dispose` starts, while the engine goes on counting the player until the
   * dispose delay has passed.
   */
  disposed = false;
  /** The address whose stream the player holds open right now, or null. */
  streaming: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _initListeners = new Set<() => void>();
  /**
   * Chooses which script applies, so it follows `setMediaFromNetwork`, while `address` keeps the
   * one given at creation.
   */
  private _media: string;
  /**
   * Goes up on stop, media change and dispose. A picture or error timer remembers the round it was
   * started in and does nothing if the number has moved on.
   */
  private _mediaRound = 0;

  constructor(
    private readonly _engine: ScriptedEngine,
    readonly address: string,
  ) {
    this._media = address;
    void this._clock.delay(this._script().initDelayMs).then(() => {
      if (this.disposed) return;
      this._emit({ isInitialized: true, playingState: 'initialized' });
      // The value already says initialized here, so a listener added during this loop takes the
      // microtask path. Looping over a copy lets listeners add or remove entries freely.
      for (const l of [...this._initListeners]) l();
      this._initListeners.clear();
    });
  }

  get media(): string {
    return this._media;
  }

  private get _clock(): TestClock {
    return this._engine.clock;
  }

  /**
   * Read afresh at each use, so a test can change the script while a player is alive; timers
   * already started keep their old delay.
   */
  private _script(): PlayerScript {
    return this._engine.scriptFor(this._media);
  }

  private _record(method: string, arg?: string | number) {
    this.calls.push({ at: this._clock.now(), method, arg });
  }

  /**
   * The parameter type is drawn from the `fail` set, so a misspelt method does not compile.
   * Failure is decided after the wait, and with `ms` at 0 the rejection needs no clock movement.
   */
  private async _step(method: PlayerScript['fail'] extends ReadonlySet<infer M> ? M : never, ms = 0) {
    if (ms > 0) await this._clock.delay(ms);
    if (this._script().fail.has(method)) throw new ScriptError(`${method} failed`);
  }

  /**
   * Lets a test push a player state by hand, through the same path as scripted events, so it too
   * is ignored after dispose.
   */
  emit(patch: Partial<VlcPlayerValue>): void {
    this._emit(patch);
  }

  private _emit(patch: Partial<VlcPlayerValue>): void {
    if (this.disposed) return;
    // A new object replaces the old value, so a value that a listener kept from before does not
    // change under it.
    this.value = { ...this.value, ...patch };
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  addOnInitListener(listener: () => void): void {
    // A late listener is called on a microtask rather than inside this call. It is not stored, so
    // `removeOnInitListener` cannot take it back.
    if (this.value.isInitialized) queueMicrotask(listener);
    else this._initListeners.add(listener);
  }
  removeOnInitListener(listener: () => void): void {
    this._initListeners.delete(listener);
  }

  /**
   * Resolves once the stream is open, without waiting for the picture or the error, which arrive
   * later through the listeners.
   */
  async play(): Promise<void> {
    this._record('play');
    await this._step('play');
    // A dispose can land while the step above is awaited; returning here keeps a dead player from
    // being logged as opening a stream.
    if (this.disposed) return;
    const round = this._mediaRound;
    const media = this._media;
    this.streaming = media;
    this._engine.opens.push({ at: this._clock.now(), address: media });
    const script = this._script();
    if (Number.isFinite(script.errorDelayMs)) {
      void this._clock.delay(script.errorDelayMs).then(() => {
        if (round !== this._mediaRound || this.streaming !== media) return;
        this.streaming = null;
        this._emit({
          playingState: 'error',
          errorDescription: 'The stream could not be opened.',
          hasError: true,
        });
      });
    }
    if (Number.isFinite(script.pictureDelayMs)) {
      void this._clock.delay(script.pictureDelayMs).then(() => {
        // The `streaming` check covers an error that came first. With an error at 100 ms and a
        // picture at 150 ms, the error sets `streaming` to null, so the picture timer finds a
        // mismatch and stays silent.
        if (round !== this._mediaRound || this.streaming !== media) return;
        this._emit({
          isPlaying: true,
          isBuffering: false,
          playingState: 'playing',
          size: { width: 640, height: 360 },
          aspectRatio: 16 / 9,
        });
      });
    }
  }

  async stop(): Promise<void> {
    this._record('stop');
    // The stream stays open during the delay. If the step rejects, the lines below are skipped, so
    // the stream and its pending picture timer live on.
    await this._step('stop', this._script().stopDelayMs);
    this.streaming = null;
    this._mediaRound++;
    this._emit({ isPlaying: false, playingState: 'stopped', size: { width: 0, height: 0 } });
  }

  async setVolume(volume: number): Promise<void> {
    this._record('setVolume', volume);
    await this._step('setVolume');
    this._emit({ volume });
  }

  async setMediaFromNetwork(url: string, named: { autoPlay?: boolean } = {}): Promise<void> {
    this._record('setMedia', url);
    // Switching before the wait means the new address's script supplies both the delay and the
    // failure. The old stream is dropped at once, even if the step then rejects.
    this._media = url;
    this._mediaRound++;
    this.streaming = null;
    this._emit({
      isPlaying: false,
      isBuffering: true,
      playingState: 'buffering',
      size: { width: 0, height: 0 },
      errorDescription: '',
    });
    await this._step('setMedia', this._script().setMediaDelayMs);
    // Logged as a separate `play` call after `setMedia`. By default a change at 100 plays at 110
    // and shows its picture at 260.
    if (named.autoPlay) await this.play();
  }

  async stopRendererScanning(): Promise<void> {
    this._record('stopRendererScanning');
  }

  async dispose(): Promise<void> {
    this._record('dispose');
    // A repeated call is still recorded but resolves at once, without waiting for the first one,
    // so the engine's count drops once per player.
    if (this.disposed) return;
    this.disposed = true;
    this.streaming = null;
    this._mediaRound++;
    this._listeners.clear();
    await this._clock.delay(this._script().disposeDelayMs);
    // Released before the scripted failure is thrown, so a rejecting dispose still lowers the
    // alive count.
    this._engine.released(this);
    if (this._script().fail.has('dispose')) throw new ScriptError('dispose failed');
  }
}

/** Makes scripted players and counts what the native side would hold. */
export class ScriptedEngine {
  readonly players: ScriptedPlayer[] = [];
  /** Every stream the players opened (at play), in order. */
  readonly opens: { at: number; address: string }[] = [];
  /**
   * Highest number of players held at the same time. A replacement created while the old player is
   * still in its dispose delay makes this 2.
   */
  maxAlive = 0;
  private _alive = 0;
  private readonly _scripts = new Map<string, Partial<PlayerScript>>();
  base: Partial<PlayerScript> = {};

  constructor(readonly clock: TestClock) {}

  /** Changes the behaviour of the players on one address (or of all, without one). */
  script(changes: Partial<PlayerScript>, address?: string): void {
    if (address === undefined) this.base = { ...this.base, ...changes };
    else this._scripts.set(address, { ...this._scripts.get(address), ...changes });
  }

  scriptFor(address: string): PlayerScript {
    // Later spreads win: address over base over defaults. `fail` is replaced whole, not merged, so
    // a base set with `play` and an address set with `stop` leaves just `stop` failing there.
    return { ...DEFAULT_SCRIPT, ...this.base, ...this._scripts.get(address) };
  }

  /**
   * An arrow property keeps `this` when the function is handed over on its own. A scripted create
   * failure throws before the player is listed or counted.
   */
  create = (address: string): ScriptedPlayer => {
    if (this.scriptFor(address).fail.has('create')) throw new ScriptError('create failed');
    const player = new ScriptedPlayer(this, address);
    this.players.push(player);
    this._alive++;
    this.maxAlive = Math.max(this.maxAlive, this._alive);
    return player;
  };

  released(_player: ScriptedPlayer): void {
    this._alive--;
  }

  get alive(): number {
    return this._alive;
  }

  get last(): ScriptedPlayer | undefined {
    return this.players.at(-1);
  }
}

/** What the surface does for the controller: places every new player's view (while `shown`). */
export function fakeSurface(controller: {
  viewKey: string | null;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
  markSurfacePlaced(key: string): void;
}): { shown: boolean; stop(): void } {
  const surface = {
    shown: true,
    stop: () => controller.removeListener(place),
  };
  const place = () => {
    // `shown` is read on each notification, so turning it back on places nothing until the
    // controller notifies again.
    if (surface.shown && controller.viewKey) controller.markSurfacePlaced(controller.viewKey);
  };
  controller.addListener(place);
  return surface;
}
