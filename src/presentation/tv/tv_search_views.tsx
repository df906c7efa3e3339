/*
 * Draws the search field of the TV search page and the views under it: idle, empty and results.
 * Typed text goes to the shared TvSearchModel, and the views read the model's fields while they
 * render. IdleState and SearchResults do not subscribe to the model, so whatever mounts them has
 * to redraw them, for which useModelRebuild is exported. SearchResults turns the model's results
 * into groups, draws the chosen one in a virtual grid, and hands a picked index back to the model
 * to play or open. Movie and series posters improve later, when the metadata worker answers the
 * requests queued here and notifies the cards.
 */
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AndroidTVTextField } from '../../android_tv_text_field/android_tv_text_field';
import {
  isArrowDown,
  isArrowLeft,
  isArrowRight,
  isSelectKey,
  keyHandlerProps,
  moveFocus,
  SCROLL_MANAGED_ATTR,
  type UiKeyEvent,
  useElementSize,
  VirtualGrid,
  type VirtualListHandle,
} from '../../platform/ui';
import { ArtworkUrlResolver } from '../../repository/api/artwork_url_resolver';
import type { TvChannelRow, TvStreamRecord } from '../../repository/models/tv_stream_record';
import { TmdbEnrichmentWorker } from '../../repository/provider/tmdb_enrichment_worker';
import { LineIcon } from '../shared/settings_icons';
import { CinematicArtwork } from './cinematic/cinematic_artwork';
import { CinematicImage } from './cinematic/cinematic_image';
import { CinematicTitlePlaceholder } from './cinematic/cinematic_title_placeholder';
import { _tmdbRequest } from './tv_dashboard_shell_state';
import type { TvSearchModel } from './tv_search_model';
import {
  searchGridColumns,
  searchGroupKind,
  searchResultGroupsOf,
  searchStatusLine,
} from './tv_search_records';
import { TvArtworkShimmer } from './widgets/tv_artwork_shimmer';
import { revealAfterFrame, useTvCardGesture } from './widgets/tv_card_gesture';
import { TvChannelCard } from './widgets/tv_channel_card';
import { TvIcon } from './widgets/tv_icons';

export const SEARCH_HINT = 'Search channels, movies, series…';
export const MIC_TOOLTIP = 'Voice input uses the TV keyboard';
/**
 * Upper limit on the chips IdleState draws; the model may hold more recent searches than this.
 */
const RECENT_CHIPS = 10;
const GROUP_COLUMN = 220;
const POSTER_W = 140;
const POSTER_H = 210;
/**
 * Fixed row height of the poster grid: the 210 px poster plus 48 px for the title and label under
 * it. Change it together with POSTER_H, because the grid places rows by this number and does not
 * measure the cards.
 */
const POSTER_CELL_H = 258;
const FAINT = 'rgba(255,255,255,0.16)';
const DIM = 'rgba(255,255,255,0.6)';
const MIC_PATH = 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z M5 11a7 7 0 0 0 14 0 M12 18v3';
const CLOSE_PATH = 'M6 6l12 12 M18 6L6 18';
/**
 * Cuts text to one line with an ellipsis. It takes effect only where the element's width is
 * bounded, which is why RecentChip adds a maxWidth.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Redraws the caller whenever the model notifies (a search, the catalogue, the chosen group). */
export function useModelRebuild(model: TvSearchModel): void {
  // The count itself is not read. Each dispatch yields a new number, which is what makes React
  // render again, and dispatch keeps its identity, so the function removed on cleanup is the one
  // that was added.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    model.addListener(rebuild);
    return () => model.removeListener(rebuild);
  }, [model]);
}

/** Redraws the field whenever its focus or its text changes: the rest of the page stays as it is. */
function useFieldRebuild(model: TvSearchModel): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Both sources matter: the focus node drives the border, icon and microphone highlight, and
    // the controller's text decides whether the clear button exists.
    model._focusNode.addListener(rebuild);
    model._controller.addListener(rebuild);
    return () => {
      model._focusNode.removeListener(rebuild);
      model._controller.removeListener(rebuild);
    };
  }, [model]);
}

