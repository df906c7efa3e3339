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

/**
 * Decompresses gzip data (concatenated members included) with the platform's DecompressionStream, so the
 * same code runs in the page, in workers and in Node. Fails with kind "tooLarge" as soon as the output
 * would pass `maxBytes`, without inflating the rest.
 */
export async function gunzip(bytes: Uint8Array, options: { maxBytes: number }): Promise<Uint8Array> {
  const { maxBytes } = options;
  if (!isGzip(bytes)) throw new GzipError('corrupt', 'not gzip data');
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
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
