/**
 * Numbers the requests of one holder. An answer is used only while its request is still the newest,
 * so a slow answer can never replace the answer of a request made after it.
 */
export class RequestGeneration {
  private current = 0;

  /** Starts a request (or a hydration) and answers its number. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }
}
