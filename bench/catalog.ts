// Series catalogue: ingest of a 300,000-row "m3u_series.json" against a plain one-transaction insert
// of the same rows (the floor), round by round; a second ingest over that catalogue (a replacement);
// peak memory, and the store's reads on the new catalogue.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CatalogIngest } from '../src/repository/catalog/catalog_ingest';
import { CatalogKind } from '../src/repository/catalog/catalog_kind';
import { CatalogRowCodec } from '../src/repository/catalog/catalog_row_codec';
import { CATALOG_SCHEMA, CatalogSqlite } from '../src/repository/catalog/catalog_sqlite';
import type { CatalogStore } from '../src/repository/catalog/catalog_store';
import { CatalogStringPool } from '../src/repository/catalog/catalog_string_pool';
import { BenchPrinter, interleave, ratios, spread } from './_support/bench_stats';
import { writeJsonArray } from './_support/json_array_file';

const ROWS = Number(process.env.CATALOG_BENCH_ROWS ?? 300_000);
const EPISODES_PER_SHOW = 30;
const PLOT =
  'A family of reluctant heroes travels across a frozen continent to return a stolen relic, ' +
  'meeting old rivals, new allies and a storm that does not end; every choice costs them something ' +
  'they cannot win back, and the road home is longer than the road out. Season after season.';

/**
 * Depends on the index alone, so the look-ups further down can rebuild a row's address instead of
 * keeping the rows. Row 47 is in show 1; 47 % 30 = 17 gives season 2, and 47 % 10 = 7 gives
 * episode 8, so its name is "Show Number 1 S02E08". With 30 rows per show, each full show has
 * three seasons of ten.
 */
function episode(i: number): Record<string, unknown> {
  const show = Math.floor(i / EPISODES_PER_SHOW);
  const season = 1 + Math.floor((i % EPISODES_PER_SHOW) / 10);
  const ep = 1 + (i % 10);
  return {
    num: i + 1,
    name: `Show Number ${show} S${String(season).padStart(2, '0')}E${String(ep).padStart(2, '0')}`,
    series_id: `m3u_series_${i}`,
    cover: `http://img.provider.test/covers/show_${show}.jpg`,
    plot: `${PLOT} (${show})`,
    rating: String((i % 90) / 10),
    rating_5based: (i % 50) / 10,
    category_id: `show_${show}`,
    direct_source: `http://media.provider.test:8080/series/user/pass/${100000 + i}.mkv`,
  };
}

/**
 * Runs the calls one after another, and hands each its run number so that it can ask for a
 * different key every time.
 */
async function timeMedian(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    times.push(performance.now() - t);
  }
  return spread(times).median;
}

const fmt = (n: number) => (Math.round(n * 100) / 100).toString();
/**
 * maxRSS is the highest resident size the process has reached, in kilobytes, and it never goes
 * down. A reading therefore includes everything done earlier, which makes the order of the steps
 * below matter.
 */
const rssMb = () => Math.round(process.resourceUsage().maxRSS / 1024);

const ROUNDS = Number(process.env.CATALOG_BENCH_ROUNDS ?? 3);

