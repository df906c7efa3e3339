/*
 * Provides the scripted surroundings in which the tile engine and the screen model are tested. The
 * callbacks from deps() read the world's fields when they are called, so a test can swap channels,
 * scripts or createThrows after the engine exists. Players are kept in creation order, which gives
 * the names p0, p1 and so on, and they all write to one log so that the order of calls can be
 * compared across players. run() moves time by alternating clock steps with promise flushes.
 */
import type {
  MultiviewEngineDeps,
  MultiviewPlayer,
} from '../../../../../src/presentation/tv/multiview/multiview_tile_engine';
import { CategoryModel } from '../../../../../src/repository/models/category_model';
import { ChannelLive } from '../../../../../src/repository/models/channel_live';
import { ManualClock } from '../../player/player_fakes';

/** How a scripted player behaves. */
export interface PlayerScript {
  /** 'now': initialised as soon as it is created; 'never': no initialisation; 'manual': the test says. */
  init?: 'now' | 'never' | 'manual';
  /** Volumes whose setting throws. */
  volumeThrows?: boolean;
  playThrows?: boolean;
}

/** A libVLC player as the tile engine sees it, writing each call to a shared log. */
export class ScriptedPlayer implements MultiviewPlayer {
  /**
   * Each change replaces the whole object, so a value read earlier keeps its old state.
   */
  value = { isInitialized: false, playingState: 'initializing', errorDescription: '' };
  readonly initListeners = new Set<() => void>();
  readonly listeners = new Set<() => void>();
  /**
   * A count instead of a flag, so that a second dispose shows up in a test.
   */
  disposed = 0;

  constructor(
    readonly name: string,
    readonly url: string,
    readonly options: string[],
    private readonly _script: PlayerScript,
    private readonly _log: string[],
  ) {
    // The microtask lets the creator attach its listeners first. Initialising directly in the
    // constructor would notify nobody.
    if ((_script.init ?? 'now') === 'now') queueMicrotask(() => this.initialize());
  }

  /**
   * Init listeners run before the ordinary ones, and both already see the new value. Disposal is
   * not checked, so a test can deliver a late initialisation to an abandoned player.
   */
  initialize(): void {
    this.value = { ...this.value, isInitialized: true, playingState: 'initialized' };
    // Iterates over a copy, so a listener may remove itself or add others without disturbing this
    // round.
    for (const l of [...this.initListeners]) l();
    this._notify();
  }

  /** The player reports an error (as often as the test likes). */
  fail(description = 'broke off'): void {
    this.value = { ...this.value, playingState: 'error', errorDescription: description };
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this.listeners]) l();
  }

  addOnInitListener(l: () => void): void {
    this.initListeners.add(l);
  }
  removeOnInitListener(l: () => void): void {
    this.initListeners.delete(l);
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  async setVolume(volume: number): Promise<void> {
    // Logged before the throw, so a failed attempt is still visible in the log.
    this._log.push(`${this.name} volume ${volume}`);
    if (this._script.volumeThrows) throw new Error('no volume');
  }
  async play(): Promise<void> {
    this._log.push(`${this.name} play`);
    if (this._script.playThrows) throw new Error('no play');
    this.value = { ...this.value, playingState: 'playing' };
  }
  async stop(): Promise<void> {
    this._log.push(`${this.name} stop`);
  }
  async stopRendererScanning(): Promise<void> {
    this._log.push(`${this.name} scanStop`);
  }
  async dispose(): Promise<void> {
    this.disposed += 1;
    this._log.push(`${this.name} dispose`);
  }
}

export function liveChannel(
  id: string | null,
  fields: Partial<ConstructorParameters<typeof ChannelLive>[0]> = {},
) {
  // The given fields are spread last, so a test can override any default, even with null. The
  // default address ends in the id, for example a.ts.
  return new ChannelLive({
    streamId: id,
    name: `Channel ${id}`,
    categoryId: '1',
    directSource: `http://tv.test/${id}.ts`,
    ...fields,
  });
}

/** The tile engine's outside world: a manual clock, scripted players and a small catalogue. */
export class EngineWorld {
  readonly clock = new ManualClock();
  readonly log: string[] = [];
  readonly lines: string[] = [];
  readonly players: ScriptedPlayer[] = [];
  readonly saved: Array<ReadonlyArray<string | null>> = [];
  channels: ChannelLive[] = [liveChannel('a'), liveChannel('b'), liveChannel('c'), liveChannel('d')];
  categories: CategoryModel[] = [
    new CategoryModel({ categoryId: '1', categoryName: 'News' }),
    new CategoryModel({ categoryId: '9', categoryName: 'XXX Adult' }),
  ];
  /** Scripts by stream address; players of other addresses initialise at once. */
  scripts = new Map<string, PlayerScript>();
  createThrows = false;
  shown = true;
  changes = 0;

  deps(): MultiviewEngineDeps<ScriptedPlayer> {
    return {
      clock: this.clock,
      createPlayer: (url, options) => {
        // Thrown before anything is recorded: a failed creation leaves neither a player nor a log
        // entry.
        if (this.createThrows) throw new Error('cannot create');
        // The script is looked up by address at this moment, so a test must set it before the tile
        // starts. The name uses the count before the push, hence p0 for the first.
        const player = new ScriptedPlayer(
          `p${this.players.length}`,
          url,
          options,
          this.scripts.get(url) ?? {},
          this.log,
        );
        this.players.push(player);
        this.log.push(`${player.name} create ${url.replace('http://tv.test/', '')} ${options.join(' ')}`);
        return player;
      },
      // Turns the height cap into an option such as h720, which tests can read back from the
      // player.
      playbackOptions: async (_url, height) => [`h${height}`],
      liveChannels: () => this.channels,
      liveCategories: () => this.categories,
      isAdultCategory: (name) => /adult|xxx/i.test(name),
      resolveLiveUrl: (channel) => channel.directSource ?? '',
      // Copies the list, so later changes by the engine cannot alter what was recorded.
      saveIds: (ids) => this.saved.push([...ids]),
      isShown: () => this.shown,
      onChange: () => {
        this.changes += 1;
      },
      log: (text) => this.lines.push(`[MULTIVIEW] ${text}`),
    };
  }

  /** Lets every pending promise run. */
  async flush(): Promise<void> {
    // A setImmediate callback runs after the microtask queue has drained, so each round settles
    // the promise chains that are ready, and later rounds catch work those started.
    for (let k = 0; k < 5; k++) await new Promise<void>((r) => setImmediate(r));
  }

  /** Moves time on in small steps, letting promises run between them. */
  async run(ms: number, step = 50): Promise<void> {
    await this.flush();
    // With ms 0 the loop below does not run, so this is the only advance and gives work due right
    // now its turn.
    this.clock.advance(0);
    await this.flush();
    for (let t = 0; t < ms; t += step) {
      // The last step is cut to fit: run(120) advances by 50, 50 and 20.
      this.clock.advance(Math.min(step, ms - t));
      await this.flush();
    }
  }
}
