/*
 * Exercises the SQLite series catalogue end to end: JSON files are ingested in batches into a
 * staging table, swapped in as the live table, then read back by category, id and stream address.
 * Before each test a fresh temp folder gets its own database, and the store writes through an
 * executor that notes batch sizes. A second connection to the same file inspects the tables and
 * plants rows or triggers, so it sees what is committed rather than what the store reports. The
 * groups cover readiness, lookups, queued operations, failed ingests that must keep the old
 * catalogue, and the raw row insert.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogRowMap } from '../../../../src/repository/catalog/catalog_executor';
import { CatalogIngest } from '../../../../src/repository/catalog/catalog_ingest';
import { CatalogJsonException } from '../../../../src/repository/catalog/catalog_json_exception';
import { CATALOG_SCHEMA, CatalogSqlite } from '../../../../src/repository/catalog/catalog_sqlite';
import { CatalogStore } from '../../../../src/repository/catalog/catalog_store';
import { SqliteCatalogExecutor } from '../../../../src/repository/catalog/sqlite_catalog_executor';

let dir: string;
let dbPath: string;
let store: CatalogStore;
let db: Database.Database;

/** Counts the batches written, over the real database. */
class RecordingExecutor extends SqliteCatalogExecutor {
  batches: number[] = [];
  /**
   * The size is noted before the write, so a batch that then fails is counted too. The rows go on
   * unchanged to the real insert.
   */
  override async insertRows(table: string, rows: readonly CatalogRowMap[]): Promise<void> {
    this.batches.push(rows.length);
    return super.insertRows(table, rows);
  }
}

let recorder: RecordingExecutor;

// The catalog folder inside the temp folder is not made here, so openDatabase has to create it.
// The second connection comes last because it opens the same path and needs both the folder and
// the schema to exist.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zentro-catalog-'));
  dbPath = join(dir, 'catalog', 'catalog.db');
  recorder = new RecordingExecutor(CatalogSqlite.openDatabase(dbPath));
  store = new CatalogStore(recorder);
  db = new Database(dbPath);
});

