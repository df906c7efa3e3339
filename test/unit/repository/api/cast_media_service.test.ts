/*
 * Runs the cast service over real sockets against scripted receivers on this machine. The usual
 * path is discovery, then connect, which launches the media application and joins its transport,
 * then a load whose outcome is read from the receiver's messages. Only discovery and time are
 * replaced: discovery returns a given list, and waits end when a test expires them. Log lines are
 * captured throughout, since the stream address carries a secret that must not reach them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CAST_NS_CONNECTION,
  CAST_NS_HEARTBEAT,
  CAST_NS_MEDIA,
  CAST_NS_RECEIVER,
  type CastDevice,
} from '../../../../src/platform/cast/cast_sender';
import { NodeCastSender } from '../../../../src/platform/cast/node_cast_sender';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import { setLogSink } from '../../../../src/platform/logging/log';
import { CastDiagnosticsService } from '../../../../src/repository/api/cast_diagnostics_service';
import { type CastClock, CastMediaService } from '../../../../src/repository/api/cast_media_service';
import {
  FakeCastReceiver,
  type MediaReceiverOptions,
  mediaReceiverScript,
} from '../../../support/fake_cast_receiver';

/**
 * The service's waits (15 s for the receiver application, 20 s for a load, 10 s for a probe) end only
 * when a test says their time has come, so a receiver that answers late on a busy machine is never
 * taken for one that stays silent.
 */
class HeldClock implements CastClock {
  /**
   * A Map keeps insertion order, so expired waits fire in the order in which they were set.
   */
  private readonly timers = new Map<number, () => void>();
  private nextId = 1;

  /**
   * The requested delay is not even taken as a parameter: no wait ends by itself, however long the
   * test runs.
   */
  setTimeout(callback: () => void): unknown {
    const id = this.nextId++;
    this.timers.set(id, callback);
    return id;
  }

  clearTimeout(handle: unknown): void {
    // Deleting a handle that has already fired or been cleared does nothing, so late clean-up by
    // the service does no harm.
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Ends every wait pending now, as if its time had come. */
  expire(): void {
    // The callbacks are copied and the map emptied before any of them runs. A wait that a callback
    // sets is then neither fired in the same pass nor wiped out, and stays pending for the next
    // expire.
    const due = [...this.timers.values()];
    this.timers.clear();
    for (const callback of due) callback();
  }
}

const SECRET = 's3cr3t-pass';
/**
 * The secret stands both in the path and in the query, so cutting off only one of them would still
 * be noticed. The .m3u8 ending settles the content type without a request to this made-up host.
 */
const MOVIE = `http://provider.test:8080/movie/alice/${SECRET}/42.m3u8?token=${SECRET}`;

let receivers: FakeCastReceiver[] = [];
let lines: string[] = [];
/**
 * Holds the sink that was active before the test, as returned by setLogSink, so it can be put back
 * afterwards.
 */
let restoreSink: ((line: string) => void) | null = null;
const http = new UndiciTransport();

/**
 * Starts a receiver and describes it as a discovered device. The number in the name is the count
 * of receivers in this test, so the first is "Living Room 1" each time, because the list is
 * emptied after every test.
 */
async function receiver(
  options: MediaReceiverOptions = {},
): Promise<{ fake: FakeCastReceiver; device: CastDevice }> {
  const fake = await FakeCastReceiver.start(mediaReceiverScript(options));
  receivers.push(fake);
  return { fake, device: { name: `Living Room ${receivers.length}`, host: fake.host, port: fake.port } };
}

/**
 * Takes a function for the devices, so the list is read when a scan runs. The clock is returned
 * too, because a test needs it to end waits.
 */
function service(devices: () => CastDevice[], supportsCasting = true) {
  const sender = new NodeCastSender({ discover: async () => devices() });
  const clock = new HeldClock();
  return {
    sender,
    clock,
    cast: new CastMediaService({ sender, http, supportsCasting: () => supportsCasting, clock }),
  };
}

async function connected(options: MediaReceiverOptions = {}) {
  const r = await receiver(options);
  const s = service(() => [r.device]);
  // Discovery has to come first: connecting to a device that the last scan did not report is
  // refused.
  await s.cast.discoverDevices();
  expect(await s.cast.connectToDevice(r.device)).toBe(true);
  return { ...r, ...s };
}

beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  CastDiagnosticsService.resetForTests();
});

