import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import type { KeyResult } from '../../../platform/ui/keys';
import {
  arrowDirection,
  type Direction,
  isBackKey,
  isNumpadEnter,
  isSelectKey,
  type KeyLike,
} from '../../../platform/ui/keys';
import type { ChannelLive } from '../../../repository/models/channel_live';
import { OneShot, type PlayerClock } from '../../screens/player/player_ports';
import type { MultiviewLayout, MultiviewSavedIds } from './multiview_store';
import {
  type MultiviewEngineDeps,
  type MultiviewPlayer,
  MultiviewTileEngine,
  START_STAGGER_MS,
} from './multiview_tile_engine';

/** A held OK on a tile opens the picker after this long. */
export const OK_HOLD_MS = 500;

export const SCREEN_NAME = 'MultiviewScreen';

/** The section chips of the bottom bar, in bar order, and what the screen pops with for each. */
export const MULTIVIEW_SECTIONS = [
  { label: 'Movies', value: 'movies' },
  { label: 'Series', value: 'series' },
  { label: 'Search', value: 'search' },
  { label: 'Favs', value: 'favorites' },
  { label: 'History', value: 'history' },
] as const;

/** What the screen pops with when the user picks that section on its bottom bar. */
export const MULTIVIEW_ANSWERS = MULTIVIEW_SECTIONS.map((s) => s.value);

/** A key as the handlers read it: its value, its code and whether it is a press, a repeat or a release. */
export interface MultiviewKey extends KeyLike {
  readonly phase: 'down' | 'repeat' | 'up';
}

/** Select on this screen and in its picker: Select, Enter, gamepad A and the keypad's Enter. */
export function isMultiviewSelect(key: KeyLike): boolean {
  return isSelectKey(key) || isNumpadEnter(key);
}

/** What the screen's model needs of its view: focus, the picker route and leaving. */
export interface MultiviewView {
  focusTile(i: number): void;
  focusLayoutChip(layout: MultiviewLayout): void;
  focusSection(c: number): void;
  /** Pushes the channel picker and answers its choice (none when the user went back). */
  openPicker(): Promise<ChannelLive | null | undefined>;
  /** Pops the route with a section value, or with nothing. */
  pop(value?: string): void;
  /** The navigator's current route name. */
  routeName(): string;
  isShown(): boolean;
  /** Draws the screen again. */
  rebuild(): void;
}

export interface MultiviewStoreAccess {
  read(): MultiviewSavedIds;
  readLayout(): MultiviewLayout;
  writeLayout(layout: number): void;
}

/**
 * The multiview screen without its drawing: the tiles (through the tile engine), the sound, the
 * layout, the picker, leaving, and the key maps of the tiles, chips and screen. Focus moves by the
 * explicit neighbours below, never by traversal; key-down, repeat and key-up are told apart.
 */
export class MultiviewScreenModel<P extends MultiviewPlayer = MultiviewPlayer> {
  readonly engine: MultiviewTileEngine<P>;
  readonly backGate: TvBackGate;
  focusedIndex = 0;
  categoryIndex = 0;
  pickerOpen = false;
  okHoldFired = false;
  private readonly _okHoldTimer: OneShot;
  /** The tile whose select key-down is being held; a key-up elsewhere is not its to act on. */
  private _okDownTile: number | null = null;
  private _disposed = false;

  constructor(
    private readonly _view: MultiviewView,
    engineDeps: Omit<MultiviewEngineDeps<P>, 'isShown' | 'onChange'>,
    private readonly _store: MultiviewStoreAccess,
    clock: PlayerClock,
    backClock: () => number = Date.now,
  ) {
    this.engine = new MultiviewTileEngine<P>({
      ...engineDeps,
      isShown: () => this._shown,
      onChange: () => this._rebuild(),
    });
    this.backGate = new TvBackGate(backClock);
    this._okHoldTimer = new OneShot(clock);
    this.engine.onRelease = () => this._cancelHold();
    // Opening: the saved channels and layout.
    const ids = _store.read();
    ids.forEach((id, i) => {
      this.engine.tiles[i].streamId = id;
    });
    this.engine.layout = _store.readLayout();
  }

  get layout(): MultiviewLayout {
    return this.engine.layout;
  }

  get audioIndex(): number {
    return this.engine.audioIndex;
  }

  private get _shown(): boolean {
    if (this._disposed) return false;
    try {
      return this._view.isShown();
    } catch {
      return false;
    }
  }