// Both connections are closed before the folder goes, since an open database file can block its
// removal on some systems. The store variable is read at this moment, so a test that reopens the
// catalogue and reassigns it gets the new store closed here.
afterEach(async () => {
  db.close();
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The number drives the fields: episode(4) is "Show 1 S01E04" in category "1", as 4 % 3 is 1.
 * Numbers of three digits keep all of them, so 400 gives "S01E400". The extra fields are spread
 * last and therefore replace a default of the same key.
 */
const episode = (i: number, extra: Record<string, unknown> = {}) => ({
  num: i,
  name: `Show ${i % 3} S01E${String(i).padStart(2, '0')}`,
  series_id: `ep${i}`,
  cover: `http://img.test/${i % 3}.jpg`,
  plot: 'A plot',
  rating: '7',
  rating_5based: 3.5,
  category_id: String(i % 3),
  direct_source: `http://media.test/series/${i}.mkv`,
  ...extra,
});

/**
 * A string is written as it stands, which lets a test supply text that is not valid JSON; anything
 * else is serialised first.
 */
async function writeJson(name: string, value: unknown): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}

/**
 * Counts go through the second connection, past the store and its queue, so rows of a transaction
 * still open in the store would not show.
 */
const stagingCount = () =>
  (db.prepare('SELECT COUNT(*) AS n FROM catalog_items_staging').get() as { n: number }).n;
const liveCount = () => (db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get() as { n: number }).n;
const meta = () => db.prepare('SELECT kind, ready, row_count FROM catalog_meta').all();

describe('schema', () => {
  it('creates exactly the six statements, plus the address index, in a new file', () => {
    // Rowid order in sqlite_master follows the order of creation, which is why the first six
    // entries can be compared with the schema list by position and the address index is expected
    // after them.
    const rows = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all() as { name: string; sql: string }[];
    expect(rows.slice(0, 6).map((r) => r.sql)).toEqual(CATALOG_SCHEMA);
    expect(rows.slice(6).map((r) => r.name)).toEqual(['idx_catalog_items_direct']);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
  });

  it('reopens an existing file without running the schema again', async () => {
    await CatalogIngest.ingestFile(await writeJson('s.json', [episode(1)]), store);
    // The first store is still open here, so the second one reads what the ingest committed to the
    // file, not anything held in memory.
    const again = await CatalogSqlite.open(dbPath);
    expect(await again.seriesByItemId('ep1')).toMatchObject({ name: 'Show 1 S01E01' });
    await again.close();
  });

  it('refuses a file that is not a database', async () => {
    const bogus = join(dir, 'bogus.db');
    // 34 characters repeated 200 times make 6,800 bytes, well past SQLite's 100-byte header, so
    // the file is refused for its content. An empty file would not do, because SQLite takes that
    // for a new database.
    await writeFile(bogus, 'this is not a database, just text '.repeat(200));
    await expect(CatalogSqlite.open(bogus)).rejects.toThrow(/not a database/);
  });

  it('deletes the file with its journal files, and a missing file is no error', async () => {
    // Nothing has created missing.db, so this call resolving is itself the check for a missing
    // file.
    await CatalogSqlite.deleteFile(join(dir, 'missing.db'));
    const other = join(dir, 'other', 'catalog.db');
    const s = await CatalogSqlite.open(other);
    await s.close();
    await CatalogSqlite.deleteFile(other);
    await expect(readFile(other)).rejects.toThrow();
  });
});

describe('not ready', () => {
  // The live table gets a row with id "a", category "c" and a real address, so the reads would
  // find it if readiness were ignored. Ready needs both a flag of 1 and a row count above zero:
  // [1, 0] misses the second and [0, 5] the first.
  it.each([
    ['no meta row', null],
    ['ready 1 with row_count 0', [1, 0]],
    ['ready 0 with rows', [0, 5]],
    ['ready as a word', ['yes', 5]],
  ])('answers empty with %s', async (_label, metaRow) => {
    db.prepare("INSERT INTO catalog_items VALUES ('series', 0, 'A', 'a', 'c', ?)").run(
      JSON.stringify(episode(0)),
    );
    // The null case writes no meta row at all; otherwise the pair fills the ready flag and the row
    // count, in that order.
    if (metaRow) db.prepare("INSERT INTO catalog_meta VALUES ('series', ?, ?)").run(...metaRow);
    expect(await store.isReady()).toBe(false);
    expect(await store.seriesCategoryHeads()).toEqual([]);
    expect(await store.seriesCountsByCategory()).toEqual(new Map());
    expect(await store.seriesForCategory('c')).toEqual([]);
    expect(await store.seriesByItemId('a')).toBeNull();
    expect(await store.seriesByDirectSource(episode(0).direct_source)).toBeNull();
  });
});

describe('reads', () => {
  // Runs after the outer setup, so the store is already open. Rows 0 to 8 give three episodes to
  // each of the categories "0", "1" and "2"; the tenth has an empty category.
  beforeEach(async () => {
    const rows = Array.from({ length: 9 }, (_, i) => episode(i));
    rows.push(episode(9, { category_id: '' }));
    await CatalogIngest.ingestFile(await writeJson('s.json', rows), store);
  });

  it('answers heads, counts, a category, an id and an address', async () => {
    // One head comes back per category, its first row, in row order. The empty category gives a
    // head, ep9, yet has no entry in the counts below.
    const heads = await store.seriesCategoryHeads();
    expect(heads.map((h) => h.seriesId)).toEqual(['ep0', 'ep1', 'ep2', 'ep9']);
    expect(await store.seriesCountsByCategory()).toEqual(
      new Map([
        ['0', 3],
        ['1', 3],
        ['2', 3],
      ]),
    );
    expect((await store.seriesForCategory('1')).map((s) => s.seriesId)).toEqual(['ep1', 'ep4', 'ep7']);
    // The payload holds this rating as the number 3.5; the model gives it back as text.
    expect(await store.seriesByItemId('ep4')).toMatchObject({ name: 'Show 1 S01E04', rating5based: '3.5' });
    expect(await store.seriesByDirectSource('http://media.test/series/5.mkv')).toMatchObject({
      seriesId: 'ep5',
    });
  });

  // Empty arguments must find nothing even where a row could match: ep9 has an empty category, and
  // asking for that category still gives an empty list. The last address is a stored one less its
  // final letter, so a prefix is no match.
  it.each([
    ['seriesForCategory', ''],
    ['seriesByItemId', ''],
    ['seriesByDirectSource', ''],
    ['seriesByItemId', 'nope'],
    ['seriesByDirectSource', 'http://media.test/series/5.mk'],
  ] as const)('%s(%j) answers nothing', async (op, arg) => {
    const result = await store[op](arg);
    // The category read answers with a list and the other two with one item or null, so the
    // expected value depends on the shape of the result.
    expect(Array.isArray(result) ? result.length : result).toBe(Array.isArray(result) ? 0 : null);
  });

  it('fails a read of an undecodable payload alone; the next read succeeds', async () => {
    db.prepare("UPDATE catalog_items SET payload = '[1,2]' WHERE item_id = 'ep4'").run();
    // Both reads are started before either is awaited, so the good one is already queued when the
    // bad one fails. The planted payload parses as JSON but is an array, which is what the message
    // reports.
    const bad = store.seriesByItemId('ep4');
    const good = store.seriesByItemId('ep5');
    await expect(bad).rejects.toThrow('catalog payload is not a JSON object');
    expect(await good).toMatchObject({ seriesId: 'ep5' });
  });
});

describe('seriesByDirectSource', () => {
  // JSON writes a quote and a backslash with a backslash in front, so the address inside the
  // stored payload is not the same text as the one asked for. The lookup has to compare the
  // decoded value.
  it.each([
    ['a quote', 'http://h.test/a"b.mkv'],
    ['a backslash', 'http://h.test/a\\b.mkv'],
    ['both and non-ASCII', 'http://h.test/"é\\\\"/x.mkv'],
  ])('finds an address with %s', async (_label, url) => {
    const rows = [episode(0), episode(1, { direct_source: url }), episode(2)];
    await CatalogIngest.ingestFile(await writeJson('s.json', rows), store);
    expect(await store.seriesByDirectSource(url)).toMatchObject({ seriesId: 'ep1', directSource: url });
  });

  it('looks ids and addresses up through their indexes after a swap, also after a re-ingest', async () => {
    // Two ingests mean two swaps. A swap puts another table under the live name, so the indexes
    // have to be there again under their old names.
    for (const name of ['a.json', 'b.json']) {
      await CatalogIngest.ingestFile(
        await writeJson(
          name,
          Array.from({ length: 50 }, (_, i) => episode(i)),
        ),
        store,
      );
    }
    // Joins the detail texts of SQLite's query plan, where the name of the chosen index appears.
    // The two bound values only fill the placeholders, as explaining a query does not run it.
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('series', 'x') as { detail: string }[])
        .map((r) => r.detail)
        .join();
    expect(
      plan('SELECT payload FROM catalog_items WHERE kind = ? AND item_id = ? ORDER BY row_index LIMIT 1'),
    ).toContain('idx_catalog_items_item');
    // SQLite uses an index on an expression only when the query contains the same expression, so
    // changing the json_extract call or its path on one side alone would lose the index.
    expect(
      plan(
        "SELECT payload FROM catalog_items WHERE kind = ? AND json_extract(payload, '$.direct_source') = ? ORDER BY row_index LIMIT 1",
      ),
    ).toContain('idx_catalog_items_direct');
    expect(await store.seriesByDirectSource('http://media.test/series/49.mkv')).toMatchObject({
      seriesId: 'ep49',
    });
  });

  it('does not answer a row whose address only appears inside another field', async () => {
    const url = 'http://h.test/1.mkv';
    // The address asked for sits one level down, inside plot, where a plain text search over the
    // payload would hit it. The row's own address is a different one.
    db.prepare("INSERT INTO catalog_items VALUES ('series', 0, 'A', 'a', 'c', ?)").run(
      JSON.stringify({ name: 'A', plot: { direct_source: url }, direct_source: 'http://h.test/other.mkv' }),
    );
    // Marks the planted row as ready; without this the null below would come from the readiness
    // check and prove nothing about the lookup.
    db.prepare("INSERT INTO catalog_meta VALUES ('series', 1, 1)").run();
    expect(await store.seriesByDirectSource(url)).toBeNull();
  });
});

