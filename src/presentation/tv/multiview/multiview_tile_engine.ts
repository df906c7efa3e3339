import type { CategoryModel } from '../../../repository/models/category_model';
import type { ChannelLive } from '../../../repository/models/channel_live';
import { OneShot, type PlayerClock } from '../../screens/player/player_ports';

export const MESSAGE_MISSING = 'This channel is not in the current list';
export const MESSAGE_NO_ADDRESS = 'This channel has no playable address';
export const MESSAGE_COULD_NOT_OPEN = 'Could not open this channel';
export const MESSAGE_DID_NOT_START = 'This channel did not start';
export const MESSAGE_STOPPED = 'This channel stopped';
export const MESSAGE_SILENT = 'This tile stayed silent';

/** Starts are spread this far apart. */
export const START_STAGGER_MS = 400;
/** A player that has not reported its initialisation by then has failed. */
export const START_WATCHDOG_MS = 18_000;
/** The one automatic retry comes this long after a failure. */
export const RETRY_DELAY_MS = 2_000;
/** A stop that takes longer than this is left behind: the disposal goes on without it. */
export const STOP_WAIT_MS = 2_000;

/** What a tile needs of a libVLC player (the real one is `VlcPlayerController`). */
export interface MultiviewPlayer {
  readonly value: {
    readonly isInitialized: boolean;
    readonly playingState: string;
    readonly errorDescription: string;
  };
  addOnInitListener(listener: () => void): void;
  removeOnInitListener(listener: () => void): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  stopRendererScanning(): Promise<void>;
  dispose(): Promise<void>;
}

export interface MultiviewEngineDeps<P extends MultiviewPlayer = MultiviewPlayer> {
  clock: PlayerClock;
  /** A player on a network address with these options, not starting by itself. */
  createPlayer(url: string, options: string[]): P;
  /** The libVLC options of a live tile (the adaptive height cap given). */
  playbackOptions(url: string, adaptiveMaxHeight: number): Promise<string[]>;
  /** The cached M3U catalogue's live channels and categories. */
  liveChannels(): ChannelLive[];
  liveCategories(): CategoryModel[];
  isAdultCategory(name: string): boolean;
  /** A channel's playable address, or "". */
  resolveLiveUrl(channel: ChannelLive): string;
  /** Stores the four tiles' stream ids. */
  saveIds(ids: ReadonlyArray<string | null>): void;
  /** Whether the screen is still shown. */
  isShown(): boolean;
  /** The tiles changed: the screen draws them again. */
  onChange(): void;
  /** A "[MULTIVIEW]" line (the tile's index only, never an address). */
  log(text: string): void;
}

/** One tile: its saved channel, its player and the state of its current attempt. */
export class MultiviewTile<P extends MultiviewPlayer = MultiviewPlayer> {
  streamId: string | null = null;
  controller: P | null = null;
  initListener: (() => void) | null = null;
  valueListener: (() => void) | null = null;
  /** Raised whenever the current attempt is abandoned; late steps of an older one do nothing. */
  generation = 0;
  /** Automatic restarts used since the channel was assigned (at most 1). */
  retries = 0;
  message: string | null = null;
  starting = false;
  readonly startTimer: OneShot;
  readonly watchdog: OneShot;

  constructor(
    readonly index: number,
    clock: PlayerClock,
  ) {
    this.startTimer = new OneShot(clock);
    this.watchdog = new OneShot(clock);
  }
}

export type TileState =
  'empty' | 'waiting' | 'opening' | 'playing' | 'retrying' | 'failed' | 'missing' | 'stopped';

/** A channel whose is_adult field reads "1" or "true" (any case). */
export function isAdultFlagged(channel: ChannelLive): boolean {
  const adult = (channel.isAdult ?? '').toLowerCase();
  return adult === '1' || adult === 'true';
}

const isWebAddress = (url: string) => url.startsWith('http://') || url.startsWith('https://');

