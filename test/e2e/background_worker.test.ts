/*
 * Drives a real browser page to check the worker and crypto services it exposes as
 * `window.zentroSmoke`. One host and browser serve both tests, while each test opens its own page,
 * waits for the smoke object and runs its calls inside that page. The results come back as plain
 * values and are compared in one assertion.
 */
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
    // `served` is still undefined when the start-up failed, and the optional call keeps this hook
    // from adding a second error.
    await served?.close();
  });

  it('runs tasks on module Web Workers with plain values, answers failures as rejections, and hashes in the page', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl(host, 'bridge_smoke.html'));
    await page.waitForFunction(() => window.zentroSmoke !== undefined);
    // The callback runs in the page, so it cannot use variables of this test, and its result must
    // survive serialization; typed arrays are therefore spread into plain ones.
    const result = await page.evaluate(async () => {
      const smoke = window.zentroSmoke;
      if (!smoke || 'error' in smoke) throw new Error(smoke?.error ?? 'not booted');
      const { workers, crypto } = smoke.services;
      const input = { rows: [{ id: 1, name: 'ü' }], bytes: new Uint8Array([1, 2, 3]) };
      const echoed = await workers.run<typeof input, typeof input>('echo', input);
      // `Promise.all` keeps the order of its inputs, so 0 to 9 is expected whichever task finishes
      // first.
      const many = await Promise.all(
        Array.from({ length: 10 }, (_, i) => workers.run<number, number>('echo', i)),
      );
      // Turns a rejection into comparable text. A task that wrongly succeeds gives 'resolved',
      // which fails the assertion below.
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

  it('streams the parts of a task from a Web Worker in order, typed arrays moved, a failure after its parts', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl(host, 'bridge_smoke.html'));
    await page.waitForFunction(() => window.zentroSmoke !== undefined);
    const result = await page.evaluate(async () => {
      const smoke = window.zentroSmoke;
      if (!smoke || 'error' in smoke) throw new Error(smoke?.error ?? 'not booted');
      const { workers } = smoke.services;
      type Part = { index: number; bytes: Uint32Array };
      // Records each part as text, then either 'end' or the error, so one list shows both the
      // order of the parts and how the stream finished.
      const read = async (input: unknown) => {
        const seen: string[] = [];
        try {
          for await (const part of workers.stream!<unknown, Part>('countParts', input))
            seen.push(`${part.index}:${part.bytes.constructor.name}:${[...part.bytes].join('/')}`);
          seen.push('end');
        } catch (e) {
          seen.push(`${(e as Error).name}: ${(e as Error).message}`);
        }
        return seen;
      };
      return { whole: await read({ count: 3 }), cut: await read({ count: 5, failAt: 2 }) };
    });
    // Part i carries [i, 2 * i], so part 2 reads 2/4. With `failAt: 2`, parts 0 and 1 still arrive
    // before the error, and no 'end' follows.
    expect(result).toEqual({
      whole: ['0:Uint32Array:0/0', '1:Uint32Array:1/2', '2:Uint32Array:2/4', 'end'],
      cut: ['0:Uint32Array:0/0', '1:Uint32Array:1/2', 'WorkerTaskError: stopped at part 2'],
    });
    await page.close();
  });
});