/** Where Down from the field goes: the chosen group's tile, else the first recent chip. */
function focusBelowField(): boolean {
  // These attributes are set by GroupTile and RecentChip, so renaming one there breaks Down from
  // the field. A selector list returns the first match in document order, whichever selector it
  // fits. An unselected tile has no data-selected attribute at all, since undefined drops it.
  const target = document.querySelector<HTMLElement>(
    '[data-search-group][data-selected], [data-recent-chip]',
  );
  // With neither a tile nor a chip on the page the caller reports the key as ignored rather than
  // swallowing it.
  if (!target) return false;
  // Stops the browser from scrolling the target into view by itself when it takes the focus.
  target.focus({ preventScroll: true });
  return true;
}

/**
 * The search field: icon, the TV text field, the microphone and (with text) the clear button. The field
 * takes no key of its own: Down goes below it, Left and Right leave it at either end of its text.
 */
export const SearchField = memo(function SearchField({ model }: { model: TvSearchModel }) {
  // The component is memoised on the model alone, so without this subscription the focus and text
  // read below would go stale.
  useFieldRebuild(model);
  const focused = model._focusNode.hasFocus;
  const hasText = model._controller.text.length > 0;
  const onKey = (e: UiKeyEvent) => {
    // Acts on the press only; letting the key go must not move the focus a second time.
    if (e.phase !== 'down') return 'ignored';
    const input = e.native.target;
    // The handler sits on a wrapper around the text field, so it makes sure the key came from a
    // native input before reading its caret.
    if (!(input instanceof HTMLInputElement)) return 'ignored';
    if (isArrowDown(e)) return focusBelowField() ? 'handled' : 'ignored';
    // The DOM gives null for inputs that have no text selection; the caret then counts as being at
    // 0.
    const start = input.selectionStart ?? 0;
    const end = input.selectionEnd ?? start;
    // With "news" (length 4), a caret at 4 leaves to the right, while a caret at 2 is ignored here
    // and stays free to move within the text. In an empty field 0 >= 0 holds, so Right leaves at
    // once.
    if (isArrowRight(e) && end >= input.value.length) return moveFocus('right') ? 'handled' : 'ignored';
    // Both ends must be 0. A selection from 0 to 3 also starts at 0, but there Left still belongs
    // to the text.
    if (isArrowLeft(e) && start === 0 && end === 0) return moveFocus('left') ? 'handled' : 'ignored';
    return 'ignored';
  };
  // The microphone button records nothing: pressing it only puts the focus in the text field, as
  // its tooltip suggests.
  const focusField = () => model._focusNode.requestFocus();
  return (
    <div
      data-search-field
      data-focused={focused || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '4px 12px 4px 18px',
        borderRadius: 18,
        background: 'rgba(255,255,255,0.06)',
        border: focused ? '2.5px solid #fff' : `1px solid ${FAINT}`,
        transition: 'border-color 150ms, border-width 150ms',
        flex: 'none',
      }}
    >
      <span style={{ opacity: focused ? 1 : 0.5, display: 'inline-flex' }}>
        <TvIcon name="search" size={24} color="#fff" />
      </span>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only watches the native input's focus and arrows */}
      <div
        style={{ flex: 1, minWidth: 0 }}
        {...keyHandlerProps(onKey)}
        onFocus={(e) => {
          // React's focus events bubble, so the wrapper hears the native input inside the text
          // field. This keeps the model's focus node in step when the focus arrives by another way
          // than requestFocus, such as a spatial move.
          if (e.target instanceof HTMLInputElement) model._focusNode.requestFocus();
        }}
        onBlur={(e) => {
          // The counterpart for leaving: without it the node would go on reporting focus and the
          // field would keep its white border.
          if (e.target instanceof HTMLInputElement) model._focusNode.unfocus();
        }}
      >
        <AndroidTVTextField
          focusNode={model._focusNode}
          controller={model._controller}
          height={48}
          hint={SEARCH_HINT}
          backgroundColor={0x00000000}
          focusedBorderColor="transparent"
          borderColor="transparent"
          textSize={18}
          padding={0}
          onChanged={(text) => model._onSearchChanged(text)}
          onSubmitted={(text) => void model._performSearch(text)}
        />
      </div>
      <IconButton
        label={MIC_TOOLTIP}
        path={MIC_PATH}
        highlighted={focused}
        testId="search-mic"
        onPress={focusField}
      />
      {hasText && (
        <IconButton
          label="Clear"
          path={CLOSE_PATH}
          highlighted={false}
          testId="search-clear"
          onPress={() => model.clearField()}
        />
      )}
    </div>
  );
});

