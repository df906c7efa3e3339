import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { ChangeNotifier } from '../../../platform/state/value_notifier';
import type { KeyResult } from '../../../platform/ui/keys';
import type { CategoryModel } from '../../../repository/models/category_model';
import { adultIdsOf } from '../../mobile/mobile_watch_home_model';
import { hiddenAsAdult, railCategories } from '../../shared/category_rails';
import { type ClassicKey, classicKey } from '../../shared/classic_keys';
import { type FocusWatch, type HoldKeyEvent, HoldToFavorite } from '../../shared/hold_to_favorite';
import { appBarMove, type LiveFocusPorts } from '../live/live_categories_model';

export const VOD_COLUMNS = 5;
/** Rail rows: 52 high with 2 above and below. */
export const VOD_RAIL_PITCH = 56;

/** Where the remote's selection is on the movie or series categories screen. */
export interface VodSelection {
  /** Rail cursor; also the category OK loads. */
  selectedIndex: number;
  /** Grid cursor, an index into the filtered list. */
  focusedIndex: number;
  /** 0 the rail, 1 the grid. */
  zone: 0 | 1;
  appBarFocused: boolean;
  /** 0 back; 1 the search button or box; 2 close search. */
  appBarIndex: number;
  searchOpen: boolean;
  searchInputActive: boolean;
}

export const INITIAL_VOD: VodSelection = {
  selectedIndex: 0,
  focusedIndex: 0,
  zone: 0,
  appBarFocused: false,
  appBarIndex: 0,
  searchOpen: false,
  searchInputActive: false,
};

export type VodCommand =
  | { kind: 'none' }
  | { kind: 'pop' }
  | { kind: 'appBarSelect' }
  | { kind: 'loadCategory'; index: number }
  | { kind: 'open'; index: number }
  | { kind: 'scrollRail'; index: number }
  | { kind: 'scrollGrid'; index: number };

export interface VodKeyOutcome {
  selection: VodSelection;
  command: VodCommand;
  handled: boolean;
}

const NONE: VodCommand = { kind: 'none' };

/**
 * The movie and series categories screens' key map on a key press (the hold gesture has had its turn):
 * the app bar, the rail and the five-column poster grid. `shown` is the filtered list's length.
 */
export function vodCategoriesKey(
  s: VodSelection,
  key: ClassicKey,
  counts: { categories: number; shown: number; columns?: number },
): VodKeyOutcome {
  const cols = counts.columns ?? VOD_COLUMNS;
  const out = (selection: VodSelection, command: VodCommand = NONE, handled = true): VodKeyOutcome => ({
    selection,
    command,
    handled,
  });
  if (s.appBarFocused) {
    switch (key) {
      case 'down':
        return out({ ...s, appBarFocused: false });
      case 'left':
      case 'right':
        return out({ ...s, appBarIndex: appBarMove(s.appBarIndex, key, s.searchOpen) });
      case 'select':
        return out(s, { kind: 'appBarSelect' });
      case 'back':
        return out(s, { kind: 'pop' });
      default:
        return out(s);
    }
  }
  const grid = s.zone === 1;
  const n = counts.shown;
  const f = s.focusedIndex;
  switch (key) {
    case 'left':
      if (!grid) return out(s);
      return out(f % cols === 0 ? { ...s, zone: 0 } : { ...s, focusedIndex: f - 1 });
    case 'right':
      if (!grid) return out({ ...s, zone: 1 });
      return out(f < n - 1 ? { ...s, focusedIndex: f + 1 } : s);
    case 'up':
      if ((!grid && s.selectedIndex <= 0) || (grid && f < cols))
        return out({ ...s, appBarFocused: true, appBarIndex: 0 });
      if (grid) return out({ ...s, focusedIndex: f - cols }, { kind: 'scrollGrid', index: f - cols });
      return out(
        { ...s, selectedIndex: s.selectedIndex - 1 },
        { kind: 'scrollRail', index: s.selectedIndex - 1 },
      );
    case 'down':
      if (grid) {
        if (f + cols >= n) return out(s);
        return out({ ...s, focusedIndex: f + cols }, { kind: 'scrollGrid', index: f + cols });
      }
      if (s.selectedIndex >= counts.categories - 1) return out(s);
      return out(
        { ...s, selectedIndex: s.selectedIndex + 1 },
        { kind: 'scrollRail', index: s.selectedIndex + 1 },
      );
    case 'select':
      if (!grid) {
        if (counts.categories === 0) return out(s);
        return out({ ...s, zone: 1 }, { kind: 'loadCategory', index: s.selectedIndex });
      }
      if (n > 0 && f >= 0 && f < n) return out(s, { kind: 'open', index: f });
      return out(s);
    case 'back':
      return out(s, { kind: 'pop' });
    default:
      return out(s, NONE, false);
  }
}

