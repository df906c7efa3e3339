// The body of a Node worker thread: answers task requests from the registry.
import { parentPort } from 'node:worker_threads';
import { answerRequest, type WorkerRequest } from './worker_protocol';

const port = parentPort;
if (!port) throw new Error('node_worker_entry must run in a worker thread');
port.on('message', async (request: WorkerRequest) => {
  const reply = await answerRequest(request);
  try {
    port.postMessage(reply);
  } catch {
    // The answer cannot be cloned (a function, a class instance with a handle...).
    port.postMessage({
      id: reply.id,
      ok: false,
      error: { name: 'DataCloneError', message: `the answer of "${request.task}" cannot be sent back` },
    });
  }
});
