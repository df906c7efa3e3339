import { ValueNotifier } from '../../../platform/state/value_notifier';
import { SeriesRailGrouper } from '../../../repository/api/series_rail_grouper';
import { seriesStreamRecordFor } from '../../../repository/api/series_rails_builder';
import { LocaleApi } from '../../../repository/locale/locale_api';
import type { ChannelSerie } from '../../../repository/models/channel_serie';
import {
  copyWith,
  needsEpisodeFetch,
  rowRecordAt,
  rowRecordCount,
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
} from '../../../repository/models/tv_stream_record';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { type PlayerClock, systemPlayerClock } from '../../screens/player/player_ports';
import { type CinematicPageDeps, CinematicPageState } from './cinematic_page_state';
import type { CinematicRowItem } from './cinematic_rows_list';
import {
  CONTINUE_WATCHING_TITLE,
  continueWatching,
  firstStream,
  indexByStreamId,
  rowItem,
  type StreamIdIndex,
  sameRows,
} from './cinematic_rows_model';

/** How long focus must rest on a show before its episodes are asked for. */
export const EPISODE_FETCH_DELAY_MS = 280;
/** Shows whose fetched episodes are remembered. */
export const EPISODE_CACHE_SIZE = 8;
/** Episodes the Episodes row shows at most. */
export const EPISODES_SHOWN = 24;

export const EPISODES_KEY = 'shelf-episodes';
export const CONTINUE_KEY = 'shelf-continue';

/** Where the Series page gets a category's episodes, and its clock. */
export interface SeriesEpisodeSource {
  clock: PlayerClock;
  episodesForCategory(categoryId: string): Promise<readonly ChannelSerie[]>;
}

export const appEpisodeSource: SeriesEpisodeSource = {
  clock: systemPlayerClock,
  episodesForCategory: (categoryId) => LocaleApi.m3uSeriesEpisodesForCategory(categoryId),
};

export interface CinematicSeriesConfig {
  rows: readonly TvChannelRow[];
  onFocused: (record: TvStreamRecord) => void;
  selectedChip: string | null;
}

/**
 * The list keys of the shelf rows: "shelf-row-<title>-<first stream id, else its title>"; a key
 * that repeats (two rows of the same title opening with the same show) gets its occurrence number, so
 * each row keeps its own place and scroll.
 */