function IconButton(props: {
  label: string;
  path: string;
  highlighted: boolean;
  testId: string;
  onPress: () => void;
}) {
  const [focused, setFocused] = useState(false);
  // The fill lights up for the button's own focus or for the caller's highlight, but the white
  // border follows real focus alone, so a lit microphone beside a focused field does not look like
  // a second focus.
  const lit = focused || props.highlighted;
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 12,
        cursor: 'pointer',
        color: '#fff',
        fontFamily: 'inherit',
        outline: 'none',
        background: lit ? 'rgba(255,255,255,0.18)' : 'transparent',
        border: focused ? '2px solid #fff' : '2px solid transparent',
        transition: 'background 150ms, border-color 150ms',
      }}
    >
      <LineIcon path={props.path} size={22} color={lit ? '#fff' : DIM} />
    </button>
  );
}

/** No search shown: the recent searches, a hint, what the search runs over, and whether the index is ready. */
export function IdleState({ model }: { model: TvSearchModel }) {
  // Takes the first ten in the model's order. The query text is also the React key of its chip, so
  // the list must not hold the same query twice.
  const recent = model._recentSearches.slice(0, RECENT_CHIPS);
  return (
    <div data-search-view="idle" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
      {recent.length > 0 && (
        <>
          <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 14 }}>Recent searches</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginBottom: 22 }}>
            {recent.map((query) => (
              <RecentChip key={query} query={query} onTap={() => model._applyQuery(query)} />
            ))}
          </div>
        </>
      )}
      <div style={{ fontSize: 16, color: DIM, marginBottom: 8 }}>
        {recent.length === 0
          ? 'Start typing to search your playlist. Recent searches appear here.'
          : 'Select a recent query or type a new one.'}
      </div>
      <div data-search-status style={{ fontSize: 16, color: DIM }}>
        {searchStatusLine(model._lives.length, model._movies.length > 0)}
      </div>
      {!model._indexReady && (
        <div data-search-index-building style={{ fontSize: 14, color: DIM, marginTop: 8 }}>
          Index still building… results appear when ready.
        </div>
      )}
    </div>
  );
}

/**
 * Builds a key handler that claims the select key in each phase but runs the action only on the
 * press, so one press gives one run and the release does not travel on to another handler. Other
 * keys are ignored and stay available for moving the focus.
 */
const pressOnSelect = (run: () => void) => (e: UiKeyEvent) => {
  if (!isSelectKey(e)) return 'ignored';
  if (e.phase === 'down') run();
  return 'handled';
};

/** One recent search. */
export function RecentChip({ query, onTap }: { query: string; onTap: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <button
      type="button"
      data-recent-chip={query}
      {...keyHandlerProps(pressOnSelect(onTap))}
      onClick={onTap}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        ...oneLine,
        maxWidth: 360,
        padding: '10px 18px',
        borderRadius: 14,
        fontSize: 16,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
        outline: 'none',
        color: focused ? '#fff' : DIM,
        background: focused ? 'rgba(255,255,255,0.22)' : 'rgba(255,255,255,0.06)',
        border: focused ? '2px solid #fff' : `1px solid ${FAINT}`,
        transform: focused ? 'scale(1.05)' : 'none',
        transition: 'all 140ms',
      }}
    >
      {query}
    </button>
  );
}

/** A search that found nothing. */
export function EmptyState({ query }: { query: string }) {
  return (
    <div
      data-search-view="empty"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <div style={{ fontSize: 20, color: DIM, textAlign: 'center', overflowWrap: 'anywhere', maxWidth: 900 }}>
        No matches for “{query}”.
      </div>
    </div>
  );
}