  private _rebuild(): void {
    if (this._shown) this._view.rebuild();
  }

  /** After the first frame: the catalogue, the staggered starts and the focus on tile 0. */
  afterFirstFrame(): void {
    if (!this._shown) return;
    this.engine.loadCatalog();
    for (let i = 0; i < this.engine.layout; i++) {
      if (this.engine.tiles[i].streamId) this.engine.scheduleStart(i, i * START_STAGGER_MS);
    }
    this._view.focusTile(0);
    this._rebuild();
  }

  // ---- titles

  titleFor(i: number): string {
    const name = (this.engine.channelFor(i)?.name ?? '').trim();
    if (name) return name;
    return this.engine.tiles[i].streamId ? 'Saved channel' : '';
  }

  canHear(i: number): boolean {
    const tile = this.engine.tiles[i];
    return tile.streamId !== null && tile.message === null && this.engine.channelFor(i) !== null;
  }

  // ---- actions

  async setLayout(n: number): Promise<void> {
    if ((n !== 2 && n !== 4) || n === this.engine.layout || this.engine.released) return;
    const engine = this.engine;
    engine.layout = n;
    this._rebuild();
    this._store.writeLayout(n);
    const running = (i: number) => engine.tiles[i].controller !== null || engine.tiles[i].starting;
    const steps: Promise<void>[] = [];
    if (n === 2) {
      if (this.focusedIndex > 1) this.focusedIndex = 0;
      if (engine.audioIndex > 1) steps.push(this.setAudio(0));
      steps.push(engine.stopTile(2), engine.stopTile(3));
      for (const i of [0, 1]) if (running(i)) steps.push(engine.restartTile(i));
    } else {
      for (const i of [0, 1]) if (running(i)) steps.push(engine.restartTile(i));
      for (const i of [2, 3]) {
        const tile = engine.tiles[i];
        if (tile.streamId && !tile.controller && !tile.starting) {
          engine.scheduleStart(i, (i - 2) * START_STAGGER_MS);
        }
      }
    }
    this._view.focusTile(Math.min(Math.max(this.focusedIndex, 0), n - 1));
    await Promise.all(steps);
  }

  async setAudio(i: number): Promise<void> {
    const previous = this.engine.audioIndex;
    if (i === previous) return;
    this.engine.audioIndex = i;
    this._rebuild();
    await this.engine.applyVolume(previous);
    await this.engine.applyVolume(i);
  }

  onOk(i: number): void {
    this.focusedIndex = i;
    if (!this.canHear(i)) {
      void this.setAudio(i);
      void this.openPicker(i);
    } else if (i !== this.engine.audioIndex) {
      void this.setAudio(i);
    } else {
      void this.openPicker(i);
    }
  }

  onLongOk(i: number): void {
    void this.setAudio(i);
    void this.openPicker(i);
  }

  async openPicker(i: number): Promise<void> {
    if (!this._shown || this.pickerOpen || this.engine.released) return;
    this.pickerOpen = true;
    this._rebuild();
    let chosen: ChannelLive | null | undefined = null;
    try {
      chosen = await this._view.openPicker();
    } catch {
      // The picker could not be shown: nothing was chosen.
    }
    this.pickerOpen = false;
    if (!this._shown || this.engine.released) return;
    this.focusedIndex = i;
    this._view.focusTile(i);
    if (!chosen) {
      this._rebuild();
      return;
    }
    await this.engine.assign(i, chosen);
  }

  async leave(category?: string): Promise<void> {
    if (!this._shown || this.pickerOpen) return;
    if (!this.backGate.allow(SCREEN_NAME, 'focus')) return;
    this.backGate.markRouteExit();
    logTvBack({
      action: 'popRoute',
      blockedDuplicate: false,
      routeBefore: this._routeName(),
      screen: SCREEN_NAME,
      source: 'focus',
    });
    await this.engine.releaseAll();
    if (this._shown) this._view.pop(category);
  }

  private _routeName(): string {
    try {
      return this._view.routeName() || '-';
    } catch {
      return '-';
    }
  }

  /** The screen went (also without leaving): timers stop and every player is disposed. */
  dispose(): void {
    this._cancelHold();
    this.engine.disposeAll();
    this._disposed = true;
  }

  private _cancelHold(): void {
    this._okHoldTimer.cancel();
  }

  // ---- focus and keys

