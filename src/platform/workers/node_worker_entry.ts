// The body of a Node worker thread: answers task requests from the registry.
import { parentPort, workerData } from 'node:worker_threads';
import { CatalogPerf } from '../../repository/api/catalog_perf';
import { type WorkerMessage, WorkerServer } from './worker_protocol';

const port = parentPort;
if (!port) throw new Error('node_worker_entry must run in a worker thread');
const name = (workerData as { name?: unknown } | null)?.name;
// Timing lines written on this thread name it (a worker thread cannot be asked for its name).
if (typeof name === 'string') CatalogPerf.setIsolateName(name);
const server = new WorkerServer();
port.on('message', (message: WorkerMessage) => server.serve(message, (reply) => port.postMessage(reply)));
