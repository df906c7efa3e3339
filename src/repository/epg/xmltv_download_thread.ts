import type { Worker } from 'node:worker_threads';
import { startModuleWorker } from '../catalog/catalog_worker_start';
import type { XmlTvDownloadRequest } from './xmltv_download';
import type { XmlTvDownloadReply } from './xmltv_download_worker';

/** A guide download that failed; the message is the failure's kind only. */
export class XmlTvDownloadFailure extends Error {
  constructor(readonly kind: string) {
    super(kind);
    this.name = 'XmlTvDownloadFailure';
  }
}

/**
 * The guide download thread of a Node process (the native side, tests): started on first use, one
 * thread for every download, restarted when it dies.
 */
export class XmlTvDownloadThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: Uint8Array) => void; reject: (e: Error) => void }
  >();

  /** The guide's index form as UTF-8 JSON bytes (`decodeGuideAnswer` reads them). */
  download(request: XmlTvDownloadRequest): Promise<Uint8Array> {
    const worker = this.start();
    const id = this.nextId++;
    worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = startModuleWorker('./xmltv_download_worker.ts', import.meta.url, {
      name: 'xmltv-download',
    });
    worker.on('message', (reply: XmlTvDownloadReply) => {
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      // An idle download thread must not keep the process alive.
      if (this.waiting.size === 0) worker.unref();
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new XmlTvDownloadFailure(reply.kind));
    });
    const stopped = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const waiter of this.waiting.values()) waiter.reject(new XmlTvDownloadFailure('workerStopped'));
      this.waiting.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
    this.worker = worker;
    return worker;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    for (const waiter of this.waiting.values()) waiter.reject(new XmlTvDownloadFailure('workerStopped'));
    this.waiting.clear();
  }
}
