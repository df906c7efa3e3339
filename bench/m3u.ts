// Playlist parsing: our parser against three npm M3U parsers on a generated 200,000-entry Xtream-style
// playlist (about 50 MB, made at run time from a fixed seed), plus the time to write and read back
// the six playlist cache files. Prints "BENCH m3u <metric>=<value>" lines.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, constants as perfConstants } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseM3U } from '@iptv/playlist';
import { M3uParser as PeerM3uParserGenerator } from 'm3u-parser-generator';
import { AppServices } from '../src/app_services';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { M3uParser } from '../src/repository/api/m3u_parser';
import { LocaleApi } from '../src/repository/locale/locale_api';
import { BenchPrinter, interleave, ratios } from './_support/bench_stats';
import { generatePlaylist, generateShape, PLAYLIST_SHAPES } from './_support/m3u_playlist_generator';

const require = createRequire(import.meta.url);
const iptvPlaylistParser = require('iptv-playlist-parser') as { parse(text: string): { items: unknown[] } };

const ENTRIES = 200_000;

/** A full collection, so heap figures count live objects only. */
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
// Nine: with five, the median `vs_fastest_peer` of the same code moved by up to 0.06 from run to run.
const ROUNDS = 9;
/** Peers too slow to run every round: they get fewer rounds, of their own, after the others. */
const SLOW_PEERS = new Set(['@iptv/playlist']);
const PEER_SLOW_ROUNDS = 3;

/** Garbage collections of this process (start and duration), from the performance timeline. */
const gcEntries: { startTime: number; duration: number; detail?: unknown }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcEntries.push(entry);
});
gcObserver.observe({ entryTypes: ['gc'] });

/**
 * Time spent in collections that started between `from` and `to` (performance.now() times): all of
 * them, and the full (mark-compact) ones among them.
 */
