import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import type { WatchingState } from '../../../logic/cubits/watch/watching_state';
import { ChangeNotifier } from '../../../platform/state/value_notifier';
import type { KeyResult } from '../../../platform/ui/keys';
import { ChannelMovie } from '../../../repository/models/channel_movie';
import { WatchingModel } from '../../../repository/models/watching_model';
import { type ClassicKey, classicKey } from '../../shared/classic_keys';
import { type HoldKeyEvent, HoldToFavorite } from '../../shared/hold_to_favorite';

export const HISTORY_COLUMNS = 3;
export const HISTORY_SCREEN = 'CatchUp';

/** Where the remote's selection is on the history screen. */
export interface CatchUpSelection {
  /** 1: the section tiles (or tabs) take the keys; 2: the grid does. */
  zone: 1 | 2;
  /** 0: movies, 1: series. */
  tab: 0 | 1;
  barFocused: boolean;
  barIdx: number;
  movieIdx: number;
  seriesIdx: number;
}

export const INITIAL_CATCH_UP: CatchUpSelection = {
  zone: 1,
  tab: 0,
  barFocused: false,
  barIdx: 0,
  movieIdx: 0,
  seriesIdx: 0,
};

export type CatchUpCommand = 'none' | 'pop' | 'select';

export interface CatchUpOutcome {
  selection: CatchUpSelection;
  command: CatchUpCommand;
  /** The grid index to scroll to after the change. */
  scrollTo?: number;
}

/** The number of records of each tab. */
export interface CatchUpCounts {
  movies: number;
  series: number;
}

export function currentIndex(s: CatchUpSelection): number {
  return s.tab === 1 ? s.seriesIdx : s.movieIdx;
}

function withIndex(s: CatchUpSelection, index: number): CatchUpSelection {
  return s.tab === 1 ? { ...s, seriesIdx: index } : { ...s, movieIdx: index };
}

/**
 * The history screen's key map on a key press (the hold gesture has had its turn): the bar, the
 * section tiles and the grid. Every key is handled; keys it does not list do nothing.
 */
export function catchUpKey(s: CatchUpSelection, key: ClassicKey, counts: CatchUpCounts): CatchUpOutcome {
  const stay = (selection = s, command: CatchUpCommand = 'none'): CatchUpOutcome => ({ selection, command });
  if (s.barFocused) {
    switch (key) {
      case 'down':
        return stay({ ...s, barFocused: false });
      case 'left':
        return stay(s.barIdx > 0 ? { ...s, barIdx: s.barIdx - 1 } : s);
      case 'select':
        return stay(s, s.barIdx === 0 ? 'pop' : 'none');
      case 'back':
        return stay(s, 'pop');
      default:
        return stay();
    }
  }
  const count = s.tab === 1 ? counts.series : counts.movies;
  if (s.zone === 1) {
    switch (key) {
      case 'up':
        return stay(s.tab === 0 ? { ...s, barFocused: true, barIdx: 0 } : { ...s, tab: 0 });
      case 'down':
        return stay(s.tab === 0 ? { ...s, tab: 1 } : s);
      case 'right':
      case 'select':
        return stay(count > 0 ? { ...s, zone: 2 } : s);
      case 'back':
        return stay(s, 'pop');
      default:
        return stay();
    }
  }
  const b = currentIndex(s);
  const move = (j: number): CatchUpOutcome => ({ selection: withIndex(s, j), command: 'none', scrollTo: j });
  switch (key) {
    case 'left':
      return b % HISTORY_COLUMNS === 0 ? stay({ ...s, zone: 1 }) : move(b - 1);
    case 'right':
      if (b >= count - 1 || (b + 1) % HISTORY_COLUMNS === 0) return stay();
      return move(b + 1);
    case 'up':
      return b < HISTORY_COLUMNS ? stay({ ...s, zone: 1 }) : move(b - HISTORY_COLUMNS);
    case 'down':
      return b + HISTORY_COLUMNS < count ? move(b + HISTORY_COLUMNS) : stay();
    case 'select':
      return stay(s, 'select');
    case 'back':
      return stay(s, 'pop');
    default:
      return stay();
  }
}

/** The share of a record already watched, in thousandths (0 without a duration). */
export function _progressFlex(record: Pick<WatchingModel, 'sliderValue' | 'durationStrm'>): number {
  const duration = record.durationStrm;
  if (!(duration > 0)) return 0;
  const p = Math.round((record.sliderValue / duration) * 1000);
  if (Number.isNaN(p)) return 0;
  return Math.min(1000, Math.max(0, p));
}

/**
 * The favourite a history card adds: the movie on the movie tab. Series records hold the episode's id
 * and title, not the series', so a favourite made from them would open another series (or none): the
 * series tab gives none.
 */
export function _historyFavorite(record: WatchingModel, tab: 0 | 1): ChannelMovie | null {
  if (tab === 1) return null;
  return new ChannelMovie({
    streamId: record.streamId,
    name: record.title,
    streamIcon: record.image,
    directSource: record.stream,
  });
}

