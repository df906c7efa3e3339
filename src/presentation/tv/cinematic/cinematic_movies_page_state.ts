import { ChangeNotifier } from '../../../platform/state/value_notifier';
import type { TvChannelRow, TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { tvChannelRow } from '../../../repository/models/tv_stream_record';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { type CinematicPageDeps, CinematicPageState } from './cinematic_page_state';
import {
  CONTINUE_WATCHING_TITLE,
  continueWatching,
  dedupedRows,
  firstStream,
  indexByStreamId,
  sameRows,
} from './cinematic_rows_model';

/** What the shell hands the Movies page on each build. */
export interface CinematicMoviesConfig {
  rows: readonly TvChannelRow[];
  onFocused: (record: TvStreamRecord) => void;
}

/**
 * The Movies page apart from drawing: the focused movie (the first one at first), the rows with
 * repeats removed, anchored on it, and the Continue Watching row over the rows passed in.
 */
export class CinematicMoviesPageState extends CinematicPageState {
  _shownRows: TvChannelRow[] = [];
  /** Tells the hero section alone that it must draw again: a focus move redraws no row. */
  readonly heroChanges = new ChangeNotifier();
  private _config: CinematicMoviesConfig;
  private _continue: {
    entries: readonly WatchingModel[];
    rows: readonly TvChannelRow[];
    row: TvChannelRow | null;
  } | null = null;

  constructor(config: CinematicMoviesConfig, deps: CinematicPageDeps) {
    super(deps);
    this._config = config;
    this._focused = firstStream(config.rows);
    this._shownRows = dedupedRows(config.rows, this._focused);
    this._bindFocusedKeyListener(this._focused);
  }

  get rows(): readonly TvChannelRow[] {
    return this._config.rows;
  }

  /** The page is shown: after its first frame, the rail sample and the hero of the first movie. */
  mount(): void {
    this._mounted = true;
    this.deps.afterFirstFrame(() => {
      if (!this._mounted) return;
      this.deps.logRailSample(this._config.rows);
      if (this._focused) this._pushHero(this._focused);
    });
  }

  /** A new configuration from the shell; answers whether the page must draw again. */
  configure(config: CinematicMoviesConfig): boolean {
    const previous = this._config;
    this._config = config;
    let changed = false;
    if (!sameRows(previous.rows, config.rows)) {
      this.deps.logRailSample(config.rows);
      this._shownRows = dedupedRows(config.rows, this._focused ?? firstStream(config.rows));
      changed = true;
    }
    if (!this._focused && config.rows.length > 0) {
      const first = firstStream(config.rows);
      if (first) {
        this._focused = first;
        this._shownRows = dedupedRows(config.rows, first);
        this._bindFocusedKeyListener(first);
        this._pushHero(first);
        this.heroChanges.notifyListeners();
        changed = true;
      }
    }
    return changed;
  }

  _onFocused(record: TvStreamRecord): void {
    if (!this._mounted) return;
    const changed = record !== this._focused;
    if (changed) {
      this._focused = record;
      this._bindFocusedKeyListener(record);
    }
    this._config.onFocused(record);
    this._pushHero(record);
    if (changed) this.heroChanges.notifyListeners();
  }

  /** The Continue Watching row of the watch list, or none; the same row object while nothing changed. */
  continueWatchingRow(entries: readonly WatchingModel[]): TvChannelRow | null {
    const rows = this._config.rows;
    const cached = this._continue;
    if (cached && cached.entries === entries && sameRows(cached.rows, rows)) return cached.row;
    const records = entries.length === 0 ? [] : continueWatching(entries, indexByStreamId(rows));
    const row = records.length > 0 ? tvChannelRow(CONTINUE_WATCHING_TITLE, records) : null;
    this._continue = { entries, rows, row };
    return row;
  }

  protected _heroChanged(): void {
    this.heroChanges.notifyListeners();
  }
}
