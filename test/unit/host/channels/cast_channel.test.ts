/*
 * Drives the page's cast client against a fake receiver, through a test host and a real bridge
 * connection. Before each test a new receiver starts, and a new host is configured with its port,
 * so discovery has one known device to report. Pages opened through the helper collect in a shared
 * list, which teardown closes before the host and the receiver. The tests follow a cast from
 * discovery to disconnect, then check which sessions a page may open or use and what happens to
 * them when its bridge closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeCallError } from '../../../../src/platform/browser/bridge_client';
import type { BridgePlatformServices } from '../../../../src/platform/browser/browser_platform';
import { CAST_CHANNEL } from '../../../../src/platform/cast/cast_sender';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import { CAST_DEVICES_SETTING } from '../../../../src/platform/node_platform';
import { CastDiagnosticsService } from '../../../../src/repository/api/cast_diagnostics_service';
import { CastMediaService } from '../../../../src/repository/api/cast_media_service';
import { FakeCastReceiver } from '../../../support/fake_cast_receiver';
import { connectTestBridge, startTestHost, type TestHost } from '../../../support/host_test_support';

let fake: FakeCastReceiver;
let t: TestHost;
/**
 * Teardown closes what is listed here even if the test already did, so closing a bridge has to
 * bear a second call.
 */
const pages: BridgePlatformServices[] = [];

async function page(): Promise<BridgePlatformServices> {
  const p = await connectTestBridge(t);
  pages.push(p);
  return p;
}

beforeEach(async () => {
  fake = await FakeCastReceiver.start();
  const config = defaultConfig();
  // The entry has the form name@host:port. The receiver must be running first, because its port
  // goes into the setting, and the setting must be in place before the host starts.
  config.extra[CAST_DEVICES_SETTING] = `Den TV@127.0.0.1:${fake.port}`;
  t = await startTestHost(config);
  CastDiagnosticsService.resetForTests();
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with no pages.
  for (const p of pages.splice(0)) p.bridge.close();
  await t.cleanup();
  await fake.close();
});

describe('the "cast" channel', () => {
  it('lets the page discover, connect, cast and disconnect through the native side', async () => {
    const p = await page();
    const cast = new CastMediaService({ sender: p.cast, http: p.http, supportsCasting: () => true });
    const [device] = await cast.discoverDevices();
    expect(device).toEqual({ name: 'Den TV', host: '127.0.0.1', port: fake.port });
    expect(await cast.connectToDevice(device as NonNullable<typeof device>)).toBe(true);
    expect(await cast.castStream('http://provider.test/movie/u/p/1.mp4', 'BUFFERED', 'Film')).toBe(true);
    await cast.pause();
    await fake.waitFor((m) => m.data.type === 'PAUSE' && m.data.mediaSessionId === 1);
    await cast.disconnect();
    await fake.waitFor((m) => m.data.type === 'CLOSE' && m.destinationId === 'receiver-0');
    expect(cast.connectedDeviceName.value).toBeNull();
  });

  it('opens sessions only to devices discovery reported, and only for the page that owns them', async () => {
    const a = await page();
    const b = await page();
    // The address is the receiver's own, but this page has not run discovery yet, so the host does
    // not know the device.
    await expect(
      a.cast.startSession({ name: 'x', host: '127.0.0.1', port: fake.port }),
    ).rejects.toMatchObject({
      code: 'unknownDevice',
    });
    await a.cast.discover();
    await expect(
      a.cast.startSession({ name: 'x', host: '127.0.0.2', port: fake.port }),
    ).rejects.toBeInstanceOf(BridgeCallError);
    const session = await a.cast.startSession({ name: 'Den TV', host: '127.0.0.1', port: fake.port });
    // Connecting by a raw call yields the session id, which the hand-made sends below need.
    const { sessionId } = (await a.bridge.call(CAST_CHANNEL, 'connect', {
      host: '127.0.0.1',
      port: fake.port,
    })) as {
      sessionId: string;
    };
    // The id is valid but belongs to the other page, so this page is told that the session is
    // unknown.
    await expect(
      b.bridge.call(CAST_CHANNEL, 'send', {
        sessionId,
        namespace: 'urn:x-cast:x',
        destinationId: 'receiver-0',
        message: {},
      }),
    ).rejects.toMatchObject({ code: 'unknownSession' });
    // Here the owner sends, so the refusal comes from the namespace and not from the session id.
    await expect(
      a.bridge.call(CAST_CHANNEL, 'send', {
        sessionId,
        namespace: 'javascript:x',
        destinationId: 'receiver-0',
        message: {},
      }),
    ).rejects.toMatchObject({ code: 'badArguments' });
    expect(session.state).toBe('connected');
  });

  it('ends the sessions of a page that goes away', async () => {
    const p = await page();
    await p.cast.discover();
    await p.cast.startSession({ name: 'Den TV', host: '127.0.0.1', port: fake.port });
    // Waiting for CONNECT makes sure the receiver has seen the session open before the bridge goes
    // away.
    await fake.waitFor((m) => m.data.type === 'CONNECT');
    p.bridge.close();
    await fake.waitFor((m) => m.data.type === 'CLOSE' && m.destinationId === 'receiver-0');
  });
});
