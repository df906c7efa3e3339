import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { CatalogRowMap } from './catalog_executor';
import { CATALOG_INGEST_TASK } from './catalog_ingest_worker';
import { CatalogJsonException } from './catalog_json_exception';
import { CatalogPortInbox } from './catalog_port_inbox';
import type { CatalogStore } from './catalog_store';
import { startModuleWorker } from './catalog_worker_start';

export const CATALOG_BATCH_SIZE = 400;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function startWorker(replyPort: MessagePort): Worker {
  // Bundled: one worker per ingest, and the worker's modules start no workers of their own.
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

async function ingestNow(path: string, store: CatalogStore): Promise<number> {
  const { port1, port2 } = new MessageChannel();
  const inbox = new CatalogPortInbox(port1);
  const worker = startWorker(port2);
  // A worker that stops (crash, kill, or simply done) ends the conversation when its port closes,
  // which comes after every message it sent before. A turn of the event loop after the exit is not
  // enough for those to arrive on a loaded machine; the timer is only a backstop for a close that
  // never comes.
  const endSoon = () => setTimeout(() => inbox.end(), 1000).unref();
  worker.on('error', endSoon);
  worker.on('exit', endSoon);
  let workerPort: MessagePort | null = null;
  let total = 0;
  try {
    const first = await inbox.next();
    if (
      first.ended ||
      !(first.value instanceof Object) ||
      typeof (first.value as MessagePort).postMessage !== 'function'
    ) {
      throw new CatalogJsonException('catalog ingest isolate ended');
    }
    workerPort = first.value as MessagePort;
    workerPort.postMessage({ path, kind: 'series', batch: CATALOG_BATCH_SIZE });
    await store.beginReplace();
    for (;;) {
      const item = await inbox.next();
      if (item.ended) {
        await store.abortReplace();
        throw new CatalogJsonException('catalog ingest ended');
      }
      const message = item.value;
      if (message === 'done') break;
      if (isMap(message) && message.type === 'batch') {
        const list = Array.isArray(message.rows) ? message.rows : [];
        // The message's maps are this thread's own copies already (a message is copied on its way).
        const rows: CatalogRowMap[] = list.map((row) => (isMap(row) ? row : {}));
        if (rows.length > 0) await store.insertStagingRows(rows);
        workerPort.postMessage('ack');
        total += rows.length;
      } else if (isMap(message) && message.type === 'error') {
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
    await worker.terminate();
    inbox.close();
    workerPort?.close();
  }
}

/** Streams a JSON cache file of series rows into the store, replacing the catalogue in one swap. */
export const CatalogIngest = {
  /** Queued on the store's chain; answers the number of rows written. */
  ingestFile(path: string, store: CatalogStore): Promise<number> {
    return store.serialize(() => ingestNow(path, store));
  },
};
