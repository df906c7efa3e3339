/*
 * Drives the device picker's cast hand-off end to end, using the real cast service and sender
 * against a fake receiver. Calls to the interface and to local playback are appended to one
 * `events` list, so the tests assert their order as well as their presence. The stream address is
 * judged before a connection is attempted; local playback pauses only once the receiver is
 * reached, and resumes if the load then fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeCastSender } from '../../../../src/platform/cast/node_cast_sender';
import { UndiciTransport } from '../../../../src/platform/http/undici_transport';
import { setLogSink } from '../../../../src/platform/logging/log';
import { selectCastDevice } from '../../../../src/presentation/screens/player/cast_selection_flow';
import { CastDiagnosticsService } from '../../../../src/repository/api/cast_diagnostics_service';
import { CastMediaService } from '../../../../src/repository/api/cast_media_service';
import {
  FakeCastReceiver,
  type MediaReceiverOptions,
  mediaReceiverScript,
} from '../../../support/fake_cast_receiver';

const http = new UndiciTransport();
let fake: FakeCastReceiver | null = null;
let restore: ((l: string) => void) | null = null;

beforeEach(() => {
  // The diagnostics history is static and would otherwise carry lines between tests, one of which
  // searches it for an error.
  CastDiagnosticsService.resetForTests();
  restore = setLogSink(() => undefined);
});
afterEach(async () => {
  if (restore) setLogSink(restore);
  await fake?.close();
  fake = null;
});

/**
 * Starts a receiver with the given script and wires a cast service to it. `fake` is also kept at
 * file level so that `afterEach` can close it even when a test throws.
 */
async function setUp(options: MediaReceiverOptions = {}) {
  fake = await FakeCastReceiver.start(mediaReceiverScript(options));
  const device = { name: 'Den TV', host: fake.host, port: fake.port };
  const cast = new CastMediaService({
    sender: new NodeCastSender({ discover: async () => [device] }),
    http,
    supportsCasting: () => true,
    clock: {
      // Service timeouts run a hundred times faster, so a wait of 5000 ms ends after 50 ms and the
      // silent receiver fails quickly.
      setTimeout: (cb, ms) => setTimeout(cb, ms / 100),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
  });
  // Discovery runs before the hand-off, so the service has already seen the device that the tests
  // select.
  await cast.discoverDevices();
  const events: string[] = [];
  const ui = {
    alert: async (title: string) => void events.push(`alert:${title}`),
    // Answering false plays the user who cancels; a risky stream therefore stops at this point.
    confirmRisky: async () => {
      events.push('confirm');
      return false;
    },
    snack: (title: string) => void events.push(`snack:${title}`),
    closePicker: () => void events.push('close'),
  };
  const target = (castUrl: string) => ({
    castUrl,
    title: '  Night Film ',
    pauseLocal: async () => void events.push('pause'),
    resumeLocal: async () => void events.push('resume'),
    onDeviceChanged: (name: string | null) => void events.push(`device:${name}`),
  });
  return { cast, device, events, ui, target, fake };
}

describe('Cast hand-off of the device picker', () => {
  it('casts the caller address as BUFFERED with the trimmed title and reports the device', async () => {
    const s = await setUp();
    const ok = await selectCastDevice(s.cast, s.device, s.target('http://prov.test/movie/u/p/5.m3u8'), s.ui);
    expect(ok).toBe(true);
    // The picker closes before connecting, and the device is reported after the local pause but
    // before the success message.
    expect(s.events).toEqual([
      'close',
      'snack:Casting',
      'pause',
      'device:Den TV',
      'snack:Casting Successful',
    ]);
    // Checks what actually reached the receiver: the address unchanged and the title without its
    // surrounding spaces.
    const load = s.fake.received.find((m) => m.data.type === 'LOAD');
    expect(load?.data).toMatchObject({
      media: {
        contentId: 'http://prov.test/movie/u/p/5.m3u8',
        streamType: 'BUFFERED',
        metadata: { title: 'Night Film' },
      },
    });
  });

  it('refuses a stream that needs playback headers without connecting', async () => {
    const s = await setUp();
    expect(
      await selectCastDevice(s.cast, s.device, s.target('http://x/live.m3u8|referer=http://y'), s.ui),
    ).toBe(false);
    expect(s.events).toEqual(['alert:Casting Unsupported']);
    // Zero connections shows that the refusal comes from the address alone.
    expect(s.fake.connections).toBe(0);
  });

  it('asks before a risky stream and stops on Cancel', async () => {
    const s = await setUp();
    expect(await selectCastDevice(s.cast, s.device, s.target('http://x/live/u/p/1.ts'), s.ui)).toBe(false);
    // There is no `close` event, so the picker stays open after Cancel.
    expect(s.events).toEqual(['confirm']);
  });

  it('a receiver that never launches leaves local play untouched and says Casting Failed', async () => {
    const s = await setUp({ launch: 'silent' });
    expect(await selectCastDevice(s.cast, s.device, s.target('http://x/a.mp4'), s.ui)).toBe(false);
    // The launch fails before local playback is paused, so neither `pause` nor `resume` may
    // appear.
    expect(s.events).toEqual(['close', 'snack:Casting', 'alert:Casting Failed']);
    expect(
      CastDiagnosticsService.history.some((l) => l.includes('ERROR: Casting failed: Connection failed')),
    ).toBe(true);
  });

  it('a receiver that cannot play resumes local play and disconnects', async () => {
    const s = await setUp({ load: 'loadFailed' });
    expect(await selectCastDevice(s.cast, s.device, s.target('http://x/a.mp4'), s.ui)).toBe(false);
    // This time the receiver launches and the load fails, so the pause has already happened and
    // must be undone before the alert.
    expect(s.events).toEqual(['close', 'snack:Casting', 'pause', 'resume', 'alert:Casting Failed']);
    expect(s.cast.isActive).toBe(false);
  });
});