async function gcMsBetween(from: number, to: number): Promise<{ all: number; major: number }> {
  // Entries are made once the event loop turns; let it turn, then take the ones still queued.
  await new Promise((resolve) => setImmediate(resolve));
  for (const entry of gcObserver.takeRecords()) gcEntries.push(entry);
  let all = 0;
  let major = 0;
  for (const entry of gcEntries) {
    if (entry.startTime < from || entry.startTime > to) continue;
    all += entry.duration;
    const kind = (entry.detail as { kind?: number } | undefined)?.kind;
    if (kind === perfConstants.NODE_PERFORMANCE_GC_MAJOR) major += entry.duration;
  }
  return { all, major };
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

const out = new BenchPrinter('m3u');
const print = (metric: string, value: string | number) => out.line(metric, value);

/** Milliseconds per megabyte of a parse of each shape at 1, 2 and 8 MB, interleaved round by round. */
async function scalingCheck(): Promise<void> {
  const sizes = [1, 2, 8];
  const contenders: Record<string, () => number> = {};
  for (const shape of PLAYLIST_SHAPES) {
    for (const size of sizes) {
      const text = generateShape(shape, size * 1e6);
      const mb = Buffer.byteLength(text, 'utf8') / 1e6;
      M3uParser.parseCatalog(text);
      contenders[`${shape}_${size}mb`] = () => time(() => M3uParser.parseCatalog(text)).ms / mb;
    }
  }
  const times = await interleave(5, contenders);
  for (const shape of PLAYLIST_SHAPES) {
    for (const size of sizes)
      out.spread(`scaling_${shape}_${size}mb_ms_per_mb`, times[`${shape}_${size}mb`], 2);
    // Linear: 8 MB cost no more per megabyte than 1 MB; close to a normal playlist of that size.
    out.spread(`scaling_${shape}_8mb_vs_1mb`, ratios(times[`${shape}_8mb`], times[`${shape}_1mb`]), 2);
    out.spread(`scaling_${shape}_8mb_vs_normal`, ratios(times[`${shape}_8mb`], times.normal_8mb), 2);
  }
}

export default async function run(): Promise<void> {
  // Every parser reads the text the sign-in hands ours: the download's bytes through the page's
  // decoder, which drops the byte-order mark (so a plain ASCII playlist is a one-byte text).
  const bytes = new TextEncoder().encode(generatePlaylist(ENTRIES).text);
  const text = new TextDecoder('utf-8').decode(bytes);
  const mb = bytes.length / 1e6;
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
  // the run weighs on every parser alike. The slowest peer (about 9 s a parse) runs in rounds of its
  // own after them, fewer of them: run among the others, its nine seconds of allocation left the
  // collector's heap limits low for the parser after it (ours), which then paid a 20-30 ms full
  // collection the others did not.
  const oursGcMs: number[] = [];
  const oursMajorGcMs: number[] = [];
  let parsed = 0;
  const contenders: Record<string, (round: number) => Promise<number> | number> = {
    ours: async () => {
      const { ms, result, started } = time(() => M3uParser.parseCatalog(text));
      const gc = await gcMsBetween(started, started + ms);
      oursGcMs.push(gc.all);
      oursMajorGcMs.push(gc.major);
      parsed = (result as { parsedCount: number }).parsedCount;
      return ms;
    },
    bare: () => time(() => bareSplit(text)).ms,
  };
  const slowContenders: Record<string, () => number> = {};
  for (const [name, parse] of Object.entries(peers)) {
    const input = inputs.get(name) ?? text;
    (SLOW_PEERS.has(name) ? slowContenders : contenders)[name] = () => time(() => parse(input)).ms;
  }
  const times = await interleave(ROUNDS, contenders);
  Object.assign(times, await interleave(PEER_SLOW_ROUNDS, slowContenders));
  const oursMs = out.spread('ours_median_ms', times.ours).median;
  print('ours_entries', parsed);
  out.spread(
    'mb_per_s',
    times.ours.map((ms) => mb / (ms / 1000)),
    1,
  );
  // Garbage collection inside our parse (the scavenges that move the new items out of the young space).
  out.spread('ours_gc_median_ms', oursGcMs);
  // Of it, full collections (the old space filling up with the new items finishes a marking inside the parse).
  out.spread('ours_gc_major_median_ms', oursMajorGcMs);
  out.spread(
    'bare_split_mb_per_s',
    times.bare.map((ms) => mb / (ms / 1000)),
    1,
  );

  // The fastest is one of the peers timed in the same rounds as ours.
  let fastest = { name: '', ms: Number.POSITIVE_INFINITY };
  for (const name of Object.keys(peers)) {
    const ms = out.spread(`peer_${name}_median_ms`, times[name]).median;
    print(`peer_${name}_mb_per_s`, (mb / (ms / 1000)).toFixed(1));
    if (ms < fastest.ms && !SLOW_PEERS.has(name)) fastest = { name, ms };
  }
  print('fastest_peer', fastest.name);
  // Ours against the fastest peer in the same round.
  out.spread('vs_fastest_peer', ratios(times.ours, times[fastest.name]), 3);
  print('vs_fastest_peer_of_medians', (oursMs / fastest.ms).toFixed(3));

  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const held = M3uParser.parseCatalog(text);
  collect();
  print('ours_result_heap_mb', ((process.memoryUsage().heapUsed - heapBefore) / 1e6).toFixed(0));
  sampleRss();
  if (held.parsedCount === 0) throw new Error('nothing parsed');

  print('peak_rss_mb', (peakRss / 1e6).toFixed(0));

  // The six cache files of this playlist: write them, then read them back as a fresh start would.
  const dir = await mkdtemp(join(tmpdir(), 'zentro-bench-'));
  const restoreLog = setLogSink(() => undefined);
  const services = await createNodePlatform({ dataDir: dir });
  try {
    await AppServices.install({ platform: services, seriesCatalog: null });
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
    await scalingCheck();
  } finally {
    gcObserver.disconnect();
    AppServices.reset();
    await services.dispose();
    setLogSink(restoreLog);
    await rm(dir, { recursive: true, force: true });
  }
}
