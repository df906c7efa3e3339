// Shared by the benchmarks that prepare large provider files (this folder is not a benchmark).
import { createWriteStream } from 'node:fs';

/** Writes a JSON array of generated rows without holding the whole text in memory. */
export async function writeJsonArray(
  path: string,
  count: number,
  row: (i: number) => Record<string, unknown>,
): Promise<void> {
  const out = createWriteStream(path);
  const write = (text: string) =>
    new Promise<void>((resolve) => {
      if (out.write(text)) resolve();
      else out.once('drain', resolve);
    });
  await write('[');
  let chunk = '';
  for (let i = 0; i < count; i++) {
    chunk += (i === 0 ? '' : ',') + JSON.stringify(row(i));
    if (chunk.length > 1 << 20) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(`${chunk}]`);
  await new Promise<void>((resolve, reject) =>
    out.end((err?: Error | null) => (err ? reject(err) : resolve())),
  );
}
