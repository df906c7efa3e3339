/*
 * Inflates a whole gzip buffer synchronously under an output cap, reporting failures as
 * `GzipError`.
 */
import { gunzipSync } from 'node:zlib';
import { GzipError, type GzipInflater } from './gzip';

/** zlib's own gunzip, for Node threads: the same answers and failures as the DecompressionStream's. */
export const nodeGzipInflater: GzipInflater = (bytes, maxBytes) => {
  try {
    // zlib rejects a limit of 0, so a cap of 0 becomes 1 and the length check below refuses a
    // one-byte output.
    const out = gunzipSync(bytes, { maxOutputLength: Math.max(1, maxBytes) });
    if (out.length > maxBytes)
      throw new GzipError('tooLarge', `gzip output passes the cap of ${maxBytes} bytes`);
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (error) {
    // Keeps the "tooLarge" thrown above from turning into "corrupt".
    if (error instanceof GzipError) throw error;
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE')
      throw new GzipError('tooLarge', `gzip output passes the cap of ${maxBytes} bytes`);
    throw new GzipError('corrupt', 'gzip data does not decode');
  }
};
