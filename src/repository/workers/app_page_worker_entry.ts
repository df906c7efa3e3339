// The body of a page Web Worker serving the app's tasks.
import { servePageWorker } from '../../platform/workers/page_worker_serve';
import { WorkerTaskRegistry } from '../../platform/workers/worker_task_registry';
import { APP_WORKER_TASKS } from './app_worker_tasks';

WorkerTaskRegistry.install({ tasks: APP_WORKER_TASKS });
servePageWorker();