async function ignoring(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Every step of a teardown may fail; the next one runs all the same.
  }
}

/**
 * The players of the multiview's tiles: starts them staggered, watches, retries once, stops and
 * releases them. Every delayed or awaited step carries the generation of the tile it began with and
 * does nothing once that tile has moved on, so the late events of an old player never touch a new
 * attempt. A player is always taken down the same way: a turn of the event loop, mute and stop when
 * it was initialised, stop the renderer scan, dispose; each step may fail.
 */
export class MultiviewTileEngine<P extends MultiviewPlayer = MultiviewPlayer> {
  readonly tiles: readonly MultiviewTile<P>[];
  layout: 2 | 4 = 2;
  audioIndex = 0;
  channelsById = new Map<string, ChannelLive>();
  hiddenCategoryIds = new Set<string>();
  released = false;
  /** Runs when the release starts (the screen cancels its OK-hold timer). */
  onRelease: () => void = () => {};

  constructor(private readonly _deps: MultiviewEngineDeps<P>) {
    this.tiles = [0, 1, 2, 3].map((i) => new MultiviewTile<P>(i, _deps.clock));
  }

  private get _shown(): boolean {
    try {
      return this._deps.isShown();
    } catch {
      return false;
    }
  }

  private _changed(): void {
    if (this._shown) this._deps.onChange();
  }

  /** How the screen shows tile i. */
  stateOf(i: number): TileState {
    const tile = this.tiles[i];
    if (i >= this.layout) return 'stopped';
    if (tile.controller) return tile.starting ? 'opening' : 'playing';
    if (tile.starting) return 'waiting';
    if (tile.message === MESSAGE_MISSING) return 'missing';
    if (tile.message !== null) return tile.startTimer.pending ? 'retrying' : 'failed';
    return 'empty';
  }

  // ---- catalogue

  loadCatalog(): void {
    const hidden = new Set<string>();
    let categories: CategoryModel[] = [];
    try {
      categories = this._deps.liveCategories();
    } catch {
      // No categories: nothing is hidden by category.
    }
    for (const category of categories) {
      const name = category.categoryName;
      const id = category.categoryId;
      if (!name || !id) continue;
      if (this._deps.isAdultCategory(name)) hidden.add(id);
    }
    const byId = new Map<string, ChannelLive>();
    let channels: ChannelLive[] = [];
    try {
      channels = this._deps.liveChannels();
    } catch {
      // No cached catalogue: every saved tile is missing.
    }
    for (const channel of channels) {
      const id = (channel.streamId ?? '').trim();
      if (id) byId.set(id, channel);
    }
    this.hiddenCategoryIds = hidden;
    this.channelsById = byId;
  }

  isHidden(channel: ChannelLive): boolean {
    if (channel.categoryId !== null && this.hiddenCategoryIds.has(channel.categoryId)) return true;
    return isAdultFlagged(channel);
  }

  channelFor(i: number): ChannelLive | null {
    const id = this.tiles[i]?.streamId;
    if (!id) return null;
    const channel = this.channelsById.get(id);
    if (!channel || this.isHidden(channel)) return null;
    return channel;
  }

  // ---- starting

  scheduleStart(i: number, stagger = 0): void {
    if (i >= this.layout) return;
    const tile = this.tiles[i];
    const gen = tile.generation;
    tile.starting = tile.streamId !== null;
    tile.startTimer.start(stagger, () => void this.startTile(i, gen));
    this._changed();
  }

  private _current(tile: MultiviewTile<P>, gen: number): boolean {
    return this._shown && tile.generation === gen && !this.released;
  }

