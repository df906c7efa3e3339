// The programme guide: a generated guide of 1,000 channels × 7 days of 30-minute programmes (336,000
// programmes, from a day before the run) served gzipped by the fixture provider over loopback, read
// and cut to the 16-hour window by our parser and by saxes doing the same extraction, each round in
// a child process of its own (so peak memory is its own); then `nowNext` for the 500 channels of a
// dashboard beside a floor of a direct map lookup and the same list walk; then a huge, hostile guide
// of 600 MB unpacked read by the native side in a process of its own, beside the same native side
// reading the large guide above as its floor: the peak resident memory of that process over its idle
// figure ("huge_peak_rss_mb", goal under 256).
// Prints "BENCH xmltv <metric>=<value>" lines.
import { type ChildProcess, execFile, fork } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import type { BridgeSocket } from '../src/platform/browser/bridge_client';
import { connectBridgePlatform } from '../src/platform/browser/browser_platform';
import { UndiciTransport } from '../src/platform/http/undici_transport';
import { setLogSink } from '../src/platform/logging/log';
import { createNodePlatform } from '../src/platform/node_platform';
import { Platform } from '../src/platform/platform';
import { downloadXmlTv } from '../src/repository/epg/xmltv_download';
import { downloadGuideOffPage } from '../src/repository/epg/xmltv_guide_channel';
import { nodeGunzip } from '../src/repository/epg/xmltv_node_gunzip';
import { XmlTvParseResult } from '../src/repository/epg/xmltv_parse_result';
import type { XmlTvProgramme } from '../src/repository/epg/xmltv_programme';
import {
  currentAndNext,
  XMLTV_DEFAULTS,
  XMLTV_WINDOW_AFTER_MS,
  XMLTV_WINDOW_BEFORE_MS,
  XmlTvRepository,
} from '../src/repository/epg/xmltv_repository';
import { ProviderCapabilityStore } from '../src/repository/provider/provider_capability_store';
import { installAppWorkerTasks } from '../src/repository/workers/app_worker_task_set';
import { startFixtureProvider } from '../test/fixtures/fixture_provider';
import { BenchPrinter, interleave, ratios, spread } from './_support/bench_stats';
import {
  benchDownloadRequest,
  generatedChannel,
  writeGeneratedGuide,
  writeHugeGuide,
} from './_support/xmltv_guide_generator';

/**
 * Promise form of execFile: it rejects when the child exits with an error, so a failed parser run
 * ends the whole benchmark.
 */
const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Must be at least 1, because the comparison of results reads the first entry of both figure
 * lists.
 */
const ROUNDS = Number(process.env.XMLTV_BENCH_ROUNDS ?? 5);
const NOW_NEXT_ROUNDS = 30;
const HUGE_ROUNDS = Number(process.env.XMLTV_BENCH_HUGE_ROUNDS ?? 3);
const out = new BenchPrinter('xmltv');

/**
 * What one parser process reports back. Time and peak memory become one sample per round, while
 * the channel and programme counts serve to check that both parsers did the same work.
 */
interface ChildFigures {
  ms: number;
  maxRssMb: number;
  channels: number;
  programmes: number;
  digest: number;
}

/**
 * Runs one parser once in a fresh Node process and waits for it, so two measured runs do not
 * overlap. The window bounds are passed in rather than worked out by the child, so both parsers
 * cut at exactly the same instants.
 */
async function child(
  which: 'ours' | 'saxes',
  url: string,
  startMs: number,
  endMs: number,
): Promise<ChildFigures> {
  // The same Node binary as this process, with tsx loaded first so that it can run the TypeScript
  // child. Arguments must be strings, hence the conversion of the bounds. Output beyond 1 MiB
  // makes the call fail.
  const { stdout } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      join(here, '_support/xmltv_bench_child.ts'),
      which,
      url,
      String(startMs),
      String(endMs),
    ],
    { maxBuffer: 1 << 20 },
  );
  // The figures are the last line of output, so anything the child prints earlier is ignored.
  // Without the trim, a closing newline would leave an empty last element and JSON.parse would
  // throw.
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as ChildFigures;
}

