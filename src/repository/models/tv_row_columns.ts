import { type Column, packColumn, unpackColumn } from './field_columns';
import { NO_EPISODES, OPTIONAL_FIELDS, type TvChannelRow, type TvStreamRecord } from './tv_stream_record';

/**
 * Rows of records as columns, for the trip back from a background worker: every record reached from
 * the rows (grouped episodes included) once, in a table of columns, and the rows as lists of table
 * places. Unpacked, the records are frozen objects with the same fields in the same order as
 * `tvStreamRecord` makes them, and a record shared by two rows (or a row and a card's episodes) is
 * one object again.
 */

/** The fields a record always has, in their order, but its grouped episodes (kept as table places). */
const LEADING_FIELDS = ['title', 'label', 'url', 'isHd', 'posterStyle'] as const;

export interface PackedRecordTable {
  readonly count: number;
  /** `LEADING_FIELDS`, then `lazyEpisodeCount`, then the optional fields. */
  readonly columns: readonly Column[];
  /** Record i's grouped episodes are `episodes[episodeEnds[i - 1]]` up to `episodes[episodeEnds[i]]`. */
  readonly episodeEnds: Int32Array;
  readonly episodes: Int32Array;
}

export interface PackedRows {
  readonly titles: Column;
  /** Row i's records are `records[recordEnds[i - 1]]` up to `records[recordEnds[i]]`. */
  readonly recordEnds: Int32Array;
  readonly records: Int32Array;
}

export interface PackedRowLists {
  readonly table: PackedRecordTable;
  readonly lists: readonly PackedRows[];
}

const COLUMN_FIELDS: readonly string[] = [...LEADING_FIELDS, 'lazyEpisodeCount', ...OPTIONAL_FIELDS];

/** Each column's place by field name (a record's grouped episodes are kept apart, as table places). */
const COLUMN_OF: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(COLUMN_FIELDS.map((field, i) => [field, i])),
);

/**
 * Several lists of rows over one table of their records. A record of an earlier list that shows
 * again in a later one (a head row's card among all rows) is one table place, so it is one object
 * again once unpacked; episodes belong to the card that groups them.
 */
export function packRowLists(lists: readonly (readonly TvChannelRow[])[]): PackedRowLists {
  const table: TvStreamRecord[] = [];
  const episodes: number[] = [];
  const episodeEnds: number[] = [];
  // Episodes before the card that groups them, so a card is unpacked after its episodes.
  const add = (record: TvStreamRecord): number => {
    const grouped = record.groupedEpisodes;
    const places = grouped.length > 0 ? grouped.map(add) : null;
    const place = table.length;
    table.push(record);
    if (places) for (const p of places) episodes.push(p);
    episodeEnds.push(episodes.length);
    return place;
  };
  const earlier = new Map<TvStreamRecord, number>();
  const packedLists = lists.map((rows, listIndex): PackedRows => {
    const last = listIndex === lists.length - 1;
    const recordEnds = new Int32Array(rows.length);
    const places: number[] = [];
    rows.forEach((row, i) => {
      for (const record of row.records) {
        let place = earlier.get(record);
        if (place === undefined) {
          place = add(record);
          if (!last) earlier.set(record, place);
        }
        places.push(place);
      }
      recordEnds[i] = places.length;
    });
    return {
      titles: packColumn(rows.map((row) => row.title)),
      recordEnds,
      records: Int32Array.from(places),
    };
  });
  // One pass over each record's own keys fills every column (absent keys stay undefined).
  const values: unknown[][] = COLUMN_FIELDS.map(() => new Array(table.length));
  for (let i = 0; i < table.length; i++) {
    const record = table[i] as unknown as Record<string, unknown>;
    for (const key in record) {
      const column = COLUMN_OF[key];
      if (column !== undefined) values[column][i] = record[key];
    }
  }
  return {
    table: {
      count: table.length,
      columns: values.map(packColumn),
      episodeEnds: Int32Array.from(episodeEnds),
      episodes: Int32Array.from(episodes),
    },
    lists: packedLists,
  };
}

/** Records made between two looks at the clock while unpacking in slices. */
const RECORDS_PER_STEP = 2048;

/** The unpacking, one step per `RECORDS_PER_STEP` records; the last step answers the row lists. */
function* unpackSteps(packed: PackedRowLists): Generator<void, TvChannelRow[][]> {
  const { table } = packed;
  const columns: unknown[][] = [];
  for (const column of table.columns) {
    columns.push(unpackColumn(column));
    yield;
  }
  const [titles, labels, urls, hd, styles, lazyCounts] = columns;
  const optional = columns.slice(LEADING_FIELDS.length + 1);
  const records: TvStreamRecord[] = new Array(table.count);
  let episodeStart = 0;
  for (let i = 0; i < table.count; i++) {
    if (i > 0 && i % RECORDS_PER_STEP === 0) yield;
    const episodeEnd = table.episodeEnds[i];
    let grouped: readonly TvStreamRecord[] = NO_EPISODES;
    if (episodeEnd > episodeStart) {
      const list: TvStreamRecord[] = new Array(episodeEnd - episodeStart);
      for (let e = episodeStart; e < episodeEnd; e++) list[e - episodeStart] = records[table.episodes[e]];
      grouped = Object.freeze(list);
    }
    episodeStart = episodeEnd;
    // The field order of tvStreamRecord: the seven fields every record has, then the optional ones.
    const record: Record<string, unknown> = {
      title: titles[i],
      label: labels[i],
      url: urls[i],
      isHd: hd[i],
      posterStyle: styles[i],
      groupedEpisodes: grouped,
      lazyEpisodeCount: lazyCounts[i],
    };
    for (let f = 0; f < optional.length; f++) {
      const value = optional[f][i];
      if (value !== undefined && value !== null) record[OPTIONAL_FIELDS[f]] = value;
    }
    records[i] = Object.freeze(record) as unknown as TvStreamRecord;
  }
  return packed.lists.map((list) => {
    const rowTitles = unpackColumn(list.titles);
    const rows: TvChannelRow[] = new Array(list.recordEnds.length);
    let start = 0;
    for (let r = 0; r < rows.length; r++) {
      const end = list.recordEnds[r];
      const rowRecords: TvStreamRecord[] = new Array(end - start);
      for (let k = start; k < end; k++) rowRecords[k - start] = records[list.records[k]];
      rows[r] = Object.freeze({ title: rowTitles[r] as string, records: Object.freeze(rowRecords) });
      start = end;
    }
    return rows;
  });
}

/** The row lists again, in one go. */
export function unpackRowLists(packed: PackedRowLists): TvChannelRow[][] {
  const steps = unpackSteps(packed);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The row lists again, in slices: after `sliceMs` of work the loop waits for `pause` (a turn of the
 * event loop), so unpacking a large answer does not hold the interface thread in one piece.
 */
export async function unpackRowListsInSlices(
  packed: PackedRowLists,
  pause: () => Promise<void>,
  sliceMs = 8,
): Promise<TvChannelRow[][]> {
  const steps = unpackSteps(packed);
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = performance.now();
    }
  }
}
