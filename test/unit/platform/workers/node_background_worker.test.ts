import { afterAll, describe, expect, it } from 'vitest';
import { NodeBackgroundWorker } from '../../../../src/platform/workers/node_background_worker';
import { WorkerTaskError } from '../../../../src/platform/workers/worker_protocol';

const threads = new NodeBackgroundWorker({ poolSize: 2 });
const inline = new NodeBackgroundWorker({ inline: true });

afterAll(async () => {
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
    const failure = worker.run(task, input);
    await expect(failure).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(failure).rejects.toThrow(message);
    // The worker keeps serving after a failure.
    expect(await worker.run('echo', 'still here')).toBe('still here');
  });
});
