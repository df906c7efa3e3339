import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { ChangeNotifier } from '../../../platform/state/value_notifier';
import type { KeyResult } from '../../../platform/ui/keys';
import { AiIntentMapper } from '../../../repository/api/ai_intent_mapper';
import type { SearchIndexEntry } from '../../../repository/api/search_index_entry';
import type { CategoryModel } from '../../../repository/models/category_model';
import { ChannelLive } from '../../../repository/models/channel_live';
import { adultIdsOf } from '../../mobile/mobile_watch_home_model';
import { hiddenAsAdult, railCategories } from '../../shared/category_rails';
import { type ClassicKey, classicKey } from '../../shared/classic_keys';
import { type FocusWatch, type HoldKeyEvent, HoldToFavorite } from '../../shared/hold_to_favorite';

export const LIVE_COLUMNS = 4;
export const LIVE_SCREEN = 'LiveCategories';
export const LIVE_SEARCH_DEBOUNCE_MS = 300;
/** Rail rows: 52 high with 3 above and below. */
export const LIVE_RAIL_PITCH = 58;

/** Where the remote's selection is on the live categories screen. */
export interface LiveSelection {
  /** Rail cursor; also the category whose name heads the grid. */
  selectedIndex: number;
  /** Grid cursor, an index into the displayed list. */
  focusedIndex: number;
  /** 0 the rail, 1 the grid. */
  zone: 0 | 1;
  appBarFocused: boolean;
  /** 0 back; 1 the search button or box; 2 close search. */
  appBarIndex: number;
  searchOpen: boolean;
  searchInputActive: boolean;
}

export const INITIAL_LIVE: LiveSelection = {
  selectedIndex: 0,
  focusedIndex: 0,
  zone: 0,
  appBarFocused: false,
  appBarIndex: 0,
  searchOpen: false,
  searchInputActive: false,
};

export type LiveCommand =
  | { kind: 'none' }
  | { kind: 'appBarSelect' }
  | { kind: 'selectCategory'; index: number }
  | { kind: 'scrollRail'; index: number }
  | { kind: 'scrollGrid'; index: number };

export interface LiveKeyOutcome {
  selection: LiveSelection;
  command: LiveCommand;
  /** False: the key goes on to the surrounding views. */
  handled: boolean;
}

const NONE: LiveCommand = { kind: 'none' };

/** The app bar's selection moves, shared by the category screens: Left, Right within its controls. */
export function appBarMove(index: number, key: 'left' | 'right', searchOpen: boolean): number {
  if (key === 'left') return index > 0 ? index - 1 : index;
  const last = searchOpen ? 2 : 1;
  return index < last ? index + 1 : index;
}

/**
 * The live categories screen's key map on a key press below the hold gesture and the back key: the
 * app bar, the rail and the grid. `categories` is the rail's length, `shown` the displayed list's.
 */
