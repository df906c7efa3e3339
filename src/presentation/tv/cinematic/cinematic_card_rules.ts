import type { TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { isSeriesKey } from '../widgets/tv_card_rules';

/** Card width plus the gap to the next: the step of the pivot row. */
export const PIVOT_STEP = 152;
/** How far before its card a pivot stops, so the previous card still peeks in. */
export const PIVOT_LEAD = 16;

/** The scroll offset a pivot row aims at for card `index`, within what the row can scroll. */
export function pivotOffset(index: number, maxOffset: number): number {
  return Math.max(0, Math.min(Math.max(0, maxOffset), index * PIVOT_STEP - PIVOT_LEAD));
}

/**
 * "SERIES" for a show or an episode (grouped or lazy episodes, a season or episode, or a metadata key
 * whose content type is series), else "MOVIE".
 */
export function kindLabelFor(record: TvStreamRecord): 'SERIES' | 'MOVIE' {
  if (record.groupedEpisodes.length > 0) return 'SERIES';
  if (record.lazyEpisodeCount > 0) return 'SERIES';
  if (record.season !== undefined || record.episode !== undefined) return 'SERIES';
  return isSeriesKey(record.enrichmentKey) ? 'SERIES' : 'MOVIE';
}

/** The identity of card `index` in a row: stream id, else metadata key, else "<row title>_<index>". */
export function cardKey(record: TvStreamRecord, rowTitle: string, index: number): string {
  if (record.streamId) return record.streamId;
  if (record.enrichmentKey) return record.enrichmentKey;
  return `${rowTitle}_${index}`;
}

/**
 * The card keys of a whole row; a key that repeats within the row (the same title listed twice) gets
 * its occurrence number appended, so each card keeps its own identity.
 */
export function rowCardKeys(records: readonly TvStreamRecord[], rowTitle: string): string[] {
  const seen = new Map<string, number>();
  return records.map((record, i) => {
    const key = cardKey(record, rowTitle, i);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}
