// The pool's own Node worker thread body, used until a task set is installed: the plumbing checks only.
import { serveNodeWorker } from './node_worker_serve';

serveNodeWorker();