/** Asks the metadata worker for the posters of the movies and series a results view holds. */
function enqueueVisibleSearchTmdb(groups: readonly TvChannelRow[]): void {
  // Posters are an extra: without a worker the cards still draw from the record itself.
  if (!TmdbEnrichmentWorker.isInstalled()) return;
  const worker = TmdbEnrichmentWorker.instance;
  // Started without waiting, and a failed start is swallowed so that it does not surface as an
  // unhandled rejection; the search page works either way.
  void worker.ensureStarted().catch(() => undefined);
  const requests = [];
  for (const group of groups) {
    // The kind is derived from the group's title, so titles and searchGroupKind have to agree.
    // Live channels are skipped, and the other groups contribute all their records, not just those
    // on screen.
    const kind = searchGroupKind(group.title);
    if (kind === 'live') continue;
    for (const record of group.records)
      requests.push(_tmdbRequest(record, kind === 'movies' ? 'movie' : 'series'));
  }
  // Sent as one batch, and not at all when the results held only live channels.
  if (requests.length > 0) worker.enqueueMany(requests);
}

/**
 * Both members are optional because not every browser offers idle callbacks.
 */
type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `run` when the page is next idle (within a second at the latest); answers its cancel. */
function whenIdle(run: () => void): () => void {
  const w = globalThis as IdleWindow;
  // Both functions are required, since an idle callback that could not be cancelled would break
  // the promise of the returned cancel.
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const handle = w.requestIdleCallback(run, { timeout: 1_000 });
    return () => w.cancelIdleCallback!(handle);
  }
  // Without idle callbacks a 50 ms delay stands in, which still lets the current render finish
  // first.
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

/** The results: a heading, the group tiles on the left and the chosen group's grid on the right. */
export function SearchResults({ model }: { model: TvSearchModel }) {
  // Keeps the same groups array until the results or category names are replaced. The metadata
  // effect and the grid's return to the top both depend on that identity, so a redraw for another
  // reason triggers neither. A change made inside _results in place would go unnoticed.
  const groups = useMemo(
    () => searchResultGroupsOf(model._results, model._categoryNames),
    [model._results, model._categoryNames],
  );
  // The metadata requests wait until the page is idle: a search's answer (and the next key's echo)
  // never waits on them. Results that another search replaced before then ask for nothing.
  useEffect(() => whenIdle(() => enqueueVisibleSearchTmdb(groups)), [groups]);
  // This return has to stay below the hooks, because React needs the same hooks to run in each
  // render.
  if (groups.length === 0) return <EmptyState query={model._lastQuery} />;
  // The stored choice can outlive the results it was made for. With _selectedGroup at 2 and a new
  // search giving two groups, min(2, 1) picks index 1; a negative value becomes 0.
  const chosen = Math.max(0, Math.min(model._selectedGroup, groups.length - 1));
  const group = groups[chosen]!;
  // Also the React key of ResultGrid: moving to another kind mounts a fresh grid, while a new
  // search within the same kind keeps the mounted one and its scroll offset.
  const kind = searchGroupKind(group.title);
  // The grid reports only a position, which is looked up again in the model's results for that
  // kind. The group's records must therefore keep the order of those results, or a card would open
  // its neighbour. An index with no record does nothing.
  const select = (i: number) => {
    if (kind === 'live') {
      const channel = model._results.at('live', i);
      if (channel) void model._playLive(channel);
    } else if (kind === 'movies') {
      const movie = model._results.at('movie', i);
      if (movie) void model._playMovie(movie);
    } else {
      const serie = model._results.at('series', i);
      if (serie) model._openSeries(serie);
    }
  };
  return (
    <div
      data-search-view="results"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        data-search-heading
        style={{ ...oneLine, fontSize: 20, fontWeight: 700, marginBottom: 14, flex: 'none' }}
      >
        {model.resultCount} results for “{model._lastQuery}”
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 22 }}>
        <div style={{ width: GROUP_COLUMN, flex: 'none', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {groups.map((g, i) => (
            <GroupTile
              key={g.title}
              title={g.title}
              selected={i === chosen}
              onChoose={() => model.selectGroup(i)}
            />
          ))}
        </div>
        <ResultGrid key={kind} records={group.records} portrait={kind !== 'live'} onSelect={select} />
      </div>
    </div>
  );
}

