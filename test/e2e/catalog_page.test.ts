import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../../host/host_server';
import { defaultConfig } from '../../src/platform/config/default_config';

const appDir = resolve(process.env.ZENTRO_APP_DIR ?? join(import.meta.dirname, '..', '..', 'dist', 'app'));

function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

describe('series catalogue from the page', () => {
  let root: string;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    if (!existsSync(join(appDir, 'catalog_test.html'))) {
      throw new Error(`no built pages in ${appDir}: run "npx vite build" first`);
    }
    root = await mkdtemp(join(tmpdir(), 'zentro-e2e-catalog-'));
    const support = join(root, 'data', 'support');
    await mkdir(support, { recursive: true });
    const rows = Array.from({ length: 1203 }, (_, i) => ({
      name: `Show ${i % 5} S01E${i + 1}`,
      series_id: `ep${i}`,
      category_id: `show${i % 5}`,
      direct_source: `http://media.test/series/${i}.mkv`,
    }));
    await writeFile(join(support, 'm3u_series.json'), JSON.stringify(rows));
    await writeFile(join(support, 'broken.json'), JSON.stringify(rows).slice(0, 5000));
    host = await startHost({
      dataDir: join(root, 'data'),
      appDir,
      port: 0,
      noWindow: true,
      config: defaultConfig(),
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('opens, ingests, reads in order, reports a broken file and deletes the database', async () => {
    const page = await browser.newPage();
    await page.goto(host.url.replace('/#token=', '/catalog_test.html#token='));
    await page.waitForFunction(() => window.zentroCatalog !== undefined);
    const result = await page.evaluate(async () => {
      const env = window.zentroCatalog;
      if (!env || 'error' in env) throw new Error(env?.error ?? 'not booted');
      const { client, services } = env;
      const support = services.files.directories().support;
      const dbPath = `${support}/catalog/catalog.db`;
      const store = await client.open(dbPath);
      const readyBefore = await store.isReady();
      const ingest = client.ingestFile(`${support}/m3u_series.json`, store);
      const heads = store.seriesCategoryHeads();
      const counts = store.seriesCountsByCategory();
      const byAddress = store.seriesByDirectSource('http://media.test/series/1202.mkv');
      const broken = await client.ingestFile(`${support}/broken.json`, store).then(
        () => 'resolved',
        (e: Error) => `${e instanceof env.CatalogJsonException}:${e.message}`,
      );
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
