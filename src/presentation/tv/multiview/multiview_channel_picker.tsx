/*
 * Lets a TV user pick one live channel by remote control and answers by popping the route with
 * that channel, or with null when the user backs out. Pure functions filter the cached catalogue
 * and cut one list out of it; the component keeps the result in a mutable object that is drawn
 * only when a render is asked for. After the first frame the catalogue is read, then the
 * favourites, and only then are rows built and focus placed. A later change of list or query runs
 * `rebuildResults`, `rebuild` and `revealCursor` in that order. Focus moves between search field,
 * list selector and results, while the chosen row is an index, not a focused element.
 */
import { type CSSProperties, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { FavoritesCubit } from '../../../logic/cubits/favorites/favorites_cubit';
import { useOptionalHolder } from '../../../platform/state/holder_provider';
import {
  afterNextFrame,
  controlStyle,
  isArrowDown,
  isArrowLeft,
  isArrowRight,
  isArrowUp,
  isBackKey,
  type KeyHandlerFn,
  keyHandlerProps,
  useNavigator,
  usePopGuard,
} from '../../../platform/ui';
import { IptvProviderSession } from '../../../repository/api/iptv_provider_session';
import { ProviderCurationRules } from '../../../repository/api/provider_curation_rules';
import { FavoriteLocale } from '../../../repository/locale/favorite_locale';
import { LocaleApi } from '../../../repository/locale/locale_api';
import type { CategoryModel } from '../../../repository/models/category_model';
import type { ChannelLive } from '../../../repository/models/channel_live';
import { TV_ACCENT, TV_NAVY } from '../widgets/tv_theme';
import { isMultiviewSelect } from './multiview_screen_model';
import { isAdultFlagged } from './multiview_tile_engine';

/** "All" and every category stop at this many rows; so do the favourites while a query filters them. */
export const PICKER_LIMIT = 200;
/** Each row's extent, its gap included. */
export const PICKER_ROW_EXTENT = 72;
/**
 * Taken out of the row's height, not added to its extent: 72 - 6 leaves 66 pixels drawn.
 */
const ROW_GAP = 6;
/** The OK press that opened the picker cannot pick in this first time. */
export const FRESH_SELECT_MS = 600;
/**
 * Each keystroke restarts this wait, so the catalogue is scanned once per pause in typing.
 */
const QUERY_DELAY_MS = 200;
const SCREEN = 'MultiviewPicker';

export interface MultiviewPickerSlice {
  channels: ChannelLive[];
  truncated: boolean;
}

const nameOf = (channel: ChannelLive) => (channel.name ?? '').toLowerCase();

/**
 * The rows of one list: list index 0 is the favourites (in favourite order, each channel once, no
 * limit without a query), above 0 "All" or a category (catalogue order, at most 200). `query` is
 * already trimmed and lower-cased and matches anywhere in the lower-cased name.
 */
export function sliceMultiviewChannels(
  all: readonly ChannelLive[],
  categoryId: string | null | undefined,
  favoriteIds: readonly string[],
  listIndex: number,
  query: string,
): MultiviewPickerSlice {
  const channels: ChannelLive[] = [];
  // A null or empty category id switches the category test off, which is how "All" is made.
  if (listIndex > 0) {
    for (const channel of all) {
      if (categoryId && channel.categoryId !== categoryId) continue;
      if (query && !nameOf(channel).includes(query)) continue;
      channels.push(channel);
      if (channels.length >= PICKER_LIMIT) return { channels, truncated: true };
    }
    return { channels, truncated: false };
  }
  // Keyed by trimmed id, as the favourites are looked up; of channels sharing an id the first in
  // the catalogue wins.
  const byId = new Map<string, ChannelLive>();
  for (const channel of all) {
    const id = (channel.streamId ?? '').trim();
    if (id && !byId.has(id)) byId.set(id, channel);
  }
  const seen = new Set<string>();
  // Walking the favourites instead of the catalogue keeps their order. Favourites "7", " 7 ", "9"
  // with only 7 in the catalogue give one row: the second is a duplicate and 9 has no channel to
  // show.
  for (const raw of favoriteIds) {
    const id = (raw ?? '').trim();
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const channel = byId.get(id);
    if (!channel) continue;
    if (query && !nameOf(channel).includes(query)) continue;
    channels.push(channel);
    // Without a query this never stops the loop, so the user's whole favourites list stays
    // reachable.
    if (query && channels.length >= PICKER_LIMIT) return { channels, truncated: true };
  }
  return { channels, truncated: false };
}

/** The trimmed, non-empty stream ids of a list of channels, each once, in list order. */
export function idsOf(channels: readonly ChannelLive[]): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const channel of channels) {
    const id = (channel?.streamId ?? '').trim();
    if (!id || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** What the picker offers: the non-adult categories in dashboard order and every channel not adult. */
export function offerableCatalog(
  categories: readonly CategoryModel[],
  channels: readonly ChannelLive[],
  isAdultCategory: (name: string) => boolean = (n) => ProviderCurationRules.isAdultCategory(n),
  sort: (c: CategoryModel[]) => CategoryModel[] = (c) =>
    ProviderCurationRules.sortCategoriesForNormalDashboard(c),
): { categories: CategoryModel[]; channels: ChannelLive[] } {
  // A category with a null name cannot be judged by name and is kept. An adult one is dropped, and
  // its id, if it has one, is remembered to exclude its channels below.
  const kept: CategoryModel[] = [];
  const adultIds = new Set<string>();
  for (const category of categories) {
    const name = category.categoryName;
    if (name === null || !isAdultCategory(name)) {
      kept.push(category);
    } else if (category.categoryId) {
      adultIds.add(category.categoryId);
    }
  }
  // A channel without a usable stream id is not offered. The adult check runs twice, by category
  // and by the channel's own flag, so a channel with no category is still tested.
  const offered = channels.filter((channel) => {
    if (!(channel.streamId ?? '').trim()) return false;
    if (channel.categoryId !== null && adultIds.has(channel.categoryId)) return false;
    return !isAdultFlagged(channel);
  });
  return { categories: sort(kept), channels: offered };
}

/**
 * Prefers the holder's favourites and falls back to the stored ones when the holder is absent,
 * empty or unreadable. Failures end in an empty list, so the caller can go without a rejection
 * handler and the spinner still gives way to a list.
 */
async function favoriteStreamIds(cubit: FavoritesCubit | null): Promise<string[]> {
  try {
    const ids = cubit ? idsOf(cubit.state.lives) : [];
    if (ids.length > 0) return ids;
  } catch {
    // The holder's state could not be read: the stored favourites are asked.
  }
  try {
    return idsOf(await new FavoriteLocale().getFavLives());
  } catch {
    return [];
  }
}

/**
 * Turns a throwing or null read into an empty list, so a catalogue that cannot be read shows the
 * empty message instead of breaking the load.
 */
function safeList<T>(read: () => T[]): T[] {
  try {
    return read() ?? [];
  } catch {
    return [];
  }
}

/** The full-screen list in which the user picks the live channel of one multiview tile. */
export function MultiviewChannelPicker() {
  const nav = useNavigator();
  // No favourites holder above this route: the stored favourites are read instead.
  const favorites = useOptionalHolder(FavoritesCubit);
  // Changing `s` does not draw anything by itself; code that alters it calls this afterwards.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [backGate] = useState(() => new TvBackGate());
  // Computed in the state initialiser, so the time runs from the first render and later renders do
  // not extend it.
  const [guardUntil] = useState(() => performance.now() + FRESH_SELECT_MS);
  const searchRef = useRef<HTMLInputElement>(null);
  const selectorRef = useRef<HTMLButtonElement>(null);
  const resultsRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Frames, timers and promises that finish after unmounting test this before touching state,
  // focus or the navigator.
  const shown = useRef(true);
  // Held in a ref so that key handlers read and write current values at once, even for two presses
  // between renders. `listIndex` 0 is the favourites, 1 is "All", and from 2 on it means
  // `categories[listIndex - 2]`.
  const s = useRef({
    all: [] as ChannelLive[],
    categories: [] as CategoryModel[],
    favoriteIds: [] as string[],
    visible: [] as ChannelLive[],
    listIndex: 0,
    cursor: 0,
    loaded: false,
    truncated: false,
    query: '',
    queryTimer: null as ReturnType<typeof setTimeout> | null,
  }).current;
  const [resultsFocused, setResultsFocused] = useState(false);
  const [text, setText] = useState('');

  // With `listIndex` 4 the category is `categories[2]`. The cursor returns to 0 because the old
  // position may lie past the end of the new list. This does not redraw.
  const rebuildResults = useCallback(() => {
    const categoryId = s.listIndex >= 2 ? (s.categories[s.listIndex - 2]?.categoryId ?? null) : null;
    const slice = sliceMultiviewChannels(s.all, categoryId, s.favoriteIds, s.listIndex, s.query);
    s.visible = slice.channels;
    s.truncated = slice.truncated;
    s.cursor = 0;
  }, [s]);

  // Scrolls by the least amount that shows the cursor's row, after a frame so the new rows are
  // laid out. With a 600 pixel view at scroll 0, cursor 10 spans 720 to 792, so the scroll becomes
  // 792 - 600 = 192. A cursor reset to 0 brings the list back to its top.
  const revealCursor = useCallback(() => {
    afterNextFrame(() => {
      const list = scrollRef.current;
      if (!shown.current || !list || s.visible.length === 0) return;
      const top = s.cursor * PICKER_ROW_EXTENT;
      if (top < list.scrollTop) list.scrollTop = top;
      else if (top + PICKER_ROW_EXTENT > list.scrollTop + list.clientHeight)
        list.scrollTop = top + PICKER_ROW_EXTENT - list.clientHeight;
    });
  }, [s]);

  // Reading waits for a frame so the page and its spinner can appear before the catalogue is
  // filtered. The flag is set again here because the cleanup clears it and the effect may run more
  // than once.
  useEffect(() => {
    shown.current = true;
    const cancel = afterNextFrame(() => {
      if (!shown.current) return;
      // A session that cannot be obtained counts as one with no channels.
      const session = (() => {
        try {
          return IptvProviderSession.instance;
        } catch {
          return null;
        }
      })();
      const offered = offerableCatalog(
        safeList(() => LocaleApi.getM3uCategories()),
        safeList(() => session?.liveChannels() ?? []),
      );
      s.all = offered.channels;
      s.categories = offered.categories;
      // The picker opens on the favourites, so rows are built after the ids arrive; `loaded` is
      // set before the redraw that replaces the spinner.
      void favoriteStreamIds(favorites).then((ids) => {
        if (!shown.current) return;
        s.favoriteIds = ids;
        rebuildResults();
        s.loaded = true;
        rebuild();
        // With no rows to move through, the selector gets focus, so left and right can change the
        // list straight away.
        afterNextFrame(() => {
          if (!shown.current) return;
          if (s.visible.length > 0) resultsRef.current?.focus();
          else selectorRef.current?.focus();
        });
      });
    });
    return () => {
      shown.current = false;
      cancel();
      if (s.queryTimer) clearTimeout(s.queryTimer);
    };
  }, [favorites, rebuildResults, s]);

  // Reached from the key handlers and from the pop guard alike, so the gate is asked first and a
  // refused request does nothing. The exit is marked before the pop, and null tells the opener
  // that nothing was picked.
  const close = useCallback(() => {
    if (!shown.current || !backGate.allow(SCREEN, 'focus')) return;
    backGate.markRouteExit();
    logTvBack({
      action: 'popRoute',
      blockedDuplicate: false,
      routeBefore: TvBackGate._safeRoute(),
      screen: SCREEN,
      source: 'focus',
    });
    nav.pop(null);
  }, [backGate, nav]);

  // A pop that was held back arrives with `didPop` false and is sent through `close`; a completed
  // one needs no more work.
  usePopGuard(false, (didPop) => {
    if (!didPop) close();
  });

  // In an empty list the lookup gives undefined and the press has no effect.
  const choose = () => {
    const channel = s.visible[s.cursor];
    if (shown.current && channel) nav.pop(channel);
  };

  // Stops at both ends without wrapping. Three categories give indexes 0 to 4, and index 4 reads
  // `categories[2]`. A step against an end returns early and so keeps the cursor where it was.
  const stepList = (step: number) => {
    const next = Math.min(Math.max(s.listIndex + step, 0), s.categories.length + 1);
    if (next === s.listIndex) return;
    s.listIndex = next;
    rebuildResults();
    rebuild();
    revealCursor();
  };

  const moveCursor = (step: number) => {
    if (s.visible.length === 0) return;
    const next = Math.min(Math.max(s.cursor + step, 0), s.visible.length - 1);
    if (next === s.cursor) return;
    s.cursor = next;
    rebuild();
    revealCursor();
  };

  // Does not look at the phase, so the release of the opening press is swallowed as well as its
  // repeats; other keys work from the start.
  const fresh = (e: { key: string; code: string }) => isMultiviewSelect(e) && performance.now() < guardUntil;

  // Back closes on the press, and its other phases are consumed so they go no further. Left, right
  // and typing are ignored here and stay with the text field.
  const onSearchKey: KeyHandlerFn = (e) => {
    if (fresh(e)) return 'handled';
    if (isBackKey(e)) {
      if (e.phase === 'down') close();
      return 'handled';
    }
    if (isArrowDown(e) && e.phase === 'down') {
      selectorRef.current?.focus();
      return 'handled';
    }
    return 'ignored';
  };

  const onSelectorKey: KeyHandlerFn = (e) => {
    if (fresh(e)) return 'handled';
    if (isBackKey(e)) {
      if (e.phase === 'down') close();
      return 'handled';
    }
    // Releases are dropped but repeats pass, so holding left or right keeps stepping through the
    // lists.
    if (e.phase === 'up') return 'ignored';
    if (isArrowLeft(e)) stepList(-1);
    else if (isArrowRight(e)) stepList(1);
    else if (isArrowUp(e)) searchRef.current?.focus();
    else if (isArrowDown(e) || isMultiviewSelect(e)) {
      // With no rows the key is still handled, but focus stays on the selector.
      if (s.visible.length > 0) resultsRef.current?.focus();
    } else return 'ignored';
    return 'handled';
  };

  const onResultsKey: KeyHandlerFn = (e) => {
    if (fresh(e)) return 'handled';
    if (isBackKey(e)) {
      if (e.phase === 'down') close();
      return 'handled';
    }
    if (e.phase === 'up') return 'ignored';
    if (isArrowDown(e)) moveCursor(1);
    else if (isArrowUp(e)) {
      // The cursor is also 0 in an empty list, so Up leads out of it too.
      if (s.cursor === 0) selectorRef.current?.focus();
      else moveCursor(-1);
    } else if (isMultiviewSelect(e)) {
      // Picks on the first press only. An OK held down on the selector moves focus here, and its
      // repeats must not choose the first row.
      if (e.phase === 'down') choose();
    } else return 'ignored';
    return 'handled';
  };

  // The field's text changes at once while the filter follows after the delay. The query is
  // normalised here because the slicing compares it with lower-cased names as it stands: " News "
  // becomes "news".
  const onQuery = (value: string) => {
    setText(value);
    if (s.queryTimer) clearTimeout(s.queryTimer);
    s.queryTimer = setTimeout(() => {
      s.queryTimer = null;
      if (!shown.current) return;
      s.query = value.trim().toLowerCase();
      rebuildResults();
      rebuild();
      revealCursor();
    }, QUERY_DELAY_MS);
  };

  // Uses the same index mapping as `rebuildResults`; "Live" covers a category whose name is null,
  // which the catalogue filter keeps.
  const label =
    s.listIndex === 0
      ? 'Favorites'
      : s.listIndex === 1
        ? 'All'
        : (s.categories[s.listIndex - 2]?.categoryName ?? 'Live');
  const empty =
    s.listIndex === 0
      ? 'No favorite live channels. Move right for every channel.'
      : s.query
        ? 'No live channels match that search'
        : 'No live channels in this list';

  const rows = s.visible;

  return (
    <div style={pageStyle} data-multiview-picker="">
      <div style={{ fontSize: 40, fontWeight: 700 }}>Choose a channel</div>
      <div style={{ fontSize: 22, color: 'rgba(255,255,255,0.7)', marginTop: 8 }}>
        Opens on Favorites. Left and right change the list. OK picks. Back returns.
      </div>
      <input
        ref={searchRef}
        data-picker-search=""
        value={text}
        placeholder={s.listIndex === 0 ? 'Filter favorites' : 'Search live channels'}
        onChange={(e) => onQuery(e.target.value)}
        {...keyHandlerProps(onSearchKey)}
        style={searchStyle}
        spellCheck={false}
        autoComplete="off"
      />
      <button
        type="button"
        ref={selectorRef}
        data-picker-list=""
        {...keyHandlerProps(onSelectorKey)}
        onFocus={rebuild}
        onBlur={rebuild}
        style={selectorStyle(document.activeElement === selectorRef.current)}
      >
        <span style={{ opacity: s.listIndex > 0 ? 1 : 0.35 }}>‹</span>
        <span style={ellipsis}>{label}</span>
        <span style={{ opacity: s.listIndex < s.categories.length + 1 ? 1 : 0.35 }}>›</span>
      </button>
      <div
        ref={resultsRef}
        tabIndex={0}
        role="listbox"
        aria-label="Channels"
        aria-activedescendant={s.visible.length > 0 ? `picker-row-${s.cursor}` : undefined}
        data-picker-results=""
        {...keyHandlerProps(onResultsKey)}
        onFocus={() => setResultsFocused(true)}
        onBlur={() => setResultsFocused(false)}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          marginTop: 16,
        }}
      >
        {!s.loaded ? (
          <div style={centred}>
            <div style={spinnerStyle} data-picker-spinner="" />
          </div>
        ) : rows.length === 0 ? (
          <div style={{ ...centred, fontSize: 26, color: 'rgba(255,255,255,0.75)' }} data-picker-empty="">
            {empty}
          </div>
        ) : (
          <>
            {s.truncated && (
              <div
                style={{ fontSize: 20, color: 'rgba(255,255,255,0.7)', marginBottom: 8 }}
                data-picker-notice=""
              >
                Showing the first 200. Keep typing to narrow the list.
              </div>
            )}
            <div ref={scrollRef} style={{ flex: 1, minHeight: 0, overflowY: 'hidden', position: 'relative' }}>
              <div style={{ height: rows.length * PICKER_ROW_EXTENT, position: 'relative' }}>
                {rows.map((channel, index) => {
                  // The highlight goes when focus leaves the results, but the cursor stays, so
                  // coming back resumes at the same row.
                  const highlighted = resultsFocused && index === s.cursor;
                  return (
                    // biome-ignore lint/a11y/useKeyWithClickEvents: the results' key handler drives the rows
                    <div
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in the list
                      key={`${index}:${channel.streamId}`}
                      id={`picker-row-${index}`}
                      role="option"
                      tabIndex={-1}
                      aria-selected={index === s.cursor}
                      data-picker-row={index}
                      data-highlighted={highlighted || undefined}
                      onClick={() => {
                        // The cursor must be set before `choose`, which reads it directly from `s`
                        // and needs no render in between.
                        s.cursor = index;
                        resultsRef.current?.focus();
                        choose();
                      }}
                      style={rowStyle(index, highlighted)}
                    >
                      <span style={ellipsis}>{(channel.name ?? '').trim() || 'Live channel'}</span>
                    </div>
                  );
                })}
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A fixed column that does not scroll: the results take the height left over, and the row list
 * inside them is moved by `revealCursor`.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: TV_NAVY,
  color: '#fff',
  fontFamily: 'Roboto, sans-serif',
  padding: '48px 96px 40px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

const searchStyle: CSSProperties = {
  marginTop: 24,
  height: 56,
  boxSizing: 'border-box',
  borderRadius: 12,
  border: '1px solid rgba(255,255,255,0.25)',
  background: 'rgba(255,255,255,0.08)',
  color: '#fff',
  fontFamily: 'inherit',
  fontSize: 24,
  padding: '0 20px',
  outlineColor: TV_ACCENT,
};

/**
 * The border grows from 1 to 2 pixels with focus; `border-box` keeps the outer height at 56, so
 * nothing below shifts. Focus is read from the document during render, hence the redraw on the
 * button's focus and blur.
 */
function selectorStyle(focused: boolean): CSSProperties {
  return controlStyle({
    appearance: 'none',
    color: 'inherit',
    width: '100%',
    marginTop: 16,
    height: 56,
    boxSizing: 'border-box',
    borderRadius: 12,
    border: focused ? '2px solid #fff' : '1px solid rgba(255,255,255,0.25)',
    background: focused ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.06)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    padding: '0 20px',
    fontSize: 26,
    fontWeight: 600,
    outline: 'none',
  });
}

/**
 * Rows are placed by index, which must agree with the scroll sums in `revealCursor`: row 3 starts
 * at 216 and ends at 282, and row 4 starts at 288. The transparent border keeps the text still
 * when the highlight comes.
 */
function rowStyle(index: number, highlighted: boolean): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: index * PICKER_ROW_EXTENT,
    height: PICKER_ROW_EXTENT - ROW_GAP,
    boxSizing: 'border-box',
    borderRadius: 12,
    border: highlighted ? '2px solid #fff' : '2px solid transparent',
    background: highlighted ? 'rgba(255,255,255,0.2)' : 'rgba(255,255,255,0.05)',
    display: 'flex',
    alignItems: 'center',
    padding: '0 20px',
    fontSize: 26,
    cursor: 'pointer',
  };
}

/**
 * `minWidth: 0` lets a long name shrink inside its flex row and end in an ellipsis.
 */
const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

const centred: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * Turns only where a `zentro-spin` keyframes rule is in the page's styles.
 */
const spinnerStyle: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  border: '4px solid rgba(255,255,255,0.2)',
  borderTopColor: TV_ACCENT,
  animation: 'zentro-spin 0.9s linear infinite',
};
