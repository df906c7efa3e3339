// Playlist parsing: our parser against three npm M3U parsers on a generated 200,000-entry Xtream-style
// playlist (about 50 MB, made at run time from a fixed seed), plus the time to write and read back
// the six playlist cache files. Prints "BENCH m3u <metric>=<value>" lines.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseM3U } from '@iptv/playlist';
import { M3uParser as PeerM3uParserGenerator } from 'm3u-parser-generator';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import { M3uParser } from '../src/repository/api/m3u_parser';
import { LocaleApi } from '../src/repository/locale/locale_api';
import { generatePlaylist } from './_support/m3u_playlist_generator';

const require = createRequire(import.meta.url);
const iptvPlaylistParser = require('iptv-playlist-parser') as { parse(text: string): { items: unknown[] } };

const ENTRIES = 200_000;

/** A full collection, so heap figures count live objects only. */
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const ROUNDS_OURS = 7;
const ROUNDS_PEERS = 3;

/** Garbage collections of this process (start and duration), from the performance timeline. */
const gcEntries: { startTime: number; duration: number }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcEntries.push(entry);
});
gcObserver.observe({ entryTypes: ['gc'] });

/** Time spent in collections that started between `from` and `to` (performance.now() times). */
async function gcMsBetween(from: number, to: number): Promise<number> {
  // Entries are made once the event loop turns; let it turn, then take the ones still queued.
  await new Promise((resolve) => setImmediate(resolve));
  for (const entry of gcObserver.takeRecords()) gcEntries.push(entry);
  let ms = 0;
  for (const entry of gcEntries) if (entry.startTime >= from && entry.startTime <= to) ms += entry.duration;
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let peakRss = 0;
function sampleRss(): void {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}

/**
 * One timed round. It starts on a collected heap, so no parser pays in its round for the garbage an
 * earlier round (its own or another parser's) left behind; what it allocates itself is its own.
 */
function time(run: () => unknown): { ms: number; result: unknown; started: number } {
  collect();
  const started = performance.now();
  const result = run();
  const ms = performance.now() - started;
  sampleRss();
  return { ms, result, started };
}

/** A line split with one attribute regex per entry line: the floor any parser builds on. */
function bareSplit(text: string): number {
  const attr = /([a-z-]+)="([^"]*)"/g;
  let n = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (!line.startsWith('#EXTINF:')) continue;
    attr.lastIndex = 0;
    while (attr.exec(line) !== null) n++;
  }
  return n;
}

function print(metric: string, value: string | number): void {
  console.log(`BENCH m3u ${metric}=${value}`);
}

