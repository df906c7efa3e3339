import { parentPort } from 'node:worker_threads';
import { type WorkerMessage, WorkerServer } from './worker_protocol';

/** Answers task requests from the registry on this Node worker thread's port. */
export function serveNodeWorker(): void {
  const port = parentPort;
  if (!port) throw new Error('a worker entry must run in a worker thread');
  const server = new WorkerServer();
  port.on('message', (message: WorkerMessage) =>
    server.serve(message, (reply, transfer) => port.postMessage(reply, transfer)),
  );
}