  neighbor(i: number, direction: Direction): number {
    if (this.engine.layout === 2) {
      if (direction === 'left') return 0;
      if (direction === 'right') return 1;
      return i;
    }
    const row = Math.floor(i / 2);
    switch (direction) {
      case 'left':
        return 2 * row;
      case 'right':
        return 2 * row + 1;
      case 'up':
        return row === 1 ? i - 2 : i;
      case 'down':
        return row === 0 ? i + 2 : i;
    }
  }

  private _clampedFocus(): number {
    this.focusedIndex = Math.min(Math.max(this.focusedIndex, 0), this.engine.layout - 1);
    return this.focusedIndex;
  }

  /** A tile gained focus. */
  onTileFocused(i: number): void {
    if (this.focusedIndex !== i) this.focusedIndex = i;
    this._rebuild();
  }

  onTileKey(i: number, key: MultiviewKey): KeyResult {
    if (isBackKey(key)) return 'ignored';
    if (isMultiviewSelect(key)) {
      if (key.phase === 'down') {
        this._okDownTile = i;
        this.okHoldFired = false;
        this._okHoldTimer.start(OK_HOLD_MS, () => {
          this.okHoldFired = true;
          if (this._shown && !this.engine.released) this.onLongOk(i);
        });
        return 'handled';
      }
      if (key.phase === 'up') {
        const mine = this._okDownTile === i;
        this._okDownTile = null;
        if (!mine) return 'handled';
        this._okHoldTimer.cancel();
        if (this.okHoldFired) {
          this.okHoldFired = false;
          return 'handled';
        }
        this.onOk(i);
        return 'handled';
      }
      return 'handled';
    }
    const direction = arrowDirection(key);
    if (direction === null) return 'ignored';
    if (key.phase !== 'down') return key.phase === 'repeat' ? 'handled' : 'ignored';
    if (direction === 'down' && this.engine.layout === 2) {
      this._view.focusLayoutChip(2);
      return 'handled';
    }
    if (direction === 'down' && this.engine.layout === 4 && i >= 2) {
      this._view.focusLayoutChip(4);
      return 'handled';
    }
    const n = this.neighbor(i, direction);
    if (n !== i) {
      this.focusedIndex = n;
      this._view.focusTile(n);
    }
    return 'handled';
  }

  onLayoutKey(n: MultiviewLayout, key: MultiviewKey): KeyResult {
    if (key.phase !== 'down' || isBackKey(key)) return 'ignored';
    if (isMultiviewSelect(key)) {
      void this.setLayout(n);
      return 'handled';
    }
    switch (arrowDirection(key)) {
      case 'left':
        this._view.focusLayoutChip(2);
        return 'handled';
      case 'right':
        if (n === 2) {
          this._view.focusLayoutChip(4);
        } else {
          this.categoryIndex = 0;
          this._view.focusSection(0);
        }
        return 'handled';
      case 'up':
        this._view.focusTile(this._clampedFocus());
        return 'handled';
      case 'down':
        this._view.focusSection(this.categoryIndex);
        return 'handled';
      default:
        return 'ignored';
    }
  }

  onSectionKey(c: number, key: MultiviewKey): KeyResult {
    if (key.phase !== 'down' || isBackKey(key)) return 'ignored';
    if (isMultiviewSelect(key)) {
      void this.leave(MULTIVIEW_SECTIONS[c]?.value);
      return 'handled';
    }
    switch (arrowDirection(key)) {
      case 'left':
        if (c === 0) {
          this._view.focusLayoutChip(4);
        } else {
          this.categoryIndex = c - 1;
          this._view.focusSection(c - 1);
        }
        return 'handled';
      case 'right':
        if (c < MULTIVIEW_SECTIONS.length - 1) {
          this.categoryIndex = c + 1;
          this._view.focusSection(c + 1);
        }
        return 'handled';
      case 'up':
        this._view.focusTile(this._clampedFocus());
        return 'handled';
      case 'down':
        return 'handled';
      default:
        return 'ignored';
    }
  }

  onScreenKey(key: MultiviewKey): KeyResult {
    if (!isBackKey(key)) return 'ignored';
    if (key.phase === 'down') {
      void this.leave();
      return 'handled';
    }
    if (key.phase === 'up') {
      return this.backGate.hasExited || TvBackGate.shouldSuppressShellExit ? 'handled' : 'ignored';
    }
    return 'ignored';
  }
}