describe('operation chain', () => {
  it('runs reads queued behind a slow operation after it, in queue order', async () => {
    const order: string[] = [];
    await CatalogIngest.ingestFile(await writeJson('s.json', [episode(0), episode(1)]), store);
    // The wait of 80 ms makes the order telling: without a queue, the quick read after it would
    // finish first.
    const slow = store.serialize(async () => {
      await new Promise((r) => setTimeout(r, 80));
      order.push('slow');
    });
    const a = store.seriesByItemId('ep0').then(() => order.push('a'));
    // A failing operation rejects its own promise but must not stop the chain, so the read queued
    // after it still runs. "caught" comes before "b" because the rejection is delivered before
    // that next read has its answer.
    const failing = store.serialize(async () => {
      order.push('fail');
      throw new Error('boom');
    });
    const b = store.seriesCategoryHeads().then(() => order.push('b'));
    await Promise.all([slow, a, b, failing.catch(() => order.push('caught'))]);
    expect(order).toEqual(['slow', 'a', 'fail', 'caught', 'b']);
  });

  it('lets two reads queued during an ingest see the new catalogue', async () => {
    await CatalogIngest.ingestFile(await writeJson('old.json', [episode(0)]), store);
    const next = await writeJson(
      'new.json',
      Array.from({ length: 900 }, (_, i) => episode(i + 100)),
    );
    // Not awaited yet, so both reads are asked for while the ingest is under way and have to wait
    // for its swap. Episodes 100, 101 and 102 fall in categories 1, 2 and 0, which makes them the
    // three heads in row order; ep0 was in the old catalogue only.
    const ingest = CatalogIngest.ingestFile(next, store);
    const heads = store.seriesCategoryHeads();
    const old = store.seriesByItemId('ep0');
    expect(await ingest).toBe(900);
    expect((await heads).map((h) => h.seriesId)).toEqual(['ep100', 'ep101', 'ep102']);
    expect(await old).toBeNull();
  });
});