function GroupTile(props: { title: string; selected: boolean; onChoose: () => void }) {
  const [focused, setFocused] = useState(false);
  // The chosen tile stays filled after the focus moves into the grid, and only the focused one
  // gets the border. Focus alone does not change the group; that takes a press.
  const lit = focused || props.selected;
  return (
    <button
      type="button"
      data-search-group={props.title}
      data-selected={props.selected || undefined}
      {...keyHandlerProps(pressOnSelect(props.onChoose))}
      onClick={props.onChoose}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        ...oneLine,
        textAlign: 'left',
        padding: '14px 16px',
        borderRadius: 14,
        fontSize: 17,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
        outline: 'none',
        color: lit ? '#fff' : DIM,
        background: lit ? 'rgba(255,255,255,0.2)' : 'rgba(255,255,255,0.05)',
        border: focused ? '2px solid #fff' : '2px solid transparent',
        transition: 'all 160ms',
      }}
    >
      {props.title}
    </button>
  );
}

function ResultGrid(props: {
  records: readonly TvStreamRecord[];
  portrait: boolean;
  onSelect: (i: number) => void;
}) {
  // The grid is laid out from its measured width, so nothing is drawn inside until the first
  // measurement above 0 arrives.
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const scrolled = useRef(false);
  // React calls a ref callback again whenever its identity changes, so a new function per render
  // would add another scroll listener each time. It stays the same as long as sizeRef does.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      // An element takes a single ref, so the size observer is passed on by hand, including the
      // null on unmount.
      sizeRef(el);
      // Scroll events do not bubble: caught on their way down to the grid's scroller.
      el?.addEventListener(
        'scroll',
        () => {
          // A ref rather than state, so scrolling does not redraw the grid.
          scrolled.current = true;
        },
        { capture: true, passive: true },
      );
    },
    [sizeRef],
  );
  const columns = searchGridColumns(size.width, props.portrait);
  const hGap = props.portrait ? 18 : 14;
  const vGap = props.portrait ? 20 : 16;
  // Takes the gaps out before dividing. For channels at 842 px and 4 columns: (842 − 14 × 3) / 4 =
  // 200 px. The lower limit of 1 keeps the size positive while the width is still 0.
  const cellWidth = Math.max(1, (size.width - hGap * (columns - 1)) / columns);
  // Channel cells follow their width: 200 / 1.15 is 173.9, rounded to 174. Poster cells keep a
  // fixed height, and a wider column merely centres the 140 px card.
  const cellHeight = props.portrait ? POSTER_CELL_H : Math.round(cellWidth / 1.15);
  const { records } = props;
  // Holds the newest onSelect, so the long-lived actions below act on the current results and not
  // on those of the render that created them.
  const select = useRef(props.onSelect);
  select.current = props.onSelect;
  // One select action per place, the same from search to search, so a card whose record did not
  // change is not drawn again.
  const actions = useRef<Array<() => void>>([]);
  // The list only grows. Going from 3 records to 5 adds actions 3 and 4; a later search with 2
  // records leaves the spare ones in place. It must run before the grid renders, as each cell
  // takes its action by index.
  for (let i = actions.current.length; i < records.length; i++) actions.current.push(() => select.current(i));
  // The grid of a new search starts at its top. Setting the offset lays the page out at once, so it is
  // set only when the grid was scrolled since.
  const grid = useRef<VirtualListHandle>(null);
  // Keyed on the records, so it runs after a new search and not on plain redraws.
  useEffect(() => {
    if (records.length > 0 && scrolled.current) {
      // Cleared before the offset is written, because that write fires a scroll event and sets the
      // flag again. The next search then finds the offset at 0 and writes nothing.
      scrolled.current = false;
      // The very top, its inset included, as a grid that was never scrolled shows it.
      const scroller = grid.current?.element;
      // Already there (a scroll that came back up): no write, so no layout and no scroll event.
      if (scroller && scroller.scrollTop !== 0) scroller.scrollTop = 0;
    }
  }, [records]);
  return (
    <div ref={ref} data-search-grid style={{ flex: 1, minWidth: 0, minHeight: 0, paddingRight: 8 }}>
      {size.width > 0 && (
        <VirtualGrid
          handle={grid}
          count={records.length}
          columns={columns}
          rowExtent={cellHeight}
          gap={vGap}
          columnGap={hGap}
          paddingStart={8}
          paddingEnd={24}
          style={{ height: '100%' }}
          renderCell={(i) => (
            <div
              style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', height: '100%' }}
            >
              {props.portrait ? (
                <SearchVodPosterCard record={records[i]!} onSelect={actions.current[i]!} />
              ) : (
                <TvChannelCard record={records[i]!} onSelect={actions.current[i]!} />
              )}
            </div>
          )}
        />
      )}
    </div>
  );
}

