/*
 * Checks the mode in which a playlist with one category per show keeps its episodes in a database
 * and a single head row per show in memory. The tests first pin down the rule that spots such a
 * playlist, then save generated catalogues through LocaleApi and look at its getters, its lookups
 * and the log. The temp folder in dir outlives a platform, so start and stop can act out a restart
 * over the same database. The catalogue has to be closed before its platform and folder go away.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { ProviderHooks } from '../../../../src/repository/api/provider_hooks';
import { looksPerShow } from '../../../../src/repository/api/series_shelf_rules';
import { registerLocalCatalogChannel } from '../../../../src/repository/catalog/catalog_local_channel';
import { LocaleApi, SERIES_DB_STAMP_KEY } from '../../../../src/repository/locale/locale_api';
import {
  installSeriesCatalog,
  type M3uSeriesCatalog,
} from '../../../../src/repository/locale/m3u_series_catalog';
import { installNodeSeriesCatalog } from '../../../../src/repository/locale/node_series_catalog';
import { CategoryModel } from '../../../../src/repository/models/category_model';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let dir: string;
let env: TestPlatform | null = null;

/**
 * Memory is cleared but dir is kept, so a second start within a test finds the files and the
 * database of the first.
 */
async function start(): Promise<TestPlatform> {
  LocaleApi.resetForTests();
  env = await makeTestPlatform(dir);
  installNodeSeriesCatalog();
  return env;
}

async function stop(): Promise<void> {
  if (!env) return;
  // Closes the database while its platform still exists, then clears the global hook so that no
  // later test reaches a closed catalogue. A second call returns at the top, as env is null by
  // then.
  await (ProviderHooks.seriesCatalog as M3uSeriesCatalog | null)?.close();
  ProviderHooks.seriesCatalog = null;
  await env.dispose();
  env = null;
}

/** A playlist's series: `withYear` of the categories named like a show "Name (2019)", 3 episodes each. */
function catalogue(categoryCount: number, withYear: number) {
  // Category i has the id 100 + i. The blanks after the year are intended: the rule must accept a
  // name that ends in them.
  const categories = Array.from(
    { length: categoryCount },
    (_, i) =>
      new CategoryModel({
        categoryId: String(100 + i),
        categoryName: i < withYear ? `Show ${i} (${2000 + (i % 20)})  ` : `Drama ${i}`,
      }),
  );
  // Ids run on across the shows: show 5 has i * 3 + e = 16, 17 and 18. The first of each three
  // rows is the show's first episode.
  const rows = categories.flatMap((c, i) =>
    [1, 2, 3].map(
      (e) =>
        new ChannelSerie({
          name: `Show ${i} S01 E0${e}`,
          seriesId: `m3u_stream_${i * 3 + e}`,
          categoryId: c.categoryId,
          directSource: `http://127.0.0.1/series/${i}/${e}.mkv`,
        }),
    ),
  );
  return { categories, rows };
}

async function save(categoryCount: number, withYear: number) {
  const { categories, rows } = catalogue(categoryCount, withYear);
  // The per-show rule looks at categories alone and the rows refer to them by id, so the
  // categories are stored first.
  await LocaleApi.saveM3uSeriesCategories(categories);
  await LocaleApi.saveM3uSeries(rows);
  return rows;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zentro-series-'));
});
// The database is closed by stop before its folder is deleted.
afterEach(async () => {
  await stop();
  await rm(dir, { recursive: true, force: true });
});

describe('per-show test', () => {
  // Two limits must both hold: at least 30 categories, and at least half of them with a year. With
  // 29 even a full set of years fails, and 14 of 30 falls just short.
  it.each([
    [29, 29, false],
    [30, 15, true],
    [30, 14, false],
  ])('%i categories with %i years: %s', (count, withYear, expected) => {
    expect(looksPerShow(catalogue(count, withYear).categories)).toBe(expected);
  });

  it.each([
    ['Show (2019)', true],
    ['Show (2019)   ', true],
    ['Show [2019]', false],
    ['Show (1899)', false],
  ])('counts %j as a year suffix: %s', (name, expected) => {
    // Thirty equal names make the share of years either all or nothing, so the answer depends on
    // how this one name is read.
    const categories = Array.from({ length: 30 }, () => new CategoryModel({ categoryName: name }));
    expect(looksPerShow(categories)).toBe(expected);
  });
});

