/**
 * Runs pure functions away from the interface thread: plain values in, plain values out (structured
 * clone). Tasks are taken by name from `WorkerTaskRegistry`, which the repository fills, so the same
 * code runs in a Web Worker in the page and in a worker thread (or inline) in Node.
 */
export interface BackgroundWorker {
  run<I, O>(task: string, input: I): Promise<O>;
}
