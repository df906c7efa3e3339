/**
 * A file's bytes as a background worker can fetch them on its own, so a large file never crosses
 * the interface thread. In the page: a one-use ticket got over the bridge ("files.readTicket"),
 * POSTed in a header to the native side's file route, which answers the bytes. In Node: the checked
 * path, which the worker thread reads itself (a Node thread installs its reader, see `setFileBytesReader`).
 */
export const FILE_READ_PATH = '/files/read';
export const FILE_TICKET_HEADER = 'x-zentro-file-ticket';

export type ByteSource = { bytes: Uint8Array } | { url: string; ticket: string } | { file: string };

type FileBytesReader = (path: string) => Promise<Uint8Array>;

let fileBytesReader: FileBytesReader | null = null;

/** How this thread reads a `{ file }` source: installed by the Node threads only (a page has no files). */
export function setFileBytesReader(reader: FileBytesReader | null): void {
  fileBytesReader = reader;
}

export class FileReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileReadError';
  }
}

/** The bytes of a source; a refused or failed read is a `FileReadError`. */
export async function readByteSource(
  source: ByteSource,
  init: { headers?: Record<string, string> } = {},
): Promise<Uint8Array> {
  if ('bytes' in source) return source.bytes;
  if ('file' in source) {
    if (!fileBytesReader) throw new FileReadError('files cannot be read on this thread');
    return fileBytesReader(source.file);
  }
  const response = await fetch(source.url, {
    method: 'POST',
    headers: { ...init.headers, [FILE_TICKET_HEADER]: source.ticket },
    cache: 'no-store',
  });
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new FileReadError(`the file read was refused (${response.status})`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
