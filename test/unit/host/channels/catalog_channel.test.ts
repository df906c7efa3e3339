/*
 * Holds the catalogue client to one set of checks over two transports: a page's bridge to a test
 * host, and a channel registered in the same process. The shared suite takes its platform and
 * support folder from a setup callback, so each describe prepares its own. Its tests run in order
 * on one store: the first fills it, and later ones read those rows or prove that a failure left
 * them alone. The bridge suite adds checks for other channels answering during a long ingest and
 * for store handles the connection does not hold.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServices } from '../../../../src/app_services';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { ChannelError } from '../../../../src/platform/channels/method_channel';
import { createNodePlatform, type NodePlatformServices } from '../../../../src/platform/node_platform';
import type { PlatformServices } from '../../../../src/platform/platform';
import { Platform } from '../../../../src/platform/platform';
import {
  CatalogChannelClient,
  type CatalogChannelStore,
  HEAD_PAGE_ROWS,
} from '../../../../src/repository/catalog/catalog_channel_client';
import { CatalogJsonException } from '../../../../src/repository/catalog/catalog_json_exception';
import { registerLocalCatalogChannel } from '../../../../src/repository/catalog/catalog_local_channel';
import { ChannelSerie } from '../../../../src/repository/models/channel_serie';
import type { JsonMap } from '../../../../src/repository/models/model_text';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

/**
 * Builds n rows that go round four categories: 450 rows give c0 and c1 113 each, and c2 and c3 112
 * each. Every address ends in a quote and a backslash, which JSON has to escape, so finding a row
 * by its address also proves that the text was unescaped correctly.
 */
const episodes = (n: number, prefix = 'ep') =>
  Array.from({ length: n }, (_, i) => ({
    name: `Show ${i % 4} S01E${i + 1}`,
    series_id: `${prefix}${i}`,
    category_id: `c${i % 4}`,
    cover: 'http://img.test/c.jpg',
    direct_source: `http://media.test/s/${prefix}/${i}.mkv?"q\\`,
  }));

/** The same checks for the page over the bridge and for the in-process channel. */
function catalogueContract(setup: () => { services: PlatformServices; support: string }) {
  let support: string;
  let store: CatalogChannelStore;

  // The setup callback is called here and not while the suite is being declared, because the
  // variables it reads are filled by the caller's own beforeAll, which must have finished by now.
  beforeAll(async () => {
    const s = setup();
    await AppServices.install({ platform: s.services, seriesCatalog: null });
    support = s.support;
    store = await CatalogChannelClient.open(join(support, 'catalog', 'catalog.db'));
  });

  // A string is written as it is, so that a test can store broken JSON; any other value is
  // serialised. The file goes into the support folder, because ingest refuses paths outside the
  // application folders.
  const writeSeries = async (name: string, value: unknown) => {
    const path = join(support, name);
    await writeFile(path, typeof value === 'string' ? value : JSON.stringify(value));
    return path;
  };

  it('opens, ingests and reads, keeping the order of queued operations', async () => {
    expect(await store.isReady()).toBe(false);
    const path = await writeSeries('m3u_series.json', episodes(450));
    // The ingest is deliberately not awaited. The two reads are queued behind it and must see its
    // 450 rows, not the empty store.
    const ingest = CatalogChannelClient.ingestFile(path, store);
    const heads = store.seriesCategoryHeads();
    const counts = store.seriesCountsByCategory();
    expect(await ingest).toBe(450);
    // Rows 0 to 3 are the first of their categories, so they are the four heads.
    expect((await heads).map((h) => h.seriesId)).toEqual(['ep0', 'ep1', 'ep2', 'ep3']);
    expect(await counts).toEqual(
      new Map([
        ['c0', 113],
        ['c1', 113],
        ['c2', 112],
        ['c3', 112],
      ]),
    );
    expect(await store.isReady()).toBe(true);
    expect((await store.seriesForCategory('c1')).length).toBe(113);
    // Row 7 gives 7 % 4 = 3 for the show and 7 + 1 = 8 for the episode.
    expect((await store.seriesByItemId('ep7'))?.name).toBe('Show 3 S01E8');
    const url = 'http://media.test/s/ep/9.mkv?"q\\';
    expect((await store.seriesByDirectSource(url))?.seriesId).toBe('ep9');
    expect(await store.seriesByDirectSource('http://nowhere.test/x')).toBeNull();
  });

  it('reports a truncated file as the ingest text and keeps the old catalogue', async () => {
    const text = JSON.stringify(episodes(20, 'new'));
    // Dropping the last ten characters cuts into the final row's address, so the nineteen rows
    // before it are still well formed and the error comes only at the end.
    const path = await writeSeries('bad.json', text.slice(0, text.length - 10));
    // Turning the rejection into a value lets the type and the message both be checked; an ingest
    // that succeeded would leave a number here and fail the next line.
    const failure = await CatalogChannelClient.ingestFile(path, store).catch((e) => e);
    expect(failure).toBeInstanceOf(CatalogJsonException);
    expect(failure.message).toBe('catalog ingest failed');
    // The broken file's ids start with "new", so finding "ep3" shows that the rows of the earlier
    // ingest are still there.
    expect((await store.seriesByItemId('ep3'))?.seriesId).toBe('ep3');
  });

  it('refuses paths outside the application folders', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'zentro-outside-'));
    try {
      await writeFile(join(outside, 's.json'), '[]');
      // The link's own path lies inside the support folder, so only a check that resolves links
      // can tell that it leads outside.
      await symlink(outside, join(support, 'escape'));
      for (const path of [join(outside, 's.json'), join(support, 'escape', 's.json'), 'relative.json']) {
        const failure = await CatalogChannelClient.ingestFile(path, store).catch((e) => e);
        expect(failure).toBeInstanceOf(Error);
        // A refused path must stay distinct from a file with bad contents, which is what the JSON
        // exception stands for.
        expect(failure).not.toBeInstanceOf(CatalogJsonException);
      }
      await expect(CatalogChannelClient.open(join(outside, 'x.db'))).rejects.toBeInstanceOf(ChannelError);
      // The store opened before the refusals still answers.
      expect(await store.isReady()).toBe(true);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('reads many heads in pages, as one answer gives them, and afresh after the next ingest', async () => {
    const many = await CatalogChannelClient.open(join(support, 'catalog', 'many.db'));
    // Each show has two episodes and a category of its own: i >> 1 numbers the show and i & 1 the
    // episode. So n shows make 2n rows but only n heads, and rows 6 and 7 are both show 3.
    const shows = (n: number, prefix: string) =>
      Array.from({ length: n * 2 }, (_, i) => ({
        name: `${prefix} ${i >> 1} S01E${(i & 1) + 1}`,
        series_id: `${prefix}${i}`,
        category_id: `${prefix}c${i >> 1}`,
      }));
    const channel = () => Platform.instance.channels.channel('catalog');
    // Asks the channel with the store handle alone, with no paging arguments, to get every head in
    // one answer. The client's paged result is compared with this.
    const whole = async () =>
      (await channel().invoke<JsonMap[]>('seriesCategoryHeads', { store: many.handle })).map((m) =>
        ChannelSerie.fromJson(m),
      );
    // Over two pages and a part, then under one page.
    for (const [n, prefix] of [
      [HEAD_PAGE_ROWS * 2 + 123, 'a'],
      [HEAD_PAGE_ROWS - 1, 'b'],
    ] as const) {
      expect(
        await CatalogChannelClient.ingestFile(await writeSeries(`${prefix}.json`, shows(n, prefix)), many),
      ).toBe(n * 2);
      // On the second round the store held the larger "a" catalogue before. Exactly n heads, equal
      // to the single answer, show that neither old rows nor pages read earlier are mixed in.
      const heads = await many.seriesCategoryHeads();
      expect(heads).toHaveLength(n);
      expect(heads).toEqual(await whole());
      // Every show has its own category, so a head delivered by two pages would make this set
      // smaller than n.
      expect(new Set(heads.map((h) => h.categoryId)).size).toBe(n);
    }
    // A page of no rows is refused as a bad argument, not answered with an empty list.
    await expect(
      channel().invoke('seriesCategoryHeads', { store: many.handle, count: 0 }),
    ).rejects.toMatchObject({
      code: 'badArguments',
    });
    await many.close();
  });

  it('closes and deletes the database', async () => {
    const other = await CatalogChannelClient.open(join(support, 'catalog', 'other.db'));
    await other.close();
    await expect(other.isReady()).rejects.toBeInstanceOf(ChannelError);
    await CatalogChannelClient.deleteFile(join(support, 'catalog', 'other.db'));
    // This file was never created. Deleting it has to succeed quietly, since a rejection here
    // would fail the test.
    await CatalogChannelClient.deleteFile(join(support, 'catalog', 'never.db'));
  });
}