  async startTile(i: number, gen: number): Promise<void> {
    const tile = this.tiles[i];
    if (i >= this.layout || !this._current(tile, gen)) return;
    const channel = this.channelFor(i);
    if (!channel) {
      tile.starting = false;
      tile.message = tile.streamId ? MESSAGE_MISSING : null;
      this._changed();
      return;
    }
    let url = '';
    try {
      url = this._deps.resolveLiveUrl(channel) ?? '';
    } catch {
      // No address could be made: the channel has none.
    }
    if (!this._current(tile, gen)) return;
    if (!isWebAddress(url)) {
      await this.failTile(i, gen, MESSAGE_NO_ADDRESS, false);
      return;
    }
    let controller: P;
    try {
      const options = await this._deps.playbackOptions(url, this.layout === 2 ? 720 : 480);
      if (!this._current(tile, gen)) return;
      controller = this._deps.createPlayer(url, options);
    } catch {
      await this.failTile(i, gen, MESSAGE_COULD_NOT_OPEN, true);
      return;
    }
    if (!this._current(tile, gen) || i >= this.layout) {
      await this.disposeController(controller);
      return;
    }
    const holds = () => this._shown && tile.generation === gen && tile.controller === controller;
    const initListener = () => void this.afterInit(i, gen, controller);
    const valueListener = () => {
      if (!holds()) return;
      const value = controller.value;
      if (value.errorDescription !== '' || value.playingState === 'error') {
        queueMicrotask(() => void this.failTile(i, gen, MESSAGE_STOPPED, true));
      }
    };
    tile.initListener = initListener;
    tile.valueListener = valueListener;
    tile.controller = controller;
    tile.message = null;
    tile.starting = true;
    try {
      controller.addOnInitListener(initListener);
      controller.addListener(valueListener);
    } catch {
      // A player that cannot be listened to never reports its start: the watchdog ends it.
    }
    tile.watchdog.start(START_WATCHDOG_MS, () => {
      if (!holds()) return;
      const value = controller.value;
      if (!(value.isInitialized && value.errorDescription === '')) {
        void this.failTile(i, gen, MESSAGE_DID_NOT_START, true);
      }
    });
    this._changed();
  }

  async afterInit(i: number, gen: number, controller: P): Promise<void> {
    const tile = this.tiles[i];
    const holds = () => this._shown && tile.generation === gen && tile.controller === controller;
    if (!holds()) return;
    tile.watchdog.cancel();
    const audible = i === this.audioIndex;
    try {
      await controller.setVolume(audible ? 100 : 0);
    } catch {
      if (!audible) {
        await this.failTile(i, gen, MESSAGE_SILENT, false);
        return;
      }
    }
    if (!holds()) return;
    try {
      await controller.play();
    } catch {
      await this.failTile(i, gen, MESSAGE_DID_NOT_START, true);
      return;
    }
    if (!this._shown || tile.generation !== gen) return;
    tile.starting = false;
    tile.message = null;
    this._changed();
  }

  // ---- failing, stopping, assigning

  async failTile(i: number, gen: number, text: string, retryAllowed: boolean): Promise<void> {
    const tile = this.tiles[i];
    if (!this._current(tile, gen)) return;
    const controller = tile.controller;
    const next = gen + 1;
    tile.generation = next;
    tile.watchdog.cancel();
    tile.startTimer.cancel();
    this.detach(controller, tile);
    tile.controller = null;
    tile.starting = false;
    // The text shows at once, so a failing tile never flashes "Add a channel" while its player goes.
    tile.message = text;
    this._deps.log(`tile=${i} stopped`);
    this._changed();
    await this.disposeController(controller);
    if (!this._shown || this.released || tile.generation !== next) return;
    tile.message = text;
    if (retryAllowed && tile.retries === 0) {
      tile.retries = 1;
      tile.startTimer.start(RETRY_DELAY_MS, () => {
        if (!this._shown || this.released || tile.generation !== next) return;
        tile.message = null;
        tile.starting = true;
        this._changed();
        this.scheduleStart(i, 0);
      });
    }
    this._changed();
  }

  /** Takes the tile's player away and raises its generation; answers the player to dispose. */
  private _takePlayer(tile: MultiviewTile<P>): P | null {
    tile.startTimer.cancel();
    tile.watchdog.cancel();
    const controller = tile.controller;
    tile.generation += 1;
    this.detach(controller, tile);
    tile.controller = null;
    tile.starting = false;
    return controller;
  }

