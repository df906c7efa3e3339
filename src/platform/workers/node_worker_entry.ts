// The body of a Node worker thread: answers task requests from the registry.
import { parentPort } from 'node:worker_threads';
import { type WorkerMessage, WorkerServer } from './worker_protocol';

const port = parentPort;
if (!port) throw new Error('node_worker_entry must run in a worker thread');
const server = new WorkerServer();
port.on('message', (message: WorkerMessage) => server.serve(message, (reply) => port.postMessage(reply)));
