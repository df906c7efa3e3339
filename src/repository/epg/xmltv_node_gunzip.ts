import { createGunzip } from 'node:zlib';

/**
 * The decompressor of Node processes (the native side's download thread): zlib's streaming gunzip,
 * which keeps less in flight than the web stream wrapped around it. Stops reading the source as soon
 * as the reader stops.
 */
export async function* nodeGunzip(packed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const gunzip = createGunzip();
  const writable = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        gunzip.off('drain', done);
        gunzip.off('close', done);
        resolve();
      };
      gunzip.once('drain', done);
      gunzip.once('close', done);
    });
  const feed = (async () => {
    try {
      for await (const chunk of packed) {
        if (gunzip.destroyed) break;
        if (!gunzip.write(chunk)) await writable();
        if (gunzip.destroyed) break;
      }
      gunzip.end();
    } catch (error) {
      gunzip.destroy(error as Error);
    }
  })();
  try {
    for await (const piece of gunzip as AsyncIterable<Buffer>) yield piece;
  } finally {
    gunzip.destroy();
    await feed;
  }
}
