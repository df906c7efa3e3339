import { availableParallelism } from 'node:os';
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { log } from '../../platform/logging/log';
import type { CatalogRowMap } from './catalog_executor';
import { CATALOG_INGEST_TASK, PACKED_ROW_FIELDS } from './catalog_ingest_worker';
import { CatalogJsonException } from './catalog_json_exception';
import { CatalogPortInbox } from './catalog_port_inbox';
import type { CatalogStore } from './catalog_store';
import { startModuleWorker } from './catalog_worker_start';

export const CATALOG_BATCH_SIZE = 400;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function startWorker(replyPort: MessagePort): Worker {
  // Bundled: a few workers per ingest, and the worker's modules start no workers of their own.
  return startModuleWorker(
    './catalog_ingest_worker.ts',
    import.meta.url,
    {
      name: CATALOG_INGEST_TASK,
      workerData: { task: CATALOG_INGEST_TASK, replyPort },
      transferList: [replyPort],
      // Every object of the file becomes short-lived texts and maps: a young generation that holds a few
      // batches' worth lets them die there instead of being copied out by frequent scavenges.
      resourceLimits: { maxYoungGenerationSizeMb: 48 },
    },
    { bundled: true },
  );
}

/**
 * Workers that read one file together, each its share of the batches. Reading and encoding the
 * objects costs more than writing them: with one worker the database thread waits for every batch;
 * with a few, batches are ready before the writes ask for them. One core is left to the writes.
 */
export function ingestShares(): number {
  return Math.max(1, Math.min(3, availableParallelism() - 1));
}

/** One worker of an ingest: its thread, its messages, and the port it is asked through. */
class IngestShare {
  readonly inbox: CatalogPortInbox;
  readonly worker: Worker;
  port: MessagePort | null = null;

  constructor() {
    const { port1, port2 } = new MessageChannel();
    this.inbox = new CatalogPortInbox(port1);
    this.worker = startWorker(port2);
    // A worker that stops (crash, kill, or simply done) ends the conversation when its port closes,
    // which comes after every message it sent before. A turn of the event loop after the exit is not
    // enough for those to arrive on a loaded machine; the timer is only a backstop for a close that
    // never comes.
    const endSoon = () => setTimeout(() => this.inbox.end(), 1000).unref();
    this.worker.on('error', endSoon);
    this.worker.on('exit', endSoon);
  }

  /** Waits for the worker's own port and asks it for its share of the file. */
  async start(request: Record<string, unknown>): Promise<void> {
    const first = await this.inbox.next();
    if (
      first.ended ||
      !(first.value instanceof Object) ||
      typeof (first.value as MessagePort).postMessage !== 'function'
    ) {
      throw new CatalogJsonException('catalog ingest isolate ended');
    }
    this.port = first.value as MessagePort;
    this.port.postMessage(request);
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
    this.inbox.close();
    this.port?.close();
  }
}

/** The rows of a packed batch, as the store inserts them; a batch of any other form has none. */
export function unpackCatalogBatch(message: Record<string, unknown>): CatalogRowMap[] {
  const { text, ends, kind, start, count } = message;
  const width = PACKED_ROW_FIELDS.length;
  if (
    typeof text !== 'string' ||
    !(ends instanceof Int32Array) ||
    typeof kind !== 'string' ||
    typeof start !== 'number' ||
    typeof count !== 'number' ||
    ends.length !== count * width
  ) {
    return [];
  }
  const rows: CatalogRowMap[] = new Array(count);
  let from = 0;
  const next = (k: number): string | null => {
    const end = ends[k];
    if (end < 0) return null;
    const value = text.slice(from, end);
    from = end;
    return value;
  };
  for (let i = 0; i < count; i++) {
    const k = i * width;
    rows[i] = {
      kind,
      row_index: start + i,
      name: next(k),
      item_id: next(k + 1),
      category_id: next(k + 2),
      payload: next(k + 3),
    };
  }
  return rows;
}

async function ingestNow(path: string, store: CatalogStore): Promise<number> {
  const count = ingestShares();
  const shares = Array.from({ length: count }, () => new IngestShare());
  let total = 0;
  try {
    await Promise.all(
      shares.map((share, index) =>
        share.start({ path, kind: 'series', batch: CATALOG_BATCH_SIZE, share: index, shares: count }),
      ),
    );
    await store.beginReplace();
    // Batch b comes from share b % count: the shares are asked in turn, so rows go in in file order.
    for (let batch = 0; ; batch++) {
      const share = shares[batch % count];
      const item = await share.inbox.next();
      if (item.ended) {
        await store.abortReplace();
        throw new CatalogJsonException('catalog ingest ended');
      }
      const message = item.value;
      // The share whose turn it is has no such batch: the file ended cleanly there, and every earlier
      // batch of every share is written.
      if (message === 'done') break;
      if (isMap(message) && message.type === 'batch') {
        const rows = unpackCatalogBatch(message);
        if (rows.length > 0 && message.start !== total) {
          throw new CatalogJsonException('catalog ingest batch out of order');
        }
        if (rows.length > 0) await store.insertStagingRows(rows);
        share.port?.postMessage('ack');
        total += rows.length;
      } else if (isMap(message) && message.type === 'error') {
        // The reason stays on the native side's log; the caller only learns that the ingest failed.
        log('CATALOG_DB', `ingest worker failed: ${String(message.reason)}`);
        await store.abortReplace();
        throw new CatalogJsonException('catalog ingest failed');
      }
    }
    await store.commitReplace(total);
    return total;
  } catch (error) {
    // Whatever failed, no staged row outlives the attempt; the live catalogue was never touched.
    try {
      await store.abortReplace();
    } catch {
      // The first failure is the one that matters.
    }
    throw error;
  } finally {
    await Promise.all(shares.map((share) => share.stop()));
  }
}

/** Streams a JSON cache file of series rows into the store, replacing the catalogue in one swap. */
export const CatalogIngest = {
  /** Queued on the store's chain; answers the number of rows written. */
  ingestFile(path: string, store: CatalogStore): Promise<number> {
    return store.serialize(() => ingestNow(path, store));
  },
};
