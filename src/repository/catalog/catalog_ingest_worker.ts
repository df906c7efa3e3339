import { closeSync, openSync, readSync } from 'node:fs';
import { isMainThread, MessageChannel, type MessagePort, workerData } from 'node:worker_threads';
import { CatalogPerf } from '../api/catalog_perf';
import { CatalogJsonException } from './catalog_json_exception';
import { type CatalogBatch, CatalogJsonScanner } from './catalog_json_scanner';
import { CatalogKind } from './catalog_kind';
import { CatalogPortInbox, type InboxItem } from './catalog_port_inbox';
import { CatalogUtf8Tail } from './catalog_utf8_tail';

export const CATALOG_INGEST_TASK = 'catalog-ingest';
const READ_SIZE = 32768;

interface IngestRequest {
  path: string;
  kind: string;
  batch: number;
  /** This worker's share of the batches (batch b when b % shares === share); one share by default. */
  share?: number;
  shares?: number;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isRequest(value: unknown): value is IngestRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.path === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.batch === 'number' &&
    Number.isSafeInteger(v.batch) &&
    v.batch > 0 &&
    (v.share === undefined || isCount(v.share)) &&
    (v.shares === undefined || (isCount(v.shares) && v.shares > (v.share ?? 0)))
  );
}

/**
 * A batch as one message of few parts: the texts of its rows joined into one string with where each
 * ends (-1: null), four per row (name, item id, category id, payload). Copying one string and one
 * typed array between threads costs far less than copying hundreds of small objects.
 */
export interface PackedCatalogBatch {
  type: 'batch';
  start: number;
  count: number;
  kind: string;
  text: string;
  ends: Int32Array;
}

export const PACKED_ROW_FIELDS = ['name', 'item_id', 'category_id', 'payload'] as const;

export function packCatalogBatch(batch: CatalogBatch, kind: string): PackedCatalogBatch {
  const width = PACKED_ROW_FIELDS.length;
  const ends = new Int32Array(batch.rows.length * width);
  const parts: string[] = [];
  let at = 0;
  let k = 0;
  for (const row of batch.rows) {
    for (const field of PACKED_ROW_FIELDS) {
      const value = row[field];
      if (value === null) {
        ends[k++] = -1;
      } else {
        parts.push(value);
        at += value.length;
        ends[k++] = at;
      }
    }
  }
  return { type: 'batch', start: batch.start, count: batch.rows.length, kind, text: parts.join(''), ends };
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
    const kind = CatalogKind.fromStorage(request.kind);
    const scanner = new CatalogJsonScanner(kind, request.batch, {
      index: request.share ?? 0,
      count: request.shares ?? 1,
    });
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
        const packed = packCatalogBatch(batch, kind.storage);
        replyPort.postMessage(packed, [packed.ends.buffer as ArrayBuffer]);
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
    // The reason goes to the native side's log (written by the ingest, once, for the share whose
    // turn it is); the caller only learns that the ingest failed.
    const reason = error instanceof CatalogJsonException ? error.message : (error as Error)?.name || 'Error';
    replyPort.postMessage({ type: 'error', reason });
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
