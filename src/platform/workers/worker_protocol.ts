import { WORKER_TASKS } from './worker_tasks';

export type WorkerRequest = { id: number; task: string; input: unknown };
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** A task that failed on the worker, or a task name the registry does not know. */
export class WorkerTaskError extends Error {
  constructor(
    readonly task: string,
    message: string,
    readonly causeName = 'Error',
  ) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/** Runs one request against the registry; never throws (failures become error replies). */
export async function answerRequest(request: WorkerRequest): Promise<WorkerReply> {
  const { id, task, input } = request;
  const fn = Object.hasOwn(WORKER_TASKS, task) ? WORKER_TASKS[task] : undefined;
  if (!fn) return { id, ok: false, error: { name: 'UnknownTask', message: `no worker task "${task}"` } };
  try {
    return { id, ok: true, value: await fn(input) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id, ok: false, error: { name: e.name, message: e.message } };
  }
}

export function replyToResult(task: string, reply: WorkerReply): unknown {
  if (reply.ok) return reply.value;
  throw new WorkerTaskError(task, reply.error.message, reply.error.name);
}
