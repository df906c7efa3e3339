/*
 * Puts one suite of checks to the background worker in two modes, on real threads and inline, so
 * both keep the same contract. run answers one value through a promise, and stream hands out parts
 * through an async iterator; a failing task surfaces as a WorkerTaskError in either. The two
 * workers are made once and shared by the tests, so a failure in one must leave them able to serve
 * the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { yieldToEventLoop } from '../../../../src/platform/workers/event_loop_yield';
import { NodeBackgroundWorker } from '../../../../src/platform/workers/node_background_worker';
import { WorkerTaskError } from '../../../../src/platform/workers/worker_protocol';

type Part = { index: number; bytes: Uint32Array };

const threads = new NodeBackgroundWorker({ poolSize: 2 });
const inline = new NodeBackgroundWorker({ inline: true });

afterAll(async () => {
  // Threads left running could keep the test process alive.
  await threads.close();
});

describe.each([
  ['worker threads', threads],
  ['inline', inline],
])('NodeBackgroundWorker (%s)', (_mode, worker) => {
  it('runs a task with plain values in and out, many at once', async () => {
    const input = {
      rows: [{ id: 1, name: 'ü' }],
      when: new Date(0),
      bytes: new Uint8Array([1, 2]),
      none: null,
    };
    expect(await worker.run('echo', input)).toEqual(input);
    // Twenty calls on a pool of two mean that threads are shared, so each answer has to find its
    // own caller.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => worker.run<number, number>('echo', i)),
    );
    expect(answers).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it.each([
    ['a task that throws', 'fail', 'parse failed', /parse failed/],
    ['an unknown task', 'no_such_task', 1, /no worker task "no_such_task"/],
    ['an input that cannot be cloned', 'echo', { fn: () => 1 }, /cannot be sent/],
  ])('answers %s with a rejected promise', async (_label, task, input, message) => {
    // The promise is kept and checked twice, for class and for message, so the task runs only
    // once.
    const failure = worker.run(task, input);
    await expect(failure).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(failure).rejects.toThrow(message);
    // The worker keeps serving after a failure.
    expect(await worker.run('echo', 'still here')).toBe('still here');
  });

  it('streams parts in order to a reader slower than the worker, typed arrays and all', async () => {
    const seen: Part[] = [];
    for await (const part of worker.stream!<unknown, Part>('countParts', { count: 200 })) {
      // The reader lets the event loop run between parts, so later parts pile up meanwhile.
      if (part.index % 10 === 0) for (let i = 0; i < 5; i++) await yieldToEventLoop();
      seen.push(part);
    }
    expect(seen.map((p) => p.index)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    // A typed array arrives as its own type and not as a plain object; part 7 carries its index
    // and twice that, [7, 14].
    expect(seen[7].bytes).toBeInstanceOf(Uint32Array);
    expect([...seen[7].bytes]).toEqual([7, 14]);
  });

  it('hands out the parts made before a failure, then the failure; the worker goes on serving', async () => {
    const seen: number[] = [];
    const reading = (async () => {
      for await (const part of worker.stream!<unknown, Part>('countParts', { count: 9, failAt: 4 }))
        seen.push(part.index);
    })();
    await expect(reading).rejects.toBeInstanceOf(WorkerTaskError);
    // The RangeError thrown by the task arrives as a WorkerTaskError, and causeName keeps the kind
    // of error readable.
    await expect(reading).rejects.toMatchObject({ causeName: 'RangeError', message: 'stopped at part 4' });
    expect(seen).toEqual([0, 1, 2, 3]);
    const again: number[] = [];
    for await (const part of worker.stream!<unknown, Part>('countParts', { count: 3 }))
      again.push(part.index);
    expect(again).toEqual([0, 1, 2]);
  });

  it.each([
    ['an unknown task', 'no_such_task', /no worker task "no_such_task"/],
    ['a task that does not answer in parts', 'echo', /does not answer in parts/],
  ])('fails the stream of %s', async (_label, task, message) => {
    const reading = (async () => {
      // Should a part come after all, this throw gives a message that does not match, so the test
      // fails.
      for await (const _part of worker.stream!(task, 1)) throw new Error('no part expected');
    })();
    await expect(reading).rejects.toThrow(message);
  });

  it('moves the buffers it is told to move into the worker', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const back: unknown[] = [];
    // The third argument lists buffers to transfer rather than copy. A transferred buffer is
    // detached on the sending side, so the view over it drops to length 0 and the caller can no
    // longer read its bytes.
    const parts = worker.stream!('countParts', { count: 1, bytes }, [bytes.buffer]);
    for await (const part of parts) back.push(part);
    expect(back).toHaveLength(1);
    expect(bytes.byteLength).toBe(0);
  });
});