export default async function catalogBench(): Promise<void> {
  const out = new BenchPrinter('catalog');
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-catalog-'));
  try {
    const file = join(dir, 'm3u_series.json');
    await writeJsonArray(file, ROWS, episode);
    const fileMb = (await stat(file)).size / 1024 / 1024;
    // Memory first, before the floor's encoded rows are held: the high-water mark of one ingest.
    const rssBefore = rssMb();
    // This ingest gets a folder of its own, removed afterwards, so the timed rounds don't find its
    // database.
    const memoryDir = join(dir, 'memory');
    const memoryStore = await CatalogSqlite.open(join(memoryDir, 'catalog.db'));
    await CatalogIngest.ingestFile(file, memoryStore);
    // Has to be read here: the encoded rows built next stay in memory and would raise the mark. It
    // is printed only at the end, beside the value from before the ingest.
    const peakRss = rssMb();
    await memoryStore.close();
    await rm(memoryDir, { recursive: true, force: true });

    // The floor: the same rows, already encoded, in one transaction of a plain connection.
    const pool = new CatalogStringPool();
    // Encoding all rows up front keeps that work out of the floor's time, whereas our ingest also
    // has to read and encode the file within its own.
    const encoded = Array.from({ length: ROWS }, (_, i) => {
      // Empties the pool at rows 0, 400, 800 and so on, so it never carries strings over from more
      // than 400 rows.
      if (i % 400 === 0) pool.clear();
      const r = CatalogRowCodec.encode(CatalogKind.series, i, episode(i), pool);
      // The order must match the column list of the INSERT below, because the values are spread
      // into its placeholders by position.
      return [r.kind, r.row_index, r.name, r.item_id, r.category_id, r.payload] as const;
    });
    // Returns the function for one round. Page size and round are both part of the file name, so
    // the two floors never write to the same database and each round fills an empty one.
    const floorWith = (pageSize: number | null) => (round: number) => {
      const floorDb = new Database(join(dir, `floor_${pageSize ?? 'default'}_${round}.db`));
      // Must come before the schema: SQLite fixes the page size once the database has content, and
      // a later change would need a VACUUM.
      if (pageSize) floorDb.pragma(`page_size = ${pageSize}`);
      for (const sql of CATALOG_SCHEMA) floorDb.exec(sql);
      const insert = floorDb.prepare(
        'INSERT INTO catalog_items (kind, row_index, name, item_id, category_id, payload) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Opening the file, creating the schema and preparing the statement are left out of the
      // time. The commit is included, since the transaction function returns only after it.
      const t = performance.now();
      floorDb.transaction(() => {
        for (const r of encoded) insert.run(...r);
      })();
      const ms = performance.now() - t;
      floorDb.close();
      return ms;
    };

    // Ours, into a new file each round (as after sign-in), then once more over that catalogue (a
    // refreshed playlist replaces it).
    const replaceMs: number[] = [];
    // Kept outside the rounds so that the store of the last one stays open for the read timings.
    let store: CatalogStore | null = null;
    const ours = async (round: number) => {
      await store?.close();
      store = await CatalogSqlite.open(join(dir, `ours_${round}`, 'catalog.db'));
      const t = performance.now();
      const rows = await CatalogIngest.ingestFile(file, store);
      const ms = performance.now() - t;
      // A short ingest would look fast, so a wrong row count stops the run.
      if (rows !== ROWS) throw new Error(`ingest wrote ${rows} rows, expected ${ROWS}`);
      // The second ingest goes into its own list and not into the returned time, so the ingest
      // figure covers only the first fill of a new file.
      const again = performance.now();
      await CatalogIngest.ingestFile(file, store);
      replaceMs.push(performance.now() - again);
      return ms;
    };
    // The floor as it stands (the driver's default pages), and with the 16 KiB pages our file has.
    const times = await interleave(ROUNDS, {
      ours,
      floor: floorWith(null),
      floor16k: floorWith(16384),
    });
    // The cast is needed because TypeScript doesn't follow the assignment made inside the closure:
    // it still takes the variable to be null here, and the check below would leave no usable type.
    const last = store as CatalogStore | null;
    if (!last) throw new Error('no round ran');

    // Reads on the new catalogue.
    const headsMs = await timeMedian(5, () => last.seriesCategoryHeads());
    const countsMs = await timeMedian(5, () => last.seriesCountsByCategory());
    const shows = Math.ceil(ROWS / EPISODES_PER_SHOW);
    // The stride spreads the look-ups over the catalogue instead of reading neighbouring shows.
    // With 10,000 shows, run 2 asks for 15838 % 10000, which is show_5838.
    const forCategoryMs = await timeMedian(50, (i) => last.seriesForCategory(`show_${(i * 7919) % shows}`));
    const byIdMs = await timeMedian(50, (i) => last.seriesByItemId(`m3u_series_${(i * 104729) % ROWS}`));
    // Takes the address from the generator and checks the id that comes back, so a wrong or empty
    // answer can't pass as a quick hit. Building the row is part of the measured time, but small.
    const hits = await timeMedian(101, async (i) => {
      const index = (i * 104729) % ROWS;
      const found = await last.seriesByDirectSource(episode(index).direct_source as string);
      if (found?.seriesId !== `m3u_series_${index}`) throw new Error('address look-up missed');
    });
    // No generated row has this host and path, so each of these look-ups has to end without a
    // result.
    const misses = await timeMedian(101, async (i) => {
      if (await last.seriesByDirectSource(`http://live.provider.test/live/${i}.ts`))
        throw new Error('false hit');
    });
    await last.close();

    out.line('rows', ROWS);
    out.line('file_mb', fmt(fileMb));
    out.spread('ingest_ms', times.ours);
    out.spread('floor_ms', times.floor);
    out.spread('replace_ms', replaceMs);
    out.line('rss_before_ingest_mb', rssBefore);
    out.line('category_heads_ms', fmt(headsMs));
    out.line('counts_by_category_ms', fmt(countsMs));
    out.line('for_category_ms', fmt(forCategoryMs));
    out.line('by_item_id_ms', fmt(byIdMs));
    out.line('by_direct_source_miss_ms', fmt(misses));
    out.line('by_direct_source_ms', fmt(hits));
    // Ours against the floor of the same round.
    out.spread('ingest_vs_floor', ratios(times.ours, times.floor), 2);
    // Measures the replacement against the floor's insert into an empty database, so it also shows
    // what clearing out the old catalogue costs.
    out.spread('replace_vs_floor', ratios(replaceMs, times.floor), 2);
    out.spread('floor_16k_pages_ms', times.floor16k);
    out.spread('ingest_vs_floor_16k_pages', ratios(times.ours, times.floor16k), 2);
    out.line('peak_rss_mb', peakRss);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
