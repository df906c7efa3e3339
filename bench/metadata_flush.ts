// One write of the movie-database cache with 100,000 hits, as the enrichment queue makes it every 8 s
// while it runs: the page's main-thread time (the changed entries and the channel message holding
// them) against its floor, the whole map turned to JSON text on the page, round by round. Also the
// native side's time to write the whole file from the entries it keeps as text, and the longest
// stretch that write holds the native side's event loop.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileService } from '../src/platform/files/node_file_service';
import { MetadataCacheFile } from '../src/platform/metadata/metadata_cache_file';
import type { MetadataCacheChange } from '../src/platform/metadata/metadata_protocol';
import { type MetadataCacheStore, TmdbMetadataCache } from '../src/repository/provider/tmdb_metadata_cache';
import { ExternalIds, UnifiedMediaMetadata } from '../src/repository/provider/unified_media_metadata';

const HITS = Number(process.env.METADATA_BENCH_HITS ?? 100_000);
const ROUNDS = Number(process.env.METADATA_BENCH_ROUNDS ?? 15);

function line(metric: string, value: number | string): void {
  console.log(`BENCH metadata_flush ${metric}=${value}`);
}

function record(i: number): UnifiedMediaMetadata {
  return new UnifiedMediaMetadata({
    title: `Film number ${i}`,
    normalizedTitle: `Film number ${i}`,
    year: 1950 + (i % 70),
    overview: `A plot of a good length for film ${i}, as the movie database writes them, two lines or so.`,
    posterUrl: `https://image.tmdb.org/t/p/w500/poster${i}.jpg`,
    backdropUrl: `https://image.tmdb.org/t/p/w1280/backdrop${i}.jpg`,
    rating: 6.5,
    contentType: 'movie',
    externalIds: new ExternalIds({ tmdb: String(i), providerStreamId: String(i) }),
    source: 'tmdb',
    matchMethod: 'title_year',
  });
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${median.toFixed(3)} (min ${sorted[0].toFixed(3)}, max ${sorted.at(-1)?.toFixed(3)})`;
}

/** The longest time the event loop was held while the work ran (a 1 ms ticker's largest gap). */
async function longestBlock(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
    const now = performance.now();
    longest = Math.max(longest, now - last);
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

export default async function run(): Promise<void> {
  const entries: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < HITS; i++) entries[`movie|${i}|film number ${i}|`] = record(i).toJson();
  /** The page side of the channel: the message is turned into text, as the bridge does. */
  const store: MetadataCacheStore = {
    load: async () => ({ entries }),
    write: async (changes: MetadataCacheChange[]) => {
      JSON.stringify({ t: 'call', id: 1, ch: 'metadata', m: 'cacheWrite', a: { changes } });
      return { ok: true };
    },
  };
  let now = 0;
  const cache = new TmdbMetadataCache(store, { now: () => now });
  await cache.load();
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-'));
  const files = new NodeFileService({ support: dir, documents: dir, temporary: dir });
  const file = new MetadataCacheFile(files, join(dir, 'tmdb_enrichment.json'));
  await file.write(Object.entries(entries));

  const ours: number[] = [];
  const floor: number[] = [];
  const native: number[] = [];
  const nativeBlock: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // What the queue stores between two writes: about 28 titles in 8 s.
      const changes: MetadataCacheChange[] = [];
      for (let j = 0; j < 28; j++) {
        const key = `movie|new${round}-${j}|film|`;
        await cache.putHit(key, record(HITS + j));
        changes.push([key, record(HITS + j).toJson()]);
      }
      now += 8_001;
      let started = performance.now();
      await cache.flush();
      ours.push(performance.now() - started);

      started = performance.now();
      JSON.stringify(Object.fromEntries(Object.entries(entries)));
      floor.push(performance.now() - started);

      started = performance.now();
      const blocked = await longestBlock(() => file.write(changes));
      native.push(performance.now() - started);
      nativeBlock.push(blocked);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  line('hits', HITS);
  line('page_flush_ms', stats(ours));
  line('page_whole_map_json_ms', stats(floor));
  line('native_whole_file_write_ms', stats(native));
  line('native_longest_block_ms', stats(nativeBlock));
}