describe('ingest', () => {
  // 401 is the smallest count that needs a second batch. The row index starts at zero and runs on
  // across batches, so the last row is 400, and 400 % 3 puts it in category "1".
  it('writes 401 objects as a batch of 400 and one of 1, then swaps them in', async () => {
    const total = await CatalogIngest.ingestFile(
      await writeJson(
        's.json',
        Array.from({ length: 401 }, (_, i) => episode(i)),
      ),
      store,
    );
    expect(total).toBe(401);
    expect(recorder.batches).toEqual([400, 1]);
    expect(liveCount()).toBe(401);
    expect(stagingCount()).toBe(0);
    expect(meta()).toEqual([{ kind: 'series', ready: 1, row_count: 401 }]);
    const last = db
      .prepare(
        'SELECT row_index, name, item_id, category_id FROM catalog_items ORDER BY row_index DESC LIMIT 1',
      )
      .get();
    expect(last).toEqual({ row_index: 400, name: 'Show 1 S01E400', item_id: 'ep400', category_id: '1' });
  });

  // These texts hold no object, and reading them is a successful ingest of nothing. A meta row is
  // still written, but with ready 0, because an empty catalogue does not count as ready.
  it.each([
    ['an empty array', '[]'],
    ['an empty file', ''],
    ['a file that is not an array', '"series": 42'],
  ])('commits %s as 0 rows, not ready', async (_label, text) => {
    expect(await CatalogIngest.ingestFile(await writeJson('s.json', text), store)).toBe(0);
    expect(meta()).toEqual([{ kind: 'series', ready: 0, row_count: 0 }]);
    expect(await store.isReady()).toBe(false);
  });

  it('re-ingests by swapping the whole catalogue', async () => {
    await CatalogIngest.ingestFile(
      await writeJson(
        'a.json',
        Array.from({ length: 450 }, (_, i) => episode(i)),
      ),
      store,
    );
    // One row replaces 450. Had the swap merged or appended, old episodes would still be in the
    // live count.
    await CatalogIngest.ingestFile(await writeJson('b.json', [episode(7, { name: 'Fresh' })]), store);
    expect(liveCount()).toBe(1);
    expect(stagingCount()).toBe(0);
    expect(await store.seriesCategoryHeads()).toMatchObject([{ name: 'Fresh', seriesId: 'ep7' }]);
    expect(meta()).toEqual([{ kind: 'series', ready: 1, row_count: 1 }]);
  });

  const old = () => [episode(0), episode(1)];
  // 700 objects are more than one batch of 400, so a fault at the end of this text comes after
  // enough rows for a full batch, and the staging table has to end up empty all the same.
  const big = JSON.stringify(Array.from({ length: 700 }, (_, i) => episode(i)));
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // The first three faults sit at the end of the 700 objects: the text stops inside the last one,
  // a brace closes nothing, or an added object lacks a value after its key. The byte 0xff never
  // occurs in UTF-8. The bytes 0xe2 0x82 begin a three-byte character and follow the closing
  // bracket, so what comes after the array is checked too.
  it.each([
    ['a truncated file', utf8(big.slice(0, big.length - 40))],
    ['an extra closing brace', utf8(`${big.slice(0, -1)}}]`)],
    ['an object that does not decode', utf8(`${big.slice(0, -1)},{"name":}]`)],
    ['malformed UTF-8', new Uint8Array([...utf8('[{"name":"a'), 0xff, ...utf8('"}]')])],
    ['a cut multi-byte character at the end', new Uint8Array([...utf8('[{"name":"a"}]'), 0xe2, 0x82])],
  ])('keeps the old catalogue and an empty staging table after %s', async (_label, bytes) => {
    await CatalogIngest.ingestFile(await writeJson('old.json', old()), store);
    const path = join(dir, 'bad.json');
    await writeFile(path, bytes);
    // The catch turns the rejection into a value so that both its class and its message can be
    // checked. An ingest that succeeded would give a number here and fail the class check.
    const failure = await CatalogIngest.ingestFile(path, store).catch((e) => e);
    expect(failure).toBeInstanceOf(CatalogJsonException);
    expect(failure.message).toBe('catalog ingest failed');
    expect(stagingCount()).toBe(0);
    expect((await store.seriesCategoryHeads()).map((s) => s.seriesId)).toEqual(['ep0', 'ep1']);
    expect(meta()).toEqual([{ kind: 'series', ready: 1, row_count: 2 }]);
  });

  it('fails for a missing file and keeps the old catalogue', async () => {
    await CatalogIngest.ingestFile(await writeJson('old.json', old()), store);
    await expect(CatalogIngest.ingestFile(join(dir, 'none.json'), store)).rejects.toThrow(
      'catalog ingest failed',
    );
    expect(liveCount()).toBe(2);
  });

  it('keeps the same tables and indexes after swaps, and the rows of other kinds', async () => {
    const objects = () =>
      db
        .prepare(
          "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
        )
        .all() as { type: string; name: string; sql: string | null }[];
    const before = objects();
    // This live row of another kind has to be carried through both swaps, although the ingests
    // write series rows only.
    db.prepare("INSERT INTO catalog_items VALUES ('movie', 0, 'M', 'm1', 'c', '{}')").run();
    // A staged row of that kind (none is ever written) gives way to the live one.
    db.prepare("INSERT INTO catalog_items_staging VALUES ('movie', 0, 'Old', 'm0', 'c', '{}')").run();
    await CatalogIngest.ingestFile(await writeJson('a.json', old()), store);
    await CatalogIngest.ingestFile(await writeJson('b.json', [episode(5)]), store);
    // The renamed table is stored with its name quoted; nothing else differs.
    const after = objects().map((o) => ({
      ...o,
      sql: o.sql?.replace('"catalog_items"', 'catalog_items') ?? null,
    }));
    expect(after).toEqual(before);
    expect(db.prepare('SELECT kind, row_index, item_id FROM catalog_items ORDER BY kind').all()).toEqual([
      { kind: 'movie', row_index: 0, item_id: 'm1' },
      { kind: 'series', row_index: 0, item_id: 'ep5' },
    ]);
  });

  it('leaves nothing of a replacement that never committed (the process ended mid-ingest)', async () => {
    await CatalogIngest.ingestFile(await writeJson('old.json', old()), store);
    // Stops between staging and commit: a replacement is begun and one row written, then the store
    // is closed. The reopened store must show the old catalogue and no staged row.
    await store.beginReplace();
    await store.insertStagingRows([
      { kind: 'series', row_index: 0, name: 'N', item_id: 'new', category_id: 'c', payload: '{}' },
    ]);
    await store.close();
    store = await CatalogSqlite.open(dbPath);
    expect(stagingCount()).toBe(0);
    expect((await store.seriesCategoryHeads()).map((s) => s.seriesId)).toEqual(['ep0', 'ep1']);
  });

  it('rolls the swap back when the commit fails, leaving the old catalogue and empty staging', async () => {
    await CatalogIngest.ingestFile(await writeJson('old.json', old()), store);
    // Made after the first ingest, whose own meta write has to succeed. Triggers are part of the
    // database file, so they act on the store's connection as well. One refuses inserts and the
    // other deletes, which stops the commit whichever of the two it does first.
    db.exec(
      "CREATE TRIGGER no_meta BEFORE INSERT ON catalog_meta BEGIN SELECT RAISE(ABORT, 'meta refused'); END",
    );
    db.exec(
      "CREATE TRIGGER no_meta_u BEFORE DELETE ON catalog_meta BEGIN SELECT RAISE(ABORT, 'meta refused'); END",
    );
    const path = await writeJson(
      'new.json',
      Array.from({ length: 500 }, (_, i) => episode(i + 10)),
    );
    // The trigger's own text reaches the caller here, whereas a bad or missing file ends in the
    // general ingest message.
    await expect(CatalogIngest.ingestFile(path, store)).rejects.toThrow('meta refused');
    expect(stagingCount()).toBe(0);
    expect(liveCount()).toBe(2);
    expect((await store.seriesByItemId('ep1'))?.name).toBe('Show 1 S01E01');
  });

  it('decodes a multi-byte character split across the 32 KiB read boundary, after a byte-order mark', async () => {
    const head = '\ufeff[{"name":"';
    // The mark takes 3 bytes and the ten characters after it 10, so the filler is 32,754 letters
    // and bytes 0 to 32,766 come before the euro sign. Byte 32,767, the last of the first 32 KiB,
    // is then the first of the sign's three bytes, and the other two arrive with the next read.
    const headBytes = utf8(head).length;
    const filler = 'a'.repeat(32767 - headBytes);
    // The second object's name is a brace, a quote and a brace. The search for the end of an
    // object must pass over braces inside a string and must not take the escaped quote for the end
    // of that string.
    const text = `${head}${filler}€ and 😀","series_id":"x"},{"name":"{\\"}"}]`;
    const bytes = utf8(text);
    expect(bytes[32767]).toBe(0xe2);
    const path = join(dir, 'split.json');
    await writeFile(path, bytes);
    expect(await CatalogIngest.ingestFile(path, store)).toBe(2);
    const first = await store.seriesByItemId('x');
    expect(first?.name).toBe(`${filler}€ and 😀`);
    expect(db.prepare('SELECT name FROM catalog_items WHERE row_index = 1').get()).toEqual({ name: '{"}' });
  });
});

