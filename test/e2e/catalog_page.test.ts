/*
 * Runs the series catalogue through one full life in a browser page: open a database, ingest a
 * JSON file, query it, survive a broken file, close and delete. Node only writes the two input
 * files beforehand and compares the plain result object at the end. Everything between happens in
 * a single evaluate call, because the client and store exist only in the page.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/host_server';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';

describe('series catalogue from the page', () => {
  let served: PageHost;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    served = await startPageHost('zentro-e2e-catalog-', {
      pages: ['catalog_test.html'],
      async prepare(dataDir) {
        const support = join(dataDir, 'support');
        await mkdir(support, { recursive: true });
        // Since 1203 is 5 × 240 + 3, show0 to show2 get 241 rows and show3 and show4 get 240. The
        // last row, i = 1202, is ep1202 in show2.
        const rows = Array.from({ length: 1203 }, (_, i) => ({
          name: `Show ${i % 5} S01E${i + 1}`,
          series_id: `ep${i}`,
          category_id: `show${i % 5}`,
          direct_source: `http://media.test/series/${i}.mkv`,
        }));
        await writeFile(join(support, 'm3u_series.json'), JSON.stringify(rows));
        // Cutting the text at 5000 characters drops the closing bracket, so the array can never be
        // parsed to its end.
        await writeFile(join(support, 'broken.json'), JSON.stringify(rows).slice(0, 5000));
      },
    });
    ({ host, browser } = served);
  });

  afterAll(async () => {
    await served?.close();
  });

  it('opens, ingests, reads in order, reports a broken file and deletes the database', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl(host, 'catalog_test.html'));
    await page.waitForFunction(() => window.zentroCatalog !== undefined);
    const result = await page.evaluate(async () => {
      const env = window.zentroCatalog;
      if (!env || 'error' in env) throw new Error(env?.error ?? 'not booted');
      const { client, services } = env;
      const support = services.files.directories().support;
      const dbPath = `${support}/catalog/catalog.db`;
      const store = await client.open(dbPath);
      const readyBefore = await store.isReady();
      // Deliberately not awaited: the three reads below are issued while the ingest is pending,
      // yet must return its complete data, such as the very last row by address.
      const ingest = client.ingestFile(`${support}/m3u_series.json`, store);
      const heads = store.seriesCategoryHeads();
      const counts = store.seriesCountsByCategory();
      const byAddress = store.seriesByDirectSource('http://media.test/series/1202.mkv');
      // The error is turned into a string here because its class can only be tested inside the
      // page.
      const broken = await client.ingestFile(`${support}/broken.json`, store).then(
        () => 'resolved',
        (e: Error) => `${e instanceof env.CatalogJsonException}:${e.message}`,
      );
      // Read after the failed ingest; 240 rows show that the earlier data survived it.
      const after = await store.seriesForCategory('show3');
      const result = {
        readyBefore,
        rows: await ingest,
        heads: (await heads).map((h) => h.seriesId),
        counts: [...(await counts).entries()],
        byAddress: (await byAddress)?.seriesId ?? null,
        broken,
        show3: after.length,
        readyAfter: await store.isReady(),
      };
      // The result, including readyAfter, is gathered before this point because it needs an open
      // store; the file is deleted only after closing.
      await store.close();
      await client.deleteFile(dbPath);
      return { ...result, deleted: !(await services.files.exists(dbPath)) };
    });
    expect(result).toEqual({
      readyBefore: false,
      rows: 1203,
      heads: ['ep0', 'ep1', 'ep2', 'ep3', 'ep4'],
      counts: [
        ['show0', 241],
        ['show1', 241],
        ['show2', 241],
        ['show3', 240],
        ['show4', 240],
      ],
      byAddress: 'ep1202',
      broken: 'true:catalog ingest failed',
      show3: 240,
      readyAfter: true,
      deleted: true,
    });
  });
});
