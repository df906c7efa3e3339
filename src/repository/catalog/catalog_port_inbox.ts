import type { MessagePort } from 'node:worker_threads';

export type InboxItem = { ended: true } | { ended: false; value: unknown };

/** The messages of one port, awaited one at a time, with the port's end as a last item. */
export class CatalogPortInbox {
  private readonly queue: InboxItem[] = [];
  private waiter: ((item: InboxItem) => void) | null = null;
  private ended = false;

  constructor(private readonly port: MessagePort) {
    port.on('message', (value: unknown) => this.push({ ended: false, value }));
    port.on('close', () => this.end());
  }

  /** Marks the end (the port closed or the other thread stopped); later waits answer the end. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.push({ ended: true });
  }

  next(): Promise<InboxItem> {
    if (this.queue.length > 0) {
      const item = this.queue[0];
      // The end stays at the head: every later wait answers it too.
      if (!item.ended) this.queue.shift();
      return Promise.resolve(item);
    }
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }

  close(): void {
    this.port.removeAllListeners('message');
    this.port.removeAllListeners('close');
    this.port.close();
    this.end();
  }

  private push(item: InboxItem): void {
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = null;
      waiter(item);
      if (item.ended) this.queue.push(item);
    } else {
      this.queue.push(item);
    }
  }
}
