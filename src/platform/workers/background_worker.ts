/**
 * Runs pure functions away from the interface thread: plain values in, plain values out (structured
 * clone). Tasks are taken by name from `WorkerTaskRegistry`, which the repository fills, so the same
 * code runs in a Web Worker in the page and in a worker thread (or inline) in Node.
 */
export interface BackgroundWorker {
  run<I, O>(task: string, input: I): Promise<O>;
  /**
   * Runs a task that answers in parts (an async generator): each part comes as soon as the worker
   * has made it, in order, its typed arrays moved rather than copied; a failure midway ends the
   * stream with its error after the parts made before it. `transfer`: buffers of the input to move
   * to the worker (the caller must not use them after). Both pools stream; a stand-in may not.
   */
  stream?<I, O>(task: string, input: I, transfer?: ArrayBuffer[]): AsyncIterable<O>;
}