export function liveCategoriesKey(
  s: LiveSelection,
  key: ClassicKey,
  counts: { categories: number; shown: number; columns?: number },
): LiveKeyOutcome {
  const cols = counts.columns ?? LIVE_COLUMNS;
  const out = (selection: LiveSelection, command: LiveCommand = NONE, handled = true): LiveKeyOutcome => ({
    selection,
    command,
    handled,
  });
  if (s.appBarFocused) {
    switch (key) {
      case 'down': {
        const below = s.zone === 0 ? counts.categories > 0 : counts.shown > 0;
        return out(below ? { ...s, appBarFocused: false } : s);
      }
      case 'left':
      case 'right':
        return out({ ...s, appBarIndex: appBarMove(s.appBarIndex, key, s.searchOpen) });
      case 'select':
        return out(s, { kind: 'appBarSelect' });
      default:
        return out(s);
    }
  }
  const toBar = { ...s, appBarFocused: true, appBarIndex: 0 };
  if (s.zone === 0) {
    switch (key) {
      case 'up':
        if (s.selectedIndex <= 0) return out(toBar);
        return out(
          { ...s, selectedIndex: s.selectedIndex - 1 },
          { kind: 'scrollRail', index: s.selectedIndex - 1 },
        );
      case 'down':
        if (s.selectedIndex >= counts.categories - 1) return out(s);
        return out(
          { ...s, selectedIndex: s.selectedIndex + 1 },
          { kind: 'scrollRail', index: s.selectedIndex + 1 },
        );
      case 'right':
        if (counts.shown === 0) return out(s);
        return out({ ...s, zone: 1, focusedIndex: 0 }, { kind: 'scrollGrid', index: 0 });
      case 'select':
        // With no categories the rail is still a spinner: there is nothing to load.
        if (counts.categories === 0) return out(s);
        return out(s, { kind: 'selectCategory', index: s.selectedIndex });
      default:
        return out(s, NONE, false);
    }
  }
  const n = counts.shown;
  if (n === 0) return out(s, NONE, false);
  const f = s.focusedIndex;
  switch (key) {
    case 'left':
      return out(f % cols !== 0 ? { ...s, focusedIndex: f - 1 } : { ...s, zone: 0 });
    case 'right':
      return out(f < n - 1 ? { ...s, focusedIndex: f + 1 } : s);
    case 'up':
      if (f < cols) return out(toBar);
      return out({ ...s, focusedIndex: f - cols }, { kind: 'scrollGrid', index: f - cols });
    case 'down':
      if (f + cols >= n) return out(s);
      return out({ ...s, focusedIndex: f + cols }, { kind: 'scrollGrid', index: f + cols });
    default:
      return out(s, NONE, false);
  }
}

/** What the screen reads of the app-wide search index. */
export interface LiveSearchIndex {
  /** Whether any of the index's four readiness flags is set. */
  anyReady(): boolean;
  /** What the displayed list's memo keys on: the index's version, entry count and readiness flags. */
  stamp(): string;
  search(query: string, extraTerms: readonly string[]): Iterable<SearchIndexEntry>;
  /** Builds the index over the whole catalogue, adult categories left out; failures end it silently. */
  build(): Promise<void>;
}

/** The search field, the screen's own focus and the text in the field. */
export interface LiveFocusPorts {
  searchHasFocus(): boolean;
  focusSearch(): void;
  unfocusSearch(): void;
  focusScreen(): void;
  clearSearchText(): void;
}

export interface LiveCategoriesPorts extends LiveFocusPorts {
  index: LiveSearchIndex;
  /** Asks the shared channels holder for a category's channels ("" asks for every category). */
  fetchChannels(categoryId: string): void;
  resolveUrl(channel: ChannelLive): Promise<string>;
  launch(url: string, channel: ChannelLive): void;
  addFavorite(channel: ChannelLive): void;
  /** Whether the profile hides adult content. */
  hideAdult(): boolean;
  canPop(): boolean;
  pop(): void;
  routeName(): string;
  scrollRail(index: number): void;
  scrollGrid(index: number): void;
  jumpGridTop(): void;
  afterNextFrame(run: () => void): void;
  /** The grid's columns now (fewer on a narrow screen); four when absent. */
  columns?: () => number;
  focusedNode?: () => FocusWatch | null;
  clock?: () => number;
}

/**
 * The live categories screen's state: the rail, the grid of the loaded category, the global search
 * and the remote's selection over them. The view draws it and forwards keys, taps and arrivals.
 */
export class LiveCategoriesModel extends ChangeNotifier {
  private _s: LiveSelection = INITIAL_LIVE;
  private _categories: CategoryModel[] = [];
  private _adultIds: ReadonlySet<string> = new Set();
  private _channels: ChannelLive[] = [];
  private _query = '';
  private _loading = false;
  private _searchSubmitted = false;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _mounted = true;
  private _memo: { query: string; stamp: string; channels: ChannelLive[]; list: ChannelLive[] } | null = null;
  private readonly _backGate: TvBackGate;
  readonly hold: HoldToFavorite;

  constructor(private readonly ports: LiveCategoriesPorts) {
    super();
    this._backGate = new TvBackGate(ports.clock);
    this.hold = new HoldToFavorite({ isMounted: () => this._mounted, focusedNode: ports.focusedNode });
  }

