import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { setFileBytesReader } from '../files/file_read_route';
import { setFileBytesWriter } from '../files/file_write_route';
import { writeFileData } from '../files/node_file_service';
import { setGzipInflater } from '../gzip/gzip';
import { nodeGzipInflater } from '../gzip/node_gzip_inflater';
import { type WorkerMessage, WorkerServer } from './worker_protocol';

/** Answers task requests from the registry on this Node worker thread's port. */
export function serveNodeWorker(): void {
  const port = parentPort;
  if (!port) throw new Error('a worker entry must run in a worker thread');
  // A file source names a path the file service checked; this thread has nothing else to wait for.
  setFileBytesReader(async (path) => {
    const buffer = readFileSync(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  });
  // A file target names a path the file service checked, as a source does.
  setFileBytesWriter(writeFileData);
  setGzipInflater(nodeGzipInflater);
  const server = new WorkerServer();
  port.on('message', (message: WorkerMessage) =>
    server.serve(message, (reply, transfer) => port.postMessage(reply, transfer)),
  );
}
