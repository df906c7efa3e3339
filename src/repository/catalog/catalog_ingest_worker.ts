import { closeSync, openSync, readSync } from 'node:fs';
import { isMainThread, MessageChannel, type MessagePort, workerData } from 'node:worker_threads';
import { log } from '../../platform/logging/log';
import { CatalogPerf } from '../api/catalog_perf';
import { CatalogJsonException } from './catalog_json_exception';
import { CatalogJsonScanner } from './catalog_json_scanner';
import { CatalogKind } from './catalog_kind';
import { CatalogPortInbox, type InboxItem } from './catalog_port_inbox';
import { CatalogUtf8Tail } from './catalog_utf8_tail';

export const CATALOG_INGEST_TASK = 'catalog-ingest';
const READ_SIZE = 32768;

interface IngestRequest {
  path: string;
  kind: string;
  batch: number;
}

function isRequest(value: unknown): value is IngestRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.path === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.batch === 'number' &&
    Number.isSafeInteger(v.batch) &&
    v.batch > 0
  );
}

/**
 * The ingest worker: reads the file in 32 KiB pieces, cuts it into objects, and hands the rows to the
 * caller a batch at a time, waiting for each batch's acknowledgement before it scans further.
 */
export async function catalogIngestIsolateMain(replyPort: MessagePort): Promise<void> {
  const { port1: own, port2: address } = new MessageChannel();
  const inbox = new CatalogPortInbox(own);
  replyPort.postMessage(address, [address]);
  let fd: number | null = null;
  try {
    const first = await inbox.next();
    if (first.ended || !isRequest(first.value)) throw new CatalogJsonException('catalog ingest failed');
    const request = first.value;
    const scanner = new CatalogJsonScanner(CatalogKind.fromStorage(request.kind), request.batch);
    fd = openSync(request.path, 'r');
    const buffer = new Uint8Array(READ_SIZE);
    const tail = new CatalogUtf8Tail();

    // One batch in flight: the next batch is sent only after the last one was acknowledged, so the
    // messages are those of a strict send-and-wait. While the caller writes, this thread already scans
    // ahead into the scanner's single ready slot, which keeps the database thread busy without
    // holding more than one batch more in memory.
    let ackPending: Promise<InboxItem> | null = null;
    const awaitAck = async (): Promise<void> => {
      if (!ackPending) return;
      const ack = await ackPending;
      ackPending = null;
      if (ack.ended) throw new CatalogJsonException('catalog ingest ack missing');
    };
    const emitReady = async (): Promise<void> => {
      while (scanner.hasReadyBatch) {
        await awaitAck();
        const batch = scanner.takeReadyBatch()!;
        replyPort.postMessage({ type: 'batch', start: batch.start, rows: batch.rows });
        ackPending = inbox.next();
        scanner.pump(false);
      }
    };

    for (;;) {
      const read = readSync(fd, buffer, 0, READ_SIZE, null);
      if (read < 1) break;
      const text = tail.add(buffer.subarray(0, read));
      if (text.length > 0) {
        scanner.addText(text);
        scanner.pump(false);
        await emitReady();
      }
    }
    const rest = tail.finish();
    if (rest.length > 0) scanner.addText(rest);
    scanner.pump(true);
    await emitReady();
    scanner.pump(true);
    await emitReady();
    await awaitAck();
    replyPort.postMessage('done');
  } catch (error) {
    // The reason stays on the native side's log; the caller only learns that the ingest failed.
    const reason = error instanceof CatalogJsonException ? error.message : (error as Error)?.name || 'Error';
    log('CATALOG_DB', `ingest worker failed: ${reason}`);
    replyPort.postMessage({ type: 'error' });
  } finally {
    inbox.close();
    if (fd !== null) closeSync(fd);
  }
}

if (!isMainThread && (workerData as { task?: unknown } | null)?.task === CATALOG_INGEST_TASK) {
  // Timing lines written on this thread name it (a worker thread cannot be asked for its name).
  CatalogPerf.setIsolateName(CATALOG_INGEST_TASK);
  void catalogIngestIsolateMain((workerData as { replyPort: MessagePort }).replyPort);
}