  get selection(): LiveSelection {
    return this._s;
  }
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }
  get channels(): readonly ChannelLive[] {
    return this._channels;
  }
  get query(): string {
    return this._query;
  }
  get loading(): boolean {
    return this._loading;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  private update(change: Partial<LiveSelection>, extra?: () => void): void {
    this._s = { ...this._s, ...change };
    extra?.();
    this.notifyListeners();
  }

  /** The screen is shown: take loaded categories and start the index when none of it is ready. */
  start(held: readonly CategoryModel[] | null): void {
    this._mounted = true;
    if (held && held.length > 0) this._initCats(held);
    if (!this.ports.index.anyReady()) void this.ports.index.build().catch(() => undefined);
  }

  /** Every category list the holder emits. */
  _initCats(list: readonly CategoryModel[]): void {
    if (this._categories.length > 0) return;
    this._adultIds = adultIdsOf(list);
    const rail = railCategories(list, this.ports.hideAdult());
    this._categories = rail;
    this.notifyListeners();
    if (rail.length > 0) this._fetchChannels(rail[0].categoryId ?? '');
  }

  _fetchChannels(categoryId: string): void {
    this._channels = [];
    this._loading = true;
    this.update({ focusedIndex: 0 });
    this.ports.fetchChannels(categoryId);
  }

  /** A live channel list arrived on the shared channels holder. */
  onChannels(list: readonly ChannelLive[]): void {
    if (!this._mounted) return;
    const hide = this.ports.hideAdult();
    this._channels = hide ? list.filter((c) => !hiddenAsAdult(c, this._adultIds)) : [...list];
    this._loading = false;
    this.update({ focusedIndex: 0 });
    this.ports.jumpGridTop();
  }

  /** The list the grid shows: the loaded category, or the global search's live results. */
  get displayed(): readonly ChannelLive[] {
    if (this._query.length === 0) return this._channels;
    const stamp = this.ports.index.stamp();
    const memo = this._memo;
    if (memo && memo.query === this._query && memo.stamp === stamp && memo.channels === this._channels)
      return memo.list;
    const intent = AiIntentMapper.parseQuery(this._query);
    const list: ChannelLive[] = [];
    const hide = this.ports.hideAdult();
    for (const entry of this.ports.index.search(this._query, intent.keywords)) {
      if (entry.type !== 'live' || !(entry.item instanceof ChannelLive)) continue;
      if (hide && hiddenAsAdult(entry.item, this._adultIds)) continue;
      list.push(entry.item);
    }
    this._memo = { query: this._query, stamp, channels: this._channels, list };
    return list;
  }

  /** The grid header's title and count line. */
  get header(): { title: string; count: string } {
    const n = this.displayed.length;
    if (this._query.length > 0)
      return { title: `Search: "${this._query}"`, count: `Global Search • ${n} matches` };
    const title =
      this._categories.length === 0
        ? 'Catalog'
        : (this._categories[this._s.selectedIndex]?.categoryName ?? '');
    return { title, count: `${n} channels from your source` };
  }

  /** A search that ends drops the text still waiting for its debounce, which would bring it back. */
  private _dropPendingSearch(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  _selectCategory(i: number): void {
    this._dropPendingSearch();
    this.ports.clearSearchText();
    this._query = '';
    this._loading = true;
    this.update({ searchOpen: false, selectedIndex: i, zone: 1, focusedIndex: 0 });
    this._fetchChannels(this._categories[i]?.categoryId ?? '');
  }

  onKey(event: HoldKeyEvent): KeyResult {
    const s = this._s;
    const shown = this.displayed;
    if (
      !s.appBarFocused &&
      !s.searchInputActive &&
      !this.ports.searchHasFocus() &&
      s.zone === 1 &&
      s.focusedIndex >= 0 &&
      s.focusedIndex < shown.length
    ) {
      const channel = shown[s.focusedIndex];
      const handled = this.hold.favoriteKey(
        event,
        () => this.ports.addFavorite(channel),
        () => void this._play(channel),
      );
      if (handled === 'handled') return 'handled';
    }
    if (this.ports.searchHasFocus() || s.searchInputActive || event.phase !== 'down') return 'ignored';
    const key = classicKey(event);
    // Either back key, however it comes: a search closes first, then the screen leaves, once.
    if (key === 'back') {
      this._handleBack('focus');
      return 'handled';
    }
    const out = liveCategoriesKey(s, key, {
      categories: this._categories.length,
      shown: shown.length,
      columns: this.ports.columns?.(),
    });
    if (!out.handled) return 'ignored';
    if (out.selection !== s) this.update(out.selection);
    const c = out.command;
    if (c.kind === 'appBarSelect') this._onAppbarSelect();
    else if (c.kind === 'selectCategory') this._selectCategory(c.index);
    else if (c.kind === 'scrollRail') this.ports.scrollRail(c.index);
    else if (c.kind === 'scrollGrid') this.ports.scrollGrid(c.index);
    return 'handled';
  }

  /** A tap on a rail row. */
  tapCategory(i: number): void {
    this._selectCategory(i);
  }

  async _play(channel: ChannelLive): Promise<void> {
    const url = await this.ports.resolveUrl(channel);
    if (url.length === 0 || !this._mounted) return;
    this.ports.launch(url, channel);
  }

  // The search.

  _openSearch(): void {
    this.update({ searchOpen: true, appBarFocused: true, appBarIndex: 1 });
  }

  _activateSearchInput(): void {
    this.update({ searchInputActive: true });
    this.ports.afterNextFrame(() => {
      if (this._mounted) this.ports.focusSearch();
    });
  }

  _onSearchChanged(text: string): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      if (!this._mounted) return;
      this._query = text.trim().toLowerCase();
      this.update({ focusedIndex: 0 });
    }, LIVE_SEARCH_DEBOUNCE_MS);
  }

  _onSearchSubmitted(text: string): void {
    this._searchSubmitted = true;
    this._query = text.trim().toLowerCase();
    this.update({ searchInputActive: false, appBarFocused: false, focusedIndex: 0 });
    this.ports.focusScreen();
  }

  /** The search field gained or lost the focus. */
  _onSearchFocusChange(): void {
    if (this.ports.searchHasFocus() || !this._mounted) return;
    if (this._searchSubmitted) {
      this._searchSubmitted = false;
      return;
    }
    this.update({ searchOpen: false, searchInputActive: false });
    this.ports.focusScreen();
  }

  /** The close control, "Clear Search" and the app bar's close: the search ends. */
  closeSearch(options: { keepBar?: boolean } = {}): void {
    this._dropPendingSearch();
    this.ports.clearSearchText();
    this._query = '';
    const change: Partial<LiveSelection> = { searchOpen: false, searchInputActive: false, focusedIndex: 0 };
    if (!options.keepBar) change.appBarFocused = false;
    this.update(change);
    this.ports.focusScreen();
  }

  _onAppbarSelect(): void {
    const s = this._s;
    if (s.appBarIndex === 0) this._handleBack('chrome');
    else if (!s.searchOpen) this._openSearch();
    else if (s.appBarIndex === 1) this._activateSearchInput();
    else this.closeSearch();
  }

  /** Closes an open input or clears a search; answers whether it did either. */
  private _clearLiveSearch(): boolean {
    if (this._s.searchInputActive) {
      this.ports.unfocusSearch();
      this.update({ searchInputActive: false });
      return true;
    }
    if (this._query.length === 0 && this._debounce === null) return false;
    this._dropPendingSearch();
    this.ports.clearSearchText();
    this._query = '';
    this.update({ searchOpen: false, focusedIndex: 0 });
    this.ports.focusScreen();
    return true;
  }

  _handleBack(source: 'focus' | 'chrome' | 'popScope'): void {
    if (!this._mounted) return;
    if (!this._backGate.allow(LIVE_SCREEN, source)) return;
    const routeBefore = this.ports.routeName();
    if (this._clearLiveSearch()) {
      logTvBack({ action: 'closePanel', blockedDuplicate: false, routeBefore, screen: LIVE_SCREEN, source });
      return;
    }
    if (!this.ports.canPop()) return;
    this._backGate.markRouteExit();
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: LIVE_SCREEN, source });
    this.ports.pop();
  }

  dispose(): void {
    this._mounted = false;
    this._dropPendingSearch();
    this.hold.dispose();
  }
}