describe('catalogue channel over the bridge', () => {
  let t: TestHost;
  let services: BridgePlatformServices;
  beforeAll(async () => {
    t = await startTestHost();
    services = await connectTestBridge(t);
  });
  // The optional calls let cleanup go on when beforeAll failed before filling these variables.
  afterAll(async () => {
    services?.bridge.close();
    await t?.cleanup();
    AppServices.reset();
  });

  // A callback is passed because services is still undefined while the describe body runs.
  catalogueContract(() => ({ services, support: services.files.directories().support }));

  it('keeps answering other channels while an ingest runs', async () => {
    const support = services.files.directories().support;
    const path = join(support, 'large.json');
    // The row count has to keep the ingest busy beyond the 50 ms pause and the config call below;
    // with too few rows the check that it is still running would fail.
    await writeFile(path, JSON.stringify(episodes(20000, 'big')));
    const store = await CatalogChannelClient.open(join(support, 'catalog', 'large.db'));
    // Set only when the ingest resolves, so reading it after the config call tells which of the
    // two finished first.
    let ingestDone = false;
    const ingest = CatalogChannelClient.ingestFile(path, store).then((n) => {
      ingestDone = true;
      return n;
    });
    await new Promise((r) => setTimeout(r, 50));
    await services.channels.channel('app').invoke('config');
    expect(ingestDone).toBe(false);
    expect(await ingest).toBe(20000);
    await store.close();
  });

  it('rejects calls on a store that this connection did not open', async () => {
    const channel = services.channels.channel('catalog');
    // The first handle is a number this connection never received. The second call passes a string
    // as the handle and a number as the series id. Both end as bad arguments.
    await expect(channel.invoke('isReady', { store: 999 })).rejects.toMatchObject({ code: 'badArguments' });
    await expect(channel.invoke('seriesByItemId', { store: '1', seriesId: 3 })).rejects.toMatchObject({
      code: 'badArguments',
    });
  });
});

describe('catalogue channel in process', () => {
  let dir: string;
  let services: NodePlatformServices;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zentro-catalog-local-'));
    services = await createNodePlatform({ dataDir: dir });
    // The channel has to be registered before the shared suite opens a store, since here no host
    // stands behind the channel calls.
    registerLocalCatalogChannel(services.channels, services.directories);
  });
  afterAll(async () => {
    // The platform is disposed before its data folder is deleted from under it.
    await services?.dispose();
    await rm(dir, { recursive: true, force: true });
    AppServices.reset();
  });

  catalogueContract(() => ({ services, support: services.directories.support }));
});