/** The poster of a card: the artwork choice over the record and its cached metadata. */
function searchPosterUrl(record: TvStreamRecord): string | undefined {
  // A record without a key, or a page without a worker, goes on with no metadata, and the artwork
  // is chosen from the record alone.
  const key = record.enrichmentKey;
  const metadata =
    key && TmdbEnrichmentWorker.isInstalled() ? TmdbEnrichmentWorker.instance.lookup(key) : undefined;
  const url = CinematicArtwork.fromRecord(record, metadata).posterUrl;
  // An unusable address becomes undefined, which leaves the card with its generated title art
  // instead of a failing image.
  return ArtworkUrlResolver.isUsableImageUrl(url) ? url : undefined;
}

/** Redraws whenever the metadata worker notifies. */
function useEnrichmentNotifications(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Checked once, when the card mounts, so the worker has to be installed by then for the card
    // to hear it.
    if (!TmdbEnrichmentWorker.isInstalled()) return;
    const worker = TmdbEnrichmentWorker.instance;
    worker.addListener(redraw);
    return () => worker.removeListener(redraw);
  }, []);
}

/** A movie or series result: the poster over generated title art, the title and the label below. */
export const SearchVodPosterCard = memo(function SearchVodPosterCard({
  record,
  onSelect,
}: {
  record: TvStreamRecord;
  /**
   * Should keep its identity between renders, or the memo around this card has no effect;
   * ResultGrid's reused actions provide that.
   */
  onSelect: () => void;
}) {
  // The record does not change when metadata arrives, so the memo alone would hold the old poster.
  // This state change inside the card gets past it.
  useEnrichmentNotifications();
  const [focused, setFocused] = useState(false);
  // A short OK press or a click runs onSelect, and OK held or a long press adds the record to the
  // favourites. The hook reads the latest record and callback through a ref, so its handlers stay
  // valid when a cell is reused for another record.
  const gesture = useTvCardGesture(record, onSelect);
  // Looked up on each render so that a worker notification is enough to pick up new artwork. The
  // image below is keyed by this address, so a different poster mounts a new image with its own
  // shimmer and fade.
  const poster = searchPosterUrl(record);
  return (
    <button
      type="button"
      data-search-card={record.title}
      data-card-title={record.title}
      data-focused={focused || undefined}
      {...{ [SCROLL_MANAGED_ATTR]: '' }}
      {...gesture}
      onFocus={(e) => {
        // Focus events from descendants bubble up to here in React; only the card's own focus may
        // light and scroll it.
        if (e.target !== e.currentTarget) return;
        setFocused(true);
        // The scroll waits for the next frame and is dropped if the focus has moved on by then, so
        // running quickly across cards does not start a scroll for those already left.
        revealAfterFrame(e.currentTarget);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setFocused(false);
      }}
      style={{
        width: POSTER_W,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: '#fff',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        outline: 'none',
        transform: focused ? 'scale(1.05)' : 'none',
        transformOrigin: 'top center',
        transition: 'transform 180ms ease-out',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: POSTER_W,
          height: POSTER_H,
          borderRadius: 12,
          overflow: 'hidden',
          boxShadow: focused ? '0 10px 24px rgba(0,0,0,0.55)' : 'none',
          outline: focused ? '1.4px solid rgba(255,255,255,0.85)' : 'none',
          outlineOffset: -1.4,
        }}
      >
        {/* The kind label reads "MOVIE" on series cards too. */}
        <CinematicTitlePlaceholder title={record.title} large={false} showText kindLabel="MOVIE" />
        {poster && (
          <CinematicImage
            key={poster}
            src={poster}
            decodeWidth={320}
            fadeInMs={350}
            placeholder={<TvArtworkShimmer />}
            errorFallback={null}
          />
        )}
        {focused && <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.08)' }} />}
      </div>
      <div
        data-card-name
        style={{
          marginTop: 8,
          fontSize: 14,
          fontWeight: 700,
          lineHeight: 1.25,
          color: focused ? '#fff' : 'rgba(255,255,255,0.85)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {record.title}
      </div>
      {record.label.length > 0 && (
        <div data-card-label style={{ ...oneLine, marginTop: 2, fontSize: 12, color: DIM }}>
          {record.label}
        </div>
      )}
    </button>
  );
});
