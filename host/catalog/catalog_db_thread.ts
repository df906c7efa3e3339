/*
 * Offers the catalogue database, which runs on a worker thread, as promise-returning calls. Each
 * call posts a message with a fresh id and parks its resolve and reject functions in a map; the
 * worker's reply carries the same id and settles the matching promise. If the worker fails or
 * exits, the calls still parked are rejected, and the next call starts a new worker.
 */
import type { Worker } from 'node:worker_threads';
import type { CatalogFailure } from '../../src/repository/catalog/catalog_operations';
import { startModuleWorker } from '../../src/repository/catalog/catalog_worker_start';
import { CATALOG_DB_TASK, type CatalogDbReply } from './catalog_db_worker';

/**
 * Rebuilds a failure described on the worker side as an Error, taking over its name and keeping
 * the description for callers that translate it.
 */
export class CatalogDbFailure extends Error {
  constructor(readonly failure: CatalogFailure) {
    super(failure.message);
    this.name = failure.name;
  }
}

/** The native side's handle on its database thread, started on first use. */
export class CatalogDbThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  call(op: string, args: unknown): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, op, args });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = startModuleWorker('./catalog_db_worker.ts', import.meta.url, {
      name: CATALOG_DB_TASK,
      workerData: { task: CATALOG_DB_TASK },
    });
    worker.on('message', (reply: CatalogDbReply) => {
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new CatalogDbFailure(reply.failure));
    });
    const stopped = () => {
      // An error is followed by an exit, so this can run twice for one worker; the second time the
      // field no longer matches. The test also keeps an old worker's late exit from rejecting
      // calls made to its successor.
      if (this.worker !== worker) return;
      this.worker = null;
      const failure = {
        name: 'CatalogDbStopped',
        message: 'catalog database thread stopped',
        catalogJson: false,
      };
      for (const waiter of this.waiting.values()) waiter.reject(new CatalogDbFailure(failure));
      this.waiting.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
    this.worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    // Asks the worker to close its databases before it is terminated. A failure is ignored, since
    // the thread is ended either way.
    await this.call('closeAll', {}).catch(() => undefined);
    this.worker = null;
    await worker.terminate();
  }
}