  async stopTile(i: number): Promise<void> {
    const controller = this._takePlayer(this.tiles[i]);
    this._changed();
    await this.disposeController(controller);
  }

  async restartTile(i: number): Promise<void> {
    await this.stopTile(i);
    if (this._shown && !this.released && i < this.layout && this.tiles[i].streamId) this.scheduleStart(i, 0);
  }

  async assign(i: number, channel: ChannelLive): Promise<void> {
    const id = (channel.streamId ?? '').trim();
    if (!id || !this._shown || this.released) return;
    const tile = this.tiles[i];
    const old = this._takePlayer(tile);
    tile.streamId = id;
    tile.retries = 0;
    tile.message = null;
    tile.starting = true;
    this.channelsById.set(id, channel);
    this._deps.saveIds(this.tiles.map((t) => t.streamId));
    this._changed();
    void this.startAfterDispose(i, tile.generation, old);
  }

  async startAfterDispose(i: number, gen: number, old: P | null): Promise<void> {
    await this.disposeController(old);
    if (this._current(this.tiles[i], gen)) this.scheduleStart(i, 0);
  }

  // ---- sound

  async applyVolume(i: number): Promise<void> {
    const tile = this.tiles[i];
    const controller = tile.controller;
    if (!controller) return;
    let initialized = false;
    try {
      initialized = controller.value.isInitialized;
    } catch {
      // A player that cannot say is not initialised.
    }
    if (!initialized) return;
    const gen = tile.generation;
    const audible = i === this.audioIndex;
    try {
      await controller.setVolume(audible ? 100 : 0);
    } catch {
      if (!audible) await this.failTile(i, gen, MESSAGE_SILENT, false);
    }
  }

  // ---- teardown

  detach(controller: P | null, tile: MultiviewTile<P>): void {
    const init = tile.initListener;
    const value = tile.valueListener;
    tile.initListener = null;
    tile.valueListener = null;
    if (!controller) return;
    try {
      if (init) controller.removeOnInitListener(init);
    } catch {
      // Removing a listener may fail; the generation keeps it harmless.
    }
    try {
      if (value) controller.removeListener(value);
    } catch {
      // As above.
    }
  }

  async disposeController(controller: P | null): Promise<void> {
    if (!controller) return;
    await this._nextTurn();
    let initialized = false;
    try {
      initialized = controller.value.isInitialized;
    } catch {
      // Not known: taken as not initialised.
    }
    if (initialized) {
      await ignoring(() => controller.setVolume(0));
      await ignoring(() => this._bounded(controller.stop()));
    }
    await ignoring(() => controller.stopRendererScanning());
    await ignoring(() => controller.dispose());
  }

  /** Releases every player before the screen goes; settles once each is disposed. */
  async releaseAll(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.onRelease();
    const taken = this.tiles.map((tile) => this._takePlayer(tile));
    this._changed();
    await this._nextTurn();
    await Promise.all(taken.map((controller) => this.disposeController(controller)));
  }

  /** The screen went without leaving: every player is disposed without waiting. */
  disposeAll(): void {
    if (this.released) return;
    const taken = this.tiles.map((tile) => this._takePlayer(tile));
    for (const controller of taken) void this.disposeController(controller);
    this.released = true;
  }

  private _nextTurn(): Promise<void> {
    return new Promise((resolve) => this._deps.clock.setTimeout(resolve, 0));
  }

  /** Waits for a call at most `STOP_WAIT_MS`; a failure or the time running out both end the wait. */
  private _bounded(call: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const timer = this._deps.clock.setTimeout(resolve, STOP_WAIT_MS);
      const done = () => {
        this._deps.clock.clearTimeout(timer);
        resolve();
      };
      call.then(done, done);
    });
  }
}
