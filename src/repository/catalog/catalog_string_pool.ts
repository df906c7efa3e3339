/**
 * Shares equal texts inside one batch (cover addresses and category ids repeat across thousands of
 * episodes), so a batch holds each distinct text once. Emptied with every batch.
 */
export class CatalogStringPool {
  private readonly pool = new Map<string, string>();

  intern(text: string): string {
    const pooled = this.pool.get(text);
    if (pooled !== undefined) return pooled;
    this.pool.set(text, text);
    return text;
  }

  internNullable(text: string | null | undefined): string | null {
    return text === null || text === undefined ? null : this.intern(text);
  }

  clear(): void {
    this.pool.clear();
  }

  get size(): number {
    return this.pool.size;
  }
}
