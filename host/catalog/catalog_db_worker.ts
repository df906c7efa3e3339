import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { CatalogPerf } from '../../src/repository/api/catalog_perf';
import { CatalogOperations, describeCatalogFailure } from '../../src/repository/catalog/catalog_operations';

export const CATALOG_DB_TASK = 'catalog-db';

export type CatalogDbRequest = { id: number; op: string; args: unknown };
export type CatalogDbReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; failure: ReturnType<typeof describeCatalogFailure> };

/**
 * The database thread of the native side: owns the SQLite connections, so a long swap or a batch
 * write never holds up the bridge's thread. Requests are handled in arrival order.
 */
function serve(): void {
  const port = parentPort;
  if (!port) return;
  const operations = new CatalogOperations();
  port.on('message', (request: CatalogDbRequest) => {
    operations.run(request.op, request.args).then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies CatalogDbReply),
      (error) =>
        port.postMessage({
          id: request.id,
          ok: false,
          failure: describeCatalogFailure(error),
        } satisfies CatalogDbReply),
    );
  });
}

if (!isMainThread && (workerData as { task?: unknown } | null)?.task === CATALOG_DB_TASK) {
  // Timing lines written on this thread name it (a worker thread cannot be asked for its name).
  CatalogPerf.setIsolateName(CATALOG_DB_TASK);
  serve();
}