export default async function main(): Promise<void> {
  out.load();
  // Read once and used for generating the guides, for the window and for the lookups, so a long
  // run does not drift away from the programmes it generated.
  const now = Date.now();
  const dir = await mkdtemp(join(tmpdir(), 'zentro-xmltv-bench-'));
  const file = join(dir, 'large.xml.gz');
  const hugeFile = join(dir, 'huge.xml.gz');
  // The provider is told the two paths before the files exist. That works because each file is
  // completely written before its address is requested.
  const fixture = await startFixtureProvider({
    guideFiles: { '/epg/large.xml.gz': file, '/epg/huge.xml.gz': hugeFile },
  });
  try {
    const generated = await writeGeneratedGuide(file, now);
    out.line('programmes', generated.programmes);
    out.line('xml_mb', (generated.xmlBytes / 1e6).toFixed(0));
    out.line('gzip_mb', ((await stat(file)).size / 1e6).toFixed(1));
    const url = new URL('/epg/large.xml.gz', fixture.urls.server).href;
    const startMs = now - XMLTV_WINDOW_BEFORE_MS;
    const endMs = now + XMLTV_WINDOW_AFTER_MS;

    // Each round runs both, the order turned every round.
    const figures: Record<'ours' | 'saxes', ChildFigures[]> = { ours: [], saxes: [] };
    // The runs are awaited one after another, so the parsers do not compete for the processor.
    // With 5 rounds, ours goes first in rounds 0, 2 and 4, and saxes in 1 and 3.
    for (let round = 0; round < ROUNDS; round++) {
      const order: ('ours' | 'saxes')[] = round % 2 === 0 ? ['ours', 'saxes'] : ['saxes', 'ours'];
      for (const which of order) figures[which].push(await child(which, url, startMs, endMs));
    }
    // Different counts would mean the parsers did different work and their times could not be
    // compared. The first round stands for the rest, as the input and the window stay the same.
    const [o, s] = [figures.ours[0]!, figures.saxes[0]!];
    if (o.programmes !== s.programmes || o.channels !== s.channels)
      throw new Error(
        `results differ: ours ${o.channels}/${o.programmes}, saxes ${s.channels}/${s.programmes}`,
      );
    out.line('window_channels', o.channels);
    out.line('window_programmes', o.programmes);
    // Both lists are in round order whatever the order within a round, so equal positions in ours
    // and saxes belong to the same round.
    const ms = (which: 'ours' | 'saxes') => figures[which].map((f) => f.ms);
    const rss = (which: 'ours' | 'saxes') => figures[which].map((f) => f.maxRssMb);
    out.spread('ours_ms', ms('ours'));
    out.spread('saxes_ms', ms('saxes'));
    out.spread('vs_saxes', ratios(ms('ours'), ms('saxes')), 3);
    out.spread('peak_rss_mb', rss('ours'));
    out.spread('saxes_peak_rss_mb', rss('saxes'));
    out.spread('mem_vs_saxes', ratios(rss('ours'), rss('saxes')), 3);

    await nowNextFigures(url, startMs, endMs, now, dir);

    const huge = await writeHugeGuide(hugeFile, now);
    out.line('huge_xml_mb', (huge.xmlBytes / 1e6).toFixed(0));
    out.line('huge_gzip_mb', ((await stat(hugeFile)).size / 1e6).toFixed(1));
    await hugeGuideFigures(fixture.urls.server, startMs, endMs);
  } finally {
    // The provider is closed before the folder holding the files it serves is deleted.
    await fixture.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Times the lookup alone: the guide is downloaded and parsed once here, and the repositories below
 * receive that finished index. The global platform, capability store and log sink set up here are
 * undone at the end, since the next measurement installs a platform of its own.
 */
async function nowNextFigures(
  url: string,
  startMs: number,
  endMs: number,
  now: number,
  dir: string,
): Promise<void> {
  const transport = new UndiciTransport();
  const index = await downloadXmlTv(transport, benchDownloadRequest(url, startMs, endMs), nodeGunzip);
  await transport.close();
  installAppWorkerTasks();
  // The repositories below are given a download function that returns the ready index, so the
  // guide address in this configuration is not what supplies their data.
  const platform = await createNodePlatform({
    dataDir: join(dir, 'data'),
    config: { guideBuildList: 'http://guide.bench.invalid/g.xml.gz' },
  });
  Platform.set(platform);
  ProviderCapabilityStore.install(new ProviderCapabilityStore());
  const logged: string[] = [];
  // Collects log lines so that a guide load that only logs its failure can still be noticed. The
  // sink that was in place before is kept and put back at the end.
  const previous = setLogSink((line) => logged.push(line));
  try {
    // The floor knows each card's guide id already and walks the same lists.
    const cards = Array.from({ length: 500 }, (_, k) => {
      // Takes each second channel, so 500 cards span the whole guide. For k = 3 this is generated
      // channel 6 with stream id m3u_stream_7.
      const c = generatedChannel(k * 2);
      return { name: c.cardName, streamId: `m3u_stream_${k * 2 + 1}`, tvgId: c.tvgId, id: c.id };
    });
    // The first pass after a guide is applied matches every card (the lookup tables are built as it is applied).
    const cold: number[] = [];
    let repo: XmlTvRepository | null = null;
    for (let round = 0; round < 5; round++) {
      // A new repository each round, because one that has already answered for these cards would
      // no longer show the cost of a first pass. Loading happens before the clock starts.
      repo = new XmlTvRepository({ now: () => now, download: async () => index });
      await repo.ensureLoaded(null);
      const failed = logged.find((l) => l.includes('error'));
      if (failed) throw new Error(`guide load failed: ${failed}`);
      const t0 = performance.now();
      for (const card of cards) {
        // Checks the match as well as timing it: a missing result or another channel's programme
        // stops the run, so a fast wrong answer cannot pass as a good figure.
        if (repo.nowNext(card.name, card.streamId, card.tvgId)?.current.channelId !== card.id)
          throw new Error(`no programme now for ${card.id}`);
      }
      cold.push(performance.now() - t0);
    }
    out.spread('now_next_500_first_pass_ms', cold, 3);
    // The repository of the last round, which has already been asked for all the cards, so the
    // figures below are for repeated lookups.
    const guide = repo!;
    const lists = new Map<string, readonly XmlTvProgramme[]>();
    for (const card of cards) lists.set(card.id, guide.guideProgrammes.get(card.id)!);
    const perCall: number[] = [];
    // Counts the lookups that found something. Using the results keeps the engine from dropping
    // the calls as dead work, and a total of zero is treated as a failure below.
    let sink = 0;
    const times = await interleave(NOW_NEXT_ROUNDS, {
      ours: () => {
        const t0 = performance.now();
        for (const card of cards) {
          const c0 = performance.now();
          if (guide.nowNext(card.name, card.streamId, card.tvgId)) sink++;
          // Milliseconds to microseconds, since a single lookup is too short to read well in
          // milliseconds. The clock reads around each call also fall inside the pass total
          // returned below.
          perCall.push((performance.now() - c0) * 1000);
        }
        return performance.now() - t0;
      },
      floor: () => {
        const t0 = performance.now();
        for (const card of cards) if (currentAndNext(lists.get(card.id)!, now)) sink++;
        return performance.now() - t0;
      },
    });
    if (sink === 0) throw new Error('nothing found');
    const calls = spread(perCall);
    // Sorts a copy with a numeric comparison, because the default sort orders numbers as text. The
    // 95th percentile is then read by position: with 15,000 samples it is index 14,250.
    const sorted = [...perCall].sort((a, b) => a - b);
    out.line('now_next_p50_us', calls.median.toFixed(1));
    out.line('now_next_p95_us', sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1));
    out.spread('now_next_500_ms', times.ours!, 3);
    out.spread('floor_500_ms', times.floor!, 3);
  } finally {
    setLogSink(previous);
    ProviderCapabilityStore.install(null);
    await platform.dispose();
    Platform.reset();
  }
}

/** The native side in a child process, with the bridge a page of its origin would open. */
async function nativeSide(): Promise<{
  child: ChildProcess;
  ask: (cmd: string) => Promise<Record<string, number>>;
}> {
  // Standard error is passed through so that a crash in the child can be seen. The ipc entry is
  // required by fork and carries the commands and replies.
  const child = fork(join(here, '_support/xmltv_host_child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Waits for the next message, or fails if the process ends first, so a crash does not leave the
  // caller waiting forever. Messages carry no id, so only one request may be outstanding at a
  // time.
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Record<string, unknown>));
      child.once('exit', (code) => reject(new Error(`native side exited (${code})`)));
    });
  // The first message comes unasked and tells where the bridge listens and which origin to
  // present.
  const hello = (await next()) as { bridgeUrl: string; origin: string };
  const services = await connectBridgePlatform({
    url: hello.bridgeUrl,
    // A browser sends the Origin header by itself, but a Node socket must be given it explicitly.
    socketFactory: (u) => new WebSocket(u, { origin: hello.origin }) as unknown as BridgeSocket,
  });
  Platform.set(services);
  return {
    child,
    ask: async (cmd) => {
      // Starts listening before the command is sent, so the reply cannot arrive unheard.
      const reply = next();
      child.send({ cmd });
      return (await reply) as Record<string, number>;
    },
  };
}

