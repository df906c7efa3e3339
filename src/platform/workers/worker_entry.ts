/// <reference lib="webworker" />
// The body of a page Web Worker: answers task requests from the registry.
import { answerRequest, type WorkerRequest } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const reply = await answerRequest(event.data);
  try {
    scope.postMessage(reply);
  } catch {
    scope.postMessage({
      id: reply.id,
      ok: false,
      error: { name: 'DataCloneError', message: `the answer of "${event.data.task}" cannot be sent back` },
    });
  }
};
