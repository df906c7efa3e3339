/**
 * Runs the operations handed to it one after another, in the order they were handed over. A failing
 * operation fails only its own caller; the next one still runs.
 */
export class OperationChain {
  private tail: Promise<void> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