export default async function run(): Promise<void> {
  const { text } = generatePlaylist(ENTRIES);
  const mb = Buffer.byteLength(text, 'utf8') / 1e6;
  print('entries', ENTRIES);
  print('size_mb', mb.toFixed(1));
  const withoutBom = text.replace(/^\uFEFF/, '');

  const peers: Record<string, (t: string) => unknown> = {
    'm3u-parser-generator': (t) => new PeerM3uParserGenerator().parse(t),
    'iptv-playlist-parser': (t) => iptvPlaylistParser.parse(t),
    '@iptv/playlist': (t) => parseM3U(t),
  };
  // Peers that reject the byte-order mark get the same text without it. This first call of each is
  // also its warm-up round, as the first parse below is ours.
  const inputs = new Map<string, string>();
  for (const [name, parse] of Object.entries(peers)) {
    let input = text;
    try {
      parse(input);
    } catch {
      input = withoutBom;
      parse(input);
      print(`peer_${name}_bom_stripped`, 'true');
    }
    inputs.set(name, input);
  }
  M3uParser.parseCatalog(text);

  // The rounds of all parsers are interleaved, so a change of the machine's load in the middle of
  // the run weighs on every parser alike, not on the one that happened to run then.
  const ours: number[] = [];
  const oursGcMs: number[] = [];
  const bare: number[] = [];
  const peerTimes = new Map<string, number[]>([...inputs.keys()].map((name) => [name, []]));
  let parsed = 0;
  for (let i = 0; i < ROUNDS_OURS; i++) {
    const { ms, result, started } = time(() => M3uParser.parseCatalog(text));
    ours.push(ms);
    oursGcMs.push(await gcMsBetween(started, started + ms));
    parsed = (result as { parsedCount: number }).parsedCount;
    if (i >= ROUNDS_PEERS) continue;
    bare.push(time(() => bareSplit(text)).ms);
    for (const [name, parse] of Object.entries(peers)) {
      const input = inputs.get(name) ?? text;
      peerTimes.get(name)?.push(time(() => parse(input)).ms);
    }
  }
  const oursMs = median(ours);
  print('ours_entries', parsed);
  print('ours_median_ms', oursMs.toFixed(0));
  print('mb_per_s', (mb / (oursMs / 1000)).toFixed(1));
  // Garbage collection inside our parse (the scavenges that move the new items out of the young space).
  print('ours_gc_median_ms', median(oursGcMs).toFixed(0));

  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const held = M3uParser.parseCatalog(text);
  collect();
  print('ours_result_heap_mb', ((process.memoryUsage().heapUsed - heapBefore) / 1e6).toFixed(0));
  sampleRss();
  if (held.parsedCount === 0) throw new Error('nothing parsed');

  print('bare_split_mb_per_s', (mb / (median(bare) / 1000)).toFixed(1));

  let fastest = { name: '', ms: Number.POSITIVE_INFINITY };
  for (const [name, times] of peerTimes) {
    const ms = median(times);
    print(`peer_${name}_median_ms`, ms.toFixed(0));
    print(`peer_${name}_mb_per_s`, (mb / (ms / 1000)).toFixed(1));
    if (ms < fastest.ms) fastest = { name, ms };
  }
  print('fastest_peer', fastest.name);
  print('vs_fastest_peer', (oursMs / fastest.ms).toFixed(3));
  print('peak_rss_mb', (peakRss / 1e6).toFixed(0));

  // The six cache files of this playlist: write them, then read them back as a fresh start would.
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-'));
  const restoreLog = setLogSink(() => undefined);
  const services = await createNodePlatform({ dataDir: dir });
  try {
    Platform.set(services);
    await services.boxes.openBox('default');
    LocaleApi.resetForTests();
    const started = performance.now();
    await LocaleApi.saveM3uCategories(held.liveCategories);
    await LocaleApi.saveM3uChannels(held.liveEntries);
    await LocaleApi.saveM3uMovieCategories(held.movieCategories);
    await LocaleApi.saveM3uMovies(held.movieEntries);
    await LocaleApi.saveM3uSeriesCategories(held.seriesCategories);
    await LocaleApi.saveM3uSeries(held.seriesEntries);
    const writeMs = performance.now() - started;
    LocaleApi.resetForTests();
    const readStarted = performance.now();
    await LocaleApi.warmM3uCache();
    await LocaleApi.warmM3uMovieCache();
    await LocaleApi.warmM3uSeriesCache();
    const readMs = performance.now() - readStarted;
    sampleRss();
    const back =
      LocaleApi.getM3uChannels().length + LocaleApi.getM3uMovies().length + LocaleApi.getM3uSeries().length;
    if (back !== held.parsedCount) throw new Error(`read back ${back} of ${held.parsedCount} entries`);
    print('cache_write_ms', writeMs.toFixed(0));
    print('cache_read_ms', readMs.toFixed(0));
    print('peak_rss_mb_with_cache', (peakRss / 1e6).toFixed(0));
  } finally {
    gcObserver.disconnect();
    await services.dispose();
    Platform.reset();
    setLogSink(restoreLog);
    await rm(dir, { recursive: true, force: true });
  }
}
