import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/host_server';
import { type PageHost, pageUrl, startPageHost } from './support/browser_page';

describe('page services that run in Chromium itself', () => {
  let served: PageHost;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    served = await startPageHost('zentro-e2e-workers-', { pages: ['bridge_smoke.html'] });
    ({ host, browser } = served);
  });

  afterAll(async () => {
    await served?.close();
  });

  it('runs tasks on module Web Workers with plain values, answers failures as rejections, and hashes in the page', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl(host, 'bridge_smoke.html'));
    await page.waitForFunction(() => window.zentroSmoke !== undefined);
    const result = await page.evaluate(async () => {
      const smoke = window.zentroSmoke;
      if (!smoke || 'error' in smoke) throw new Error(smoke?.error ?? 'not booted');
      const { workers, crypto } = smoke.services;
      const input = { rows: [{ id: 1, name: 'ü' }], bytes: new Uint8Array([1, 2, 3]) };
      const echoed = await workers.run<typeof input, typeof input>('echo', input);
      const many = await Promise.all(
        Array.from({ length: 10 }, (_, i) => workers.run<number, number>('echo', i)),
      );
      const failure = (task: string, value: unknown) =>
        workers.run(task, value).then(
          () => 'resolved',
          (e: Error) => `${e.name}: ${e.message}`,
        );
      return {
        echoed: { name: echoed.rows[0].name, bytes: [...echoed.bytes] },
        many,
        thrown: await failure('fail', 'parse failed'),
        unknown: await failure('no_such_task', 1),
        after: await workers.run('echo', 'still here'),
        sha256: crypto.sha256Hex('abc'),
        random: crypto.randomBytes(16).length,
      };
    });
    expect(result).toEqual({
      echoed: { name: 'ü', bytes: [1, 2, 3] },
      many: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      thrown: 'WorkerTaskError: parse failed',
      unknown: 'WorkerTaskError: no worker task "no_such_task"',
      after: 'still here',
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      random: 16,
    });
    await page.close();
  });
});