/** What the movie and series screens differ in (the state and key map are one). */
export interface VodKind<T> {
  /** The screen's name in its back lines. */
  screen: 'MovieCategories' | 'SeriesCategories';
  name(item: T): string | null;
}

export interface VodCategoriesPorts<T> extends LiveFocusPorts {
  /** Asks the shared channels holder for a category's items ("" asks for every category). */
  fetch(categoryId: string): void;
  open(item: T): void;
  addFavorite(item: T): void;
  hideAdult(): boolean;
  canPop(): boolean;
  pop(): void;
  routeName(): string;
  scrollRail(index: number): void;
  scrollGrid(index: number): void;
  jumpGridTop(): void;
  afterNextFrame(run: () => void): void;
  columns?: () => number;
  focusedNode?: () => FocusWatch | null;
  clock?: () => number;
}

type VodItem = { name: string | null; categoryId: string | null; isAdult?: string | null };

/**
 * The movie or series categories screen's state: the rail, the poster grid of the loaded category,
 * the title filter over it, and the remote's selection. One implementation serves both kinds.
 */
export class VodCategoriesModel<T extends VodItem> extends ChangeNotifier {
  private _s: VodSelection = INITIAL_VOD;
  private _categories: CategoryModel[] = [];
  private _adultIds: ReadonlySet<string> = new Set();
  private _items: T[] = [];
  private _query = '';
  private _loading = false;
  private _searchSubmitted = false;
  private _mounted = true;
  private _memo: { query: string; items: T[]; list: T[] } | null = null;
  private readonly _backGate: TvBackGate;
  readonly hold: HoldToFavorite;

  constructor(
    readonly kind: VodKind<T>,
    private readonly ports: VodCategoriesPorts<T>,
  ) {
    super();
    this._backGate = new TvBackGate(ports.clock);
    this.hold = new HoldToFavorite({ isMounted: () => this._mounted, focusedNode: ports.focusedNode });
  }