export function shelfKeys(rows: readonly TvChannelRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const first = rowRecordAt(row, 0);
    const key = `shelf-row-${row.title}-${first?.streamId || first?.title || ''}`;
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}-${n + 1}`;
  });
}

/** The current position of a list key among the items, or none. */
export function shelfIndex(items: readonly CinematicRowItem[], key: string): number | null {
  const at = items.findIndex((item) => item.key === key);
  return at >= 0 ? at : null;
}

/**
 * The Series page apart from drawing: the focused record (told to the hero alone through
 * `_heroStream`), the show whose episodes are expanded, and the on-demand episode fetch: 280 ms after
 * focus rests on a show that needs its episodes, per category, the last 8 remembered.
 */
export class CinematicSeriesPageState extends CinematicPageState {
  readonly _heroStream: ValueNotifier<TvStreamRecord | null>;
  _expanded: TvStreamRecord | null = null;
  readonly _episodeCache = new Map<string, TvStreamRecord>();
  _episodeTimer: unknown = null;
  _episodeGeneration = 0;
  private _catalogRows: readonly TvChannelRow[] | null = null;
  private _catalogIndex: StreamIdIndex | null = null;
  private _config: CinematicSeriesConfig;
  private _continue: {
    entries: readonly WatchingModel[];
    index: StreamIdIndex;
    row: TvChannelRow | null;
  } | null = null;
  /** The items last built, and what they were built from. */
  private _items: { from: unknown[]; items: CinematicRowItem[] } | null = null;

  constructor(
    config: CinematicSeriesConfig,
    deps: CinematicPageDeps,
    private readonly _source: SeriesEpisodeSource = appEpisodeSource,
  ) {
    super(deps);
    this._config = config;
    this._focused = firstStream(config.rows);
    this._heroStream = new ValueNotifier<TvStreamRecord | null>(this._focused);
    const first = this._focused;
    if (first && first.groupedEpisodes.length >= 2) this._expanded = first;
    else if (first && needsEpisodeFetch(first)) this._scheduleEpisodeFetch(first);
    this._bindFocusedKeyListener(first);
  }

  get rows(): readonly TvChannelRow[] {
    return this._config.rows;
  }

  mount(): void {
    this._mounted = true;
    this.deps.afterFirstFrame(() => {
      if (this._mounted && this._focused) this._pushHero(this._focused);
    });
  }

  /** A new configuration from the shell; answers whether the page must draw again. */
  configure(config: CinematicSeriesConfig): boolean {
    const previous = this._config;
    this._config = config;
    let changed = false;
    if (config.selectedChip !== previous.selectedChip) {
      if (this._expanded) changed = true;
      this._expanded = null;
      this._catalogRows = null;
      this._catalogIndex = null;
      this._cancelEpisodeTimer();
      this._episodeGeneration++;
    }
    if (!sameRows(previous.rows, config.rows)) {
      this._catalogRows = null;
      this._catalogIndex = null;
      changed = true;
    }
    if (!this._focused && config.rows.length > 0) {
      const first = firstStream(config.rows);
      if (first) {
        this._focused = first;
        this._heroStream.value = first;
        this._bindFocusedKeyListener(first);
        this._pushHero(first);
      }
    }
    return changed;
  }

  _onFocused(record: TvStreamRecord): void {
    if (!this._mounted) return;
    const previous = this._focused;
    this._focused = record;
    this._heroStream.value = record;
    // Compared with the record focused before this call: the listener moves only on a new record.
    if (record !== previous) this._bindFocusedKeyListener(record);
    this._config.onFocused(record);
    this._pushHero(record);
    if (record.groupedEpisodes.length >= 2 && record !== this._expanded) {
      this._cancelEpisodeTimer();
      this._episodeGeneration++;
      this._expanded = record;
      this.notifyListeners();
    } else if (needsEpisodeFetch(record)) {
      this._scheduleEpisodeFetch(record);
    }
  }

  _scheduleEpisodeFetch(record: TvStreamRecord): void {
    const categoryId = record.categoryId;
    if (!categoryId) return;
    const cached = this._episodeCache.get(categoryId);
    this._cancelEpisodeTimer();
    const generation = ++this._episodeGeneration;
    if (!cached) {
      this._episodeTimer = this._source.clock.setTimeout(() => {
        this._episodeTimer = null;
        void this._fetchEpisodes(record, categoryId, generation);
      }, EPISODE_FETCH_DELAY_MS);
      return;
    }
    if (cached !== this._expanded && this._mounted) {
      this._expanded = cached;
      this.notifyListeners();
    }
  }

  async _fetchEpisodes(record: TvStreamRecord, categoryId: string, generation: number): Promise<void> {
    let series: readonly ChannelSerie[];
    try {
      series = await this._source.episodesForCategory(categoryId);
    } catch {
      // A failed query changes nothing: the card is asked for again when it is focused again.
      return;
    }
    if (!this._mounted || this._episodeGeneration !== generation) return;
    if (series.length < 2) return;
    const showTitle = record.categoryName || record.title;
    const episodes = series.map((row) => seriesStreamRecordFor(row, showTitle, categoryId, showTitle));
    const show = copyWith(SeriesRailGrouper.showCard(episodes, record.title, record.year), {
      enrichmentKey: record.enrichmentKey ?? null,
    });
    if (this._episodeCache.size >= EPISODE_CACHE_SIZE) {
      const oldest = this._episodeCache.keys().next().value;
      if (oldest !== undefined) this._episodeCache.delete(oldest);
    }
    this._episodeCache.set(categoryId, show);
    this._expanded = show;
    this.notifyListeners();
  }

  private _cancelEpisodeTimer(): void {
    if (this._episodeTimer !== null) this._source.clock.clearTimeout(this._episodeTimer);
    this._episodeTimer = null;
  }

  /** The index from stream id to record, built once per rows list (and chip). */
  private _catalogById(): StreamIdIndex {
    const rows = this._config.rows;
    if (!this._catalogIndex || this._catalogRows === null || !sameRows(this._catalogRows, rows)) {
      this._catalogRows = rows;
      this._catalogIndex = indexByStreamId(rows);
    }
    return this._catalogIndex;
  }

  continueWatchingRow(entries: readonly WatchingModel[]): TvChannelRow | null {
    const index = this._catalogById();
    const cached = this._continue;
    if (cached && cached.entries === entries && cached.index === index) return cached.row;
    const records = entries.length === 0 ? [] : continueWatching(entries, index);
    const row = records.length > 0 ? tvChannelRow(CONTINUE_WATCHING_TITLE, records) : null;
    this._continue = { entries, index, row };
    return row;
  }

  /** The list's items: Episodes, Continue Watching, then every row that has records. */
  items(watchEntries: readonly WatchingModel[]): CinematicRowItem[] {
    const continueRow = this.continueWatchingRow(watchEntries);
    const expanded = this._expanded;
    const rows = this._config.rows;
    const from = [expanded, continueRow, ...rows];
    const last = this._items;
    if (last && last.from.length === from.length && last.from.every((x, i) => x === from[i]))
      return last.items;
    const out: CinematicRowItem[] = [];
    if (expanded && expanded.groupedEpisodes.length >= 2) {
      out.push({
        key: EPISODES_KEY,
        kind: 'episodes',
        title: `Episodes · ${expanded.title}`,
        records: expanded.groupedEpisodes.slice(0, EPISODES_SHOWN),
      });
    }
    if (continueRow) {
      out.push({ key: CONTINUE_KEY, kind: 'pivot', title: continueRow.title, records: continueRow.records });
    }
    // Counts and first cards only: a row's records are made when the list draws it.
    const withRecords = rows.filter((r) => rowRecordCount(r) > 0);
    const keys = shelfKeys(withRecords);
    withRecords.forEach((row, i) => {
      out.push(rowItem(keys[i]!, row));
    });
    this._items = { from, items: out };
    return out;
  }

  protected _heroChanged(): void {
    // The hero section listens to the focused record's notifier itself.
  }

  override dispose(): void {
    this._cancelEpisodeTimer();
    super.dispose();
  }
}
