import { WorkerTaskRegistry, type WorkerTaskSet } from '../../platform/workers/worker_task_registry';
import { APP_WORKER_TASKS } from './app_worker_tasks';

// Named apart, so the page's bundler does not take the Node entry for an asset of the page.
const NODE_ENTRY = './app_node_worker_entry.ts';

/** The app's tasks with the worker entries that serve them. */
export const APP_WORKER_TASK_SET: WorkerTaskSet = {
  tasks: APP_WORKER_TASKS,
  startPageWorker: (name) =>
    new Worker(new URL('./app_page_worker_entry.ts', import.meta.url), { type: 'module', name }),
  nodeEntry: new URL(NODE_ENTRY, import.meta.url),
};

/** Hands the app's tasks to this thread's worker pools (the composition root, and worker-only tests). */
export function installAppWorkerTasks(): void {
  WorkerTaskRegistry.install(APP_WORKER_TASK_SET);
}
