// The body of a Node worker thread serving the app's tasks.
import { workerData } from 'node:worker_threads';
import { serveNodeWorker } from '../../platform/workers/node_worker_serve';
import { WorkerTaskRegistry } from '../../platform/workers/worker_task_registry';
import { CatalogPerf } from '../api/catalog_perf';
import { APP_WORKER_TASKS } from './app_worker_tasks';

const name = (workerData as { name?: unknown } | null)?.name;
// Timing lines written on this thread name it (a worker thread cannot be asked for its name).
if (typeof name === 'string') CatalogPerf.setIsolateName(name);
WorkerTaskRegistry.install({ tasks: APP_WORKER_TASKS });
serveNodeWorker();
