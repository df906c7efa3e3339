/*
 * Packs values, plain objects and whole rows of records into columns, sends them through a
 * structured clone as a worker message would, and checks what unpacking gives back. The first
 * group works on single columns and on lists of objects. The second takes lists of rows through
 * the direct unpacker and the sliced one and holds both to the same expectations. Besides equal
 * values, the checks cover key order, freezing and which objects must still be shared afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  type Column,
  packColumn,
  packObjects,
  unpackColumn,
  unpackObjects,
} from '../../../../src/repository/models/field_columns';
import {
  packRowLists,
  unpackRowLists,
  unpackRowListsInSlices,
} from '../../../../src/repository/models/tv_row_columns';
import {
  NO_EPISODES,
  type TvStreamRecord,
  tvChannelRow,
  tvStreamRecord,
} from '../../../../src/repository/models/tv_stream_record';

/** The column after the trip to a worker (a structured clone) and back. */
const trip = (values: unknown[]): { column: Column; back: unknown[] } => {
  // The clone is taken of the packed column, not of the values, so the packed form itself must be
  // cloneable. The kind checked later is read from the clone.
  const column = structuredClone(packColumn(values));
  return { column, back: unpackColumn(column) };
};

describe('field columns', () => {
  const many = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));
  // The third entry is the storage kind expected for the values. 3000 different texts give 'text',
  // while 3000 texts cycling through three values give 'table'; one number among texts is enough
  // for 'plain'.
  it.each([
    ['all different texts', many(3000, (i) => `title ${i} é ✓`), 'text'],
    ['a few repeated texts', many(3000, (i) => ['Drama', 'Kids', ''][i % 3]), 'table'],
    ['texts, null and absent', ['a', null, undefined, '', 'b'], 'table'],
    ['numbers with NaN, -0 and absent', [1.5, Number.NaN, -0, null, undefined, 2 ** 40], 'numbers'],
    ['booleans', [true, false, null, undefined], 'booleans'],
    ['texts mixed with numbers', ['7', 7, null], 'plain'],
    ['objects', [{ a: 1 }, [2], null], 'plain'],
    ['nothing but absent', [undefined, undefined], 'table'],
    ['no values', [], 'table'],
  ])('%s come back as they left', (_name, values, kind) => {
    const { column, back } = trip(values);
    expect(column.kind).toBe(kind);
    expect(back).toHaveLength(values.length);
    back.forEach((value, i) => {
      // Objects come back as clones, so they can only be equal in content. Other values go through
      // Object.is, which accepts NaN as itself but tells -0 from 0 and null from undefined.
      if (typeof value === 'object' && value !== null) expect(value).toEqual(values[i]);
      else expect(Object.is(value, values[i])).toBe(true);
    });
  });

  it('gives objects back with their fields in order, a missing one as undefined', () => {
    const list = [{ name: 'A', id: '1' }, { id: '2' }, { name: null, id: '3', other: 'dropped' }];
    // The name list decides both which fields travel and their order, so 'other' is dropped and
    // 'name' comes first.
    const back = unpackObjects<Record<string, unknown>>(structuredClone(packObjects(list, ['name', 'id'])));
    expect(back).toEqual([
      { name: 'A', id: '1' },
      { name: undefined, id: '2' },
      { name: null, id: '3' },
    ]);
    // toEqual takes an undefined property and a missing one as equal, so only the key lists prove
    // that the second object really holds 'name'.
    expect(back.map((o) => Object.keys(o))).toEqual([
      ['name', 'id'],
      ['name', 'id'],
      ['name', 'id'],
    ]);
  });
});

describe('rows of records as columns', () => {
  const full = (n: number): TvStreamRecord =>
    tvStreamRecord({
      title: `Show ${n}`,
      label: 'Drama',
      url: `http://cdn.test/${n}.mkv`,
      imageUrl: 'http://img.test/p.jpg',
      badge: 'S1:E2',
      isHd: n % 2 === 0,
      epgChannelId: 'e',
      imdbId: 'tt1',
      streamId: String(n),
      backdropUrl: 'http://img.test/b.jpg',
      posterStyle: 'vodPortrait',
      year: 2019,
      rating: 7.5,
      season: 1,
      episode: 2,
      qualityLabel: 'HD',
      plot: 'P',
      trailerId: 't',
      watchProgress: 0,
      enrichmentKey: 'series|1|show|2019',
      categoryId: 'c',
      categoryName: 'Drama',
    });
  const bare = tvStreamRecord({ title: 'Bare', label: 'Series', url: '' });
  const episodes = [full(1), full(2), bare];
  // This one card object goes into both head and all, which is what makes the identity check after
  // unpacking meaningful.
  const card = tvStreamRecord({ ...full(3), groupedEpisodes: episodes, lazyEpisodeCount: 3 });
  const head = [tvChannelRow('New & Recent', [card])];
  const all = [
    tvChannelRow('New & Recent', [card, full(4)]),
    tvChannelRow('', []),
    tvChannelRow('More', [bare]),
  ];

  it('gives the same rows of frozen records, fields in the order records hold them', async () => {
    const packed = structuredClone(packRowLists([head, all]));
    for (const [backHead, backAll] of [
      unpackRowLists(packed),
      await unpackRowListsInSlices(packed, async () => {}, 0),
    ]) {
      expect(backHead).toEqual(head);
      expect(backAll).toEqual(all);
      // Collected in the same order as originals: the two records of the first row, the three
      // episodes of its card, then the bare record of the last row.
      const records = [
        ...backAll[0].records,
        ...backAll[0].records[0].groupedEpisodes,
        backAll[2].records[0],
      ];
      const originals = [card, full(4), ...episodes, bare];
      expect(records.map((r) => Object.keys(r))).toEqual(originals.map((r) => Object.keys(r)));
      expect(records.every((r) => Object.isFrozen(r) && Object.isFrozen(r.groupedEpisodes))).toBe(true);
      expect(Object.isFrozen(backAll[1]) && Object.isFrozen(backAll[1].records)).toBe(true);
      // A head card is the very card of all rows; a record without episodes has the shared empty list.
      expect(backHead[0].records[0]).toBe(backAll[0].records[0]);
      expect(backAll[2].records[0].groupedEpisodes).toBe(NO_EPISODES);
      // A field that was absent before packing must stay absent as a key, not return as a key
      // holding undefined.
      expect('badge' in backAll[2].records[0]).toBe(false);
    }
  });

  it('pauses between slices of a large answer and still gives every record', async () => {
    // All 10,000 records sit in a single row, so the pauses counted below cannot come from
    // stepping between rows.
    const rows = [
      tvChannelRow(
        'Big',
        Array.from({ length: 10_000 }, (_, i) => full(i)),
      ),
    ];
    let pauses = 0;
    const [back] = await unpackRowListsInSlices(
      structuredClone(packRowLists([rows])),
      async () => {
        pauses++;
      },
      0,
    );
    expect(pauses).toBeGreaterThan(3);
    expect(back).toEqual(rows);
  });
});
