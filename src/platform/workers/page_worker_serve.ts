/// <reference lib="webworker" />
import { type WorkerMessage, WorkerServer } from './worker_protocol';

/** Answers task requests from the registry in this page Web Worker. */
export function servePageWorker(): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const server = new WorkerServer();
  scope.onmessage = (event: MessageEvent<WorkerMessage>) =>
    server.serve(event.data, (reply, transfer) => scope.postMessage(reply, transfer ?? []));
}
