/** gzip streams start with these two bytes. */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

export class GzipError extends Error {
  constructor(
    readonly kind: 'tooLarge' | 'corrupt',
    message: string,
  ) {
    super(message);
    this.name = 'GzipError';
  }
}

/** Inflates whole gzip data at most `maxBytes` long, failing as `gunzip` does. */
export type GzipInflater = (bytes: Uint8Array, maxBytes: number) => Uint8Array;

let threadInflater: GzipInflater | null = null;

/**
 * This thread's own inflater, in place of the DecompressionStream: installed by the Node threads (the
 * web streams of Node take a promise per 16 KB of output, several times zlib's own time).
 */
export function setGzipInflater(inflater: GzipInflater | null): void {
  threadInflater = inflater;
}

/**
 * Decompresses gzip data (concatenated members included) with the platform's DecompressionStream, so the
 * same code runs in the page, in workers and in Node (or with the thread's own inflater). Fails with kind
 * "tooLarge" as soon as the output would pass `maxBytes`, without inflating the rest.
 */
export async function gunzip(bytes: Uint8Array, options: { maxBytes: number }): Promise<Uint8Array> {
  const { maxBytes } = options;
  if (!isGzip(bytes)) throw new GzipError('corrupt', 'not gzip data');
  if (threadInflater) return threadInflater(bytes, maxBytes);
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();
  const reader = source.pipeThrough(new DecompressionStream('gzip')).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        // The source has already ended or failed.
        await reader.cancel().catch(() => {});
        throw new GzipError('tooLarge', `gzip output passes the cap of ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof GzipError) throw error;
    throw new GzipError('corrupt', 'gzip data does not decode');
  }
  return joinChunks(chunks, total);
}

/** The chunks as one array of `total` bytes (the only chunk itself when there is one). */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.length === total) return chunks[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