async function hugeGuideFigures(server: string, startMs: number, endMs: number): Promise<void> {
  const paths = { huge: '/epg/huge.xml.gz', floor: '/epg/large.xml.gz' };
  // Uses the repository's own default timeouts and size limits, the same for both guides.
  const request = (path: string) => ({
    url: new URL(path, server).href,
    startMs,
    endMs,
    connectTimeoutMs: XMLTV_DEFAULTS.ZENTRO_XMLTV_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: XMLTV_DEFAULTS.ZENTRO_XMLTV_RECEIVE_TIMEOUT_MS,
    maxDownloadBytes: XMLTV_DEFAULTS.ZENTRO_XMLTV_MAX_DOWNLOAD_BYTES,
    maxXmlBytes: XMLTV_DEFAULTS.ZENTRO_XMLTV_MAX_XML_BYTES,
  });
  const figures: Record<'huge' | 'floor', { mb: number[]; ms: number[] }> = {
    huge: { mb: [], ms: [] },
    floor: { mb: [], ms: [] },
  };
  // Holds the counts of the latest huge run only. They are printed once as evidence that something
  // was kept.
  let kept = { channels: 0, programmes: 0 };
  for (let round = 0; round < HUGE_ROUNDS; round++) {
    const order: ('huge' | 'floor')[] = round % 2 === 0 ? ['huge', 'floor'] : ['floor', 'huge'];
    for (const which of order) {
      const side = await nativeSide();
      try {
        // Asked before the download, so the process's own baseline can be taken off: an idle 90 MB
        // and a peak of 210 MB give 120 MB.
        const { idleMb } = await side.ask('idle');
        // The clock covers the whole request as well as turning the returned index into a result
        // object on this side.
        const t0 = performance.now();
        const index = XmlTvParseResult.fromIndexJson(await downloadGuideOffPage(request(paths[which])))!;
        figures[which].ms.push(performance.now() - t0);
        const { peakMb } = await side.ask('peak');
        figures[which].mb.push(peakMb! - idleMb!);
        if (which === 'huge') kept = { channels: index.channels.size, programmes: index.programmeCount };
      } finally {
        // Waits until the process is really gone before the next one starts, so neither its memory
        // nor its processor use touches the next figure. The shared platform is then cleared for
        // the next connection.
        side.child.send({ cmd: 'stop' });
        await new Promise((r) => side.child.once('exit', r));
        Platform.reset();
      }
    }
  }
  out.line('huge_kept_channels', kept.channels);
  out.line('huge_kept_programmes', kept.programmes);
  out.spread('huge_ms', figures.huge.ms);
  out.spread('huge_peak_rss_mb', figures.huge.mb);
  out.spread('floor_peak_rss_mb', figures.floor.mb);
}
