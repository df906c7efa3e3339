// Connection test: does the diagnosis tell the truth? Loopback stand-ins answer the resolver address
// after a fixed 20 ms and send a 5 MB test image at 40 Mbit/s. Round by round, the latency and the
// bandwidth the screen would show are set against a plain GET of the same address and the raw
// download on the same HTTP client. Prints "BENCH conntest <metric>=<value>" lines.
import { HttpClient } from '../src/platform/http/http_client';
import { UndiciTransport } from '../src/platform/http/undici_transport';
import { ConnectionTestRun } from '../src/presentation/screens/user/connection_test_model';
import { startOutsideEndpoints } from '../test/support/outside_endpoints';
import { BenchPrinter, interleave, ratios } from './_support/bench_stats';

const ROUNDS = 7;
const RESOLVER_DELAY_MS = 20;
const IMAGE_BYTES = 5_000_000;
const IMAGE_BYTES_PER_SECOND = 5_000_000; // 40 Mbit/s
const MB = 1_048_576;

export default async function conntest(): Promise<void> {
  const out = new BenchPrinter('conntest');
  const outside = await startOutsideEndpoints({
    resolverDelayMs: RESOLVER_DELAY_MS,
    imageBytes: IMAGE_BYTES,
    imageBytesPerSecond: IMAGE_BYTES_PER_SECOND,
  });
  const http = new UndiciTransport();
  try {
    const run = () =>
      new ConnectionTestRun({
        http,
        networkInterfaces: async () => [],
        endpoints: {
          dnsResolvers: [outside.resolver, outside.resolver],
          testImageUrl: `${outside.baseUrl}/1000/1000`,
        },
        currentUser: () => null,
        m3uChannels: () => [],
      });
    const raw = new HttpClient({}, http);
    const resolverUrl = `http://${outside.resolver}`;
    const imageUrl = `${outside.baseUrl}/1000/1000`;

    const latency = await interleave(ROUNDS, {
      shown: async () => {
        const r = run();
        await r.testDnsAndLatency();
        return r.cloudflareMs ?? Number.NaN;
      },
      plain: async () => {
        const start = performance.now();
        await raw.get(resolverUrl, { followRedirects: false });
        return performance.now() - start;
      },
    });
    const bandwidth = await interleave(ROUNDS, {
      shown: async () => {
        const r = run();
        await r.testCdnSpeedAndImage();
        return r.cdnSpeedMbps ?? Number.NaN;
      },
      raw: async () => {
        const start = performance.now();
        const res = await raw.get<Uint8Array>(imageUrl, { responseType: 'bytes' });
        const ms = performance.now() - start;
        return ((res.data.length / MB) * 8) / (ms / 1000);
      },
    });

    out.spread('latency_shown_ms', latency.shown, 1);
    out.spread('latency_plain_ms', latency.plain, 1);
    out.spread(
      'latency_overhead_ms',
      latency.shown.map((v, i) => v - (latency.plain[i] ?? 0)),
      1,
    );
    out.spread('bandwidth_shown_mbps', bandwidth.shown, 2);
    out.spread('bandwidth_raw_mbps', bandwidth.raw, 2);
    out.spread('bandwidth_ratio', ratios(bandwidth.shown, bandwidth.raw), 3);
    out.line('link_mbps', (((IMAGE_BYTES_PER_SECOND * 8) / MB) as number).toFixed(2));
  } finally {
    await http.close();
    await outside.close();
  }
}