/** What the history screen's state needs of the app. */
export interface CatchUpPorts {
  /** The watch-history holder, as read when a resume starts. */
  watching(): {
    readonly state: WatchingState;
    addMovie(entry: WatchingModel): Promise<void>;
    addSerie(entry: WatchingModel): Promise<void>;
  };
  /** Opens the movie player for a record at a position in whole seconds; answers what it pops with. */
  openPlayer(record: WatchingModel, resumeSeconds: number): Promise<unknown>;
  addFavorite(item: ChannelMovie): void;
  canPop(): boolean;
  pop(): void;
  routeName(): string;
  /** Scrolls the current tab's grid so the card at the index shows. */
  scrollContentTo(tab: 0 | 1, index: number): void;
}

/** A player's answer [position, duration] in seconds, or null when it gave none. */
export function playerResult(result: unknown): [number, number] | null {
  if (!Array.isArray(result) || result.length < 2) return null;
  const [position, duration] = result;
  if (typeof position !== 'number' || typeof duration !== 'number') return null;
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return null;
  return [position, duration];
}

/** The history screen's state: the selection, the key handler, resuming and leaving. */
export class CatchUpModel extends ChangeNotifier {
  private _selection: CatchUpSelection = INITIAL_CATCH_UP;
  private _mounted = true;
  private readonly _backGate: TvBackGate;
  readonly hold: HoldToFavorite;

  constructor(
    private readonly ports: CatchUpPorts,
    options: {
      clock?: () => number;
      focusedNode?: ConstructorParameters<typeof HoldToFavorite>[0]['focusedNode'];
    } = {},
  ) {
    super();
    this._backGate = new TvBackGate(options.clock);
    this.hold = new HoldToFavorite({ isMounted: () => this._mounted, focusedNode: options.focusedNode });
  }

  get selection(): CatchUpSelection {
    return this._selection;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  private get lists(): WatchingState {
    return this.ports.watching().state;
  }

  private set(next: CatchUpSelection): void {
    if (next === this._selection) return;
    this._selection = next;
    this.notifyListeners();
  }

  /** The current tab's records. */
  get records(): readonly WatchingModel[] {
    return this._selection.tab === 1 ? this.lists.series : this.lists.movies;
  }

  get _selectedFavorite(): ChannelMovie | null {
    const list = this.records;
    const i = currentIndex(this._selection);
    if (i < 0 || i >= list.length) return null;
    return _historyFavorite(list[i], this._selection.tab);
  }

  onKey(event: HoldKeyEvent): KeyResult {
    const s = this._selection;
    if (!s.barFocused && s.zone === 2) {
      const favorite = this._selectedFavorite;
      if (favorite) {
        const handled = this.hold.favoriteKey(
          event,
          () => this.ports.addFavorite(favorite),
          () => void this._handleSelect(),
        );
        if (handled === 'handled') return 'handled';
      }
    }
    if (event.phase !== 'down') return 'ignored';
    const lists = this.lists;
    const out = catchUpKey(s, classicKey(event), {
      movies: lists.movies.length,
      series: lists.series.length,
    });
    this.set(out.selection);
    if (out.scrollTo !== undefined) this.ports.scrollContentTo(out.selection.tab, out.scrollTo);
    if (out.command === 'pop') this._popToShell();
    else if (out.command === 'select') void this._handleSelect();
    return 'handled';
  }

  /** A tap on a section tile or tab: it opens that tab's grid. */
  tapTab(tab: 0 | 1): void {
    this.set({ ...this._selection, tab, zone: 2 });
  }

  /** A tap on card i of the current tab: select it and resume it. */
  tapCard(index: number): Promise<void> {
    this.set({ ...withIndex(this._selection, index), zone: 2 });
    return this._handleSelect();
  }

  /** A long press on card i of the current tab. */
  longPressCard(index: number): void {
    const record = this.records[index];
    const favorite = record ? _historyFavorite(record, this._selection.tab) : null;
    if (favorite) this.ports.addFavorite(favorite);
  }

  /**
   * Resumes the current record in the movie player and writes the position it returns with to the
   * front of its list. The holder is taken before the player opens, so the write lands even when
   * the screen has closed meanwhile.
   */
  async _handleSelect(): Promise<void> {
    const watching = this.ports.watching();
    const s = this._selection;
    const list = s.tab === 1 ? watching.state.series : watching.state.movies;
    const index = currentIndex(s);
    if (index < 0 || index >= list.length) return;
    const record = list[index];
    const resume = Math.round(Number.isFinite(record.sliderValue) ? Math.max(0, record.sliderValue) : 0);
    const result = playerResult(await this.ports.openPlayer(record, resume));
    if (!result) return;
    const entry = new WatchingModel({
      streamId: record.streamId,
      image: record.image,
      title: record.title,
      stream: record.stream,
      sliderValue: result[0],
      durationStrm: result[1],
    });
    await (s.tab === 1 ? watching.addSerie(entry) : watching.addMovie(entry));
  }

  _popToShell(): void {
    if (!this._mounted) return;
    if (!this._backGate.allow(HISTORY_SCREEN, 'focus')) return;
    if (!this.ports.canPop()) return;
    const routeBefore = this.ports.routeName();
    this._backGate.markRouteExit();
    logTvBack({
      action: 'popRoute',
      blockedDuplicate: false,
      routeBefore,
      screen: HISTORY_SCREEN,
      source: 'focus',
    });
    this.ports.pop();
  }

  /** The screen is shown (again, after a development double mount). */
  attach(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this.hold.dispose();
  }
}
