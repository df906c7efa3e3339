/// <reference lib="webworker" />
// The body of a page Web Worker: answers task requests from the registry.
import { type WorkerMessage, WorkerServer } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const server = new WorkerServer();
scope.onmessage = (event: MessageEvent<WorkerMessage>) =>
  server.serve(event.data, (reply) => scope.postMessage(reply));
