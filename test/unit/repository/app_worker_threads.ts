import { afterAll, beforeAll } from 'vitest';
import { NodeBackgroundWorker } from '../../../src/platform/workers/node_background_worker';
import { WorkerTaskRegistry } from '../../../src/platform/workers/worker_task_registry';
import { installAppWorkerTasks } from '../../../src/repository/workers/app_worker_task_set';

/**
 * The app's worker tasks on real worker threads for the calling suite: made before its first test and
 * closed after its last. Answers the pool's getter.
 */
export function appWorkerThreads(
  options: ConstructorParameters<typeof NodeBackgroundWorker>[0] = {},
): () => NodeBackgroundWorker {
  let threads: NodeBackgroundWorker | null = null;
  beforeAll(() => {
    installAppWorkerTasks();
    threads = new NodeBackgroundWorker(options);
  });
  afterAll(async () => {
    await threads?.close();
    WorkerTaskRegistry.install(null);
  });
  return () => {
    if (!threads) throw new Error('the worker threads are made before the first test');
    return threads;
  };
}