  get selection(): VodSelection {
    return this._s;
  }
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }
  get items(): readonly T[] {
    return this._items;
  }
  get query(): string {
    return this._query;
  }
  get loading(): boolean {
    return this._loading;
  }

  private update(change: Partial<VodSelection>): void {
    this._s = { ...this._s, ...change };
    this.notifyListeners();
  }

  start(held: readonly CategoryModel[] | null): void {
    this._mounted = true;
    if (held && held.length > 0) this._initCats(held);
  }

  _initCats(list: readonly CategoryModel[]): void {
    if (this._categories.length > 0) return;
    this._adultIds = adultIdsOf(list);
    const rail = railCategories(list, this.ports.hideAdult());
    this._categories = rail;
    this.notifyListeners();
    if (rail.length > 0) this._fetch(rail[0].categoryId ?? '');
  }

  _fetch(categoryId: string): void {
    this._items = [];
    this._loading = true;
    this.update({ focusedIndex: 0 });
    this.ports.fetch(categoryId);
  }

  /** A list of this screen's kind arrived on the shared channels holder. */
  onItems(list: readonly T[]): void {
    if (!this._mounted) return;
    const hide = this.ports.hideAdult();
    this._items = hide ? list.filter((item) => !hiddenAsAdult(item, this._adultIds)) : [...list];
    this._loading = false;
    this.update({ focusedIndex: 0 });
    this.ports.jumpGridTop();
  }

  /** The loaded items whose name holds the filter, in their loaded order. */
  get filtered(): readonly T[] {
    if (this._query.length === 0) return this._items;
    const memo = this._memo;
    if (memo && memo.query === this._query && memo.items === this._items) return memo.list;
    const q = this._query;
    const list = this._items.filter((item) => (this.kind.name(item) ?? '').toLowerCase().includes(q));
    this._memo = { query: q, items: this._items, list };
    return list;
  }

  onKey(event: HoldKeyEvent): KeyResult {
    const s = this._s;
    const shown = this.filtered;
    if (
      !s.appBarFocused &&
      !s.searchInputActive &&
      !this.ports.searchHasFocus() &&
      s.zone === 1 &&
      s.focusedIndex >= 0 &&
      s.focusedIndex < shown.length
    ) {
      const item = shown[s.focusedIndex];
      const handled = this.hold.favoriteKey(
        event,
        () => this.ports.addFavorite(item),
        () => this.openAt(this._s.focusedIndex),
      );
      if (handled === 'handled') return 'handled';
    }
    if (this.ports.searchHasFocus() || event.phase !== 'down') return 'ignored';
    const out = vodCategoriesKey(s, classicKey(event), {
      categories: this._categories.length,
      shown: shown.length,
      columns: this.ports.columns?.(),
    });
    if (!out.handled) return 'ignored';
    if (out.selection !== s) this.update(out.selection);
    const c = out.command;
    switch (c.kind) {
      case 'pop':
        this._popCategories('focus');
        break;
      case 'appBarSelect':
        this._onAppbarSelect();
        break;
      case 'loadCategory':
        this._fetch(this._categories[c.index]?.categoryId ?? '');
        break;
      case 'open':
        this.openAt(c.index);
        break;
      case 'scrollRail':
        this.ports.scrollRail(c.index);
        break;
      case 'scrollGrid':
        this.ports.scrollGrid(c.index);
        break;
    }
    return 'handled';
  }

  /** Opens the details page of the filtered list's item at the index; nothing outside the list. */
  openAt(index: number): void {
    const item = this.filtered[index];
    if (item) this.ports.open(item);
  }

  /** A tap on a rail row: that category loads and the grid becomes the active area. */
  tapCategory(i: number): void {
    this.update({ selectedIndex: i, zone: 1 });
    this._fetch(this._categories[i]?.categoryId ?? '');
  }

  // The filter.

  _onChanged(text: string): void {
    this._query = text.toLowerCase();
    this.notifyListeners();
  }

  _openSearch(): void {
    this.update({ searchOpen: true, appBarFocused: true, appBarIndex: 1 });
  }

  _activateSearchInput(): void {
    this.update({ searchInputActive: true });
    this.ports.afterNextFrame(() => {
      if (this._mounted) this.ports.focusSearch();
    });
  }

  _onSearchSubmitted(text: string): void {
    this._searchSubmitted = true;
    this._query = text.toLowerCase();
    this.update({ searchInputActive: false, appBarFocused: false });
    this.ports.focusScreen();
  }

  /** Leaving the field without a submit drops the filter. */
  _onSearchFocusChange(): void {
    if (this.ports.searchHasFocus() || !this._mounted) return;
    if (this._searchSubmitted) {
      this._searchSubmitted = false;
      return;
    }
    this.ports.clearSearchText();
    this._query = '';
    this.update({ searchOpen: false, searchInputActive: false });
    this.ports.focusScreen();
  }

  /** The close control: the filter and the search layout go. */
  closeSearch(options: { keepBar?: boolean } = {}): void {
    this.ports.clearSearchText();
    this._query = '';
    const change: Partial<VodSelection> = { searchOpen: false, searchInputActive: false };
    if (!options.keepBar) change.appBarFocused = false;
    this.update(change);
    this.ports.focusScreen();
  }

  _onAppbarSelect(): void {
    const s = this._s;
    if (s.appBarIndex === 0) this._popCategories('chrome');
    else if (!s.searchOpen) this._openSearch();
    else if (s.appBarIndex === 1) this._activateSearchInput();
    else this.closeSearch();
  }

  /** Leaves the screen, also with a filter; two backs within 300 ms leave once. */
  _popCategories(source: 'focus' | 'chrome'): void {
    if (!this._mounted) return;
    if (!this._backGate.allow(this.kind.screen, source)) return;
    if (!this.ports.canPop()) return;
    const routeBefore = this.ports.routeName();
    this._backGate.markRouteExit();
    logTvBack({ action: 'popRoute', blockedDuplicate: false, routeBefore, screen: this.kind.screen, source });
    this.ports.pop();
  }

  dispose(): void {
    this._mounted = false;
    this.hold.dispose();
  }
}