describe('series catalogue mode', () => {
  it('switches on for a per-show playlist, keeping one head row per show', async () => {
    const e = await start();
    const rows = await save(30, 15);
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(true);
    // In this mode the count means shows: 30 and not the 90 rows that were saved.
    expect(LocaleApi.getM3uSeriesCount()).toBe(30);
    expect(LocaleApi.getM3uSeries().map((s) => s.seriesId)).toEqual(
      rows.filter((_, i) => i % 3 === 0).map((s) => s.seriesId),
    );
    expect(LocaleApi.m3uSeriesEpisodeCounts.get('105')).toBe(3);
    expect(e.lines).toContain('[CATALOG_DB] series shows-only shows=30 episodes=90');
    expect(e.lines.some((l) => l.startsWith('[CATALOG_DB] series ingest rows=90 '))).toBe(true);

    // Category 105 is show 5. Its full episode list comes from the catalogue, and the lookup by
    // address below then finds episode 2, which is not a head row.
    const episodes = await LocaleApi.m3uSeriesEpisodesForCategory('105');
    expect(episodes.map((s) => s.name)).toEqual(['Show 5 S01 E01', 'Show 5 S01 E02', 'Show 5 S01 E03']);
    expect(LocaleApi.m3uSeriesInMemoryByDirectSource('http://127.0.0.1/series/5/2.mkv')?.name).toBe(
      'Show 5 S01 E02',
    );
    // 17 is 5 * 3 + 2, the second episode of show 5, so the lookup by id reaches past the head
    // rows as well.
    expect((await LocaleApi.m3uSeriesByItemId('m3u_stream_17'))?.name).toBe('Show 5 S01 E02');
  });

  it.each([
    [29, 29],
    [30, 14],
  ])('stays off for %i categories with %i years', async (count, withYear) => {
    const e = await start();
    await save(count, withYear);
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(false);
    // Outside the mode the count is of rows: 87 for 29 categories and 90 for 30.
    expect(LocaleApi.getM3uSeriesCount()).toBe(count * 3);
    expect(e.lines.some((l) => l.startsWith('[CATALOG_DB] series ingest'))).toBe(false);
  });

  it('reuses the database at the next start without a new ingest', async () => {
    await start();
    await save(30, 15);
    await stop();

    // Same folder, empty memory. The warm-up must switch the mode on from what is stored, and the
    // absence of an ingest line shows that the rows were not written again.
    const e = await start();
    await LocaleApi.warmM3uSeriesCache();
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(true);
    expect(LocaleApi.getM3uSeriesCount()).toBe(30);
    expect(e.lines.some((l) => l.startsWith('[CATALOG_DB] series ingest'))).toBe(false);
    expect(e.lines).toContain('[CATALOG_DB] series shows-only shows=30 episodes=90');
  });

  it('works the same over the catalogue channel', async () => {
    // Does by hand what start does, but reaches the catalogue through a registered channel instead
    // of the Node one. The results must not differ.
    LocaleApi.resetForTests();
    env = await makeTestPlatform(dir);
    registerLocalCatalogChannel(env.services.channels, env.services.directories);
    installSeriesCatalog();
    await save(30, 15);
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(true);
    expect((await LocaleApi.m3uSeriesEpisodesForCategory('101')).map((s) => s.name)).toEqual([
      'Show 1 S01 E01',
      'Show 1 S01 E02',
      'Show 1 S01 E03',
    ]);
    await LocaleApi.logOut();
    expect(
      await env.services.files.exists(join(env.services.directories.support, 'catalog', 'catalog.db')),
    ).toBe(false);
  });

  it('takes a per-show playlist whose series file holds no rows as not per show, without a stamp', async () => {
    await start();
    // All 30 names carry a year, so the rule says per show. The ingest then runs, finds no rows
    // and must leave both the mode and the stamp unset.
    await LocaleApi.saveM3uSeriesCategories(catalogue(30, 30).categories);
    await LocaleApi.saveM3uSeries([]);
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(false);
    expect(env!.lines.some((l) => /^\[CATALOG_DB\] series ingest rows=0 ms=\d+$/.test(l))).toBe(true);
    expect(Platform.instance.boxes.box('default').containsKey(SERIES_DB_STAMP_KEY)).toBe(false);
  });

  it('leaves the mode when a later save is no longer per show', async () => {
    await start();
    await save(30, 15);
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(true);
    // Ten of 30 is below half. The getter must go back to all 90 rows and not keep the 30 heads of
    // the earlier save.
    await save(30, 10);
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(false);
    expect(LocaleApi.getM3uSeriesCount()).toBe(90);
  });

  it('sign-out deletes the database and forgets the mode', async () => {
    const e = await start();
    await save(30, 15);
    await LocaleApi.logOut();
    expect(LocaleApi.m3uSeriesCatalogActive).toBe(false);
    const db = join(e.services.directories.support, 'catalog', 'catalog.db');
    expect(await e.services.files.exists(db)).toBe(false);
  });
});
