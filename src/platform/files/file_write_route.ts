/**
 * Where a background worker writes a file's bytes itself, so a large file never crosses the
 * interface thread. In Node: the path the file service checked, which the worker thread writes
 * (a Node thread installs its writer, see `setFileBytesWriter`). A page has no such target yet and
 * writes through the file service.
 */
export type ByteSink = { file: string; flush: boolean };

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

/** Writes the bytes to the target whole; a failed write rejects. */
export async function writeByteSink(sink: ByteSink, bytes: Uint8Array): Promise<void> {
  if (!fileBytesWriter) throw new FileWriteError('files cannot be written on this thread');
  await fileBytesWriter(sink.file, bytes, sink.flush);
}