afterEach(async () => {
  if (restoreSink) setLogSink(restoreSink);
  await Promise.all(receivers.map((r) => r.close()));
  receivers = [];
});

describe('connecting', () => {
  it('connects to the platform receiver, launches the media receiver and joins its transport, numbering requests from 0', async () => {
    const { fake, cast, device } = await connected();
    const names: Array<string | null> = [];
    // Listening starts after the connect, so the list collects later changes only. It ends as a
    // single null, from the disconnect.
    cast.connectedDeviceName.listen((n) => names.push(n));
    // The join of web-7 is the last message of the connect and may still be on its way when
    // connectToDevice has returned.
    await fake.waitFor((m) => m.data.type === 'CONNECT' && m.destinationId === 'web-7');
    const sent = fake
      .appMessages()
      .map((m) => [m.namespace, m.destinationId, m.data.type, m.data.requestId, m.data.appId]);
    // The first CONNECT carries no request id, so counting begins with LAUNCH at 0 and the
    // transport's CONNECT gets 1. That second CONNECT goes to the application's own transport and
    // not to receiver-0.
    expect(sent).toEqual([
      [CAST_NS_CONNECTION, 'receiver-0', 'CONNECT', undefined, undefined],
      [CAST_NS_RECEIVER, 'receiver-0', 'LAUNCH', 0, 'CC1AD845'],
      [CAST_NS_CONNECTION, 'web-7', 'CONNECT', 1, undefined],
    ]);
    expect(fake.appMessages().every((m) => /^client-\d+$/.test(m.sourceId))).toBe(true);
    expect(cast.isActive).toBe(true);
    expect(cast.connectedDeviceName.value).toBe(device.name);
    expect(CastDiagnosticsService.history.at(-1)).toMatch(
      /^\[\d\d:\d\d:\d\d\] Connected to Living Room 1; media receiver ready\.$/,
    );
    await cast.disconnect();
    await fake.waitFor((m) => m.data.type === 'CLOSE' && m.destinationId === 'receiver-0');
    // The application's transport is closed before the platform connection, the reverse of the
    // order in which they were opened.
    expect(
      fake
        .appMessages()
        .slice(-2)
        .map((m) => [m.destinationId, m.data.type]),
    ).toEqual([
      ['web-7', 'CLOSE'],
      ['receiver-0', 'CLOSE'],
    ]);
    expect(names).toEqual([null]);
  });

  it('gives up on a receiver that never launches the media application, and closes the socket', async () => {
    const r = await receiver({ launch: 'silent' });
    const { cast, clock } = service(() => [r.device]);
    await cast.discoverDevices();
    const connecting = cast.connectToDevice(r.device);
    // Once LAUNCH has arrived the handshake is over, so the wait that expires next is the one for
    // the application and not the one for the socket.
    await r.fake.waitFor((m) => m.data.type === 'LAUNCH');
    clock.expire();
    expect(await connecting).toBe(false);
    expect(cast.session).toBeNull();
    expect(cast.connectedDeviceName.value).toBeNull();
    expect(
      CastDiagnosticsService.history.some((l) =>
        l.includes('ERROR: Failed to connect to Living Room 1: Media receiver did not start'),
      ),
    ).toBe(true);
  });

  it('fails a connect to a device that accepts TCP but never finishes the handshake', async () => {
    const net = await import('node:net');
    let accepted = false;
    // A plain TCP server takes the connection but sends nothing, so the secure handshake can't
    // complete.
    const server = net.createServer(() => {
      accepted = true;
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const device = { name: 'Mute', host: '127.0.0.1', port: (server.address() as { port: number }).port };
    const { cast, clock } = service(() => [device]);
    await cast.discoverDevices();
    const connecting = cast.connectToDevice(device);
    // Both conditions are needed. Expiring before the service has set its wait would end nothing,
    // and the connect would then hang.
    await expect.poll(() => accepted && clock.pending > 0, { timeout: 20_000 }).toBe(true);
    clock.expire();
    expect(await connecting).toBe(false);
    server.close();
  });

  it('refuses a device that the last discovery did not report', async () => {
    const r = await receiver();
    const { cast } = service(() => []);
    await cast.discoverDevices();
    expect(await cast.connectToDevice(r.device)).toBe(false);
    // Zero connections shows that the refusal comes before a socket is opened, not after a failed
    // attempt.
    expect(r.fake.connections).toBe(0);
  });

  it('lets the second of two overlapping connects win, untouched by the first', async () => {
    // The 300 ms delay keeps the first connect unfinished while the second overtakes it.
    const slow = await receiver({ delayMs: 300, transportId: 'slow-1' });
    const quick = await receiver({ transportId: 'quick-1' });
    const { cast } = service(() => [slow.device, quick.device]);
    await cast.discoverDevices();
    const first = cast.connectToDevice(slow.device);
    await slow.fake.waitFor((m) => m.data.type === 'LAUNCH');
    // Marks how much the slow receiver had seen when the second connect began, so that only later
    // messages are judged.
    const beganSecond = slow.fake.received.length;
    const second = cast.connectToDevice(quick.device);
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(cast.connectedDeviceName.value).toBe(quick.device.name);
    expect(cast.transportId).toBe('quick-1');
    // Heartbeats and the closing of the old connection are allowed. Anything else, such as a
    // CONNECT to slow-1, would mean that the beaten attempt went on after losing.
    const afterSecond = slow.fake.received
      .slice(beganSecond)
      .filter((m) => m.data.type !== 'PING' && m.data.type !== 'CLOSE');
    expect(afterSecond).toEqual([]);
  });

  it('on a TV neither scans nor connects', async () => {
    const r = await receiver();
    const { cast } = service(() => [r.device], false);
    expect(await cast.discoverDevices()).toEqual([]);
    expect(await cast.connectToDevice(r.device)).toBe(false);
    expect(r.fake.connections).toBe(0);
    expect(CastDiagnosticsService.history.map((l) => l.slice(11))).toEqual([
      'Skipping Chromecast scan on TV device.',
      'Blocked Cast connect on TV device.',
    ]);
  });
});

describe('casting a stream', () => {
  // Buffering counts as success just like playing. A failure is reported with its message type,
  // reason and detail, with empty parts left blank, and a silent receiver ends as a timeout. The
  // last row must end in its LOAD_FAILED with detail 905 and not in success.
  it.each([
    ['playing', true, 'LOAD result: playing (application/x-mpegURL)'],
    ['buffering', true, 'LOAD result: playing (application/x-mpegURL)'],
    ['idleError', false, 'LOAD result: failed: MEDIA_STATUS reason=ERROR detail= (application/x-mpegURL)'],
    ['loadFailed', false, 'LOAD result: failed: LOAD_FAILED reason= detail=104 (application/x-mpegURL)'],
    ['silent', false, 'LOAD result: timeout (application/x-mpegURL)'],
    [
      'stalePlayingThenFailed',
      false,
      'LOAD result: failed: LOAD_FAILED reason= detail=905 (application/x-mpegURL)',
    ],
  ] as const)('a receiver answering %s gives %s', async (load, expected, resultLine) => {
    const { fake, cast, clock } = await connected({ load });
    const casting = cast.castStream(MOVIE, 'BUFFERED', 'Night Movie');
    // Only the silent receiver needs the clock. In the other rows an answer settles the load, so
    // no time has to pass.
    if (load === 'silent') {
      await fake.waitFor((m) => m.data.type === 'LOAD');
      clock.expire();
    }
    expect(await casting).toBe(expected);
    const sentLoad = fake.received.find((m) => m.data.type === 'LOAD');
    expect(sentLoad?.namespace).toBe(CAST_NS_MEDIA);
    expect(sentLoad?.destinationId).toBe('web-7');
    // Matches a subset, so further fields in the message, such as a request id, don't disturb the
    // check.
    expect(sentLoad?.data).toMatchObject({
      autoPlay: true,
      currentTime: 0,
      media: {
        contentId: MOVIE,
        contentType: 'application/x-mpegURL',
        streamType: 'BUFFERED',
        metadata: { metadataType: 0, title: 'Night Movie' },
      },
    });
    expect(CastDiagnosticsService.history.at(-1)?.slice(11)).toBe(resultLine);
  });

  // The missing session is noticed before the receiver is contacted, so no connection is made and
  // the reason goes to the log.
  it('before any connect answers false and sends nothing', async () => {
    const r = await receiver();
    const { cast } = service(() => [r.device]);
    expect(await cast.castStream(MOVIE, 'LIVE', 'x')).toBe(false);
    expect(r.fake.connections).toBe(0);
    expect(CastDiagnosticsService.history.at(-1)?.slice(11)).toBe('Cannot cast stream: No active session.');
  });

  it('sends play and pause with the media session id, and nothing before a media status', async () => {
    const { fake, cast } = await connected();
    // No media status has arrived yet, so there is no media session id to address and the pause is
    // dropped. After the load has succeeded, both commands carry id 1.
    await cast.pause();
    expect(fake.received.some((m) => m.data.type === 'PAUSE')).toBe(false);
    expect(await cast.castStream(MOVIE, 'BUFFERED', 'Night Movie')).toBe(true);
    await cast.pause();
    await cast.play();
    const controls = await Promise.all(['PAUSE', 'PLAY'].map((t) => fake.waitFor((m) => m.data.type === t)));
    expect(controls.map((m) => m.data.mediaSessionId)).toEqual([1, 1]);
  });

  it('ends the session when the receiver no longer lists our transport or closes it', async () => {
    for (const end of ['otherApps', 'close'] as const) {
      // Each way of ending needs its own connection, because the first one is over once its
      // session has ended.
      const { fake, cast } = await connected();
      if (end === 'otherApps') {
        // The status is well formed but lists another application on transport x. The absence of
        // web-7 is what ends the session.
        fake.broadcast(CAST_NS_RECEIVER, {
          type: 'RECEIVER_STATUS',
          status: { applications: [{ appId: 'E8C28D3C', transportId: 'x' }] },
        });
      } else {
        fake.broadcast(CAST_NS_CONNECTION, { type: 'CLOSE' }, 'web-7');
      }
      // The message still has to cross the socket, so the test polls instead of checking at once.
      await expect.poll(() => cast.connectedDeviceName.value).toBeNull();
      expect(cast.isActive).toBe(false);
    }
  });

  it('survives bad receiver messages without a crash', async () => {
    const { fake, cast } = await connected();
    const bad: Array<Record<string, unknown>> = [
      { type: 'MEDIA_STATUS', status: 'text' },
      { type: 'MEDIA_STATUS', status: null },
      { type: 'MEDIA_STATUS', status: [{ mediaSessionId: '3', playerState: 'PLAYING' }] },
      { type: 'MEDIA_STATUS', status: [{ mediaSessionId: 2.5 }] },
      { type: 'RECEIVER_STATUS', status: { applications: 'none' } },
      { type: 'SOMETHING_ELSE' },
    ];
    // These four go out as media messages from web-7, the transport the service has joined, so
    // they reach the media handling and are not set aside as foreign.
    for (const data of bad.slice(0, 4)) fake.broadcast(CAST_NS_MEDIA, data, 'web-7');
    fake.broadcast('urn:x-cast:unknown', { type: 'HELLO' });
    // Messages are read in order: the answer to this heartbeat comes after all of the above were read.
    const pongs = fake.received.filter((m) => m.data.type === 'PONG').length;
    fake.broadcast(CAST_NS_HEARTBEAT, { type: 'PING' });
    await fake.waitFor(
      (m) => m.data.type === 'PONG' && fake.received.filter((x) => x.data.type === 'PONG').length > pongs,
    );
    // Neither the string "3" nor the fraction 2.5 may be taken as a media session id.
    expect(cast.mediaSessionId).toBeNull();
    expect(cast.isActive).toBe(true);
    // An application list that is not a list counts as one without our transport, so the session
    // ends in the ordinary way and nothing is thrown.
    fake.broadcast(CAST_NS_RECEIVER, bad[4] as Record<string, unknown>);
    await expect.poll(() => cast.isActive).toBe(false);
  });

  // A failing load is used so that the error path is logged as well. Both outputs are searched,
  // the captured sink and the diagnostics history.
  it('never logs the address past its host', async () => {
    const { cast } = await connected({ load: 'loadFailed' });
    await cast.castStream(MOVIE, 'LIVE', 'Secret Channel');
    expect(lines.join('\n')).not.toContain(SECRET);
    expect(CastDiagnosticsService.history.join('\n')).not.toContain(SECRET);
    // Proves that the address was logged in its shortened form. Without this, the two checks above
    // would also pass if nothing had been logged.
    expect(
      CastDiagnosticsService.history.some((l) => l.includes('url: http://provider.test/… (path stripped)')),
    ).toBe(true);
  });
});
