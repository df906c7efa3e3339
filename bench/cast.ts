// Cast hand-off from the page: connectToDevice and castStream through the bridge and the native side's
// sender, against a bare Node TLS client sending the same frames to the same fake receiver (the floor),
// round by round. The difference is our bridge, framing and service logic.
import { loadavg } from 'node:os';
import tls from 'node:tls';
import { CastFrameReader, encodeCastFrame } from '../src/platform/cast/cast_message_codec';
import { CAST_NS_CONNECTION, CAST_NS_MEDIA, CAST_NS_RECEIVER } from '../src/platform/cast/cast_sender';
import { defaultConfig } from '../src/platform/config/default_config';
import { setLogSink } from '../src/platform/logging/log';
import { CAST_DEVICES_SETTING } from '../src/platform/node_platform';
import { CastMediaService } from '../src/repository/api/cast_media_service';
import { FakeCastReceiver } from '../test/support/fake_cast_receiver';
import { connectTestBridge, startTestHost } from '../test/support/host_test_support';

const ROUNDS = 40;
const URL_TO_CAST = 'http://provider.test/movie/u/p/1.m3u8';

/**
 * Sorts a copy, so the caller's samples keep their round order, which the per-round subtraction at
 * the end relies on. An even count averages the two middle values: [4, 1, 3, 2] gives mid 2 and a
 * median of (2 + 3) / 2 = 2.5. The list must not be empty, or the median is NaN and min and max
 * are undefined.
 */
function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

const fmt = (n: number) => n.toFixed(2);

/** The same frames as the service sends, from a plain TLS socket, waiting for the same answers. */
async function floorRound(port: number): Promise<{ connect: number; load: number }> {
  // The clock starts before the socket exists, so the TCP and TLS handshakes count towards the
  // connect time.
  const t0 = performance.now();
  const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false });
  // Sends each small frame at once. With Nagle's algorithm on, a frame could wait for the
  // acknowledgement of the one before and make the floor look slower than it is.
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => {
    socket.once('secureConnect', resolve);
    socket.once('error', reject);
  });
  const reader = new CastFrameReader();
  const waiters: Array<(data: Record<string, unknown>) => boolean> = [];
  // A chunk from the socket need not match a frame: one push may yield no message or several, so
  // the reader lives as long as the connection. Each decoded message is offered to every waiter.
  socket.on('data', (chunk: Buffer) => {
    for (const e of reader.push(chunk)) {
      const data = JSON.parse(e.payloadUtf8 ?? '{}') as Record<string, unknown>;
      // Runs from the end because splice shifts the later entries down; going forwards would skip
      // the waiter after a removed one.
      for (let i = waiters.length - 1; i >= 0; i--) if (waiters[i]?.(data)) waiters.splice(i, 1);
    }
  });
  const send = (namespace: string, destinationId: string, data: Record<string, unknown>) =>
    socket.write(
      encodeCastFrame({ sourceId: 'client-1', destinationId, namespace, payloadUtf8: JSON.stringify(data) }),
    );
  // Registers its test the moment it is called, since a Promise executor runs synchronously. Call
  // it before sending the frame whose answer it waits for, or a quick reply could find no waiter.
  // A message that fails the test leaves the waiter in the list.
  const answer = (test: (d: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) =>
      waiters.push((d) => {
        if (!test(d)) return false;
        resolve(d);
        return true;
      }),
    );
  send(CAST_NS_CONNECTION, 'receiver-0', { type: 'CONNECT' });
  const launched = answer((d) => d.type === 'RECEIVER_STATUS');
  send(CAST_NS_RECEIVER, 'receiver-0', { type: 'LAUNCH', appId: 'CC1AD845', requestId: 0 });
  const status = (await launched) as { status: { applications: Array<{ transportId: string }> } };
  // From here on the frames go to the launched application's own transport id rather than to
  // "receiver-0", so the launch answer has to arrive before anything else can be sent.
  const transportId = status.status.applications[0]?.transportId as string;
  send(CAST_NS_CONNECTION, transportId, { type: 'CONNECT', requestId: 1 });
  // Splits the round in two: connect covers the handshake, the launch and its answer, and writing
  // the second CONNECT, which is not waited for. Load runs from the LOAD frame to the first
  // MEDIA_STATUS.
  const t1 = performance.now();
  const playing = answer((d) => d.type === 'MEDIA_STATUS');
  send(CAST_NS_MEDIA, transportId, {
    type: 'LOAD',
    requestId: 2,
    autoPlay: true,
    currentTime: 0,
    media: {
      contentId: URL_TO_CAST,
      contentType: 'application/x-mpegURL',
      streamType: 'BUFFERED',
      metadata: { metadataType: 0, title: 'Film' },
    },
  });
  await playing;
  const t2 = performance.now();
  socket.destroy();
  return { connect: t1 - t0, load: t2 - t1 };
}

