// The pool's own page Web Worker body, used until a task set is installed: the plumbing checks only.
import { servePageWorker } from './page_worker_serve';

servePageWorker();
