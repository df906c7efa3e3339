import { FILE_TICKET_HEADER } from './file_read_route';

/**
 * Where a background worker writes a file's bytes itself, so a large file never crosses the
 * interface thread. In the page: a one-use ticket got over the bridge ("files.writeTicket", which
 * checks the path), with the bytes POSTed to the native side's file write route. In Node: the path
 * the file service checked, which the worker thread writes (a Node thread installs its writer, see
 * `setFileBytesWriter`).
 */
export const FILE_WRITE_PATH = '/files/write';

export type ByteSink = { file: string; flush: boolean } | { url: string; ticket: string };

type FileBytesWriter = (path: string, bytes: Uint8Array, flush: boolean) => Promise<void>;

let fileBytesWriter: FileBytesWriter | null = null;

/** How this thread writes a `{ file }` target: installed by the Node threads only. */
export function setFileBytesWriter(writer: FileBytesWriter | null): void {
  fileBytesWriter = writer;
}

export class FileWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileWriteError';
  }
}

/** Writes the bytes to the target whole; a refused or failed write is a `FileWriteError`. */
export async function writeByteSink(
  sink: ByteSink,
  bytes: Uint8Array,
  init: { headers?: Record<string, string> } = {},
): Promise<void> {
  if ('file' in sink) {
    if (!fileBytesWriter) throw new FileWriteError('files cannot be written on this thread');
    await fileBytesWriter(sink.file, bytes, sink.flush);
    return;
  }
  const response = await fetch(sink.url, {
    method: 'POST',
    headers: {
      ...init.headers,
      [FILE_TICKET_HEADER]: sink.ticket,
      'Content-Type': 'application/octet-stream',
    },
    body: bytes as Uint8Array<ArrayBuffer>,
    cache: 'no-store',
  });
  response.body?.cancel().catch(() => undefined);
  if (!response.ok) throw new FileWriteError(`the file write was refused or failed (${response.status})`);
}
