/**
 * Runs tasks one after another in the order they were queued. A change of a list reads the list only
 * when its turn comes, so overlapping changes start from each other's results instead of losing one.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
