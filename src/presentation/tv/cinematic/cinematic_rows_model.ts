import { ChannelMovie } from '../../../repository/models/channel_movie';
import { ChannelSerie } from '../../../repository/models/channel_serie';
import {
  copyWith,
  forEachRowStreamId,
  rowRecordAt,
  rowRecordCount,
  type TvChannelRow,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../../repository/models/tv_stream_record';
import type { WatchingModel } from '../../../repository/models/watching_model';
import { TmdbMatch } from '../../../repository/provider/tmdb_match';
import type { CinematicRowItem } from './cinematic_rows_list';

/** The rows and records the cinematic pages derive from what the shell passes in, apart from drawing. */

export const CONTINUE_WATCHING_TITLE = 'Continue Watching';
export const CONTINUE_WATCHING_LIMIT = 12;

/** The first record of the first row that has any; none when no row has records. */
export function firstStream(rows: readonly TvChannelRow[]): TvStreamRecord | null {
  for (const row of rows) if (rowRecordCount(row) > 0) return rowRecordAt(row, 0) ?? null;
  return null;
}

/** A record's identity for repeats: its stream id, else its metadata key; the empty text never counts. */
export function repeatKey(record: TvStreamRecord): string {
  return record.streamId || record.enrichmentKey || '';
}

/**
 * The rows with repeated titles removed. The first row with records stays whole; in every later row a
 * record already seen (or the anchor) is dropped, unless the row holds only that one record. Rows
 * left empty are dropped.
 */
export function dedupedRows(rows: readonly TvChannelRow[], anchor: TvStreamRecord | null): TvChannelRow[] {
  const seen = new Set<string>();
  const anchorKey = anchor ? repeatKey(anchor) : '';
  if (anchorKey) seen.add(anchorKey);
  const out: TvChannelRow[] = [];
  let first = true;
  for (const row of rows) {
    if (row.records.length === 0) continue;
    if (first) {
      first = false;
      for (const r of row.records) {
        const key = repeatKey(r);
        if (key) seen.add(key);
      }
      out.push(row);
      continue;
    }
    const single = row.records.length === 1;
    const kept: TvStreamRecord[] = [];
    for (const r of row.records) {
      const key = repeatKey(r);
      if (key && seen.has(key) && !single) continue;
      if (key) seen.add(key);
      kept.push(r);
    }
    if (kept.length === 0) continue;
    out.push(kept.length === row.records.length ? row : tvChannelRow(row.title, kept));
  }
  return out;
}

/** The one getter of every row item: its row's records, read when the list draws the item. */
function itemRecords(this: object): readonly TvStreamRecord[] {
  return itemRows.get(this)?.records ?? [];
}

const itemRows = new WeakMap<object, TvChannelRow>();
const ITEM_RECORDS: PropertyDescriptor = { get: itemRecords, enumerable: true };

/** A pivot item of a row, its records read only when it is drawn. */
export function rowItem(key: string, row: TvChannelRow): CinematicRowItem {
  const item: Record<string, unknown> = { key, kind: 'pivot', title: row.title };
  Object.defineProperty(item, 'records', ITEM_RECORDS);
  itemRows.set(item, row);
  return Object.freeze(item) as unknown as CinematicRowItem;
}

/** The records of the rows by stream id, looked up a few ids at a time. */
export interface StreamIdIndex {
  /** The record of each id that a record of the rows has; a later record wins. */
  recordsFor(streamIds: readonly string[]): ReadonlyMap<string, TvStreamRecord>;
}

/**
 * The rows' records by stream id (records without an id are left out). A look-up reads the stream
 * ids in place and makes only the records it finds: rows whose records are made when drawn stay so.
 */
export function indexByStreamId(rows: readonly TvChannelRow[]): StreamIdIndex {
  return {
    recordsFor(streamIds) {
      const found = new Map<string, TvStreamRecord>();
      const wanted = new Set(streamIds.filter((id) => id.length > 0));
      if (wanted.size === 0) return found;
      const places = new Map<string, { row: TvChannelRow; place: number }>();
      for (const row of rows)
        forEachRowStreamId(row, (id, place) => {
          if (id && wanted.has(id)) places.set(id, { row, place });
        });
      for (const [id, { row, place }] of places) {
        const record = rowRecordAt(row, place);
        if (record) found.set(id, record);
      }
      return found;
    },
  };
}

/** The watched share of an entry, 0..1, or none when its duration is not above 0. */
export function watchProgressOf(entry: WatchingModel): number | undefined {
  const duration = entry.durationStrm;
  if (!(typeof duration === 'number' && duration > 0)) return undefined;
  const fraction = entry.sliderValue / duration;
  if (Number.isNaN(fraction)) return undefined;
  return Math.max(0, Math.min(1, fraction));
}

/** A card for a watch entry that no shown record matches. */
export function watchingFallback(entry: WatchingModel, progress: number | undefined): TvStreamRecord {
  return tvStreamRecord({
    title: entry.title,
    label: 'Resume',
    url: entry.stream ? entry.stream : entry.streamId,
    imageUrl: entry.image ? entry.image : null,
    isHd: false,
    streamId: entry.streamId,
    posterStyle: 'vodPortrait',
    watchProgress: progress,
    lazyEpisodeCount: 0,
  });
}

/**
 * The "Continue Watching" records: the first 12 watch entries, most recent first, each the matching
 * record of the rows with its progress, else a "Resume" card of the entry itself.
 */
export function continueWatching(entries: readonly WatchingModel[], index: StreamIdIndex): TvStreamRecord[] {
  const shown = entries.slice(0, CONTINUE_WATCHING_LIMIT);
  const matches = index.recordsFor(shown.map((entry) => entry.streamId ?? ''));
  return shown.map((entry) => {
    const progress = watchProgressOf(entry);
    const match = entry.streamId ? matches.get(entry.streamId) : undefined;
    if (match) return copyWith(match, { watchProgress: progress ?? null });
    return watchingFallback(entry, progress);
  });
}

/** A rating as a decimal number ("7.0", "6.5"); none when absent. */
function decimalText(n: number | undefined): string | null {
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The favourite movie that stands for a record in My List. */
export function myListMovie(record: TvStreamRecord): ChannelMovie {
  return new ChannelMovie({
    name: record.title,
    streamId: record.streamId,
    streamIcon: record.imageUrl,
    rating: decimalText(record.rating),
    directSource: record.url,
    youtubeTrailer: record.trailerId,
    imdbId: TmdbMatch.normalizeImdbId(record.imdbId),
  });
}

/** The favourite series that stands for a record in My List. */
export function myListSerie(record: TvStreamRecord): ChannelSerie {
  return new ChannelSerie({
    name: record.title,
    seriesId: record.streamId,
    cover: record.imageUrl,
    plot: record.plot,
    directSource: record.url,
  });
}

/** Whether the record is in My List: only a record with a stream id can be. */
export function inMyList(
  record: TvStreamRecord | null,
  ids: readonly (string | null | undefined)[],
): boolean {
  if (!record?.streamId) return false;
  return ids.includes(record.streamId);
}

/** Two row lists that hold the same row objects in the same order (a chip filter makes a new list each time). */
export function sameRows(a: readonly TvChannelRow[], b: readonly TvChannelRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