describe('insertRows', () => {
  const row = (i: number, extra: Record<string, unknown> = {}) => ({
    kind: 'series',
    row_index: i,
    name: `N${i}`,
    item_id: `i${i}`,
    category_id: 'c',
    payload: '{}',
    ...extra,
  });

  // In the last two cases a good row comes before the faulty one, so an empty table shows that the
  // good row was not written either. Column names cannot be bound as values in SQL, hence the
  // refusal of a name that is not known.
  it.each([
    ['a table of its own choosing', 'sqlite_master', [row(0)], /catalogue tables/],
    [
      'an unknown column',
      'catalog_items_staging',
      [row(0), row(1, { 'payload) --': 'x' })],
      /unknown column/,
    ],
    [
      'a value that is not text or a number',
      'catalog_items_staging',
      [row(0), row(1, { name: { a: 1 } })],
      /unsupported type/,
    ],
  ])('refuses %s and writes none of the rows', async (_label, table, rows, message) => {
    await expect(recorder.insertRows(table, rows)).rejects.toThrow(message);
    expect(stagingCount()).toBe(0);
  });

  it('writes many rows as one by one would: in order, a later row of the same key replacing the earlier', async () => {
    // Places 30 and 110 are given rows with the keys 10 and 45, so the keys 30 and 110 are not
    // written at all and 123 rows leave 121 stored.
    const rows = Array.from({ length: 123 }, (_, i) => row(i));
    // Inside one statement's rows and across two.
    rows[30] = row(10, { name: 'again' });
    rows[110] = row(45, { name: 'later' });
    await recorder.insertRows('catalog_items_staging', rows);
    const stored = db.prepare('SELECT row_index, name FROM catalog_items_staging ORDER BY row_index').all();
    expect(stored).toHaveLength(121);
    expect(stored).toContainEqual({ row_index: 10, name: 'again' });
    expect(stored).toContainEqual({ row_index: 45, name: 'later' });
    expect(stored).toContainEqual({ row_index: 122, name: 'N122' });
  });

  // The batch takes more than one statement, so the good rows ahead of the bad one must not stay
  // behind when it is refused: the call writes the whole batch or nothing.
  it.each([
    ['in a statement of many rows', 77],
    ['among the last few rows', 120],
  ])('writes none of 123 rows for a bad row %s', async (_where, bad) => {
    const rows = Array.from({ length: 123 }, (_, i) => (i === bad ? row(i, { name: { a: 1 } }) : row(i)));
    await expect(recorder.insertRows('catalog_items_staging', rows)).rejects.toThrow(/unsupported type/);
    expect(stagingCount()).toBe(0);
  });

  it('binds every value, nulls included, in column order', async () => {
    // The id contains a quote and SQL words and comes back letter for letter, because values are
    // bound and not written into the statement. The null name is stored as null, not as text.
    await recorder.insertRows('catalog_items_staging', [
      row(3, { name: null, item_id: "x'); DROP TABLE t; --" }),
    ]);
    expect(db.prepare('SELECT * FROM catalog_items_staging').all()).toEqual([
      {
        kind: 'series',
        row_index: 3,
        name: null,
        item_id: "x'); DROP TABLE t; --",
        category_id: 'c',
        payload: '{}',
      },
    ]);
  });
});
