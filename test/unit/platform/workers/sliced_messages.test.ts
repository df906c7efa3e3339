/*
 * Checks how large inputs and answers are split into messages and joined again. Going in,
 * requestMessages sends the longest text field ahead in pieces; coming back, WorkerServer answers
 * a long list in slices, and SliceGatherer asks for each further one with a pull. The first tests
 * run both ends in process with tiny limits, so the messages themselves can be compared; the later
 * ones go through NodeBackgroundWorker.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { NodeBackgroundWorker } from '../../../../src/platform/workers/node_background_worker';
import {
  requestMessages,
  SliceGatherer,
  type WorkerMessage,
  type WorkerReply,
  WorkerServer,
  WorkerTaskError,
} from '../../../../src/platform/workers/worker_protocol';
import { WorkerTaskRegistry } from '../../../../src/platform/workers/worker_task_registry';
import { installAppWorkerTasks } from '../../../../src/repository/workers/app_worker_task_set';

/** Runs one request through the real worker-side server and the caller-side gatherer, in process. */
async function roundTrip(task: string, input: unknown, sliceItems: number, pieceChars: number) {
  const server = new WorkerServer(sliceItems);
  const gatherer = new SliceGatherer();
  const sent: WorkerMessage[] = [];
  const replies: WorkerReply[] = [];
  let done: WorkerReply | undefined;
  const post = (reply: WorkerReply) => replies.push(reply);
  // Pieces have to reach the server before the request that refers to them, so each message is
  // awaited in turn.
  for (const message of requestMessages(1, task, input, pieceChars)) {
    sent.push(message);
    await server.serve(message, post);
  }
  while (!done) {
    const reply = replies.shift();
    if (!reply) throw new Error('no reply');
    // When more slices are due, take hands a pull to this callback. It becomes the last entry of
    // sent and is served next, which brings the next reply.
    const step = gatherer.take(reply, (pull) => sent.push(pull));
    if (step.done) done = step.reply;
    else await server.serve(sent[sent.length - 1], post);
  }
  return { sent, done };
}

describe('sliced worker messages', () => {
  it.each([
    ['a number', 5, 1],
    ['a list', ['a'.repeat(50)], 1],
    ['an object with short texts', { a: 'abcd', b: 'efgh' }, 1],
    ['an object with one long text', { kind: 'movies', text: 'x'.repeat(10) }, 4],
  ])('sends %s in %d message(s)', (_label, input, count) => {
    // With a limit of 4, a text of exactly 4 stays inside the request, while 10 characters make
    // three pieces plus the request, four messages. A long text inside a list is not split.
    const messages = requestMessages(7, 'echo', input, 4);
    expect(messages).toHaveLength(count);
    const last = messages[messages.length - 1];
    expect(last).toMatchObject({ id: 7, task: 'echo' });
  });

  it('sends the longest text ahead in pieces and puts it back together on the worker', async () => {
    const input = { kind: 'movies', text: 'abcdefghij', other: 'klmno', strict: false };
    const { sent, done } = await roundTrip('echo', input, 100, 4);
    expect(sent.slice(0, 3)).toEqual([
      { piece: 1, text: 'abcd' },
      { piece: 1, text: 'efgh' },
      { piece: 1, text: 'ij' },
    ]);
    // The field other has 5 characters, also over the limit of 4, but only the longest text goes
    // ahead; textField names where the joined pieces belong.
    expect(sent[3]).toEqual({
      id: 1,
      task: 'echo',
      input: { kind: 'movies', other: 'klmno', strict: false },
      textField: 'text',
    });
    expect(done).toEqual({ id: 1, ok: true, value: input });
  });

  it('answers a long list in slices, each asked for, whole and in order', async () => {
    const list = Array.from({ length: 11 }, (_, i) => ({ n: i }));
    const { sent, done } = await roundTrip('echo', list, 4, 100);
    // Eleven items in slices of four come as 4, 4 and 3; the first slice is sent unasked, so two
    // pulls are enough.
    expect(sent.filter((m) => 'pull' in m)).toEqual([{ pull: 1 }, { pull: 1 }]);
    expect(done).toEqual({ id: 1, ok: true, value: list });
  });

  it('answers a failure after pieces as the failure', async () => {
    const { sent, done } = await roundTrip('fail', { text: 'boom boom' }, 4, 2);
    expect(sent.length).toBeGreaterThan(1);
    // The fail task turns its input into the error message, and an object becomes this text.
    expect(done).toMatchObject({ ok: false, error: { message: '[object Object]' } });
  });
});

describe('sliced messages through worker threads', () => {
  const threads = new NodeBackgroundWorker({ poolSize: 1 });
  afterAll(async () => {
    await threads.close();
  });

  it('brings long lists and texts across whole, also two at once on one thread', async () => {
    const a = Array.from({ length: 12_001 }, (_, i) => ({ id: `a${i}`, name: `Name ${i}`, none: null }));
    const b = Array.from({ length: 7_500 }, (_, i) => i);
    const text = `${'é'.repeat(4_000_003)}${'z'.repeat(4_000_000)}`;
    // With one thread in the pool, all three requests share it, so the parts of one must not end
    // up in the answer to another.
    const [backA, backB, backText] = await Promise.all([
      threads.run('echo', a),
      threads.run('echo', b),
      threads.run<{ text: string; kind: string }, { text: string; kind: string }>('echo', {
        text,
        kind: 'k',
      }),
    ]);
    expect(backA).toEqual(a);
    expect(backB).toEqual(b);
    expect(backText.kind).toBe('k');
    // Comparing to a boolean keeps a failure from printing eight million characters.
    expect(backText.text === text).toBe(true);
  });

  it('keeps serving after a task with a long text input fails', async () => {
    await expect(threads.run('fail', { text: 'q'.repeat(9_000_000) })).rejects.toBeInstanceOf(
      WorkerTaskError,
    );
    expect(await threads.run('echo', 'still here')).toBe('still here');
  });

  it('names each thread in its timing lines; inline tasks run on the main thread', async () => {
    // Thread naming is the app's timing task.
    installAppWorkerTasks();
    const pool = new NodeBackgroundWorker({ poolSize: 2 });
    try {
      const names = await Promise.all([pool.run('isolateName', null), pool.run('isolateName', null)]);
      // Which task answers first is open, so the names are sorted before the comparison.
      expect(names.sort()).toEqual(['background-1', 'background-2']);
    } finally {
      await pool.close();
    }
    try {
      expect(await new NodeBackgroundWorker({ inline: true }).run('isolateName', null)).toBe('main');
    } finally {
      // install is static, so its effect would last beyond this test; the finally resets it even
      // when the check above fails.
      WorkerTaskRegistry.install(null);
    }
  });
});