export default async function main(): Promise<void> {
  console.log(`BENCH cast load1=${loadavg()[0]?.toFixed(2)}`);
  // Silences logging so that writing log lines does not weigh on the timings; the sink that was
  // set before comes back in the finally block.
  const restore = setLogSink(() => undefined);
  const fake = await FakeCastReceiver.start();
  const config = defaultConfig();
  // The receiver has to be started first, since its port goes into this entry, and the entry has
  // to be in the config before the host starts with it.
  config.extra[CAST_DEVICES_SETTING] = `Bench TV@127.0.0.1:${fake.port}`;
  const host = await startTestHost(config);
  const page = await connectTestBridge(host);
  const cast = new CastMediaService({ sender: page.cast, http: page.http, supportsCasting: () => true });
  const [device] = await cast.discoverDevices();
  if (!device) throw new Error('no device');
  const ours = { connect: [] as number[], load: [] as number[] };
  const floor = { connect: [] as number[], load: [] as number[] };
  try {
    // The first three rounds run in full but are not recorded, so 43 passes give 40 samples for
    // each figure.
    for (let round = 0; round < ROUNDS + 3; round++) {
      const t0 = performance.now();
      // A refused connection or cast ends the benchmark, so a quick failure can't be recorded as a
      // fast time.
      if (!(await cast.connectToDevice(device))) throw new Error('connect failed');
      const t1 = performance.now();
      if (!(await cast.castStream(URL_TO_CAST, 'BUFFERED', 'Film'))) throw new Error('cast failed');
      const t2 = performance.now();
      // Disconnecting falls after t2 and so outside both figures. It also makes the next round
      // connect from the start instead of reusing this session.
      await cast.disconnect();
      const f = await floorRound(fake.port);
      if (round < 3) continue; // warm-up rounds
      ours.connect.push(t1 - t0);
      ours.load.push(t2 - t1);
      floor.connect.push(f.connect);
      floor.load.push(f.load);
    }
  } finally {
    setLogSink(restore);
    page.bridge.close();
    await host.cleanup();
    await fake.close();
  }
  const line = (name: string, values: number[]) => {
    const s = stats(values);
    console.log(`BENCH cast ${name}=${fmt(s.median)} ${name}_min=${fmt(s.min)} ${name}_max=${fmt(s.max)}`);
    return s.median;
  };
  const c = line('connect_ms', ours.connect);
  const l = line('load_ms', ours.load);
  const fc = line('floor_connect_ms', floor.connect);
  const fl = line('floor_load_ms', floor.load);
  // Subtracts within each round before taking the median, so a slow spell that hits both sides
  // largely cancels out. With ours at 3 + 2 ms and the floor at 2 + 1.5 ms, the round gives 1.5
  // ms.
  const over = ours.connect.map(
    (v, i) => v + (ours.load[i] as number) - (floor.connect[i] as number) - (floor.load[i] as number),
  );
  const o = stats(over);
  console.log(
    `BENCH cast over_floor_ms=${fmt(o.median)} over_floor_ms_min=${fmt(o.min)} over_floor_ms_max=${fmt(o.max)}`,
  );
  // These totals add the medians of connect and load, so their difference need not equal the
  // over_floor_ms median, which comes from whole rounds.
  console.log(`BENCH cast rounds=${ROUNDS} total_ms=${fmt(c + l)} floor_total_ms=${fmt(fc + fl)}`);
}
